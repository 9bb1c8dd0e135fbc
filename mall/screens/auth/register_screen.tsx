import { Placeholder } from '../../components/placeholder';

/** Not built yet. */
export default function RegisterScreen() {
  return <Placeholder name="RegisterScreen" />;
}
