import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  type ActiveOrder,
  type Appointment,
  type Dashboard,
  type DashboardList,
  type Laudo,
  type Loyalty,
  type OpenCharge,
  type PairPicture,
  type Quote,
  type Rateable,
  type Referral,
  type Reward,
  type RowList,
  type Vehicle,
  type Warranty,
} from '../../records/dashboard';
import { FAB_CLEARANCE } from '../../hooks/useSnack';
import {
  appointmentLine,
  chargeCard,
  laudoCard,
  _osCard,
  pairsStrip,
  quoteCard,
  _warrantyCard,
} from './cards';
import { _muted, type Panel } from './panel';
import { _loyaltyCard, _referralCard, RewardList } from './loyalty';
import { RatingList } from './rating';
import { _vehicleRow, AddVehicle } from './vehicles';

/**
 * What one row of the panel draws: a section drawn whole, one record of a section's list, or the
 * row that closes a list's section (`:end`). `kind` is the section.
 */
export type RowBody =
  | { readonly kind: 'loyalty'; readonly loyalty: Loyalty }
  | { readonly kind: 'referral'; readonly referral: Referral }
  | { readonly kind: 'rewards'; readonly item: Reward; readonly balance: number }
  | { readonly kind: 'charges'; readonly item: OpenCharge }
  | { readonly kind: 'quotes'; readonly item: Quote }
  | { readonly kind: 'active'; readonly item: ActiveOrder; readonly stages: readonly string[] }
  | { readonly kind: 'active:end' }
  | { readonly kind: 'appointments'; readonly item: Appointment }
  | { readonly kind: 'pairs'; readonly pairs: readonly PairPicture[] }
  | { readonly kind: 'vehicles'; readonly item: Vehicle }
  | { readonly kind: 'vehicles:end' }
  | { readonly kind: 'warranties'; readonly item: Warranty }
  | { readonly kind: 'laudos'; readonly item: Laudo }
  | { readonly kind: 'rateable'; readonly item: Rateable }
  | { readonly kind: 'bottom' };

type SectionBase = {
  /** Whether the section shows for a panel. */
  shows: (dashboard: Dashboard) => boolean;
  heading?: string;
};

/** A section drawn in one row. */
type WholeSection = SectionBase & {
  id: 'loyalty' | 'referral' | 'pairs' | 'bottom';
  row: (dashboard: Dashboard) => RowBody;
};

/**
 * A section drawn one record per row, so that a long list draws only the rows near the screen. Its
 * rows are keyed by the ids of the record's list of the section's name.
 */
type ListSection = SectionBase & {
  id: RowList;
  list: (dashboard: Dashboard) => readonly RowBody[];
  /** The row that closes the section: after its records (`always`), or only in their place. */
  end?: { body: RowBody; always: boolean };
};

export type DashboardSection = WholeSection | ListSection;

const NO_ACTIVE = 'Nenhum serviço em andamento agora.';

/** Room for the last card to scroll clear of the floating button. */
function BottomSpace() {
  return <View style={styles.bottom} />;
}

const always = () => true;
const hasItems = (key: DashboardList) => (dashboard: Dashboard) => dashboard[key].length > 0;

