import type { S } from '@tavro/core';
import { Address, spacing } from '@tavro/core';
import { AddressRepository, addressKeys } from '@tavro/core/account';
import { useAppState, useRepository, useS } from '@tavro/core/react';
import { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Field, type FieldProps } from '../../components/field';
import { MainButton } from '../../components/main_button';
import { dialCodeFor } from '../../components/phone';
import { Sheet } from '../../components/sheet';
import { flag, formSchema, phoneText, text, trim, trimmedText } from '../../components/validation';
import { useForm } from '../../hooks/use_form';
import { formStyles } from '../auth/form_parts';

type Fields = 'label' | 'name' | 'phone' | 'area' | 'line1' | 'line2';

/** Label and extra directions are never checked; every text is sent trimmed. */
const addressForm = (s: S, countryCode: string | null) =>
  formSchema({
    label: text(trim()),
    name: trimmedText(s),
    phone: phoneText(s, countryCode),
    area: trimmedText(s),
    line1: trimmedText(s),
    line2: text(trim()),
    isDefault: flag(),
  });

/**
 * Where each field stops: the address book's limits, in JavaScript string length as the
 * service counts it (the text is trimmed before it is sent, so the limit is never stricter than
 * the service's). An order takes any address the book holds.
 */
export const ADDRESS_LIMITS: Readonly<Record<Fields, number>> = {
  label: 60,
  name: 120,
  phone: 30,
  area: 120,
  line1: 200,
  line2: 300,
};

/** The address book's request members of the form's fields. */
const ADDRESS_MEMBERS: Readonly<Record<string, Fields>> = {
  label: 'label',
  full_name: 'name',
  phone: 'phone',
  city: 'area',
  address_line1: 'line1',
  address_line2: 'line2',
};

/** The form's texts, top to bottom: each field's label, keyboard and autofill. */
const ADDRESS_FIELDS: readonly {
  name: Fields;
  testID: string;
  props: (s: S, dialCode: string) => Omit<FieldProps, 'testID'>;
}[] = [
  { name: 'label', testID: 'address-label', props: (s) => ({ label: s.addressLabel }) },
  { name: 'name', testID: 'address-name', props: (s) => ({ label: s.fullName, kind: 'fullName' }) },
  {
    name: 'phone',
    testID: 'address-phone',
    props: (s, dialCode) => ({ label: s.phone, kind: 'phone', placeholder: dialCode }),
  },
  { name: 'area', testID: 'address-area', props: (s) => ({ label: s.area }) },
  {
    name: 'line1',
    testID: 'address-line1',
    props: (s) => ({ label: [s.block, s.street, s.building].join(' / ') }),
  },
  {
    name: 'line2',
    testID: 'address-line2',
    props: (s) => ({ label: s.addressExtra, multiline: true }),
  },
];

/**
 * Adds or edits one address in a sheet that rises from the bottom and stays above the
 * keyboard. Closes with the saved address (a new one as the service stored it, with its id);
 * any other way of leaving saves nothing and closes with null.
 */
export function AddressForm({
  existing,
  onClose,
}: {
  existing: Address | null;
  onClose: (saved: Address | null) => void;
}) {
  const insets = useSafeAreaInsets();
  return (
    <Sheet
      onClose={() => onClose(null)}
      testID="address-form"
      backdropTestID="address-form-backdrop"
      avoidKeyboard
      snackbars
      style={[styles.sheet, { paddingBottom: insets.bottom + 12, marginTop: insets.top + 24 }]}
    >
      <AddressFields existing={existing} onSaved={onClose} />
    </Sheet>
  );
}

function AddressFields({
  existing,
  onSaved,
}: {
  existing: Address | null;
  onSaved: (saved: Address) => void;
}) {
  const s = useS();
  const app = useAppState();
  const repository = useRepository(AddressRepository);
  // The address's own country: an edited address keeps it, a new one is where the customer shops.
  const countryCode = existing?.country || app.countryCode;
  const schema = useCallback((strings: S) => addressForm(strings, countryCode), [countryCode]);
  const form = useForm(schema, () => ({
    label: existing?.label ?? '',
    name: existing?.fullName ?? '',
    phone: existing?.phone ?? '',
    area: existing?.city ?? '',
    line1: existing?.addressLine1 ?? '',
    line2: existing?.addressLine2 ?? '',
    isDefault: existing?.isDefault ?? false,
  }));

  const _save = () => {
    let saved: Address | null = null;
    void form.submit({
      send: async (typed) => {
        // What the form does not show stays as the address book has it: an edited address
        // keeps its state, postal code and country. A new one is in the country the customer
        // shops in.
        const address = new Address({
          id: existing?.id ?? '',
          label: typed.label,
          fullName: typed.name,
          phone: typed.phone,
          addressLine1: typed.line1,
          addressLine2: typed.line2,
          city: typed.area,
          state: existing?.state ?? '',
          country: existing?.country ?? app.countryCode ?? 'KW',
          postalCode: existing?.postalCode ?? '',
          isDefault: typed.isDefault,
        });
        if (existing == null) {
          // An older answer without the stored address still saved it: the book shows it.
          saved = (await repository.create(address)) ?? address;
        } else {
          await repository.update(address);
          saved = address;
        }
      },
      done: () => {
        if (saved != null) onSaved(saved);
      },
      // The address book and a checkout waiting under the form show the saved address.
      invalidates: [addressKeys.all],
      // The service says what to mend (a field too long, say), at its field or in the failure
      // snack; only an unknown failure reads as the generic text.
      fields: ADDRESS_MEMBERS,
    });
  };

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.title} accessibilityRole="header">
        {existing == null ? s.addAddress : s.edit}
      </Text>
      {ADDRESS_FIELDS.map(({ name, testID, props }) => (
        <Field
          key={name}
          testID={testID}
          {...props(s, dialCodeFor(app.countryCode))}
          {...form.field(name)}
          maxLength={ADDRESS_LIMITS[name]}
        />
      ))}
      <View style={styles.switchRow}>
        <Text style={styles.switchLabel}>{s.defaultAddress}</Text>
        <Switch
          value={form.values.isDefault}
          onValueChange={form.set('isDefault')}
          testID="address-default"
          accessibilityLabel={s.defaultAddress}
        />
      </View>
      <MainButton
        style={formStyles.submit}
        label={s.save}
        busy={form.busy}
        onPress={_save}
        testID="address-save"
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  sheet: {
    flexShrink: 1,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  // The sheet's handle keeps 8 pixels below it; with these 4 the first field sits 12 below it.
  content: {
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.xs,
    paddingBottom: spacing.sm,
    gap: 2,
  },
  title: { fontSize: 18, fontWeight: '700', marginBottom: spacing.md },
  switchRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.sm },
  switchLabel: { flex: 1, fontSize: 15 },
});
