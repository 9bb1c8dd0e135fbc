import fc from 'fast-check';

import { MemoryPreferencesStore } from '../ports';
import { SharedStorage } from '../shared_storage_fixture';
import { CART_KEY, CartState } from './cart_state';
import { product, store, variant } from './cart_test_fixtures';

const lines = (cart: CartState) =>
  cart.groups.flatMap((g) => g.items.map((i) => `${g.store.id}:${i.key}x${i.quantity}`));

async function twoWindows({ ownCopies = false, start = null as string | null } = {}) {
  const storage = new SharedStorage({ ownCopies });
  if (start != null) storage.values.set(CART_KEY, start);
  const a = await CartState.load(storage.window());
  const b = await CartState.load(storage.window());
  const landed = async () => {
    await new Promise((resolve) => setImmediate(resolve));
    await a.whenPersisted();
    await b.whenPersisted();
  };
  // Delivers the change events written so far and lets the writes they lead to land.
  const deliver = async () => {
    storage.deliver();
    await landed();
  };
  // Until every change event is delivered and every write it led to has landed.
  const settle = async () => {
    await landed();
    for (let round = 0; round < 10 && storage.pending > 0; round += 1) await deliver();
    if (storage.pending > 0) throw new Error('the windows kept writing');
  };
  return { storage, a, b, settle, deliver };
}

const stored = (storage: SharedStorage) => {
  const probe = new MemoryPreferencesStore({ [CART_KEY]: storage.values.get(CART_KEY) ?? '' });
  return CartState.load(probe).then(lines);
};

describe('a cart shared by two windows', () => {
  it('shows what the other window added, and each window notifies its screens', async () => {
    const { a, b, settle } = await twoWindows();
    let told = 0;
    b.addListener(() => (told += 1));
    a.add(product('p1'), 2, store('1'));
    await settle();
    expect(lines(b)).toEqual(['1:p1-defaultx2']);
    expect(told).toBe(1);
  });

  it('keeps both adds when each window adds before hearing of the other', async () => {
    const { storage, a, b, settle } = await twoWindows();
    a.add(product('p1'), 1, store('1'));
    b.add(product('p2'), 1, store('2'));
    await settle();
    const both = ['1:p1-defaultx1', '2:p2-defaultx1'];
    expect([lines(a), lines(b), await stored(storage)]).toEqual([both, both, both]);
  });

  it('adds up the units both windows added to one line, held at its stock', async () => {
    const { a, b, settle } = await twoWindows();
    const s = store('1');
    a.add(product('p1'), 1, s, variant('v', 5));
    await settle();
    a.add(product('p1'), 2, s, variant('v', 5));
    b.add(product('p1'), 1, s, variant('v', 5));
    await settle();
    expect([lines(a), lines(b)]).toEqual([['1:p1-vx4'], ['1:p1-vx4']]);
    a.add(product('p1'), 1, s, variant('v', 5));
    b.add(product('p1'), 1, s, variant('v', 5));
    await settle();
    expect(lines(a)).toEqual(['1:p1-vx5']);
  });

  it('takes a removal made in the other window and keeps a line it did not know', async () => {
    const { storage, a, b, settle } = await twoWindows();
    a.add(product('p1'), 1, store('1'));
    await settle();
    a.updateQuantity('1', 'p1-default', 0);
    b.add(product('p2'), 1, store('1'));
    await settle();
    expect([lines(a), await stored(storage)]).toEqual([['1:p2-defaultx1'], ['1:p2-defaultx1']]);
  });

  it('never writes its older cart over a newer one it has not heard of yet', async () => {
    const { storage, a, b } = await twoWindows();
    a.add(product('p1'), 1, store('1'));
    await a.whenPersisted();
    // b changes its cart before the storage event reaches it.
    b.add(product('p2'), 1, store('2'));
    await b.whenPersisted();
    expect(await stored(storage)).toEqual(['1:p1-defaultx1', '2:p2-defaultx1']);
  });

  it('keeps the saved-for-later moves of both windows', async () => {
    const { a, b, settle } = await twoWindows();
    a.add(product('p1'), 1, store('1'));
    a.add(product('p2'), 1, store('1'));
    await settle();
    a.saveItemForLater('1', 'p1-default');
    b.saveItemForLater('1', 'p2-default');
    await settle();
    const saved = (cart: CartState) => cart.savedItems.map((e) => e.item.key).sort();
    expect([lines(a), saved(a), saved(b)]).toEqual([
      [],
      ['p1-default', 'p2-default'],
      ['p1-default', 'p2-default'],
    ]);
  });

  it('stores a change at once, while another window is in its turn with the store', async () => {
    const storage = new SharedStorage();
    const a = await CartState.load(storage.window());
    let endTurn = () => undefined as void;
    const turn = storage
      .window()
      .exclusive(CART_KEY, () => new Promise<void>((r) => (endTurn = r)));
    a.add(product('p1'), 1, store('1'));
    // Before anything else of the window runs: a tab closed or navigated right after keeps it.
    await new Promise((resolve) => setImmediate(resolve));
    expect(await stored(storage)).toEqual(['1:p1-defaultx1']);
    endTurn();
    await turn;
  });

  it('catches up before its next step, whether or not the change event has arrived', async () => {
    const { a, b, settle } = await twoWindows();
    a.add(product('p1'), 1, store('1'));
    a.add(product('p2'), 1, store('2'));
    await settle();
    // b orders store 1 and changes store 2's units; a has not heard of it yet.
    b.removeStore('1');
    b.updateQuantity('2', 'p2-default', 3);
    await b.whenPersisted();
    expect(a.groupOf('1')).not.toBeNull();
    await a.catchUp();
    expect([a.groupOf('1'), lines(a)]).toEqual([null, ['2:p2-defaultx3']]);
    expect(a.orderKeyFor('1')).toBeNull();
  });
});

