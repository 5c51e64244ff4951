import { Placeholder } from '../ui/Placeholder';

// Stands in until this screen is built.
export function OsDetailScreen() {
  return <Placeholder name="OsDetailScreen" />;
}
