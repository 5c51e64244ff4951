import { type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  countOf,
  holdsLoyalty,
  readActive,
  readAppointments,
  readCharges,
  readLaudos,
  readLoyalty,
  readPairs,
  readQuotes,
  readRateables,
  readReferral,
  readVehicles,
  readWarranties,
  type ActiveOrder,
  type Appointment,
  type DashboardList,
  type Laudo,
  type Loyalty,
  type OpenCharge,
  type PairPicture,
  type Quote,
  type Rateable,
  type Referral,
  type Reward,
  type Vehicle,
  type Warranty,
} from '../../records/dashboard';
import { type Item } from '../../values/text';
import { FAB_CLEARANCE } from '../../hooks/useSnack';
import {
  _appointmentLine,
  _chargeCard,
  _laudoCard,
  _osCard,
  _pairsStrip,
  _quoteCard,
  _warrantyCard,
  ActiveCards,
  AppointmentLines,
  ChargeCards,
  LaudoCards,
  PairsStrip,
  QuoteCards,
  WarrantyCards,
} from './cards';
import { _muted, type Panel, type SectionProps } from './panel';
import { _loyaltyCard, _referralCard, LoyaltyCard, ReferralCard, RewardCards, RewardList } from './loyalty';
import { RatingCards, RatingList } from './rating';
import { _vehicleRow, AddVehicle, VehicleSection } from './vehicles';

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
  /** Whether the section shows for a record. */
  shows: (dashboard: Item) => boolean;
  heading?: string;
  /** The whole section drawn from a record; the panel draws its rows instead. */
  Content: ComponentType<SectionProps>;
};

/** A section drawn in one row. */
type WholeSection = SectionBase & {
  id: 'loyalty' | 'referral' | 'pairs' | 'bottom';
  row: (dashboard: Item) => RowBody;
};

/**
 * A section drawn one record per row, so that a long list draws only the rows near the screen. Its
 * rows are keyed by the ids of the record's list of the section's name.
 */
type ListSection = SectionBase & {
  id: DashboardList | 'rewards';
  list: (dashboard: Item) => readonly RowBody[];
  /** The row that closes the section: after its records (`always`), or only in their place. */
  end?: { body: RowBody; always: boolean };
};

export type DashboardSection = WholeSection | ListSection;

const NO_ACTIVE = 'Nenhum serviço em andamento agora.';

/** "Em andamento": its own empty line, or the service-order cards. */
function ActiveSection(props: SectionProps) {
  if (countOf(props.dashboard, 'active') === 0) return <>{_muted(NO_ACTIVE)}</>;
  return <ActiveCards {...props} />;
}

/** Room for the last card to scroll clear of the floating button. */
function BottomSpace() {
  return <View style={styles.bottom} />;
}

const always = () => true;
const hasItems = (key: DashboardList) => (dashboard: Item) => countOf(dashboard, key) > 0;

