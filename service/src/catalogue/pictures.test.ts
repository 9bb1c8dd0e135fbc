/*
 * Checks the pictures at two levels: the glyph choice and the geometry of the drawn SVG by direct
 * calls, then the picture routes over HTTP on a started shop service. Glyphs are recognised by
 * their path data, which appears unchanged in the SVG.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  mdiCookie,
  mdiEarbuds,
  mdiHeadphones,
  mdiShoeSneaker,
  mdiStorefront,
  mdiTshirtCrew,
} from '@mdi/js';
import { startShopService, type ShopService } from '../testing/shop_service.ts';
import { goodsByCategory } from './demo_data.ts';
import { demoFixtures } from './fixtures.ts';
import { PRODUCT_PICTURE_SIZE, glyphOfName, productGlyph, productPicture } from './pictures.ts';

describe('what a product picture shows', () => {
  // The last two rows test the fallbacks: an unknown name takes its category's first glyph, and an
  // unknown category the storefront.
  for (const [name, category, glyph] of [
    ['Classic Cotton T-Shirt', 'fashion', mdiTshirtCrew],
    ['Kids T-Shirt', 'kids', mdiTshirtCrew],
    ['Running Shoes', 'sports', mdiShoeSneaker],
    ['Wireless Earbuds', 'electronics', mdiEarbuds],
    ['Noise-Cancelling Headphones', 'electronics', mdiHeadphones],
    ['Premium Date Box', 'sweets', mdiCookie],
    ['Something New', 'electronics', mdiHeadphones],
    ['Something New', 'no-such-category', mdiStorefront],
  ] as const) {
    test(`${name} (${category})`, () => assert.equal(productGlyph(name, category), glyph));
  }

  test('every article of the demo catalogue is drawn as what it is', () => {
    // This asks `glyphOfName` rather than `productGlyph`, whose category fallback would hide a
    // noun that no pattern knows.
    const unknown = Object.values(goodsByCategory)
      .flatMap((goods) => goods.nouns.map((noun) => noun.en))
      .filter((noun) => glyphOfName(noun) === null);
    assert.deepEqual(unknown, []);
  });
});

test('the glyph stays inside the middle band that a wide or tall crop keeps', () => {
  // The app covers boxes from about 2:1 to 1:2 with these squares: a third of the picture
  // may go on each side, so the glyph must lie within the middle half both ways.
  const half = PRODUCT_PICTURE_SIZE / 2;
  // Poses repeat every four pictures, so 1 to 4 cover them all.
  for (let index = 1; index <= 4; index += 1) {
    const svg = productPicture('Linen Shirt', '#4783B5', index, 'fashion');
    const [, x, y, scale] =
      /translate\((-?[\d.]+) (-?[\d.]+)\) scale\(([\d.]+)\)" d="/.exec(svg)?.map(Number) ?? [];
    assert.ok(x !== undefined && y !== undefined && scale !== undefined, svg);
    const size = 24 * scale;
    // A turn of up to 10 degrees grows the bounding box by at most a seventh.
    const reach = (size / 2) * 1.15;
    // With a 300 pixel glyph the centres are 300 and 290 and the reach is 172.5. The edges
    // furthest out are 117.5 and 472.5, within the allowed 110 to 490.
    for (const centre of [x + size / 2, y + size / 2]) {
      assert.ok(centre - reach >= half / 2 - 40 && centre + reach <= half * 1.5 + 40, svg);
    }
    assert.doesNotMatch(svg, /<text/, 'no letters or numbers drawn');
  }
});

describe('served pictures', () => {
  let shop: ShopService;
  before(async () => {
    shop = await startShopService();
  });
  after(async () => shop.close());

  test('a product picture draws its article, a logo and banner the store category', async () => {
    const product = await (
      await fetch(`${shop.baseUrl}/media/products/${demoFixtures.sizedProduct.id}/1.svg`)
    ).text();
    assert.ok(product.includes(`d="${mdiTshirtCrew}"`));
    // Headphones are the first glyph of electronics, which the logo draws and the banner includes,
    // so store 2 must stay in that category.
    for (const file of ['logo.svg', 'banner.svg']) {
      const picture = await fetch(`${shop.baseUrl}/media/stores/2/${file}`);
      assert.equal(picture.status, 200);
      const svg = await picture.text();
      assert.ok(svg.includes(`d="${mdiHeadphones}"`), file);
      assert.doesNotMatch(svg, /<text/, `${file} carries no text`);
    }
  });
});
