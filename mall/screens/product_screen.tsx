import { useNavigation } from '@react-navigation/native';
import {
  AddToCartResult,
  MallRepository,
  mallKeys,
  fixedText,
  type Product,
  type ProductVariant,
  type S,
  spacing,
  Store,
  radii,
} from '@tavro/core';
import { useCartStateOnce, useLoad, useRepository, useS } from '@tavro/core/react';
import type { TavroTheme } from '@tavro/core/theme';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Chip, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBar } from '../components/app_bar';
import { BidiText } from '../components/bidi_text';
import { EndChevron } from '../components/end_chevron';
import { LoadView } from '../components/load_view';
import { NetImage, STOREFRONT_ICON } from '../components/net_image';
import { PriceText } from '../components/price_text';
import { MainButton } from '../components/main_button';
import {
  PAGE_MAX_WIDTH,
  pageColumn,
  useContentWidth,
  useWidthClass,
} from '../components/width_class';
import { NotFound } from '../components/not_found';
import { FAILURE_RED, useSnack, useSnackClearance } from '../components/snackbar';
import { usePageTitle } from '../navigation/document_title';
import { firstPaint } from '../navigation/first_paint';
import type { RootNavigation, RootScreenProps } from '../navigation/routes';
import { deriveProductView, type ProductView } from './product/_derive';
import { Gallery } from './product/_gallery';
import { QtyButton } from './product/_qty_button';

/**
 * Milliseconds the plain "added" message stays up; the other two messages pass no duration of
 * their own.
 */
const ADDED_MS = 2000;

/**
 * One product of one store, found by the store's subdomain and the product's id and always
 * fetched afresh, with its sizes, quantity and add button. The store it is sold by comes with
 * the product; the store record the opener held gives the title before it arrives.
 */
export default function ProductScreen({ route }: RootScreenProps<'Product'>) {
  const { subdomain, id } = route.params;
  const s = useS();
  const repository = useRepository(MallRepository);
  const [scrolled, setScrolled] = useState(false);
  const load = useLoad(mallKeys.product(subdomain, id), () =>
    repository.storeProduct(subdomain, id),
  );
  // The page always sells for the store of its address, whatever store the product record
  // carries; the record's own store is used only when it is that same store.
  const held = firstPaint.store(subdomain);
  const store = ownStore(load.data?.store, subdomain) ?? held ?? null;
  usePageTitle(
    load.data?.displayName(s.isAr ? 'ar' : 'en'),
    store?.displayName(s.isAr ? 'ar' : 'en'),
  );

  const body = (
    <LoadView
      load={load}
      value={load.data}
      notFound={<NotFound title={s.productNotFound} icon="package-variant-closed" />}
    >
      {(product) =>
        store == null ? (
          // Nothing tells which store sells it, so it cannot go into the cart: asking again
          // would bring the same answer.
          <NotFound title={s.productNotFound} icon="package-variant-closed" />
        ) : (
          <ProductBody product={product} store={store} onScrolled={setScrolled} />
        )
      }
    </LoadView>
  );
  return (
    <View style={styles.fill}>
      <AppBar
        title={store?.displayName(s.isAr ? 'ar' : 'en') ?? ''}
        back
        scrolled={scrolled && load.data != null}
      />
      {body}
    </View>
  );
}

/**
 * The product record's own store when it is the store of the address. A store member without a
 * subdomain is taken as that store: the address names it.
 */
function ownStore(store: Store | null | undefined, subdomain: string): Store | null {
  if (store == null) return null;
  if (store.subdomain === subdomain) return store;
  if (store.subdomain !== '' || store.id === '') return null;
  return new Store({ ...store, subdomain });
}

