/*
 * Draws one store's part of the cart as a card, from a group handed down by the cart screen. The
 * amounts come ready from that group: nothing is added up here, only formatted in the store's own
 * currency. Presses go the other way, straight to the shared cart state, addressed by store id
 * and, for a single line, by line key as well. The card keeps no copy of quantities or prices, so
 * what it shows changes when the screen passes a new group.
 */
import type { CartItem, CartStoreGroup } from '@tavro/core';
import { spacing, radii } from '@tavro/core';
import { useCartStateOnce, useS } from '@tavro/core/react';
import type { TavroTheme } from '@tavro/core/theme';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';

import { BidiText, TextWithName } from '../../components/bidi_text';
import { Card } from '../../components/card';
import { NetImage, PICTURE_ICON } from '../../components/net_image';
import { FAILURE_RED, useSnack } from '../../components/snackbar';
import { StoreHeading } from '../../components/store_heading';
import { GroupMenu } from './_group_menu';
import { Hint } from './_hint';
import { SmallQty } from './_small_qty';
import { amount3, lineName } from '../../components/amounts';

/** One store's section of the cart: header with its menu, the lines, and the three totals. */
export function StoreGroupCard({ group }: { group: CartStoreGroup }) {
  const theme = useTheme<TavroTheme>();
  const s = useS();
  const cart = useCartStateOnce();
  const snack = useSnack();
  const store = group.store;
  // Taken from the store and passed to the lines and totals, so the amounts follow the store and
  // not the country the app is set to.
  const currency = store.currency;

  // Moves the lines to the saved list in one call and then confirms it. The store leaves the cart
  // with them, so this card disappears while the message is showing.
  const saveAll = () => {
    cart.saveStoreForLater(store.id);
    snack({ text: s.movedToSaved });
  };

  // A delivery fee of 0 or less is shown as words instead of an amount. For example, with a fee of
  // 1 and a threshold of 20, goods for 13 show a fee of 1 and a total of 14, while goods for 26
  // show free delivery and a total of 26.
  return (
    <Card style={styles.card} testID={`cart-group-${store.id}`}>
      <StoreHeading store={store}>
        <GroupMenu
          label={`${store.displayName(s.isAr ? 'ar' : 'en')}: ${s.moveAllToLater}, ${s.removeStore}`}
          testID={`cart-group-menu-${store.id}`}
          entries={[
            {
              label: s.moveAllToLater,
              icon: 'bookmark-outline',
              onPress: saveAll,
              testID: `cart-group-later-${store.id}`,
            },
            {
              label: s.removeStore,
              icon: 'delete-outline',
              color: FAILURE_RED,
              // Runs at once, without the confirmation that clearing the whole cart asks for, and
              // the removed lines do not go to the saved list.
              onPress: () => cart.removeStore(store.id),
              testID: `cart-group-remove-${store.id}`,
            },
          ]}
        />
      </StoreHeading>

      {group.items.map((item) => (
        <LineRow key={item.key} item={item} storeId={store.id} currency={currency} />
      ))}

      <View style={[styles.divider, { backgroundColor: theme.tavro.divider.color }]} />
      <TotalRow
        label={s.subtotal}
        value={amount3(group.itemsTotal, currency)}
        testID={`total-subtotal-${store.id}`}
      />
      <TotalRow
        label={s.deliveryFee}
        value={group.deliveryFee <= 0 ? s.freeDelivery : amount3(group.deliveryFee, currency)}
        testID={`total-delivery-${store.id}`}
      />
      <TotalRow
        label={{
          format: (name) => s.storeTotalLine(name),
          name: store.displayName(s.isAr ? 'ar' : 'en'),
        }}
        value={amount3(group.total, currency)}
        bold
        testID={`total-store-${store.id}`}
      />
    </Card>
  );
}

/**
 * One cart line: picture, name, size, unit price, the quantity buttons and the save button. Each
 * button works out the new state from the item it was drawn with and leaves the change to the
 * cart.
 */
