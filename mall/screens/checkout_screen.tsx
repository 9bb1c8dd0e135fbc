import { type Address, type CartStoreGroup, spacing, radii } from '@tavro/core';
import {
  AddressRepository,
  OrderRepository,
  addressKeys,
  type PaymentMethod,
} from '@tavro/core/account';
import {
  useAppState,
  useAuthStateOnce,
  useCartState,
  useLoad,
  useRepository,
  useS,
  useStillShown,
} from '@tavro/core/react';
import type { TavroTheme } from '@tavro/core/theme';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TextInput, TouchableRipple, useTheme } from 'react-native-paper';

import { AppBar } from '../components/app_bar';
import { Card } from '../components/card';
import { EmptyState, ErrorRetry } from '../components/load_view';
import { Glyph } from '../components/glyph';
import { MainButton } from '../components/main_button';
import { useSnack } from '../components/snackbar';
import { readingColumn } from '../components/width_class';
import type { OrderOutcomeParams, RootScreenProps } from '../navigation/routes';
import { awaitResult } from '../navigation/results';
import { AddressForm } from './addresses/_address_form';
import { AddressTile } from './checkout/_address_tile';
import { placeAll, type OrderOutcome } from './checkout/_place_all';
import { PlacingProgress } from './checkout/_placing_progress';
import { StoreCheckoutCard } from './checkout/_store_checkout_card';
import { Totals } from './cart/_totals';
import { ordersChanged } from './orders/_orders_changed';
import { Spinner } from '../components/spinner';

/** The service's limit for order notes, in JavaScript string length after trimming. */
export const NOTES_MAX_LENGTH = 1000;

/** The default address, else the first; the customer's earlier choice is not kept. */
function preferredAddress(addresses: readonly Address[]): Address | null {
  return addresses.find((a) => a.isDefault) ?? addresses[0] ?? null;
}

/** A store starts on cash when it takes cash; otherwise (online only, or neither) on card. */
function defaultMethod(group: CartStoreGroup): PaymentMethod {
  return group.store.codEnabled ? 'cod' : 'card';
}

/** An outcome as the outcome page's params: plain values that survive the navigation state. */
function outcomeParams({ order, paid, earlier }: OrderOutcome): OrderOutcomeParams {
  return {
    number: order.number,
    storeName: order.storeName,
    paymentUrl: paid ? null : order.paymentUrl,
    paymentMethod:
      order.paymentMethod === '' && order.paymentUrl != null ? 'card' : order.paymentMethod,
    payableUntil: paid ? null : (order.payableUntil?.toISOString() ?? null),
    paid,
    earlier,
  };
}

