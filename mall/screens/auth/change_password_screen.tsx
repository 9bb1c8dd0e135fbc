import type { S } from '@tavro/core';
import { useAuthStateOnce, useS } from '@tavro/core/react';

import { Field } from '../../components/field';
import { MainButton } from '../../components/main_button';
import { useSnack } from '../../components/snackbar';
import {
  confirmedPassword,
  differentPassword,
  formSchema,
  newPasswordText,
  text,
} from '../../components/validation';
import { useForm } from '../../hooks/use_form';
import type { RootScreenProps } from '../../navigation/routes';
import { AuthFrame, formStyles } from './form_parts';

const changeForm = (s: S) =>
  formSchema(
    { current: text(), next: newPasswordText(s), confirm: text() },
    confirmedPassword(s, 'next', 'confirm'),
    differentPassword(s, 'current', 'next'),
  );

/** Changes the signed-in customer's password. */
export default function ChangePasswordScreen({ navigation }: RootScreenProps<'ChangePassword'>) {
  const s = useS();
  const auth = useAuthStateOnce();
  const snack = useSnack();
  const form = useForm(changeForm, { current: '', next: '', confirm: '' });

  const _save = () =>
    void form.submit({
      send: ({ current, next }) => auth.changePassword(current, next),
      done: () => {
        snack({ text: s.passwordChanged });
        navigation.goBack();
      },
      fields: { current_password: 'current', new_password: 'next' },
    });

  return (
    <AuthFrame title={s.changePassword}>
      <Field
        testID="current-password"
        kind="password"
        label={s.currentPassword}
        {...form.field('current')}
      />
      <Field
        testID="new-password"
        kind="newPassword"
        label={s.newPassword}
        {...form.field('next')}
      />
      <Field
        testID="confirm-password"
        kind="newPassword"
        label={s.confirmPassword}
        {...form.field('confirm')}
        onSubmitEditing={_save}
      />
      <MainButton
        style={formStyles.submit}
        label={s.save}
        busy={form.busy}
        onPress={_save}
        testID="save"
      />
    </AuthFrame>
  );
}
