import { fixedColors, spacing, radii } from '@tavro/core';
import { useS } from '@tavro/core/react';
import type { TavroTheme } from '@tavro/core/theme';
import { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { DirectionView } from '../../components/direction';
import { Glyph, type GlyphName } from '../../components/glyph';

export type MenuEntry = {
  label: string;
  icon: string;
  onPress: () => void;
  color?: string;
  testID?: string;
};

type Anchor = { x: number; y: number; width: number; height: number };

/**
 * A small menu under a "more" button, drawn in a transparent modal so it floats above the
 * following cards. It is placed from the button's measured position by start/end, so it opens
 * toward the page in either direction; until measured it sits at the top end of the window.
 */
export function GroupMenu({
  label,
  entries,
  testID,
}: {
  label: string;
  entries: MenuEntry[];
  testID?: string;
}) {
  const theme = useTheme<TavroTheme>();
  const s = useS();
  const window = useWindowDimensions();
  const button = useRef<View>(null);
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<Anchor | null>(null);

  const show = () => {
    setOpen(true);
    button.current?.measureInWindow((x, y, width, height) => {
      if (width > 0 || height > 0) setAnchor({ x, y, width, height });
    });
  };
  const choose = (entry: MenuEntry) => {
    setOpen(false);
    entry.onPress();
  };

  const top = anchor ? anchor.y + anchor.height : 56;
  // `end` is the right edge in left-to-right and the left edge in right-to-left.
  const end = anchor ? (s.isAr ? anchor.x : window.width - anchor.x - anchor.width) : 8;

  return (
    <View ref={button} collapsable={false}>
      <IconButton icon="dots-vertical" accessibilityLabel={label} onPress={show} testID={testID} />
      <Modal transparent visible={open} onRequestClose={() => setOpen(false)} animationType="fade">
        <DirectionView rtl={s.isAr}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => setOpen(false)}
            accessibilityRole="button"
            accessibilityLabel={s.cancel}
            testID={testID ? `${testID}-backdrop` : undefined}
          />
          <View
            accessibilityRole="menu"
            style={[
              styles.menu,
              {
                top,
                end,
                backgroundColor: theme.colors.elevation.level2,
                borderColor: theme.colors.outline,
              },
            ]}
          >
            {entries.map((entry) => (
              <TouchableRipple
                key={entry.label}
                onPress={() => choose(entry)}
                accessibilityRole="menuitem"
                testID={entry.testID}
              >
                <View style={styles.entry}>
                  <Glyph
                    name={entry.icon as GlyphName}
                    size={20}
                    color={entry.color ?? theme.colors.onSurface}
                  />
                  <Text style={{ color: entry.color ?? theme.colors.onSurface, fontSize: 15 }}>
                    {entry.label}
                  </Text>
                </View>
              </TouchableRipple>
            ))}
          </View>
        </DirectionView>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    minWidth: 200,
    borderRadius: radii.xl,
    borderWidth: StyleSheet.hairlineWidth,
    paddingVertical: 6,
    shadowColor: fixedColors.shadow,
    shadowOpacity: 0.18,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
});
