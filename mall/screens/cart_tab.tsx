import { Placeholder } from '../components/placeholder';

/** Not built yet. */
export default function CartTab() {
  return <Placeholder name="CartTab" />;
}
