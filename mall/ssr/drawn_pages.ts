import { MallRepository, mallKeys, type LoadKey, type Product, type StorePage } from '@tavro/core';
import { getStateFromPath } from '@react-navigation/native';

import { chunks, onboardingChunk } from '../navigation/chunks';
import { pathConfig } from '../navigation/linking';
import { pageEntries, type PageName } from '../navigation/routes';
import { loadCategoryPage } from '../screens/catalogue_loads';
import { loadHome, type HomeData } from '../screens/home/home_queries';

/**
 * One load a drawn page's first render makes, under the key its screen loads it by, with the
 * picture its answer shows largest when that is the page's lead picture (preloaded).
 */
export type PageLoad = {
  key: LoadKey;
  load: () => Promise<unknown>;
  lead?: (answer: never) => string;
};

type Params = Record<string, string | undefined>;

/**
 * The pages the service draws for a returning visitor, by the route an address opens (the app's
 * own table of addresses, navigation/linking.ts), each with the loads of its screen. Home is
 * beneath every page (the shell is always under a page opened by its address), so its loads
 * come with each. An address not here is sent plain and drawn by the app.
 */
const DRAWN_PAGES: Record<
  string,
  (repository: MallRepository, country: string, params: Params) => PageLoad[] | null
> = {
  Shell: (repository, country) => [homeLoad(repository, country, true)],
  Category: (repository, country, { key }) =>
    key == null
      ? null
      : [
          homeLoad(repository, country, false),
          {
            key: mallKeys.category(country, key),
            load: () => loadCategoryPage(repository, country, key),
          },
        ],
  Store: (repository, country, { subdomain }) =>
    subdomain == null
      ? null
      : [
          homeLoad(repository, country, false),
          {
            key: mallKeys.storeProducts(subdomain, 1),
            load: () => repository.storeProductsPage(subdomain, 1),
            lead: (page: StorePage) => page.store?.banner ?? '',
          },
        ],
  Product: (repository, country, { subdomain, id }) =>
    subdomain == null || id == null
      ? null
      : [
          homeLoad(repository, country, false),
          {
            key: mallKeys.product(subdomain, id),
            load: () => repository.storeProduct(subdomain, id),
            lead: (product: Product) => product.featuredImage || (product.images[0] ?? ''),
          },
        ],
};

type Route = { name: string; params?: object; state?: { routes: Route[] } };

/** The route an address opens, with its params; null for an address of no page. */
function routeOf(path: string): Route | null {
  const state = getStateFromPath(path, { screens: pathConfig }) as { routes: Route[] } | undefined;
  const top = state?.routes[state.routes.length - 1];
  if (top == null) return null;
  // Of the shell's tabs only Home is drawn: the others show the visitor's own things.
  if (top.name === 'Shell') {
    const tab = top.state?.routes[top.state.routes.length - 1];
    return tab == null || tab.name === 'HomeTab' ? top : null;
  }
  return top;
}

/** Home's three queries; its featured picture leads when Home is the page shown. */
function homeLoad(repository: MallRepository, country: string, shown: boolean): PageLoad {
  return {
    key: mallKeys.home(country),
    load: () => loadHome(repository, country),
    lead: shown
      ? (home: HomeData) => (home.featured[0] ?? home.arrivals[0])?.featuredImage ?? ''
      : undefined,
  };
}

/** Whether the service draws the page at `path` (an address's path and query). */
export function drawsAddress(path: string): boolean {
  const route = routeOf(path);
  return route != null && route.name in DRAWN_PAGES;
}

/**
 * The loads of the page drawn at `path` (an address's path and query), Home's first; null when
 * the address is not one the service draws.
 */
export function pageLoads(
  path: string,
  repository: MallRepository,
  country: string,
): PageLoad[] | null {
  const route = routeOf(path);
  const own = route == null ? undefined : DRAWN_PAGES[route.name];
  return own?.(repository, country, (route?.params ?? {}) as Params) ?? null;
}

/**
 * Downloads the code of the page drawn at `path` when it comes in a chunk of its own (a
 * category, a store, a product), so that the first render draws the page itself, as the
 * service drew it, rather than the wait for its code.
 */
export async function pageCode(path: string): Promise<void> {
  const route = routeOf(path);
  if (route == null || !(route.name in pageEntries)) return;
  const chunk = pageEntries[route.name as PageName].chunk;
  if (chunk !== 'main') await chunks[chunk].fetch();
}

/**
 * Downloads onboarding's code, for the first render of an onboarding the service drew; a
 * failed download leaves the screen to show its own retry.
 */
export async function onboardingCode(): Promise<void> {
  await onboardingChunk.fetch().catch(() => undefined);
}
