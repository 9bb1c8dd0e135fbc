import { Placeholder } from '../components/placeholder';

/** Not built yet. */
export default function CategoryScreen() {
  return <Placeholder name="CategoryScreen" />;
}
