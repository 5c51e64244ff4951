import { useCallback, useMemo, useRef } from 'react';
import { Platform, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { Card } from '../ui/Card';
import { type ResultMap } from '../api';
import { askHome, HOME_LISTS, takeEarly, type HomeReplies } from '../headStart';
import { pushForResult, type RootContentProps } from '../navigation';
import { font, palette, textStyles, radius, space } from '../theme';
import { BrandMark } from '../ui/BrandMark';
import { LIST_PADDING, RowList } from '../ui/RowList';
import { useFirstScreenMark } from '../ui/firstScreen';
import { keysOf } from '../values/rowKeys';
import { spoken } from '../values/text';
import { readAgenda, readHomeFailure, readOrderList, type AgendaItem, type OrderRow } from '../records/home';
import { stageLabel, type StageTable } from '../records/stages';
import { usePendingUploads } from '../hooks/usePendingUploads';
import { useLoad } from '../hooks/useLoad';
import { useMounted } from '../hooks/useMounted';
import { signOut } from '../ui/session';
import { BarAction, ScreenBar } from '../ui/ScreenBar';
import { wrapRow } from '../ui/screenStyles';
import { LoadingSpinner } from '../ui/LoadingSpinner';
import { openedOrders, type OpenedOrder } from '../keptOrders';
import { useKept } from '../hooks/useKept';
import { copies, offlineText } from '../keptCopies';
import { Failed } from '../records/outcome';
import { ReaderText } from '../a11y/ReaderText';

function _section(text: string) {
  return (
    <Text style={styles.section} accessibilityRole="header" aria-level={2} accessibilityLabel={spoken(text)}>
      {text}
    </Text>
  );
}

function _empty(text: string) {
  return <Text style={styles.empty}>{text}</Text>;
}

function _chip(text: string) {
  return (
    <View style={styles.chip}>
      <Text style={styles.chipText}>{text}</Text>
    </View>
  );
}

/** The photo count as a reader says it, instead of the camera's name and a number. */
function photosSaid(count: string) {
  return count === '1' ? '1 foto' : `${count} fotos`;
}

const pendingSaid = (count: number) => `${count} envio(s) pendente(s)`;

// Captures of this order still waiting on the phone for the service.
function _pendingBadge(count: number) {
  if (count === 0) return null;
  const text = `⟳ ${count}`;
  return (
    <View style={styles.pending} accessibilityLabel={pendingSaid(count)}>
      <Text style={styles.pendingText}>{text}</Text>
    </View>
  );
}

function _stageBadge(text: string) {
  return (
    <View style={styles.badge}>
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );
}

// An order opened here lately that is no longer active: its page as last drawn, a tap opens it.
function _openedRow(order: OpenedOrder, onPress: () => void) {
  return (
    <Card>
      <TouchableRipple borderless style={styles.tap} accessibilityRole="button" onPress={onPress}>
        <View style={[wrapRow.row, styles.row]}>
          <View style={wrapRow.texts}>
            <Text style={styles.rowTitle}>{order.title}</Text>
            <Text style={styles.rowSubtitle}>{`${order.clientName} · ${order.plate}`}</Text>
          </View>
          {order.stage === '' ? null : _stageBadge(order.stage)}
        </View>
      </TouchableRipple>
    </Card>
  );
}

/** One row of the home's list: a heading, an empty line, the gap between the lists, or a record. */
type HomeRow =
  | { key: string; kind: 'heading' | 'empty'; text: string }
  | { key: string; kind: 'gap' }
  | { key: string; kind: 'agenda'; item: AgendaItem }
  | { key: string; kind: 'order'; item: OrderRow }
  | { key: string; kind: 'recent'; item: OpenedOrder };

/**
 * The home's rows in page order: the agenda under its heading, then the service orders under
 * theirs, then the orders opened here lately that are no longer active, when there are any.
 */
function homeRows(
  agendaItems: readonly AgendaItem[],
  orders: readonly OrderRow[],
  recent: readonly OpenedOrder[],
): HomeRow[] {
  const rows: HomeRow[] = [
    { key: 'agenda-heading', kind: 'heading', text: `📅 Agenda de hoje (${agendaItems.length})` },
  ];
  if (agendaItems.length === 0) rows.push({ key: 'agenda-empty', kind: 'empty', text: 'Nada agendado.' });
  const agendaKeys = keysOf(agendaItems.map((item) => item.rowId));
  agendaItems.forEach((item, i) => rows.push({ key: `agenda:${agendaKeys[i]}`, kind: 'agenda', item }));
  rows.push({ key: 'gap', kind: 'gap' });
  rows.push({ key: 'orders-heading', kind: 'heading', text: `🔧 Ordens de serviço (${orders.length})` });
  if (orders.length === 0) rows.push({ key: 'orders-empty', kind: 'empty', text: 'Nenhuma OS ativa.' });
  const orderKeys = keysOf(orders.map((item) => item.rowId));
  orders.forEach((item, i) => rows.push({ key: `os:${orderKeys[i]}`, kind: 'order', item }));
  if (recent.length > 0) {
    rows.push({ key: 'recent-gap', kind: 'gap' });
    rows.push({ key: 'recent-heading', kind: 'heading', text: 'Abertas recentemente' });
    recent.forEach((item) => rows.push({ key: `recent:${item.id}`, kind: 'recent', item }));
  }
  return rows;
}

/** How tall the home's rows are drawn, before they are: the list holds their room. */
const homeSizing = {
  key: (row: HomeRow) => row.key,
  guess: (row: HomeRow) =>
    ({ heading: 27, empty: 26, gap: space[18], agenda: 78, order: 78, recent: 78 })[row.kind],
  top: LIST_PADDING,
  bottom: 32,
};

/** What one load of the home brings. */
type HomeData = {
  readonly agendaItems: readonly AgendaItem[];
  readonly orders: readonly OrderRow[];
  readonly stages: StageTable;
  readonly failure: Failed | null;
  /** When the lists drawn are the kept copy (the service could not be reached), when it loaded. */
  readonly keptAt: number | null;
};

const NOTHING_YET: HomeData = {
  agendaItems: [],
  orders: [],
  stages: new Map(),
  failure: null,
  keptAt: null,
};

/** The home's lists read from its replies. */
function homeData(agenda: ResultMap, list: ResultMap, keptAt: number | null = null): HomeData {
  const failure = readHomeFailure(agenda, list);
  return { agendaItems: readAgenda(agenda), ...readOrderList(list), failure, keptAt };
}

/** The technician's home: today's agenda and the active service orders. Also the first route's content. */
export function HomeScreen({ navigation }: RootContentProps) {
  const mounted = useMounted();
  const uploads = usePendingUploads();
  // Once sign-out starts, replies of a load still under way are dropped.
  const leaving = useRef(false);

  // Whether lists have been drawn: a reload that fails then keeps them, under the banner. Until
  // then a failed load draws what did come, with the empty texts for the rest.
  const drawn = useRef(false);
  const fetchHome = useCallback(async (): Promise<HomeData | Failed | undefined> => {
    // The first load takes the replies the start asked for, when it did.
    const replies = await (takeEarly<HomeReplies | undefined>(HOME_LISTS) ?? askHome());
    if (replies === undefined || leaving.current) return undefined;
    const { agenda, list } = replies;
    const data = homeData(agenda, list);
    if (data.failure === null) {
      void copies.keepHome(agenda, list);
    } else if (data.failure.kind === 'no-reply') {
      // Without the service the lists as they last loaded are drawn, marked with their time.
      const copy = await copies.home();
      if (leaving.current) return undefined;
      if (copy !== null) {
        drawn.current = true;
        return homeData(copy.value.agenda, copy.value.list, copy.at);
      }
    }
    if (data.failure !== null && drawn.current) return data.failure;
    drawn.current = true;
    return data;
  }, []);
  const { value, failure: reloadFailure, loading, load: _load } = useLoad(fetchHome, NOTHING_YET);
  const { agendaItems, orders, stages } = value;
  const failure = reloadFailure ?? value.failure;
  const banner =
    failure ?? (value.keptAt === null ? null : new Failed('no-reply', offlineText(value.keptAt)));
  useFirstScreenMark(!loading);

  const _logout = async () => {
    leaving.current = true;
    await signOut(navigation, mounted);
  };

  const _open = (id: number) => {
    void pushForResult(navigation, 'OsDetail', { id }).then(() => {
      if (mounted.current && !leaving.current) void _load();
    });
  };

  // The orders opened here lately, once the active ones are known: a failed list would name them all.
  const keptVersion = useKept();
  const recent = useMemo(
    () => (failure === null ? openedOrders.recent(new Set(orders.map((o) => o.id))) : []),
    // Read again whenever what the phone keeps changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [orders, failure, keptVersion],
  );
  const rows = useMemo(() => homeRows(agendaItems, orders, recent), [agendaItems, orders, recent]);
  // A row draws again when the stage table or the pending captures change, not only its record.
  const pendingVersion = uploads.version();
  const extra = useMemo(() => ({ stages, pendingVersion }), [stages, pendingVersion]);

  const _row = (row: HomeRow) => {
    switch (row.kind) {
      case 'heading':
        return _section(row.text);
      case 'empty':
        return _empty(row.text);
      case 'gap':
        return <View style={styles.gap} />;
      case 'agenda': {
        const item = row.item;
        return (
          <Card>
            <View style={[wrapRow.row, styles.row]}>
              {_chip(item.time)}
              <View style={wrapRow.texts}>
                <Text style={styles.rowTitle}>{item.serviceName}</Text>
                <Text style={styles.rowSubtitle}>{`${item.clientName} · ${item.plate}`}</Text>
              </View>
            </View>
          </Card>
        );
      }
      case 'recent':
        return _openedRow(row.item, () => _open(row.item.id));
      case 'order': {
        const order = row.item;
        const id = order.id;
        const pending = uploads.count(id);
        const stage = order.stage === null ? null : stageLabel(stages, order.stage);
        // On Android the row is read as one label (its texts are not read one by one); on the web
        // its name is its texts, the camera hidden and its count in words.
        const said = [
          order.title,
          `${order.clientName} · ${order.plate}`,
          photosSaid(order.photos),
          pending === 0 ? null : pendingSaid(pending),
          stage,
        ]
          .filter((part) => part !== null && part.trim() !== '')
          .join(', ');
        return (
          <Card>
            <TouchableRipple
              borderless
              style={styles.tap}
              accessibilityRole="button"
              accessibilityLabel={Platform.OS === 'web' ? undefined : said}
              onPress={() => _open(id)}
            >
              <View style={[wrapRow.row, styles.row]}>
                <View style={wrapRow.texts}>
                  <Text style={styles.rowTitle}>{order.title}</Text>
                  <Text style={styles.rowSubtitle}>
                    {`${order.clientName} · ${order.plate}  ·  `}
                    {/* The count never goes to a line apart from its camera. */}
                    <Text style={styles.together} aria-hidden>{`📷 ${order.photos}`}</Text>
                    <ReaderText>{photosSaid(order.photos)}</ReaderText>
                  </Text>
                </View>
                <View style={styles.badges}>
                  {_pendingBadge(pending)}
                  {stage === null ? null : _stageBadge(stage)}
                </View>
              </View>
            </TouchableRipple>
          </Card>
        );
      }
    }
  };

  return (
    <View style={styles.screen}>
      <ScreenBar title={<BrandMark size={18} align="start" screenName="Agenda" />}>
        {/* On a phone too, beside the pull, for those who cannot pull. */}
        <BarAction icon="refresh" label="Atualizar" disabled={loading} onPress={() => void _load()} />
        <BarAction icon="logout" label="Sair" onPress={() => void _logout()} />
      </ScreenBar>
      {loading ? (
        <LoadingSpinner />
      ) : (
        <RowList
          rows={rows}
          sizing={homeSizing}
          renderRow={_row}
          extraData={extra}
          failure={{ failed: banner, onRetry: () => void _load(), onSignIn: () => void _logout() }}
          refreshing={false}
          onRefresh={() => void _load()}
        />
      )}
    </View>
  );
}

// React Native has no style for it; the browser's own keeps the camera and its count together.
const together = Platform.select<TextStyle>({ web: { whiteSpace: 'nowrap' } as TextStyle, default: {} });

const styles = StyleSheet.create({
  together,
  screen: { flex: 1, backgroundColor: palette.background },
  section: { ...textStyles.caption, marginBottom: space[10] },
  empty: { ...font('body', '400'), color: palette.muted, marginBottom: space[8] },
  gap: { height: space[18] },
  // The ripple keeps inside the card's corners.
  tap: { borderRadius: radius.card },
  row: { paddingVertical: space[14], paddingHorizontal: space[16] },
  rowTitle: { ...font('lead', '700'), color: palette.strong },
  rowSubtitle: { ...font('small', '400'), color: palette.muted },
  chip: {
    minWidth: 58,
    borderWidth: 1,
    borderColor: palette.outline,
    borderRadius: radius.pill,
    paddingHorizontal: space[10],
    paddingVertical: space[5],
    alignItems: 'center',
  },
  chipText: { ...font('body', '700'), color: palette.strong },
  badge: {
    backgroundColor: palette.accentTint,
    borderRadius: radius.pill,
    paddingHorizontal: space[10],
    paddingVertical: space[4],
  },
  badgeText: { ...font('caption', '700'), color: palette.strong },
  badges: { flexDirection: 'row', alignItems: 'center' },
  pending: {
    marginRight: space[6],
    borderWidth: 1,
    borderColor: palette.accent,
    borderRadius: radius.pill,
    paddingHorizontal: space[8],
    paddingVertical: space[3],
  },
  pendingText: { ...font('caption', '700'), color: palette.accentText },
});
