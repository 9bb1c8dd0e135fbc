import { useIsFocused, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useAuthState, useS } from '@tavro/core/react';
import { useEffect, useRef, type ComponentType } from 'react';
import { Platform, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import MallShell from '../screens/shell';
import NotFoundScreen from '../screens/not_found_screen';
import { activateWithKeys } from './keyboard';
import { useThemeColorMeta } from './theme_color';
import { accountPage, browsePage, lazyPage } from './lazy_page';
import type { RootNavigation } from '../screens/navigation_types';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Pages pushed over the shell load their code (two chunks, see browse_pages.ts and
// account_pages.ts) when the first of them opens, so the first screen downloads only the shell
// and its five tabs. Each has its own error
// boundary (see lazy_page.tsx).
const CategoryScreen = lazyPage(browsePage('CategoryScreen'));
const StoreScreen = lazyPage(browsePage('StoreScreen'));
const ProductScreen = lazyPage(browsePage('ProductScreen'));
const CheckoutScreen = lazyPage(accountPage('CheckoutScreen'));
const PaymentWebviewScreen = lazyPage(accountPage('PaymentWebviewScreen'));
const OrderSuccessScreen = lazyPage(accountPage('OrderSuccessScreen'));
const OrderScreen = lazyPage(accountPage('OrderScreen'));
const LoginScreen = lazyPage(accountPage('LoginScreen'));
const RegisterScreen = lazyPage(accountPage('RegisterScreen'));
const ForgotPasswordScreen = lazyPage(accountPage('ForgotPasswordScreen'));
const ChangePasswordScreen = lazyPage(accountPage('ChangePasswordScreen'));
const AddressesScreen = lazyPage(accountPage('AddressesScreen'));
const NotificationsScreen = lazyPage(accountPage('NotificationsScreen'));
const NotificationSettingsScreen = lazyPage(accountPage('NotificationSettingsScreen'));

/**
 * A page for a signed-in customer only. A guest who reaches it (by its address, or signed out
 * meanwhile) is sent to sign-in on top of it and comes back to it once signed in; leaving
 * sign-in without signing in closes this page too. Nothing of the page is built for a guest.
 */
export function signedIn<P extends object>(
  Page: ComponentType<P>,
  checkoutNotice = false,
): ComponentType<P> {
  function Guarded(props: P) {
    const auth = useAuthState();
    const focused = useIsFocused();
    const navigation = useNavigation<RootNavigation>();
    const sent = useRef(false);
    const guest = auth.user == null;
    useEffect(() => {
      if (!guest || !focused) return;
      if (!sent.current) {
        sent.current = true;
        navigation.navigate('Login', { checkoutNotice });
      } else if (navigation.canGoBack()) {
        navigation.goBack();
      } else {
        navigation.replace('Shell');
      }
    }, [guest, focused, navigation]);
    if (guest) return <View style={{ flex: 1 }} />;
    return <Page {...props} />;
  }
  return Guarded;
}

const GuardedCheckout = signedIn(CheckoutScreen, true);
const GuardedOrder = signedIn(OrderScreen);
const GuardedChangePassword = signedIn(ChangePasswordScreen);
const GuardedAddresses = signedIn(AddressesScreen);
const GuardedNotifications = signedIn(NotificationsScreen);
const GuardedNotificationSettings = signedIn(NotificationSettingsScreen);

/**
 * The shell and every page pushed on top of it. Each page draws its own title bar (the
 * themed app bar of components/app_bar.tsx), so the stack's own header stays hidden.
 */
export default function RootNavigator() {
  const s = useS();
  useEffect(() => (Platform.OS === 'web' ? activateWithKeys(document) : undefined), []);
  useThemeColorMeta(useTheme().colors.background);
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Shell" component={MallShell} options={{ title: s.appName }} />
      {/* Pages titled by what they show set their own title once it is known. */}
      <Stack.Screen name="Category" component={CategoryScreen} />
      <Stack.Screen name="Store" component={StoreScreen} />
      <Stack.Screen name="Product" component={ProductScreen} />
      <Stack.Screen name="Checkout" component={GuardedCheckout} options={{ title: s.checkout }} />
      <Stack.Screen
        name="Payment"
        component={PaymentWebviewScreen}
        options={({ route }) => ({ gestureEnabled: false, title: route.params.storeName })}
      />
      <Stack.Screen
        name="OrderSuccess"
        component={OrderSuccessScreen}
        options={{ title: s.orderPlaced }}
      />
      <Stack.Screen
        name="Order"
        component={GuardedOrder}
        options={({ route }) => ({ title: `${s.orderNumber} ${route.params.number}` })}
      />
      <Stack.Screen name="Login" component={LoginScreen} options={{ title: s.signIn }} />
      <Stack.Screen name="Register" component={RegisterScreen} options={{ title: s.signUp }} />
      <Stack.Screen
        name="ForgotPassword"
        component={ForgotPasswordScreen}
        options={{ title: s.resetPassword }}
      />
      <Stack.Screen
        name="ChangePassword"
        component={GuardedChangePassword}
        options={{ title: s.changePassword }}
      />
      <Stack.Screen
        name="Addresses"
        component={GuardedAddresses}
        options={{ title: s.savedAddresses }}
      />
      <Stack.Screen
        name="Notifications"
        component={GuardedNotifications}
        options={{ title: s.notifications }}
      />
      <Stack.Screen
        name="NotificationSettings"
        component={GuardedNotificationSettings}
        options={{ title: s.notificationSettings }}
      />
      <Stack.Screen
        name="NotFound"
        component={NotFoundScreen}
        options={{ title: s.pageNotFound }}
      />
    </Stack.Navigator>
  );
}
