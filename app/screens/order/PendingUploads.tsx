import { Image, StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { font, palette, radius, space } from '../../theme';
import { Glyph } from '../../ui/Glyph';
import { progressProps } from '../../ui/progress';
import { useDialog } from '../../hooks/useDialog';
import { usePendingUploads } from '../../hooks/usePendingUploads';
import { VIDEO, type Pending } from '../../uploads';
import { Button } from '../../ui/Button';

// Drawn for the eye only: a text beside it says the same.
const decorative = {
  accessible: false,
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/** "Enviando… 42 %" and its bar, while an upload of this order runs. */
export function UploadProgress({ osId }: { osId: number }) {
  const progress = usePendingUploads().progress(osId);
  if (!progress) return null;
  const known = progress.total > 0;
  const share = known ? Math.min(1, progress.sent / progress.total) : 0;
  const text = known ? `Enviando… ${Math.round(share * 100)} %` : 'Enviando…';
  return (
    <View
      style={styles.progress}
      {...progressProps(text, known ? { min: 0, max: 100, now: Math.round(share * 100) } : undefined)}
    >
      {/* The bar fills its box's height on the web: the box sets it. Paper's bar makes itself an
          unnamed progress bar whatever its props say: the box hides it, the row above is the one. */}
      <View style={styles.barBox} {...decorative}>
        <ProgressBar progress={share} indeterminate={!known} color={palette.accent} style={styles.bar} />
      </View>
      <Text style={styles.progressText}>{text}</Text>
    </View>
  );
}

/** A capture whose upload got no answer. */
export const MAY_HAVE_ARRIVED = 'Pode ter chegado: confira antes de reenviar.';

/**
 * The photo keys are the `kind` values that the page's camera buttons pass on; a new kind needs
 * its entry here to get a name of its own.
 */
const KIND_NAMES: Record<string, string> = {
  antes: 'Foto antes',
  andamento: 'Foto andamento',
  depois: 'Foto depois',
  [VIDEO]: 'Vídeo',
};

/** What a capture is, as its row names it. */
export function captureName(kind: string): string {
  // A plain lookup would also find what objects inherit: the kind "constructor" would yield a
  // function instead of a text. A kind without an entry, say "x", reads "Foto x".
  return Object.hasOwn(KIND_NAMES, kind) ? KIND_NAMES[kind] : `Foto ${kind}`;
}

type Props = {
  osId: number;
  /** A request of the page is under way: nothing can be re-sent or discarded meanwhile. */
  busy: boolean;
  /**
   * Gets the whole capture of the pressed row; nothing is sent from this component.
   */
  onResend: (item: Pending) => void;
};

/** The order's captures that the service has not confirmed, each to re-send or discard. */
export function PendingUploads({ osId, busy, onResend }: Props) {
  const uploads = usePendingUploads();
  const { ask, dialog } = useDialog();
  const items = uploads.list(osId);
  if (items.length === 0) return null;

  const _discard = async (item: Pending) => {
    const title = item.kind === VIDEO ? 'Descartar este vídeo?' : 'Descartar esta foto?';
    if ((await ask({ title, decline: 'Cancelar', accept: 'Descartar' })) === true) {
      await uploads.discard(item.id);
    }
  };

  return (
    <View style={styles.box}>
      <Text style={styles.header} accessibilityRole="header" aria-level={2}>
        {`${items.length} envio(s) pendente(s)`}
      </Text>
      {items.map((item) => {
        const sending = uploads.isSending(item.id);
        const unanswered = uploads.mayHaveArrived(item.id);
        const isVideo = item.kind === VIDEO;
        return (
          <View key={item.id} style={styles.row}>
            {isVideo ? (
              <View style={[styles.thumb, styles.videoThumb]} {...decorative}>
                <Glyph name="video" size={26} color={palette.muted} />
              </View>
            ) : (
              <Image source={{ uri: item.file.uri }} style={styles.thumb} {...decorative} />
            )}
            <View style={styles.texts}>
              <Text style={styles.name}>{captureName(item.kind)}</Text>
              {/* Under way is no failure: only "Não enviada" is drawn in the error colour. */}
              <Text style={[styles.state, sending || unanswered ? styles.stateSending : null]}>
                {sending ? 'Enviando…' : unanswered ? MAY_HAVE_ARRIVED : 'Não enviada'}
              </Text>
            </View>
            {/* Beside the texts while they fit; under them, to the right, when they would not. */}
            <View style={styles.actions}>
              <Button
                tone="strong"
                size="small"
                compact
                disabled={busy || sending}
                onPress={() => onResend(item)}
              >
                Reenviar
              </Button>
              <Button
                tone="muted"
                size="small"
                compact
                disabled={busy || sending}
                onPress={() => void _discard(item)}
              >
                Descartar
              </Button>
            </View>
          </View>
        );
      })}
      {dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  progress: { marginTop: space[12] },
  barBox: { height: 4, overflow: 'hidden', borderRadius: radius.bar },
  bar: { height: 4, borderRadius: radius.bar, backgroundColor: palette.outline },
  progressText: { ...font('small', '600'), color: palette.body, marginTop: space[6] },
  box: {
    marginTop: space[14],
    padding: space[10],
    borderRadius: radius.box,
    borderWidth: 1,
    borderColor: palette.accent,
    backgroundColor: palette.accentTint,
  },
  header: { ...font('small', '700'), letterSpacing: 0.5, color: palette.strong, marginBottom: space[6] },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingVertical: space[4] },
  thumb: { width: 48, height: 48, borderRadius: radius.small, backgroundColor: palette.raised },
  videoThumb: { alignItems: 'center', justifyContent: 'center' },
  // Room for "Não enviada" on a line before the buttons give way.
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 104, marginLeft: space[10] },
  actions: { flexDirection: 'row', marginLeft: 'auto' },
  name: { ...font('body', '700'), color: palette.strong },
  state: { ...font('small', '600'), color: palette.accentText, marginTop: space[2] },
  stateSending: { color: palette.body },
});
