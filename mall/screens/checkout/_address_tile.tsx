import type { Address } from '@tavro/core';
import { Pressable, StyleSheet, View } from 'react-native';
import { RadioButton, Text, useTheme } from 'react-native-paper';

/** One address of the book; the chosen one is framed in the primary colour. */
export function _AddressTile({
  address,
  selected,
  onSelect,
}: {
  address: Address;
  selected: boolean;
  onSelect: () => void;
}) {
  const theme = useTheme();
  const heading = address.label !== '' ? address.label : address.fullName;
  return (
    <Pressable
      onPress={onSelect}
      role="radio"
      aria-checked={selected}
      aria-label={heading}
      testID={`checkout-address-${address.id}`}
      style={[
        styles.tile,
        {
          backgroundColor: theme.colors.surface,
          borderColor: selected ? theme.colors.primary : theme.colors.outline,
          borderWidth: selected ? 2 : 1,
          margin: selected ? 0 : 1,
        },
      ]}
    >
      <RadioButton.Android
        value={address.id}
        status={selected ? 'checked' : 'unchecked'}
        onPress={onSelect}
        color={theme.colors.primary}
      />
      <View style={styles.text}>
        <Text style={styles.heading} numberOfLines={1}>
          {heading}
        </Text>
        <Text numberOfLines={2} style={{ color: theme.colors.onSurfaceVariant, fontSize: 13 }}>
          {address.formatted}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 12, padding: 8 },
  text: { flex: 1, gap: 2, paddingEnd: 8 },
  heading: { fontWeight: '700' },
});
