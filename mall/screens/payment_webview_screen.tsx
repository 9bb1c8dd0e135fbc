import { Placeholder } from '../components/placeholder';

/** Not built yet. */
export default function PaymentWebviewScreen() {
  return <Placeholder name="PaymentWebviewScreen" />;
}
