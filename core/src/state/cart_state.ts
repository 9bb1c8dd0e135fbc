import { Store, type Product, type ProductVariant } from '../models/models';
import type { PreferencesStore } from '../ports';
import { CART_KEY, encodeCartDocument, readCartDocument } from './cart_document';
import {
  AddToCartResult,
  CartItem,
  CartStoreGroup,
  SavedItem,
  totalsByCurrency,
  type CurrencyTotal,
} from './cart_item';
import { cartSink, commonPart, decodeCart, mergeCarts, type CartContent } from './cart_merge';
import { CartVersions, versionsOf, withoutVersions } from './cart_versions';
import { ChangeNotifier } from './change_notifier';
import { newOrderKey } from './order_key';

const priceKey = (storeId: string, key: string): string => `${storeId}\u0000${key}`;

export { AddToCartResult, CART_KEY, CartItem, CartStoreGroup, SavedItem, totalsByCurrency };
export type { CartItemFields, CartItemJson, CurrencyTotal } from './cart_item';

/**
 * The multi-store cart and the saved-for-later list. Every committed change writes the whole
 * stored cart and then notifies; operations on ids, keys or entries the cart does not hold
 * change nothing, except `removeSaved`, `removeStore` and `clear`, which commit regardless.
 */
export class CartState extends ChangeNotifier {
  /** Store id to the snapshot last given for it; always the same ids as `_items`. */
  private readonly _stores = new Map<string, Store>();
  /** Store id to its lines, in group order. A list may be empty (see `add`); it is no group. */
  private readonly _items = new Map<string, CartItem[]>();
  /** Newest first. */
  private _saved: SavedItem[] = [];
  /**
   * Store id to the key its order is placed under (see `orderKeyFor`). Only ids of groups in
   * the cart have one; it goes with the group.
   */
  private readonly _orderKeys = new Map<string, string>();
  /** Line (store id and key) to its unit price before `updatePrice`; never stored. */
  private readonly _priceBefore = new Map<string, number>();

  /** The write loop in flight, if any; see `_persist`. */
  private _writing: Promise<void> | null = null;
  private _isWriting = false;
  private _writeAgain = false;
  /** The stored text this window last read, wrote or joined: what its changes were made on. */
  private _known: string | null = null;
  /** Where other windows share the store: the stored carts this one holds (see CartVersions). */
  private readonly _versions: CartVersions | null;
  /** Texts other windows wrote, as their change events told them, not yet joined. */
  private _heard: (string | null)[] = [];
  /** The cart changed here (not only by joining) since it was last written. */
  private _changedHere = false;

  constructor(readonly preferences: PreferencesStore) {
    super();
    this._versions = preferences.watch ? new CartVersions() : null;
  }

  static async load(preferences: PreferencesStore | Promise<PreferencesStore>): Promise<CartState> {
    const state = new CartState(await preferences);
    await state._restore();
    state.preferences.watch?.(CART_KEY, (text) => state._storedElsewhere(text));
    return state;
  }

  get groups(): CartStoreGroup[] {
    const groups: CartStoreGroup[] = [];
    for (const [id, items] of this._items) {
      const store = this._stores.get(id);
      if (items.length > 0 && store) groups.push(new CartStoreGroup(store, items));
    }
    return groups;
  }

  get grandTotal(): number {
    return this.groups.reduce((sum, g) => sum + g.total, 0.0);
  }

  /**
   * One total per currency, in the order the currencies first appear among the groups. Stores
   * of different countries can share a cart; their amounts are never added together.
   */
  get totals(): CurrencyTotal[] {
    return totalsByCurrency(this.groups);
  }

  /** Units over all stores. */
  get itemCount(): number {
    return this.groups.reduce((sum, g) => sum + g.itemCount, 0);
  }

  get storeCount(): number {
    return this.groups.length;
  }

  get isMultiStore(): boolean {
    return this.storeCount >= 2;
  }

