import { Placeholder } from '../ui/Placeholder';

// Stands in until this screen is built.
export function FirstAccessScreen() {
  return <Placeholder name="FirstAccessScreen" />;
}
