import { NotificationsScreen, type TitleBarProps } from '@tavro/core/screens';

import { AppBar } from '../components/app_bar';
import type { RootScreenProps } from '../navigation/routes';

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
