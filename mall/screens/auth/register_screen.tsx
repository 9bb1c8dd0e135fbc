import { useAppState, useAuthStateOnce, useS, useStillShown } from '@tavro/core/react';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { FAILURE_RED, useSnack } from '../../components/snackbar';
import type { RootScreenProps } from '../../navigation/routes';
import { AuthFrame, eyeToggle, failureText, Field, MainButton, SwitchRow } from './form_parts';
import { dialCodeFor, normalisePhone } from './phone';
import {
  checkEmail,
  checkPasswordLength,
  checkPhone,
  checkSame,
  checkTrimmedNotEmpty,
} from './validation';

type Fields = 'firstName' | 'lastName' | 'email' | 'phone' | 'password' | 'confirm';
type Errors = Record<Fields, string | null>;

const NO_ERRORS: Errors = {
  firstName: null,
  lastName: null,
  email: null,
  phone: null,
  password: null,
  confirm: null,
};

/** A new customer account; signs the customer in once created. */
export default function RegisterScreen({ navigation, route }: RootScreenProps<'Register'>) {
  const forCheckout = route.params?.checkoutNotice === true;
  const s = useS();
  const app = useAppState();
  const auth = useAuthStateOnce();
  const snack = useSnack();
  const shown = useStillShown();

  const [values, setValues] = useState<Record<Fields, string>>({
    firstName: '',
    lastName: '',
    email: '',
    phone: '',
    password: '',
    confirm: '',
  });
  const [hidden, setHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState<Errors>(NO_ERRORS);
  const dialCode = dialCodeFor(app.countryCode);

  const set = (name: Fields) => (text: string) => setValues((v) => ({ ...v, [name]: text }));

  const _register = async () => {
    // The keyboard's submit key still works while the button is disabled.
    if (busy) return;
    const next: Errors = {
      firstName: checkTrimmedNotEmpty(values.firstName, s),
      lastName: checkTrimmedNotEmpty(values.lastName, s),
      email: checkEmail(values.email, s),
      phone: checkPhone(values.phone, s),
      password: checkPasswordLength(values.password, s),
      confirm: checkSame(values.password)(values.confirm, s),
    };
    setErrors(next);
    if (Object.values(next).some((m) => m != null)) return;
    setBusy(true);
    try {
      await auth.registerWithEmail(
        values.email.trim(),
        values.firstName.trim(),
        values.lastName.trim(),
        values.password,
        normalisePhone(values.phone, dialCode),
      );
      if (shown.current) navigation.goBack();
    } catch (error) {
      if (shown.current) snack({ text: failureText(error, s), color: FAILURE_RED });
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  return (
    <AuthFrame title={s.signUp}>
      <View style={styles.names}>
        <View style={styles.half}>
          <Field
            testID="first-name"
            label={s.firstName}
            value={values.firstName}
            onChangeText={set('firstName')}
            autoComplete="given-name"
            textContentType="givenName"
            message={errors.firstName}
          />
        </View>
        <View style={styles.half}>
          <Field
            testID="last-name"
            label={s.lastName}
            value={values.lastName}
            onChangeText={set('lastName')}
            autoComplete="family-name"
            textContentType="familyName"
            message={errors.lastName}
          />
        </View>
      </View>
      <Field
        testID="email"
        ltr
        label={s.email}
        value={values.email}
        onChangeText={set('email')}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        message={errors.email}
      />
      <Field
        testID="phone"
        ltr
        label={s.phone}
        value={values.phone}
        onChangeText={set('phone')}
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        placeholder={`${dialCode}…`}
        message={errors.phone}
      />
      <Field
        testID="password"
        label={s.password}
        value={values.password}
        onChangeText={set('password')}
        secureTextEntry={hidden}
        autoCapitalize="none"
        autoComplete="new-password"
        textContentType="newPassword"
        right={eyeToggle(hidden, () => setHidden((h) => !h), s)}
        message={errors.password}
      />
      <Field
        testID="confirm-password"
        label={s.confirmPassword}
        value={values.confirm}
        onChangeText={set('confirm')}
        secureTextEntry={hidden}
        autoCapitalize="none"
        autoComplete="new-password"
        textContentType="newPassword"
        message={errors.confirm}
        onSubmitEditing={() => void _register()}
      />
      <MainButton label={s.signUp} busy={busy} onPress={() => void _register()} testID="sign-up" />
      <SwitchRow
        question={s.haveAccount}
        action={s.signIn}
        onPress={() => navigation.replace('Login', { checkoutNotice: forCheckout })}
        testID="to-login"
      />
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  names: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
});
