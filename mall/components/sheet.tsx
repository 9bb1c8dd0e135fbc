import { fixedColors, spacing, radii } from '@tavro/core';
import { useS } from '@tavro/core/react';
import type { TavroTheme } from '@tavro/core/theme';
import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useTheme } from 'react-native-paper';

import { DirectionView } from './direction';
import { SnackbarHost } from './snackbar';

export type SheetProps = {
  visible?: boolean;
  /** Called on the backdrop, the back gesture and the hardware back button. */
  onClose: () => void;
  testID: string;
  /** The backdrop's test id; it is read out as "Cancel". */
  backdropTestID: string;
  /** For a sheet with text fields: it rises with the keyboard and stays above it. */
  avoidKeyboard?: boolean;
  /**
   * For a sheet whose content shows snack bars: the sheet covers the app's own snack bar host,
   * so it brings one of its own.
   */
  snackbars?: boolean;
  /** The panel's own size and padding; its colour, corners and handle are the sheet's. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * A bottom sheet: a panel with a handle that rises from the bottom over a dimmed backdrop, laid
 * out in the language's direction (a modal renders outside the app's root, so it sets its own).
 */
export function Sheet({
  visible = true,
  onClose,
  testID,
  backdropTestID,
  avoidKeyboard = false,
  snackbars = false,
  style,
  children,
}: SheetProps) {
  const theme = useTheme<TavroTheme>();
  const s = useS();
  const body = (
    <>
      <Pressable
        style={styles.backdrop}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel={s.cancel}
        testID={backdropTestID}
      />
      <View
        testID={testID}
        style={[styles.panel, { backgroundColor: theme.colors.surface }, style]}
      >
        <View style={[styles.handle, { backgroundColor: theme.colors.outline }]} />
        {children}
      </View>
    </>
  );
  const frame = avoidKeyboard ? (
    <KeyboardAvoidingView
      style={styles.frame}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
    >
      {body}
    </KeyboardAvoidingView>
  ) : (
    <View style={styles.frame}>{body}</View>
  );
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <DirectionView rtl={s.isAr}>
        {snackbars ? <SnackbarHost>{frame}</SnackbarHost> : frame}
      </DirectionView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: fixedColors.scrim },
  panel: {
    borderTopStartRadius: radii.chip,
    borderTopEndRadius: radii.chip,
    paddingTop: spacing.sm,
  },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: radii.xxs,
    marginBottom: spacing.sm,
  },
});
