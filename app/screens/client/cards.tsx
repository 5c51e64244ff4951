/*
 * Turns dashboard records, already read into typed values, into the cards, lines and picture strip
 * of the client's screen. The exported functions are plain functions that return nodes and hold no
 * state; the strip and its pictures, which need state, are components behind them. Links, toasts
 * and bookings go out through the panel each caller passes in, and reminders go to the calendar.
 * The warranty card takes the current moment as an argument, so what it shows follows from its
 * inputs alone.
 */
import { useCallback, useState, type ComponentProps, type ReactNode } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { Card } from '../../ui/Card';
import { calendar, type Reminder } from '../../device/calendar';
import { font, manrope, palette, radius, space } from '../../theme';
import {
  type ActiveOrder,
  type Appointment,
  type Laudo,
  type OpenCharge,
  type PairPicture,
  type Quote,
  type Warranty,
} from '../../records/dashboard';
import { Button } from '../../ui/Button';
import { progressProps } from '../../ui/progress';
import { PhotoViewerOnDemand } from '../../ui/photoViewerOnDemand';
import { _actionCard, _muted, type Panel } from './panel';

// Pix's mark is a diamond of four pieces; the split rhombus of the one icon font already loaded
// reads as it without a second font.
const pixIcon = 'rhombus-split';

/** An open Pix charge: kind and amount; a tap opens its payment page. */
export function chargeCard(c: OpenCharge, panel: Panel): ReactNode {
  // The space belongs to the kind, so a charge without one leaves no gap: 'Pix saldo · R$ 150,00'
  // against 'Pix · R$ 0,00'. The amount is already formatted text here.
  const title = `Pix${c.kind === null ? '' : ' ' + c.kind} · ${c.amount}`;
  return _actionCard(palette.gold, pixIcon, () => panel.openUrl(c.url), 'Toque para pagar via Pix', title);
}

/** A quote: number and total; a tap opens it for approval. */
export function quoteCard(q: Quote, panel: Panel): ReactNode {
  // A missing number takes its ' #' with it: 'Orçamento #42 · R$ 1234,50' becomes 'Orçamento · R$
  // 0,00' for an empty quote.
  const title = `Orçamento${q.id === null ? '' : ' #' + q.id} · ${q.total}`;
  return _actionCard(
    palette.body,
    'receipt-text-outline',
    () => panel.openUrl(q.url),
    'Toque para ver e aprovar',
    title,
  );
}

/** A service order in progress: vehicle, stage label and one bar segment per stage. */
export function _osCard({ vehicle, label, position }: ActiveOrder, keys: readonly string[]): ReactNode {
  // position counts from 0 and the spoken step from 1: with five keys and position 1 it says
  // 'Etapa 2 de 5' and fills segments 0 and 1. A stage not among the keys has position -1, which
  // gives step 0 and no filled segment. Without keys the bar is left out, as it would have a
  // maximum of 0. The keys also identify the segments to React, so they must be unique.
  return (
    <Card>
      <View style={styles.cardBody}>
        <Text style={styles.osVehicle}>{vehicle}</Text>
        <Text style={styles.osStage}>{label}</Text>
        {keys.length > 0 ? (
          <View
            style={styles.bar}
            {...progressProps(`Etapa ${position + 1} de ${keys.length}: ${label}`, {
              min: 0,
              max: keys.length,
              now: position + 1,
              text: `Etapa ${position + 1} de ${keys.length}: ${label}`,
            })}
          >
            {keys.map((key, k) => (
              <View
                key={key}
                testID={k <= position ? 'stage-done' : 'stage-todo'}
                style={[
                  styles.segment,
                  k < keys.length - 1 && styles.segmentGap,
                  { backgroundColor: k <= position ? palette.accent : palette.outline },
                ]}
              />
            ))}
          </View>
        ) : null}
      </View>
    </Card>
  );
}

/** An appointment: when, the service and the plate. */
export function appointmentLine({ when, service, plate }: Appointment): ReactNode {
  // The separator goes with the plate, so a line without one ends at the service.
  return _muted(`${when} · ${service}${plate === null ? '' : ' · ' + plate}`);
}

/** The strip of these pictures, in order; a tap opens one over the whole screen. */
export function pairsStrip(pairs: readonly PairPicture[]): ReactNode {
  // The strip keeps state with hooks, which need a component of their own; calling its code
  // straight from here would tie them to whichever component is rendering.
  return <PairsStripView pairs={pairs} />;
}

/**
 * Names the strip for a screen reader and stands in for the title of any picture that has none,
 * both on its button and in the viewer.
 */
const PAIRS_TITLE = 'Antes & depois';

