/*
 * Asks for confirmation before signing out or deleting the account, with two dialogs built on one
 * shared frame. They keep no state and do none of the work: presses go to the callbacks, and a
 * dialog is shown for as long as the caller keeps it mounted.
 */
import { spacing } from '@tavro/core';
import { useS } from '@tavro/core/react';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { DestructiveButton } from '../../components/destructive_button';
import { DirectionView } from '../../components/direction';

/** A confirmation with a cancel button and a red filled button, laid out in the language's direction. */
function ConfirmDialog({
  title,
  confirmLabel,
  onCancel,
  onConfirm,
  testID,
  children,
}: {
  title: string;
  confirmLabel: string;
  /**
   * Runs for the cancel button and also when the dialog is dismissed, as by a tap outside it.
   */
  onCancel: () => void;
  /**
   * Nothing here closes the dialog after a confirm; the caller has to unmount it.
   */
  onConfirm: () => void;
  /**
   * Also the stem of the button ids: "sign-out-dialog" gives "sign-out-dialog-cancel" and
   * "sign-out-dialog-confirm".
   */
  testID: string;
  children: ReactNode;
}) {
  // The portal draws its children away from the caller's place in the tree, so the direction is
  // set again inside it.
  const s = useS();
  return (
    <Portal>
      <DirectionView rtl={s.isAr}>
        <Dialog visible onDismiss={onCancel} testID={testID}>
          <Dialog.Title>{title}</Dialog.Title>
          <Dialog.Content>{children}</Dialog.Content>
          <Dialog.Actions>
            <Button onPress={onCancel} testID={`${testID}-cancel`}>
              {s.cancel}
            </Button>
            <DestructiveButton
              label={confirmLabel}
              compact
              onPress={onConfirm}
              testID={`${testID}-confirm`}
              style={styles.confirm}
            />
          </Dialog.Actions>
        </Dialog>
      </DirectionView>
    </Portal>
  );
}

export function SignOutDialog({
  onCancel,
  onConfirm,
}: {
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const s = useS();
  return (
    <ConfirmDialog
      title={s.signOut}
      confirmLabel={s.signOut}
      onCancel={onCancel}
      onConfirm={onConfirm}
      testID="sign-out-dialog"
    >
      <Text>{s.signOutConfirm}</Text>
    </ConfirmDialog>
  );
}

export function DeleteAccountDialog({
  onCancel,
  onConfirm,
  onLearnMore,
}: {
  onCancel: () => void;
  onConfirm: () => void;
  /**
   * Neither cancels nor confirms, so the dialog stays open behind the page unless the caller
   * closes it.
   */
  onLearnMore: () => void;
}) {
  const s = useS();
  return (
    <ConfirmDialog
      title={s.deleteAccount}
      confirmLabel={s.deleteAccount}
      onCancel={onCancel}
      onConfirm={onConfirm}
      testID="delete-account-dialog"
    >
      <Text>{s.deleteAccountConfirm}</Text>
      <Button
        mode="text"
        compact
        onPress={onLearnMore}
        style={styles.learnMore}
        testID="delete-account-learn-more"
      >
        {s.deleteAccountLearnMore}
      </Button>
    </ConfirmDialog>
  );
}

/**
 * Start margins follow the direction set around the dialog, so they need no separate Arabic
 * values.
 */
const styles = StyleSheet.create({
  confirm: { marginStart: spacing.sm },
  learnMore: { alignSelf: 'flex-start', marginTop: spacing.sm, marginStart: -8 },
});
