import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { AppNotification } from '@tavro/core/account';
import { radii, withOpacity, spacing } from '@tavro/core';
import { useS, ownDirection } from '@tavro/core/react';
import { _ago } from './notification_age';
import { severityStyle } from './notification_severity';

/** One notification: tinted with a start bar while unread, its severity icon, title, body and age. */
export function NotificationRow({
  notification,
  onTap,
}: {
  notification: AppNotification;
  onTap: () => void;
}) {
  const theme = useTheme();
  const s = useS();
  const titleDirection = ownDirection(notification.title);
  const bodyDirection = ownDirection(notification.body);
  const { color, icon } = severityStyle(notification.severity);
  const unread = notification.isUnread;
  return (
    <TouchableRipple
      onPress={onTap}
      testID={`notification-${notification.id}`}
      accessibilityRole="button"
      style={[
        styles.row,
        { borderBottomColor: theme.colors.outlineVariant },
        unread && { backgroundColor: withOpacity(color, 0.06) },
      ]}
    >
      <View style={styles.inner}>
        <View
          testID={`notification-${notification.id}-bar`}
          style={[styles.bar, { backgroundColor: unread ? color : 'transparent' }]}
        />
        <View style={styles.icon} testID={`notification-${notification.id}-icon-${icon}`}>
          <Icon source={icon} size={24} color={color} />
        </View>
        <View style={styles.texts}>
          <Text
            testID={`notification-${notification.id}-title`}
            {...titleDirection}
            style={[styles.title, { fontWeight: unread ? '700' : '400' }, titleDirection.style]}
          >
            {notification.title}
          </Text>
          {notification.body !== '' && (
            <Text
              testID={`notification-${notification.id}-body`}
              {...bodyDirection}
              style={[styles.body, { color: theme.colors.onSurfaceVariant }, bodyDirection.style]}
            >
              {notification.body}
            </Text>
          )}
        </View>
        <Text
          style={[styles.age, { color: theme.colors.onSurfaceVariant }]}
          testID={`notification-${notification.id}-age`}
        >
          {_ago(notification.createdAt, s)}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { borderBottomWidth: StyleSheet.hairlineWidth },
  inner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingVertical: spacing.md,
    paddingEnd: spacing.lg,
    gap: spacing.md,
  },
  bar: {
    width: 4,
    alignSelf: 'stretch',
    borderTopEndRadius: radii.xxs,
    borderBottomEndRadius: radii.xxs,
  },
  icon: { paddingTop: 2 },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 15 },
  body: { fontSize: 13 },
  age: { fontSize: 12, paddingTop: 2 },
});
