/*
 * Checks how CartState.load turns the text stored under CART_KEY back into a cart, and when it
 * removes that text. The restore helper loads a cart from an in-memory store and reports whether
 * the text is still there. Damage to the document itself costs the text, while a bad line or saved
 * entry is dropped on its own. Fixed examples come first, then generated texts compared with a
 * separate reader, then unbuyable lines and order keys. Cases about what gets written back make a
 * change and await whenPersisted before they read the store.
 */
import fc from 'fast-check';

import { MemoryPreferencesStore, type PreferencesStore } from '../ports';
import { Product, Store } from '../models/models';
import { CART_KEY, CartState } from './cart_state';

const productRecord = (id: string) => Product.fromJson({ id, name: id, base_price: 1 });

/**
 * Uses the stored member names, so it fits into a text as well as into Store.fromJson. The extra
 * members are spread last and replace a default of the same name, even with null.
 */
const snapshot = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Store ${id}`,
  logo: '',
  subdomain: `s${id}`,
  currency: 'KWD',
  delivery_fee: 1,
  free_shipping_threshold: 0,
  cod_enabled: false,
  payment_enabled: true,
  ...extra,
});
/**
 * The empty variant_id gives product p1 the key p1-default, which the update calls below rely on.
 * A stock of 0 sets no limit, so raising the quantity to 2 is accepted.
 */
const line = (productId: string, extra: Record<string, unknown> = {}) => ({
  product_id: productId,
  variant_id: '',
  name: productId,
  name_ar: '',
  image: '',
  size: '',
  price: 2,
  stock: 0,
  quantity: 1,
  ...extra,
});

/** Writes an object member by member, so integer-like names keep the order given. */
const ordered = (members: [string, string][]) =>
  `{${members.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`;

/**
 * kept is read as soon as load resolves, so the removal of a bad text has to have taken effect by
 * then.
 */
async function restore(text: string) {
  const prefs = new MemoryPreferencesStore({ [CART_KEY]: text });
  const cart = await CartState.load(prefs);
  return { cart, kept: prefs.values.has(CART_KEY) };
}

const groupIds = (cart: CartState) => cart.groups.map((g) => g.store.id);

describe('CartState.load', () => {
  it.each<[string, string]>([
    ['a JSON array', '[1, 2]'],
    ['text that is not JSON', 'cart: {'],
    ['a JSON text', '"cart"'],
    ['JSON null', 'null'],
    ['stores of the wrong kind', '{"stores": [], "items": {}}'],
    ['a store snapshot of the wrong kind', '{"stores": {"1": "Acme"}}'],
    ['saved of the wrong kind', '{"saved": {}}'],
  ])('removes %s and starts empty', async (_name, text) => {
    const { cart, kept } = await restore(text);
    expect(kept).toBe(false);
    expect([cart.storeCount, cart.savedItems.length]).toEqual([0, 0]);
  });

  // An empty text is not valid JSON, yet it counts as nothing stored, so no removal happens.
  it('leaves an empty stored text alone', async () => {
    const { cart, kept } = await restore('');
    expect([kept, cart.isEmpty]).toEqual([true, true]);
  });

  it('restores a document without saved entries', async () => {
    const text = JSON.stringify({ stores: { a: snapshot('a') }, items: { a: [line('p1')] } });
    const { cart, kept } = await restore(text);
    expect([groupIds(cart), cart.savedItems.length, kept]).toEqual([['a'], 0, true]);
  });

  it('skips saved entries without both objects and keeps the others in order', async () => {
    // An entry needs an object under both store and item. Of these six, the second and the sixth
    // qualify; the first lacks item, and the fifth has a text as its store.
    const text = JSON.stringify({
      saved: [
        { store: snapshot('a') },
        { store: snapshot('a'), item: line('p1') },
        'p2',
        null,
        { store: 'a', item: line('p3') },
        { store: snapshot('b'), item: line('p4') },
      ],
    });
    const { cart, kept } = await restore(text);
    expect(cart.savedItems.map((e) => [e.store.id, e.item.productId])).toEqual([
      ['a', 'p1'],
      ['b', 'p4'],
    ]);
    expect(kept).toBe(true);
  });

  it('reads numbers stored as text and lines leniently', async () => {
    // A null delivery_fee gives way to shipping_price, and an empty currency becomes KWD. The
    // stock 3.9 is cut to 3, the numeric variant_id 7 ends up in the key p1-7, and the three list
    // members that are not objects are skipped.
    const text = JSON.stringify({
      stores: { a: snapshot('a', { delivery_fee: null, shipping_price: '0.750', currency: '' }) },
      items: {
        a: [line('p1', { price: '1.500', quantity: '2', stock: 3.9, variant_id: 7 }), 'x', 4, null],
      },
    });
    const { cart } = await restore(text);
    const [group] = cart.groups;
    expect(group.items.map((i) => [i.key, i.price, i.quantity, i.stock])).toEqual([
      ['p1-7', 1.5, 2, 3],
    ]);
    expect([group.store.deliveryFee, group.store.currency, group.store.banner]).toEqual([
      0.75,
      'KWD',
      '',
    ]);
    // Two units at 1.5 make 3, plus the fee of 0.75; a threshold of 0 grants no free delivery.
    expect(group.total).toBe(3.75);
  });

  it('stops at an items member that is not a list, keeping what it read before it', async () => {
    // Put together by hand because JavaScript lists integer-like keys in ascending order.
    // JSON.stringify would move store 1 ahead of store 3, and nothing would come before the bad
    // member.
    const text =
      `{"stores":${ordered([
        ['3', JSON.stringify(snapshot('3'))],
        ['1', JSON.stringify(snapshot('1'))],
        ['2', JSON.stringify(snapshot('2'))],
      ])},` +
      `"items":${ordered([
        ['3', JSON.stringify([line('p1')])],
        ['1', '"p2"'],
        ['2', JSON.stringify([line('p3')])],
      ])},` +
      `"saved":${JSON.stringify([{ store: snapshot('3'), item: line('p4') }])}}`;
    const { cart, kept } = await restore(text);
    // Store 3 was read before the text under 1 stopped the reading. Store 2 is lost although its
    // list is fine, and so is saved, which comes after items.
    expect(groupIds(cart)).toEqual(['3']);
    expect(cart.savedItems).toEqual([]);
    expect(kept).toBe(false);
    // Snapshots whose lines were never read are not written back with the next commit.
    cart.updateQuantity('3', 'p1-default', 2);
    await cart.whenPersisted();
    const doc = JSON.parse((await cart.preferences.getString(CART_KEY)) ?? '') as Record<
      string,
      object
    >;
    expect([Object.keys(doc.stores), Object.keys(doc.items)]).toEqual([['3'], ['3']]);
  });

  it('keeps the group order of integer-like store ids as stored', async () => {
    // A plain object would list these as 1, 2, 10, b. The stored order can't come from the keys of
    // a parsed object, so load has to take it from the text.
    const ids = ['10', '2', 'b', '1'];
    const text =
      `{"stores":${ordered(ids.map((id) => [id, JSON.stringify(snapshot(id))]))},` +
      `"items":${ordered(ids.map((id) => [id, JSON.stringify([line(`p${id}`)])]))}}`;
    const { cart } = await restore(text);
    expect(groupIds(cart)).toEqual(ids);
  });

  it('drops an id found in only one of stores and items', async () => {
    // Store b has a snapshot but no lines, and c has lines but no snapshot. Neither can form a
    // group, yet the document is readable, so the text stays.
    const text = JSON.stringify({
      stores: { a: snapshot('a'), b: snapshot('b') },
      items: { a: [line('p1')], c: [line('p2')] },
    });
    const { cart, kept } = await restore(text);
    expect(groupIds(cart)).toEqual(['a']);
    expect(kept).toBe(true);
    cart.updateQuantity('a', 'p1-default', 2);
    await cart.whenPersisted();
    const doc = JSON.parse((await cart.preferences.getString(CART_KEY)) ?? '') as Record<
      string,
      object
    >;
    expect([Object.keys(doc.stores), Object.keys(doc.items)]).toEqual([['a'], ['a']]);
  });

  it('reads a repeated member the way JSON.parse does', async () => {
    // In JSON.parse the last value of a repeated name wins, while the name keeps its first
    // position. So b takes its lines from the second list and still stands before a.
    const text =
      `{"stores":{"b":${JSON.stringify(snapshot('b'))},"a":${JSON.stringify(snapshot('a'))}},` +
      `"items":{"b":[],"a":${JSON.stringify([line('p1')])},"b":${JSON.stringify([line('p2')])}}}`;
    const { cart } = await restore(text);
    expect(cart.groups.map((g) => [g.store.id, g.items.map((i) => i.productId)])).toEqual([
      ['b', ['p2']],
      ['a', ['p1']],
    ]);
  });

  it('takes the store from a promise and survives a store that cannot read or remove', async () => {
    // Reading and removing both reject. load has to absorb this, or the caller would be left
    // without a cart.
    const broken: PreferencesStore = {
      getString: () => Promise.reject(new Error('locked')),
      setString: () => Promise.resolve(),
      remove: () => Promise.reject(new Error('locked')),
    };
    await expect(CartState.load(Promise.resolve(broken))).resolves.toBeInstanceOf(CartState);
    // The text [] can be read but is no cart document, so load goes on to the failing remove.
    const unremovable = { ...broken, getString: () => Promise.resolve('[]') };
    const cart = await CartState.load(unremovable);
    expect(cart.isEmpty).toBe(true);
  });
});

describe('CartState.load on arbitrary stored texts', () => {
  const isObject = (v: unknown): v is Record<string, unknown> =>
    typeof v === 'object' && v !== null && !Array.isArray(v);

  /** Whether a stored text can be read whole; written apart from the cart's own reader. */
  function readable(text: string): boolean {
    let doc: unknown;
    try {
      doc = JSON.parse(text);
    } catch {
      return false;
    }
    if (!isObject(doc)) return false;
    const { stores, items, saved } = doc;
    // The loose comparison with null lets a member be absent or null. The values inside get no
    // such allowance: a null snapshot, or a null list in items, makes the text unreadable.
    if (stores != null && !(isObject(stores) && Object.values(stores).every(isObject)))
      return false;
    if (items != null && !(isObject(items) && Object.values(items).every(Array.isArray))) {
      return false;
    }
    // Entries inside saved are not looked at, because a bad one is skipped without spoiling the
    // document.
    return saved == null || Array.isArray(saved);
  }

  const value = fc.jsonValue({ maxDepth: 3 });
  const storeLike = fc.oneof(value, fc.constant(snapshot('x')));
  const lineLike = fc.oneof(value, fc.constant(line('p')));
  // Integer-like names disturb key order, and __proto__ and constructor collide with names that
  // plain objects inherit.
  const id = fc.oneof(fc.constantFrom('1', '2', '10', '__proto__', 'constructor'), fc.string());
  // Object.fromEntries defines own members, so an id of __proto__ reaches the JSON text instead of
  // setting the prototype. A repeated id keeps its last value.
  const idMap = <T>(member: fc.Arbitrary<T>) =>
    fc.array(fc.tuple(id, member), { maxLength: 4 }).map((m) => Object.fromEntries(m));
  const docLike = fc
    .record(
      {
        stores: fc.oneof(idMap(storeLike), value),
        items: fc.oneof(idMap(fc.oneof(fc.array(lineLike, { maxLength: 3 }), value)), value),
        saved: fc.oneof(
          fc.array(fc.oneof(fc.record({ store: storeLike, item: lineLike }), value), {
            maxLength: 3,
          }),
          value,
        ),
      },
      { requiredKeys: [] },
    )
    .map((doc) => JSON.stringify(doc));
  // The last branch cuts the closing brace off a document, which gives texts that are nearly right
  // but never valid JSON.
  const storedText = fc.oneof(
    fc.string(),
    fc.json(),
    docLike,
    docLike.map((t) => t.slice(0, -1)),
  );

  it('never fail, and remove the text exactly when it cannot be read whole', async () => {
    await fc.assert(
      fc.asyncProperty(storedText, async (text) => {
        const { cart, kept } = await restore(text);
        // The empty text is the one exception: readable rejects it, but load leaves it in place.
        expect(kept).toBe(text === '' || readable(text));
        expect(cart.itemCount).toBeGreaterThanOrEqual(0);
      }),
      { numRuns: 300 },
    );
  });

  it('keep every group stored before the first unreadable line list', async () => {
    const bad = fc.oneof(
      fc.string(),
      fc.integer(),
      fc.boolean(),
      fc.constant({}),
      fc.constant(null),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.uniqueArray(fc.oneof(fc.integer({ min: 0, max: 99 }).map(String), fc.string()), {
          minLength: 1,
          maxLength: 6,
        }),
        fc.nat(),
        bad,
        async (ids, at, badValue) => {
          // With three ids, at = 5 gives 5 % 4 = 1 and spoils the second list, while at = 7 gives
          // 3, past the last index, so the document stays whole.
          const cut = at % (ids.length + 1); // ids.length: nothing is corrupted
          const lists = ids.map((_id, i) =>
            i === cut ? JSON.stringify(badValue) : JSON.stringify([line(`p${i}`)]),
          );
          const text =
            `{"stores":${ordered(ids.map((s) => [s, JSON.stringify(snapshot(s))]))},` +
            `"items":${ordered(ids.map((s, i) => [s, lists[i]]))},` +
            `"saved":${JSON.stringify([{ store: snapshot('z'), item: line('q') }])}}`;
          const { cart, kept } = await restore(text);
          const broken = cut < ids.length;
          expect(groupIds(cart)).toEqual(ids.slice(0, cut));
          expect(cart.savedItems).toHaveLength(broken ? 0 : 1);
          expect(kept).toBe(!broken);
        },
      ),
      { numRuns: 200 },
    );
  });
});

describe('CartState.load with lines that cannot be bought', () => {
  it('drops lines below one unit or of part units, and a store left with no line', async () => {
    // The text '4' is read as the number 4, but 'two' is dropped along with 0, -3 and 1.5. Store 2
    // loses its one line and store 3 had none, so neither forms a group. Saved entries follow the
    // same rule, which removes h.
    const text = JSON.stringify({
      stores: { '1': snapshot('1'), '2': snapshot('2'), '3': snapshot('3') },
      items: {
        '1': [
          line('a', { quantity: 0 }),
          line('b', { quantity: 2 }),
          line('c', { quantity: -3 }),
          line('d', { quantity: 1.5 }),
          line('e', { quantity: '4' }),
          line('f', { quantity: 'two' }),
        ],
        '2': [line('g', { quantity: 0 })],
        '3': [],
      },
      saved: [
        { store: snapshot('1'), item: line('h', { quantity: 0 }) },
        { store: snapshot('1'), item: line('i', { quantity: 3 }) },
      ],
    });
    const { cart, kept } = await restore(text);
    expect(kept).toBe(true);
    expect(
      cart.groups.map((g) => [g.store.id, g.items.map((i) => [i.productId, i.quantity])]),
    ).toEqual([
      [
        '1',
        [
          ['b', 2],
          ['e', 4],
        ],
      ],
    ]);
    expect([cart.itemCount, cart.storeCount]).toEqual([6, 1]);
    expect(cart.savedItems.map((e) => e.item.productId)).toEqual(['i']);
    // The store with no lines is gone, so adding from it again announces a second store.
    expect(cart.add(productRecord('x'), 1, Store.fromJson(snapshot('2')))).toBe('addedNewStore');
  });
});

describe('CartState.load of order keys', () => {
  const KEY = '0f8e2c4a-1b3d-4e5f-9a7b-6c5d4e3f2a1b';

  // A bad order key costs just that key and not the cart: the group is restored and the text kept
  // in all four rows.
  it.each<[string, unknown, string | null]>([
    ['a stored key', { '1': KEY }, KEY],
    ['a key of the wrong kind', { '1': 42 }, null],
    ['a key with a space', { '1': 'a b' }, null],
    ['keys of the wrong kind', [KEY], null],
  ])('reads %s', async (_n, orderKeys, expected) => {
    const text = JSON.stringify({
      stores: { '1': snapshot('1') },
      items: { '1': [line('a')] },
      saved: [],
      order_keys: orderKeys,
    });
    const { cart, kept } = await restore(text);
    expect(kept).toBe(true);
    expect(cart.storeCount).toBe(1);
    // With no usable stored key, orderKeyFor makes up a new one, so the null rows expect a key
    // other than the stored one.
    const key = cart.orderKeyFor('1');
    if (expected === null) expect(key).not.toBe(KEY);
    else expect(key).toBe(expected);
  });

  it('forgets the key of a store that has no group', async () => {
    const text = JSON.stringify({
      stores: { '1': snapshot('1') },
      items: { '1': [line('a')] },
      order_keys: { '1': KEY, '2': 'b-key' },
    });
    const prefs = new MemoryPreferencesStore({ [CART_KEY]: text });
    const cart = await CartState.load(prefs);
    // The change makes the cart write its document again, so the text then holds what the cart
    // remembers rather than what was loaded.
    cart.updateQuantity('1', 'a-default', 2);
    await cart.whenPersisted();
    expect(JSON.parse(prefs.values.get(CART_KEY) ?? '')).toMatchObject({
      order_keys: { '1': KEY },
    });
    expect(prefs.values.get(CART_KEY)).not.toContain('b-key');
  });
});
