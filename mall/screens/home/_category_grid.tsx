import type { MallCategory } from '@tavro/core';
import { withOpacity, radii } from '@tavro/core';
import { useS } from '@tavro/core/react';
import type { TavroTheme } from '@tavro/core/theme';
import { useState } from 'react';
import { Platform, StyleSheet, Text as NativeText, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { hiddenFromReaders } from '../../components/a11y';
import { gridLayout } from '../../components/grid';
import { PageLink } from '../../components/page_link';
import { PAGE_MAX_WIDTH, useContentWidth } from '../../components/width_class';
import { pageHref } from '../../navigation/page_href';
import { useMarkFirstContent } from '../../navigation/first_content';

const MAX_CELL = 110;
const SPACING = 10;
const ASPECT = 0.82;
const PADDING = 16;

/** The categories as a grid inside the page's own scroll: it never scrolls by itself. */
export function CategoryGrid({
  categories,
  onTap,
}: {
  categories: readonly MallCategory[];
  onTap: (category: MallCategory) => void;
}) {
  const theme = useTheme<TavroTheme>();
  const s = useS();
  // Home always draws the grid with its loaded sections: its first frame is Home's content.
  useMarkFirstContent();
  // As the featured carousel: a browser takes the width from the window, never by measuring.
  const pageWidth = useContentWidth(PAGE_MAX_WIDTH);
  const [measured, setWidth] = useState(pageWidth - 2 * PADDING);
  const width = Platform.OS === 'web' ? pageWidth - 2 * PADDING : measured;
  const { cellWidth } = gridLayout(width, MAX_CELL, SPACING);
  const tint = withOpacity(theme.colors.primary, 0.09);
  return (
    <View
      style={styles.grid}
      onLayout={
        Platform.OS === 'web'
          ? undefined
          : (e) => setWidth(e.nativeEvent.layout.width - 2 * PADDING)
      }
      testID="category-grid"
    >
      {categories.map((category) => {
        const name = category.displayName(s.isAr ? 'ar' : 'en');
        return (
          <PageLink
            key={category.key}
            href={pageHref('Category', { key: category.key })}
            onPress={() => onTap(category)}
            label={name}
            style={[styles.cell, { width: cellWidth, height: cellWidth / ASPECT }]}
            testID={`category-${category.key}`}
          >
            <View style={[styles.iconBox, { backgroundColor: tint }]} {...hiddenFromReaders}>
              <NativeText style={styles.glyph}>{category.icon}</NativeText>
            </View>
            <Text variant="bodySmall" numberOfLines={2} style={styles.name}>
              {name}
            </Text>
          </PageLink>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACING, paddingHorizontal: PADDING },
  cell: { alignItems: 'center', gap: 6 },
  iconBox: {
    width: 58,
    height: 58,
    borderRadius: radii.xxl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glyph: { fontSize: 28 },
  name: { textAlign: 'center' },
});