/** The dashboard's sections, in page order. */
export const dashboardSections: readonly DashboardSection[] = [
  {
    id: 'loyalty',
    shows: (dashboard) => dashboard.holdsLoyalty,
    row: ({ loyalty }) => ({ kind: 'loyalty', loyalty }),
  },
  {
    id: 'referral',
    shows: (dashboard) => dashboard.referral.link !== '',
    row: ({ referral }) => ({ kind: 'referral', referral }),
  },
  {
    id: 'rewards',
    shows: (dashboard) => dashboard.loyalty.rewards.length > 0,
    heading: 'Resgatar pontos 🎁',
    list: ({ loyalty: { balance, rewards } }) => rewards.map((item) => ({ kind: 'rewards', item, balance })),
  },
  {
    id: 'charges',
    shows: hasItems('charges'),
    heading: 'Pagamentos em aberto',
    list: (dashboard) => dashboard.charges.map((item) => ({ kind: 'charges', item })),
  },
  {
    id: 'quotes',
    shows: hasItems('quotes'),
    heading: 'Orçamentos para aprovar',
    list: (dashboard) => dashboard.quotes.map((item) => ({ kind: 'quotes', item })),
  },
  {
    id: 'active',
    shows: always,
    heading: 'Em andamento',
    list: ({ stages, active }) => active.map((item) => ({ kind: 'active', item, stages })),
    end: { body: { kind: 'active:end' }, always: false },
  },
  {
    id: 'appointments',
    shows: hasItems('appointments'),
    heading: 'Próximos agendamentos',
    list: (dashboard) => dashboard.appointments.map((item) => ({ kind: 'appointments', item })),
  },
  {
    id: 'pairs',
    shows: hasItems('pairs'),
    heading: 'Antes & depois',
    row: ({ pairs }) => ({ kind: 'pairs', pairs }),
  },
  {
    id: 'vehicles',
    shows: always,
    heading: 'Meus veículos 🚗',
    list: (dashboard) => dashboard.vehicles.map((item) => ({ kind: 'vehicles', item })),
    end: { body: { kind: 'vehicles:end' }, always: true },
  },
  {
    id: 'warranties',
    shows: hasItems('warranties'),
    heading: 'Minhas garantias 🎖️',
    list: (dashboard) => dashboard.warranties.map((item) => ({ kind: 'warranties', item })),
  },
  {
    id: 'laudos',
    shows: hasItems('laudos'),
    heading: 'Meus laudos técnicos 📋',
    list: (dashboard) => dashboard.laudos.map((item) => ({ kind: 'laudos', item })),
  },
  {
    id: 'rateable',
    shows: hasItems('rateable'),
    heading: 'Avaliar serviços ⭐',
    list: (dashboard) => dashboard.rateable.map((item) => ({ kind: 'rateable', item })),
  },
  { id: 'bottom', shows: always, row: () => ({ kind: 'bottom' }) },
];

/**
 * What a row of the panel draws, below its section's heading. The list draws every row it holds
 * again whenever it draws more of them (a screenful at a time while scrolling): a row whose record
 * and panel are the same is not drawn again.
 */
export const RowContent = memo(function RowContent({ row, panel }: { row: RowBody; panel: Panel }) {
  switch (row.kind) {
    case 'loyalty':
      return _loyaltyCard(row.loyalty);
    case 'referral':
      return _referralCard(row.referral, panel);
    case 'rewards':
      return <RewardList rewards={[row.item]} balance={row.balance} panel={panel} />;
    case 'charges':
      return <View>{chargeCard(row.item, panel)}</View>;
    case 'quotes':
      return <View>{quoteCard(row.item, panel)}</View>;
    case 'active':
      return <View>{_osCard(row.item, row.stages)}</View>;
    case 'active:end':
      return _muted(NO_ACTIVE);
    case 'appointments':
      return <View>{appointmentLine(row.item)}</View>;
    case 'pairs':
      return pairsStrip(row.pairs);
    case 'vehicles':
      return <View>{_vehicleRow(row.item)}</View>;
    case 'vehicles:end':
      return <AddVehicle panel={panel} />;
    case 'warranties':
      return <View>{_warrantyCard(row.item, panel, new Date())}</View>;
    case 'laudos':
      return <View>{laudoCard(row.item, panel)}</View>;
    case 'rateable':
      return <RatingList items={[row.item]} panel={panel} />;
    case 'bottom':
      return <BottomSpace />;
  }
});

const styles = StyleSheet.create({
  // Room below the last card for the floating "Agendar" and a gap above it.
  bottom: { height: FAB_CLEARANCE },
});
