import { Placeholder } from '../components/placeholder';

/** Not built yet. */
export default function SearchTab() {
  return <Placeholder name="SearchTab" />;
}
