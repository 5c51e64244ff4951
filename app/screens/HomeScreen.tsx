import { Placeholder } from '../ui/Placeholder';

// Stands in until this screen is built.
export function HomeScreen() {
  return <Placeholder name="HomeScreen" />;
}