  get isEmpty(): boolean {
    return this.itemCount === 0;
  }

  get savedItems(): readonly SavedItem[] {
    return Object.freeze([...this._saved]);
  }

  /**
   * Files the line under `store`. Refuses a quantity that is not a whole number of at least 1
   * (`invalidQuantity`) and one that would exceed the line's stock (`outOfStock`); a refused add
   * changes nothing, in memory or stored.
   */
  add(
    product: Product,
    quantity: number,
    store: Store,
    variant: ProductVariant | null = null,
  ): AddToCartResult {
    if (!Number.isSafeInteger(quantity) || quantity < 1) return AddToCartResult.invalidQuantity;
    const candidate = new CartItem({
      productId: product.id,
      variantId: variant?.id ?? '',
      name: product.name,
      nameAr: product.nameAr,
      image: product.featuredImage,
      size: variant?.size ?? '',
      price: variant && variant.price > 0 ? variant.price : product.basePrice,
      stock: variant?.stock ?? 0,
      quantity,
    });
    const isNewStore = this.storeCount > 0 && !this._items.has(store.id);
    const existing = this._items.get(store.id)?.find((line) => line.key === candidate.key);
    if (!existing) {
      if (candidate.stock > 0 && quantity > candidate.stock) return AddToCartResult.outOfStock;
      this._listFor(store).push(candidate);
    } else {
      // The line keeps the price, names and stock it was made with.
      const next = existing.quantity + quantity;
      if (existing.stock > 0 && next > existing.stock) return AddToCartResult.outOfStock;
      this._listFor(store);
      existing.quantity = next;
    }
    this._commit();
    return isNewStore ? AddToCartResult.addedNewStore : AddToCartResult.added;
  }

  /** Sets a line's units, held at its stock; 0 or less removes the line. */
  updateQuantity(storeId: string, key: string, quantity: number): void {
    const list = this._items.get(storeId);
    const index = list?.findIndex((line) => line.key === key) ?? -1;
    if (!list || index < 0) return;
    if (quantity > 0) {
      const line = list[index];
      line.quantity = line.heldAtStock(quantity);
    } else {
      list.splice(index, 1);
    }
    this._dropIfEmpty(storeId);
    this._commit();
  }

  saveItemForLater(storeId: string, key: string): void {
    const store = this._stores.get(storeId);
    const list = this._items.get(storeId);
    const index = list?.findIndex((line) => line.key === key) ?? -1;
    if (!store || !list || index < 0) return;
    const [line] = list.splice(index, 1);
    this._saved.unshift(new SavedItem(store, line));
    this._dropIfEmpty(storeId);
    this._commit();
  }

  /** The group's lines go to the front of the saved list, in their cart order. */
  saveStoreForLater(storeId: string): void {
    const store = this._stores.get(storeId);
    const list = this._items.get(storeId);
    if (!store || !list) return;
    this._saved = [...list.map((line) => new SavedItem(store, line)), ...this._saved];
    this._remove(storeId);
    this._commit();
  }

  /** Unlike `add`, never refuses: a merged line is held at its stock instead. */
  moveSavedToCart(entry: SavedItem): void {
    const index = this._saved.indexOf(entry);
    if (index < 0) return;
    this._saved.splice(index, 1);
    const list = this._listFor(entry.store);
    const existing = list.find((line) => line.key === entry.item.key);
    if (existing) {
      existing.quantity = existing.heldAtStock(existing.quantity + entry.item.quantity);
    } else {
      list.push(entry.item);
    }
    this._commit();
  }

  removeSaved(entry: SavedItem): void {
    const index = this._saved.indexOf(entry);
    if (index >= 0) this._saved.splice(index, 1);
    this._commit();
  }

  /** Checkout drops a store's group with this once its order is placed. */
  removeStore(storeId: string): void {
    this._remove(storeId);
    this._commit();
  }

