import { ApiException, failureText, spacing } from '@tavro/core';
import { useS } from '@tavro/core/react';
import type { TavroTheme } from '@tavro/core/theme';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { MainButton } from './main_button';
import { Spinner } from './spinner';

/** A centred icon and message, with an optional filled button. */
export function EmptyState({
  icon,
  title,
  subtitle,
  actionLabel,
  onAction,
}: {
  icon: string;
  title: string;
  subtitle?: string;
  actionLabel?: string;
  onAction?: () => void;
}) {
  const theme = useTheme<TavroTheme>();
  return (
    <View style={styles.empty}>
      <Icon source={icon} size={56} color={theme.colors.onSurfaceVariant} />
      <Text variant="titleMedium" style={styles.centred}>
        {title}
      </Text>
      {subtitle != null && subtitle !== '' && (
        <Text
          variant="bodyMedium"
          style={[styles.centred, { color: theme.colors.onSurfaceVariant }]}
        >
          {subtitle}
        </Text>
      )}
      {actionLabel != null && onAction != null && (
        <MainButton label={actionLabel} onPress={onAction} style={styles.emptyButton} />
      )}
    </View>
  );
}

/**
 * A failed load with a retry. Only the network case gets its own words; a service's own
 * message is never shown here, since it may not be meant for customers. A request refused
 * because the session ended says so and offers sign-in instead of a retry that cannot help.
 */
export function ErrorRetry({
  error,
  onRetry,
  onSignIn,
}: {
  error: unknown;
  onRetry: () => void;
  /** Opens sign-in; given by screens that can offer it. */
  onSignIn?: () => void;
}) {
  const s = useS();
  const failure = error instanceof ApiException ? error : ApiException.from(error);
  const ended = failure.sessionEnded && onSignIn != null;
  return (
    <EmptyState
      icon={
        failure.isNetwork ? 'wifi-off' : ended ? 'account-lock-outline' : 'alert-circle-outline'
      }
      title={failureText(failure, s, { serviceText: false })}
      actionLabel={ended ? s.signIn : s.retry}
      onAction={ended ? onSignIn : onRetry}
    />
  );
}

/** A page body's spinner, centred, named for a reader. */
export function LoadingView({ testID }: { testID?: string }) {
  const s = useS();
  return (
    <View style={styles.centre}>
      <Spinner accessibilityLabel={s.loading} testID={testID} />
    </View>
  );
}

/**
 * A page's body over its load: the failure with a retry (or `notFound` when the service said
 * there is no such thing), a spinner while `value` has not come, `empty` when `isEmpty` says
 * the value has nothing to show, and otherwise whatever `children` builds from it. A failure
 * wins over an older value, so a retry is always offered for what was asked last. Only
 * undefined is "not come yet": an answer of null ("no such order") is built from like any other.
 */
export function LoadView<T>({
  load,
  value,
  notFound,
  onSignIn,
  isEmpty,
  empty,
  loadingTestID,
  children,
}: {
  load: { error: unknown; reload: () => Promise<void> };
  /** What the body is built from; undefined while it is still coming. */
  value: T | undefined;
  notFound?: ReactNode;
  /** Offered instead of a retry when the failure is a session that ended. */
  onSignIn?: () => void;
  isEmpty?: (value: T) => boolean;
  empty?: ReactNode;
  /** The spinner's test id, for tests and journeys that wait for it to go. */
  loadingTestID?: string;
  children: (value: T) => ReactNode;
}) {
  if (load.error != null) {
    if (notFound != null && load.error instanceof ApiException && load.error.isNotFound) {
      return notFound;
    }
    return <ErrorRetry error={load.error} onRetry={() => void load.reload()} onSignIn={onSignIn} />;
  }
  if (value === undefined) return <LoadingView testID={loadingTestID} />;
  if (empty != null && isEmpty?.(value) === true) return empty;
  return children(value);
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    gap: spacing.md,
  },
  centred: { textAlign: 'center' },
  emptyButton: { marginTop: spacing.sm },
});
