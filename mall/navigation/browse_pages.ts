// The catalogue's pages (category, store, product), in one chunk downloaded when the first of
// them opens, with onboarding, which shares the choice chips with the product page: onboarding
// runs once per installation and the rest is small, so a returning customer downloads it only
// to browse. The account's pages and the other tabs are a chunk of their own
// (account_pages.ts): they carry the form rules, which browsing never needs. See lazy_page.tsx
// for why pages share chunks.
export { default as OnboardingScreen } from '../screens/onboarding_screen';
export { default as CategoryScreen } from '../screens/category_screen';
export { default as ProductScreen } from '../screens/product_screen';
export { default as StoreScreen } from '../screens/store_screen';
