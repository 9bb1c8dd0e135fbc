import { useNavigation } from '@react-navigation/native';
import { useS } from '@tavro/core/react';
import { useRef } from 'react';

import { useSnack } from '../../components/snackbar';
import { awaitResult } from '../../navigation/results';
import type { RootNavigation } from '../../navigation/routes';
import { ordersChanged } from './_orders_changed';

/** What paying an order needs to know of it: the orders list's and the outcome page's orders. */
export type PayableOrder = {
  paymentUrl: string | null | undefined;
  storeName: string;
  /** The store's Arabic name, where the order knows one. */
  storeNameAr?: string;
  number: string;
};

/**
 * Pays an unpaid online order on the same payment page checkout opens, instead of ordering
 * again; the orders are loaded again whatever the page answered, and a page left unpaid says so.
 * Resolves with whether the page ended paid.
 */
export function usePayOrder(): (order: PayableOrder) => Promise<boolean> {
  const s = useS();
  const snack = useSnack();
  const navigation = useNavigation<RootNavigation>();
  const paying = useRef(false);
  return async (order: PayableOrder) => {
    // A second tap while the page is opening must not open it twice.
    if (order.paymentUrl == null || paying.current) return false;
    paying.current = true;
    const url = order.paymentUrl;
    const storeName = s.isAr && order.storeNameAr ? order.storeNameAr : order.storeName;
    const paid = await awaitResult(false, (resultId) =>
      navigation.navigate('Payment', {
        url,
        storeName,
        orderNumber: order.number,
        step: '',
        resultId,
      }),
    );
    paying.current = false;
    ordersChanged();
    if (!paid) {
      const who = storeName === '' ? '' : `${storeName}: `;
      snack({ text: `${who}${s.paymentFailed}` });
    }
    return paid;
  };
}