  /** The store's group as the cart holds it now; null once it has left the cart. */
  groupOf(storeId: string): CartStoreGroup | null {
    const items = this._items.get(storeId);
    const store = this._stores.get(storeId);
    return items && items.length > 0 && store ? new CartStoreGroup(store, items) : null;
  }

  /**
   * Takes a line's unit price of now (the service refused an order at the old one). The line
   * keeps its units; the old price is remembered for this run of the app, so the cart can show
   * what changed (`priceBefore`).
   */
  updatePrice(storeId: string, key: string, price: number): void {
    const list = this._items.get(storeId);
    const index = list?.findIndex((line) => line.key === key) ?? -1;
    if (!list || index < 0 || !(price > 0) || list[index].price === price) return;
    const line = list[index];
    const first = this._priceBefore.get(priceKey(storeId, key)) ?? line.price;
    list[index] = new CartItem({ ...line, price });
    if (first === price) this._priceBefore.delete(priceKey(storeId, key));
    else this._priceBefore.set(priceKey(storeId, key), first);
    this._commit();
  }

  /** The unit price a line had before `updatePrice` changed it; null when it did not. */
  priceBefore(storeId: string, key: string): number | null {
    const line = this._items.get(storeId)?.find((candidate) => candidate.key === key);
    const before = this._priceBefore.get(priceKey(storeId, key));
    return line && before !== undefined && before !== line.price ? before : null;
  }

  /** Takes a store's delivery fee and free-delivery threshold of now into its snapshot. */
  updateStoreFees(storeId: string, deliveryFee: number, freeShippingThreshold: number): void {
    const store = this._stores.get(storeId);
    if (
      !store ||
      (store.deliveryFee === deliveryFee && store.freeShippingThreshold === freeShippingThreshold)
    ) {
      return;
    }
    this._stores.set(storeId, new Store({ ...store, deliveryFee, freeShippingThreshold }));
    this._commit();
  }

  /**
   * Joins in what other windows sharing the stored cart have written and not yet been joined
   * (their change event may still be on its way), so what is read next is the cart of now.
   * Resolves at once where no other window shares the store.
   */
  async catchUp(): Promise<void> {
    await this.whenPersisted();
    const shared = this.preferences;
    if (!shared.watch) return;
    let changed = this._joinHeard();
    let stored: string | null;
    try {
      stored = await shared.getString(CART_KEY);
    } catch {
      if (changed) this.notifyListeners();
      return; // The cart in memory stays as it is.
    }
    if (this._isNews(stored) && this._join(stored)) changed = true;
    // What this window holds beyond the stored cart is written as any change is.
    if (this._differsFrom(stored)) this._persist();
    if (changed) this.notifyListeners();
  }

  /** Empties the cart; the saved-for-later list stays. */
  clear(): void {
    this._items.clear();
    this._stores.clear();
    this._orderKeys.clear();
    this._commit();
  }

  /**
   * The key the order of this store's group is placed under, made on first use and kept (in
   * memory and in the stored cart) until the group leaves the cart. Every attempt to place the
   * group sends the same key, so when an answer is lost on the way back, or the app goes away
   * before it arrives, confirming again gets the first order's answer instead of a second
   * order. Null for a store that has no group in the cart.
   */
  orderKeyFor(storeId: string): string | null {
    if (!(this._items.get(storeId)?.length ?? 0)) return null;
    let key = this._orderKeys.get(storeId);
    if (key === undefined) {
      key = newOrderKey();
      this._orderKeys.set(storeId, key);
      // The key must be stored before the first request carries it; nothing on screen changes.
      this._changedHere = true;
      this._persist();
    }
    return key;
  }

  /**
   * Forgets the group's key, so its next attempt is a new request. For a key the service will
   * not take again (it refused the request outright, or holds the key for other details).
   */
  renewOrderKey(storeId: string): void {
    if (!this._orderKeys.delete(storeId)) return;
    this._changedHere = true;
    this._persist();
  }

