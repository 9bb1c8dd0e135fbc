import { Placeholder } from '../components/placeholder';

/** Not built yet. */
export default function ProfileTab() {
  return <Placeholder name="ProfileTab" />;
}
