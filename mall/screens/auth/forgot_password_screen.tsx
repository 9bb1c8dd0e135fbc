import { useAuthStateOnce, useS, useStillShown } from '@tavro/core/react';
import type { TavroTheme } from '@tavro/core/theme';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { FAILURE_RED, useSnack } from '../../components/snackbar';
import type { RootScreenProps } from '../../navigation/routes';
import { AuthFrame, Field, MainButton, shortFailureText } from './form_parts';

/**
 * A password reset in two stages: a code is sent to the e-mail address, then the code and the
 * new password set it. The second stage never goes back to the first.
 */
export default function ForgotPasswordScreen({ navigation }: RootScreenProps<'ForgotPassword'>) {
  const s = useS();
  const theme = useTheme<TavroTheme>();
  const auth = useAuthStateOnce();
  const snack = useSnack();
  const shown = useStillShown();

  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [busy, setBusy] = useState(false);

  const run = async (action: () => Promise<void>, onDone: () => void) => {
    setBusy(true);
    try {
      await action();
      if (shown.current) onDone();
    } catch (error) {
      if (shown.current) snack({ text: shortFailureText(error, s), color: FAILURE_RED });
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const _sendCode = () => {
    if (!email.includes('@')) return;
    void run(
      () => auth.requestPasswordReset(email.trim()),
      () => {
        setCodeSent(true);
        snack({ text: s.codeSent });
      },
    );
  };

  const _confirm = () => {
    if (newPassword.length < 8) {
      snack({ text: s.passwordMin8 });
      return;
    }
    void run(
      () => auth.confirmPasswordReset(email.trim(), code.trim(), newPassword),
      () => {
        snack({ text: s.passwordReset });
        navigation.goBack();
      },
    );
  };

  return (
    <AuthFrame title={s.resetPassword}>
      <Text style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}>
        {s.resetPasswordHint}
      </Text>
      <Field
        testID="email"
        ltr
        label={s.email}
        value={email}
        onChangeText={setEmail}
        editable={!codeSent}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
      />
      {codeSent && (
        <>
          <Field
            testID="reset-code"
            ltr
            label={s.resetCode}
            value={code}
            onChangeText={setCode}
            keyboardType="number-pad"
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
          />
          <Field
            testID="new-password"
            label={s.newPassword}
            value={newPassword}
            onChangeText={setNewPassword}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="new-password"
            textContentType="newPassword"
          />
        </>
      )}
      <MainButton
        label={codeSent ? s.resetPassword : s.sendCode}
        busy={busy}
        onPress={codeSent ? _confirm : _sendCode}
        testID={codeSent ? 'confirm-reset' : 'send-code'}
      />
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  hint: { marginBottom: 16 },
});
