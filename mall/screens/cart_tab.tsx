/*
 * Draws the whole cart and decides which of its three layouts applies: nothing at all, nothing but
 * saved entries, or store groups above a fixed bar with the total and the checkout button.
 * Everything shown is read from the cart state on each render; the one thing the screen remembers
 * itself is whether the clear dialog is open. The store cards change the cart directly, and the
 * next render here picks the layout that fits what is left.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useAppState, useAuthStateOnce, useCartState, useS } from '@tavro/core/react';
import { semanticColors, spacing, radii } from '@tavro/core';
import type { TavroTheme } from '@tavro/core/theme';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text, useTheme } from 'react-native-paper';

import { AppBar } from '../components/app_bar';
import { EmptyState } from '../components/load_view';
import { DestructiveButton } from '../components/destructive_button';
import { DirectionView } from '../components/direction';
import { Glyph } from '../components/glyph';
import { MainButton } from '../components/main_button';
import { useSnackClearance } from '../components/snackbar';
import { READING_MAX_WIDTH, centredColumn, readingColumn } from '../components/width_class';
import type { RootStackParamList } from '../navigation/routes';
import { SavedForLaterSection } from './cart/_saved_for_later_section';
import { StoreGroupCard } from './cart/_store_group_card';
import { Totals } from './cart/_totals';

/**
 * Makes the compiler check screen names and their parameters against the root stack's list.
 */
type Nav = NativeStackNavigationProp<RootStackParamList>;

/** The cart, grouped by store, with the saved-for-later list and the way into checkout. */
export default function CartTab() {
  const theme = useTheme<TavroTheme>();
  const s = useS();
  const cart = useCartState();
  // Rebuilt when the language changes.
  useAppState();
  const auth = useAuthStateOnce();
  const navigation = useNavigation<Nav>();
  const [confirmingClear, setConfirmingClear] = useState(false);
  // The callback is given to the bottom bar's `onLayout`. The flag turns false when the cart has
  // no items, which is also when the bar is no longer drawn.
  const clearSnacks = useSnackClearance(cart.itemCount > 0);

  // Looks at the user when the button is pressed, not when the screen is drawn. For a guest the
  // flag makes the login screen show the checkout notice and go on to checkout after signing in.
  const _checkout = () => {
    if (auth.user == null) navigation.navigate('Login', { checkoutNotice: true });
    else navigation.navigate('Checkout');
  };

  // Undefined for an empty cart, so the app bar has nothing to offer when there is nothing to
  // clear.
  const clearAction =
    cart.itemCount > 0 ? (
      <Button
        mode="text"
        // The failure red in the theme's text tone: #E53935 reads 4.0:1 on the page.
        textColor={theme.roles.status.failure}
        labelStyle={{ fontWeight: theme.tavro.textButton.fontWeight }}
        onPress={() => setConfirmingClear(true)}
        testID="cart-clear"
      >
        {s.clearCart}
      </Button>
    ) : undefined;

  let body;
  if (cart.isEmpty) {
    // Used in both empty layouts. Alone it is the whole body; with saved entries it sits in a box
    // of limited minimum height, so that the list can follow it in the same scroll.
    const empty = <EmptyState icon="cart-outline" title={s.cartEmpty} subtitle={s.cartEmptyHint} />;
    body =
      cart.savedItems.length > 0 ? (
        <ScrollView contentContainerStyle={[styles.list, readingColumn]}>
          <View style={styles.emptyBox}>{empty}</View>
          <SavedForLaterSection />
        </ScrollView>
      ) : (
        empty
      );
  } else {
    const groups = cart.groups;
    // For two stores this reads "Total (2 stores)", for one just "Total".
    const label = cart.isMultiStore ? `${s.total} (${s.storesCount(cart.storeCount)})` : s.total;
    // The notice and the bottom bar stand outside the scroll view, so they stay in place while the
    // groups and the saved list move between them.
    body = (
      <>
        {cart.storeCount > 1 && (
          <View style={readingColumn}>
            <View
              style={[styles.notice, { backgroundColor: theme.colors.surfaceVariant }]}
              testID="multi-store-notice"
            >
              <Glyph name="information-outline" size={20} color={semanticColors.info} />
              <Text style={styles.noticeText}>{s.multiStoreNotice(cart.storeCount)}</Text>
            </View>
          </View>
        )}
        <ScrollView style={styles.fill} contentContainerStyle={[styles.list, readingColumn]}>
          {groups.map((group) => (
            <StoreGroupCard key={group.store.id} group={group} />
          ))}
          <SavedForLaterSection />
        </ScrollView>
        <View
          onLayout={clearSnacks}
          style={[
            styles.bottomBar,
            { backgroundColor: theme.colors.surface, borderTopColor: theme.tavro.divider.color },
          ]}
        >
          <View style={[styles.totalLine, barColumn]}>
            <Text numberOfLines={1} style={[styles.fill, { color: theme.colors.onSurfaceVariant }]}>
              {label}
            </Text>
            <Totals totals={cart.totals} style={styles.grandTotal} testID="cart-grand-total" />
          </View>
          <View style={barColumn}>
            <MainButton label={s.checkoutAll} onPress={_checkout} testID="cart-checkout" />
          </View>
        </View>
      </>
    );
  }

  // The dialog is drawn next to the body and not inside it, so it does not depend on which layout
  // is showing.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <AppBar title={s.cart} actions={clearAction} />
      {body}
      {confirmingClear && (
        <ConfirmClear
          onCancel={() => setConfirmingClear(false)}
          onClear={() => {
            // The dialog has its own flag, which clearing the cart does not touch; without this
            // call it would stay open over the empty cart.
            setConfirmingClear(false);
            cart.clear();
          }}
        />
      )}
    </View>
  );
}

/** `_confirmClear`: clearing keeps the saved-for-later list. */
function ConfirmClear({ onCancel, onClear }: { onCancel: () => void; onClear: () => void }) {
  // A portal draws its content outside this screen's views, so the writing direction is set again
  // inside it. Dismissing the dialog counts as cancelling, and only the destructive button clears.
  const s = useS();
  return (
    <Portal>
      <DirectionView rtl={s.isAr}>
        <Dialog visible onDismiss={onCancel} testID="cart-clear-dialog">
          <Dialog.Title>{s.clearCart}</Dialog.Title>
          <Dialog.Content>
            <Text>{s.clearCartConfirm}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={onCancel} testID="cart-clear-cancel">
              {s.cancel}
            </Button>
            <DestructiveButton
              label={s.clearCart}
              onPress={onClear}
              testID="cart-clear-confirm"
              style={styles.dialogButton}
            />
          </Dialog.Actions>
        </Dialog>
      </DirectionView>
    </Portal>
  );
}

/** The bar's lines stand under the cart's: the bar's own padding is outside them. */
const barColumn = centredColumn(READING_MAX_WIDTH - 2 * spacing.lg);

/**
 * The bar's horizontal padding is the `spacing.lg` that `barColumn` subtracts twice; change them
 * together, or the bar's lines no longer stand under the cart's. The list uses the same padding at
 * its sides.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: spacing.lg, gap: 14, paddingBottom: spacing.xxl },
  emptyBox: { minHeight: 320 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: spacing.lg,
    marginBottom: spacing.xs,
    padding: spacing.md,
    borderRadius: radii.xl,
  },
  noticeText: { flex: 1, fontSize: 13 },
  bottomBar: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    paddingBottom: spacing.md,
    gap: 10,
    borderTopWidth: 1,
  },
  totalLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  grandTotal: { fontSize: 18, fontWeight: '700' },
  dialogButton: { paddingHorizontal: spacing.xs },
});