function LineRow({
  item,
  storeId,
  currency,
}: {
  /**
   * Its key joins product and variant, as in `1-3`, or `1-default` when no variant was chosen.
   */
  item: CartItem;
  /**
   * The cart's line methods take the store id together with the line key, so a line cannot be
   * changed by its key alone.
   */
  storeId: string;
  currency: string;
}) {
  const theme = useTheme<TavroTheme>();
  const s = useS();
  const cart = useCartStateOnce();
  const snack = useSnack();
  // A stock of 0 or less sets no upper limit. With a stock of 3, plus works at quantity 2 and is
  // disabled at 3, because 3 < 3 is false.
  const canIncrease = item.stock <= 0 || item.quantity < item.stock;
  // Also starts the labels of the quantity buttons, so a screen reader user hears which product a
  // button changes.
  const name = lineName(item, s.isAr);
  // A price the service told the cart of at checkout, shown beside the one it replaced.
  const before = cart.priceBefore(storeId, item.key);
  // Minus has no lower limit of its own: at quantity 1 it asks for 0, which makes the cart drop
  // the line, and the store too when that was its last line. Plus gets null instead of a handler
  // at the limit, and that is what disables it.
  return (
    <View style={styles.line} testID={`cart-line-${item.key}`}>
      <View style={styles.thumb}>
        <NetImage path={item.image} fallbackIcon={PICTURE_ICON} />
      </View>
      <View style={styles.lineText}>
        <BidiText numberOfLines={2} style={styles.lineName}>
          {name}
        </BidiText>
        {item.size !== '' && (
          <Text style={{ color: theme.colors.onSurfaceVariant, fontSize: 12 }}>{item.size}</Text>
        )}
        <Text style={{ color: theme.colors.primary, fontWeight: '600', fontSize: 13 }}>
          {amount3(item.price, currency)}
        </Text>
        {before != null && (
          <Text
            style={{ color: theme.roles.status.warning, fontSize: 12 }}
            testID={`cart-price-was-${item.key}`}
          >
            {s.priceWas(amount3(before, currency))}
          </Text>
        )}
      </View>
      <View style={styles.qty}>
        <SmallQty
          icon="minus"
          label={`${name}: ${s.quantityDown}`}
          testID={`cart-minus-${item.key}`}
          onTap={() => cart.updateQuantity(storeId, item.key, item.quantity - 1)}
        />
        <Text style={styles.qtyText} testID={`cart-qty-${item.key}`}>
          {String(item.quantity)}
        </Text>
        <SmallQty
          icon="plus"
          label={`${name}: ${s.quantityUp}`}
          testID={`cart-plus-${item.key}`}
          onTap={
            canIncrease ? () => cart.updateQuantity(storeId, item.key, item.quantity + 1) : null
          }
        />
      </View>
      <Hint title={s.saveForLater}>
        <IconButton
          icon="bookmark-outline"
          size={20}
          accessibilityLabel={s.saveForLater}
          testID={`cart-save-${item.key}`}
          onPress={() => {
            // Saves the line with its whole quantity, so moving it back restores the same number.
            cart.saveItemForLater(storeId, item.key);
            snack({ text: s.movedToSaved });
          }}
          style={styles.saveButton}
        />
      </Hint>
    </View>
  );
}

/** One label and value; `bold` makes both larger and heavier (the store's total). */
export function TotalRow({
  label,
  value,
  bold = false,
  testID,
}: {
  /** A plain label, or a sentence around a name that is cut before the sentence is. */
  label: string | { format: (name: string) => string; name: string };
  /**
   * Text that is already formatted, which lets the delivery row pass words where the others pass
   * an amount.
   */
  value: string;
  bold?: boolean;
  testID?: string;
}) {
  const theme = useTheme();
  // `as const` keeps the weight a literal type; widened to string it would no longer fit the text
  // style.
  const text = bold
    ? { fontSize: 15, fontWeight: '700' as const, color: theme.colors.onSurface }
    : { fontSize: 13, color: theme.colors.onSurfaceVariant };
  // The label takes the width that is left and is cut to fit, so a long store name does not push
  // the amount off the row. A label with a name gets a wrapping view because the width belongs to
  // the view and the font to the text.
  return (
    <View style={styles.totalRow} testID={testID}>
      {typeof label === 'string' ? (
        <Text numberOfLines={1} style={[styles.totalLabel, text]}>
          {label}
        </Text>
      ) : (
        <View style={styles.totalLabel}>
          <TextWithName format={label.format} name={label.name} style={text} />
        </View>
      )}
      <Text style={text}>{value}</Text>
    </View>
  );
}

/**
 * The minimum width of the quantity keeps the buttons still when the number changes between narrow
 * digits, and the hidden overflow clips the picture to the rounded corners.
 */
const styles = StyleSheet.create({
  card: { padding: spacing.md, gap: spacing.sm },
  line: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  thumb: { width: 56, height: 56, borderRadius: radii.lg, overflow: 'hidden' },
  lineText: { flex: 1, gap: 2 },
  lineName: { fontWeight: '600' },
  qty: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  qtyText: { minWidth: 18, textAlign: 'center', fontWeight: '600' },
  saveButton: { margin: 0 },
  divider: { height: 1, marginVertical: 2 },
  totalRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  totalLabel: { flex: 1, minWidth: 0 },
});
