import { S } from '@tavro/core';

import { orderStatusMeta } from './order_status';
import { isPayable, paymentStateMeta, type OrderPayment } from './order_status';

describe('order status labels and colours', () => {
  const en = new S('en');
  const ar = new S('ar');

  it.each([
    ['pending', 'Pending', '#F57C00'],
    ['confirmed', 'Confirmed', '#2E7D32'],
    ['processing', 'Processing', '#2196F3'],
    ['shipped', 'Shipped', '#7E57C2'],
    ['delivered', 'Delivered', '#2E7D32'],
    ['cancelled', 'Cancelled', '#E53935'],
    ['refunded', 'Refunded', '#90A4AE'],
  ])('%s reads %s in %s', (status, label, color) => {
    expect(orderStatusMeta(en, status)).toEqual({ label, color });
  });

  it('speaks the current language', () => {
    expect(orderStatusMeta(ar, 'shipped').label).toBe(ar.statusShipped);
    expect(ar.statusShipped).not.toBe(en.statusShipped);
  });

  it.each(['Shipped', 'on_hold', '', 'constructor', 'toString'])(
    'shows %j as written, in grey',
    (status) => {
      expect(orderStatusMeta(en, status)).toEqual({ label: status, color: '#90A4AE' });
    },
  );
});

describe('payment state', () => {
  const en = new S('en');
  const ar = new S('ar');
  // Local times, so "today" is the same day wherever the test runs.
  const now = new Date(2026, 4, 7, 14, 0);
  const at = (day: number, hour: number, minute: number) => new Date(2026, 4, day, hour, minute);
  const url = 'http://127.0.0.1:8080/pay/tok';
  const order = (change: Partial<OrderPayment>): OrderPayment => ({
    status: 'pending',
    paymentMethod: 'card',
    paymentStatus: 'pending',
    paymentUrl: null,
    payableUntil: null,
    ...change,
  });

  it.each<[string, Partial<OrderPayment>, string | null, string | null, boolean]>([
    ['a cash order', { paymentMethod: 'cod' }, 'Cash on delivery', 'info', false],
    [
      'a delivered cash order',
      { paymentMethod: 'cod', paymentStatus: 'paid', status: 'delivered' },
      'Paid',
      'success',
      false,
    ],
    [
      'an online order within its hold',
      { paymentUrl: url, payableUntil: at(7, 14, 30) },
      'Waiting for payment until 14:30',
      'warning',
      true,
    ],
    [
      'a hold that runs past midnight',
      { paymentUrl: url, payableUntil: at(8, 9, 5) },
      'Waiting for payment until Fri, May 8 09:05',
      'warning',
      true,
    ],
    [
      'a payment page left with Cancel, still held',
      { paymentStatus: 'cancelled', paymentUrl: url, payableUntil: at(7, 14, 1) },
      'Waiting for payment until 14:01',
      'warning',
      true,
    ],
    [
      'a payment page without its deadline',
      { paymentUrl: url },
      'Waiting for payment',
      'warning',
      true,
    ],
    [
      'a hold that ended while the list was shown',
      { paymentUrl: url, payableUntil: at(7, 14, 0) },
      'Payment cancelled',
      'failure',
      false,
    ],
    [
      'an order cancelled when its hold ended',
      { status: 'cancelled', paymentStatus: 'expired' },
      'Payment cancelled',
      'failure',
      false,
    ],
    [
      'a paid online order',
      { paymentStatus: 'paid', status: 'confirmed' },
      'Paid',
      'success',
      false,
    ],
    ['a refunded order', { paymentStatus: 'refunded', status: 'refunded' }, null, null, false],
    ['an answer without the method', { paymentMethod: '' }, null, null, false],
  ])('%s', (_case, change, label, tone, payable) => {
    const state = paymentStateMeta(en, order(change), now);
    expect(state == null ? [null, null] : [state.label, state.tone]).toEqual([label, tone]);
    expect(isPayable(order(change), now)).toBe(payable);
  });

  it('speaks Arabic with Western digits', () => {
    const waiting = order({ paymentUrl: url, payableUntil: at(7, 9, 5) });
    expect(paymentStateMeta(ar, waiting, at(7, 8, 0))?.label).toBe('بانتظار الدفع حتى 09:05');
    expect(paymentStateMeta(ar, order({ paymentMethod: 'cod' }), now)?.label).toBe(
      'الدفع عند الاستلام',
    );
  });
});
