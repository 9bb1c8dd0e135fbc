import { Placeholder } from '../components/placeholder';

/** Not built yet. */
export default function NotificationSettingsPage() {
  return <Placeholder name="NotificationSettingsPage" />;
}
