// The account pages' part of core: orders, addresses, notifications and the payment page's rule.
// The main entry point (index.ts) re-exports them for everything else; the web app's account
// pages import them from here, so that the first screen's bundle, which reaches the main entry
// point, does not hold them: a module that bundle reaches is bundled with it, whichever chunk
// uses it, and the bundler leaves out re-exports that nothing imports.
export {
  isLoadableAddress,
  isPaymentSuccessUrl,
  paymentNavigation,
  paymentPageAddress,
} from './payment_rule';
export type { PaymentNavigation } from './payment_rule';
export {
  OrderItemSummary,
  OrderRepository,
  OrderSummary,
  orderKeys,
  OrderRefused,
  PlacedOrder,
  orderBody,
} from './repositories/order_repository';
export type { OrderRefusal, PaymentMethod, PlaceOrderArgs } from './repositories/order_repository';
export { parseIsoDateTime } from './repositories/iso_date';
export { AddressRepository, addressKeys } from './repositories/address_repository';
export {
  AppNotification,
  hasOverride,
  INBOX_LIMIT,
  NotificationPreferences,
  NotificationPrefRow,
  NotificationRepository,
  notificationKeys,
} from './repositories/notification_repository';
export type { ChannelMap, Inbox, NotificationScope } from './repositories/notification_repository';
