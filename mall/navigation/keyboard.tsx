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
  const tabs = [...bar.querySelectorAll<HTMLElement>('[data-testid^="tab-"]')];
  const shown = tabs.find((t) => t.getAttribute('aria-selected') === 'true') ?? tabs[0];
  shown?.focus();
}

/** Roles whose controls a keyboard activates with Space as well as Enter. */
const SPACE_ROLES = new Set(['tab', 'link', 'checkbox', 'radio', 'switch', 'menuitem', 'option']);

/**
 * The web's pressables answer Enter everywhere but Space only on buttons; this lets Space
 * activate every other control too (tabs, links, switches, choices), as it does a button.
 * Installed once for the page; returns its removal.
 */
export function activateWithSpace(doc: Document): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== ' ' || !event.isTrusted) return;
    const target = event.target as HTMLElement | null;
    const role = target?.getAttribute('role');
    if (target == null || role == null || !SPACE_ROLES.has(role)) return;
    if (target.getAttribute('aria-disabled') === 'true') return;
    event.preventDefault();
    event.stopPropagation();
    // The same key as Enter, given to the control as the pressable expects it.
    target.dispatchEvent(
      new KeyboardEvent(event.type, {
        key: 'Enter',
        code: 'Enter',
        bubbles: true,
        cancelable: true,
      }),
    );
  };
  doc.addEventListener('keydown', onKey, true);
  doc.addEventListener('keyup', onKey, true);
  return () => {
    doc.removeEventListener('keydown', onKey, true);
    doc.removeEventListener('keyup', onKey, true);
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
    borderRadius: 8,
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