describe('a line or a store that changed on the service', () => {
  it('takes the new price, keeps the units and tells the price before', async () => {
    const cart = await CartState.load(new MemoryPreferencesStore());
    cart.add(product('p1', 6.5), 2, store('1'));
    let told = 0;
    cart.addListener(() => (told += 1));
    cart.updatePrice('1', 'p1-default', 7);
    cart.updatePrice('1', 'p1-default', 7.5);
    const [group] = cart.groups;
    expect([group.items[0].price, group.items[0].quantity, group.itemsTotal, told]).toEqual([
      7.5, 2, 15, 2,
    ]);
    expect(cart.priceBefore('1', 'p1-default')).toBe(6.5);
    cart.updatePrice('1', 'p1-default', 6.5);
    expect(cart.priceBefore('1', 'p1-default')).toBeNull();
    // A line or a store the cart does not hold changes nothing.
    cart.updatePrice('1', 'p9-default', 1);
    cart.updatePrice('9', 'p1-default', 1);
    expect(told).toBe(3);
  });

  it("takes a store's fee and threshold of now into its snapshot", async () => {
    const preferences = new MemoryPreferencesStore();
    const cart = await CartState.load(preferences);
    cart.add(product('p1', 6.5), 1, store('1', 1, 20));
    cart.updateStoreFees('1', 2, 5);
    expect([cart.groups[0].deliveryFee, cart.groups[0].total]).toEqual([0, 6.5]);
    await cart.whenPersisted();
    const restored = await CartState.load(preferences);
    expect(restored.groups[0].store.freeShippingThreshold).toBe(5);
  });
});

/**
 * A browser's tabs each read their own copy of localStorage, brought up to date when the
 * change event arrives, so a tab can read an older cart even while it holds the lock.
 */
