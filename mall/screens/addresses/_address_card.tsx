import type { Address } from '@tavro/core';
import { spacing, withOpacity, radii } from '@tavro/core';
import { useS } from '@tavro/core/react';
import type { TavroTheme } from '@tavro/core/theme';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text, useTheme } from 'react-native-paper';

import { BidiText } from '../../components/bidi_text';
import { Card } from '../../components/card';
import { FAILURE_RED } from '../../components/snackbar';

/** One address: its heading with the default badge, edit and delete, the one-line text. */
export function AddressCard({
  address,
  onEdit,
  onDelete,
  onSetDefault,
}: {
  address: Address;
  onEdit: () => void;
  onDelete: () => void;
  onSetDefault: () => void;
}) {
  const theme = useTheme<TavroTheme>();
  const s = useS();
  const heading = address.label === '' ? address.fullName : address.label;
  return (
    <Card testID={`address-${address.id}`} style={styles.card}>
      <View style={styles.headingRow}>
        <BidiText style={styles.heading} numberOfLines={1} ellipsizeMode="tail">
          {heading}
        </BidiText>
        {address.isDefault && (
          <View
            testID={`address-${address.id}-badge`}
            style={[styles.badge, { backgroundColor: withOpacity(theme.colors.primary, 0.12) }]}
          >
            {/* The main colour reads 4.3:1 on its own tint at this size; the text takes the
                main text colour and the tint keeps the badge's colour. */}
            <Text style={[styles.badgeText, { color: theme.colors.onSurface }]}>
              {s.defaultAddress}
            </Text>
          </View>
        )}
        <View style={styles.spacer} />
        <IconButton
          icon="pencil-outline"
          size={20}
          onPress={onEdit}
          accessibilityLabel={s.edit}
          testID={`address-${address.id}-edit`}
        />
        <IconButton
          icon="delete-outline"
          size={20}
          iconColor={FAILURE_RED}
          onPress={onDelete}
          accessibilityLabel={s.delete}
          testID={`address-${address.id}-delete`}
        />
      </View>
      {/* An address is laid out in its own direction, so its final full stop stays at its end. */}
      <BidiText style={[styles.formatted, { color: theme.colors.onSurfaceVariant }]}>
        {address.formatted}
      </BidiText>
      {!address.isDefault && (
        <View style={styles.endRow}>
          <Button
            mode="text"
            compact
            onPress={onSetDefault}
            testID={`address-${address.id}-set-default`}
          >
            {s.defaultAddress}
          </Button>
        </View>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: {
    paddingStart: spacing.lg,
    paddingEnd: spacing.xs,
    paddingVertical: spacing.sm,
    marginBottom: spacing.md,
  },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  heading: { fontSize: 16, fontWeight: '700', flexShrink: 1 },
  badge: { borderRadius: radii.md, paddingHorizontal: spacing.sm, paddingVertical: 2 },
  badgeText: { fontSize: 11, fontWeight: '600' },
  spacer: { flex: 1 },
  formatted: { fontSize: 13, paddingEnd: spacing.md, marginTop: 2, marginBottom: spacing.xs },
  endRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingEnd: spacing.sm },
});
