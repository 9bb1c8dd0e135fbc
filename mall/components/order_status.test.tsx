import { S } from '@tavro/core';

import { orderStatusMeta } from './common';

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
