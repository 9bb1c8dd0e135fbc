// The two screens core draws itself; the app wraps them in its navigation.
export { NotificationsScreen } from './notifications_screen';
export { NotificationSettingsScreen, groupsOf } from './notification_settings_screen';
export { _ago } from './notification_age';
export { channelLabel } from './_pref_row';
export { severityStyle } from './notification_severity';
export { PlainTitleBar } from './title_bar';
export { directionOf, ownDirection } from './own_direction';
export type { TitleBar, TitleBarProps } from './title_bar';
