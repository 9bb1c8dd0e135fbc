import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  AppState,
  AuthState,
  CartState,
  S,
  configureSettings,
  type ApiClient,
  type GoogleAccounts,
  type MemoryPreferencesStore,
  type MemorySecureStore,
} from '@tavro/core';
import {
  PortsProvider,
  StateProviders,
  StringsProvider,
  type StateHolders,
} from '@tavro/core/react';
import { memoryPorts, type MemoryPorts } from '@tavro/core/testing';
import { tavroDarkTheme, tavroLightTheme } from '@tavro/core/theme';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { SnackbarHost } from '../components/snackbar';
import { pageNames, type PageName, type RootStackParamList } from '../navigation/routes';

export type TestApp = StateHolders & {
  ports: MemoryPorts;
  preferences: MemoryPreferencesStore;
  secure: MemorySecureStore;
  client: ApiClient;
};

/**
 * The real state holders over in-memory ports, with the app's client pointed at `baseUrl`
 * (a test server on 127.0.0.1). Stored settings can be given up front; Google is not offered
 * unless a scripted account sheet is given.
 */
export async function makeTestApp(
  options: {
    baseUrl?: string;
    stored?: Record<string, string>;
    tokens?: Record<string, string>;
    googleAccounts?: GoogleAccounts;
  } = {},
): Promise<TestApp> {
  const baseUrl = options.baseUrl ?? 'http://127.0.0.1:9';
  configureSettings({ apiBaseUrl: baseUrl });
  const ports = memoryPorts({
    baseUrl,
    stored: { app_language: 'en', app_country: 'KW', ...options.stored },
    tokens: options.tokens,
    googleAccounts: options.googleAccounts,
  });
  const app = await AppState.load(ports.preferences);
  const cart = await CartState.load(ports.preferences);
  const auth = new AuthState(ports.apiClient);
  return {
    app,
    auth,
    cart,
    ports,
    preferences: ports.preferences,
    secure: ports.secureStore,
    client: ports.apiClient,
  };
}

/** Everything a screen expects above it: ports, holders, strings, theme and the snack bar host. */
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
    <PortsProvider ports={app.ports}>
      <StateProviders holders={app}>
        <StringsProvider strings={new S(app.app.languageCode)}>
          <PaperProvider theme={dark ? tavroDarkTheme : tavroLightTheme}>
            <SnackbarHost>{children}</SnackbarHost>
          </PaperProvider>
        </StringsProvider>
      </StateProviders>
    </PortsProvider>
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
export const ROOT_ROUTES: readonly PageName[] = pageNames;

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
