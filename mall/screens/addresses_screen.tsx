import { type Address, spacing } from '@tavro/core';
import { AddressRepository, addressKeys } from '@tavro/core/account';
import { useLoad, useRepository, useS } from '@tavro/core/react';
import type { TavroTheme } from '@tavro/core/theme';
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Dialog, FAB, Portal, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBar } from '../components/app_bar';
import { EmptyState, LoadView } from '../components/load_view';
import { DestructiveButton } from '../components/destructive_button';
import { DirectionView } from '../components/direction';
import { readingColumn } from '../components/width_class';
import { useMutation } from '../hooks/use_mutation';
import { AddressCard } from './addresses/_address_card';
import { AddressForm } from './addresses/_address_form';

type FormState = { existing: Address | null } | null;

/**
 * The customer's address book. Loads afresh on every opening; every change invalidates the
 * address loads, this list's and the one of a checkout waiting under it.
 */
export default function AddressesScreen() {
  const theme = useTheme<TavroTheme>();
  const s = useS();
  const insets = useSafeAreaInsets();
  const repository = useRepository(AddressRepository);
  const list = useLoad(addressKeys.list(), () => repository.list());
  const [form, setForm] = useState<FormState>(null);
  const [deleting, setDeleting] = useState<Address | null>(null);
  const [scrolled, setScrolled] = useState(false);

  const _openForm = ({ existing }: { existing?: Address } = {}) =>
    setForm({ existing: existing ?? null });

  // Failures of these two are not shown: the card keeps its buttons and nothing changed on the
  // service, so the list simply stays as it was and the customer may try again.
  const _setDefault = useMutation((address: Address) => repository.setDefault(address.id), {
    invalidates: [addressKeys.all],
    failed: 'quiet',
  });
  const _delete = useMutation((address: Address) => repository.delete(address.id), {
    invalidates: [addressKeys.all],
    failed: 'quiet',
  });

  const body = (
    <LoadView
      load={list}
      value={list.data}
      isEmpty={(addresses) => addresses.length === 0}
      empty={<EmptyState icon="map-marker-outline" title={s.noAddresses} />}
      loadingTestID="addresses-loading"
    >
      {(addresses) => (
        <FlatList
          data={addresses}
          keyExtractor={(a, index) => `${a.id}:${index}`}
          contentContainerStyle={[
            styles.list,
            readingColumn,
            { paddingBottom: 96 + insets.bottom },
          ]}
          onScroll={(e) => setScrolled(e.nativeEvent.contentOffset.y > 0)}
          scrollEventThrottle={32}
          renderItem={({ item }) => (
            <AddressCard
              address={item}
              onEdit={() => _openForm({ existing: item })}
              onDelete={() => setDeleting(item)}
              onSetDefault={() => void _setDefault(item)}
            />
          )}
          testID="addresses-list"
        />
      )}
    </LoadView>
  );

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <AppBar title={s.savedAddresses} back scrolled={scrolled} />
      <View style={styles.page}>{body}</View>
      <FAB
        icon="plus"
        label={s.addAddress}
        onPress={() => _openForm()}
        style={[styles.fab, { bottom: 16 + insets.bottom }]}
        testID="address-add"
      />
      {form != null && <AddressForm existing={form.existing} onClose={() => setForm(null)} />}
      {deleting != null && (
        <Portal>
          <DirectionView rtl={s.isAr}>
            <Dialog visible onDismiss={() => setDeleting(null)} testID="address-delete-dialog">
              <Dialog.Title>{s.delete}</Dialog.Title>
              <Dialog.Content>
                <Text>{s.deleteAddressConfirm}</Text>
              </Dialog.Content>
              <Dialog.Actions>
                <Button onPress={() => setDeleting(null)} testID="address-delete-cancel">
                  {s.cancel}
                </Button>
                <DestructiveButton
                  label={s.delete}
                  onPress={() => {
                    setDeleting(null);
                    void _delete(deleting);
                  }}
                  style={styles.dialogButton}
                  testID="address-delete-confirm"
                />
              </Dialog.Actions>
            </Dialog>
          </DirectionView>
        </Portal>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: spacing.lg, width: '100%', maxWidth: 720, alignSelf: 'center' },
  fab: { position: 'absolute', end: 16 },
  dialogButton: { marginStart: spacing.sm },
});
