import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, FAB, Tooltip } from 'react-native-paper';
import { Api, type ResultMap } from '../../api';
import { pushForResult, resetTo, type ScreenProps } from '../../navigation';
import { initClientPush } from '../../push';
import { manrope, palette } from '../../theme';
import { column, FloatingDock } from '../../ui/Column';
import { LoadFailure } from '../../ui/LoadFailure';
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
import { _muted, _title, openLink, type ClientKit, type SectionProps } from './kit';
import { LoyaltyCard, ReferralCard, RewardCards } from './loyalty';
import { RatingCards } from './rating';
import { VehicleSection } from './vehicles';
import { touchIcon } from '../../ui/touch';

/** "Olá, " and the first word of the client's name ("Cliente" without one). */
export function greeting(d: Item): string {
  const raw = objectOf(d.client).name;
  const name = raw === undefined || raw === null ? 'Cliente' : textOf(raw);
  return 'Olá, ' + name.split(' ')[0];
}

const hasItems = (key: string) => (d: Item) => listOf(d[key]).length > 0;

/** "Em andamento": its own empty line, or the service-order cards. */
function ActiveSection(props: SectionProps) {
  if (listOf(props.d.active).length === 0) return <>{_muted('Nenhum serviço em andamento agora.')}</>;
  return <ActiveCards {...props} />;
}

/** Room for the last card to scroll clear of the floating button. */
function BottomSpace() {
  return <View style={styles.bottom} />;
}

export type DashboardSection = {
  id: string;
  /** Whether the section shows for a record. */
  shows: (d: Item) => boolean;
  heading?: string;
  Content: ComponentType<SectionProps>;
};

/** The dashboard's sections, in page order. */
export const dashboardSections: readonly DashboardSection[] = [
  { id: 'loyalty', shows: (d) => Object.keys(objectOf(d.loyalty)).length > 0, Content: LoyaltyCard },
  { id: 'referral', shows: (d) => textOf(objectOf(d.referral).link) !== '', Content: ReferralCard },
  {
    id: 'rewards',
    shows: (d) => listOf(objectOf(d.loyalty).rewards).length > 0,
    heading: 'Resgatar pontos 🎁',
    Content: RewardCards,
  },
  { id: 'charges', shows: hasItems('charges'), heading: 'Pagamentos em aberto', Content: ChargeCards },
  { id: 'quotes', shows: hasItems('quotes'), heading: 'Orçamentos para aprovar', Content: QuoteCards },
  { id: 'active', shows: () => true, heading: 'Em andamento', Content: ActiveSection },
  {
    id: 'appointments',
    shows: hasItems('appointments'),
    heading: 'Próximos agendamentos',
    Content: AppointmentLines,
  },
  { id: 'pairs', shows: hasItems('pairs'), heading: 'Antes & depois', Content: PairsStrip },
  { id: 'vehicles', shows: () => true, heading: 'Meus veículos 🚗', Content: VehicleSection },
  { id: 'warranties', shows: hasItems('warranties'), heading: 'Minhas garantias 🎖️', Content: WarrantyCards },
  { id: 'laudos', shows: hasItems('laudos'), heading: 'Meus laudos técnicos 📋', Content: LaudoCards },
  { id: 'rateable', shows: hasItems('rateable'), heading: 'Avaliar serviços ⭐', Content: RatingCards },
  { id: 'bottom', shows: () => true, Content: BottomSpace },
];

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
    try {
      await Api.clearClientSession();
    } catch {
      // The gate opens all the same; the store keeps what it could not remove.
    }
    if (mounted.current) resetTo(navigation, 'ClientGate');
  };

  const kit = useMemo<ClientKit>(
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

  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.bar}>
        <Appbar.Content title={greeting(_d)} titleStyle={styles.barTitle} />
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
      </Appbar.Header>
      <ScrollView
        contentContainerStyle={[column, styles.list]}
        refreshControl={
          <RefreshControl
            refreshing={pulling}
            onRefresh={() => void _pull()}
            colors={[palette.accent]}
            tintColor={palette.accent}
            progressBackgroundColor={palette.surface}
          />
        }
      >
        <LoadFailure
          text={_d.ok === true ? null : errorOf(_d, 'Não foi possível carregar o seu painel.')}
          onRetry={() => void _refresh(true)}
        />
        {dashboardSections
          .filter((s) => s.shows(_d))
          .map(({ id, heading, Content }) => (
            <View key={id}>
              {heading === undefined ? null : _title(heading)}
              <Content d={_d} kit={kit} />
            </View>
          ))}
      </ScrollView>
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
  screen: { flex: 1, backgroundColor: palette.background },
  bar: { backgroundColor: palette.background, elevation: 0 },
  barTitle: { ...manrope('700'), fontSize: 18, color: palette.strong },
  list: { padding: 16 },
  bottom: { height: 30 },
  fab: { backgroundColor: palette.accent, borderRadius: 16 },
});
