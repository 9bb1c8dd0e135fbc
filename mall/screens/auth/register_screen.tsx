import type { S } from '@tavro/core';
import { spacing } from '@tavro/core';
import { useAppState, useAuthStateOnce, useS } from '@tavro/core/react';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Field } from '../../components/field';
import { MainButton } from '../../components/main_button';
import { dialCodeFor, normalisePhone } from '../../components/phone';
import {
  EMAIL_LIMIT,
  NAME_LIMIT,
  confirmedPassword,
  emailText,
  formSchema,
  nameText,
  newPasswordText,
  phoneText,
  text,
} from '../../components/validation';
import { useForm, type ServiceFields } from '../../hooks/use_form';
import type { RootScreenProps } from '../../navigation/routes';
import { leaveSignedIn } from './return_to';
import { AuthFrame, eyeToggle, formStyles, SwitchRow } from './form_parts';

const registerForm = (s: S, countryCode: string | null) =>
  formSchema(
    {
      firstName: nameText(s),
      lastName: nameText(s),
      email: emailText(s),
      phone: phoneText(s, countryCode),
      password: newPasswordText(s),
      confirm: text(),
    },
    confirmedPassword(s, 'password', 'confirm'),
  );

/** First and last name side by side. */
const NAMES = [
  { name: 'firstName', testID: 'first-name', kind: 'givenName' },
  { name: 'lastName', testID: 'last-name', kind: 'familyName' },
] as const;

const EMPTY = { firstName: '', lastName: '', email: '', phone: '', password: '', confirm: '' };

/** The registration's members, and the login's after it. */
const SERVICE_FIELDS: ServiceFields<typeof EMPTY> = {
  first_name: 'firstName',
  last_name: 'lastName',
  email: 'email',
  phone: 'phone',
  password: 'password',
};

/** A new customer account; signs the customer in once created. */
export default function RegisterScreen({ navigation, route }: RootScreenProps<'Register'>) {
  const forCheckout = route.params?.checkoutNotice === true;
  const s = useS();
  const app = useAppState();
  const auth = useAuthStateOnce();
  const countryCode = app.countryCode;
  const schema = useCallback((strings: S) => registerForm(strings, countryCode), [countryCode]);
  const form = useForm(schema, EMPTY);
  const [hidden, setHidden] = useState(true);
  const dialCode = dialCodeFor(app.countryCode);

  const _register = () =>
    void form.submit({
      send: (typed) =>
        auth.registerWithEmail(
          typed.email,
          typed.firstName,
          typed.lastName,
          typed.password,
          normalisePhone(typed.phone, dialCode),
        ),
      done: () => leaveSignedIn(navigation, forCheckout),
      fields: SERVICE_FIELDS,
    });

  return (
    <AuthFrame title={s.signUp}>
      <View style={styles.names}>
        {NAMES.map(({ name, testID, kind }) => (
          <View key={name} style={styles.half}>
            <Field
              testID={testID}
              kind={kind}
              label={s[name]}
              limit={NAME_LIMIT}
              {...form.field(name)}
            />
          </View>
        ))}
      </View>
      <Field
        testID="email"
        kind="email"
        label={s.email}
        limit={EMAIL_LIMIT}
        {...form.field('email')}
      />
      <Field
        testID="phone"
        kind="phone"
        label={s.phone}
        {...form.field('phone')}
        placeholder={`${dialCode}…`}
      />
      <Field
        testID="password"
        kind="newPassword"
        label={s.password}
        {...form.field('password')}
        secureTextEntry={hidden}
        right={eyeToggle(hidden, () => setHidden((h) => !h), s)}
      />
      <Field
        testID="confirm-password"
        kind="newPassword"
        label={s.confirmPassword}
        {...form.field('confirm')}
        secureTextEntry={hidden}
        onSubmitEditing={_register}
      />
      <MainButton
        style={formStyles.submit}
        label={s.signUp}
        busy={form.busy}
        onPress={_register}
        testID="sign-up"
      />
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
  names: { flexDirection: 'row', gap: spacing.md },
  half: { flex: 1 },
});
