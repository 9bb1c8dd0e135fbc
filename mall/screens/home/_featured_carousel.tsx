import { badgeColors, fixedColors, fixedText, type Product, spacing, radii } from '@tavro/core';
import { useS } from '@tavro/core/react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  FlatList,
  Platform,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { NetImage, PICTURE_ICON } from '../../components/net_image';
import type { NetPictureProps } from '../../components/net_picture';
import { PageLink } from '../../components/page_link';
import { PAGE_MAX_WIDTH, useContentWidth } from '../../components/width_class';
import { pageHref } from '../../navigation/page_href';
import { PageDots } from '../_page_dots';
import { offsetSign, pageAt } from '../_paging';

export const ADVANCE_EVERY_MS = 5000;
export const ADVANCE_DURATION_MS = 450;
const VIEWPORT_FRACTION = 0.86;
/** Where the carousel grows tall (a desktop's page), so a page is a picture, not a strip. */
const TALL_FROM = 900;
/** A tall page at most 16:9, with its neighbours showing at the sides. */
const TALL_PAGE_MAX = Math.round((360 * 16) / 9);

/** The carousel's height and the width of one page, for the width it is given. */
export function featuredPageSize(width: number): { height: number; interval: number } {
  if (width < TALL_FROM) return { height: 230, interval: width * VIEWPORT_FRACTION };
  return { height: 360, interval: Math.min(width * VIEWPORT_FRACTION, TALL_PAGE_MAX) };
}

/** Whole units from 100 up, two decimals below: big prices read better without cents. */
export function featuredPriceText(product: Product, currency: string): string {
  const price = product.basePrice;
  return `${fixedText(price, price >= 100 ? 0 : 2)} ${product.store?.currency ?? currency}`;
}

// A real gradient on both platforms without a native module: CSS on the web, and React
// Native's own background-image support on phones.
const SHADE_GRADIENT = `linear-gradient(to bottom, ${fixedColors.photoShadeClear}, ${fixedColors.photoShade})`;
const SHADE: ViewStyle = Platform.select<ViewStyle>({
  web: { backgroundImage: SHADE_GRADIENT } as ViewStyle,
  default: { experimental_backgroundImage: SHADE_GRADIENT },
});

/**
 * Featured products as pages 0.86 of the width, so the neighbours peek in at the sides.
 * With more than one product at creation it moves on by itself every five seconds, wrapping
 * after the last; a swipe moves the current page and the next tick goes on from there.
 */
export function FeaturedCarousel({
  products,
  currency,
  onTap,
}: {
  products: readonly Product[];
  currency: string;
  onTap: (product: Product) => void;
}) {
  const s = useS();
  // The page's width until the carousel is measured: the same on the service's drawing. A
  // browser keeps to it (it follows the window): measuring a view there forces a layout in the
  // middle of start-up, and its answer would only draw the page a second time.
  const pageWidth = useContentWidth(PAGE_MAX_WIDTH);
  const [measured, setWidth] = useState(pageWidth);
  const width = Platform.OS === 'web' ? pageWidth : measured;
  const [index, setIndex] = useState(0);
  const [animating, setAnimating] = useState(false);
  const list = useRef<FlatList<Product>>(null);
  const indexRef = useRef(0);
  const { height, interval } = featuredPageSize(width);
  // The timer below reads the latest values through these; they are brought up to date after
  // each render rather than during it.
  const productsRef = useRef(products);
  const intervalRef = useRef(interval);
  const signRef = useRef(offsetSign(s.isAr));
  useLayoutEffect(() => {
    productsRef.current = products;
    intervalRef.current = interval;
    signRef.current = offsetSign(s.isAr);
  });

  const become = (next: number) => {
    if (next === indexRef.current) return;
    indexRef.current = next;
    setIndex(next);
  };

  useEffect(() => {
    // Decided once, at creation: a refresh that changes the count neither starts nor stops it.
    if (productsRef.current.length <= 1) return;
    let alive = true;
    let running: Animated.CompositeAnimation | null = null;
    const timer = setInterval(() => {
      const count = productsRef.current.length;
      const step = intervalRef.current;
      if (!alive || list.current == null || count === 0 || step <= 0) return;
      const target = (indexRef.current + 1) % count;
      const offset = new Animated.Value(indexRef.current * step);
      offset.addListener(({ value }) =>
        list.current?.scrollToOffset({ offset: value * signRef.current, animated: false }),
      );
      setAnimating(true);
      running = Animated.timing(offset, {
        toValue: target * step,
        duration: ADVANCE_DURATION_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      });
      running.start(({ finished }) => {
        offset.removeAllListeners();
        running = null;
        if (!alive) return;
        setAnimating(false);
        if (finished) become(target);
      });
    }, ADVANCE_EVERY_MS);
    return () => {
      alive = false;
      clearInterval(timer);
      running?.stop();
    };
  }, []);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (interval <= 0) return;
    become(pageAt(e.nativeEvent.contentOffset.x, interval, productsRef.current.length));
  };

  const side = (width - interval) / 2;
  // The web ignores snapToInterval; CSS snapping does the same there, switched off while the
  // timer animates so each animation frame is not pulled back to the nearest page.
  const webSnap =
    Platform.OS === 'web'
      ? ({ scrollSnapType: animating ? 'none' : 'x mandatory' } as ViewStyle)
      : null;
  const webAlign = Platform.OS === 'web' ? ({ scrollSnapAlign: 'center' } as ViewStyle) : null;

  return (
    <View
      onLayout={Platform.OS === 'web' ? undefined : (e) => setWidth(e.nativeEvent.layout.width)}
      testID="featured-carousel"
    >
      <FlatList
        ref={list}
        horizontal
        data={products}
        keyExtractor={(p, i) => `${p.id}:${i}`}
        style={[{ height }, webSnap]}
        contentContainerStyle={{ paddingHorizontal: side }}
        showsHorizontalScrollIndicator={false}
        snapToInterval={interval > 0 ? interval : undefined}
        decelerationRate="fast"
        disableIntervalMomentum
        onScroll={onScroll}
        scrollEventThrottle={16}
        initialNumToRender={3}
        getItemLayout={(_, i) => ({ length: interval, offset: side + interval * i, index: i })}
        testID="featured-list"
        renderItem={({ item, index: at }) => (
          <View style={[{ width: interval, height }, styles.pageOuter, webAlign]}>
            <FeaturedPage
              product={item}
              currency={currency}
              onPress={() => onTap(item)}
              // The first page's picture is the first screen's largest: it goes first.
              picture={{ size: pictureSize(interval, height), priority: at === 0 }}
            />
          </View>
        )}
      />
      {products.length > 1 && (
        <PageDots count={products.length} index={index} testID="featured-dots" />
      )}
    </View>
  );
}

