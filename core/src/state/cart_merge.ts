import type { Store } from '../models/models';
import { readCartDocument, type CartSink } from './cart_document';
import { CartItem, SavedItem } from './cart_item';

/** A whole cart as the stored document holds it. */
export type CartContent = {
  stores: Map<string, Store>;
  items: Map<string, CartItem[]>;
  saved: SavedItem[];
  /** Store id to the key its order is placed under. */
  orderKeys: Map<string, string>;
};

export function emptyCart(): CartContent {
  return { stores: new Map(), items: new Map(), saved: [], orderKeys: new Map() };
}

/** A reading sink that fills `cart` member by member. */
export function cartSink(cart: CartContent): CartSink {
  return {
    store: (id, store) => cart.stores.set(id, store),
    items: (id, items) => cart.items.set(id, items),
    saved: (entry) => cart.saved.push(entry),
    orderKey: (id, key) => cart.orderKeys.set(id, key),
  };
}

/** A stored text as a cart; what cannot be read is left out, as a restore would. */
export function decodeCart(text: string | null): CartContent {
  const cart = emptyCart();
  if (!text) return cart;
  try {
    readCartDocument(text, cartSink(cart));
  } catch {
    // Whatever was read before the fault stays.
  }
  return cart;
}

/**
 * What two carts both hold, each line at the fewer units of the two: the ground for joining
 * carts whose common past is not known, on which nothing either holds reads as removed and no
 * units are counted twice.
 */
export function commonPart(first: CartContent, second: CartContent): CartContent {
  const common = emptyCart();
  for (const [id, lines] of first.items) {
    const others = byKey(second.items.get(id));
    const shared = lines.flatMap((line) => {
      const other = others.get(line.key);
      if (other === undefined) return [];
      return [other.quantity < line.quantity ? other : line];
    });
    const store = first.stores.get(id);
    if (shared.length === 0 || store === undefined) continue;
    common.stores.set(id, store);
    common.items.set(id, shared);
  }
  const inSecond = new Set(second.saved.map(savedKey));
  common.saved = first.saved.filter((entry) => inSecond.has(savedKey(entry)));
  return common;
}

const json = (value: { toJson(): unknown } | undefined): string | null =>
  value === undefined ? null : JSON.stringify(value.toJson());

const savedJson = (entry: SavedItem | undefined): string | null =>
  entry === undefined ? null : JSON.stringify([entry.store.toJson(), entry.item.toJson()]);

/**
 * Joins two carts that both grew from `base`: this window's (`ours`) and the one another window
 * stored meanwhile (`theirs`). Whatever only one side changed is taken from that side; a line
 * both sides changed keeps both changes to its units (ours + theirs − base, held at its stock),
 * and a line one side removed while the other changed it stays, so nothing a customer added is
 * lost. Groups and lines keep the stored order, with this window's new ones after them; a
 * group keeps its order key.
 */
export function mergeCarts(base: CartContent, ours: CartContent, theirs: CartContent): CartContent {
  const merged = emptyCart();
  const ids = settledOrder(
    unionKeys(theirs.items.keys(), ours.items.keys()),
    [...ours.items.keys()],
    [...theirs.items.keys()],
  );
  for (const id of ids) {
    const lines = mergeLines(
      byKey(base.items.get(id)),
      byKey(ours.items.get(id)),
      byKey(theirs.items.get(id)),
    );
    if (lines.length === 0) continue;
    const oursStore = ours.stores.get(id);
    const theirsStore = theirs.stores.get(id);
    const store =
      json(oursStore) !== json(base.stores.get(id))
        ? (oursStore ?? theirsStore)
        : (theirsStore ?? oursStore);
    if (store === undefined) continue;
    merged.stores.set(id, store);
    merged.items.set(id, lines);
    // A group keeps the order key this window holds: it may be placing the order under it.
    const key = ours.orderKeys.get(id) ?? theirs.orderKeys.get(id);
    if (key !== undefined) merged.orderKeys.set(id, key);
  }
  merged.saved = mergeSaved(base.saved, ours.saved, theirs.saved);
  return merged;
}

function unionKeys(first: Iterable<string>, second: Iterable<string>): string[] {
  return [...new Set([...first, ...second])];
}

/**
 * The order of a join's entries: `joined` (the stored order, this window's new ones after it),
 * except where both sides hold the same entries in two orders, as two windows that joined each
 * other's new entries apart do: then the same one of the two in every window, or each would
 * take the other's order and write it back, for good.
 */
function settledOrder(joined: string[], ours: string[], theirs: string[]): string[] {
  if (ours.length !== theirs.length || joined.length !== ours.length) return joined;
  const inTheirs = new Set(theirs);
  if (!ours.every((key) => inTheirs.has(key))) return joined;
  return ours.join('\u0000') < theirs.join('\u0000') ? ours : theirs;
}

function byKey(lines: readonly CartItem[] | undefined): Map<string, CartItem> {
  return new Map((lines ?? []).map((line) => [line.key, line]));
}

function mergeLines(
  base: Map<string, CartItem>,
  ours: Map<string, CartItem>,
  theirs: Map<string, CartItem>,
): CartItem[] {
  const result: CartItem[] = [];
  const keys = settledOrder(
    unionKeys(theirs.keys(), ours.keys()),
    [...ours.keys()],
    [...theirs.keys()],
  );
  for (const key of keys) {
    const b = base.get(key);
    const o = ours.get(key);
    const t = theirs.get(key);
    const picked = pick(b, o, t, json);
    if (picked === undefined) continue;
    if (picked === 'both' && o !== undefined && t !== undefined) {
      const line = CartItem.fromJson(o.toJson());
      line.quantity = line.heldAtStock(Math.max(1, o.quantity + t.quantity - (b?.quantity ?? 0)));
      result.push(line);
    } else if (picked !== 'both') {
      result.push(picked);
    }
  }
  return result;
}

/** The side to take: the one that changed, or 'both' when both changed a line both still hold. */
function pick<T>(
  b: T | undefined,
  o: T | undefined,
  t: T | undefined,
  text: (value: T | undefined) => string | null,
): T | 'both' | undefined {
  const bj = text(b);
  const oj = text(o);
  const tj = text(t);
  if (oj === bj) return t;
  if (tj === bj || tj === oj) return o;
  // Both changed it: a removal gives way to the other side's change.
  if (o === undefined) return t;
  if (t === undefined) return o;
  return 'both';
}

function savedKey(entry: SavedItem): string {
  return `${entry.store.id}\u0000${entry.item.key}`;
}

function mergeSaved(base: SavedItem[], ours: SavedItem[], theirs: SavedItem[]): SavedItem[] {
  const b = new Map(base.map((e) => [savedKey(e), e]));
  const o = new Map(ours.map((e) => [savedKey(e), e]));
  const t = new Map(theirs.map((e) => [savedKey(e), e]));
  const result: SavedItem[] = [];
  // This window's new entries go first, as a newly saved entry does; then the stored list.
  const fresh = [...o.keys()].filter((k) => !t.has(k) && !b.has(k));
  const rest = [...o.keys()].filter((k) => !t.has(k) && b.has(k));
  const order = settledOrder([...fresh, ...t.keys(), ...rest], [...o.keys()], [...t.keys()]);
  for (const key of order) {
    const picked = pick(b.get(key), o.get(key), t.get(key), savedJson);
    if (picked === undefined) continue;
    result.push(picked === 'both' ? (o.get(key) as SavedItem) : picked);
  }
  return result;
}
