import { Placeholder } from '../components/placeholder';

/** Not built yet. */
export default function NotificationsPage() {
  return <Placeholder name="NotificationsPage" />;
}
