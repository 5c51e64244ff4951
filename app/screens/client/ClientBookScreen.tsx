import { usePreventRemove } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Api } from '../../api';
import { closeWithResult, setRouteResult, type ScreenProps } from '../../navigation';
import { inFlight } from '../../ui/inFlight';
import { font, palette, textStyles, space } from '../../theme';
import { ErrorBanner } from '../../ui/ErrorBanner';
import { Field } from '../../ui/Field';
import { Glyph } from '../../ui/Glyph';
import { RadioGroup } from '../../ui/RadioGroup';
import { column } from '../../ui/Column';
import { LoadFailure } from '../../ui/LoadFailure';
import { readCatalogueReply, type CatalogueRow } from '../../records/catalogue';
import { readOutcome, type Failed } from '../../records/outcome';
import { messageOf } from '../../values/text';
import { useAsk } from '../../hooks/useAsk';
import { useBusy } from '../../hooks/useBusy';
import { useLoad } from '../../hooks/useLoad';
import { useSnack } from '../../hooks/useSnack';
import { startText, whenLabel } from '../../values/format';
import { screenStyles } from '../../ui/screenStyles';
import { Button } from '../../ui/Button';
import { ScreenBar } from '../../ui/ScreenBar';
import { LoadingSpinner } from '../../ui/LoadingSpinner';
import { DateSheet } from './DateSheet';
import { TimeSheet } from './TimeSheet';
import { bookingKey } from './booking';

const DAY_MS = 86_400_000;
const AHEAD_MS = 90 * DAY_MS;
/** How long the confirmation shows before the screen closes. */
const CONFIRM_MS = 1500;

/** The catalogue as radio rows: name over duration and price; `selected` is the chosen id. */
export function CatalogueRows({
  services,
  selected,
  onSelect,
}: {
  services: readonly CatalogueRow[];
  selected: number | null;
  onSelect: (id: number) => void;
}) {
  return (
    <RadioGroup
      label="Serviço"
      options={services.map((s) => ({
        key: s.id,
        label: s.subtitle === '' ? s.name : `${s.name}, ${s.subtitle}`,
      }))}
      value={selected}
      onChange={onSelect}
    >
      {(option, on) => {
        const s = services.find((x) => x.id === option.key)!;
        return (
          <View style={styles.row}>
            {/* Only the picture of the row's state: the row is the one control. */}
            <Glyph
              name={on ? 'radiobox-marked' : 'radiobox-blank'}
              size={24}
              color={on ? palette.accent : palette.muted}
              style={styles.radio}
            />
            <View style={styles.rowTexts}>
              <Text style={styles.rowTitle}>{s.name}</Text>
              {s.subtitle === '' ? null : <Text style={styles.rowSubtitle}>{s.subtitle}</Text>}
            </View>
          </View>
        );
      }}
    </RadioGroup>
  );
}

type Picking = { step: 'date'; initial: Date; start: Date; end: Date } | { step: 'time' };
type Time = { hours: number; minutes: number };

/** What one load of the catalogue brings. */
type Catalogue = { readonly services: readonly CatalogueRow[]; readonly failure: Failed | null };

const NO_CATALOGUE: Catalogue = { services: [], failure: null };