function PairsStripView({ pairs }: { pairs: readonly PairPicture[] }) {
  // Index of the picture open in the viewer, or null while it is closed. It has to be compared
  // with null, since the first picture's index is 0.
  const [viewing, setViewing] = useState<number | null>(null);
  // Stays the same function across renders, so the viewer does not get a new onClose each time the
  // strip renders.
  const _close = useCallback(() => setViewing(null), []);
  // The viewer is mounted only while a picture is open, so each opening starts from the one
  // tapped. Its list keeps the pictures that have no address, passing null for them: leaving them
  // out would shift the indexes, and start would point at another picture. List keys are
  // positions, which stay distinct even if two pictures share an address.
  return (
    <>
      <FlatList
        horizontal
        showsHorizontalScrollIndicator={false}
        // A named stop of its own, so that a keyboard can reach the strip and scroll it with the arrows.
        focusable
        role="group"
        accessibilityLabel={PAIRS_TITLE}
        style={styles.strip}
        data={pairs}
        keyExtractor={(_, i) => String(i)}
        renderItem={({ item, index: i }) => (
          <Pressable
            style={i === pairs.length - 1 ? null : styles.pictureGap}
            accessibilityRole="button"
            accessibilityLabel={`Ver foto ${i + 1} de ${pairs.length}: ${item.title ?? PAIRS_TITLE}`}
            onPress={() => setViewing(i)}
          >
            <Picture uri={item.uri} label={`Antes e depois, foto ${i + 1} de ${pairs.length}`} />
          </Pressable>
        )}
      />
      {viewing === null ? null : (
        <PhotoViewerOnDemand
          pictures={pairs.map((p) => ({ uri: p.uri === '' ? null : p.uri, title: p.title ?? PAIRS_TITLE }))}
          start={viewing}
          withToken={false}
          onClose={_close}
        />
      )}
    </>
  );
}

function Picture({ uri, label }: { uri: string; label: string }) {
  const [failed, setFailed] = useState(false);
  // An empty address goes straight to the placeholder, with no attempt to load. The placeholder
  // takes the picture's own size, so the strip does not move when an image fails, and its label
  // says that it did not load.
  if (failed || uri === '') {
    return (
      <View
        style={[styles.picture, styles.pictureMissing]}
        accessible
        accessibilityRole="image"
        accessibilityLabel={`${label}: não carregou`}
      >
        <Icon source="image-outline" size={32} color={palette.muted} />
      </View>
    );
  }
  // A load error sets this picture's flag alone, and the next render takes the branch above.
  return (
    <Image
      source={{ uri }}
      resizeMode="cover"
      style={styles.picture}
      onError={() => setFailed(true)}
      accessibilityLabel={label}
    />
  );
}

/** A warranty: product and certificate, validity, next maintenance, certificate and reminder. */
export function _warrantyCard(item: Warranty, panel: Panel, now: Date): ReactNode {
  // due and the item's dueDay serve different rules: due is a moment in milliseconds and decides
  // what is late, dueDay is the calendar day and decides about the reminder. Either can be null,
  // and then its rule does not apply.
  const { inForce, product, plate, certNo, nextDue, due } = item;
  // A maintenance given as a date alone is late from the first moment after that day's local
  // midnight: due 10 March, it is overdue at 00:10 on the 10th.
  const overdue = due !== null && due < now.getTime();
  const validity = `${plate === null ? '' : plate + ' · '}válida até ${item.expires}`;
  // The reminder goes on the day the card prints, not the local day of the moment.
  const day = item.dueDay === null ? null : new Date(item.dueDay);
  // Local midnight, so that something due today still passes the comparison below. Measured
  // against now, a due day of 10 March would already fail at 00:10 that morning.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // A reminder of a day gone by would be an event in the past.
  const remindable = inForce && day !== null && day.getTime() >= today.getTime();

  const remind = async () => {
    // The button appears only when there is a day; the check also lets the type of day narrow to
    // Date for the reminder.
    if (day === null) return;
    // Details that are missing become null and are filtered out before the join, so the notes have
    // no blank lines. The ref keeps only unaccented letters, digits and hyphens: 'GAR/0042' would
    // become 'GAR0042', and a number with nothing left falls back to a fixed word.
    const reminder: Reminder = {
      title: `Manutenção: ${product}${plate === null ? '' : ' · ' + plate}`,
      notes: [
        `Manutenção da garantia Velmora de ${product}.`,
        plate === null ? null : `Placa: ${plate}`,
        certNo === '' ? null : `Certificado: ${certNo}`,
      ]
        .filter((line) => line !== null)
        .join('\n'),
      day,
      ref: certNo.replace(/[^A-Za-z0-9-]/g, '') || 'manutencao',
    };
    // The toast has to wait for the outcome, because its text depends on it. The last message
    // covers whatever is not one of the three outcomes named.
    const outcome = await calendar.addReminder(reminder);
    panel.toast(
      outcome === 'added'
        ? `Lembrete para ${nextDue} criado 🔔`
        : outcome === 'downloaded'
          ? 'Lembrete baixado: abra o arquivo para salvar na agenda.'
          : outcome === 'denied'
            ? 'Permita o acesso à agenda para criar o lembrete.'
            : 'Não foi possível criar o lembrete.',
    );
  };

  // The certificate can be opened whatever the status, while the maintenance row and the other two
  // buttons require a warranty in force. Booking and reminder can appear together: maintenance due
  // today at 00:00 is overdue at 00:10, yet its day has not gone by. The reminder's label adds the
  // date, which its visible text leaves out.
  return (
    <Card>
      <View style={styles.cardBody}>
        <View style={styles.row}>
          <Text style={styles.product}>{product}</Text>
          <Text style={styles.certNo}>{certNo}</Text>
        </View>
        <Text style={[styles.validity, { color: inForce ? palette.body : palette.muted }]}>{validity}</Text>
        {inForce && nextDue !== null ? (
          <View style={styles.dueRow}>
            <Icon source="wrench" size={14} color={overdue ? palette.gold : palette.muted} />
            <Text style={[styles.due, overdue ? styles.dueLate : null]}>
              {`Próx. manutenção: ${nextDue}${overdue ? ' (em atraso)' : ''}`}
            </Text>
          </View>
        ) : null}
        <View style={styles.actions}>
          <WarrantyAction icon="file-pdf-box" iconTone="accent" onPress={() => panel.openUrl(item.certUrl)}>
            Ver certificado
          </WarrantyAction>
          {inForce && overdue ? (
            <WarrantyAction icon="calendar-check" iconTone="amber" onPress={panel.book}>
              Agendar manutenção
            </WarrantyAction>
          ) : null}
          {remindable ? (
            <WarrantyAction
              icon="bell-outline"
              iconTone="amber"
              accessibilityLabel={`Lembrar da manutenção de ${nextDue}`}
              onPress={remind}
            >
              Lembrar
            </WarrantyAction>
          ) : null}
        </View>
      </View>
    </Card>
  );
}

