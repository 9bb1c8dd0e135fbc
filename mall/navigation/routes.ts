import type { NavigatorScreenParams } from '@react-navigation/native';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import type { S } from '@tavro/core';

/**
 * Every page of the app, one entry each: its address, the chunk its code comes in, whether it
 * asks a guest to sign in first, and how it comes back from its address. The navigator, the
 * linking both ways, the chunks and the openers all read this table, so a page is added here
 * and nowhere else (beside its screen, exported under its name by its chunk's module).
 *
 * Params are plain texts that fit in an address, so a reloaded or shared address rebuilds the
 * page: a page loads its records by these ids. A record the opener already holds travels beside
 * them through first_paint.ts and only serves as the first picture. `resultId` ties a screen
 * that answers its opener to the promise the opener awaits (see results.ts); the pages that
 * carry one are never rebuilt from an address.
 *
 * This module imports no screen: screens read their params and the openers from here, and
 * the navigator above them binds each name to its screen.
 */

/**
 * Where a page's code comes from. `main` is the first screen's bundle; `browse` (the
 * catalogue's pages) and `account` (the other tabs, sign-in, checkout and the account) are
 * downloaded on first use, each once for all of its pages (see chunks.ts).
 */
export type ChunkName = 'main' | 'browse' | 'account';

/**
 * How a page comes back from its address (a reload, a shared link, Back into the app):
 * - `address`: rebuilt from its params, over the shell;
 * - `over`: rebuilt from its params, with that tab of the shell beneath it, as when it is
 *   opened from there;
 * - `instead`: never rebuilt, as it only makes sense as its opener left it; its address opens
 *   that tab, and its params are never written into an address (a payment page must not end
 *   up in the history or be shared).
 */
export type Restore =
  | { kind: 'address' }
  | { kind: 'over'; tab: ShellTabName }
  | { kind: 'instead'; tab: ShellTabName };

/**
 * Whether a guest may see the page. `signedIn`: a guest who reaches it (by its address, or
 * signed out meanwhile) is sent to sign-in on top of it and comes back to it once signed in;
 * `signedInForCheckout` is the same, and sign-in says why it is asked.
 */
export type Guard = 'open' | 'signedIn' | 'signedInForCheckout';

export type PageEntry<P, C extends ChunkName = ChunkName> = {
  /** The address, with `:name` for each param (React Navigation's path pattern). */
  path: string;
  /** How query params are read back from texts, where they are not texts. */
  parse?: Record<string, (value: string) => unknown>;
  chunk: C;
  guard: Guard;
  restore: Restore;
  /**
   * The page's title (the browser tab's, on the web); pages titled by what they show set it
   * once known.
   */
  title?: (s: S, params: P) => string;
  /** False where swiping back would leave something half done (the payment page). */
  swipeBack?: boolean;
  /** Carries the params' type; never set. */
  params?: P;
};

function page<P = undefined>() {
  return <C extends ChunkName>(entry: Omit<PageEntry<P, C>, 'params'>): PageEntry<P, C> => entry;
}

const rebuilt: Restore = { kind: 'address' };
const readFlag = { checkoutNotice: (value: string) => value === 'true' };

/**
 * The shell's five tabs: their addresses, at the top level (`/`, `/search`, `/cart`, …), and
 * their chunks (Home comes with the shell, so the first screen waits for no second download).
 */
export const shellTabs = {
  HomeTab: { path: '', chunk: 'main' },
  SearchTab: { path: 'search', chunk: 'account' },
  CartTab: { path: 'cart', chunk: 'account' },
  OrdersTab: { path: 'orders', chunk: 'account' },
  ProfileTab: { path: 'profile', chunk: 'account' },
} as const satisfies Record<ShellTabName, { path: string; chunk: ChunkName }>;

export type ShellTabParamList = {
  HomeTab: undefined;
  /** The applied query and, when not items, the mode: `/search?q=shirt&mode=stores`. */
  SearchTab: { q?: string; mode?: 'stores' } | undefined;
  CartTab: undefined;
  OrdersTab: undefined;
  ProfileTab: undefined;
};

export type ShellTabName = keyof ShellTabParamList;

