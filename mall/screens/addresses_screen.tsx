import { Placeholder } from '../components/placeholder';

/** Not built yet. */
export default function AddressesScreen() {
  return <Placeholder name="AddressesScreen" />;
}
