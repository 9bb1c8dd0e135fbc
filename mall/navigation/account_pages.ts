// The shell's four tabs besides Home, and the pages of sign-in, checkout and the account, in one
// chunk, each under its name in routes.ts: downloaded when the browser is first idle after
// Home's first content (see the shell), or earlier when one of them is selected or opened by
// its address. The tabs and these pages share the text fields, dialogs and sheets; in one
// chunk, none of that has to go to the common part that loads before the first screen (see
// chunks.ts). The catalogue's pages are a chunk of their own (browse_pages.ts).
export { default as Addresses } from '../screens/addresses_screen';
export { default as ChangePassword } from '../screens/auth/change_password_screen';
export { default as Checkout } from '../screens/checkout_screen';
export { default as ForgotPassword } from '../screens/auth/forgot_password_screen';
export { default as Login } from '../screens/auth/login_screen';
export { default as NotificationSettings } from '../screens/notification_settings_screen';
export { default as Notifications } from '../screens/notifications_screen';
export { default as Order } from '../screens/order_screen';
export { default as OrderSuccess } from '../screens/order_success_screen';
export { default as Payment } from '../screens/payment_webview_screen';
export { default as Register } from '../screens/auth/register_screen';
export { default as CartTab } from '../screens/cart_tab';
export { default as OrdersTab } from '../screens/orders_tab';
export { default as ProfileTab } from '../screens/profile_tab';
export { default as SearchTab } from '../screens/search_tab';
