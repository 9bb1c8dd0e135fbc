import { radii } from '@tavro/core';
import { useIsFocused } from '@react-navigation/native';
import { useS } from '@tavro/core/react';
import { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

/**
 * A screen that is built but not shown (a tab behind another, a page under the one on top)
 * leaves the keyboard order and the accessibility tree: `inert` on the web, hidden descendants
 * on phones. Its state stays as it was.
 */
export function HiddenWhenBlurred({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as HTMLElement | null;
    if (node == null) return;
    node.inert = !focused;
    if (focused) node.removeAttribute('aria-hidden');
    else node.setAttribute('aria-hidden', 'true');
  }, [focused]);
  return (
    <View
      ref={ref}
      style={styles.fill}
      accessibilityElementsHidden={!focused}
      importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </View>
  );
}

/** `Screen`, leaving the keyboard order while it is not shown (see HiddenWhenBlurred). */
export function hiddenWhenBlurred<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function Hideable(props: P) {
    return (
      <HiddenWhenBlurred>
        <Screen {...props} />
      </HiddenWhenBlurred>
    );
  }
  return Hideable;
}

/**
 * The first stop of the keyboard on the web: a link, shown only while it has the focus, that
 * moves the focus to the shown tab of the tab bar, past everything on the page.
 */
export function SkipToTabs() {
  const s = useS();
  const theme = useTheme();
  const [visible, setVisible] = useState(false);
  if (Platform.OS !== 'web') return null;
  return (
    <Pressable
      accessibilityRole="link"
      onFocus={() => setVisible(true)}
      onBlur={() => setVisible(false)}
      onPress={focusShownTab}
      testID="skip-to-tabs"
      style={[styles.skip, visible ? { backgroundColor: theme.colors.primary } : styles.offscreen]}
    >
      <Text style={{ color: theme.colors.onPrimary }}>{s.skipToTabs}</Text>
    </Pressable>
  );
}

function focusShownTab() {
  const bar = document.querySelector('[data-testid="tab-bar"]');
  if (bar == null) return;
  const tabs = [...bar.querySelectorAll<HTMLElement>('[role="tab"]')];
  const shown = tabs.find((t) => t.getAttribute('aria-selected') === 'true') ?? tabs[0];
  shown?.focus();
}

/**
 * Marks the shown tab of the tab bar as selected for assistive technology on the web (the
 * bar's tabs carry no selection of their own). `testIdOf` names each tab's element.
 */
export function useSelectedTabMark(
  names: readonly string[],
  shown: number,
  testIdOf: (name: string) => string,
) {
  const key = names.join(' ');
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    key.split(' ').forEach((name, index) => {
      const tab = document.querySelector(`[data-testid="${testIdOf(name)}"]`);
      tab?.setAttribute('aria-selected', String(index === shown));
    });
  });
}

/** Roles whose controls a keyboard activates with Space as well as Enter. */
const SPACE_ROLES = new Set('tab link checkbox radio switch menuitem option'.split(' '));

/**
 * The web's pressables answer Enter on most controls but Space only on buttons, and leave
 * both to the browser on an element with the link role, which a browser only activates when
 * it is a real link. This makes Enter and Space activate every control: the same click a
 * pointer gives, when the key is let go for Space (as a button does) and when it goes down for
 * Enter. Installed once for the page; returns its removal.
 */
export function activateWithKeys(doc: Document): () => void {
  const controlOf = (event: KeyboardEvent): HTMLElement | null => {
    const target = event.target as HTMLElement | null;
    const role = target?.getAttribute('role');
    if (target == null || role == null) return null;
    if (target.getAttribute('aria-disabled') === 'true') return null;
    // The browser's own controls already answer both keys.
    if (['INPUT', 'BUTTON', 'SELECT', 'TEXTAREA'].includes(target.tagName)) return null;
    const realLink = target.tagName === 'A' && target.hasAttribute('href');
    if (event.key === 'Enter') return role === 'link' && !realLink ? target : null;
    if (event.key === ' ') return SPACE_ROLES.has(role) ? target : null;
    return null;
  };
  const onDown = (event: KeyboardEvent) => {
    const control = controlOf(event);
    if (control == null) return;
    event.preventDefault();
    event.stopPropagation();
    if (event.key === 'Enter' && !event.repeat) control.click();
  };
  const onUp = (event: KeyboardEvent) => {
    const control = controlOf(event);
    if (control == null) return;
    event.preventDefault();
    event.stopPropagation();
    if (event.key === ' ') control.click();
  };
  doc.addEventListener('keydown', onDown, true);
  doc.addEventListener('keyup', onUp, true);
  return () => {
    doc.removeEventListener('keydown', onDown, true);
    doc.removeEventListener('keyup', onUp, true);
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  skip: {
    position: 'absolute',
    top: 8,
    start: 8,
    zIndex: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: radii.md,
  },
  offscreen: {
    opacity: 0,
    width: 1,
    height: 1,
    overflow: 'hidden',
    paddingHorizontal: 0,
    paddingVertical: 0,
  },
});
