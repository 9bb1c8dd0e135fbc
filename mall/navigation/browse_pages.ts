// The catalogue's pages (category, store, product), each under its name in routes.ts, in one
// chunk downloaded when the first of them opens. The account's pages are a chunk of their own
// (account_pages.ts): they carry the form rules, which browsing never needs. See chunks.ts for
// why pages share chunks.
export { default as Category } from '../screens/category_screen';
export { default as Product } from '../screens/product_screen';
export { default as Store } from '../screens/store_screen';
