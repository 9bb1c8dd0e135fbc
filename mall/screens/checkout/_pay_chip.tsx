import { Glyph } from '../../components/glyph';
import { spacing, withOpacity, radii } from '@tavro/core';
import { Pressable, StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

/**
 * One selectable payment method: icon and label on one line, framed in primary when chosen.
 * The chips of a store share one row, down to 320 px: a `whole` chip keeps its short label
 * entire and the other one's longer label is the one cut when the row is too narrow.
 */
export function PayChip({
  label,
  icon,
  selected,
  onTap,
  whole = false,
  testID,
}: {
  label: string;
  icon: 'cash' | 'credit-card-outline';
  selected: boolean;
  whole?: boolean;
  onTap: () => void;
  testID?: string;
}) {
  const theme = useTheme();
  const primary = theme.colors.primary;
  const color = selected ? primary : theme.colors.onSurface;
  return (
    <Pressable
      onPress={onTap}
      role="radio"
      aria-checked={selected}
      aria-label={label}
      testID={testID}
      style={[
        styles.chip,
        whole && styles.whole,
        selected
          ? { borderWidth: 2, borderColor: primary, backgroundColor: withOpacity(primary, 0.08) }
          : { borderWidth: 1, borderColor: theme.colors.outline, margin: 1 },
      ]}
    >
      <Glyph name={icon} size={16} color={color} />
      <Text numberOfLines={1} style={[styles.label, { color }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    borderRadius: radii.chip,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
  },
  whole: { flexShrink: 0 },
  label: { flexShrink: 1, fontSize: 13, fontWeight: '600' },
});
