// Public names of core. Everything here imports under plain Node: screens, React bindings and
// the Paper themes have their own entry points (./screens, ./react, ./theme).
export { configureSettings, settings, webHost } from './config/settings';
export { LegalLinks } from './legal';
export type { AppSettings } from './config/settings';
export {
  Country,
  amountText,
  countryByCode,
  decimalsFor,
  fixedText,
  supportedCountries,
} from './config/countries';
export { S, _SDelegate, languageOf } from './l10n/strings';
export { locales, resolveLanguage } from './l10n/locales';
export type { AppLanguage } from './l10n/locales';
export { ChangeNotifier } from './state/change_notifier';
export type { Listener } from './state/change_notifier';
export {
  APP_COUNTRY_KEY,
  APP_LANGUAGE_KEY,
  APP_THEME_KEY,
  AppState,
  themeModeFromStored,
} from './state/app_state';
export type { ThemeMode } from './state/app_state';
export { MemoryPreferencesStore, MemorySecureStore } from './ports';
export type {
  GoogleAccount,
  GoogleAccounts,
  PlatformPorts,
  Ports,
  PreferencesStore,
  SecureStore,
  UrlOpener,
} from './ports';
export {
  semanticColors,
  fixedColors,
  badgeColors,
  orderStatusColors,
  tavroColorRoles,
  blend,
  readableOn,
  contrastRatio,
  withOpacity,
} from './theme/colors';
export type { Brightness, TavroColorRoles } from './theme/colors';
export { radii } from './theme/radii';
export type { Radii } from './theme/radii';
export { spacing } from './theme/spacing';
export type { Spacing } from './theme/spacing';
export {
  _flag,
  _s,
  _toDouble,
  _toInt,
  Address,
  AppUser,
  DecodeError,
  MallCategory,
  Product,
  ProductVariant,
  Store,
} from './models/models';
export type { AddressFields, AddressJson, JsonObject, StoreSnapshotJson } from './models/models';
export {
  AddToCartResult,
  CART_KEY,
  CartItem,
  CartState,
  CartStoreGroup,
  SavedItem,
  totalsByCurrency,
} from './state/cart_state';
export type { CartItemFields, CartItemJson, CurrencyTotal } from './state/cart_state';
export { MallRepository, mallKeys, STORE_PAGE_SIZE } from './repositories/mall_repository';
export type { StorePage } from './repositories/mall_repository';
export {
  invalidateLoads,
  keyStartsWith,
  KeptLoads,
  keyText,
  LoadHandOver,
  watchLoad,
} from './repositories/load_keys';
export type { EarlyLoad, EarlyOutcome, LoadKey } from './repositories/load_keys';
export type { ProductsQuery, StoresQuery } from './repositories/mall_repository';
export { ACCESS_TOKEN_KEY, ApiClient, ApiException, REFRESH_TOKEN_KEY } from './api/api_client';
export { failureText } from './api/failure_text';
export { NO_GOOGLE_TOKEN_MESSAGE, NOT_FOUND_CODE } from './api/api_exception';
export type { ApiExceptionOptions } from './api/api_exception';
export type { FailureTextOptions } from './api/failure_text';
export type { ApiClientOptions, ApiResponse, Query, QueryValue } from './api/api_client';
export type { FetchAnswer, FetchFunction, FetchInit } from './api/transport';
export { endpoints, segment } from './api/endpoints';
export type { EndpointName, HttpMethod } from './api/endpoints';
export { AuthState } from './state/auth_state';
// Orders, addresses, notifications and the payment page's rule, which the web app's account pages
// import from their own entry point (account.ts).
export * from './account';
