import type { Database } from 'better-sqlite3';
import { HttpError } from '../http/http_error.ts';
import { formatAmount } from './money.ts';
import { orderFacts } from './answers.ts';
import { holdReaper } from './hold_reaper.ts';
import {
  awaitsPayment,
  holdIsOver,
  isClosedStatus,
  isLiveOrder,
  isUnpaid,
  payableUntil,
} from './payment_hold.ts';
import { requestKeyStore, type KeyedRequest, type StoredAnswer } from './request_keys.ts';
import { orderStore, type OrderRow } from './store.ts';

export const paymentPath = (token: string): string => `/pay/${token}`;

/** The payment page of an order and the end of its time to pay, while it can be paid. */
export function paymentOf(
  order: OrderRow,
  base: string,
  now: Date,
  holdMinutes: number,
): { url: string; until: string } | undefined {
  if (order.payment_token === null || !awaitsPayment(order, now, holdMinutes)) return undefined;
  return {
    url: `${base}${paymentPath(order.payment_token)}`,
    until: payableUntil(order.created_at, holdMinutes),
  };
}

/**
 * Answers a repeated order request from the order as it is now, not as it was placed:
 *
 * - the order no longer stands (cancelled by its store, refunded, or its time to pay ran out,
 *   which is settled here first if the reaper has not come by yet): 409 `order_not_live`, a
 *   refusal that names the order, whatever the body. Nothing is placed; the app keeps the
 *   group in the cart and makes a new key, so the customer's next confirmation places a new
 *   order. A cancelled order is never answered as placed, and never opens its payment page.
 * - the key was used for other contents: 422 `order_key_reused`, naming that order (number,
 *   status, total, whether and until when it can be paid), so the app can point to it instead
 *   of ordering the same cart twice.
 * - otherwise the first answer, with the status and payment status of now, and its payment
 *   page only while the order can still be paid.
 *
 * Undefined when the key placed nothing (or its time is over): the request is a new one.
 */
export function orderReplayer(db: Database, holdMinutes: number) {
  const requestKeys = requestKeyStore(db);
  const orders = orderStore(db);
  const reaper = holdReaper(db, holdMinutes);

  return function replay(
    customerId: number,
    keyed: KeyedRequest,
    base: string,
    now: Date,
  ): StoredAnswer | undefined {
    const kept = requestKeys.find(customerId, keyed.key, now);
    if (kept === undefined) return undefined;
    let order = orders.byId(kept.orderId);
    if (order === undefined) return undefined;
    const overdue =
      order.payment_method === 'card' &&
      !isClosedStatus(order.status) &&
      isUnpaid(order.payment_status) &&
      holdIsOver(order.created_at, now, holdMinutes);
    if (overdue && reaper.expireIfOverdue(order.id, now))
      order = orders.byId(kept.orderId) ?? order;

    const payment = paymentOf(order, base, now, holdMinutes);
    const facts = { order: orderFacts(order, payment) };
    if (!isLiveOrder(order)) {
      throw new HttpError(409, notLiveText(order), { code: 'order_not_live', details: facts });
    }
    if (kept.fingerprint !== keyed.fingerprint) {
      throw new HttpError(422, keyReusedText(order), { code: 'order_key_reused', details: facts });
    }
    const { transaction: firstLink, payable_until: firstUntil, ...first } = kept.answer.body;
    return {
      statusCode: kept.answer.statusCode,
      body: {
        ...first,
        status: order.status,
        payment_status: order.payment_status,
        ...(payment === undefined
          ? {}
          : { transaction: { url: payment.url }, payable_until: payment.until }),
      },
    };
  };
}

export type OrderReplayer = ReturnType<typeof orderReplayer>;

function notLiveText(order: OrderRow) {
  const n = order.order_number;
  if (order.payment_status === 'expired') {
    return {
      en: `Your earlier order ${n} was not paid in time and was cancelled; nothing was charged. Confirm again to place a new order.`,
      ar: `لم يُدفع طلبك السابق ${n} في الوقت المحدد فتم إلغاؤه، ولم يُخصم أي مبلغ. أكّد مرة أخرى لتقديم طلب جديد.`,
    };
  }
  if (order.status === 'refunded' || order.payment_status === 'refunded') {
    return {
      en: `Your earlier order ${n} was cancelled and refunded. Confirm again to place a new order.`,
      ar: `أُلغي طلبك السابق ${n} واسترددت مبلغه. أكّد مرة أخرى لتقديم طلب جديد.`,
    };
  }
  return {
    en: `Your earlier order ${n} was cancelled by the store. Confirm again to place a new order.`,
    ar: `ألغى المتجر طلبك السابق ${n}. أكّد مرة أخرى لتقديم طلب جديد.`,
  };
}

function keyReusedText(order: OrderRow) {
  const n = order.order_number;
  const amount = formatAmount(order.total_amount, order.currency);
  return {
    en: `Order ${n} of ${amount} was already placed from this cart with different contents. Check your orders before you order again.`,
    ar: `تم تقديم الطلب ${n} بقيمة ${amount} من هذه السلة من قبل بمحتوى مختلف. راجع طلباتك قبل أن تطلب مرة أخرى.`,
  };
}