  /**
   * Resolves once every write started so far has finished (or failed). The app never waits
   * for the stored cart; tests and a closing app may.
   */
  async whenPersisted(): Promise<void> {
    while (this._isWriting && this._writing) await this._writing;
  }

  /** The store's list, made empty when it has none; its snapshot is replaced in any case. */
  private _listFor(store: Store): CartItem[] {
    let list = this._items.get(store.id);
    if (!list) {
      list = [];
      this._items.set(store.id, list);
    }
    this._stores.set(store.id, store);
    return list;
  }

  private _dropIfEmpty(storeId: string): void {
    if (this._items.get(storeId)?.length === 0) this._remove(storeId);
  }

  private _remove(storeId: string): void {
    this._items.delete(storeId);
    this._stores.delete(storeId);
    this._orderKeys.delete(storeId);
  }

  private _commit(): void {
    this._changedHere = true;
    this._persist();
    this.notifyListeners();
  }

  /**
   * Starts writing the whole cart and does not wait for it. Writes never overlap: while one is
   * in flight, further commits only mark the cart as changed, and when the write finishes the
   * cart as it is then is written. So an earlier document can never land after a later one, and
   * a burst of commits costs one write at its end. A failed write is not observed: the cart in
   * memory stays authoritative and the next commit writes it again.
   */
  private _persist(): void {
    if (this._isWriting) {
      this._writeAgain = true;
      return;
    }
    // The flag, not the promise, marks the loop: a store that throws at once ends the loop
    // before the promise could be assigned.
    this._isWriting = true;
    this._writing = this._writeLoop();
  }

  private async _writeLoop(): Promise<void> {
    do {
      this._writeAgain = false;
      // Where other windows share the store, one may have written since this one last looked:
      // its changes are joined in first, so an older cart never lands over a newer one. The
      // read and the write follow each other at once, with no lock taken between the windows
      // around them: a tab's copy of the storage is not brought up to date by one (see
      // CartVersions), and a change waiting for its turn stays unwritten while the tab is busy,
      // and is lost when the tab is closed or leaves the page meanwhile. Carts written beside
      // each other are joined from their change events instead.
      if (this.preferences.watch) await this._joinStored();
      await this._writeOnce();
    } while (this._writeAgain);
    this._isWriting = false;
  }

  private async _writeOnce(): Promise<void> {
    const joinedOnly = !this._changedHere;
    this._changedHere = false;
    const cart = this._encode();
    const text = this._versions?.next(cart) ?? cart;
    try {
      await this.preferences.setString(CART_KEY, text);
      this._known = text;
      this._versions?.wrote(text, joinedOnly);
    } catch {
      // Not observed; see _persist. What changed here is still to be written.
      if (!joinedOnly) this._changedHere = true;
    }
  }

  private _encode(): string {
    return encodeCartDocument(this._stores, this._items, this._saved, this._orderKeys);
  }

  private async _joinStored(): Promise<void> {
    let changed = this._joinHeard();
    let text: string | null = this._known;
    try {
      text = await this.preferences.getString(CART_KEY);
    } catch {
      // The write goes ahead on what this window holds.
    }
    if (this._isNews(text) && this._join(text)) changed = true;
    if (changed) this.notifyListeners();
  }

  /**
   * Joins the texts the change events brought. Read back, the store may still give this
   * window's own older write instead (see CartVersions), so what another window wrote is
   * joined from its event, when its versions tell what it was made from; an event's text that
   * does not tell may be out of date by now, and the stored cart is read for it instead.
   */
  private _joinHeard(): boolean {
    const heard = this._heard;
    this._heard = [];
    let changed = false;
    for (const text of heard) {
      if (this._versions?.baseOf(text) != null && this._isNews(text) && this._join(text)) {
        changed = true;
      }
    }
    return changed;
  }

  /** False for a text this window's cart already holds all of. */
  private _isNews(text: string | null): boolean {
    if (text === this._known) return false;
    return !(this._versions?.holds(text) ?? false);
  }

