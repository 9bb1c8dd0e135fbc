import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useS } from '@tavro/core/react';
import { lazy, Suspense, type ComponentType } from 'react';

import MallShell from '../screens/shell';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Pages pushed over the shell load their code on first use, so the first screen downloads
 * only the shell and its five tabs.
 */
function page<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  const Lazy = lazy(load);
  function Page(props: P) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Page;
}

const CategoryScreen = page(() => import('../screens/category_screen'));
const StoreScreen = page(() => import('../screens/store_screen'));
const ProductScreen = page(() => import('../screens/product_screen'));
const CheckoutScreen = page(() => import('../screens/checkout_screen'));
const PaymentWebviewScreen = page(() => import('../screens/payment_webview_screen'));
const OrderSuccessScreen = page(() => import('../screens/order_success_screen'));
const LoginScreen = page(() => import('../screens/auth/login_screen'));
const RegisterScreen = page(() => import('../screens/auth/register_screen'));
const ForgotPasswordScreen = page(() => import('../screens/auth/forgot_password_screen'));
const ChangePasswordScreen = page(() => import('../screens/auth/change_password_screen'));
const AddressesScreen = page(() => import('../screens/addresses_screen'));
const NotificationsScreen = page(() => import('../screens/notifications_page'));
const NotificationSettingsScreen = page(() => import('../screens/notification_settings_page'));

/**
 * The shell and every page pushed on top of it. Each page draws its own title bar (the
 * themed app bar of components/app_bar.tsx), so the stack's own header stays hidden.
 */
export default function RootNavigator() {
  const s = useS();
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Shell" component={MallShell} options={{ title: s.appName }} />
      <Stack.Screen name="Category" component={CategoryScreen} />
      <Stack.Screen name="Store" component={StoreScreen} />
      <Stack.Screen name="Product" component={ProductScreen} />
      <Stack.Screen name="Checkout" component={CheckoutScreen} />
      <Stack.Screen
        name="Payment"
        component={PaymentWebviewScreen}
        options={{ gestureEnabled: false }}
      />
      <Stack.Screen name="OrderSuccess" component={OrderSuccessScreen} />
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Register" component={RegisterScreen} />
      <Stack.Screen name="ForgotPassword" component={ForgotPasswordScreen} />
      <Stack.Screen name="ChangePassword" component={ChangePasswordScreen} />
      <Stack.Screen name="Addresses" component={AddressesScreen} />
      <Stack.Screen name="Notifications" component={NotificationsScreen} />
      <Stack.Screen name="NotificationSettings" component={NotificationSettingsScreen} />
    </Stack.Navigator>
  );
}
