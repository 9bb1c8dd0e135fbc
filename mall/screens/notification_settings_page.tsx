import { NotificationSettingsScreen, type TitleBarProps } from '@tavro/core/screens';

import { AppBar } from '../components/app_bar';
import { useSnack } from '../components/snackbar';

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
