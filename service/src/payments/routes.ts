import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { addNotification } from '../accounts/notifications_store.ts';
import type { ServiceContext } from '../http/context.ts';
import { HttpError, notFound } from '../http/http_error.ts';
import { formatAmount } from '../orders/money.ts';
import { holdReaper } from '../orders/hold_reaper.ts';
import { notificationEventNames } from '../accounts/notification_events.ts';
import { holdIsOver, isClosedStatus, isUnpaid } from '../orders/payment_hold.ts';
import type { Language } from '../http/i18n.ts';
import { orderStore, type OrderRow } from '../orders/store.ts';
import { oneOf, requestBody, say } from '../http/validation.ts';
import {
  cancelledPage,
  languageQuery,
  notPayablePage,
  paidPage,
  paymentPage,
  paymentPageLanguage,
} from './pages.ts';

const notALink = say('This is not a payment link.', 'هذا ليس رابط دفع.');
const tokenParams = z.object({
  token: z.string().regex(/^[A-Za-z0-9_-]{16,64}$/, { error: notALink }),
});
const payBody = requestBody(
  z.object({
    method: oneOf(['knet', 'card'], {
      en: 'Choose KNET or card to pay.',
      ar: 'اختر KNET أو البطاقة للدفع.',
    }).default('knet'),
  }),
);

// The pages are HTML and their forms answer with redirects, so only the requests have schemas.
const pageRoute = { schema: { params: tokenParams } };
const payRoute = { schema: { params: tokenParams, body: payBody } };

const pageSecurity = {
  'Cache-Control': 'no-store',
  // The token in the address must not travel to other sites.
  'Referrer-Policy': 'no-referrer',
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; base-uri 'none'",
  'X-Content-Type-Options': 'nosniff',
};

function sendPage(reply: FastifyReply, html: string): FastifyReply {
  return reply.headers(pageSecurity).type('text/html; charset=utf-8').send(html);
}

const statusAr: Record<string, string> = { cancelled: 'ملغى', refunded: 'مسترد' };

/** Why this order cannot be paid any more, or undefined while it can. */
function cannotPay(order: OrderRow, holdMinutes: number): HttpError | undefined {
  if (order.payment_status === 'expired') {
    return new HttpError(409, {
      en: `The time to pay order ${order.order_number} is over; it was cancelled and nothing was charged`,
      ar: `انتهت مهلة دفع الطلب ${order.order_number}، فتم إلغاؤه ولم يُخصم أي مبلغ`,
    });
  }
  if (isClosedStatus(order.status)) {
    return new HttpError(409, {
      en: `Order ${order.order_number} is ${order.status} and cannot be paid`,
      ar: `الطلب ${order.order_number} ${statusAr[order.status] ?? order.status} ولا يمكن دفعه`,
    });
  }
  if (holdIsOver(order.created_at, new Date(), holdMinutes)) {
    return new HttpError(409, {
      en: `The time to pay order ${order.order_number} is over`,
      ar: `انتهت مهلة دفع الطلب ${order.order_number}`,
    });
  }
  return undefined;
}

