import type { S } from '@tavro/core';
import { spacing } from '@tavro/core';
import { useAuthStateOnce, useS } from '@tavro/core/react';
import type { TavroTheme } from '@tavro/core/theme';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { Field } from '../../components/field';
import { MainButton } from '../../components/main_button';
import { useSnack } from '../../components/snackbar';
import { emailText, formSchema, newPasswordText, text, trim } from '../../components/validation';
import { useForm } from '../../hooks/use_form';
import type { RootScreenProps } from '../../navigation/routes';
import { AuthFrame, formStyles } from './form_parts';

// Neither stage shows a message under a field: a bad e-mail does nothing at all, a short password
// is told in a snack bar. The code is sent even when empty.
const codeRequestForm = (s: S) =>
  formSchema({ email: emailText(s), code: text(), newPassword: text() });
const resetForm = (s: S) =>
  formSchema({
    email: text(trim()),
    code: text(trim()),
    newPassword: newPasswordText(s),
  });

/**
 * A password reset in two stages: a code is sent to the e-mail address, then the code and the
 * new password set it. The second stage never goes back to the first.
 */
export default function ForgotPasswordScreen({ navigation }: RootScreenProps<'ForgotPassword'>) {
  const s = useS();
  const theme = useTheme<TavroTheme>();
  const auth = useAuthStateOnce();
  const snack = useSnack();
  const [codeSent, setCodeSent] = useState(false);
  const form = useForm(codeSent ? resetForm : codeRequestForm, {
    email: '',
    code: '',
    newPassword: '',
  });

  const _sendCode = () =>
    void form.submit({
      send: ({ email }) => auth.requestPasswordReset(email),
      done: () => {
        setCodeSent(true);
        snack({ text: s.codeSent });
      },
    });

  const _confirm = () =>
    void form.submit({
      send: ({ email, code, newPassword }) => auth.confirmPasswordReset(email, code, newPassword),
      done: () => {
        snack({ text: s.passwordReset });
        navigation.goBack();
      },
      invalid: (errors) => {
        if (errors.newPassword != null) snack({ text: errors.newPassword });
      },
    });

  return (
    <AuthFrame title={s.resetPassword}>
      <Text style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}>
        {s.resetPasswordHint}
      </Text>
      <Field
        testID="email"
        kind="email"
        label={s.email}
        {...form.input('email')}
        editable={!codeSent}
      />
      {codeSent && (
        <>
          <Field testID="reset-code" kind="code" label={s.resetCode} {...form.input('code')} />
          <Field
            testID="new-password"
            kind="newPassword"
            label={s.newPassword}
            {...form.input('newPassword')}
          />
        </>
      )}
      <MainButton
        style={formStyles.submit}
        label={codeSent ? s.resetPassword : s.sendCode}
        busy={form.busy}
        onPress={codeSent ? _confirm : _sendCode}
        testID={codeSent ? 'confirm-reset' : 'send-code'}
      />
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  hint: { marginBottom: spacing.lg },
});
