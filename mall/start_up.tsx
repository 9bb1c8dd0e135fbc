import {
  ApiClient,
  AppState,
  AuthState,
  CartState,
  LoadHandOver,
  MallRepository,
  S,
  configureSettings,
  resolveLanguage,
  tavroColorRoles,
  type AppSettings,
  type FetchFunction,
  type PlatformPorts,
  type Ports,
  radii,
} from '@tavro/core';
import {
  LoadHandOverProvider,
  PortsProvider,
  StateProviders,
  type StateHolders,
} from '@tavro/core/react';
import { getLocales } from 'expo-localization';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, useColorScheme } from 'react-native';

import { clientTimeoutsFromEnvironment, settingsFromEnvironment } from './adapters/settings';
import { TavroMallApp, resolvedLanguage } from './app';
import { PushService } from './services/push_service';
import { carryOutEarlyPresses } from './ssr/early_presses';
import { FirstRenderProvider, type FirstRender } from './ssr/first_render';
import type { FirstScreenPage } from './ssr/first_screen';
import { onboardingCode, pageCode, pageLoads } from './ssr/drawn_pages';
import { answeringFetch, handOverSettled, settledPageLoads } from './ssr/page_answers';

/** Where start-up finds the stored settings, cart and tokens, and what it hands on. */
export type StartUpPorts = PlatformPorts & {
  /** The build's settings unless given. */
  settings?: AppSettings;
  /**
   * What the app's client sends its requests over: the platform's fetch unless given (the
   * service, drawing the first screen, gives one that answers from the answers in hand).
   */
  fetch?: FetchFunction;
};

/**
 * What start-up made: the three holders, the ports the screens reach the outside through, and
 * the requests it began for the first screen.
 */
export type Started = { holders: StateHolders; ports: Ports; handOver?: LoadHandOver };

export type StartUpOptions = {
  /**
   * Starts Home's queries as soon as the stored settings say the shell will show (a language
   * and a country are chosen), so their answers travel while the rest of start-up runs; the
   * tab's first load takes them (see `LoadHandOver`). A drawn page's answers are read back for
   * each of its screens.
   */
  homeEarly?: boolean;
  /**
   * The page the service drew, with the answers it drew it from: the home queries take those
   * instead of asking again.
   */
  firstPage?: FirstScreenPage | null;
  /**
   * The address the app opens at (path and query): a page the service drew there is read back
   * for it; "/" (Home) when not given.
   */
  path?: string;
  /**
   * Start-up run by the service to draw the first screen, not the app's own run: the push
   * stub's line belongs to the app in the browser, not to every page the service draws.
   */
  drawing?: boolean;
};

/**
 * Start-up, strictly in this order, each step finished before the next: settings and the
 * app's client, the app settings, the stored cart, the session, the push stub. Unreadable
 * settings or cart fall back to the defaults in memory; the session check swallows its own
 * failures. Anything else that fails rejects, and the gate below offers to try again.
 */
export async function startUp(
  { settings, fetch, ...platform }: StartUpPorts,
  { homeEarly = false, firstPage = null, drawing = false, path = '/' }: StartUpOptions = {},
): Promise<Started> {
  configureSettings(settings ?? settingsFromEnvironment());
  const client = ApiClient.create({
    secureStore: platform.secureStore,
    fetch,
    ...clientTimeoutsFromEnvironment(),
  });
  client.clientName = 'tavro-mall';
  const app = await AppState.load(platform.preferences);
  // Read before every request, so the service answers in the language the customer reads now.
  client.languageSource = () => resolvedLanguage(app.locale);
  const handOver = homeEarly ? await startPage(app, client, path, firstPage) : undefined;
  const cart = await CartState.load(platform.preferences);
  const auth = new AuthState(client);
  await auth.restoreSession();
  if (!drawing) await PushService.instance.init();
  return { holders: { app, auth, cart }, ports: { ...platform, apiClient: client }, handOver };
}

/**
 * The first screen's queries for the stored country, not awaited: Home's. The catalogue needs
 * no session, and a token refresh they might meet is the client's one refresh
 * in flight, shared with the session check. Nothing when onboarding will show instead of the
 * shell. When the page came drawn for this country and language at this address, its answers
 * are read back (no request) and the first render shows them; a load whose answer the page does
 * not hold is asked for after all.
 */
async function startPage(
  app: AppState,
  client: ApiClient,
  path: string,
  firstPage: FirstScreenPage | null,
): Promise<LoadHandOver | undefined> {
  const country = app.countryCode;
  if (app.locale == null || country == null) {
    // Onboarding drawn by the service: its code before the first render, which takes it over.
    if (firstPage != null && firstPage.settings.country == null) await onboardingCode();
    return undefined;
  }
  const handOver = new LoadHandOver();
  const language = resolvedLanguage(app.locale);
  const drawnFor = firstPage?.settings;
  const repository = new MallRepository(client);
  // Only Home's queries are asked for ahead of their screen: a page pushed over the shell comes
  // in its own code chunk, and a request started for it before that chunk arrives was seen left
  // pending under its screen on a slow device (a 4x slower CPU), its spinner shown for good.
  const live = () => pageLoads('/', repository, country) ?? [];
  if (
    firstPage != null &&
    firstPage.path === path &&
    drawnFor?.country === country &&
    drawnFor.language === language
  ) {
    const fetch = answeringFetch(firstPage.answers);
    const [settled] = await Promise.all([
      settledPageLoads(fetch, client.baseUrl, language, country, path),
      // Taken over, the page's first render must draw the page the service drew.
      pageCode(path).catch(() => undefined),
    ]);
    if (settled != null) {
      // Not in hand (a network failure of the replay): asked for like on any other start.
      const kept = settled.filter((load) => load.ok || !load.error.isNetwork);
      await handOverSettled(handOver, kept);
      const had = new Set(kept.map((load) => JSON.stringify(load.key)));
      for (const load of live()) {
        if (!had.has(JSON.stringify(load.key))) handOver.put(load.key, load.load());
      }
      return handOver;
    }
  }
  for (const load of live()) handOver.put(load.key, load.load());
  return handOver;
}

