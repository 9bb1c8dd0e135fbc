import type { MallCategory, Product, Store } from '@tavro/core';

import type { RootNavigation } from './routes';
import { firstPaint } from './first_paint';

/** Pushes the store's page; the record opened from shows at once while the page loads. */
export function openStore(navigation: RootNavigation, store: Store): void {
  firstPaint.rememberStore(store);
  navigation.push('Store', { subdomain: store.subdomain });
}

/** Pushes the product's page for its own store; a product without a store leads nowhere. */
export function openProduct(navigation: RootNavigation, product: Product): void {
  if (product.store == null) return;
  firstPaint.rememberProduct(product.store, product);
  navigation.push('Product', { subdomain: product.store.subdomain, id: product.id });
}

/** Pushes a category's page (its stores). */
export function openCategory(navigation: RootNavigation, category: MallCategory): void {
  firstPaint.rememberCategory(category);
  navigation.push('Category', { key: category.key });
}
