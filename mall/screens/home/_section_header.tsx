/*
 * Draws one row in which the title takes the free width on a single line and a text button follows
 * only when a handler is given; its accessibility label adds the title, so such buttons on one
 * page can be told apart.
 */
import { spacing } from '@tavro/core';
import { useS } from '@tavro/core/react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

/** A section title with an optional see-all button at the end. */
export function SectionHeader({ title, onSeeAll }: { title: string; onSeeAll?: () => void }) {
  const s = useS();
  return (
    <View style={styles.row}>
      <Text variant="titleMedium" accessibilityRole="header" style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      {onSeeAll != null && (
        <Button
          mode="text"
          onPress={onSeeAll}
          labelStyle={styles.seeAll}
          accessibilityLabel={`${s.seeAll}: ${title}`}
        >
          {s.seeAll}
        </Button>
      )}
    </View>
  );
}

/**
 * The minimum height keeps a row without the button from shrinking to its title.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    minHeight: 44,
    marginTop: spacing.md,
  },
  title: { flex: 1, fontWeight: '700' },
  seeAll: { fontWeight: '600' },
});
