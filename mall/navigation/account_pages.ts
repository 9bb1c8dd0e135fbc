// The pages of sign-in, checkout and the account, in one chunk downloaded when the first of
// them opens (see browse_pages.ts for the catalogue's).
export { default as AddressesScreen } from '../screens/addresses_screen';
export { default as ChangePasswordScreen } from '../screens/auth/change_password_screen';
export { default as CheckoutScreen } from '../screens/checkout_screen';
export { default as ForgotPasswordScreen } from '../screens/auth/forgot_password_screen';
export { default as LoginScreen } from '../screens/auth/login_screen';
export { default as NotificationSettingsScreen } from '../screens/notification_settings_page';
export { default as NotificationsScreen } from '../screens/notifications_page';
export { default as OrderSuccessScreen } from '../screens/order_success_screen';
export { default as PaymentWebviewScreen } from '../screens/payment_webview_screen';
export { default as RegisterScreen } from '../screens/auth/register_screen';
