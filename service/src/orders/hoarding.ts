import type { Database } from 'better-sqlite3';
import type { OrderLimits } from '../config.ts';
import { HttpError } from '../http/http_error.ts';
import { holdMs, unpaidStatuses } from './payment_hold.ts';
import type { PricedOrder } from './pricing.ts';

const unpaidList = unpaidStatuses.map((status) => `'${status}'`).join(', ');

/**
 * The customer's orders that hold stock without anyone having settled them: online orders still
 * waiting for their payment within the hold, and cash orders still waiting for their store.
 * Paid orders and cash orders a store has taken are purchases, not holds, and are not counted.
 */
const heldOrders = `
  customer_id = @customer AND (
    (payment_method = 'card' AND payment_status IN (${unpaidList})
      AND status NOT IN ('cancelled', 'refunded') AND created_at > @cutoff)
    OR (payment_method = 'cod' AND status = 'pending'))`;

/**
 * Bounds what one customer can hold at once (see OrderLimits), so that a loop of orders from
 * one account leaves the shelves to everyone else. Runs inside the placing transaction, after
 * the order is priced and before stock is taken, so the counts and the stock are read under
 * the same write lock.
 */
export function hoardingBounds(db: Database, limits: OrderLimits, holdMinutes: number) {
  const count = db.prepare<{ customer: number; cutoff: string; method: string }, { n: number }>(
    `SELECT COUNT(*) AS n FROM orders WHERE ${heldOrders} AND payment_method = @method`,
  );
  const heldUnits = db.prepare<
    { customer: number; cutoff: string; product: number; variant: number | null },
    { n: number | null }
  >(
    `SELECT SUM(quantity) AS n FROM order_items
     WHERE product_id = @product AND variant_id IS @variant
       AND order_id IN (SELECT id FROM orders WHERE ${heldOrders})`,
  );

  return function check(
    customerId: number,
    method: 'cod' | 'card',
    priced: PricedOrder,
    now: Date,
  ): void {
    const cutoff = new Date(now.getTime() - holdMs(holdMinutes)).toISOString();
    const held = count.get({ customer: customerId, cutoff, method })?.n ?? 0;
    if (method === 'card' && held >= limits.maxUnpaidOrders) {
      const max = limits.maxUnpaidOrders;
      throw new HttpError(
        409,
        {
          en: `You already have ${max} orders waiting for online payment. Pay one of them under Orders, or wait until its time to pay is over, before you place another.`,
          ar: `لديك ${max} طلبات بانتظار الدفع الإلكتروني. ادفع أحدها من صفحة الطلبات، أو انتظر انتهاء مهلة دفعه، قبل أن تقدّم طلبًا آخر.`,
        },
        { code: 'too_many_unpaid_orders', details: { max } },
      );
    }
    if (method === 'cod' && held >= limits.maxOpenCashOrders) {
      const max = limits.maxOpenCashOrders;
      throw new HttpError(
        409,
        {
          en: `You already have ${max} cash orders waiting for their stores. You can order with cash on delivery again once a store has taken one of them.`,
          ar: `لديك ${max} طلبات دفع عند الاستلام بانتظار متاجرها. يمكنك الطلب بالدفع عند الاستلام مرة أخرى بعد أن يستلم متجر أحدها.`,
        },
        { code: 'too_many_open_cash_orders', details: { max } },
      );
    }
    const max = limits.maxLineQuantity;
    for (const line of priced.lines) {
      const already =
        heldUnits.get({
          customer: customerId,
          cutoff,
          product: line.productId,
          variant: line.variantId,
        })?.n ?? 0;
      if (line.quantity + already <= max) continue;
      const size = line.variantName ? ` (${line.variantName})` : '';
      const name = `${line.productName}${size}`;
      const nameAr = `${line.productNameAr}${size}`;
      throw new HttpError(
        409,
        already > 0
          ? {
              en: `You can hold at most ${max} of "${name}" at a time, and ${already} are already in your open orders. Lower the quantity to ${Math.max(0, max - already)} or less.`,
              ar: `يمكنك حجز ${max} كحد أقصى من "${nameAr}" في وقت واحد، ولديك ${already} منها في طلبات مفتوحة. اخفض الكمية إلى ${Math.max(0, max - already)} أو أقل.`,
            }
          : {
              en: `You can order at most ${max} of "${name}" at a time. Lower the quantity to ${max} or less.`,
              ar: `يمكنك طلب ${max} كحد أقصى من "${nameAr}" في المرة الواحدة. اخفض الكمية إلى ${max} أو أقل.`,
            },
        {
          code: 'line_quantity_limit',
          details: {
            product_id: line.productId,
            variant_id: line.variantId,
            max,
            held: already,
          },
        },
      );
    }
  };
}
