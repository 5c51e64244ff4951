import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar, FAB, Tooltip } from 'react-native-paper';
import { Api, type ResultMap } from '../../api';
import { pushForResult, resetTo, type ScreenProps } from '../../navigation';
import { initClientPush, stopClientPush } from '../../push';
import { palette } from '../../theme';
import { column, FloatingDock } from '../../ui/Column';
import { LoadFailure } from '../../ui/LoadFailure';
import { useRowHeights } from '../../ui/rowHeights';
import { rowKeys } from '../../ui/rowKeys';
import { errorOf, listOf, objectOf, textOf, type Item } from '../../ui/text';
import { useDialog } from '../../ui/useDialog';
import { useMounted } from '../../ui/useMounted';
import { FAB_CLEARANCE, useSnack } from '../../ui/useSnack';
import {
  ActiveCards,
  AppointmentLines,
  ChargeCards,
  LaudoCards,
  PairsStrip,
  QuoteCards,
  WarrantyCards,
} from './cards';
import { readClientName, type DashboardList } from '../../records/dashboard';
import { _muted, _title, openLink, type Panel, type SectionProps } from './panel';
import { LoyaltyCard, ReferralCard, RewardCards } from './loyalty';
import { RatingCards } from './rating';
import { VehicleRows, VehicleSection } from './vehicles';
import { touchIcon } from '../../ui/touch';
import { screenStyles } from '../../ui/screenStyles';
import { ScreenBar } from '../../ui/ScreenBar';
import { PullToRefresh } from '../../ui/PullToRefresh';

/** "Olá, " and the first word of the client's name ("Cliente" without one). */
export function greeting(dashboard: Item): string {
  return 'Olá, ' + readClientName(dashboard).split(' ')[0];
}

const hasItems = (key: DashboardList) => (dashboard: Item) => listOf(dashboard[key]).length > 0;

/** "Em andamento": its own empty line, or the service-order cards. */
function ActiveSection(props: SectionProps) {
  if (listOf(props.dashboard.active).length === 0) return <>{_muted('Nenhum serviço em andamento agora.')}</>;
  return <ActiveCards {...props} />;
}

/** Room for the last card to scroll clear of the floating button. */
function BottomSpace() {
  return <View style={styles.bottom} />;
}

/**
 * A section drawn one record per list row, so that a long list draws only the rows near the screen:
 * its records, and the dashboard record with `items` in their place, which a row draws.
 */
type RowList = {
  of: (dashboard: Item) => Item[];
  with: (dashboard: Item, items: Item[]) => Item;
  /** What a row draws, when not `Content`; `Content` then closes the section with none of the records. */
  Row?: ComponentType<SectionProps>;
};

/** The list at `key` of the dashboard record. */
const listAt = (key: DashboardList): RowList => ({
  of: (dashboard) => listOf(dashboard[key]),
  with: (dashboard, items) => ({ ...dashboard, [key]: items }),
});

export type DashboardSection = {
  id: string;
  /** Whether the section shows for a record. */
  shows: (dashboard: Item) => boolean;
  heading?: string;
  Content: ComponentType<SectionProps>;
  rows?: RowList;
};

