import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

import { googleAccounts } from './adapters/google_accounts';
import { asyncStoragePreferences } from './adapters/preferences_store';
import { platformSecureStore } from './adapters/secure_store';
import { linkingUrlOpener } from './adapters/url_opener';
import { declareIconFont } from './icons/icon_font';
import { registerOfflineShell } from './offline/register_worker';
import { browseChunk } from './navigation/chunks';
import { followDrawnLinks } from './ssr/drawn_links';
import type { FirstRender } from './ssr/first_render';
import { mirrorFirstScreenCookie } from './ssr/settings_cookie';
import { readFirstScreenPage, takeOverInputs } from './ssr/take_over';
import { AppRoot, startEarly, type StartUpPorts, type Started } from './start_up';

const ports: StartUpPorts = {
  preferences: asyncStoragePreferences,
  secureStore: platformSecureStore,
  urlOpener: linkingUrlOpener,
  googleAccounts,
};

const web = Platform.OS === 'web';
if (web) declareIconFont();
// On the web the service may have drawn the first screen already, with the answers it drew it
// from (see ssr/): start-up then reads those instead of asking again.
const firstPage = web ? readFirstScreenPage(document) : null;

// Begun while this module is evaluated, so the stored settings are read and the home queries
// are on their way before React has drawn anything.
const early = startEarly(ports, {
  firstPage,
  path: web ? window.location.pathname + window.location.search : '/',
});
const start = (given: StartUpPorts) =>
  early(given).then((started) => {
    // The service draws the next visit's first screen from this cookie.
    if (web) mirrorFirstScreenCookie(started.holders.app, started.holders.cart);
    // Kept for a reload without a connection, once the app runs.
    if (web) registerOfflineShell();
    return started;
  });

function main(started?: Started, firstRender?: FirstRender) {
  return function Main() {
    return <AppRoot ports={ports} start={start} started={started} firstRender={firstRender} />;
  };
}

/**
 * Hands presses on the drawn page's links back to the app once it can open a page at once: the
 * page is taken over, the catalogue's pages' code is here and the page has a moment with nothing
 * to do (taking over and building the other tabs have run).
 */
function handBackWhenLive(handBack: () => void): void {
  const idle = () =>
    new Promise<void>((resolve) => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve());
      else setTimeout(resolve, 0);
    });
  browseChunk
    .fetch()
    .catch(() => undefined)
    .then(idle)
    .then(handBack, handBack);
}

if (firstPage == null) {
  registerRootComponent(main());
} else {
  // Until then a press on a link to a drawn page is the browser's own navigation to it
  // (onboarding has no links).
  const onboarding = firstPage.settings.country == null;
  const handBack = onboarding ? () => undefined : followDrawnLinks();
  // The drawn page stays on screen while start-up finishes; then the app takes it over when
  // its first render would draw the same, and draws afresh over it otherwise.
  start(ports).then(
    (started) => {
      const firstRender = takeOverInputs(firstPage, started) ?? undefined;
      (globalThis as { __EXPO_ROUTER_HYDRATE__?: boolean }).__EXPO_ROUTER_HYDRATE__ =
        firstRender != null;
      registerRootComponent(main(started, firstRender));
      if (!onboarding) handBackWhenLive(handBack);
    },
    // The gate runs start-up again and offers its retry.
    () => {
      handBack();
      registerRootComponent(main());
    },
  );
}
