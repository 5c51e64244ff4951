import { Placeholder } from '../../ui/Placeholder';

// Stands in until this screen is built.
export function ClientGateScreen() {
  return <Placeholder name="ClientGateScreen" />;
}