/** One of a warranty card's small actions: an outline, its icon in a colour of its own. */
function WarrantyAction({
  icon,
  iconTone,
  accessibilityLabel,
  onPress,
  children,
}: Pick<ComponentProps<typeof Button>, 'icon' | 'iconTone' | 'accessibilityLabel' | 'onPress' | 'children'>) {
  // Size, weight and outline are fixed here so that the card's buttons match. The props are picked
  // from Button's own, so a change to their types there is checked here too.
  return (
    <Button
      variant="outlined"
      tone="body"
      size="tiny"
      weight="600"
      compact
      icon={icon}
      iconTone={iconTone}
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
    >
      {children}
    </Button>
  );
}

/** A technical report: its vehicle or title and how many points it assessed; a tap opens it. */
export function laudoCard({ title, findings: n, url }: Laudo, panel: Panel): ReactNode {
  // Below one there is nothing to count, so the subtitle only invites a tap. The singular is
  // chosen by equality with 1, which relies on a whole number: a report sent with 1.8 findings
  // reaches this point as 1.
  const subtitle =
    n < 1
      ? 'Toque para ver o laudo'
      : `${n} ${n === 1 ? 'ponto avaliado' : 'pontos avaliados'} — toque para ver o diagrama`;
  // The subtitle goes before the title; both are strings, so the compiler would not notice them
  // swapped.
  return _actionCard(palette.accent, 'clipboard-text-outline', () => panel.openUrl(url), subtitle, title);
}

/**
 * The strip's height equals the picture's, so a change to one needs the other. Gaps are margins
 * that the last segment and the last picture go without, which keeps the ends flush. validity has
 * no colour here because the card sets it by status, and dueLate is laid over due, replacing its
 * font and colour.
 */
const styles = StyleSheet.create({
  cardBody: { padding: space[14] },
  osVehicle: { ...font('label', '700'), color: palette.strong },
  osStage: { ...font('body', '700'), color: palette.accentText, marginTop: space[4] },
  bar: { flexDirection: 'row', marginTop: space[12] },
  segment: { flex: 1, height: 5, borderRadius: radius.segment },
  segmentGap: { marginRight: space[4] },
  strip: { height: 150, marginBottom: space[4] },
  picture: { width: 220, height: 150, borderRadius: radius.control },
  pictureGap: { marginRight: space[10] },
  pictureMissing: { backgroundColor: palette.surface, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  product: { ...font('label', '700'), flex: 1, color: palette.strong },
  certNo: { ...font('caption', '500'), color: palette.muted, marginLeft: space[8] },
  validity: { ...font('small', '400'), marginTop: space[4] },
  dueRow: { flexDirection: 'row', alignItems: 'center', marginTop: space[6] },
  due: { ...font('small', '400'), color: palette.body, marginLeft: space[6], flexShrink: 1 },
  dueLate: { ...manrope('700'), color: palette.gold },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: space[8], marginTop: space[10] },
});
