import { Placeholder } from '../components/placeholder';

/** Not built yet. */
export default function HomeTab() {
  return <Placeholder name="HomeTab" />;
}