export const pages = {
  Shell: page<NavigatorScreenParams<ShellTabParamList> | undefined>()({
    path: '',
    chunk: 'main',
    guard: 'open',
    restore: rebuilt,
    title: (s) => s.appName,
  }),
  // Pages titled by what they show set their own title once it is known.
  Category: page<{ key: string }>()({
    path: 'category/:key',
    chunk: 'browse',
    guard: 'open',
    restore: rebuilt,
  }),
  Store: page<{ subdomain: string }>()({
    path: 'store/:subdomain',
    chunk: 'browse',
    guard: 'open',
    restore: rebuilt,
  }),
  Product: page<{ subdomain: string; id: string }>()({
    path: 'store/:subdomain/product/:id',
    chunk: 'browse',
    guard: 'open',
    restore: rebuilt,
  }),
  Checkout: page()({
    path: 'checkout',
    chunk: 'account',
    guard: 'signedInForCheckout',
    restore: rebuilt,
    title: (s) => s.checkout,
  }),
  // The payment page and the outcome show what the page before them handed over (an open
  // payment, the orders just placed); their addresses lead to the orders tab instead, where an
  // unpaid order can be paid again.
  Payment: page<{
    url: string;
    storeName: string;
    orderNumber: string;
    resultId: string;
    step: string;
  }>()({
    path: 'orders/payment',
    chunk: 'account',
    guard: 'open',
    restore: { kind: 'instead', tab: 'OrdersTab' },
    title: (s, params) => params.storeName,
    swipeBack: false,
  }),
  OrderSuccess: page<{ orders: OrderOutcomeParams[] }>()({
    path: 'orders/placed',
    chunk: 'account',
    guard: 'open',
    restore: { kind: 'instead', tab: 'OrdersTab' },
    title: (s) => s.orderPlaced,
  }),
  // One of the customer's orders, by the number the customer reads on it; Back from it leads to
  // the customer's other orders.
  Order: page<{ number: string }>()({
    path: 'orders/:number',
    chunk: 'account',
    guard: 'signedIn',
    restore: { kind: 'over', tab: 'OrdersTab' },
    title: (s, params) => `${s.orderNumber} ${params.number}`,
  }),
  Login: page<{ checkoutNotice?: boolean } | undefined>()({
    path: 'sign-in',
    parse: readFlag,
    chunk: 'account',
    guard: 'open',
    restore: rebuilt,
    title: (s) => s.signIn,
  }),
  Register: page<{ checkoutNotice?: boolean } | undefined>()({
    path: 'register',
    parse: readFlag,
    chunk: 'account',
    guard: 'open',
    restore: rebuilt,
    title: (s) => s.signUp,
  }),
  ForgotPassword: page()({
    path: 'sign-in/forgot-password',
    chunk: 'account',
    guard: 'open',
    restore: rebuilt,
    title: (s) => s.resetPassword,
  }),
  ChangePassword: page()({
    path: 'profile/password',
    chunk: 'account',
    guard: 'signedIn',
    restore: rebuilt,
    title: (s) => s.changePassword,
  }),
  Addresses: page()({
    path: 'addresses',
    chunk: 'account',
    guard: 'signedIn',
    restore: rebuilt,
    title: (s) => s.savedAddresses,
  }),
  Notifications: page()({
    path: 'notifications',
    chunk: 'account',
    guard: 'signedIn',
    restore: rebuilt,
    title: (s) => s.notifications,
  }),
  NotificationSettings: page()({
    path: 'notifications/settings',
    chunk: 'account',
    guard: 'signedIn',
    restore: rebuilt,
    title: (s) => s.notificationSettings,
  }),
  /** An address the app has no page for; `path` is that address, kept as it was asked. */
  NotFound: page<{ path: string } | undefined>()({
    // Reached only for an address that matches no page (see linking.ts).
    path: 'not-found',
    chunk: 'main',
    guard: 'open',
    restore: rebuilt,
    title: (s) => s.pageNotFound,
  }),
};

export type PageName = keyof typeof pages;

type ParamsOf<E> = E extends PageEntry<infer P> ? P : never;

/** Every page pushed on top of the shell (and the shell), with what its opener hands over. */
export type RootStackParamList = { [K in PageName]: ParamsOf<(typeof pages)[K]> };

/** The table's entries by name, each with its own params' type. */
export const pageEntries = pages as { [K in PageName]: PageEntry<RootStackParamList[K]> };

/** Every page's name, in the table's order (the order the navigator registers them in). */
export const pageNames = Object.keys(pages) as PageName[];

/**
 * One order the outcome page tells, as plain values. An older caller may give only the first
 * three: such an order reads as cash when it has no payment page, else as waiting for payment.
 */
export type OrderOutcomeParams = {
  number: string;
  storeName: string;
  /** Its payment page while it can be paid online; null otherwise. */
  paymentUrl: string | null;
  /** "cod" or "card"; empty or missing when not known. */
  paymentMethod?: string;
  /** When its time to pay is over (ISO 8601); null when nothing is to be paid online. */
  payableUntil?: string | null;
  /** An online order that has been paid. */
  paid?: boolean;
  /** Placed by an earlier attempt (with other contents), not by this checkout. */
  earlier?: boolean;
};

export type RootScreenProps<K extends PageName> = NativeStackScreenProps<RootStackParamList, K>;

/** What a screen inside the shell or the stack uses to push the pages of the root stack. */
export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;
