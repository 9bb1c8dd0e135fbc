import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { seedDemoData } from '../catalogue/seed.ts';
import { demoFixtures } from '../catalogue/fixtures.ts';
import { newCustomer, startTestService, type TestService } from './test_support.ts';

let service: TestService;

before(async () => {
  service = await startTestService();
  seedDemoData(service.app.ctx.db);
});
after(async () => service.close());

const store = demoFixtures.cashOnlyStore;

function cashOrder(email: string) {
  return {
    merchant_id: store.id,
    customer_first_name: 'Maryam',
    customer_last_name: 'Hassan',
    customer_phone: '96550001111',
    customer_email: email,
    shipping_address: 'Maryam Hassan — 96550001111 — Salmiya, Block 3',
    shipping_area: 'Salmiya',
    shipping_city: 'Salmiya',
    shipping_country: 'KW',
    notes: 'Ring twice',
    payment_method: 'cod',
    subtotal: 4.25,
    shipping_cost: store.fee,
    total: 4.25 + store.fee,
    items: [{ product_id: 3, variant_id: '', quantity: 1, price: 4.25, name: 'Premium Date Box' }],
  };
}

test('deleting the account removes the person and keeps the store order without them', async () => {
  const customer = await newCustomer(service, 'Leaving');
  const neighbour = await newCustomer(service, 'Staying');
  const { db } = service.app.ctx;
  const placed = await service.call('POST', '/api/v1/public/orders', {
    token: customer.access,
    body: cashOrder(customer.email),
  });
  assert.equal(placed.status, 201, JSON.stringify(placed.body));
  await service.call('POST', '/api/v1/customers/addresses', {
    token: customer.access,
    body: {
      full_name: 'Maryam Hassan',
      phone: '96550001111',
      address_line1: 'Block 3',
      city: 'Salmiya',
    },
  });
  await service.call('PUT', '/api/v1/notifications/preferences', {
    token: customer.access,
    body: { event: 'promotions', channel: 'email', enabled: true },
  });

  const rowsIn = (table: string) =>
    db.prepare(`SELECT COUNT(*) FROM ${table} WHERE customer_id = ?`).pluck().get(customer.id);
  for (const table of ['addresses', 'notifications', 'notification_preferences', 'orders']) {
    assert.equal(rowsIn(table), 1, `the customer has a row in ${table} before`);
  }

  const deleted = await service.call('DELETE', '/api/v1/customers/me', { token: customer.access });
  assert.equal(deleted.status, 200);
  assert.equal(typeof deleted.body.message, 'string');

  for (const table of [
    'addresses',
    'notifications',
    'notification_preferences',
    'refresh_tokens',
    'orders',
  ]) {
    assert.equal(rowsIn(table), 0, `nothing of the customer is left in ${table}`);
  }
  assert.equal(
    db.prepare('SELECT COUNT(*) FROM customers WHERE id = ?').pluck().get(customer.id),
    0,
  );

  const order = db
    .prepare<[string], Record<string, unknown>>('SELECT * FROM orders WHERE order_number = ?')
    .get(String(placed.body.order_number));
  assert.ok(order, 'the store keeps the order');
  const kept = JSON.stringify(order);
  for (const personal of ['Hassan', '96550001111', customer.email, 'Salmiya', 'Ring twice']) {
    assert.equal(kept.includes(personal), false, `${personal} is gone from the order`);
  }
  assert.equal(order.total_amount, 4.25 + store.fee);

  assert.equal(
    (await service.call('GET', '/api/v1/auth/me', { token: customer.access })).status,
    401,
  );
  const refresh = await service.call('POST', '/api/v1/auth/refresh', {
    body: { refresh_token: customer.refresh },
  });
  assert.equal(refresh.status, 401);
  const login = await service.call('POST', '/api/v1/auth/login', {
    body: { email: customer.email, password: customer.password },
  });
  assert.equal(login.status, 401);

  const me = await service.call('GET', '/api/v1/auth/me', { token: neighbour.access });
  assert.equal(me.status, 200, 'other customers are untouched');

  const again = await service.call('POST', '/api/v1/auth/register', {
    body: {
      first_name: 'Maryam',
      last_name: 'Hassan',
      email: customer.email,
      phone: '',
      password: 'a fresh start',
      user_type: 'customer',
    },
  });
  assert.equal(again.status, 201, 'the address can be used for a new account');
});

test('deleting needs a signed-in customer', async () => {
  const answer = await service.call('DELETE', '/api/v1/customers/me');
  assert.equal(answer.status, 401);
  assert.equal(typeof answer.body.error, 'string');
});
