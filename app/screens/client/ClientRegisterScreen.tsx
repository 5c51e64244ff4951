import { Placeholder } from '../../ui/Placeholder';

// Stands in until this screen is built.
export function ClientRegisterScreen() {
  return <Placeholder name="ClientRegisterScreen" />;
}
