// The catalogue's pages (category, store, product), in one chunk downloaded when the first of
// them opens. The account's pages are a chunk of their own (account_pages.ts): they carry the
// form rules, which browsing never needs. See lazy_page.tsx for why pages share chunks.
export { default as CategoryScreen } from '../screens/category_screen';
export { default as ProductScreen } from '../screens/product_screen';
export { default as StoreScreen } from '../screens/store_screen';
