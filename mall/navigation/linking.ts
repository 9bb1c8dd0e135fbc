import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import { pageEntries, pageNames, shellTabs, type RootStackParamList } from './routes';

/** The app's own address scheme on phones: `tavromall://store/acme`. */
export const APP_SCHEME = 'tavromall';

/**
 * Every page's address, from the table of pages. The shell's tabs sit at the top level (`/`,
 * `/search`, `/cart`, …) and each page pushed over it has its own path, built from the ids it
 * loads its records by. Paths never carry records, only texts, so a reloaded or shared address
 * rebuilds the same page.
 */
export const pathConfig = Object.fromEntries(
  pageNames.map((name) => {
    const { path, parse } = pageEntries[name];
    if (name === 'Shell') {
      const screens = Object.fromEntries(
        Object.entries(shellTabs).map(([tab, entry]) => [tab, entry.path]),
      );
      return [name, { path, screens }];
    }
    return [name, parse == null ? path : { path, parse }];
  }),
) as PathConfigMap<RootStackParamList>;

/** The pages whose restore rule is `kind`, each with the address of the tab the rule names. */
function tabsOfRule(kind: 'over' | 'instead'): Map<string, string> {
  return new Map(
    pageNames.flatMap((name) => {
      const { restore } = pageEntries[name];
      return restore.kind === kind ? [[name, `/${shellTabs[restore.tab].path}`] as const] : [];
    }),
  );
}

/** The pages whose address opens a tab instead of them. */
const replacedBy = tabsOfRule('instead');
/** The pages rebuilt over a tab of the shell. */
const rebuiltOver = tabsOfRule('over');

type Options = NonNullable<Parameters<typeof defaultStateFromPath>[1]>;
type State = Parameters<typeof defaultPathFromState>[0];
type Route = State['routes'][number];

/**
 * The navigation state an address stands for, by each page's restore rule (routes.ts). The
 * shell is always beneath a page, so Back from a page opened by its address stays in the app.
 * An address of a page that is never rebuilt gives the tab it names; an address of no page
 * gives the not-found page.
 */
export function stateFromPath(
  path: string,
  options?: Options,
): ReturnType<typeof defaultStateFromPath> {
  const state = defaultStateFromPath(path, options);
  // An address of no page says so over the shell, and stays in the address bar as it was.
  if (state == null) {
    return { routes: [{ name: 'Shell' }, { name: 'NotFound', params: { path } }] };
  }
  const top = state.routes[state.routes.length - 1];
  const instead = top == null ? undefined : replacedBy.get(top.name);
  if (instead != null) return defaultStateFromPath(instead, options);
  // A page opened by its address over a tab has that tab beneath it, as when it is opened from
  // there: Back from an order leads to the customer's other orders.
  const over = top == null ? undefined : rebuiltOver.get(top.name);
  if (over != null && state.routes[0]?.name === 'Shell') {
    const shell = defaultStateFromPath(over, options)?.routes[0];
    if (shell != null) return { ...state, routes: [shell, ...state.routes.slice(1)] };
  }
  return state;
}

/**
 * The address of a navigation state. A page that is never rebuilt keeps its params out of it:
 * a payment address (with its order) must not end up in the history or be shared.
 */
export function pathFromState(
  state: State,
  options?: Parameters<typeof defaultPathFromState>[1],
): string {
  const top = state.routes[state.index ?? state.routes.length - 1];
  if (top?.name === 'NotFound') {
    const asked = (top.params as { path?: unknown } | undefined)?.path;
    if (typeof asked === 'string' && asked !== '')
      return asked.startsWith('/') ? asked : `/${asked}`;
  }
  return defaultPathFromState(withoutHiddenParams(state), options);
}

function withoutHiddenParams(state: State): State {
  const routes = state.routes.map((route): Route => {
    const inner = route.state as State | undefined;
    if (replacedBy.has(route.name)) return { ...route, params: undefined };
    if (inner != null) return { ...route, state: withoutHiddenParams(inner) } as Route;
    return route;
  });
  return { ...state, routes } as State;
}

/**
 * The prefixes an incoming link may start with: the app's scheme, the development client's
 * own, and the universal-link host when one is set (EXPO_PUBLIC_TAVRO_LINK_HOST). On the web
 * the browser's address is used as it is.
 */
export function linkPrefixes(devPrefix: string | null, linkHost: string): string[] {
  const prefixes = [`${APP_SCHEME}://`];
  if (devPrefix != null && devPrefix !== '' && !prefixes.includes(devPrefix)) {
    prefixes.push(devPrefix);
  }
  const host = linkHost
    .trim()
    .replace(/^https?:\/\//, '')
    .replace(/\/+$/, '');
  if (host !== '') prefixes.push(`https://${host}`);
  return prefixes;
}

/** The linking options of the app's navigation container. */
export function mallLinking(prefixes: string[]): LinkingOptions<RootStackParamList> {
  return {
    prefixes,
    config: { initialRouteName: 'Shell', screens: pathConfig },
    getStateFromPath: stateFromPath,
    getPathFromState: pathFromState,
  };
}
