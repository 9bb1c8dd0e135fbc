import { radii } from '@tavro/core';
import { Pressable, StyleSheet } from 'react-native';
import { Icon, useTheme } from 'react-native-paper';

const SIZES = {
  small: { box: 28, icon: 16, radius: radii.md, hitSlop: 6 },
  large: { box: 40, icon: 20, radius: radii.lg, hitSlop: 0 },
} as const;

/**
 * A framed square step button (quantity minus / plus). Without an action it is disabled and
 * drawn in the outline colour.
 */
export function StepButton({
  icon,
  onPress,
  label,
  size,
  testID,
}: {
  icon: string;
  onPress: (() => void) | null;
  label: string;
  size: keyof typeof SIZES;
  testID?: string;
}) {
  const theme = useTheme();
  const enabled = onPress != null;
  const s = SIZES[size];
  return (
    <Pressable
      onPress={onPress ?? undefined}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      testID={testID}
      hitSlop={s.hitSlop}
      style={[
        styles.box,
        { width: s.box, height: s.box, borderRadius: s.radius, borderColor: theme.colors.outline },
      ]}
    >
      <Icon
        source={icon}
        size={s.icon}
        color={enabled ? theme.colors.onSurface : theme.colors.outline}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
});
