import { Placeholder } from '../../ui/Placeholder';

// Stands in until this screen is built.
export function ClientScreen() {
  return <Placeholder name="ClientScreen" />;
}