/** Turns the cart into one order per store: address, payment per store, notes, confirmation. */
export default function CheckoutScreen({ navigation }: RootScreenProps<'Checkout'>) {
  const theme = useTheme<TavroTheme>();
  const s = useS();
  const cart = useCartState();
  // Amounts and texts follow the app's settings.
  useAppState();
  const auth = useAuthStateOnce();
  const snack = useSnack();
  const addressRepository = useRepository(AddressRepository);
  const orderRepository = useRepository(OrderRepository);

  // The address book invalidates this list whenever it changes an address, also while this
  // screen waits under it.
  const addressLoad = useLoad(addressKeys.list(), () => addressRepository.list());
  const addresses = addressLoad.data;
  // A choice belongs to the list it was made in: every new answer of the address book
  // chooses again (the default, else the first). An address just added here is chosen in
  // every list that holds it (`list` null): the shopper added it to deliver to it.
  const [choice, setChoice] = useState<{ list: readonly Address[] | null; id: string } | null>(
    null,
  );
  const chosen =
    addresses !== undefined && choice != null && (choice.list ?? addresses) === addresses
      ? addresses.find((a) => a.id === choice.id)
      : undefined;
  const selected = addresses === undefined ? null : (chosen ?? preferredAddress(addresses));
  const [adding, setAdding] = useState(false);
  const [payment, setPayment] = useState<Record<string, PaymentMethod>>({});
  const [notes, setNotes] = useState('');
  const [placing, setPlacing] = useState(false);
  const [current, setCurrent] = useState(0);
  const [total, setTotal] = useState(0);
  const shown = useStillShown();
  const started = useRef(false);

  const methodOf = useCallback(
    (group: CartStoreGroup): PaymentMethod => payment[group.store.id] ?? defaultMethod(group),
    [payment],
  );

  const openAddressForm = () => setAdding(true);
  const addressAdded = (saved: Address | null) => {
    setAdding(false);
    if (saved == null) return;
    // The form has had the address loads asked again; this one is chosen once it is in.
    if (saved.id !== '') setChoice({ list: null, id: saved.id });
  };

  const confirm = async () => {
    const user = auth.user;
    const address = selected;
    // A second tap while the first is starting must not place the orders twice.
    if (user == null || address == null || started.current) return;
    started.current = true;
    const groups = cart.groups;
    setPlacing(true);
    setCurrent(0);
    setTotal(groups.length);
    const outcomes = await placeAll({
      groups,
      groupOf: (storeId) => cart.groupOf(storeId),
      catchUp: () => cart.catchUp(),
      address,
      user,
      notes: notes.trim(),
      methodOf,
      placeOrder: (args) => orderRepository.placeOrder(args),
      orderKeyFor: async (storeId) => {
        const key = cart.orderKeyFor(storeId);
        await cart.whenPersisted();
        return key;
      },
      renewOrderKey: (storeId) => cart.renewOrderKey(storeId),
      ordersChanged,
      pay: (order, step) =>
        awaitResult(false, (resultId) =>
          navigation.navigate('Payment', {
            url: order.paymentUrl ?? '',
            storeName: order.storeName,
            orderNumber: order.number,
            step,
            resultId,
          }),
        ),
      removeStore: (storeId) => cart.removeStore(storeId),
      updatePrice: (storeId, key, price) => cart.updatePrice(storeId, key, price),
      updateStoreFees: (storeId, fee, threshold) => cart.updateStoreFees(storeId, fee, threshold),
      shown,
      onStep: setCurrent,
      snack,
      s,
    });
    if (outcomes == null || !shown.current) return;
    if (outcomes.length > 0) {
      navigation.replace('OrderSuccess', { orders: outcomes.map(outcomeParams) });
    } else {
      started.current = false;
      setPlacing(false);
    }
  };

  let body;
  if (cart.itemCount === 0 && !placing) {
    body = <EmptyState icon="cart-outline" title={s.cartEmpty} />;
  } else if (placing) {
    body = <PlacingProgress current={current + 1} total={total} />;
  } else {
    const groups = cart.groups;
    body = (
      <ScrollView
        contentContainerStyle={[styles.list, readingColumn]}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.heading} accessibilityRole="header">
          {s.deliveryAddress}
        </Text>
        {addressLoad.error && !addressLoad.loading ? (
          <View style={styles.errorBox}>
            <ErrorRetry error={addressLoad.error} onRetry={() => void addressLoad.reload()} />
          </View>
        ) : addresses === undefined ? (
          <Spinner
            accessibilityLabel={s.loading}
            style={styles.spinner}
            testID="addresses-loading"
          />
        ) : addresses.length === 0 ? (
          <Card style={styles.noAddresses}>
            <Text>{s.noAddresses}</Text>
            <AddAddressButton label={s.addAddress} onPress={openAddressForm} mode="contained" />
          </Card>
        ) : (
          <View style={styles.tiles} accessibilityRole="radiogroup">
            {addresses.map((address) => (
              <AddressTile
                key={address.id}
                address={address}
                selected={selected?.id === address.id}
                onSelect={() => setChoice({ list: addresses, id: address.id })}
              />
            ))}
            <AddAddressButton label={s.addAddress} onPress={openAddressForm} mode="outlined" />
          </View>
        )}

        {groups.map((group, index) => (
          <StoreCheckoutCard
            key={group.store.id}
            index={index}
            count={groups.length}
            group={group}
            payment={methodOf(group)}
            onChanged={(method) => setPayment((p) => ({ ...p, [group.store.id]: method }))}
          />
        ))}

        <TextInput
          key={s.isAr ? 'notes-ar' : 'notes-en'}
          mode="outlined"
          label={s.notes}
          accessibilityLabel={s.notes}
          value={notes}
          onChangeText={setNotes}
          maxLength={NOTES_MAX_LENGTH}
          multiline
          numberOfLines={2}
          outlineStyle={styles.fieldOutline}
          style={styles.notes}
          testID="checkout-notes"
        />

        <View style={styles.totalRow}>
          <Text style={styles.totalLabel}>{s.total}</Text>
          <Totals totals={cart.totals} style={styles.totalValue} testID="checkout-total" />
        </View>

        <MainButton
          label={s.confirmAndPay}
          disabled={selected == null}
          onPress={() => void confirm()}
          testID="checkout-confirm"
        />
      </ScrollView>
    );
  }

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <AppBar title={s.checkoutAll} back />
      {body}
      {adding && <AddressForm existing={null} onClose={addressAdded} />}
    </View>
  );
}

/**
 * The button that opens the address form, drawn by hand: Paper's button places its icon by the
 * direction twice over under right-to-left on the web, pushing it off the button.
 */
function AddAddressButton({
  label,
  onPress,
  mode,
}: {
  label: string;
  onPress: () => void;
  mode: 'contained' | 'outlined';
}) {
  const theme = useTheme<TavroTheme>();
  const filled = mode === 'contained';
  const color = filled ? theme.colors.onPrimary : theme.colors.primary;
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      testID="checkout-add-address"
      borderless
      style={[
        styles.addButton,
        filled
          ? { backgroundColor: theme.colors.primary }
          : { borderWidth: 1, borderColor: theme.colors.outline },
      ]}
    >
      <View style={styles.addButtonContent}>
        <Glyph name="map-marker-plus-outline" size={18} color={color} />
        <Text style={[styles.addButtonLabel, { color }]}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: spacing.lg, gap: 14, paddingBottom: spacing.xxxl },
  heading: { fontWeight: '700', fontSize: 16 },
  errorBox: { minHeight: 220 },
  spinner: { marginVertical: spacing.xxl },
  noAddresses: { padding: spacing.lg, gap: spacing.md, alignItems: 'flex-start' },
  tiles: { gap: 10 },
  addButton: { borderRadius: radii.xl, alignSelf: 'flex-start', overflow: 'hidden' },
  addButtonContent: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: 10,
  },
  addButtonLabel: { fontWeight: '600', fontSize: 14 },
  notes: { minHeight: 72 },
  fieldOutline: { borderRadius: radii.xl },
  totalRow: { flexDirection: 'row', alignItems: 'center' },
  totalLabel: { flex: 1, fontSize: 16, fontWeight: '600' },
  totalValue: { fontSize: 18, fontWeight: '700' },
});
