import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet } from 'react-native';
import { useTheme } from 'react-native-paper';

/** A 28 by 28 framed square button; without `onTap` it is disabled and drawn in the outline colour. */
export function _SmallQty({
  icon,
  onTap,
  label,
  testID,
}: {
  icon: 'minus' | 'plus';
  onTap: (() => void) | null;
  label: string;
  testID?: string;
}) {
  const theme = useTheme();
  const enabled = onTap != null;
  return (
    <Pressable
      onPress={onTap ?? undefined}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      testID={testID}
      hitSlop={6}
      style={[styles.box, { borderColor: theme.colors.outline }]}
    >
      <MaterialCommunityIcons
        name={icon}
        size={16}
        color={enabled ? theme.colors.onSurface : theme.colors.outline}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 28,
    height: 28,
    borderWidth: 1,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
