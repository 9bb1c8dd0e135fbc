import { escapeHtml } from '../html.ts';
import { formatAmount } from '../money.ts';
import type { OrderRow } from '../orders/store.ts';
import { htmlPage } from '../pages/layout.ts';

const summary = (order: OrderRow): string => `
<div class="card">
  <div class="row"><span class="muted">Store</span><strong>${escapeHtml(order.store_name)}</strong></div>
  <div class="row"><span class="muted">Order</span><strong>#${escapeHtml(order.order_number)}</strong></div>
  <div class="row"><span class="muted">Amount</span><strong>${escapeHtml(formatAmount(order.total_amount, order.currency))}</strong></div>
</div>`;

export function paymentPage(order: OrderRow, token: string): string {
  const base = `/pay/${encodeURIComponent(token)}`;
  const amount = escapeHtml(formatAmount(order.total_amount, order.currency));
  const retry =
    order.payment_status === 'cancelled'
      ? '<p class="warn">The last payment attempt was cancelled. You can try again.</p>'
      : '';
  return htmlPage({
    title: `Pay order #${order.order_number}`,
    language: 'en',
    body: `
<h1>Secure payment</h1>
<p class="muted">Test payment page: no real money is taken.</p>
${summary(order)}
${retry}
<form method="post" action="${base}/pay" class="stack">
  <fieldset>
    <legend>Payment method</legend>
    <label class="choice"><input type="radio" name="method" value="knet" checked> KNET (test)</label>
    <label class="choice"><input type="radio" name="method" value="card"> Credit or debit card (test)</label>
  </fieldset>
  <div class="card">
    <p class="muted">Test card details</p>
    <label class="field">Card number <input value="4111 1111 1111 1111" readonly autocomplete="off"></label>
    <label class="field">Expiry <input value="12/30" readonly autocomplete="off"></label>
    <label class="field">CVV <input value="123" readonly autocomplete="off"></label>
  </div>
  <button type="submit" id="pay-button" class="primary">Pay ${amount}</button>
</form>
<form method="post" action="${base}/cancel" class="stack" style="margin-top:12px">
  <button type="submit" id="cancel-button" class="secondary">Cancel payment</button>
</form>`,
  });
}

export function paidPage(order: OrderRow): string {
  return htmlPage({
    title: 'Payment received',
    language: 'en',
    body: `
<h1 class="ok">Payment received</h1>
<p>Thank you. Your order is confirmed.</p>
${summary(order)}`,
  });
}

export function cancelledPage(order: OrderRow, token: string): string {
  return htmlPage({
    title: 'Payment cancelled',
    language: 'en',
    body: `
<h1 class="warn">Payment cancelled</h1>
<p>Nothing was charged. Your order stays placed and waits for payment.</p>
${summary(order)}
<a class="button secondary" id="retry-link" href="/pay/${encodeURIComponent(token)}">Back to payment</a>`,
  });
}
