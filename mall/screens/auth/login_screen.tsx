import { withOpacity } from '@tavro/core';
import { useAuthStateOnce, usePorts, useS, useStillShown } from '@tavro/core/react';
import type { TavroTheme } from '@tavro/core/theme';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Divider, Text, useTheme } from 'react-native-paper';

import { FAILURE_RED, useSnack } from '../../components/snackbar';
import type { RootScreenProps } from '../../navigation/routes';
import { SocialSignIn } from '../../services/social_signin';
import { AuthFrame, eyeToggle, failureText, Field, MainButton, SwitchRow } from './form_parts';
import { checkEmail, checkNotEmpty } from './validation';

/** Marks a Google choice the customer cancelled: the screen stays as it was, silently. */
class _Cancelled extends Error {}

/** Sign-in by e-mail and password or with Google; the checkout notice when opened from the cart. */
export default function LoginScreen({ navigation, route }: RootScreenProps<'Login'>) {
  const forCheckout = route.params?.checkoutNotice === true;
  const s = useS();
  const theme = useTheme<TavroTheme>();
  const auth = useAuthStateOnce();
  const snack = useSnack();
  const shown = useStillShown();
  const google = new SocialSignIn(usePorts().googleAccounts);

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState<{ email: string | null; password: string | null }>({
    email: null,
    password: null,
  });

  const _guard = async (action: () => Promise<void>) => {
    setBusy(true);
    try {
      await action();
      if (shown.current) navigation.goBack();
    } catch (error) {
      if (!(error instanceof _Cancelled) && shown.current) {
        snack({ text: failureText(error, s), color: FAILURE_RED });
      }
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const _social = (action: () => Promise<boolean>) =>
    _guard(async () => {
      if (!(await action())) throw new _Cancelled();
    });

  const _signInWithEmail = () => {
    // The keyboard's submit key still works while the button is disabled.
    if (busy) return;
    const next = { email: checkEmail(email, s), password: checkNotEmpty(password, s) };
    setErrors(next);
    if (next.email != null || next.password != null) return;
    void _guard(() => auth.signInWithEmail(email.trim(), password));
  };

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
          <Button
            mode="outlined"
            icon="google"
            disabled={busy}
            onPress={() => void _social(() => google.google(auth))}
            testID="google-sign-in"
            style={styles.google}
            contentStyle={{ minHeight: theme.tavro.button.minHeight }}
            labelStyle={{
              fontSize: theme.tavro.button.fontSize,
              fontWeight: theme.tavro.button.fontWeight,
            }}
          >
            {s.continueWithGoogle}
          </Button>
          <View style={styles.divider}>
            <Divider style={styles.line} />
            <Text style={{ color: theme.colors.onSurfaceVariant }}>{s.orDivider}</Text>
            <Divider style={styles.line} />
          </View>
        </>
      )}
      <Field
        testID="email"
        ltr
        label={s.email}
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        message={errors.email}
      />
      <Field
        testID="password"
        label={s.password}
        value={password}
        onChangeText={setPassword}
        secureTextEntry={hidden}
        autoCapitalize="none"
        autoComplete="password"
        textContentType="password"
        right={eyeToggle(hidden, () => setHidden((h) => !h), s)}
        message={errors.password}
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
      <MainButton label={s.signIn} busy={busy} onPress={_signInWithEmail} testID="sign-in" />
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
  notice: { borderRadius: 12, padding: 14, marginBottom: 16 },
  google: { borderRadius: 12, alignSelf: 'stretch' },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 12, marginVertical: 18 },
  line: { flex: 1 },
  endRow: { flexDirection: 'row', justifyContent: 'flex-end' },
});
