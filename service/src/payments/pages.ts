import type { FastifyRequest } from 'fastify';
import { requestLanguage, type Language } from '../http/i18n.ts';
import { escapeHtml } from '../web/html.ts';
import { formatAmount } from '../orders/money.ts';
import type { OrderRow } from '../orders/store.ts';
import { htmlPage } from '../web/pages/layout.ts';

/**
 * The language of a payment page: the `lang` member of its address, which the app adds since
 * a web view does not always send the app's own `Accept-Language`; else that header.
 */
export function paymentPageLanguage(request: Pick<FastifyRequest, 'headers' | 'query'>): Language {
  const query = request.query as Record<string, unknown> | undefined;
  const lang = query?.lang;
  if (lang === 'ar' || lang === 'en') return lang;
  return requestLanguage(request);
}

/** The query that keeps a page's language on the pages it leads to (English needs none). */
export const languageQuery = (language: Language): string => (language === 'ar' ? '?lang=ar' : '');

const texts = {
  en: {
    store: 'Store',
    order: 'Order',
    amount: 'Amount',
    payTitle: (n: string) => `Pay order #${n}`,
    heading: 'Secure payment',
    testNote: 'Test payment page: no real money is taken.',
    retry: 'The last payment attempt was cancelled. You can try again.',
    method: 'Payment method',
    knet: 'KNET (test)',
    card: 'Credit or debit card (test)',
    cardDetails: 'Test card details',
    cardNumber: 'Card number',
    expiry: 'Expiry',
    cvv: 'CVV',
    pay: 'Pay',
    cancel: 'Cancel payment',
    paid: 'Payment received',
    paidNote: 'Thank you. Your order is confirmed.',
    cancelled: 'Payment cancelled',
    cancelledNote: 'Nothing was charged. Your order stays placed and waits for payment.',
    back: 'Back to payment',
    notPayable: 'Payment not possible',
  },
  ar: {
    store: 'المتجر',
    order: 'الطلب',
    amount: 'المبلغ',
    payTitle: (n: string) => `دفع الطلب #${n}`,
    heading: 'دفع آمن',
    testNote: 'صفحة دفع تجريبية: لا يُخصم أي مبلغ حقيقي.',
    retry: 'أُلغيت محاولة الدفع الأخيرة. يمكنك المحاولة مرة أخرى.',
    method: 'طريقة الدفع',
    knet: 'كي نت (تجريبي)',
    card: 'بطاقة ائتمان أو خصم (تجريبية)',
    cardDetails: 'بيانات البطاقة التجريبية',
    cardNumber: 'رقم البطاقة',
    expiry: 'تاريخ الانتهاء',
    cvv: 'رمز التحقق',
    pay: 'ادفع',
    cancel: 'إلغاء الدفع',
    paid: 'تم استلام الدفع',
    paidNote: 'شكرًا لك. تم تأكيد طلبك.',
    cancelled: 'أُلغي الدفع',
    cancelledNote: 'لم يُخصم أي مبلغ. يبقى طلبك قائمًا بانتظار الدفع.',
    back: 'العودة إلى الدفع',
    notPayable: 'تعذّر الدفع',
  },
} as const;

// Names, order numbers, amounts and card figures keep their own direction inside Arabic lines.
const isolated = (text: string): string => `<bdi>${escapeHtml(text)}</bdi>`;
const ltr = (text: string): string => `<bdi dir="ltr">${escapeHtml(text)}</bdi>`;

const summary = (order: OrderRow, language: Language): string => {
  const t = texts[language];
  return `
<div class="card">
  <div class="row"><span class="muted">${t.store}</span><strong>${isolated(order.store_name)}</strong></div>
  <div class="row"><span class="muted">${t.order}</span><strong>${ltr(`#${order.order_number}`)}</strong></div>
  <div class="row"><span class="muted">${t.amount}</span><strong>${ltr(formatAmount(order.total_amount, order.currency))}</strong></div>
</div>`;
};

const cardField = (label: string, value: string): string =>
  `<label class="field">${label} <input value="${value}" dir="ltr" readonly autocomplete="off"></label>`;

export function paymentPage(order: OrderRow, token: string, language: Language = 'en'): string {
  const t = texts[language];
  const base = `/pay/${encodeURIComponent(token)}`;
  const query = languageQuery(language);
  const amount = ltr(formatAmount(order.total_amount, order.currency));
  const retry = order.payment_status === 'cancelled' ? `<p class="warn">${t.retry}</p>` : '';
  return htmlPage({
    title: t.payTitle(order.order_number),
    language,
    body: `
<h1>${t.heading}</h1>
<p class="muted">${t.testNote}</p>
${summary(order, language)}
${retry}
<form method="post" action="${base}/pay${query}" class="stack">
  <fieldset>
    <legend>${t.method}</legend>
    <label class="choice"><input type="radio" name="method" value="knet" checked> ${t.knet}</label>
    <label class="choice"><input type="radio" name="method" value="card"> ${t.card}</label>
  </fieldset>
  <div class="card">
    <p class="muted">${t.cardDetails}</p>
    ${cardField(t.cardNumber, '4111 1111 1111 1111')}
    ${cardField(t.expiry, '12/30')}
    ${cardField(t.cvv, '123')}
  </div>
  <button type="submit" id="pay-button" class="primary">${t.pay} ${amount}</button>
</form>
<form method="post" action="${base}/cancel${query}" class="stack" style="margin-top:12px">
  <button type="submit" id="cancel-button" class="secondary">${t.cancel}</button>
</form>`,
  });
}

export function paidPage(order: OrderRow, language: Language = 'en'): string {
  const t = texts[language];
  return htmlPage({
    title: t.paid,
    language,
    body: `
<h1 class="ok">${t.paid}</h1>
<p>${t.paidNote}</p>
${summary(order, language)}`,
  });
}

export function cancelledPage(order: OrderRow, token: string, language: Language = 'en'): string {
  const t = texts[language];
  const back = `/pay/${encodeURIComponent(token)}${languageQuery(language)}`;
  return htmlPage({
    title: t.cancelled,
    language,
    body: `
<h1 class="warn">${t.cancelled}</h1>
<p>${t.cancelledNote}</p>
${summary(order, language)}
<a class="button secondary" id="retry-link" href="${back}">${t.back}</a>`,
  });
}

/** Why a payment link cannot be paid (closed, out of time, unknown), as a page. */
export function notPayablePage(reason: string, language: Language = 'en'): string {
  const t = texts[language];
  return htmlPage({
    title: t.notPayable,
    language,
    body: `
<h1 class="warn">${t.notPayable}</h1>
<p id="reason">${escapeHtml(reason)}</p>`,
  });
}
