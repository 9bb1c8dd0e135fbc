import { useIsFocused, useNavigation } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { S } from '@tavro/core';
import { useAuthState, useS } from '@tavro/core/react';
import { useEffect, useRef, type ComponentType } from 'react';
import { Platform, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { chunks } from './chunks';
import { activateWithKeys } from './keyboard';
import { lazyPage, type Chunk } from './lazy_page';
import * as mainPages from './main_pages';
import {
  pageEntries,
  pageNames,
  type PageEntry,
  type PageName,
  type RootNavigation,
  type RootStackParamList,
} from './routes';
import { useThemeColorMeta } from './theme_color';

const Stack = createNativeStackNavigator<RootStackParamList>();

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

/**
 * Each page's screen: from the first screen's bundle, or from its chunk on first use; behind
 * its guard.
 */
function screenOf(name: PageName): ComponentType<object> {
  const { chunk, guard } = pageEntries[name];
  const Screen =
    chunk === 'main'
      ? (mainPages[name as keyof typeof mainPages] as ComponentType<object>)
      : lazyPage(
          chunks[chunk] as Chunk<Record<string, ComponentType<object>>>,
          (module) => module[name] as ComponentType<object>,
        );
  return guard === 'open' ? Screen : signedIn(Screen, guard === 'signedInForCheckout');
}

const screens = Object.fromEntries(pageNames.map((name) => [name, screenOf(name)]));

/** A page's options from its entry: its title, and whether it may be left by swiping. */
function optionsOf(s: S, name: PageName, params: unknown): NativeStackNavigationOptions {
  const { title, swipeBack } = pageEntries[name] as PageEntry<unknown>;
  return {
    ...(title != null && { title: title(s, params) }),
    ...(swipeBack === false && { gestureEnabled: false }),
  };
}

/**
 * The shell and every page pushed on top of it, from the table of pages. Each page draws its
 * own title bar (the themed app bar of components/app_bar.tsx), so the stack's own header
 * stays hidden.
 */
export default function RootNavigator() {
  const s = useS();
  useEffect(() => (Platform.OS === 'web' ? activateWithKeys(document) : undefined), []);
  useThemeColorMeta(useTheme().colors.background);
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      {pageNames.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={screens[name]!}
          options={({ route }) => optionsOf(s, name, route.params)}
        />
      ))}
    </Stack.Navigator>
  );
}
