import { StyleSheet, View } from 'react-native';
import { Chip, IconButton, Switch, Text, Tooltip, useTheme } from 'react-native-paper';

import type { S } from '@tavro/core';
import type { NotificationPrefRow } from '@tavro/core/account';
import { useS } from '@tavro/core/react';
import { radii, spacing } from '@tavro/core';

/** The label of a channel; an identifier the app does not know is shown as it is. */
export function channelLabel(channel: string, s: S): string {
  switch (channel) {
    case 'inapp':
      return s.channelInApp;
    case 'email':
      return s.channelEmail;
    case 'whatsapp':
      return s.channelWhatsApp;
    case 'push':
      return s.channelPush;
    default:
      return channel;
  }
}

/** One event: its name and description, the reset button, one control per shown channel. */
export function PrefRow({
  row,
  channels,
  showReset,
  onSwitch,
  onReset,
}: {
  row: NotificationPrefRow;
  channels: readonly string[];
  showReset: boolean;
  onSwitch: (channel: string, on: boolean) => void;
  onReset: () => void;
}) {
  const s = useS();
  // Secondary text in the theme's tone: the fixed grey reads only 2.9:1 on the night cards.
  const grey = { color: useTheme().colors.onSurfaceVariant };
  const arabic = s.isAr;
  const name = arabic && row.nameAr !== '' ? row.nameAr : row.name;
  const description = arabic && row.descriptionAr !== '' ? row.descriptionAr : row.description;
  const id = `pref-${row.event}`;
  return (
    <View style={styles.row} testID={id}>
      <View style={styles.top}>
        <View style={styles.texts}>
          <View style={styles.titleLine}>
            <Text style={styles.name}>{name}</Text>
            {row.mandatory && (
              <Chip
                compact
                style={styles.chip}
                textStyle={styles.chipText}
                testID={`${id}-always-on`}
              >
                {s.alwaysOn}
              </Chip>
            )}
          </View>
          {description !== '' && <Text style={[styles.description, grey]}>{description}</Text>}
        </View>
        {showReset && (
          <Tooltip title={s.resetToDefault}>
            <IconButton
              icon="backup-restore"
              onPress={onReset}
              accessibilityLabel={s.resetToDefault}
              testID={`${id}-reset`}
            />
          </Tooltip>
        )}
      </View>
      <View style={styles.channels}>
        {channels.map((channel) =>
          row.isAvailable(channel) ? (
            <View key={channel} style={styles.channel}>
              {/* The in-app inbox of a mandatory event cannot be turned off. */}
              <Text style={styles.channelLabel}>{channelLabel(channel, s)}</Text>
              <Switch
                value={row.isOn(channel)}
                disabled={row.mandatory && channel === 'inapp'}
                accessibilityState={{
                  disabled: row.mandatory && channel === 'inapp',
                  checked: row.isOn(channel),
                }}
                onValueChange={(on) => onSwitch(channel, on)}
                accessibilityLabel={`${name}: ${channelLabel(channel, s)}`}
                testID={`${id}-${channel}`}
                style={styles.switch}
              />
            </View>
          ) : (
            <Tooltip key={channel} title={s.notAvailableChannel}>
              <View
                style={styles.channel}
                testID={`${id}-${channel}-unavailable`}
                accessibilityLabel={`${channelLabel(channel, s)}: ${s.notAvailableChannel}`}
              >
                <Text style={[styles.channelLabel, grey]}>{channelLabel(channel, s)}</Text>
                <Text style={[styles.dash, grey]}>—</Text>
              </View>
            </Tooltip>
          ),
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: 10, gap: 6 },
  top: { flexDirection: 'row', alignItems: 'flex-start' },
  texts: { flex: 1, gap: 2 },
  titleLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.sm },
  name: { fontSize: 15, fontWeight: '600' },
  chip: { borderRadius: radii.md },
  chipText: { fontSize: 11, lineHeight: 14, marginVertical: 3, marginHorizontal: spacing.sm },
  description: { fontSize: 12 },
  channels: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.lg, rowGap: spacing.xs },
  channel: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 36 },
  channelLabel: { fontSize: 13 },
  dash: { fontSize: 15, paddingHorizontal: 6 },
  switch: { transform: [{ scale: 0.85 }] },
});
