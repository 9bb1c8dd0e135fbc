import type { S } from '@tavro/core';
import { spacing, withOpacity, radii } from '@tavro/core';
import { useAuthStateOnce, usePorts, useS } from '@tavro/core/react';
import type { TavroTheme } from '@tavro/core/theme';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Divider, Text, useTheme } from 'react-native-paper';

import { Field } from '../../components/field';
import { MainButton } from '../../components/main_button';
import { useFailureSnack } from '../../components/snackbar';
import { emailText, formSchema, notEmptyText } from '../../components/validation';
import { useForm } from '../../hooks/use_form';
import type { RootScreenProps } from '../../navigation/routes';
import { leaveSignedIn } from './return_to';
import { SocialSignIn } from '../../services/social_signin';
import { AuthFrame, eyeToggle, formStyles, SwitchRow } from './form_parts';

const loginForm = (s: S) => formSchema({ email: emailText(s), password: notEmptyText(s) });

/** Marks a Google choice the customer cancelled: the screen stays as it was, silently. */
class _Cancelled extends Error {}

/** Sign-in by e-mail and password or with Google; the checkout notice when opened from the cart. */
export default function LoginScreen({ navigation, route }: RootScreenProps<'Login'>) {
  const forCheckout = route.params?.checkoutNotice === true;
  const s = useS();
  const theme = useTheme<TavroTheme>();
  const auth = useAuthStateOnce();
  const failureSnack = useFailureSnack();
  const google = new SocialSignIn(usePorts().googleAccounts);
  const form = useForm(loginForm, { email: '', password: '' });
  const [hidden, setHidden] = useState(true);
  const busy = form.busy;

  // Every action of the screen ends alike: closed once signed in, the failure text otherwise.
  const ending = {
    done: () => leaveSignedIn(navigation, forCheckout),
    failed: (error: unknown) => {
      if (!(error instanceof _Cancelled)) failureSnack(error);
    },
  };

  const _guard = (action: () => Promise<void>) => form.run({ send: action, ...ending });

  const _social = (action: () => Promise<boolean>) =>
    _guard(async () => {
      if (!(await action())) throw new _Cancelled();
    });

  const _signInWithEmail = () =>
    void form.submit({
      send: ({ email, password }) => auth.signInWithEmail(email, password),
      fields: { email: 'email', password: 'password' },
      ...ending,
    });

  return (
    <AuthFrame title={s.signIn}>
      {forCheckout && (
        <View
          testID="checkout-notice"
          style={[styles.notice, { backgroundColor: withOpacity(theme.colors.primary, 0.08) }]}
        >
          <Text style={{ color: theme.colors.onSurface }}>{s.signInRequired}</Text>
        </View>
      )}
      {google.offered() && (
        <>
          <MainButton
            mode="outlined"
            label={s.continueWithGoogle}
            icon="google"
            disabled={busy}
            onPress={() => void _social(() => google.google(auth))}
            testID="google-sign-in"
          />
          <View style={styles.divider}>
            <Divider style={styles.line} />
            <Text style={{ color: theme.colors.onSurfaceVariant }}>{s.orDivider}</Text>
            <Divider style={styles.line} />
          </View>
        </>
      )}
      <Field testID="email" kind="email" label={s.email} {...form.field('email')} />
      <Field
        testID="password"
        kind="password"
        label={s.password}
        {...form.field('password')}
        secureTextEntry={hidden}
        right={eyeToggle(hidden, () => setHidden((h) => !h), s)}
        onSubmitEditing={_signInWithEmail}
      />
      <View style={styles.endRow}>
        <Button
          mode="text"
          onPress={() => navigation.navigate('ForgotPassword')}
          testID="forgot-password"
        >
          {s.forgotPassword}
        </Button>
      </View>
      <MainButton
        style={formStyles.submit}
        label={s.signIn}
        busy={busy}
        onPress={_signInWithEmail}
        testID="sign-in"
      />
      <SwitchRow
        question={s.noAccountYet}
        action={s.signUp}
        onPress={() => navigation.replace('Register', { checkoutNotice: forCheckout })}
        testID="to-register"
      />
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  notice: { borderRadius: radii.xl, padding: 14, marginBottom: spacing.lg },
  divider: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginVertical: 18 },
  line: { flex: 1 },
  endRow: { flexDirection: 'row', justifyContent: 'flex-end' },
});
