import { Placeholder } from '../components/placeholder';

/** Not built yet. */
export default function OrdersTab() {
  return <Placeholder name="OrdersTab" />;
}
