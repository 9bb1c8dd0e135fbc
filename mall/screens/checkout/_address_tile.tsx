import type { Address } from '@tavro/core';
import { spacing, radii } from '@tavro/core';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { BidiText } from '../../components/bidi_text';

/** One address of the book; the chosen one is framed in the primary colour. */
export function AddressTile({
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
      aria-label={`${heading}: ${address.formatted}`}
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
      <RadioMark
        selected={selected}
        color={selected ? theme.colors.primary : theme.colors.onSurfaceVariant}
      />
      <View style={styles.text}>
        <BidiText style={styles.heading} numberOfLines={1}>
          {heading}
        </BidiText>
        <BidiText numberOfLines={2} style={{ color: theme.colors.onSurfaceVariant, fontSize: 13 }}>
          {address.formatted}
        </BidiText>
      </View>
    </Pressable>
  );
}

/**
 * The tile's radio mark, drawn rather than a radio button of its own: the tile is the one radio
 * a screen reader or the keyboard meets, so the mark stays out of the way of both.
 */
function RadioMark({ selected, color }: { selected: boolean; color: string }) {
  return (
    <View
      style={[styles.ring, { borderColor: color }]}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      {selected && <View style={[styles.dot, { backgroundColor: color }]} />}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderRadius: radii.xl,
    padding: spacing.sm,
  },
  ring: {
    width: 20,
    height: 20,
    borderRadius: radii.round,
    borderWidth: 2,
    marginStart: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: radii.round },
  text: { flex: 1, gap: 2, paddingEnd: spacing.sm },
  heading: { fontWeight: '700' },
});