/**
 * Starts start-up at once, while the modules are still being evaluated, rather than after the
 * first render: the gate's first run takes this start, a retry starts afresh.
 */
export function startEarly(
  ports: StartUpPorts,
  { firstPage = null, path = '/' }: Pick<StartUpOptions, 'firstPage' | 'path'> = {},
): (ports: StartUpPorts) => Promise<Started> {
  let first: Promise<Started> | null = startUp(ports, { homeEarly: true, firstPage, path });
  // The gate handles the failure when it takes the start; until then it is not unhandled.
  first.catch(() => undefined);
  return (again) => {
    const started = first ?? startUp(again, { homeEarly: true, path });
    first = null;
    return started;
  };
}

type Phase = { kind: 'starting' } | { kind: 'failed' } | { kind: 'ready'; started: Started };

/**
 * Runs start-up and shows the app once the holders exist. While it runs: the name and a
 * spinner on the page colour, so a first look is never a blank page; if it fails: a message
 * and a button that runs it again, never a spinner without end. Given a finished start-up
 * (`started`), it shows the app from the first render.
 */
export function StartUpGate({
  ports,
  start = startUp,
  started,
  children,
}: {
  ports: StartUpPorts;
  start?: (ports: StartUpPorts) => Promise<Started>;
  started?: Started;
  children: ReactNode;
}) {
  const [phase, setPhase] = useState<Phase>(
    started != null ? { kind: 'ready', started } : { kind: 'starting' },
  );
  // -1: start-up has already run; a retry (0 and up) runs it.
  const [attempt, setAttempt] = useState(started != null ? -1 : 0);
  useEffect(() => {
    if (attempt < 0) return;
    let alive = true;
    start(ports).then(
      (started) => alive && setPhase({ kind: 'ready', started }),
      () => alive && setPhase({ kind: 'failed' }),
    );
    return () => {
      alive = false;
    };
  }, [ports, start, attempt]);
  const retry = useCallback(() => {
    setPhase({ kind: 'starting' });
    setAttempt((n) => n + 1);
  }, []);

  if (phase.kind === 'ready') return <StartedApp started={phase.started}>{children}</StartedApp>;
  return <Starting failed={phase.kind === 'failed'} onRetry={retry} />;
}

/**
 * The app's whole tree: the first-render inputs of a page being taken over, start-up's gate and
 * the root. The browser runs it (main.tsx) and the service draws it (ssr/server_entry.tsx), so
 * both make one tree and a drawn page can be taken over node for node.
 */
export function AppRoot({
  ports,
  start,
  started,
  firstRender,
}: {
  ports: StartUpPorts;
  start?: (ports: StartUpPorts) => Promise<Started>;
  started?: Started;
  firstRender?: FirstRender;
}) {
  // Presses made on a drawn page before now were kept by its first script: the page is the
  // app's now (taken over, or drawn afresh and the pressed controls gone), so they are carried
  // out, and those to come reach the app as they come.
  useEffect(() => {
    if (typeof window !== 'undefined' && typeof document !== 'undefined') {
      void carryOutEarlyPresses(window);
    }
  }, []);
  return (
    <FirstRenderProvider value={firstRender}>
      <StartUpGate ports={ports} start={start} started={started}>
        <TavroMallApp />
      </StartUpGate>
    </FirstRenderProvider>
  );
}

/** What start-up made, placed above the screens. */
export function StartedApp({ started, children }: { started: Started; children: ReactNode }) {
  const { holders, ports, handOver } = started;
  return (
    <PortsProvider ports={ports}>
      <StateProviders holders={holders}>
        <LoadHandOverProvider handOver={handOver}>{children}</LoadHandOverProvider>
      </StateProviders>
    </PortsProvider>
  );
}

/** The device's language: nothing the customer chose can be read before start-up ends. */
function deviceStrings(): S {
  let tags: string[] = [];
  try {
    tags = getLocales().map((l) => l.languageTag);
  } catch {
    // No locale information: English.
  }
  return new S(resolveLanguage(tags));
}

function Starting({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  const roles = tavroColorRoles(useColorScheme() === 'dark' ? 'dark' : 'light');
  const s = deviceStrings();
  return (
    <View
      style={[styles.starting, { backgroundColor: roles.background }]}
      accessibilityLabel={failed ? undefined : s.appName}
      testID={failed ? 'start-up-failed' : 'starting'}
    >
      <Text style={[styles.name, { color: roles.onSurface }]}>{s.appName}</Text>
      {failed ? (
        <>
          <Text style={[styles.message, { color: roles.onSurface }]} testID="start-up-message">
            {s.startupFailed}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={s.retry}
            onPress={onRetry}
            style={[styles.retry, { backgroundColor: roles.primary }]}
            testID="start-up-retry"
          >
            <Text style={[styles.retryText, { color: roles.onPrimary }]}>{s.retry}</Text>
          </Pressable>
        </>
      ) : (
        <ActivityIndicator color={roles.primary} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  starting: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  name: { fontSize: 22, fontWeight: '700' },
  message: { fontSize: 15, textAlign: 'center' },
  retry: { borderRadius: radii.xl, paddingHorizontal: 24, paddingVertical: 12 },
  retryText: { fontSize: 15, fontWeight: '600' },
});
