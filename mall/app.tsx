import { NavigationContainer } from '@react-navigation/native';
import { _SDelegate, resolveLanguage, type S } from '@tavro/core';
import { StringsProvider, useAppState } from '@tavro/core/react';
import { navigationThemeFor, tavroDarkTheme, tavroLightTheme } from '@tavro/core/theme';
import { getLocales } from 'expo-localization';
import { StatusBar } from 'expo-status-bar';
import { Suspense, useMemo } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { applyWebColorScheme } from './components/color_scheme';
import { DirectionView, applyWebDirection, directionalTheme } from './components/direction';
import { FocusRing } from './components/focus_ring';
import { SnackbarHost } from './components/snackbar';
import { onboardingChunk } from './navigation/chunks';
import { lazyScreen, Recoverable } from './navigation/lazy_page';
import { appLinking } from './navigation/app_linking';
import { documentTitle } from './navigation/document_title';
import RootNavigator from './navigation/root_navigator';
import { ThemeFade } from './components/theme_fade';
import { firstRenderMetrics, useDrawn, useFirstRenderInputs } from './ssr/first_render';

// Onboarding runs once per installation, so it is its own chunk that a returning customer
// never downloads. The shell is what almost every start shows: it comes with the main bundle,
// so the first screen waits for no second round trip.
// A failed download shows the error view, whose Retry downloads it again.
const OnboardingScreen = lazyScreen(onboardingChunk, (module) => module.default);

const THEME_CHANGE_MS = 200;

/** The language the app shows: the chosen one, or the device's while none is chosen. */
export function resolvedLanguage(locale: string | null): 'en' | 'ar' {
  if (locale != null) return resolveLanguage([locale]);
  return resolveLanguage(getLocales().map((l) => l.languageTag));
}

/**
 * The root: watches the settings and turns them into the title, theme, language and first
 * screen. Onboarding shows while no language or no country is chosen; the shell afterwards.
 */
export function TavroMallApp() {
  const app = useAppState();
  const first = useFirstRenderInputs();
  const liveScheme = useColorScheme();
  // Taking over the service's page, the scheme it was drawn in; the live one right after.
  const deviceScheme = useDrawn((drawn) => drawn.scheme, liveScheme ?? null);
  const dark = app.themeMode === 'dark' || (app.themeMode === 'system' && deviceScheme === 'dark');
  const language = resolvedLanguage(app.locale);
  const rtl = language === 'ar';
  applyWebDirection(rtl);
  applyWebColorScheme(dark);

  const strings: S = useMemo(() => _SDelegate.load(language), [language]);
  const theme = useMemo(
    () => directionalTheme(dark ? tavroDarkTheme : tavroLightTheme, rtl),
    [dark, rtl],
  );
  const navTheme = useMemo(() => navigationThemeFor(theme), [theme]);
  const onboarding = app.locale == null || app.countryCode == null;

  return (
    <SafeAreaProvider initialMetrics={firstRenderMetrics(first)}>
      <PaperProvider theme={theme}>
        <StringsProvider strings={strings}>
          <StatusBar style={dark ? 'light' : 'dark'} />
          <FocusRing outer={theme.colors.onSurface} inner={theme.colors.background} />
          <ThemeFade color={theme.colors.background} durationMs={THEME_CHANGE_MS}>
            <DirectionView rtl={rtl} style={{ backgroundColor: theme.colors.background }}>
              <SnackbarHost>
                <Recoverable>
                  {() => (
                    <Suspense fallback={null}>
                      {onboarding ? (
                        <OnboardingScreen />
                      ) : (
                        <NavigationContainer
                          theme={navTheme}
                          direction={rtl ? 'rtl' : 'ltr'}
                          linking={appLinking}
                          documentTitle={{
                            formatter: (options, route) =>
                              documentTitle(strings.appName, route, options?.title),
                          }}
                        >
                          <RootNavigator />
                        </NavigationContainer>
                      )}
                    </Suspense>
                  )}
                </Recoverable>
              </SnackbarHost>
            </DirectionView>
          </ThemeFade>
        </StringsProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
