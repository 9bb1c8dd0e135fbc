import { spacing, radii } from '@tavro/core';
import { useS } from '@tavro/core/react';
import type { TavroTheme } from '@tavro/core/theme';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { PageLink } from '../../components/page_link';

/**
 * A section title with an optional see-all link at the end, drawn as a text button; on the
 * web it carries the address of the page it opens.
 */
export function SectionHeader({
  title,
  onSeeAll,
  seeAllHref,
}: {
  title: string;
  onSeeAll?: () => void;
  seeAllHref?: string;
}) {
  const s = useS();
  const theme = useTheme<TavroTheme>();
  return (
    <View style={styles.row}>
      <Text variant="titleMedium" accessibilityRole="header" style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      {onSeeAll != null && (
        <PageLink
          href={seeAllHref}
          onPress={onSeeAll}
          label={`${s.seeAll}: ${title}`}
          style={styles.seeAll}
          testID="see-all"
        >
          <Text variant="labelLarge" style={[styles.seeAllText, { color: theme.colors.primary }]}>
            {s.seeAll}
          </Text>
        </PageLink>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    minHeight: 44,
    marginTop: spacing.md,
  },
  title: { flex: 1, fontWeight: '700' },
  // The size of a text button: 40 high, 12 at the sides, corners of 20.
  seeAll: {
    minHeight: 40,
    paddingHorizontal: 12,
    borderRadius: radii.chip,
    justifyContent: 'center',
  },
  seeAllText: { fontWeight: '600' },
});
