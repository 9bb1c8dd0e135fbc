import { Placeholder } from '../../components/placeholder';

/** Not built yet. */
export default function LoginScreen() {
  return <Placeholder name="LoginScreen" />;
}
