import type { ScreenProps } from '../../navigation';
import { onDemand } from '../../ui/onDemand';

/**
 * The client panel, its code fetched when it first opens. A module of its own so that the screens
 * that open it (the gate, the registration, the start with a stored token) can fetch its code
 * while they wait for the service.
 */
export const PanelOnDemand = onDemand<ScreenProps<'Client'>>(() =>
  import('./ClientScreen').then((m) => m.ClientScreen),
);
