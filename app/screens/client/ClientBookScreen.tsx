import { Placeholder } from '../../ui/Placeholder';

// Stands in until this screen is built.
export function ClientBookScreen() {
  return <Placeholder name="ClientBookScreen" />;
}
