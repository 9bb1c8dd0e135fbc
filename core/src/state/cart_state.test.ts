/*
 * Drives a CartState through its public calls and checks the groups, totals, saved list, order
 * keys, notifications and stored JSON that result. The emptyCart helper pairs a cart with a
 * recording store and a notification counter, so a refused call can be told from an accepted one
 * by what was written and announced. A commit starts its write before the listeners hear of it,
 * and commits made while a write is in flight wait for it, so whenPersisted is awaited before a
 * final stored text is read. Slow and throwing stores stand in where the timing or failure of a
 * write matters.
 */
import { Store } from '../models/models';
import { MemoryPreferencesStore } from '../ports';
import { AddToCartResult, CART_KEY, CartItem, CartState, type SavedItem } from './cart_state';
import {
  product,
  RecordingPreferencesStore,
  SlowPreferencesStore,
  store,
  variant,
} from './cart_test_fixtures';

/**
 * notes is a function because count changes later; a plain number would stay at the 0 it had on
 * return. The listener is added after load, so the count starts with the first change a case
 * makes.
 */
async function emptyCart(): Promise<{
  cart: CartState;
  prefs: RecordingPreferencesStore;
  notes: () => number;
}> {
  const prefs = new RecordingPreferencesStore();
  const cart = await CartState.load(prefs);
  let count = 0;
  cart.addListener(() => (count += 1));
  return { cart, prefs, notes: () => count };
}

const quantities = (cart: CartState) =>
  cart.groups.map((g) => [g.store.id, g.items.map((i) => [i.key, i.quantity])]);

