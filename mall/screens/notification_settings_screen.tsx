import { useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Snackbar, Text, useTheme } from 'react-native-paper';

import {
  failureText,
  invalidateLoads,
  radii,
  semanticColors,
  spacing,
  withOpacity,
} from '@tavro/core';
import {
  NotificationPreferences,
  type NotificationPrefRow,
  NotificationRepository,
  notificationKeys,
  type NotificationScope,
} from '@tavro/core/account';
import { useS, useStillShown, useLoad, useRepository } from '@tavro/core/react';
import { readingColumn } from '@tavro/core/theme';

import { AppBar } from '../components/app_bar';
import { useSnack } from '../components/snackbar';
import { PrefRow } from './notifications/_pref_row';
import { PlainTitleBar, type TitleBar, type TitleBarProps } from './notifications/_title_bar';

/** The events by group, each group in the order its first event appears. */
export function groupsOf(
  events: readonly NotificationPrefRow[],
): { group: string; rows: NotificationPrefRow[] }[] {
  const groups = new Map<string, NotificationPrefRow[]>();
  for (const row of events) {
    const rows = groups.get(row.group);
    if (rows) rows.push(row);
    else groups.set(row.group, [row]);
  }
  return [...groups].map(([group, rows]) => ({ group, rows }));
}

/**
 * Which events notify on which channels. A switch moves at once and is saved in the
 * background; if the service refuses, its message shows and the service's values come back.
 */
export function NotificationSettingsScreen({
  TitleBar = PlainTitleBar,
  showMessage,
  scope = 'user',
}: {
  TitleBar?: TitleBar;
  /** Shows a short message; the screen uses a snack bar of its own when none is given. */
  showMessage?: (text: string) => void;
  scope?: NotificationScope;
}) {
  const theme = useTheme();
  const s = useS();
  const repository = useRepository(NotificationRepository);
  // A reload starts over: the switches never show values the service may just have refused.
  const prefsKey = notificationKeys.preferences(scope);
  const load = useLoad(prefsKey, () => repository.preferences(scope), { keep: 'none' });
  const { update } = load;
  const shown = useStillShown();
  const stillShown = () => shown.current;
  const [ownMessage, setOwnMessage] = useState<{ text: string; id: number } | null>(null);
  const messages = useRef(0);

  const message = (text: string) => {
    if (!stillShown()) return;
    if (showMessage) showMessage(text);
    else setOwnMessage({ text, id: ++messages.current });
  };
  const failureTextOf = (error: unknown) => failureText(error, s);

  const _switch = async (row: NotificationPrefRow, channel: string, on: boolean) => {
    update((prefs) => withRow(prefs, row.event, (r) => r.withChannel(channel, on)));
    try {
      await repository.setPreference(scope, row.event, channel, on);
    } catch (error) {
      message(failureTextOf(error));
      // The service's values come back in place of the refused one.
      invalidateLoads(prefsKey);
    }
  };

  const _reset = async (row: NotificationPrefRow) => {
    try {
      await repository.resetPreference(row.event);
    } catch (error) {
      message(failureTextOf(error));
      return;
    }
    message(s.resetToDefault);
    invalidateLoads(prefsKey);
  };

  let body;
  if (load.error == null && load.data === undefined) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={theme.colors.primary} testID="preferences-loading" />
      </View>
    );
  } else if (load.error != null || load.data === undefined) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.centredText} testID="preferences-failure">
          {failureText(load.error, s)}
        </Text>
      </View>
    );
  } else {
    const prefs = load.data;
    const channels = prefs.channels.filter((c) => c !== 'push' || prefs.pushConfigured);
    body = (
      <ScrollView contentContainerStyle={styles.list} testID="preferences-list">
        {scope === 'store' && (
          <View
            testID="preferences-store-banner"
            style={[
              styles.banner,
              {
                backgroundColor: withOpacity(semanticColors.info, 0.08),
                borderColor: semanticColors.info,
              },
            ]}
          >
            <Icon source="information-outline" size={20} color={semanticColors.info} />
            <Text style={styles.bannerText}>{s.storeDefaultsHint}</Text>
          </View>
        )}
        {groupsOf(prefs.events).map(({ group, rows }, index) => (
          // A group is told by its English name; its heading is in the customer's language.
          <View
            key={`${index}:${group}`}
            testID={`preferences-group-${index}`}
            style={[
              styles.card,
              { backgroundColor: theme.colors.surface, borderColor: theme.colors.outline },
            ]}
          >
            <Text style={styles.group} accessibilityRole="header">
              {rows[0].groupName(s.isAr ? 'ar' : 'en')}
            </Text>
            {rows.map((row) => (
              <PrefRow
                key={row.event}
                row={row}
                channels={channels}
                showReset={scope === 'user' && row.hasOverride}
                onSwitch={(channel, on) => void _switch(row, channel, on)}
                onReset={() => void _reset(row)}
              />
            ))}
          </View>
        ))}
      </ScrollView>
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <TitleBar title={s.notificationSettings} />
      <View style={[styles.page, readingColumn]}>{body}</View>
      {showMessage == null && (
        <Snackbar
          key={ownMessage?.id}
          visible={ownMessage != null}
          onDismiss={() => setOwnMessage(null)}
        >
          {ownMessage?.text ?? ''}
        </Snackbar>
      )}
    </View>
  );
}

function withRow(
  prefs: NotificationPreferences,
  event: string,
  change: (row: NotificationPrefRow) => NotificationPrefRow,
): NotificationPreferences {
  return new NotificationPreferences(
    prefs.channels,
    prefs.pushConfigured,
    prefs.events.map((r) => (r.event === event ? change(r) : r)),
    prefs.scope,
    prefs.audience,
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  centredText: { textAlign: 'center', fontSize: 15 },
  list: { padding: spacing.lg, gap: spacing.md, width: '100%', maxWidth: 720, alignSelf: 'center' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: spacing.md,
    borderRadius: radii.xl,
    borderWidth: 1,
  },
  bannerText: { flex: 1, fontSize: 13 },
  card: {
    borderRadius: radii.card,
    borderWidth: 1,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  group: { fontSize: 15, fontWeight: '700', marginBottom: 2 },
});

function BackTitleBar({ title, actions }: TitleBarProps) {
  return <AppBar title={title} back actions={actions} />;
}

/** The customer's own notification preferences as a page, with the app's snack bars. */
export default function NotificationSettingsPage() {
  const snack = useSnack();
  return (
    <NotificationSettingsScreen TitleBar={BackTitleBar} showMessage={(text) => snack({ text })} />
  );
}