/** The dashboard's sections, in page order. */
export const dashboardSections: readonly DashboardSection[] = [
  {
    id: 'loyalty',
    shows: holdsLoyalty,
    Content: LoyaltyCard,
    row: (dashboard) => ({ kind: 'loyalty', loyalty: readLoyalty(dashboard) }),
  },
  {
    id: 'referral',
    shows: (dashboard) => readReferral(dashboard).link !== '',
    Content: ReferralCard,
    row: (dashboard) => ({ kind: 'referral', referral: readReferral(dashboard) }),
  },
  {
    id: 'rewards',
    shows: (dashboard) => countOf(dashboard, 'rewards') > 0,
    heading: 'Resgatar pontos 🎁',
    Content: RewardCards,
    list: (dashboard) => {
      const { balance, rewards } = readLoyalty(dashboard);
      return rewards.map((item) => ({ kind: 'rewards', item, balance }));
    },
  },
  {
    id: 'charges',
    shows: hasItems('charges'),
    heading: 'Pagamentos em aberto',
    Content: ChargeCards,
    list: (dashboard) => readCharges(dashboard).map((item) => ({ kind: 'charges', item })),
  },
  {
    id: 'quotes',
    shows: hasItems('quotes'),
    heading: 'Orçamentos para aprovar',
    Content: QuoteCards,
    list: (dashboard) => readQuotes(dashboard).map((item) => ({ kind: 'quotes', item })),
  },
  {
    id: 'active',
    shows: always,
    heading: 'Em andamento',
    Content: ActiveSection,
    list: (dashboard) => {
      const { stages, orders } = readActive(dashboard);
      return orders.map((item) => ({ kind: 'active', item, stages }));
    },
    end: { body: { kind: 'active:end' }, always: false },
  },
  {
    id: 'appointments',
    shows: hasItems('appointments'),
    heading: 'Próximos agendamentos',
    Content: AppointmentLines,
    list: (dashboard) => readAppointments(dashboard).map((item) => ({ kind: 'appointments', item })),
  },
  {
    id: 'pairs',
    shows: hasItems('pairs'),
    heading: 'Antes & depois',
    Content: PairsStrip,
    row: (dashboard) => ({ kind: 'pairs', pairs: readPairs(dashboard) }),
  },
  {
    id: 'vehicles',
    shows: always,
    heading: 'Meus veículos 🚗',
    Content: VehicleSection,
    list: (dashboard) => readVehicles(dashboard).map((item) => ({ kind: 'vehicles', item })),
    end: { body: { kind: 'vehicles:end' }, always: true },
  },
  {
    id: 'warranties',
    shows: hasItems('warranties'),
    heading: 'Minhas garantias 🎖️',
    Content: WarrantyCards,
    list: (dashboard) => readWarranties(dashboard).map((item) => ({ kind: 'warranties', item })),
  },
  {
    id: 'laudos',
    shows: hasItems('laudos'),
    heading: 'Meus laudos técnicos 📋',
    Content: LaudoCards,
    list: (dashboard) => readLaudos(dashboard).map((item) => ({ kind: 'laudos', item })),
  },
  {
    id: 'rateable',
    shows: hasItems('rateable'),
    heading: 'Avaliar serviços ⭐',
    Content: RatingCards,
    list: (dashboard) => readRateables(dashboard).map((item) => ({ kind: 'rateable', item })),
  },
  { id: 'bottom', shows: always, Content: BottomSpace, row: () => ({ kind: 'bottom' }) },
];

/** What a row of the panel draws, below its section's heading. */
export function RowContent({ row, panel }: { row: RowBody; panel: Panel }) {
  switch (row.kind) {
    case 'loyalty':
      return _loyaltyCard(row.loyalty);
    case 'referral':
      return _referralCard(row.referral, panel);
    case 'rewards':
      return <RewardList rewards={[row.item]} balance={row.balance} panel={panel} />;
    case 'charges':
      return <View>{_chargeCard(row.item, panel)}</View>;
    case 'quotes':
      return <View>{_quoteCard(row.item, panel)}</View>;
    case 'active':
      return <View>{_osCard(row.item, row.stages)}</View>;
    case 'active:end':
      return _muted(NO_ACTIVE);
    case 'appointments':
      return <View>{_appointmentLine(row.item)}</View>;
    case 'pairs':
      return _pairsStrip(row.pairs);
    case 'vehicles':
      return <View>{_vehicleRow(row.item)}</View>;
    case 'vehicles:end':
      return <AddVehicle panel={panel} />;
    case 'warranties':
      return <View>{_warrantyCard(row.item, panel, new Date())}</View>;
    case 'laudos':
      return <View>{_laudoCard(row.item, panel)}</View>;
    case 'rateable':
      return <RatingList items={[row.item]} panel={panel} />;
    case 'bottom':
      return <BottomSpace />;
  }
}

const styles = StyleSheet.create({
  // Room below the last card for the floating "Agendar" and a gap above it.
  bottom: { height: FAB_CLEARANCE },
});
