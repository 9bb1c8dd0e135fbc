import type { TavroTheme } from '@tavro/core/theme';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, useTheme } from 'react-native-paper';

export type SnackOptions = {
  text: string;
  /** Background colour; the theme's inverse surface when left out. Failures pass #E53935. */
  color?: string;
  action?: { label: string; onPress: () => void };
  /** Display time; Paper's default (about 4 s) when left out. */
  durationMs?: number;
};

type Snack = SnackOptions & { id: number };

const SnackContext = createContext<((options: SnackOptions) => void) | null>(null);

/**
 * One snack bar for the whole app, floating above the content. A new snack replaces the one
 * on screen, so a quick second message is never hidden behind a first.
 */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const theme = useTheme<TavroTheme>();
  const [snack, setSnack] = useState<Snack | null>(null);
  const show = useCallback((options: SnackOptions) => {
    setSnack({ ...options, id: Date.now() + Math.random() });
  }, []);
  const dismiss = useCallback(() => setSnack(null), []);
  const value = useMemo(() => show, [show]);
  return (
    <SnackContext.Provider value={value}>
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
          wrapperStyle={styles.wrapper}
          testID="snackbar"
        >
          {snack?.text ?? ''}
        </Snackbar>
      </View>
    </SnackContext.Provider>
  );
}

/** Shows a snack bar; outside a host (some tests) it does nothing. */
export function useSnack(): (options: SnackOptions) => void {
  return useContext(SnackContext) ?? noop;
}

function noop(): void {}

export const FAILURE_RED = '#E53935';

const styles = StyleSheet.create({
  fill: { flex: 1 },
  wrapper: { bottom: 72 },
});