/** A booking request: one service of the catalogue, a date and time, and an optional note. */
export function ClientBookScreen({ navigation, route }: ScreenProps<'ClientBook'>) {
  const { token } = route.params;
  const { busy: sending, errorText, setErrorText, run, end, mounted } = useBusy();
  const [selectedServiceId, setSelectedServiceId] = useState<number | null>(null);
  const [chosenAt, setChosenAt] = useState<Date | null>(null);
  const [note, setNote] = useState('');
  const [picking, setPicking] = useState<Picking | null>(null);
  const day = useAsk<Date>();
  const hour = useAsk<Time>();
  const { toast, snack } = useSnack();
  const closing = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The request is in and the screen closes a moment later.
  const [sent, setSent] = useState(false);

  const fetchCatalogue = useCallback(async () => {
    return readCatalogueReply(await Api.clientServices(token));
  }, [token]);
  const { value, loading, load: _load } = useLoad(fetchCatalogue, NO_CATALOGUE);
  const { services, failure: loadError } = value;

  useEffect(
    () => () => {
      if (closing.current !== null) clearTimeout(closing.current);
    },
    [],
  );

  const _pickWhen = async () => {
    // Once the request is in, nothing more is chosen: the screen is closing.
    if (sent) return;
    const now = new Date();
    const date = await day.ask(() =>
      setPicking({
        step: 'date',
        initial: new Date(now.getTime() + DAY_MS),
        start: now,
        end: new Date(now.getTime() + AHEAD_MS),
      }),
    );
    if (date === undefined || !mounted.current) return;
    const time = await hour.ask(() => setPicking({ step: 'time' }));
    if (time === undefined || !mounted.current) return;
    setChosenAt(
      new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.hours, time.minutes, 0, 0),
    );
  };

  // Hides the picker shown and hands its answer (undefined: dismissed) to `_pickWhen`.
  const answerDate = (date: Date | undefined) => {
    setPicking(null);
    day.answer(date);
  };
  const answerTime = (time: Time | undefined) => {
    setPicking(null);
    hour.answer(time);
  };
  const dismiss = () => (picking?.step === 'time' ? answerTime(undefined) : answerDate(undefined));

  // Back (Android's, the browser's) with a picker open closes the picker and stays on the screen.
  // Once sent, nothing holds the screen back from closing.
  usePreventRemove(picking !== null && !sent, dismiss);

  const _fmtWhen = () => (chosenAt === null ? 'Escolher data e hora' : whenLabel(chosenAt));

  const _submit = async () => {
    if (sending) return;
    if (selectedServiceId === null) {
      setErrorText('Escolha um serviço.');
      return;
    }
    if (chosenAt === null) {
      setErrorText('Escolha data e hora.');
      return;
    }
    // The pickers offer every hour of today, and the chosen time may have gone by since.
    if (chosenAt.getTime() <= Date.now()) {
      setErrorText('Escolha um horário futuro.');
      return;
    }
    const trimmed = note.trim();
    if (inFlight.has(bookingKey(token))) {
      setErrorText('Aguarde: a solicitação anterior ainda está sendo enviada.');
      return;
    }
    // Kept under the panel's key while it waits: the panel tells its outcome when the client
    // went back meanwhile.
    const reply = await run(
      () =>
        inFlight.start(bookingKey(token), () =>
          Api.clientBook(token, selectedServiceId, startText(chosenAt), trimmed === '' ? undefined : trimmed),
        ) ?? Promise.resolve(undefined),
    );
    if (reply === undefined) return;
    const outcome = readOutcome(reply, 'Não foi possível solicitar.');
    if (outcome.kind === 'ok') {
      const thanks = messageOf(reply, 'Solicitação enviada!');
      toast(thanks);
      // The request is in: leaving now, by back or by the close below, counts as sent, and the
      // panel shows the thanks again once this screen has gone.
      setRouteResult(route.key, thanks);
      setSent(true);
      closing.current = setTimeout(() => {
        if (mounted.current) closeWithResult(navigation, route.key, thanks);
      }, CONFIRM_MS);
      return;
    }
    end(outcome.text);
  };

  return (
    <View style={screenStyles.screen}>
      <ScreenBar title="Solicitar agendamento" onBack={() => navigation.goBack()} />
      {loading ? (
        <LoadingSpinner />
      ) : (
        <ScrollView
          role="main"
          contentContainerStyle={[column, styles.body]}
          keyboardShouldPersistTaps="handled"
        >
          <LoadFailure failed={loadError} onRetry={() => void _load()} />
          <ErrorBanner text={errorText} />
          <Text style={styles.label}>SERVIÇO</Text>
          <CatalogueRows services={services} selected={selectedServiceId} onSelect={setSelectedServiceId} />
          <Button
            variant="outlined"
            icon="calendar"
            iconTone="accent"
            style={styles.when}
            labelStyle={styles.whenLabel}
            onPress={() => void _pickWhen()}
          >
            {_fmtWhen()}
          </Button>
          <Field
            label="Observação (opcional)"
            value={note}
            onChangeText={setNote}
            multiline
            numberOfLines={2}
          />
          <Button variant="primary" size="large" disabled={sending} onPress={() => void _submit()}>
            {sending ? 'Enviando…' : 'Enviar solicitação'}
          </Button>
          <Text style={styles.footer}>Você recebe um push assim que a loja confirmar.</Text>
        </ScrollView>
      )}
      <DateSheet
        visible={picking?.step === 'date'}
        date={picking?.step === 'date' ? picking.initial : undefined}
        validRange={picking?.step === 'date' ? { startDate: picking.start, endDate: picking.end } : undefined}
        onDismiss={() => answerDate(undefined)}
        onConfirm={({ date }) => answerDate(date ?? undefined)}
      />
      <TimeSheet
        visible={picking?.step === 'time'}
        hours={9}
        minutes={0}
        onDismiss={() => answerTime(undefined)}
        onConfirm={answerTime}
      />
      {snack}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { padding: space[20] },
  label: { ...textStyles.caption, marginBottom: space[4] },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: space[6] },
  radio: { margin: space[8] },
  rowTexts: { flex: 1, marginLeft: space[4] },
  rowTitle: { ...font('lead', '600'), color: palette.strong },
  rowSubtitle: { ...font('small', '400'), color: palette.muted, marginTop: space[2] },
  when: { marginTop: space[12], marginBottom: space[14] },
  whenLabel: { marginVertical: space[12] },
  footer: { ...font('small', '400'), color: palette.muted, textAlign: 'center', marginTop: space[14] },
});
