import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Button, Icon, IconButton, Text, Tooltip, useTheme } from 'react-native-paper';

import { failureText, invalidateLoads, spacing } from '@tavro/core';
import { NotificationRepository, notificationKeys } from '@tavro/core/account';
import { useS, useLoad, useRepository } from '@tavro/core/react';
import { readingColumn } from '@tavro/core/theme';
import { AppBar } from '../components/app_bar';
import type { RootScreenProps } from '../navigation/routes';
import { NotificationRow } from './notifications/_notification_row';
import { PlainTitleBar, type TitleBar, type TitleBarProps } from './notifications/_title_bar';

/**
 * The customer's inbox, as the service lists it. A tap marks a notification read and loads the
 * inbox again; a failed mark changes nothing on screen.
 */
export function NotificationsScreen({
  onOpenSettings,
  onSignIn,
  TitleBar = PlainTitleBar,
}: {
  onOpenSettings: () => void;
  /** Opens sign-in, offered when the inbox was refused because the session ended. */
  onSignIn?: () => void;
  TitleBar?: TitleBar;
}) {
  const theme = useTheme();
  const s = useS();
  const repository = useRepository(NotificationRepository);
  // A reload starts over: the inbox shows its progress, never the list it replaces.
  const inbox = useLoad(notificationKeys.inbox(), () => repository.inbox(), { keep: 'none' });
  const reload = () => void inbox.reload();

  const markThenReload = async (mark: (() => Promise<void>) | null) => {
    try {
      if (mark) await mark();
    } catch {
      return;
    }
    // The inbox loads again after a tap on a read one too. An invalidation reaches only a
    // shown inbox, so nothing is asked once the screen has closed.
    invalidateLoads(mark ? notificationKeys.all : notificationKeys.inbox());
  };

  const refresh = <RefreshControl refreshing={false} onRefresh={reload} />;

  let body;
  if (inbox.error == null && inbox.data === undefined) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={theme.colors.primary} testID="notifications-loading" />
      </View>
    );
  } else if (inbox.error != null) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.centredText} testID="notifications-failure">
          {failureText(inbox.error, s)}
        </Text>
        {inbox.error.sessionEnded && onSignIn && (
          <Button mode="contained" onPress={onSignIn} testID="notifications-sign-in">
            {s.signIn}
          </Button>
        )}
      </View>
    );
  } else if (inbox.data === undefined || inbox.data.notifications.length === 0) {
    body = (
      <ScrollView
        contentContainerStyle={styles.centre}
        refreshControl={refresh}
        testID="notifications-empty"
      >
        <Icon source="bell-outline" size={64} color={theme.colors.onSurfaceVariant} />
        <Text style={[styles.centredText, { color: theme.colors.onSurfaceVariant }]}>
          {s.noNotifications}
        </Text>
      </ScrollView>
    );
  } else {
    const { notifications, unread } = inbox.data;
    body = (
      <FlatList
        data={notifications}
        keyExtractor={(n, index) => `${n.id}:${index}`}
        refreshControl={refresh}
        testID="notifications-list"
        ListHeaderComponent={
          unread > 0 ? (
            <View style={styles.markAll}>
              <Button
                mode="text"
                icon="check-all"
                onPress={() => void markThenReload(() => repository.markAllRead())}
                testID="notifications-mark-all"
              >
                {s.markAllRead}
              </Button>
            </View>
          ) : null
        }
        renderItem={({ item }) => (
          <NotificationRow
            notification={item}
            onTap={() =>
              void markThenReload(item.isUnread ? () => repository.markRead(item.id) : null)
            }
          />
        )}
      />
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <TitleBar
        title={s.notifications}
        actions={
          <Tooltip title={s.notificationSettings}>
            <IconButton
              icon="tune-variant"
              onPress={onOpenSettings}
              accessibilityLabel={s.notificationSettings}
              testID="notifications-open-settings"
            />
          </Tooltip>
        }
      />
      <View style={[styles.page, readingColumn]}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    gap: spacing.md,
  },
  centredText: { textAlign: 'center', fontSize: 15 },
  markAll: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: spacing.sm,
    paddingTop: spacing.xs,
  },
});

function BackTitleBar({ title, actions }: TitleBarProps) {
  return <AppBar title={title} back actions={actions} />;
}

/** The inbox as a page; its settings button opens the preferences on top. */
export default function NotificationsPage({ navigation }: RootScreenProps<'Notifications'>) {
  return (
    <NotificationsScreen
      TitleBar={BackTitleBar}
      onOpenSettings={() => navigation.navigate('NotificationSettings')}
      onSignIn={() => navigation.navigate('Login', { checkoutNotice: false })}
    />
  );
}
