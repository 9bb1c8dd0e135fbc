import type { TavroTheme } from '@tavro/core/theme';
import { Pressable, StyleSheet } from 'react-native';
import { Icon, useTheme } from 'react-native-paper';

/** A square quantity step; without an action it is drawn in the outline colour and inert. */
export function _QtyButton({
  icon,
  onPress,
  label,
}: {
  icon: string;
  onPress: (() => void) | null;
  label: string;
}) {
  const theme = useTheme<TavroTheme>();
  const enabled = onPress != null;
  return (
    <Pressable
      onPress={onPress ?? undefined}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      style={[styles.box, { borderColor: theme.colors.outline }]}
    >
      <Icon
        source={icon}
        size={20}
        color={enabled ? theme.colors.onSurface : theme.colors.outline}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 40,
    height: 40,
    borderWidth: 1,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
