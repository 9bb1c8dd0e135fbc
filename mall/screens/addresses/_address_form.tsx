import { Address, AddressRepository, failureText } from '@tavro/core';
import { useApiClient, useAppState, useS, useStillShown } from '@tavro/core/react';
import type { TavroTheme } from '@tavro/core/theme';
import { useState } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Switch, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DirectionView } from '../../components/direction';
import { FAILURE_RED, SnackbarHost, useSnack } from '../../components/snackbar';
import { Field, MainButton } from '../auth/form_parts';
import { dialCodeFor } from '../auth/phone';
import { checkPhone, checkTrimmedNotEmpty } from '../auth/validation';

type Fields = 'label' | 'name' | 'phone' | 'area' | 'line1' | 'line2';
type Errors = Partial<Record<'name' | 'phone' | 'area' | 'line1', string | null>>;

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

/**
 * Adds or edits one address in a sheet that rises from the bottom and stays above the
 * keyboard. Closes with true once saved; any other way of leaving saves nothing.
 */
export function AddressForm({
  existing,
  onClose,
}: {
  existing: Address | null;
  onClose: (saved: boolean) => void;
}) {
  const theme = useTheme<TavroTheme>();
  const s = useS();
  const insets = useSafeAreaInsets();
  return (
    <Modal visible transparent animationType="slide" onRequestClose={() => onClose(false)}>
      {/* The sheet covers the app's own snack bar host, so it brings one of its own. */}
      <DirectionView rtl={s.isAr}>
        <SnackbarHost>
          <KeyboardAvoidingView
            style={styles.frame}
            behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
          >
            <Pressable
              style={styles.backdrop}
              onPress={() => onClose(false)}
              accessibilityRole="button"
              accessibilityLabel={s.cancel}
              testID="address-form-backdrop"
            />
            <View
              testID="address-form"
              style={[
                styles.sheet,
                {
                  backgroundColor: theme.colors.surface,
                  paddingBottom: insets.bottom + 12,
                  marginTop: insets.top + 24,
                },
              ]}
            >
              <View style={[styles.handle, { backgroundColor: theme.colors.outline }]} />
              <AddressFields existing={existing} onSaved={() => onClose(true)} />
            </View>
          </KeyboardAvoidingView>
        </SnackbarHost>
      </DirectionView>
    </Modal>
  );
}

function AddressFields({ existing, onSaved }: { existing: Address | null; onSaved: () => void }) {
  const s = useS();
  const app = useAppState();
  const snack = useSnack();
  const shown = useStillShown();
  const client = useApiClient();
  const [repository] = useState(() => new AddressRepository(client));
  const [values, setValues] = useState<Record<Fields, string>>({
    label: existing?.label ?? '',
    name: existing?.fullName ?? '',
    phone: existing?.phone ?? '',
    area: existing?.city ?? '',
    line1: existing?.addressLine1 ?? '',
    line2: existing?.addressLine2 ?? '',
  });
  const [isDefault, setIsDefault] = useState(existing?.isDefault ?? false);
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState<Errors>({});
  const set = (name: Fields) => (text: string) => setValues((v) => ({ ...v, [name]: text }));

  const _save = async () => {
    if (busy) return;
    const found: Errors = {
      name: checkTrimmedNotEmpty(values.name, s),
      phone: checkPhone(values.phone, s),
      area: checkTrimmedNotEmpty(values.area, s),
      line1: checkTrimmedNotEmpty(values.line1, s),
    };
    // What the form does not show stays as the address book has it: an edited address keeps
    // its state, postal code and country. A new one is in the country the customer shops in.
    const address = new Address({
      id: existing?.id ?? '',
      label: values.label.trim(),
      fullName: values.name.trim(),
      phone: values.phone.trim(),
      addressLine1: values.line1.trim(),
      addressLine2: values.line2.trim(),
      city: values.area.trim(),
      state: existing?.state ?? '',
      country: existing?.country ?? app.countryCode ?? 'KW',
      postalCode: existing?.postalCode ?? '',
      isDefault,
    });
    setErrors(found);
    if (Object.values(found).some((m) => m != null)) return;
    setBusy(true);
    try {
      if (existing == null) await repository.create(address);
      else await repository.update(address);
      if (shown.current) onSaved();
    } catch (error) {
      if (shown.current) {
        setBusy(false);
        // The service says what to mend (a field too long, say); only an unknown failure reads
        // as the generic text.
        snack({ text: failureText(error, s), color: FAILURE_RED });
      }
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.title} accessibilityRole="header">
        {existing == null ? s.addAddress : s.edit}
      </Text>
      <Field
        testID="address-label"
        label={s.addressLabel}
        value={values.label}
        onChangeText={set('label')}
        maxLength={ADDRESS_LIMITS.label}
      />
      <Field
        testID="address-name"
        label={s.fullName}
        value={values.name}
        onChangeText={set('name')}
        maxLength={ADDRESS_LIMITS.name}
        autoComplete="name"
        textContentType="name"
        message={errors.name}
      />
      <Field
        testID="address-phone"
        ltr
        label={s.phone}
        value={values.phone}
        onChangeText={set('phone')}
        maxLength={ADDRESS_LIMITS.phone}
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        placeholder={dialCodeFor(app.countryCode)}
        message={errors.phone}
      />
      <Field
        testID="address-area"
        label={s.area}
        value={values.area}
        onChangeText={set('area')}
        maxLength={ADDRESS_LIMITS.area}
        message={errors.area}
      />
      <Field
        testID="address-line1"
        label={[s.block, s.street, s.building].join(' / ')}
        value={values.line1}
        onChangeText={set('line1')}
        maxLength={ADDRESS_LIMITS.line1}
        message={errors.line1}
      />
      <Field
        testID="address-line2"
        label={s.addressExtra}
        value={values.line2}
        onChangeText={set('line2')}
        maxLength={ADDRESS_LIMITS.line2}
        multiline
      />
      <View style={styles.switchRow}>
        <Text style={styles.switchLabel}>{s.defaultAddress}</Text>
        <Switch
          value={isDefault}
          onValueChange={setIsDefault}
          testID="address-default"
          accessibilityLabel={s.defaultAddress}
        />
      </View>
      <MainButton label={s.save} busy={busy} onPress={() => void _save()} testID="address-save" />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.35)' },
  sheet: {
    borderTopStartRadius: 20,
    borderTopEndRadius: 20,
    paddingTop: 8,
    flexShrink: 1,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, marginBottom: 4 },
  content: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 8, gap: 2 },
  title: { fontSize: 18, fontWeight: '700', marginBottom: 12 },
  switchRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  switchLabel: { flex: 1, fontSize: 15 },
});
