import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import { Tooltip } from 'react-native-paper';
import { Api, type ResultMap } from '../../api';
import { pushForResult, resetTo, type ScreenProps } from '../../navigation';
import { initClientPush, stopClientPush } from '../../push';
import { BrandFab } from '../../ui/BrandFab';
import { useFirstScreenMark } from '../../ui/firstScreen';
import { useDialog } from '../../hooks/useDialog';
import { useMounted } from '../../hooks/useMounted';
import { useLoad } from '../../hooks/useLoad';
import { FAB_CLEARANCE, useSnack } from '../../hooks/useSnack';
import { readDashboard, type Dashboard } from '../../records/dashboard';
import { Failed, readOutcome } from '../../records/outcome';
import { inFlight } from '../../ui/inFlight';
import { screenStyles } from '../../ui/screenStyles';
import { BarAction, ScreenBar } from '../../ui/ScreenBar';
import { RowList } from '../../ui/RowList';
import { _title, openLink, type Panel } from './panel';
import { panelRows, panelSizing } from './panelRows';
import { RowContent } from './sections';
import { bookingKey, bookingOutcome } from './booking';

/** "Olá, " and the first word of the client's name ("Cliente" without one). */
export function greeting(dashboard: Dashboard): string {
  return 'Olá, ' + dashboard.clientName.split(' ')[0];
}

/** The client's panel: the dashboard record drawn section by section. */
export function ClientScreen({ navigation, route: { params } }: ScreenProps<'Client'>) {
  const { token } = params;
  const mounted = useMounted();
  const { toast, snack } = useSnack(FAB_CLEARANCE);
  const { ask, dialog } = useDialog();
  const fetchPanel = useCallback(async () => {
    const reply = await Api.clientData(token);
    const outcome = readOutcome(reply, 'Não foi possível atualizar o painel.');
    return outcome.kind === 'ok' ? readDashboard(reply) : outcome;
  }, [token]);
  // The opener fetched the first record; reloads overlap, and each one's reply is kept when it comes.
  const {
    value: _d,
    loading: busy,
    load,
  } = useLoad<Dashboard>(fetchPanel, params.first, { loaded: true, everyReply: true });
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
      if (loud && outcome instanceof Failed) toast(outcome.text);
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
    async (url: string) => {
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

  return (
    <View style={screenStyles.screen}>
      <ScreenBar title={greeting(_d)} name="Painel">
        <BarAction icon="refresh" label="Atualizar" disabled={busy} onPress={() => void _refresh(true)} />
        <Tooltip title="Sair">
          <BarAction icon="logout" label="Sair" onPress={() => void _logout()} />
        </Tooltip>
      </ScreenBar>
      <RowList
        rows={rows}
        sizing={panelSizing}
        renderRow={(row) => (
          <>
            {row.heading === undefined ? null : _title(row.heading)}
            <RowContent row={row.body} panel={panel} />
          </>
        )}
        extraData={panel}
        // Its rows are cards of many parts: a few at a time below the first screenful.
        batch={4}
        failure={{
          failed: _d.ok
            ? null
            : new Failed('rejected', _d.error ?? 'Não foi possível carregar o seu painel.'),
          onRetry: () => void _refresh(true),
        }}
        refreshing={pulling}
        onRefresh={() => void _pull()}
      />
      <BrandFab icon="calendar-check" label="Agendar" corner="dialog" onPress={() => void _book()} />
      {dialog}
      {snack}
    </View>
  );
}
