import { Placeholder } from '../components/placeholder';

/** Not built yet. */
export default function CheckoutScreen() {
  return <Placeholder name="CheckoutScreen" />;
}
