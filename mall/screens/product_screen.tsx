import { Placeholder } from '../components/placeholder';

/** Not built yet. */
export default function ProductScreen() {
  return <Placeholder name="ProductScreen" />;
}
