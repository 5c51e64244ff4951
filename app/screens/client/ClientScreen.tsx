import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { FAB, Tooltip } from 'react-native-paper';
import { Api, type ResultMap } from '../../api';
import { pushForResult, resetTo, type ScreenProps } from '../../navigation';
import { initClientPush, stopClientPush } from '../../push';
import { palette } from '../../theme';
import { column, FloatingDock } from '../../ui/Column';
import { LoadFailure } from '../../ui/LoadFailure';
import { useRowHeights, type RowHeights } from '../../ui/rowHeights';
import { useFirstScreenMark } from '../../ui/firstScreen';
import { errorOf, type Item } from '../../values/text';
import { useDialog } from '../../hooks/useDialog';
import { useMounted } from '../../hooks/useMounted';
import { Failed, useLoad } from '../../hooks/useLoad';
import { FAB_CLEARANCE, useSnack } from '../../hooks/useSnack';
import { readClientName } from '../../records/dashboard';
import { inFlight } from '../../ui/inFlight';
import { screenStyles } from '../../ui/screenStyles';
import { BarAction, ScreenBar } from '../../ui/ScreenBar';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { _title, openLink, type Panel } from './panel';
import { LIST_PADDING, panelRows, panelSizing, type PanelRow } from './panelRows';
import { RowContent } from './sections';
import { bookingKey, bookingOutcome } from './booking';

/** "Olá, " and the first word of the client's name ("Cliente" without one). */
export function greeting(dashboard: Item): string {
  return 'Olá, ' + readClientName(dashboard).split(' ')[0];
}

/** The client's panel: the dashboard record drawn section by section. */
export function ClientScreen({ navigation, route: { params } }: ScreenProps<'Client'>) {
  const { token } = params;
  const mounted = useMounted();
  const { toast, snack } = useSnack(FAB_CLEARANCE);
  const { ask, dialog } = useDialog();
  const fetchPanel = useCallback(async () => {
    const reply = await Api.clientData(token);
    return reply.ok === true ? reply : new Failed(errorOf(reply, 'Não foi possível atualizar o painel.'));
  }, [token]);
  // The opener fetched the first record; reloads overlap, and each one's reply is kept when it comes.
  const {
    value: _d,
    loading: busy,
    load,
  } = useLoad<ResultMap>(fetchPanel, params.first, { loaded: true, everyReply: true });
  const [pulling, setPulling] = useState(false);
  // Its first cards come with its first frame: the opener fetched the record.
  useFirstScreenMark();

  const pushStarted = useRef(false);
  useEffect(() => {
    if (pushStarted.current) return;
    pushStarted.current = true;
    void initClientPush(token);
  }, [token]);

  /** Reloads the record; `loud` (the client asked for it) also tells of a failure. */
  const _refresh = useCallback(
    async (loud: boolean) => {
      const outcome = await load();
      if (loud && outcome instanceof Failed) toast(outcome.failure);
      return outcome;
    },
    [load, toast],
  );

  const _pull = async () => {
    setPulling(true);
    // No outcome: the panel has gone.
    if ((await _refresh(true)) !== undefined) setPulling(false);
  };

  const _openUrl = useCallback(
    async (url: unknown) => {
      const opened = await openLink(url);
      if (!opened && mounted.current) toast('Não foi possível abrir o link.');
    },
    [mounted, toast],
  );

  const _book = useCallback(async () => {
    const result = await pushForResult(navigation, 'ClientBook', { token });
    if (!mounted.current) return;
    if (typeof result === 'string') {
      // A request sent closes with its thanks, shown here again: the booking screen has gone.
      toast(result);
      void _refresh(false);
      return;
    }
    // Left while the request was on its way: its reply is told here, and the panel reloads.
    const sending = inFlight.get(bookingKey(token)) as Promise<ResultMap> | undefined;
    if (sending === undefined) return;
    const reply = await sending;
    if (!mounted.current) return;
    toast(bookingOutcome(reply));
    void _refresh(false);
  }, [navigation, token, mounted, toast, _refresh]);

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
      refresh: () => void _refresh(false),
      book: () => void _book(),
    }),
    [token, toast, _openUrl, _refresh, _book, mounted],
  );

  const rows = useMemo(() => panelRows(_d), [_d]);
  const heights = useRowHeights(rows, panelSizing);

  return (
    <View style={screenStyles.screen}>
      <ScreenBar title={greeting(_d)} name="Painel">
        <BarAction icon="refresh" label="Atualizar" disabled={busy} onPress={() => void _refresh(true)} />
        <Tooltip title="Sair">
          <BarAction icon="logout" label="Sair" onPress={() => void _logout()} />
        </Tooltip>
      </ScreenBar>
      <FlatList
        role="main"
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={({ item: row, index }) => (
          <PanelRowView row={row} index={index} heights={heights} panel={panel} />
        )}
        getItemLayout={heights.layout}
        // The rows below the first screenful come a few at a time, each batch a short task, so
        // that a tap is never kept waiting long behind rows nobody sees yet.
        maxToRenderPerBatch={4}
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

/**
 * One row of the panel under its heading, in the view whose height the list notes. Drawn again
 * only when its row, its place or the panel changes: the list draws every row it holds again
 * whenever it adds a batch below or lays out its room, and the rows drawn already stay as they are.
 */
const PanelRowView = memo(function PanelRowView({
  row,
  index,
  heights,
  panel,
}: {
  row: PanelRow;
  index: number;
  heights: RowHeights<PanelRow>;
  panel: Panel;
}) {
  return (
    <View {...heights.holder(index)}>
      {row.heading === undefined ? null : _title(row.heading)}
      <RowContent row={row.body} panel={panel} />
    </View>
  );
});

const styles = StyleSheet.create({
  list: { padding: LIST_PADDING, paddingBottom: 0 },
  fab: { backgroundColor: palette.accent, borderRadius: 16 },
});
