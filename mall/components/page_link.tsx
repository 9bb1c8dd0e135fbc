import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

type ClickLike = {
  metaKey?: boolean;
  ctrlKey?: boolean;
  shiftKey?: boolean;
  altKey?: boolean;
  button?: number;
  preventDefault?: () => void;
};

/**
 * Whether the browser should handle the click itself: a modified or non-primary click opens
 * the address in another tab or window, as on any page link.
 */
export function opensElsewhere(event: ClickLike | undefined): boolean {
  if (Platform.OS !== 'web' || event == null) return false;
  return (
    event.metaKey === true ||
    event.ctrlKey === true ||
    event.shiftKey === true ||
    event.altKey === true ||
    (event.button != null && event.button !== 0)
  );
}

/**
 * A card that opens a page. On the web it is a real anchor with the page's address, so it can be
 * opened in a new tab or copied; a plain click or tap still opens the page inside the app, as
 * `onPress` does everywhere.
 */
export function PageLink({
  href,
  onPress,
  label,
  namedByContent = false,
  style,
  testID,
  children,
}: {
  href: string | undefined;
  onPress: () => void;
  /** The name phones read, and browsers too unless `namedByContent`. */
  label: string;
  /**
   * In a browser, the link is named by its own texts, in the order they stand in the tree
   * (which is then the order `label` lists them in). A card shows several texts; a name written
   * beside them would have to repeat all of them, exactly, for speech input to find the card.
   */
  namedByContent?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const press = (event?: GestureResponderEvent) => {
    const click = event as unknown as ClickLike | undefined;
    if (opensElsewhere(click)) return;
    // The anchor's own navigation would load the whole app again.
    click?.preventDefault?.();
    onPress();
  };
  return (
    <Pressable
      onPress={press}
      accessibilityRole="link"
      accessibilityLabel={namedByContent && Platform.OS === 'web' ? undefined : label}
      style={style}
      testID={testID}
      {...(href != null && ({ href } as object))}
    >
      {children}
    </Pressable>
  );
}
