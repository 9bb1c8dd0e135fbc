import {
  createContext,
  createElement,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { S } from './l10n/strings';
import type { AppState } from './state/app_state';
import type { AuthState } from './state/auth_state';
import type { CartState } from './state/cart_state';
import type { ChangeNotifier } from './state/change_notifier';

const AppStateContext = createContext<AppState | null>(null);
const AuthStateContext = createContext<AuthState | null>(null);
const CartStateContext = createContext<CartState | null>(null);

export type StateHolders = { app: AppState; auth: AuthState; cart: CartState };

/** Places the three holders above the tree in start-up order: app, then auth, then cart. */
export function StateProviders({
  holders,
  children,
}: {
  holders: StateHolders;
  children: ReactNode;
}) {
  return createElement(
    AppStateContext.Provider,
    { value: holders.app },
    createElement(
      AuthStateContext.Provider,
      { value: holders.auth },
      createElement(CartStateContext.Provider, { value: holders.cart }, children),
    ),
  );
}

function required<T>(value: T | null, name: string): T {
  if (value == null) throw new Error(`${name} is not provided above this component`);
  return value;
}

/** Watches a holder: the calling component re-renders after every notification of it. */
export function useWatch<T extends ChangeNotifier>(holder: T): T {
  useSyncExternalStore(
    (onChange) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    () => holder.version,
    () => holder.version,
  );
  return holder;
}

/** Reads a holder once, to call its operations, without re-rendering on its changes. */
export function useAppStateOnce(): AppState {
  return required(useContext(AppStateContext), 'AppState');
}
export function useAuthStateOnce(): AuthState {
  return required(useContext(AuthStateContext), 'AuthState');
}
export function useCartStateOnce(): CartState {
  return required(useContext(CartStateContext), 'CartState');
}

export function useAppState(): AppState {
  return useWatch(useAppStateOnce());
}
export function useAuthState(): AuthState {
  return useWatch(useAuthStateOnce());
}
export function useCartState(): CartState {
  return useWatch(useCartStateOnce());
}

const StringsContext = createContext<S | null>(null);

/** Provides the strings of the app's current language to everything below. */
export function StringsProvider({ strings, children }: { strings: S; children: ReactNode }) {
  return createElement(StringsContext.Provider, { value: strings }, children);
}

const englishStrings = new S('en');

/** The strings of the nearest scope; English outside the app's localization scope. */
export function useS(): S {
  return useContext(StringsContext) ?? englishStrings;
}

export { PortsProvider, useApiClient, usePorts } from './ports_context';
export { LoadHandOverProvider, useLoad, usePagedLoad } from './screens/use_load';
export { useRepository } from './screens/use_repository';
export type { Keep, LoadOptions, LoadState, PagedLoadState } from './screens/use_load';

/** Laying out a text from the service in its own direction (see own_direction). */
export { directionOf, ownDirection } from './screens/own_direction';

/** False once the screen has closed, so late answers of its requests show nothing. */
export { useStillShown } from './screens/still_shown';