export function registerPaymentRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const orders = orderStore(ctx.db);
  const holdMinutes = ctx.config.paymentHoldMinutes;
  const reaper = holdReaper(ctx.db, holdMinutes);

  /**
   * The order of a payment link, as it is now: one whose hold ran out before the reaper came by
   * is expired here first, so a late page never takes a payment.
   */
  const orderFor = ({ token }: { token: string }): { order: OrderRow; token: string } => {
    const order = orders.byToken(token);
    if (!order) {
      throw notFound({ en: 'This payment link is not known', ar: 'رابط الدفع هذا غير معروف' });
    }
    // Only an order that still looks overdue takes the write lock; the reaper's guarded update
    // decides whether it really expires.
    const overdue =
      order.payment_method === 'card' &&
      !isClosedStatus(order.status) &&
      isUnpaid(order.payment_status) &&
      holdIsOver(order.created_at, new Date(), holdMinutes);
    if (overdue && reaper.expireIfOverdue(order.id)) {
      return { order: orders.byToken(token) ?? order, token };
    }
    return { order, token };
  };

  /** Marks the order paid and tells the customer, unless it was paid or closed meanwhile. */
  const pay = ctx.db.transaction((token: string) => {
    const order = orders.byToken(token);
    if (!order || order.payment_status === 'paid') return;
    const refused = cannotPay(order, holdMinutes);
    if (refused) throw refused;
    orders.setState(order.id, order.status === 'pending' ? 'confirmed' : order.status, 'paid');
    if (order.customer_id !== null) {
      const amount = formatAmount(order.total_amount, order.currency);
      addNotification(ctx.db, order.customer_id, {
        type: notificationEventNames.paymentReceived,
        title: `Payment received for ${order.order_number}`,
        title_ar: `تم استلام الدفع للطلب ${order.order_number}`,
        body: `You paid ${amount} to ${order.store_name}. Your order is confirmed.`,
        body_ar: `دفعت ${amount} إلى ${order.store_name}. تم تأكيد طلبك.`,
        severity: 'success',
        link: '/orders',
      });
    }
  });

  /**
   * A payment left with "Cancel": the order stays payable until its hold is over, and the
   * customer is told once, as their "payment failed" setting asks; leaving again (the same page
   * or a retried one) tells nothing new.
   */
  const cancelAttempt = ctx.db.transaction((orderId: number) => {
    const order = orders.byId(orderId);
    if (!order || order.payment_status !== 'pending' || isClosedStatus(order.status)) return;
    orders.setState(order.id, order.status, 'cancelled');
    if (order.customer_id === null) return;
    const amount = formatAmount(order.total_amount, order.currency);
    addNotification(ctx.db, order.customer_id, {
      type: notificationEventNames.paymentFailed,
      title: `Payment for order ${order.order_number} not completed`,
      title_ar: `لم يكتمل الدفع للطلب ${order.order_number}`,
      body: `Your payment of ${amount} to ${order.store_name} was cancelled and nothing was charged. You can still pay it under Orders within ${holdMinutes} minutes of placing it.`,
      body_ar: `أُلغي دفعك بقيمة ${amount} إلى ${order.store_name} ولم يُخصم أي مبلغ. لا يزال بإمكانك دفعه من صفحة الطلبات خلال ${holdMinutes} دقيقة من تقديمه.`,
      severity: 'warning',
      link: '/orders',
    });
  });

  void app.register(async (plain) => {
    const scope = plain.withTypeProvider<ZodTypeProvider>();
    // These addresses are opened by a browser (the app's payment frame, a link kept from
    // earlier): a refusal is shown as a page in the page's language, not as bare JSON. Other
    // callers, and faults of the service, get the usual answer.
    scope.setErrorHandler((error, request, reply) => {
      const wantsPage = /\btext\/html\b/.test(String(request.headers.accept ?? ''));
      if (!(error instanceof HttpError) || error.statusCode >= 500 || !wantsPage) throw error;
      const language = paymentPageLanguage(request);
      const text = error.texts?.[language] ?? error.message;
      return sendPage(reply.code(error.statusCode), notPayablePage(text, language));
    });

    // The page's own forms post as HTML forms do; only this scope reads that format.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );

    /**
     * A page of an order that is still to be paid: a paid order goes to its success page, and
     * one that can no longer be paid is refused.
     */
    const unpaidPage =
      (page: (order: OrderRow, token: string, language: Language) => string) =>
      async (request: FastifyRequest<{ Params: { token: string } }>, reply: FastifyReply) => {
        const { order, token } = orderFor(request.params);
        const language = paymentPageLanguage(request);
        if (order.payment_status === 'paid')
          return reply.redirect(`/pay/${token}/order-success${languageQuery(language)}`, 303);
        const refused = cannotPay(order, holdMinutes);
        if (refused) throw refused;
        return sendPage(reply, page(order, token, language));
      };

    scope.get('/pay/:token', pageRoute, unpaidPage(paymentPage));

    scope.post('/pay/:token/pay', payRoute, async (request, reply) => {
      const { token } = orderFor(request.params);
      pay.immediate(token);
      return reply.redirect(
        `/pay/${token}/order-success${languageQuery(paymentPageLanguage(request))}`,
        303,
      );
    });

    scope.post('/pay/:token/cancel', pageRoute, async (request, reply) => {
      const { order, token } = orderFor(request.params);
      // Leaving the page keeps the order payable until its hold is over; nothing else changes.
      cancelAttempt.immediate(order.id);
      return reply.redirect(
        `/pay/${token}/cancelled${languageQuery(paymentPageLanguage(request))}`,
        303,
      );
    });

    scope.get('/pay/:token/order-success', pageRoute, async (request, reply) => {
      const { order, token } = orderFor(request.params);
      const language = paymentPageLanguage(request);
      if (order.payment_status !== 'paid')
        return reply.redirect(`/pay/${token}${languageQuery(language)}`, 303);
      return sendPage(reply, paidPage(order, language));
    });

    scope.get('/pay/:token/cancelled', pageRoute, unpaidPage(cancelledPage));
  });
}
