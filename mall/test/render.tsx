import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  ApiClient,
  AppState,
  AuthState,
  CartState,
  MemoryPreferencesStore,
  MemorySecureStore,
  S,
  configureSettings,
} from '@tavro/core';
import { StateProviders, StringsProvider, type StateHolders } from '@tavro/core/react';
import { tavroDarkTheme, tavroLightTheme } from '@tavro/core/theme';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { SnackbarHost } from '../components/snackbar';
import type { RootStackParamList } from '../navigation/routes';

export type TestApp = StateHolders & {
  preferences: MemoryPreferencesStore;
  secure: MemorySecureStore;
  client: ApiClient;
};

/**
 * The real state holders over in-memory stores, with the shared client pointed at `baseUrl`
 * (a test server on 127.0.0.1). Stored settings can be given up front.
 */
export async function makeTestApp(
  options: {
    baseUrl?: string;
    stored?: Record<string, string>;
    tokens?: Record<string, string>;
  } = {},
): Promise<TestApp> {
  const baseUrl = options.baseUrl ?? 'http://127.0.0.1:9';
  configureSettings({ apiBaseUrl: baseUrl });
  const preferences = new MemoryPreferencesStore({
    app_language: 'en',
    app_country: 'KW',
    ...options.stored,
  });
  const secure = new MemorySecureStore(options.tokens);
  const client = ApiClient.create({ baseUrl, secureStore: secure });
  ApiClient.setInstance(client);
  const app = await AppState.load(preferences);
  const cart = await CartState.load(preferences);
  const auth = new AuthState(client);
  return { app, auth, cart, preferences, secure, client };
}

/** Everything a screen expects above it: holders, strings, theme and the snack bar host. */
export function Providers({
  app,
  children,
  dark = false,
}: {
  app: TestApp;
  children: ReactElement;
  dark?: boolean;
}) {
  return (
    <StateProviders holders={app}>
      <StringsProvider strings={new S(app.app.languageCode)}>
        <PaperProvider theme={dark ? tavroDarkTheme : tavroLightTheme}>
          <SnackbarHost>{children}</SnackbarHost>
        </PaperProvider>
      </StringsProvider>
    </StateProviders>
  );
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Renders one page as the first route of a real stack, so navigation calls work; the other
 * routes are stubs that show their own name, letting a test assert where a tap led.
 */
export function renderScreen<K extends keyof RootStackParamList>(
  app: TestApp,
  name: K,
  component: ComponentType<object>,
  params?: RootStackParamList[K],
) {
  return render(
    <Providers app={app}>
      <NavigationContainer>
        <Stack.Navigator initialRouteName={name} screenOptions={{ headerShown: false }}>
          {ROOT_ROUTES.map((n) => (
            <Stack.Screen
              key={n}
              name={n}
              component={n === name ? component : routeStub(n)}
              initialParams={n === name ? (params as object | undefined) : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Providers>,
  );
}

/** Every page of the root stack, in the order the navigator registers them. */
export const ROOT_ROUTES: readonly (keyof RootStackParamList)[] = [
  'Shell',
  'Category',
  'Store',
  'Product',
  'Checkout',
  'Payment',
  'OrderSuccess',
  'Login',
  'Register',
  'ForgotPassword',
  'ChangePassword',
  'Addresses',
  'Notifications',
  'NotificationSettings',
];

const stubs = new Map<string, ComponentType<object>>();

/** A page that only shows `route:<Name>`, so a test can see where a tap led. */
export function routeStub(name: string): ComponentType<object> {
  let stub = stubs.get(name);
  if (!stub) {
    stub = function Stub() {
      return <Text>{`route:${name}`}</Text>;
    };
    stubs.set(name, stub);
  }
  return stub;
}