function ProductBody({
  product,
  store,
  onScrolled,
}: {
  product: Product;
  store: Store;
  onScrolled: (scrolled: boolean) => void;
}) {
  const theme = useTheme<TavroTheme>();
  const s = useS();
  const cart = useCartStateOnce();
  const snack = useSnack();
  const clearSnacks = useSnackClearance();
  const navigation = useNavigation<RootNavigation>();
  const insets = useSafeAreaInsets();
  const expanded = useWidthClass() === 'expanded';
  const contentWidth = useContentWidth(PAGE_MAX_WIDTH);
  // On a wide window the pictures take at most half the page, beside everything else.
  const galleryWidth = expanded
    ? Math.floor((contentWidth - 2 * spacing.xxl - COLUMN_GAP) / 2)
    : contentWidth;
  const [selected, setSelected] = useState<ProductVariant | null>(null);
  const [quantity, setQuantity] = useState(1);
  const [imageIndex, setImageIndex] = useState(0);
  const view = deriveProductView(product, selected);
  const language = s.isAr ? 'ar' : 'en';
  const description = product.displayDescription(language);
  const muted = { color: theme.colors.onSurfaceVariant };

  const addToCart = (variant: ProductVariant | null) => {
    const result = cart.add(product, quantity, store, variant);
    // A new snack bar replaces the one showing, so the answer to this tap is never queued.
    if (result === AddToCartResult.outOfStock) snack({ text: s.outOfStock, color: FAILURE_RED });
    else if (result === AddToCartResult.addedNewStore)
      snack({ text: s.addedFromNewStore(store.displayName(language)) });
    else snack({ text: s.addedToCart, durationMs: ADDED_MS });
  };

  const canRaise = view.stock <= 0 || quantity < view.stock;
  const addButton = (
    <AddButton
      view={view}
      quantity={quantity}
      currency={store.currency}
      s={s}
      onAdd={() => addToCart(view.effective)}
    />
  );
  return (
    <View style={styles.fill}>
      <ScrollView
        contentContainerStyle={[styles.scroll, expanded && [pageColumn, styles.wideScroll]]}
        onScroll={(e) => onScrolled(e.nativeEvent.contentOffset.y > 0)}
        scrollEventThrottle={32}
        testID="product-scroll"
      >
        <View style={expanded ? styles.columns : undefined}>
          <View
            style={expanded ? [styles.wideGallery, { width: galleryWidth }] : undefined}
            testID="product-gallery"
          >
            <Gallery
              images={view.gallery}
              width={galleryWidth}
              index={imageIndex}
              onIndex={setImageIndex}
            />
          </View>
          <View style={[styles.details, expanded && styles.wideDetails]}>
            <BidiText variant="headlineSmall" style={styles.name}>
              {product.displayName(language)}
            </BidiText>
            <PriceText
              price={view.unitPrice}
              comparePrice={product.comparePrice}
              currency={store.currency}
              size={19}
            />
            <Pressable
              onPress={() => {
                firstPaint.rememberStore(store);
                navigation.push('Store', { subdomain: store.subdomain });
              }}
              accessibilityRole="button"
              accessibilityLabel={`${s.soldBy} ${store.displayName(language)}`}
              style={[styles.storeRow, { borderColor: theme.colors.outline }]}
              testID="product-store-row"
            >
              <NetImage path={store.logo} fallbackIcon={STOREFRONT_ICON} style={styles.storeLogo} />
              <Text style={[styles.soldBy, muted]}>{`${s.soldBy} `}</Text>
              <BidiText numberOfLines={1} style={styles.storeName}>
                {store.displayName(language)}
              </BidiText>
              <EndChevron color={theme.colors.onSurfaceVariant} />
            </Pressable>
            {description !== '' && (
              <BidiText style={[styles.description, muted]}>{description}</BidiText>
            )}
            {view.hasSizes && (
              <Sizes
                view={view}
                selected={selected}
                onChoose={(variant) => {
                  setSelected(variant);
                  setQuantity(1);
                }}
              />
            )}
            <Text variant="titleMedium" style={styles.heading}>
              {s.quantity}
            </Text>
            <View style={styles.qtyRow}>
              <QtyButton
                icon="minus"
                label={s.quantityDown}
                onPress={quantity >= 2 ? () => setQuantity((q) => q - 1) : null}
              />
              <Text variant="titleMedium" style={styles.qty} testID="product-quantity">
                {String(quantity)}
              </Text>
              <QtyButton
                icon="plus"
                label={s.quantityUp}
                onPress={canRaise ? () => setQuantity((q) => q + 1) : null}
              />
            </View>
            {/* Beside the pictures there is room for the button right under the quantity. */}
            {expanded && <View style={styles.wideAdd}>{addButton}</View>}
          </View>
        </View>
      </ScrollView>
      {!expanded && (
        <View
          onLayout={clearSnacks}
          style={[
            styles.bar,
            {
              paddingBottom: 12 + insets.bottom,
              backgroundColor: theme.colors.surface,
              borderTopColor: theme.colors.outline,
            },
          ]}
        >
          {addButton}
        </View>
      )}
    </View>
  );
}

