import { Placeholder } from '../../components/placeholder';

/** Not built yet. */
export default function ForgotPasswordScreen() {
  return <Placeholder name="ForgotPasswordScreen" />;
}
