import type { ScreenProps } from '../navigation';
import { onDemand } from '../ui/onDemand';
import { PanelOnDemand } from './client/panelOnDemand';

/** The screens whose code is fetched when they first open (on the web, a file each). */
export const onDemandScreens = {
  FirstAccess: onDemand<ScreenProps<'FirstAccess'>>(() =>
    import('./FirstAccessScreen').then((m) => m.FirstAccessScreen),
  ),
  OsDetail: onDemand<ScreenProps<'OsDetail'>>(
    () => import('./order/OsDetailScreen').then((m) => m.OsDetailScreen),
    ({ route }) => `OS #${route.params.id}`,
  ),
  ClientGate: onDemand<ScreenProps<'ClientGate'>>(() =>
    import('./client/ClientGateScreen').then((m) => m.ClientGateScreen),
  ),
  ClientRegister: onDemand<ScreenProps<'ClientRegister'>>(
    () => import('./client/ClientRegisterScreen').then((m) => m.ClientRegisterScreen),
    () => 'Criar meu acesso',
  ),
  ClientBook: onDemand<ScreenProps<'ClientBook'>>(
    () => import('./client/ClientBookScreen').then((m) => m.ClientBookScreen),
    () => 'Solicitar agendamento',
  ),
  Client: PanelOnDemand,
};