/** The dashboard's sections, in page order. */
export const dashboardSections: readonly DashboardSection[] = [
  {
    id: 'loyalty',
    shows: (dashboard) => Object.keys(objectOf(dashboard.loyalty)).length > 0,
    Content: LoyaltyCard,
  },
  {
    id: 'referral',
    shows: (dashboard) => textOf(objectOf(dashboard.referral).link) !== '',
    Content: ReferralCard,
  },
  {
    id: 'rewards',
    shows: (dashboard) => listOf(objectOf(dashboard.loyalty).rewards).length > 0,
    heading: 'Resgatar pontos 🎁',
    Content: RewardCards,
    rows: {
      of: (dashboard) => listOf(objectOf(dashboard.loyalty).rewards),
      with: (dashboard, rewards) => ({ ...dashboard, loyalty: { ...objectOf(dashboard.loyalty), rewards } }),
    },
  },
  {
    id: 'charges',
    shows: hasItems('charges'),
    heading: 'Pagamentos em aberto',
    Content: ChargeCards,
    rows: listAt('charges'),
  },
  {
    id: 'quotes',
    shows: hasItems('quotes'),
    heading: 'Orçamentos para aprovar',
    Content: QuoteCards,
    rows: listAt('quotes'),
  },
  {
    id: 'active',
    shows: () => true,
    heading: 'Em andamento',
    Content: ActiveSection,
    rows: listAt('active'),
  },
  {
    id: 'appointments',
    shows: hasItems('appointments'),
    heading: 'Próximos agendamentos',
    Content: AppointmentLines,
    rows: listAt('appointments'),
  },
  { id: 'pairs', shows: hasItems('pairs'), heading: 'Antes & depois', Content: PairsStrip },
  {
    id: 'vehicles',
    shows: () => true,
    heading: 'Meus veículos 🚗',
    Content: VehicleSection,
    rows: { ...listAt('vehicles'), Row: VehicleRows },
  },
  {
    id: 'warranties',
    shows: hasItems('warranties'),
    heading: 'Minhas garantias 🎖️',
    Content: WarrantyCards,
    rows: listAt('warranties'),
  },
  {
    id: 'laudos',
    shows: hasItems('laudos'),
    heading: 'Meus laudos técnicos 📋',
    Content: LaudoCards,
    rows: listAt('laudos'),
  },
  {
    id: 'rateable',
    shows: hasItems('rateable'),
    heading: 'Avaliar serviços ⭐',
    Content: RatingCards,
    rows: listAt('rateable'),
  },
  { id: 'bottom', shows: () => true, Content: BottomSpace },
];

/**
 * One row of the panel's list: what it draws, from which record, under the section's heading if
 * first; `kind`, its section, and for the one that closes a list's section `:end`.
 */
type DashboardRow = {
  key: string;
  kind: string;
  heading?: string;
  Content: ComponentType<SectionProps>;
  dashboard: Item;
};

/** The panel's rows in page order: a section per row, or one per record of a section's list. */
export function dashboardRows(dashboard: Item): DashboardRow[] {
  const rows: DashboardRow[] = [];
  for (const { id, shows, heading, Content, rows: list } of dashboardSections) {
    if (!shows(dashboard)) continue;
    if (list === undefined) {
      rows.push({ key: id, kind: id, heading, Content, dashboard });
      continue;
    }
    const items = list.of(dashboard);
    const keys = rowKeys(items);
    items.forEach((item, i) => {
      const own = i === 0 ? heading : undefined;
      rows.push({
        key: `${id}:${keys[i]}`,
        kind: id,
        heading: own,
        Content: list.Row ?? Content,
        dashboard: list.with(dashboard, [item]),
      });
    });
    // A section without records still draws its content (its empty line, its add button).
    if (items.length === 0 || list.Row !== undefined) {
      const own = items.length === 0 ? heading : undefined;
      rows.push({
        key: `${id}:end`,
        kind: `${id}:end`,
        heading: own,
        Content,
        dashboard: list.with(dashboard, []),
      });
    }
  }
  return rows;
}

const LIST_PADDING = 16;

/** How tall the panel's rows are drawn, by kind, before they are: the list holds their room. */
const ROW_GUESS: Record<string, number> = {
  loyalty: 107,
  referral: 173,
  rewards: 89,
  charges: 76,
  quotes: 76,
  active: 98,
  appointments: 28,
  pairs: 154,
  vehicles: 68,
  'vehicles:end': 48,
  warranties: 163,
  laudos: 93,
  rateable: 76,
  bottom: FAB_CLEARANCE,
};

const dashboardSizing = {
  key: (row: DashboardRow) => row.key,
  // A section's heading adds its own line above the first row.
  guess: (row: DashboardRow) => (ROW_GUESS[row.kind] ?? 100) + (row.heading === undefined ? 0 : 37),
  top: LIST_PADDING,
  bottom: LIST_PADDING,
};

