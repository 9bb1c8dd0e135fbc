import { useAuthStateOnce, useS, useStillShown } from '@tavro/core/react';
import { useState } from 'react';

import { FAILURE_RED, useSnack } from '../../components/snackbar';
import type { RootScreenProps } from '../../navigation/routes';
import { AuthFrame, Field, MainButton, shortFailureText } from './form_parts';
import { checkPasswordLength, checkSame } from './validation';

/** Changes the signed-in customer's password. */
export default function ChangePasswordScreen({ navigation }: RootScreenProps<'ChangePassword'>) {
  const s = useS();
  const auth = useAuthStateOnce();
  const snack = useSnack();
  const shown = useStillShown();

  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState<{ next: string | null; confirm: string | null }>({
    next: null,
    confirm: null,
  });

  const _save = async () => {
    // The keyboard's submit key still works while the button is disabled.
    if (busy) return;
    const found = { next: checkPasswordLength(next, s), confirm: checkSame(next)(confirm, s) };
    setErrors(found);
    if (found.next != null || found.confirm != null) return;
    setBusy(true);
    try {
      await auth.changePassword(current, next);
      if (shown.current) {
        snack({ text: s.passwordChanged });
        navigation.goBack();
      }
    } catch (error) {
      if (shown.current) snack({ text: shortFailureText(error, s), color: FAILURE_RED });
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  return (
    <AuthFrame title={s.changePassword}>
      <Field
        testID="current-password"
        label={s.currentPassword}
        value={current}
        onChangeText={setCurrent}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="current-password"
        textContentType="password"
      />
      <Field
        testID="new-password"
        label={s.newPassword}
        value={next}
        onChangeText={setNext}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        textContentType="newPassword"
        message={errors.next}
      />
      <Field
        testID="confirm-password"
        label={s.confirmPassword}
        value={confirm}
        onChangeText={setConfirm}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        textContentType="newPassword"
        message={errors.confirm}
        onSubmitEditing={() => void _save()}
      />
      <MainButton label={s.save} busy={busy} onPress={() => void _save()} testID="save" />
    </AuthFrame>
  );
}
