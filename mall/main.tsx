import {
  ApiClient,
  AppState,
  AuthState,
  CartState,
  configureSettings,
  tavroColorRoles,
} from '@tavro/core';
import { StateProviders, type StateHolders } from '@tavro/core/react';
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, useColorScheme } from 'react-native';

import { asyncStoragePreferences } from './adapters/preferences_store';
import { platformSecureStore } from './adapters/secure_store';
import { clientTimeoutsFromEnvironment, settingsFromEnvironment } from './adapters/settings';
import { TavroMallApp } from './app';
import { PushService } from './services/push_service';

/**
 * Start-up, strictly in this order, each step finished before the next: settings and the
 * shared client, the app settings, the stored cart, the session, the push stub. Nothing is
 * shown before the three holders exist.
 */
export async function startUp(): Promise<StateHolders> {
  configureSettings(settingsFromEnvironment());
  ApiClient.configure({ secureStore: platformSecureStore, ...clientTimeoutsFromEnvironment() });
  ApiClient.instance.clientName = 'tavro-mall';
  const app = await AppState.load(asyncStoragePreferences);
  const cart = await CartState.load(asyncStoragePreferences);
  const auth = new AuthState(ApiClient.instance);
  await auth.restoreSession();
  await PushService.instance.init();
  return { app, auth, cart };
}

function Main() {
  const [holders, setHolders] = useState<StateHolders | null>(null);
  useEffect(() => {
    let alive = true;
    void startUp().then((h) => alive && setHolders(h));
    return () => {
      alive = false;
    };
  }, []);
  if (holders == null) return <Starting />;
  return (
    <StateProviders holders={holders}>
      <TavroMallApp />
    </StateProviders>
  );
}

/**
 * What shows while start-up runs (the session check can wait on a slow service): the name and
 * a spinner on the page colour, so a first look is never a blank page. No screen of the app is
 * built before the holders exist.
 */
function Starting() {
  const roles = tavroColorRoles(useColorScheme() === 'dark' ? 'dark' : 'light');
  return (
    <View
      style={[styles.starting, { backgroundColor: roles.background }]}
      accessibilityLabel="Tavro Mall"
    >
      <Text style={[styles.name, { color: roles.onSurface }]}>Tavro Mall</Text>
      <ActivityIndicator color={roles.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  starting: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  name: { fontSize: 22, fontWeight: '700' },
});

registerRootComponent(Main);
