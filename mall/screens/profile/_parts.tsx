import { spacing } from '@tavro/core';
import { useS } from '@tavro/core/react';
import type { TavroTheme } from '@tavro/core/theme';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { Card } from '../../components/card';
import { Glyph, type GlyphName } from '../../components/glyph';

export type IconName = GlyphName;

/** A small bold heading above a group of rows. */
export function SectionLabel({ label }: { label: string }) {
  const theme = useTheme<TavroTheme>();
  return (
    <Text
      style={[styles.section, { color: theme.colors.onSurfaceVariant }]}
      accessibilityRole="header"
    >
      {label}
    </Text>
  );
}

/** The profile's card: the house card, clipping its rows' ripples, with a gap below. */
export function ProfileCard({
  children,
  testID,
  group,
}: {
  children: ReactNode;
  testID?: string;
  /** The name of the choice its rows make, when they are one group of radios. */
  group?: string;
}) {
  return (
    <Card testID={testID} style={styles.card}>
      {group != null ? (
        <View accessibilityRole="radiogroup" aria-label={group}>
          {children}
        </View>
      ) : (
        children
      )}
    </Card>
  );
}

/** The chevron at a row's end, pointing to the end edge in either direction. */
export function Chevron() {
  const theme = useTheme<TavroTheme>();
  const s = useS();
  return (
    <Glyph
      name={s.isAr ? 'chevron-left' : 'chevron-right'}
      size={22}
      color={theme.colors.onSurfaceVariant}
    />
  );
}

/** One row: icon, label, and whatever sits at the end (a chevron by default). */
export function ProfileRow({
  icon,
  label,
  onTap,
  end,
  leading,
  testID,
}: {
  icon?: IconName;
  label: string;
  onTap: () => void;
  end?: ReactNode;
  leading?: ReactNode;
  testID?: string;
}) {
  const theme = useTheme<TavroTheme>();
  return (
    <TouchableRipple
      onPress={onTap}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <View style={styles.row}>
        {leading}
        {icon != null && <Glyph name={icon} size={22} color={theme.colors.primary} />}
        <Text style={styles.label}>{label}</Text>
        {end ?? <Chevron />}
      </View>
    </TouchableRipple>
  );
}

/** A card holding one row that leads to another screen. */
export function ProfileTile({
  icon,
  label,
  onTap,
  testID,
}: {
  icon: IconName;
  label: string;
  onTap: () => void;
  testID?: string;
}) {
  return (
    <ProfileCard>
      <ProfileRow icon={icon} label={label} onTap={onTap} testID={testID} />
    </ProfileCard>
  );
}

const styles = StyleSheet.create({
  section: {
    fontSize: 13,
    fontWeight: '700',
    marginTop: spacing.xl,
    marginBottom: spacing.sm,
    marginHorizontal: spacing.xs,
  },
  card: { overflow: 'hidden', marginBottom: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: spacing.lg,
    minHeight: 54,
  },
  label: { flex: 1, fontSize: 15 },
});
