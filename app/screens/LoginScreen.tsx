import { Placeholder } from '../ui/Placeholder';

// Stands in until this screen is built.
export function LoginScreen() {
  return <Placeholder name="LoginScreen" />;
}
