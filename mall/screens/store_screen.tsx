import { Placeholder } from '../components/placeholder';

/** Not built yet. */
export default function StoreScreen() {
  return <Placeholder name="StoreScreen" />;
}
