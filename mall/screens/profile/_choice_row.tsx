import { spacing, radii } from '@tavro/core';
import type { TavroTheme } from '@tavro/core/theme';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { controlState } from '../../components/a11y';
import { Glyph } from '../../components/glyph';
import type { IconName } from './_parts';

/**
 * A radio row of one group: the radio at the start, the label, an optional icon at the end.
 * Built by hand because Paper's RadioButton.Item has no end icon and aligns its label left.
 * The row is the one control: the radio mark inside it is drawn, not a second radio, so a
 * reader and the keyboard meet each choice once.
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
  const mark = selected ? theme.colors.primary : theme.colors.onSurfaceVariant;
  return (
    <TouchableRipple
      onPress={onSelect}
      testID={testID}
      accessibilityRole="radio"
      accessibilityLabel={label}
      {...controlState({ checked: selected })}
    >
      <View style={styles.row}>
        <View style={[styles.ring, { borderColor: mark }]} testID={`${testID}-mark`}>
          {selected && <View style={[styles.dot, { backgroundColor: mark }]} />}
        </View>
        <Text style={styles.label}>{label}</Text>
        {icon != null && <Glyph name={icon} size={20} color={theme.colors.onSurfaceVariant} />}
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
  // The size of Paper's radio: a 20-pixel ring of 2 pixels in a 36-pixel touch area.
  ring: {
    width: 20,
    height: 20,
    margin: 8,
    borderRadius: radii.round,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: radii.round },
  label: { flex: 1, fontSize: 15 },
});
