/*
 * Checks which Host headers the service accepts and what address ends up in the links it sends.
 * The first group calls the two host functions directly; the second sends requests with a chosen
 * Host into a running service, once with a list of allowed hosts and once with a fixed public
 * address, which turns the Host check off.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { allowedHosts, hostIsAllowed } from './public_url.ts';
import { demoFixtures as f } from '../catalogue/fixtures.ts';
import { orderBody } from '../testing/order_bodies.ts';
import { startShopService, type ShopService } from '../testing/shop_service.ts';

describe('the hosts a request may name', () => {
  test('on loopback: this machine by any name and port, and the listed hosts', () => {
    const allowed = allowedHosts({
      host: '127.0.0.1',
      allowedHosts: ['mall.example.com', 'shop.example.com:8443'],
    });
    // `localhost:99999` has a valid shape, five digits at most, and is refused by the 1 to 65535
    // range. `shop.example.com` without a port does not count as 8443, and names are compared
    // whole, so a familiar beginning gains nothing.
    const cases: [string, boolean][] = [
      ['127.0.0.1:8080', true],
      ['127.0.0.1', true],
      ['localhost:3000', true],
      ['localhost:65535', true],
      ['localhost:99999', false],
      ['localhost:0', false],
      ['[::1]:70000', false],
      ['LOCALHOST', true],
      ['[::1]:8080', true],
      ['mall.example.com', true],
      ['mall.example.com:80', true],
      ['shop.example.com:8443', true],
      ['shop.example.com', false],
      ['shop.example.com:443', false],
      ['evil.example', false],
      ['evil.example:8080', false],
      ['127.0.0.1.evil.example', false],
      ['mall.example.com.evil', false],
      ['10.1.2.3:8080', false],
      ['evil.example/path', false],
      ['', false],
    ];
    for (const [host, expected] of cases)
      assert.equal(hostIsAllowed(host, allowed), expected, host);
  });

  test('on every interface: the addresses of this machine', () => {
    // A wildcard address stands for the addresses of the machine's network interfaces, plus
    // `localhost`.
    const allowed = allowedHosts({ host: '0.0.0.0', allowedHosts: [] });
    assert.equal(hostIsAllowed('127.0.0.1:8080', allowed), true);
    assert.equal(hostIsAllowed('localhost:8080', allowed), true);
    assert.equal(hostIsAllowed('evil.example:8080', allowed), false);
  });
});

describe('links in answers', () => {
  let shop: ShopService;
  before(async () => {
    shop = await startShopService({ TAVRO_ALLOWED_HOSTS: 'mall.example.com' });
  });
  after(async () => shop.close());

  // A card order, because its answer carries the payment link under test; the random address gives
  // each call its own customer.
  const placeCardOrder = async (host: string) => {
    const token = await shop.signUp(`host-${Math.random()}@example.com`);
    return shop.app.inject({
      method: 'POST',
      url: '/api/v1/public/orders',
      headers: { host, authorization: `Bearer ${token}` },
      payload: orderBody(
        f.bothPaymentsStore.id,
        [
          {
            productId: f.sizedProduct.id,
            variantId: f.sizedProduct.sizes.XL.variantId,
            quantity: 1,
            price: 7,
          },
        ],
        { fee: f.bothPaymentsStore.fee, threshold: f.bothPaymentsStore.threshold, method: 'card' },
      ),
    });
  };

  test('a payment link uses an allowed Host; any other Host is refused with 400', async () => {
    const allowed = await placeCardOrder('mall.example.com');
    assert.equal(allowed.statusCode, 201, allowed.body);
    const url = String(allowed.json<{ transaction: { url: string } }>().transaction.url);
    assert.match(url, /^http:\/\/mall\.example\.com\/pay\//);

    // The check runs in an `onRequest` hook, so even a plain product listing is refused before its
    // route.
    const forged = await shop.app.inject({
      method: 'GET',
      url: '/api/v1/mall/products?country=KW',
      headers: { host: 'evil.example' },
    });
    assert.equal(forged.statusCode, 400);
    assert.match(forged.json<{ error: string }>().error, /TAVRO_ALLOWED_HOSTS/);
  });

  test('with a public address set, links use it whatever the Host', async () => {
    // `installHostCheck` returns early when a public address is set, so the odd Host gets 200;
    // what matters is that it appears nowhere in the body.
    const fixed = await startShopService({ TAVRO_PUBLIC_URL: 'https://mall.example.com/' });
    try {
      const answer = await fixed.app.inject({
        method: 'GET',
        url: '/api/v1/mall/products?country=KW&limit=1',
        headers: { host: 'evil.example' },
      });
      assert.equal(answer.statusCode, 200);
      assert.doesNotMatch(answer.body, /evil\.example/);
    } finally {
      await fixed.close();
    }
  });
});
