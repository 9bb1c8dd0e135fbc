import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { spacing } from '@tavro/core';
import type { TavroTheme } from '@tavro/core/theme';
import { StyleSheet, View } from 'react-native';
import { RadioButton, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { IconName } from './_parts';

/**
 * A radio row of one group: the radio at the start, the label, an optional icon at the end.
 * Built by hand because Paper's RadioButton.Item has no end icon and aligns its label left.
 */
export function ChoiceRow({
  label,
  selected,
  onSelect,
  icon,
  testID,
}: {
  label: string;
  selected: boolean;
  onSelect: () => void;
  icon?: IconName;
  testID: string;
}) {
  const theme = useTheme<TavroTheme>();
  return (
    <TouchableRipple
      onPress={onSelect}
      testID={testID}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
    >
      <View style={styles.row}>
        <View pointerEvents="none">
          <RadioButton.Android
            value={label}
            status={selected ? 'checked' : 'unchecked'}
            color={theme.colors.primary}
          />
        </View>
        <Text style={styles.label}>{label}</Text>
        {icon != null && (
          <MaterialCommunityIcons name={icon} size={20} color={theme.colors.onSurfaceVariant} />
        )}
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingStart: 6,
    paddingEnd: spacing.lg,
    minHeight: 50,
  },
  label: { flex: 1, fontSize: 15 },
});