  /** Whether the cart holds something other than `text`, the stored cart, does. */
  private _differsFrom(text: string | null): boolean {
    return this._encode() !== (this._versions ? withoutVersions(text) : text);
  }

  /**
   * Another window changed the stored cart. The event's text is joined when its versions
   * tell what it was made from (see _joinHeard), and the store is read again, as the event may
   * be out of date (several writes, this window's own since). The cart takes the other
   * window's changes, keeping its own made since (see mergeCarts), and writes the joined cart
   * when it holds something the stored one lacks. While a write is in flight the write loop
   * does the same before its next write.
   */
  private _storedElsewhere(written: string | null): void {
    this._heard.push(written);
    if (this._isWriting) {
      this._writeAgain = true;
      return;
    }
    void (async () => {
      let text: string | null;
      try {
        text = await this.preferences.getString(CART_KEY);
      } catch {
        text = this._known;
      }
      if (this._isWriting) {
        this._writeAgain = true;
        return;
      }
      let changed = this._joinHeard();
      if (this._isNews(text) && this._join(text)) changed = true;
      if (this._differsFrom(text)) this._persist();
      if (changed) this.notifyListeners();
    })();
  }

  /** The cart's own maps and list (not copies): what a merge reads and a restore fills. */
  private _content(): CartContent {
    return {
      stores: this._stores,
      items: this._items,
      saved: this._saved,
      orderKeys: this._orderKeys,
    };
  }

  /** Joins `text` into the cart; true when the cart changed. */
  private _join(text: string | null): boolean {
    const before = this._encode();
    const theirs = decodeCart(text);
    // A stored cart made from carts this window no longer keeps (many writes came between) is
    // joined on what both hold; one without versions on what this window last read.
    const base =
      this._versions?.baseOf(text, theirs) ??
      (this._versions && versionsOf(text) ? commonPart(this._content(), theirs) : null) ??
      decodeCart(this._known);
    const merged = mergeCarts(base, this._content(), theirs);
    this._known = text;
    this._versions?.joined(text);
    this._stores.clear();
    this._items.clear();
    this._orderKeys.clear();
    for (const [id, store] of merged.stores) this._stores.set(id, store);
    for (const [id, items] of merged.items) this._items.set(id, items);
    for (const [id, key] of merged.orderKeys) this._orderKeys.set(id, key);
    this._saved = merged.saved;
    return this._encode() !== before;
  }

  /**
   * Fills the fresh state from the stored cart. A stored text that cannot be read is removed,
   * and whatever was read before the failure stays. The store must not be able to stop the
   * app from starting, so a failing read or removal leaves the cart as far as it got.
   */
  private async _restore(): Promise<void> {
    let text: string | null;
    try {
      text = await this.preferences.getString(CART_KEY);
    } catch {
      return;
    }
    this._known = text;
    this._versions?.restored(text);
    if (!text) return;
    try {
      readCartDocument(text, cartSink(this._content()));
    } catch {
      try {
        await this.preferences.remove(CART_KEY);
      } catch {
        // The next commit overwrites the text anyway.
      }
    } finally {
      this._keepIdsPaired();
    }
  }

  /**
   * The stored text may name a store in one of `stores` and `items` only (hand-edited, or cut
   * short by a failed read), or hold a store with no lines (older versions kept one after a
   * refused add, and lines that cannot be bought are dropped on reading). An entry without a
   * snapshot cannot be shown and one without lines is no group, so both are dropped, keeping
   * the maps on the same ids; an order key goes with its group.
   */
  private _keepIdsPaired(): void {
    for (const [id, items] of [...this._items]) {
      if (!this._stores.has(id) || items.length === 0) this._items.delete(id);
    }
    for (const id of [...this._stores.keys()]) if (!this._items.has(id)) this._stores.delete(id);
    for (const id of [...this._orderKeys.keys()]) {
      if (!this._items.has(id)) this._orderKeys.delete(id);
    }
  }
}
