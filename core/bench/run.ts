/**
 * Cost of the cart's operations with the stored cart written after each one, and of decoding a
 * large catalogue answer. Prints figures only; nothing here passes or fails on time.
 *
 *   npm run bench -w core
 */
import { performance } from 'node:perf_hooks';

import { Product, Store } from '../src/models/models';
import { MemoryPreferencesStore } from '../src/ports';
import { CartState } from '../src/state/cart_state';

const STORES = 5;

function storeOf(i: number): Store {
  return Store.fromJson({
    id: String(i + 1),
    name: `Store ${i + 1}`,
    logo: `/media/stores/${i + 1}/logo.png`,
    subdomain: `store-${i + 1}`,
    currency: 'KWD',
    delivery_fee: 1.5,
    free_shipping_threshold: 20,
    cod_enabled: true,
    payment_enabled: true,
  });
}

function productJson(i: number): Record<string, unknown> {
  return {
    id: i,
    name: `Cotton shirt ${i}`,
    name_ar: `قميص قطني ${i}`,
    description: 'Soft cotton, regular fit, machine washable.',
    description_ar: 'قطن ناعم، مقاس عادي، يغسل في الغسالة.',
    base_price: '4.500',
    compare_price: 6,
    featured_image: `/media/products/${i}/main.jpg`,
    images: [{ url: `/media/products/${i}/1.jpg` }, `/media/products/${i}/2.jpg`],
    variants: ['S', 'M', 'L'].map((size, v) => ({ id: `${i}-${v}`, size, price: 0, stock: 50 })),
    store: { id: (i % STORES) + 1, name: 'Store', subdomain: 'store' },
    category: { name: 'Fashion' },
    is_featured: i % 7 === 0,
    duration_minutes: null,
  };
}

/** A cart of `lines` lines spread over a few stores, with its stored cart written. */
async function cartWith(lines: number): Promise<{ cart: CartState; products: Product[] }> {
  const cart = await CartState.load(new MemoryPreferencesStore());
  const products: Product[] = [];
  for (let i = 0; i < lines; i += 1) {
    const product = Product.fromJson(productJson(i));
    products.push(product);
    cart.add(product, 1, storeOf(i % STORES), null);
  }
  await cart.whenPersisted();
  return { cart, products };
}

type Figures = { perOp: number; withWrite: number };

/**
 * Runs `op` `rounds` times, each on an idle writer, so every call encodes the whole cart and
 * starts its write (the cost a tap pays), and then waits for the write (the cost the phone pays).
 */
async function measure(cart: CartState, rounds: number, op: (i: number) => void): Promise<Figures> {
  let sync = 0;
  const start = performance.now();
  for (let i = 0; i < rounds; i += 1) {
    const t = performance.now();
    op(i);
    sync += performance.now() - t;
    await cart.whenPersisted();
  }
  return { perOp: sync / rounds, withWrite: (performance.now() - start) / rounds };
}

const ms = (value: number) => `${value.toFixed(3)} ms`.padStart(11);

async function main(): Promise<void> {
  console.log('cart operations, stored cart written after each one');
  console.log('lines   operation        per call  with write');
  for (const lines of [10, 100, 1000]) {
    const { cart, products } = await cartWith(lines);
    const rounds = Math.max(200, 20_000 / lines);
    // Warm up, so the figures are not the compiler's.
    await measure(cart, 50, (i) =>
      cart.add(products[i % lines], 1, storeOf((i % lines) % STORES), null),
    );

    const add = await measure(cart, rounds, (i) => {
      const k = (i * 7) % lines;
      cart.add(products[k], 1, storeOf(k % STORES), null);
    });
    const update = await measure(cart, rounds, (i) => {
      const k = (i * 7) % lines;
      cart.updateQuantity(String((k % STORES) + 1), `${k}-default`, 1 + (i % 3));
    });
    if (cart.itemCount < lines) throw new Error('the cart lost lines while measuring');
    console.log(
      `${String(lines).padStart(5)}   add            ${ms(add.perOp)} ${ms(add.withWrite)}`,
    );
    console.log(
      `${String(lines).padStart(5)}   updateQuantity ${ms(update.perOp)} ${ms(update.withWrite)}`,
    );
  }

  const text = JSON.stringify({
    products: Array.from({ length: 1000 }, (_x, i) => productJson(i)),
  });
  const decode = () => {
    const body = JSON.parse(text) as { products: Record<string, unknown>[] };
    return body.products.map((p) => Product.fromJson(p));
  };
  for (let i = 0; i < 5; i += 1) decode();
  const rounds = 30;
  const start = performance.now();
  let variants = 0;
  for (let i = 0; i < rounds; i += 1)
    variants += decode().reduce((n, p) => n + p.variants.length, 0);
  const each = (performance.now() - start) / rounds;
  if (variants !== rounds * 3000) throw new Error('decoding lost variants');
  console.log('');
  console.log(
    `decoding 1000 products (${(text.length / 1024).toFixed(0)} KiB of JSON, parse included): ${ms(each)}`,
  );
}

void main();