describe('CartState.add', () => {
  it('sums the same product and variant into one line and keeps two variants apart', async () => {
    const { cart } = await emptyCart();
    // Product and variant id together make the key of a line. The two adds of v1 sum to 1 + 2 = 3,
    // and a null variant gets a line of its own whose key ends in default.
    const s = store('1');
    cart.add(product('p1'), 1, s, variant('v1', 0));
    cart.add(product('p1'), 2, s, variant('v1', 0));
    cart.add(product('p1'), 1, s, variant('v2', 0));
    cart.add(product('p1'), 4, s, null);
    expect(quantities(cart)).toEqual([
      [
        '1',
        [
          ['p1-v1', 3],
          ['p1-v2', 1],
          ['p1-default', 4],
        ],
      ],
    ]);
  });

  it('builds the line from the product, the variant and its price rule', async () => {
    const { cart } = await emptyCart();
    // The variant price 3.25 wins over the product's 2, but a variant price of 0 falls back to the
    // product's, so the second line costs 2. Without a variant the size and variant id are empty
    // and the stock is 0, which counts as no limit.
    cart.add(product('p1', 2), 1, store('1'), variant('v1', 7, 3.25, 'L'));
    cart.add(product('p2', 2), 1, store('1'), variant('v2', 7, 0, 'S'));
    cart.add(product('p3', 2.5), 1, store('1'));
    const [a, b, c] = cart.groups[0].items;
    expect(a).toEqual(
      new CartItem({
        productId: 'p1',
        variantId: 'v1',
        name: 'Product p1',
        nameAr: 'منتج p1',
        image: '/img/p1.png',
        size: 'L',
        price: 3.25,
        stock: 7,
        quantity: 1,
      }),
    );
    expect([b.price, b.size]).toEqual([2, 'S']);
    expect([c.variantId, c.size, c.price, c.stock, c.key]).toEqual(['', '', 2.5, 0, 'p3-default']);
  });

  // A stock of 0 or less sets no limit, which is why 500 units pass in the last two rows. Under a
  // real limit the quantity may equal the stock but not exceed it.
  it.each<[string, number, number, string]>([
    ['more than the stock of a new line', 2, 3, AddToCartResult.outOfStock],
    ['exactly the stock', 2, 2, AddToCartResult.added],
    ['any quantity without a stock limit', 0, 500, AddToCartResult.added],
    ['any quantity with a negative stock', -1, 500, AddToCartResult.added],
  ])('adding %s', async (_name, stock, quantity, expected) => {
    const { cart, prefs, notes } = await emptyCart();
    expect(cart.add(product('p1'), quantity, store('1'), variant('v1', stock))).toBe(expected);
    const accepted = expected !== AddToCartResult.outOfStock;
    expect(cart.itemCount).toBe(accepted ? quantity : 0);
    expect(notes()).toBe(accepted ? 1 : 0);
    // Nothing is awaited before this check, so an accepted add must have reached the store by the
    // time it returns.
    expect(prefs.values.has(CART_KEY)).toBe(accepted);
  });

  it('holds a line of stock 5 at 5 units, by add and by updateQuantity', async () => {
    const { cart, notes } = await emptyCart();
    const s = store('1');
    const v = variant('v1', 5);
    expect(cart.add(product('p1'), 4, s, v)).toBe(AddToCartResult.added);
    expect(cart.add(product('p1'), 1, s, v)).toBe(AddToCartResult.added);
    // 5 + 2 = 7 is over the stock, and add refuses the whole amount rather than filling up what is
    // left.
    expect(cart.add(product('p1'), 2, s, v)).toBe(AddToCartResult.outOfStock);
    expect(quantities(cart)).toEqual([['1', [['p1-v1', 5]]]]);
    expect(notes()).toBe(2);
    cart.updateQuantity('1', 'p1-v1', 3);
    // Unlike add, updateQuantity does not refuse an excess: 9 is lowered to the stock of 5.
    cart.updateQuantity('1', 'p1-v1', 9);
    expect(quantities(cart)).toEqual([['1', [['p1-v1', 5]]]]);
    // Zero removes the line, and the group goes with its last line. Two accepted adds and three
    // updates make the 5 notifications.
    cart.updateQuantity('1', 'p1-v1', 0);
    expect(cart.groups).toEqual([]);
    expect(cart.storeCount).toBe(0);
    expect(notes()).toBe(5);
  });

  it('checks a merge against the stock of the line already there, not the new variant', async () => {
    const { cart } = await emptyCart();
    cart.add(product('p1'), 2, store('1'), variant('v1', 3));
    // The line holds 2 with a stock of 3, so 2 + 2 = 4 is refused although the variant passed in
    // claims 100.
    expect(cart.add(product('p1'), 2, store('1'), variant('v1', 100))).toBe(
      AddToCartResult.outOfStock,
    );
    cart.add(product('p2', 2), 1, store('1'), variant('v2', 0));
    // The held stock of 0 sets no limit, so the new variant's stock of 1 does not count. The
    // merged line also keeps its price of 2.
    cart.add(product('p2', 9), 1, store('1'), variant('v2', 1, 9));
    expect(cart.groups[0].items.map((i) => [i.quantity, i.price, i.stock])).toEqual([
      [2, 2, 3],
      [2, 2, 0],
    ]);
  });

  it('reports a new store only when another store is already in the cart', async () => {
    const { cart } = await emptyCart();
    // The first store in an empty cart gets a plain added. Store 2 is announced once, and the
    // later adds find both groups already there.
    const results = [
      cart.add(product('p1'), 1, store('1')),
      cart.add(product('p2'), 1, store('2')),
      cart.add(product('p3'), 1, store('1')),
      cart.add(product('p4'), 1, store('2')),
    ];
    expect(results).toEqual(['added', 'addedNewStore', 'added', 'added']);
    expect(cart.isMultiStore).toBe(true);
  });

  it('leaves nothing behind after a refused add, so the next add from that store is new', async () => {
    const { cart, prefs } = await emptyCart();
    cart.add(product('p1'), 1, store('1'));
    await cart.whenPersisted();
    expect(cart.add(product('p2'), 3, store('2'), variant('v2', 2))).toBe('outOfStock');
    // Forces a fresh commit, in which a snapshot of store 2 left over from the refused add would
    // show up.
    cart.updateQuantity('1', 'p1-default', 2);
    await cart.whenPersisted();
    const doc = JSON.parse(prefs.values.get(CART_KEY) ?? '') as { stores: object; items: object };
    expect(Object.keys(doc.stores)).toEqual(['1']);
    expect(Object.keys(doc.items)).toEqual(['1']);
    // The store never entered the cart, so its first accepted add is still news.
    expect(cart.add(product('p2'), 1, store('2'), variant('v2', 2))).toBe('addedNewStore');
  });

  it('keeps the snapshot of a store whose add was refused', async () => {
    const { cart } = await emptyCart();
    cart.add(product('p1'), 2, store('1', 1.5), variant('v1', 2));
    // 2 + 1 exceeds the stock of 2. The refusal must come before the snapshot is replaced, or the
    // fee would become 0.25.
    expect(cart.add(product('p1'), 1, store('1', 0.25), variant('v1', 2))).toBe('outOfStock');
    expect(cart.groups[0].deliveryFee).toBe(1.5);
  });

  // NaN shows why a stock check is not enough: NaN > stock is false, so it would pass as being
  // within the limit.
  it.each([0, -3, 1.5, Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses a quantity of %p and stores nothing',
    async (quantity) => {
      const { cart, prefs, notes } = await emptyCart();
      expect(cart.add(product('p1'), quantity, store('1'))).toBe(AddToCartResult.invalidQuantity);
      cart.add(product('p2'), 2, store('2'));
      expect(cart.add(product('p2'), quantity, store('2'))).toBe(AddToCartResult.invalidQuantity);
      await cart.whenPersisted();
      expect(quantities(cart)).toEqual([['2', [['p2-default', 2]]]]);
      // Two units at 2 plus the fee of 1.5 give 5.5. The one notification and the one write belong
      // to the valid add.
      expect([cart.itemCount, cart.grandTotal, notes(), prefs.writes.length]).toEqual([
        2, 5.5, 1, 1,
      ]);
    },
  );

  it('replaces the store snapshot on every add', async () => {
    const { cart } = await emptyCart();
    cart.add(product('p1'), 1, store('1', 1.5));
    // The newer snapshot sets the fee for the whole group, including the line added under the
    // older one.
    cart.add(product('p2'), 1, store('1', 0.75));
    expect(cart.groups[0].deliveryFee).toBe(0.75);
  });
});

describe('CartStoreGroup totals', () => {
  // The fee of 1.5 falls away once the goods reach a threshold above 0. 4.75 * 2 = 9.5 stays below
  // 10 and totals 11, while 5 * 2 = 10 already counts as reached. In the last row the product
  // falls just short of 13.05, so the comparison has to allow for rounding, or the fee would be
  // charged.
  it.each<[string, number, number, number, number, number]>([
    // name, unit price, units, threshold, expected fee, expected total
    ['below the threshold', 4.75, 2, 10, 1.5, 11.0],
    ['exactly at the threshold', 5, 2, 10, 0, 10],
    ['above the threshold', 6, 2, 10, 0, 12],
    ['without a threshold', 50, 2, 0, 1.5, 101.5],
    ['with a negative threshold', 50, 2, -1, 1.5, 101.5],
    // 4.35 * 3 is 13.049999999999999 in binary floating point.
    ['at the threshold through rounding', 4.35, 3, 13.05, 0, 4.35 * 3],
  ])('%s', async (_name, price, units, threshold, fee, total) => {
    const { cart } = await emptyCart();
    cart.add(product('p1', price), units, store('1', 1.5, threshold));
    const [group] = cart.groups;
    expect(group.deliveryFee).toBe(fee);
    expect(group.total).toBeCloseTo(total, 10);
    expect(group.itemCount).toBe(units);
  });

  it('adds groups up across stores', async () => {
    const { cart } = await emptyCart();
    // Store 1 comes to 2 * 3 + 1 = 7. Store 2 comes to 5 * 2 = 10, which meets its threshold and
    // waives the fee of 2.
    cart.add(product('p1', 2), 3, store('1', 1, 0));
    cart.add(product('p2', 5), 2, store('2', 2, 10));
    expect([cart.grandTotal, cart.itemCount, cart.storeCount]).toEqual([7 + 10, 5, 2]);
  });
});

describe('saved for later', () => {
  // Store 9 ends up with no group, as its one line went to the saved list, while store 1 has three
  // lines in the cart. The older entry shows where later saves land.
  async function cartWithOlderSavedEntry() {
    const setup = await emptyCart();
    const { cart } = setup;
    cart.add(product('old'), 1, store('9'));
    cart.saveItemForLater('9', 'old-default');
    for (const id of ['first', 'second', 'third']) cart.add(product(id), 1, store('1'));
    return setup;
  }

  const savedKeys = (saved: readonly SavedItem[]) => saved.map((e) => e.item.key);

  it('puts a whole group first, in its cart order, and removes the group', async () => {
    const { cart } = await cartWithOlderSavedEntry();
    // Putting the lines in front one at a time would reverse them, so they have to go in as a
    // block ahead of the older entry.
    cart.saveStoreForLater('1');
    expect(savedKeys(cart.savedItems)).toEqual([
      'first-default',
      'second-default',
      'third-default',
      'old-default',
    ]);
    expect(cart.savedItems[0].store.id).toBe('1');
    expect(cart.isEmpty).toBe(true);
  });

  it('saves one line at the front with its quantity and drops an emptied group', async () => {
    const { cart } = await emptyCart();
    cart.add(product('a'), 2, store('1'));
    cart.add(product('b'), 1, store('2'));
    cart.saveItemForLater('1', 'a-default');
    expect(cart.savedItems.map((e) => [e.store.id, e.item.key, e.item.quantity])).toEqual([
      ['1', 'a-default', 2],
    ]);
    expect(cart.groups.map((g) => g.store.id)).toEqual(['2']);
    // The store comes back at the end of the group order.
    cart.moveSavedToCart(cart.savedItems[0]);
    expect(cart.groups.map((g) => g.store.id)).toEqual(['2', '1']);
    expect(cart.savedItems).toEqual([]);
  });

  it('merges a moved line into the line of the same key, held at its stock', async () => {
    const { cart } = await emptyCart();
    const s = store('1');
    cart.add(product('p1'), 4, s, variant('v1', 0));
    cart.saveItemForLater('1', 'p1-v1');
    cart.add(product('p1'), 3, s, variant('v1', 5));
    // The saved line has 4 units and the line in the cart 3, with a stock of 5. The sum of 7 is
    // lowered to 5; unlike add, the move is not refused.
    cart.moveSavedToCart(cart.savedItems[0]);
    expect(quantities(cart)).toEqual([['1', [['p1-v1', 5]]]]);
  });

  it('appends a moved line without comparing it with its stock', async () => {
    const { cart } = await emptyCart();
    cart.add(product('p1'), 2, store('1'), variant('v1', 2));
    cart.saveItemForLater('1', 'p1-v1');
    // Reaches the cart's own entry, since the list handed out is a copy but its entries are
    // shared. No line of that key is in the cart, so the 6 units go in unchanged despite the stock
    // of 2.
    cart.savedItems[0].item.quantity = 6;
    cart.moveSavedToCart(cart.savedItems[0]);
    expect(quantities(cart)).toEqual([['1', [['p1-v1', 6]]]]);
  });

  it('keeps the saved list when the cart is cleared', async () => {
    const { cart, prefs } = await cartWithOlderSavedEntry();
    cart.clear();
    await cart.whenPersisted();
    expect(cart.isEmpty).toBe(true);
    expect(savedKeys(cart.savedItems)).toEqual(['old-default']);
    const doc = JSON.parse(prefs.values.get(CART_KEY) ?? '') as Record<string, unknown>;
    expect(doc).toMatchObject({ stores: {}, items: {} });
    expect(doc.saved).toHaveLength(1);
  });

  it('hands out a copy of the saved list', async () => {
    const { cart } = await cartWithOlderSavedEntry();
    const copy = cart.savedItems;
    // The cast gets past the readonly type so that pop can be called. It throws because the array
    // handed out is frozen, and the cart's own list keeps its entry.
    expect(() => (copy as SavedItem[]).pop()).toThrow(TypeError);
    expect(cart.savedItems).toHaveLength(1);
  });
});

describe('no-op and commit rules', () => {
  it.each<[string, (cart: CartState, foreign: SavedItem) => void]>([
    ['updateQuantity of an unknown store', (c) => c.updateQuantity('7', 'a-default', 2)],
    ['updateQuantity of an unknown key', (c) => c.updateQuantity('1', 'zz-default', 2)],
    ['saveItemForLater of an unknown store', (c) => c.saveItemForLater('7', 'a-default')],
    ['saveItemForLater of an unknown key', (c) => c.saveItemForLater('1', 'zz-default')],
    ['saveStoreForLater of an unknown store', (c) => c.saveStoreForLater('7')],
    ['moveSavedToCart of an entry the cart does not hold', (c, f) => c.moveSavedToCart(f)],
  ])('%s changes, writes and notifies nothing', async (_name, operation) => {
    const { cart, prefs, notes } = await emptyCart();
    cart.add(product('a'), 1, store('1'));
    cart.add(product('b'), 1, store('1'));
    cart.saveItemForLater('1', 'b-default');
    const other = await emptyCart();
    other.cart.add(product('a'), 1, store('1'));
    other.cart.saveItemForLater('1', 'a-default');
    await cart.whenPersisted();
    // Counted after the writes have settled, since commits in quick succession may share a write
    // and the number need not be 3.
    const written = prefs.writes.length;

    operation(cart, other.cart.savedItems[0]);
    await cart.whenPersisted();

    // The three notifications come from the two adds and the save in the setup.
    expect(notes()).toBe(3);
    expect(prefs.writes).toHaveLength(written);
    expect(quantities(cart)).toEqual([['1', [['a-default', 1]]]]);
    expect(cart.savedItems.map((e) => e.item.key)).toEqual(['b-default']);
  });

  // In contrast to the calls above, these three commit without first checking that there is
  // something to change.
  it.each<[string, (cart: CartState, foreign: SavedItem) => void]>([
    ['removeSaved of an entry the cart does not hold', (c, f) => c.removeSaved(f)],
    ['removeStore of an unknown store', (c) => c.removeStore('7')],
    ['clear of an empty cart', (c) => c.clear()],
  ])('%s still writes and notifies once', async (_name, operation) => {
    const { cart, prefs, notes } = await emptyCart();
    const foreign = await emptyCart();
    foreign.cart.add(product('a'), 1, store('1'));
    foreign.cart.saveItemForLater('1', 'a-default');
    operation(cart, foreign.cart.savedItems[0]);
    expect(notes()).toBe(1);
    await cart.whenPersisted();
    // No order key was asked for, so the document has no order_keys member.
    expect(prefs.writes).toEqual(['{"stores":{},"items":{},"saved":[]}']);
  });

  it('removes a saved entry and a store group', async () => {
    const { cart } = await emptyCart();
    cart.add(product('a'), 1, store('1'));
    cart.add(product('b'), 1, store('2'));
    cart.saveItemForLater('2', 'b-default');
    cart.removeSaved(cart.savedItems[0]);
    cart.removeStore('1');
    expect([cart.savedItems.length, cart.storeCount, cart.isEmpty]).toEqual([0, 0, true]);
  });

  it('starts the write of the stored cart before it tells the listeners', async () => {
    const { cart, prefs } = await emptyCart();
    const seen: unknown[] = [];
    cart.addListener(() => {
      // Looks at the latest write from inside the notification. Had nothing been written, the text
      // null would parse to null and the quantity be undefined, so the comparison would fail
      // rather than the parse.
      const last = JSON.parse(prefs.writes[prefs.writes.length - 1] ?? 'null') as {
        items: Record<string, { quantity: number }[]>;
      } | null;
      seen.push([prefs.writes.length, last?.items['1']?.[0]?.quantity]);
    });
    cart.add(product('a'), 1, store('1'));
    // Without this wait the second commit could queue behind the first write, and the listener
    // would still see one write.
    await cart.whenPersisted();
    cart.updateQuantity('1', 'a-default', 3);
    expect(seen).toEqual([
      [1, 1],
      [2, 3],
    ]);
  });
});

describe('writing the stored cart', () => {
  it('writes every member in its order, with groups in the order the stores came', async () => {
    const { cart, prefs } = await emptyCart();
    // Integer-like ids: a plain object would list "2" before "10".
    cart.add(product('p1'), 2, store('10'), variant('v1', 3));
    cart.add(product('p2', 1.25), 1, store('2'));
    cart.add(product('p3'), 1, store('2'));
    cart.saveItemForLater('2', 'p3-default');
    await cart.whenPersisted();
    // The expected text is spelled out so that member order counts, which a comparison of parsed
    // objects would ignore.
    const snapshot = (id: string) =>
      `{"id":"${id}","name":"Store ${id}","logo":"/logo/${id}.png","subdomain":"s${id}",` +
      `"currency":"KWD","delivery_fee":1.5,"free_shipping_threshold":0,"cod_enabled":true,` +
      `"payment_enabled":false}`;
    const line = (
      id: string,
      variantId: string,
      size: string,
      price: number,
      stock: number,
      qty: number,
    ) =>
      `{"product_id":"${id}","variant_id":"${variantId}","name":"Product ${id}","name_ar":"منتج ${id}",` +
      `"image":"/img/${id}.png","size":"${size}","price":${price},"stock":${stock},"quantity":${qty}}`;
    expect(prefs.values.get(CART_KEY)).toBe(
      `{"stores":{"10":${snapshot('10')},"2":${snapshot('2')}},` +
        `"items":{"10":[${line('p1', 'v1', 'M', 2, 3, 2)}],"2":[${line('p2', '', '', 1.25, 0, 1)}]},` +
        `"saved":[{"store":${snapshot('2')},"item":${line('p3', '', '', 2, 0, 1)}}]}`,
    );
  });

  it('restores what it wrote: groups, lines, snapshots and the saved list', async () => {
    const { cart, prefs } = await emptyCart();
    cart.add(product('p1'), 2, store('10', 1.5, 20), variant('v1', 3, 4.5, 'XL'));
    cart.add(product('p2'), 1, store('2'));
    cart.add(product('p3'), 1, store('7'));
    // Store 7 loses its group here, so after a reload its data can come from the saved entry
    // alone.
    cart.saveItemForLater('7', 'p3-default');
    cart.add(product('p4'), 5, store('1'));
    await cart.whenPersisted();

    const restored = await CartState.load(prefs);
    expect(quantities(restored)).toEqual(quantities(cart));
    // The stored snapshot leaves out description and banner, so both come back empty and the
    // expected stores are adjusted to match.
    expect(restored.groups.map((g) => g.store)).toEqual(
      cart.groups.map((g) => ({ ...g.store, description: '', banner: '' })),
    );
    expect(restored.groups.map((g) => g.items)).toEqual(cart.groups.map((g) => g.items));
    expect(restored.savedItems.map((e) => [e.store.id, e.item])).toEqual(
      cart.savedItems.map((e) => [e.store.id, e.item]),
    );
    expect(restored.grandTotal).toBe(cart.grandTotal);
  });

  it('never lets an earlier write land after a later one', async () => {
    const prefs = new SlowPreferencesStore();
    const cart = await CartState.load(prefs);
    cart.add(product('a'), 1, store('1'));
    cart.updateQuantity('1', 'a-default', 2);
    cart.updateQuantity('1', 'a-default', 3);
    // One write in flight; the two commits behind it wait as one.
    expect(prefs.pending).toBe(1);
    // Finishes the write of quantity 1; the waiting commits then start as a single write with the
    // latest state, quantity 3.
    await prefs.release();
    expect(prefs.pending).toBe(1);
    cart.updateQuantity('1', 'a-default', 4);
    await prefs.release();
    expect(prefs.pending).toBe(1);
    await prefs.release();
    await cart.whenPersisted();
    expect(prefs.maxInFlight).toBe(1);
    // Quantity 2 was overtaken by 3 before its turn came and is never written. The 4 was set while
    // the 3 was in flight, so it needed a write of its own.
    expect(prefs.writes.map((w) => JSON.parse(w).items['1'][0].quantity)).toEqual([1, 3, 4]);
    expect(JSON.parse(prefs.values.get(CART_KEY) ?? '').items['1'][0].quantity).toBe(4);
  });

  it('keeps writing after a failed write', async () => {
    const prefs = new SlowPreferencesStore();
    const cart = await CartState.load(prefs);
    cart.add(product('a'), 1, store('1'));
    // A failed write must not block the queue: the commit with quantity 2 still has to reach the
    // store.
    prefs.failNext = true;
    cart.updateQuantity('1', 'a-default', 2);
    await prefs.release();
    await prefs.release();
    await cart.whenPersisted();
    expect(JSON.parse(prefs.values.get(CART_KEY) ?? '').items['1'][0].quantity).toBe(2);
  });

  it('survives a store that throws before it returns a promise', async () => {
    const prefs = new MemoryPreferencesStore();
    const cart = await CartState.load(prefs);
    // Throws in the call itself instead of returning a rejected promise, so handling rejections
    // alone would let the error escape from add. The cart carries on in memory, and whenPersisted
    // still resolves.
    prefs.setString = () => {
      throw new Error('no storage');
    };
    expect(cart.add(product('a'), 1, store('1'))).toBe('added');
    await cart.whenPersisted();
    expect(cart.itemCount).toBe(1);
  });
});

describe('CartState.totals', () => {
  const sar = (id: string, fee: number) =>
    Store.fromJson({ id, name: `Store ${id}`, currency: 'SAR', delivery_fee: fee });

  it('adds up groups of one currency and keeps currencies apart', async () => {
    const { cart } = await emptyCart();
    cart.add(product('p1', 2), 1, store('1', 1.5));
    expect(cart.totals).toEqual([{ currency: 'KWD', amount: 3.5 }]);
    cart.add(product('p2', 300), 1, sar('2', 25));
    cart.add(product('p3', 3), 2, store('3', 0.5));
    cart.add(product('p4', 10), 1, sar('4', 0));
    // In KWD, 3.5 from store 1 and 3 * 2 + 0.5 = 6.5 from store 3 make 10. In SAR, 300 + 25 and 10
    // + 0 make 335.
    expect(cart.totals).toEqual([
      { currency: 'KWD', amount: 10 },
      { currency: 'SAR', amount: 335 },
    ]);
  });
});

describe('CartState order keys', () => {
  // The 4 opening the third group is the UUID version, and the 8, 9, a or b opening the fourth is
  // its variant.
  const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('gives each group one lasting key, stored with the cart, and none to a store not in it', async () => {
    const { cart, prefs, notes } = await emptyCart();
    cart.add(product('p1'), 1, store('1'));
    cart.add(product('p2'), 1, store('2'));
    // A key is made on the first request and then stays the same. Store 9 has no group, so asking
    // for its key gives null instead of creating one.
    const first = cart.orderKeyFor('1');
    expect(first).toMatch(UUID_V4);
    expect(cart.orderKeyFor('1')).toBe(first);
    expect(cart.orderKeyFor('2')).not.toBe(first);
    expect(cart.orderKeyFor('9')).toBeNull();
    // A key changes nothing on screen.
    expect(notes()).toBe(2);
    await cart.whenPersisted();

    // Loads from a copy of the stored values, so the keys can come from the written document
    // alone. Handing out a key must therefore lead to a write, even though it notifies nobody.
    const reloaded = await CartState.load(
      new MemoryPreferencesStore(Object.fromEntries(prefs.values)),
    );
    expect(reloaded.orderKeyFor('1')).toBe(first);
    expect(reloaded.orderKeyFor('2')).toBe(cart.orderKeyFor('2'));
  });

  it('drops the key with its group, and renews it on request', async () => {
    const { cart, prefs } = await emptyCart();
    cart.add(product('p1'), 1, store('1'));
    cart.add(product('p2'), 1, store('2'));
    cart.add(product('p3'), 1, store('3'));
    // Removing a group, saving it for later and renewing the key each end the old key, so stores 1
    // and 2 get different ones when they return to the cart.
    const [k1, k2, k3] = ['1', '2', '3'].map((id) => cart.orderKeyFor(id));
    cart.removeStore('1');
    cart.saveStoreForLater('2');
    cart.renewOrderKey('3');
    const k3b = cart.orderKeyFor('3');
    expect(k3b).not.toBe(k3);
    cart.add(product('p1'), 1, store('1'));
    cart.moveSavedToCart(cart.savedItems[0]);
    expect(cart.orderKeyFor('1')).not.toBe(k1);
    expect(cart.orderKeyFor('2')).not.toBe(k2);
    await cart.whenPersisted();
    cart.clear();
    await cart.whenPersisted();
    // With no group left there is no key to store, and the member is left out rather than written
    // empty.
    expect(prefs.values.get(CART_KEY)).not.toContain('order_keys');
    cart.add(product('p3'), 1, store('3'));
    expect(cart.orderKeyFor('3')).not.toBe(k3b);
  });

  it('keeps the key when the group changes, since the service may already hold its order', async () => {
    const { cart } = await emptyCart();
    cart.add(product('p1'), 1, store('1'));
    const key = cart.orderKeyFor('1');
    cart.add(product('p1'), 1, store('1'));
    // The quantity went from 1 to 2 and now returns to 1; neither the merge nor the update may
    // touch the key.
    cart.updateQuantity('1', 'p1-default', 1);
    expect(cart.orderKeyFor('1')).toBe(key);
  });
});
