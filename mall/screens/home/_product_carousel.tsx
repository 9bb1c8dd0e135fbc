import type { Product } from '@tavro/core';
import { fixedColors, spacing } from '@tavro/core';
import { useS } from '@tavro/core/react';
import type { TavroTheme } from '@tavro/core/theme';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, useTheme } from 'react-native-paper';

import { ProductCard } from '../../components/product_card';
import { PAGE_MAX_WIDTH, useContentWidth, useWidthClass } from '../../components/width_class';
import { offsetSign } from '../_paging';

export const CAROUSEL_HEIGHT = 268;
const CARD_WIDTH = 160;
const GAP = 12;
const PADDING = spacing.lg;

/**
 * Where a row's arrows take it on a wide window: a view of cards on, keeping one card of the
 * view left behind in sight, never past either end. `visible` is the row's own width.
 */
export function rowStep(offset: number, direction: 1 | -1, count: number, visible: number): number {
  const length = 2 * PADDING + count * CARD_WIDTH + Math.max(0, count - 1) * GAP;
  const end = Math.max(0, length - visible);
  const step = Math.max(CARD_WIDTH + GAP, visible - 2 * PADDING - (CARD_WIDTH + GAP));
  return Math.max(0, Math.min(end, offset + direction * step));
}

/**
 * A horizontal row of product cards with their stores. Each card prices in its own store's
 * currency, since one row may mix stores of several countries' currencies. On a wide window,
 * where a mouse has no sideways swipe, arrows at its two ends move it on by a view of cards.
 * A row holds a dozen cards at most, all drawn at once in a plain scroll view: a virtualised
 * list would measure each card as it appears, which in a browser forces a layout each time.
 */
export function ProductCarousel({
  products,
  currency,
  onTap,
}: {
  products: readonly Product[];
  currency: string;
  onTap: (product: Product) => void;
}) {
  const s = useS();
  const expanded = useWidthClass() === 'expanded';
  const visible = useContentWidth(PAGE_MAX_WIDTH);
  const list = useRef<ScrollView>(null);
  const [offset, setOffset] = useState(0);
  const move = (direction: 1 | -1) => {
    const to = rowStep(offset, direction, products.length, visible);
    list.current?.scrollTo({ x: to * offsetSign(s.isAr), animated: true });
  };
  const atEnd = rowStep(offset, 1, products.length, visible) <= offset;
  return (
    <View>
      <ScrollView
        ref={list}
        horizontal
        style={styles.list}
        contentContainerStyle={styles.content}
        showsHorizontalScrollIndicator={false}
        onScroll={expanded ? (e) => setOffset(Math.abs(e.nativeEvent.contentOffset.x)) : undefined}
        scrollEventThrottle={32}
      >
        {products.map((item, i) => (
          <View key={`${item.id}:${i}`} style={styles.cell}>
            <ProductCard
              product={item}
              currency={item.store?.currency ?? currency}
              showStore
              onPress={() => onTap(item)}
            />
          </View>
        ))}
      </ScrollView>
      {expanded && offset > 0 && (
        <RowArrow side="start" label={s.scrollRowBack} onPress={() => move(-1)} />
      )}
      {expanded && !atEnd && <RowArrow side="end" label={s.scrollRowOn} onPress={() => move(1)} />}
    </View>
  );
}

function RowArrow({
  side,
  label,
  onPress,
}: {
  side: 'start' | 'end';
  label: string;
  onPress: () => void;
}) {
  const s = useS();
  const theme = useTheme<TavroTheme>();
  // The chevron points the way the row moves: toward the end side of the language.
  const pointsRight = (side === 'end') !== s.isAr;
  return (
    <IconButton
      icon={pointsRight ? 'chevron-right' : 'chevron-left'}
      mode="contained-tonal"
      size={22}
      accessibilityLabel={label}
      onPress={onPress}
      containerColor={theme.colors.surface}
      iconColor={theme.colors.onSurface}
      style={[styles.arrow, side === 'start' ? styles.atStart : styles.atEnd]}
      testID={`row-${side === 'start' ? 'back' : 'on'}`}
    />
  );
}

const styles = StyleSheet.create({
  list: { height: CAROUSEL_HEIGHT, flexGrow: 0 },
  content: { paddingHorizontal: PADDING, gap: GAP },
  cell: { width: CARD_WIDTH, height: CAROUSEL_HEIGHT },
  arrow: {
    position: 'absolute',
    top: CAROUSEL_HEIGHT / 2 - 40,
    elevation: 2,
    shadowColor: fixedColors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  atStart: { start: 4 },
  atEnd: { end: 4 },
});