function Sizes({
  view,
  selected,
  onChoose,
}: {
  view: ProductView;
  selected: ProductVariant | null;
  onChoose: (variant: ProductVariant) => void;
}) {
  const s = useS();
  const theme = useTheme<TavroTheme>();
  const stock = view.effective?.stock ?? 0;
  return (
    <View>
      <Text variant="titleMedium" style={styles.heading}>
        {s.selectSize}
      </Text>
      <View
        style={styles.chips}
        accessibilityRole="radiogroup"
        aria-label={s.selectSize}
        testID="size-choices"
      >
        {view.sized.map((variant) => {
          const chosen = selected?.id === variant.id;
          return (
            <Chip
              key={variant.id}
              mode="outlined"
              selected={chosen}
              disabled={variant.stock < 1}
              onPress={() => onChoose(variant)}
              // One choice of a group: it says whether it is the chosen size.
              accessibilityRole="radio"
              accessibilityLabel={`${s.selectSize}: ${variant.size}`}
              testID={`size-${variant.size}`}
              // Paper's outlined chip looks the same chosen or not; the theme's chips are
              // pill-shaped, and the chosen one takes the selection tint.
              style={[
                { borderRadius: theme.tavro.chip.borderRadius },
                chosen && { backgroundColor: theme.colors.secondaryContainer },
              ]}
            >
              {variant.size}
            </Chip>
          );
        })}
      </View>
      {stock > 0 && (
        <Text
          style={[
            styles.stock,
            { color: stock > 5 ? theme.roles.status.success : theme.roles.status.warning },
          ]}
          testID="product-stock"
        >
          {stock > 5 ? s.inStock(stock) : s.onlyLeft(stock)}
        </Text>
      )}
    </View>
  );
}

/** The add button in its three states: out of stock, waiting for a size, or ready with its total. */
export function addButtonState(
  view: ProductView,
  quantity: number,
  currency: string,
  s: S,
): { label: string; enabled: boolean } {
  // Tested before the sizes, so a sold-out product says so and does not ask for a size first.
  if (view.outOfStock) return { label: s.outOfStock, enabled: false };
  // Products without sizes pass this test even when no variant is in effect; their add may then
  // carry a null variant.
  if (view.hasSizes && view.effective == null) return { label: s.selectSize, enabled: false };
  // The total follows the quantity: a unit price of 2.5 at quantity 3 hands 7.5 to fixedText.
  return {
    label: `${s.addToCart} — ${fixedText(view.unitPrice * quantity, 3)} ${currency}`,
    enabled: true,
  };
}

/**
 * Draws what addButtonState decides; that function uses no hooks, so it can be called without
 * rendering.
 */
function AddButton({
  view,
  quantity,
  currency,
  s,
  onAdd,
}: {
  view: ProductView;
  quantity: number;
  currency: string;
  s: S;
  onAdd: () => void;
}) {
  const { label, enabled } = addButtonState(view, quantity, currency, s);
  return (
    <MainButton
      label={label}
      icon="cart-plus"
      disabled={!enabled}
      onPress={onAdd}
      // Named by its words alone: the icon's glyph would otherwise be read out as part of it.
      accessibilityLabel={label}
      // The label is one line and carries the amount: past this scale the amount would be cut.
      maxFontSizeMultiplier={LABEL_MAX_SCALE}
      testID="add-to-cart"
    />
  );
}

/** Between the pictures and the details on a wide window. */
const COLUMN_GAP = spacing.xxxl;

/** The largest system text scale the one-line add-to-cart label follows. */
const LABEL_MAX_SCALE = 1.3;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { paddingBottom: spacing.xxl },
  wideScroll: { paddingHorizontal: spacing.xxl, paddingTop: spacing.xxl },
  columns: { flexDirection: 'row', alignItems: 'flex-start', gap: COLUMN_GAP },
  wideGallery: { borderRadius: radii.xxl, overflow: 'hidden' },
  wideDetails: { flex: 1, padding: 0 },
  wideAdd: { marginTop: spacing.md },
  details: { padding: spacing.lg, gap: spacing.md },
  name: { fontWeight: '700' },
  storeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: radii.lg,
    padding: 10,
  },
  storeLogo: { width: 28, height: 28, borderRadius: radii.sm, marginEnd: 10 },
  soldBy: {},
  storeName: { flex: 1, fontWeight: '700' },
  description: { lineHeight: 21 },
  heading: { fontWeight: '700', marginTop: spacing.xs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.sm },
  stock: { marginTop: spacing.sm, fontWeight: '600' },
  qtyRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  qty: { minWidth: 24, textAlign: 'center' },
  bar: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
});
