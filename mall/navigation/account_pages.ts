// The shell's four tabs besides Home, and the pages of sign-in, checkout and the account, in one
// chunk: downloaded right after Home's first content is on screen (when the shell builds its
// other tabs), or earlier when one of them is selected or opened by its address. The tabs and
// these pages share the text fields, dialogs and sheets; in one chunk, none of that has to go
// to the common part that loads before the first screen (see lazy_page.tsx). The catalogue's
// pages are a chunk of their own (browse_pages.ts).
export { default as AddressesScreen } from '../screens/addresses_screen';
export { default as ChangePasswordScreen } from '../screens/auth/change_password_screen';
export { default as CheckoutScreen } from '../screens/checkout_screen';
export { default as ForgotPasswordScreen } from '../screens/auth/forgot_password_screen';
export { default as LoginScreen } from '../screens/auth/login_screen';
export { default as NotificationSettingsScreen } from '../screens/notification_settings_page';
export { default as NotificationsScreen } from '../screens/notifications_page';
export { default as OrderScreen } from '../screens/order_screen';
export { default as OrderSuccessScreen } from '../screens/order_success_screen';
export { default as PaymentWebviewScreen } from '../screens/payment_webview_screen';
export { default as RegisterScreen } from '../screens/auth/register_screen';
export { default as CartTab } from '../screens/cart_tab';
export { default as OrdersTab } from '../screens/orders_tab';
export { default as ProfileTab } from '../screens/profile_tab';
export { default as SearchTab } from '../screens/search_tab';
