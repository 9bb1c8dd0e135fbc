import { Placeholder } from '../../components/placeholder';

/** Not built yet. */
export default function ChangePasswordScreen() {
  return <Placeholder name="ChangePasswordScreen" />;
}
