import type { MallCategory, OrderSummary, Product, Store } from '@tavro/core';

/**
 * Records an opener already holds, kept so the page it opens can show them at once while it
 * loads its own copy by id. Only the latest few of each kind are kept; a page opened from an
 * address finds nothing here and simply waits for its load.
 */
const LIMIT = 50;

class Recent<T> {
  private readonly entries = new Map<string, T>();
  put(key: string, value: T): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    if (this.entries.size > LIMIT) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
  }
  get(key: string): T | undefined {
    return this.entries.get(key);
  }
  clear(): void {
    this.entries.clear();
  }
}

const categories = new Recent<MallCategory>();
const stores = new Recent<Store>();
const products = new Recent<Product>();
const orders = new Recent<OrderSummary>();

const productKey = (subdomain: string, id: string) => `${subdomain}\u0000${id}`;

export const firstPaint = {
  rememberCategory(category: MallCategory): void {
    categories.put(category.key, category);
  },
  rememberStore(store: Store): void {
    stores.put(store.subdomain, store);
  },
  rememberProduct(store: Store, product: Product): void {
    stores.put(store.subdomain, store);
    products.put(productKey(store.subdomain, product.id), product);
  },
  /** An order is kept for the customer whose list showed it, and shown to no one else. */
  rememberOrder(customer: string, order: OrderSummary): void {
    orders.put(`${customer}\u0000${order.number}`, order);
  },
  category: (key: string): MallCategory | undefined => categories.get(key),
  store: (subdomain: string): Store | undefined => stores.get(subdomain),
  product: (subdomain: string, id: string): Product | undefined =>
    products.get(productKey(subdomain, id)),
  order: (customer: string, number: string): OrderSummary | undefined =>
    orders.get(`${customer}\u0000${number}`),
  /** Forgets everything (tests). */
  clear(): void {
    categories.clear();
    stores.clear();
    products.clear();
    orders.clear();
  },
};