const PAGE_GAP = 6;

/** A page's picture: the page less the gaps around it (styles.pageOuter). */
function pictureSize(interval: number, height: number) {
  return {
    width: Math.max(0, Math.round(interval - 2 * PAGE_GAP)),
    height: Math.max(0, Math.round(height - 2 * spacing.sm)),
  };
}

function FeaturedPage({
  product,
  currency,
  onPress,
  picture,
}: {
  product: Product;
  currency: string;
  onPress: () => void;
  picture: Pick<NetPictureProps, 'size' | 'priority'>;
}) {
  const s = useS();
  const name = product.displayName(s.isAr ? 'ar' : 'en');
  const price = featuredPriceText(product, currency);
  const label = [name, product.store?.displayName(s.isAr ? 'ar' : 'en'), price, s.featured]
    .filter((part) => part != null && part !== '')
    .join(', ');
  return (
    <PageLink
      href={
        product.store != null
          ? pageHref('Product', { subdomain: product.store.subdomain, id: product.id })
          : undefined
      }
      onPress={onPress}
      label={label}
      namedByContent
      style={styles.page}
    >
      <NetImage path={product.featuredImage} fallbackIcon={PICTURE_ICON} {...picture} />
      <View style={[styles.caption, SHADE]}>
        <View style={styles.captionText}>
          <Text numberOfLines={1} style={styles.name}>
            {name}
          </Text>
          {product.store != null && (
            <Text numberOfLines={1} style={styles.storeName}>
              {product.store.displayName(s.isAr ? 'ar' : 'en')}
            </Text>
          )}
        </View>
        <Text style={styles.price}>{price}</Text>
      </View>
      {/* Over the top-start corner; last in the tree, as the name ends with it. */}
      <View style={[styles.badge, { backgroundColor: badgeColors.featuredFill }]}>
        <Icon source="star" size={14} color={badgeColors.featuredText} />
        <Text style={styles.badgeText}>{s.featured}</Text>
      </View>
    </PageLink>
  );
}

const styles = StyleSheet.create({
  pageOuter: { paddingHorizontal: PAGE_GAP, paddingVertical: spacing.sm },
  page: { flex: 1, borderRadius: radii.xxxl, overflow: 'hidden' },
  caption: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 14,
    paddingTop: 36,
    paddingBottom: spacing.md,
    gap: spacing.md,
  },
  captionText: { flex: 1 },
  name: { color: fixedColors.white, fontWeight: '700', fontSize: 17 },
  storeName: { color: fixedColors.whiteMuted, fontSize: 13 },
  price: { color: fixedColors.white, fontWeight: '700', fontSize: 16 },
  badge: {
    position: 'absolute',
    top: 12,
    start: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    borderRadius: radii.round,
    paddingHorizontal: 10,
    paddingVertical: spacing.xs,
  },
  badgeText: { color: badgeColors.featuredText, fontWeight: '700', fontSize: 12 },
});
