import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { demoFixtures as f } from '../catalogue/fixtures.ts';
import { orderBody } from '../testing/order_bodies.ts';
import { startShopService, type ShopService } from '../testing/shop_service.ts';

let shop: ShopService;
before(async () => {
  shop = await startShopService();
});
after(async () => shop.close());

test('50 simultaneous orders for the last unit of a size place exactly one', async () => {
  const medium = f.sizedProduct.sizes.M;
  assert.equal(medium.stock, 1);
  const tokens = await Promise.all(
    [1, 2, 3, 4, 5].map((n) => shop.signUp(`buyer${n}@example.com`)),
  );
  const body = orderBody(
    f.bothPaymentsStore.id,
    [
      {
        productId: f.sizedProduct.id,
        variantId: medium.variantId,
        quantity: 1,
        price: f.sizedProduct.basePrice,
      },
    ],
    { fee: f.bothPaymentsStore.fee, threshold: f.bothPaymentsStore.threshold, method: 'cod' },
  );

  const answers = await Promise.all(
    Array.from({ length: 50 }, (_, i) =>
      shop.call('POST', '/api/v1/public/orders', { body, token: tokens[i % tokens.length] }),
    ),
  );

  const statuses = answers.map((a) => a.status).sort();
  assert.deepEqual(statuses, [201, ...Array.from({ length: 49 }, () => 409)]);
  const stock = shop.db
    .prepare('SELECT stock FROM product_variants WHERE id = ?')
    .pluck()
    .get(medium.variantId);
  assert.equal(stock, 0);
  const placed = shop.db
    .prepare('SELECT COUNT(*) FROM order_items WHERE variant_id = ?')
    .pluck()
    .get(medium.variantId);
  assert.equal(placed, 1);
});
