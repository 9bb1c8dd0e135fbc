import { failureText, fixedColors } from '@tavro/core';
import { useS } from '@tavro/core/react';
import type { TavroTheme } from '@tavro/core/theme';
import { NavigationContext } from '@react-navigation/native';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Snackbar, useTheme } from 'react-native-paper';

import { BidiText } from './bidi_text';

export type SnackOptions = {
  text: string;
  /** Background colour; the theme's inverse surface when left out. Failures pass `FAILURE_RED`. */
  color?: string;
  action?: { label: string; onPress: () => void };
  /** Display time; Paper's default (7 s) when left out. */
  durationMs?: number;
  /**
   * Waits for the snack bars before it instead of replacing the one on screen, so each of a
   * run of messages (one per store of a checkout) is shown for its full time, in order.
   */
  queued?: boolean;
};

type Snack = SnackOptions & { id: number };

let snackIds = 0;

const SnackContext = createContext<((options: SnackOptions) => void) | null>(null);
const ClearanceContext = createContext<((id: string, height: number | null) => void) | null>(null);

type Shown = { current: Snack | null; waiting: Snack[] };

/**
 * One snack bar for the whole app, floating above the content. A new snack replaces the one
 * on screen, so a quick second message is never hidden behind a first; a queued snack instead
 * waits its turn. Messages that wait are never dropped: a replacing snack goes in front of
 * them, and they follow it. It rises above every bottom bar of the screen in front (tab bar,
 * checkout bar, add-to-cart bar), so it never covers a button the customer is about to press.
 */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const theme = useTheme<TavroTheme>();
  const insets = useSafeAreaInsets();
  const [shown, setShown] = useState<Shown>({ current: null, waiting: [] });
  const snack = shown.current;
  const [clearances, setClearances] = useState<Record<string, number>>({});
  const setClearance = useCallback((id: string, height: number | null) => {
    setClearances((current) => {
      if (height == null) {
        if (!(id in current)) return current;
        const next = { ...current };
        delete next[id];
        return next;
      }
      return current[id] === height ? current : { ...current, [id]: height };
    });
  }, []);
  const bottom = Object.values(clearances).reduce((sum, h) => sum + h, 0);
  const show = useCallback((options: SnackOptions) => {
    const next: Snack = { ...options, id: ++snackIds };
    setShown(({ current, waiting }) =>
      options.queued && current != null
        ? { current, waiting: [...waiting, next] }
        : { current: next, waiting },
    );
  }, []);
  // Paper calls this when the display time is over or the customer dismisses the bar.
  const dismiss = useCallback(
    () => setShown(({ waiting }) => ({ current: waiting[0] ?? null, waiting: waiting.slice(1) })),
    [],
  );
  const value = useMemo(() => show, [show]);
  return (
    <SnackContext.Provider value={value}>
      <ClearanceContext.Provider value={setClearance}>
        <View style={styles.fill}>
          {children}
          <Snackbar
            key={snack?.id}
            visible={snack != null}
            onDismiss={dismiss}
            duration={snack?.durationMs ?? Snackbar.DURATION_MEDIUM}
            action={snack?.action}
            style={[
              { borderRadius: theme.tavro.snackbar.borderRadius },
              snack?.color != null && { backgroundColor: snack.color },
            ]}
            // On a wide window a snack bar is a note at the bottom, not a strip across it.
            wrapperStyle={{
              bottom: bottom > 0 ? bottom : insets.bottom,
              maxWidth: SNACK_MAX_WIDTH,
              alignSelf: 'center',
            }}
            testID="snackbar"
          >
            <SnackText text={snack?.text ?? ''} />
          </Snackbar>
        </View>
      </ClearanceContext.Provider>
    </SnackContext.Provider>
  );
}

/** Shows a snack bar; outside a host (some tests) it does nothing. */
export function useSnack(): (options: SnackOptions) => void {
  return useContext(SnackContext) ?? noop;
}

function noop(): void {}

/**
 * The failure snack: what `failureText` makes of a failure (the service's own refusal, no
 * connection, an ended session or the generic text) on the failure red.
 */
export function useFailureSnack(): (error: unknown) => void {
  const s = useS();
  const snack = useSnack();
  return useCallback(
    (error: unknown) => snack({ text: failureText(error, s), color: FAILURE_RED }),
    [snack, s],
  );
}

/**
 * For a bar at the bottom of a screen: pass the returned handler to the bar's `onLayout`, and
 * while the screen is in front (and `shown`: the bar is on screen) the snack bar floats above it.
 */
export function useSnackClearance(shown = true): (event: LayoutChangeEvent) => void {
  const register = useContext(ClearanceContext);
  const navigation = useContext(NavigationContext);
  const id = useId();
  const [height, setHeight] = useState(0);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);

  useEffect(() => {
    if (!navigation) return;
    const onFocus = navigation.addListener('focus', () => setFocused(true));
    const onBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      onFocus();
      onBlur();
    };
  }, [navigation]);

  useEffect(() => {
    if (!register) return;
    register(id, focused && shown ? height : null);
    return () => register(id, null);
  }, [register, id, focused, shown, height]);

  return useCallback((event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height), []);
}

const SNACK_MAX_WIDTH = 640;

/**
 * The red of failure snack bars and destructive actions: the destructive buttons' step darker
 * red, on which the bar's white text reads 5:1 (the brighter failure red gives it only 4.2:1).
 */
export const FAILURE_RED = fixedColors.failureFill;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

/**
 * The snack bar's text in the bar's own text colour, laid out in its own direction: failure
 * texts often come from the service, in whichever language it answered.
 */
function SnackText({ text }: { text: string }) {
  const theme = useTheme<TavroTheme>();
  return (
    <BidiText variant="bodyMedium" style={{ color: theme.colors.inverseOnSurface }}>
      {text}
    </BidiText>
  );
}
