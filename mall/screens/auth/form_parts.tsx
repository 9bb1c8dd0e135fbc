import { type S, spacing } from '@tavro/core';
import type { TavroTheme } from '@tavro/core/theme';
import { type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput, useTheme } from 'react-native-paper';

import { AppBar } from '../../components/app_bar';

/** The frame every sign-in screen shares: its title bar and a scrolling column. */
export function AuthFrame({ title, children }: { title: string; children: ReactNode }) {
  const theme = useTheme<TavroTheme>();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <AppBar title={title} back />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>{children}</View>
      </ScrollView>
    </View>
  );
}

/** The eye at the end of a password field: open while hidden, crossed while shown. */
export function eyeToggle(hidden: boolean, toggle: () => void, s: S) {
  return (
    <TextInput.Icon
      icon={hidden ? 'eye-outline' : 'eye-off-outline'}
      onPress={toggle}
      accessibilityLabel={hidden ? s.showPassword : s.hidePassword}
      testID="password-eye"
    />
  );
}

/** "New here? Create account" and its mirror: a question and the way to the other screen. */
export function SwitchRow({
  question,
  action,
  onPress,
  testID,
}: {
  question: string;
  action: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <View style={styles.switchRow}>
      <Text>{question}</Text>
      <Button mode="text" compact onPress={onPress} testID={testID}>
        {action}
      </Button>
    </View>
  );
}

/** The forms' main button stands a little apart from the last field. */
export const formStyles = StyleSheet.create({
  submit: { marginTop: spacing.md },
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
    marginTop: spacing.lg,
  },
  content: { padding: spacing.xl, paddingBottom: 40, flexGrow: 1 },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center', gap: spacing.xs },
});
