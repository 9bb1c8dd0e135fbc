import { DecodeError, field, isJsonObject, Store, type JsonObject } from '../models/models';
import { CartItem, SavedItem } from './cart_item';
import { nestedMemberOrder } from './json_member_order';

/** The preferences key of the stored cart. */
export const CART_KEY = 'mall_cart_v1';

/**
 * Store ids are the service's integers ("12", "3"), and a JavaScript object lists integer-like
 * names in ascending order whatever order they were added in, both when JSON.stringify writes
 * one and when JSON.parse builds one. The cart's group order lives in the order of these names,
 * so the two id-keyed objects are written member by member and read back in document order.
 */
function orderedObject<T>(entries: Iterable<[string, T]>, encode: (value: T) => string): string {
  const members: string[] = [];
  for (const [name, value] of entries) members.push(`${JSON.stringify(name)}:${encode(value)}`);
  return `{${members.join(',')}}`;
}

/**
 * The stored cart. `order_keys` (store id to the key its order is placed under) is a later
 * member: it is written only when a group has a key, and readers that do not know it ignore it.
 */
export function encodeCartDocument(
  stores: ReadonlyMap<string, Store>,
  items: ReadonlyMap<string, readonly CartItem[]>,
  saved: readonly SavedItem[],
  orderKeys: ReadonlyMap<string, string> = new Map(),
): string {
  const storesText = orderedObject(stores, (s) => JSON.stringify(s.toJson()));
  const itemsText = orderedObject(items, (list) => JSON.stringify(list.map((i) => i.toJson())));
  const savedText = JSON.stringify(
    saved.map((e) => ({ store: e.store.toJson(), item: e.item.toJson() })),
  );
  const keys = [...orderKeys].filter(([id]) => items.has(id));
  const keysText =
    keys.length > 0 ? `,"order_keys":${JSON.stringify(Object.fromEntries(keys))}` : '';
  return `{"stores":${storesText},"items":${itemsText},"saved":${savedText}${keysText}}`;
}

/** What a read fills in, member by member, so a failure part-way keeps what came before it. */
export type CartSink = {
  store(id: string, store: Store): void;
  items(id: string, items: CartItem[]): void;
  saved(entry: SavedItem): void;
  orderKey?(id: string, key: string): void;
};

/**
 * Reads a stored cart into `sink`: the snapshots, then the line lists, then the saved entries.
 * Throws (SyntaxError or DecodeError) at the first member of the wrong kind; whatever reached
 * the sink before that stays there.
 */
export function readCartDocument(text: string, sink: CartSink): void {
  // JSON.parse decides what is valid JSON and what each value is; the scan only gives order.
  const doc: unknown = JSON.parse(text);
  if (!isJsonObject(doc)) throw new DecodeError('the stored cart is not an object');
  const order = nestedMemberOrder(text);

  const stores = optionalObject(doc, 'stores');
  for (const id of memberNames(order, 'stores', stores)) {
    const value = field(stores, id);
    if (!isJsonObject(value)) throw new DecodeError(`store "${id}" is not an object`);
    sink.store(id, Store.fromJson(value));
  }

  const items = optionalObject(doc, 'items');
  for (const id of memberNames(order, 'items', items)) {
    const value = field(items, id);
    if (!Array.isArray(value)) throw new DecodeError(`items of "${id}" are not a list`);
    sink.items(
      id,
      value.filter(isSellableLine).map((line) => CartItem.fromJson(line)),
    );
  }

  // Read before `saved`, whose failure must not cost a group the key of its order. A member of
  // the wrong kind is ignored rather than failing the cart: at worst a group gets a new key.
  const orderKeys = field(doc, 'order_keys');
  if (isJsonObject(orderKeys)) {
    for (const [id, key] of Object.entries(orderKeys)) {
      if (isOrderKey(key)) sink.orderKey?.(id, key);
    }
  }

  const saved = field(doc, 'saved');
  if (saved === undefined || saved === null) return;
  if (!Array.isArray(saved)) throw new DecodeError('saved is not a list');
  for (const entry of saved) {
    if (!isJsonObject(entry)) continue;
    const store = field(entry, 'store');
    const item = field(entry, 'item');
    if (isJsonObject(store) && isSellableLine(item)) {
      sink.saved(new SavedItem(Store.fromJson(store), CartItem.fromJson(item)));
    }
  }
}

function isSellableLine(value: unknown): value is JsonObject {
  return isJsonObject(value) && CartItem.isSellableJson(value);
}

/** What the service takes as a request key: 1 to 255 visible ASCII characters. */
function isOrderKey(value: unknown): value is string {
  return typeof value === 'string' && /^[\x21-\x7e]{1,255}$/.test(value);
}

function optionalObject(doc: JsonObject, key: string): JsonObject {
  const value = field(doc, key);
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new DecodeError(`${key} is not an object`);
  return value;
}

/** The member names of `parsed` in text order; any the scan somehow lacks are appended. */
function memberNames(order: Map<string, string[]>, key: string, parsed: JsonObject): string[] {
  const names = new Set<string>();
  for (const name of order.get(key) ?? []) {
    if (Object.prototype.hasOwnProperty.call(parsed, name)) names.add(name);
  }
  for (const name of Object.keys(parsed)) names.add(name);
  return [...names];
}
