import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { withOpacity } from '@tavro/core';
import { Pressable, StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

/** One selectable payment method: icon and label on one line, framed in primary when chosen. */
export function _PayChip({
  label,
  icon,
  selected,
  onTap,
  testID,
}: {
  label: string;
  icon: 'cash' | 'credit-card-outline';
  selected: boolean;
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
        selected
          ? { borderWidth: 2, borderColor: primary, backgroundColor: withOpacity(primary, 0.08) }
          : { borderWidth: 1, borderColor: theme.colors.outline, margin: 1 },
      ]}
    >
      <MaterialCommunityIcons name={icon} size={18} color={color} />
      <Text numberOfLines={1} style={[styles.label, { color }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexShrink: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  label: { flexShrink: 1, fontSize: 13, fontWeight: '600' },
});
