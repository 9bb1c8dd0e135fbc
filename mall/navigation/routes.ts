import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { ShellTabParamList } from '../screens/shell';

/**
 * Every page pushed on top of the shell, with what its opener hands over. Params are plain
 * texts that fit in an address (see linking.ts), so a reloaded or shared address rebuilds the
 * page: a page loads its records by these ids. A record the opener already holds travels beside
 * them through first_paint.ts and only serves as the first picture. `resultId` ties a screen
 * that answers its opener to the promise the opener awaits (see results.ts); the pages that
 * carry one are never rebuilt from an address.
 */
export type RootStackParamList = {
  Shell: NavigatorScreenParams<ShellTabParamList> | undefined;
  Category: { key: string };
  Store: { subdomain: string };
  Product: { subdomain: string; id: string };
  Checkout: undefined;
  Payment: { url: string; storeName: string; orderNumber: string; resultId: string; step: string };
  OrderSuccess: { orders: OrderOutcomeParams[] };
  Order: { number: string };
  Login: { checkoutNotice?: boolean } | undefined;
  Register: { checkoutNotice?: boolean } | undefined;
  ForgotPassword: undefined;
  ChangePassword: undefined;
  Addresses: undefined;
  Notifications: undefined;
  NotificationSettings: undefined;
  /** An address the app has no page for; `path` is that address, kept as it was asked. */
  NotFound: { path: string } | undefined;
};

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

export type RootScreenProps<K extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  K
>;