/** The client's panel: the dashboard record drawn section by section. */
export function ClientScreen({ navigation, route: { params } }: ScreenProps<'Client'>) {
  const { token } = params;
  const mounted = useMounted();
  const { toast, snack } = useSnack(FAB_CLEARANCE);
  const { ask, dialog } = useDialog();
  const [_d, setD] = useState<ResultMap>(() => params.first);
  const [busy, setBusy] = useState(false);
  const [pulling, setPulling] = useState(false);

  const pushStarted = useRef(false);
  useEffect(() => {
    if (pushStarted.current) return;
    pushStarted.current = true;
    void initClientPush(token);
  }, [token]);

  /** Reloads the record; `loud` (the client asked for it) also tells of a failure. */
  const _refresh = useCallback(
    async (loud: boolean) => {
      setBusy(true);
      const reply = await Api.clientData(token);
      if (!mounted.current) return;
      setBusy(false);
      if (reply.ok === true) setD(reply);
      else if (loud) toast(errorOf(reply, 'Não foi possível atualizar o painel.'));
    },
    [token, mounted, toast],
  );

  const _pull = async () => {
    setPulling(true);
    await _refresh(true);
    if (mounted.current) setPulling(false);
  };

  const _openUrl = useCallback(
    async (url: unknown) => {
      const opened = await openLink(url);
      if (!opened && mounted.current) toast('Não foi possível abrir o link.');
    },
    [mounted, toast],
  );

  const _book = async () => {
    const result = await pushForResult(navigation, 'ClientBook', { token });
    if (result === true && mounted.current) void _refresh(false);
  };

  const _logout = async () => {
    const answer = await ask({
      title: 'Sair da conta?',
      text: 'Você pode voltar a qualquer momento com seu código de acesso.',
      decline: 'Cancelar',
      accept: 'Sair',
    });
    if (answer !== true) return;
    void stopClientPush();
    try {
      await Api.clearClientSession();
    } catch {
      // The gate opens all the same; the store keeps what it could not remove.
    }
    if (mounted.current) resetTo(navigation, 'ClientGate');
  };

  const panel = useMemo<Panel>(
    () => ({
      token,
      // A section's reply can come back after the panel has gone (signed out): drop it there.
      toast: (text: string) => {
        if (mounted.current) toast(text);
      },
      openUrl: _openUrl,
      refresh: () => {
        if (mounted.current) void _refresh(false);
      },
    }),
    [token, toast, _openUrl, _refresh, mounted],
  );

  const rows = useMemo(() => dashboardRows(_d), [_d]);
  const heights = useRowHeights(rows, dashboardSizing);

  return (
    <View style={screenStyles.screen}>
      <ScreenBar title={greeting(_d)} name="Painel">
        <Appbar.Action
          style={touchIcon}
          icon="refresh"
          color={palette.strong}
          accessibilityLabel="Atualizar"
          disabled={busy}
          onPress={() => void _refresh(true)}
        />
        <Tooltip title="Sair">
          <Appbar.Action
            style={touchIcon}
            icon="logout"
            color={palette.strong}
            accessibilityLabel="Sair"
            onPress={() => void _logout()}
          />
        </Tooltip>
      </ScreenBar>
      <FlatList
        role="main"
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={({ item: row, index }) => (
          <View {...heights.holder(index)}>
            {row.heading === undefined ? null : _title(row.heading)}
            <row.Content dashboard={row.dashboard} panel={panel} />
          </View>
        )}
        getItemLayout={heights.layout}
        onScroll={heights.scrolled}
        extraData={panel}
        contentContainerStyle={[column, styles.list]}
        ListHeaderComponent={
          <View onLayout={heights.headLayout}>
            <LoadFailure
              text={_d.ok === true ? null : errorOf(_d, 'Não foi possível carregar o seu painel.')}
              onRetry={() => void _refresh(true)}
            />
          </View>
        }
        refreshControl={<PullToRefresh refreshing={pulling} onRefresh={() => void _pull()} />}
      />
      <FloatingDock>
        <FAB
          icon="calendar-check"
          label="Agendar"
          color={palette.white}
          style={styles.fab}
          onPress={() => void _book()}
        />
      </FloatingDock>
      {dialog}
      {snack}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { padding: LIST_PADDING, paddingBottom: 0 },
  // Room below the last card for the floating "Agendar" and a gap above it.
  bottom: { height: FAB_CLEARANCE },
  fab: { backgroundColor: palette.accent, borderRadius: 16 },
});
