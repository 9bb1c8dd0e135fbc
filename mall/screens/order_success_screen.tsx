import { Placeholder } from '../components/placeholder';

/** Not built yet. */
export default function OrderSuccessScreen() {
  return <Placeholder name="OrderSuccessScreen" />;
}
