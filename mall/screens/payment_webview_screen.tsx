import { isLoadableAddress, paymentPageAddress } from '@tavro/core/account';
import { useS } from '@tavro/core/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { leavePaymentHistory, PaymentView } from '../adapters/payment_view';
import { AppBar } from '../components/app_bar';
import type { RootScreenProps } from '../navigation/routes';
import { answerResult, isAwaited, useResultFallback } from '../navigation/results';
import { Spinner } from '../components/spinner';

/**
 * The payment page of one placed order. It answers checkout once: "paid" when the page reaches
 * the success address, "not paid" from the close button; the system's back action leaves without
 * an answer, which the opener's fallback turns into "not paid" (on the web, so does the
 * browser's Back). A payment page nobody awaits any more (brought back by the browser's Forward)
 * is not shown again: the orders tab, where an unpaid order can be paid, shows instead.
 */
export default function PaymentWebviewScreen({ navigation, route }: RootScreenProps<'Payment'>) {
  const { url, storeName, step, resultId } = route.params;
  const theme = useTheme();
  const s = useS();
  const [loading, setLoading] = useState(true);
  const answered = useRef(false);
  const [stale] = useState(() => !isAwaited(resultId));
  useResultFallback(resultId);
  useEffect(() => {
    if (stale) navigation.popTo('Shell', { screen: 'OrdersTab' });
  }, [stale, navigation]);

  const close = useCallback(
    (paid: boolean) => {
      // Only the first exit counts: a second success navigation or a late tap changes nothing.
      if (answered.current) return;
      answered.current = true;
      const leave = () => {
        answerResult(resultId, paid);
        if (navigation.isFocused()) navigation.goBack();
      };
      // The opener may go on as soon as it has the answer, so the page's own history is
      // undone first.
      const undoing = leavePaymentHistory();
      if (undoing == null) leave();
      else void undoing.then(leave);
    },
    [navigation, resultId],
  );

  const title = step !== '' ? `${step} · ${storeName}` : storeName;
  if (stale) return null;
  // An address that is not a web page is never opened; the customer can only close the page.
  const loadable = isLoadableAddress(url);
  // The page speaks the app's language, right to left in Arabic.
  const address = paymentPageAddress(url, s.isAr ? 'ar' : 'en');

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <AppBar
        title={title}
        back
        backIcon="close"
        backLabel={s.cancel}
        onBack={() => close(false)}
      />
      <View style={styles.fill}>
        {loadable && (
          <PaymentView
            url={address}
            title={title}
            onPaid={() => close(true)}
            onLoaded={() => setLoading(false)}
          />
        )}
        {loadable && loading && (
          <View style={styles.overlay} pointerEvents="none">
            <Spinner accessibilityLabel={s.loading} testID="payment-loading" />
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  overlay: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    end: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