describe.each([
  { storage: 'that every window reads alike', ownCopies: false },
  { storage: 'of which each window reads its own copy', ownCopies: true },
])('a cart shared by two windows through a storage $storage', ({ ownCopies }) => {
  const saved = (cart: CartState) => cart.savedItems.map((e) => e.item.key).sort();

  /** A cart of one line as a window that shares no store writes it (without versions). */
  async function unshared(): Promise<string> {
    const alone = new MemoryPreferencesStore();
    const cart = await CartState.load(alone);
    cart.add(product('p1'), 1, store('1'));
    await cart.whenPersisted();
    return (await alone.getString(CART_KEY)) ?? '';
  }

  const removeBesideAdd = async (a: CartState, b: CartState) => {
    a.updateQuantity('1', 'p1-default', 0);
    await a.whenPersisted();
    b.add(product('p2'), 1, store('1'));
  };

  it.each([
    {
      case: 'a line the other window added just before',
      before: () => undefined,
      steps: async (a: CartState, b: CartState) => {
        a.add(product('p1'), 1, store('1'));
        await a.whenPersisted();
        b.add(product('p2'), 1, store('2'));
        await b.whenPersisted();
      },
      lines: ['1:p1-defaultx1', '2:p2-defaultx1'],
      saved: [],
    },
    {
      case: 'adds made before either window heard of the other',
      before: () => undefined,
      steps: async (a: CartState, b: CartState) => {
        a.add(product('p1'), 1, store('1'));
        b.add(product('p2'), 1, store('1'));
        b.add(product('p3'), 1, store('2'));
      },
      lines: ['1:p1-defaultx1', '1:p2-defaultx1', '2:p3-defaultx1'],
      saved: [],
    },
    {
      case: 'a removal in one window beside an add in the other',
      before: (a: CartState) => a.add(product('p1'), 1, store('1')),
      steps: removeBesideAdd,
      lines: ['1:p2-defaultx1'],
      saved: [],
    },
    {
      case: 'units both windows added to one line, held at its stock',
      before: (a: CartState) => a.add(product('p1'), 1, store('1'), variant('v', 5)),
      steps: async (a: CartState, b: CartState) => {
        a.add(product('p1'), 2, store('1'), variant('v', 5));
        await a.whenPersisted();
        b.add(product('p1'), 1, store('1'), variant('v', 5));
      },
      lines: ['1:p1-vx4'],
      saved: [],
    },
    {
      case: 'units added after both windows joined the units the other added at once',
      before: (a: CartState) => a.add(product('p1'), 1, store('1')),
      steps: async (a: CartState, b: CartState, deliver: () => Promise<void>) => {
        a.add(product('p1'), 2, store('1'));
        await a.whenPersisted();
        b.add(product('p1'), 1, store('1'));
        await b.whenPersisted();
        // Each joins the other's units and writes the sum; one adds more before hearing of it.
        await deliver();
        a.add(product('p1'), 1, store('1'));
      },
      lines: ['1:p1-defaultx5'],
      saved: [],
    },
    {
      case: 'a line each window saved for later',
      before: (a: CartState) => {
        a.add(product('p1'), 1, store('1'));
        a.add(product('p2'), 1, store('1'));
      },
      steps: async (a: CartState, b: CartState) => {
        a.saveItemForLater('1', 'p1-default');
        await a.whenPersisted();
        b.saveItemForLater('1', 'p2-default');
      },
      lines: [],
      saved: ['p1-default', 'p2-default'],
    },
    {
      case: 'a removal and an add on a cart both windows read without versions',
      start: unshared,
      before: () => undefined,
      steps: removeBesideAdd,
      lines: ['1:p2-defaultx1'],
      saved: [],
    },
  ])('keeps $case', async ({ start, before, steps, lines: expected, saved: expectedSaved }) => {
    const { storage, a, b, settle, deliver } = await twoWindows({
      ownCopies,
      start: start ? await start() : null,
    });
    before(a);
    await settle();
    await steps(a, b, deliver);
    await settle();
    expect([lines(a), lines(b), await stored(storage)]).toEqual([expected, expected, expected]);
    expect([saved(a), saved(b)]).toEqual([expectedSaved, expectedSaved]);
  });
});

describe('a cart two windows change in any order of writes and change events', () => {
  type Step =
    { kind: 'add'; window: 0 | 1; store: string } | { kind: 'deliver' } | { kind: 'land' };
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({
      kind: fc.constant('add' as const),
      window: fc.constantFrom(0 as const, 1 as const),
      store: fc.constantFrom('1', '2'),
    }),
    fc.constant({ kind: 'deliver' as const }),
    fc.constant({ kind: 'land' as const }),
  );

  it('ends with every line either window added, in both and in the store', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 40 }), async (steps) => {
        const { storage, a, b, settle, deliver } = await twoWindows({ ownCopies: true });
        const added: string[] = [];
        for (const [i, s] of steps.entries()) {
          if (s.kind === 'add') {
            [a, b][s.window].add(product(`p${i}`), 1, store(s.store));
            added.push(`${s.store}:p${i}-defaultx1`);
          } else if (s.kind === 'deliver') {
            await deliver();
          } else {
            await new Promise((resolve) => setImmediate(resolve));
          }
        }
        await settle();
        const all = added.sort();
        const sorted = (list: string[]) => [...list].sort();
        expect([sorted(lines(a)), sorted(lines(b)), sorted(await stored(storage))]).toEqual([
          all,
          all,
          all,
        ]);
      }),
      { numRuns: 200 },
    );
  });
});
