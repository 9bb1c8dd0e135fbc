import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { MallCategory, Product, Store } from '@tavro/core';

/**
 * Every page pushed on top of the shell, with what its opener hands over. Records travel as
 * the decoded values themselves: the app keeps no links or deep-link state, so nothing needs
 * to survive serialisation. `resultId` ties a screen that answers its opener to the promise
 * the opener awaits (see results.ts).
 */
export type RootStackParamList = {
  Shell: undefined;
  Category: { category: MallCategory };
  Store: { store: Store };
  Product: { productId: string; store: Store; product?: Product };
  Checkout: undefined;
  Payment: { url: string; storeName: string; orderNumber: string; resultId: string; step: string };
  OrderSuccess: { orders: { number: string; storeName: string; paymentUrl: string | null }[] };
  Login: { checkoutNotice?: boolean } | undefined;
  Register: { checkoutNotice?: boolean } | undefined;
  ForgotPassword: undefined;
  ChangePassword: undefined;
  Addresses: undefined;
  Notifications: undefined;
  NotificationSettings: undefined;
};

export type RootScreenProps<K extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  K
>;
