import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Api, type ResultMap } from '../../api';
import { capturePhoto, captureVideo, WrongFile, type UploadFile } from '../../device/camera';
import { type ScreenProps } from '../../navigation';
import { font, palette, textStyles, radius, space } from '../../theme';
import { column } from '../../ui/Column';
import { Glyph } from '../../ui/Glyph';
import { LoadFailure } from '../../ui/LoadFailure';
import { TokenImage } from '../../ui/TokenImage';
import { useBusy } from '../../hooks/useBusy';
import { useLoad } from '../../hooks/useLoad';
import { FAB_CLEARANCE, useSnack } from '../../hooks/useSnack';
import { readOrderDetail, readOrderReply, type OrderDetail } from '../../records/order';
import { uploads, VIDEO, type Pending } from '../../uploads';
import { screenStyles } from '../../ui/screenStyles';
import { Button } from '../../ui/Button';
import { ScreenBar } from '../../ui/ScreenBar';
import { signOut } from '../../ui/session';
import { LoadingSpinner } from '../../ui/LoadingSpinner';
import { openedOrders } from '../../keptOrders';
import { stageLabel } from '../../records/stages';
import { PhotoViewerOnDemand } from '../../ui/photoViewerOnDemand';
import { copies, offlineText } from '../../keptCopies';
import { Failed, readOutcome, readFailure } from '../../records/outcome';
import { useOrderCharges } from './charges';
import { StageChips } from './stage';
import { PendingUploads, UploadProgress } from './PendingUploads';
import { PixCharge } from './PixCharge';

/** The photo kinds, in the order of their camera buttons. */
export const PHOTO_KINDS = [
  { label: 'Antes', kind: 'antes' },
  { label: 'Andamento', kind: 'andamento' },
  { label: 'Depois', kind: 'depois' },
] as const;

const CAMERA_REFUSED = 'Permita o acesso à câmera para fotografar a OS.';
const NOT_A_PHOTO = 'O arquivo escolhido não é uma foto.';
const NOT_A_VIDEO = 'O arquivo escolhido não é um vídeo.';
const NO_ORDER = readOrderDetail({})!;
/** Said under the stage chips while the order drawn is the kept copy. */
export const NEEDS_CONNECTION = 'Sem conexão: mudar a etapa e cobrar Pix voltam com a internet.';

/** Said when a capture is kept to go out once the service answers again. */
export const WAITS_FOR_CONNECTION = 'Sem conexão: a captura fica guardada e vai quando a conexão voltar.';

/** The order drawn, and when it is the kept copy (the service could not be reached), when it loaded. */
type Shown = { readonly order: OrderDetail; readonly keptAt: number | null };
const LOAD_FAILED = 'Não foi possível carregar a OS.';
export const NOT_STORED = 'Não foi possível guardar a captura neste aparelho: envie antes de fechar o app.';

/** The label of the video button: the number of videos follows once there is one. */
export function videoLabel(count: number): string {
  return count > 0 ? `Gravar vídeo  (${count})` : 'Gravar vídeo';
}

// A button icon in the accent red beside a light label; greyed with its button.
function buttonIcon(name: 'camera' | 'video', disabled: boolean) {
  const Icon = ({ size }: { size: number }) => (
    <Glyph name={name} size={size} color={disabled ? palette.muted : palette.accent} />
  );
  return Icon;
}

/** The three-column grid of the order's photos, laid out at its full height; a tap opens one. */
function PhotoGrid({ photoIds, onOpen }: { photoIds: readonly string[]; onOpen: (at: number) => void }) {
  const rows: string[][] = [];
  for (let i = 0; i < photoIds.length; i += 3) rows.push(photoIds.slice(i, i + 3));
  return (
    <View style={styles.grid}>
      {rows.map((row, r) => (
        <View key={r} style={styles.gridRow}>
          {[0, 1, 2].map((c) => {
            const photoId = row[c];
            if (photoId === undefined) return <View key={c} style={styles.tileSpace} />;
            const n = r * 3 + c + 1;
            return (
              <Pressable
                key={c}
                style={styles.tile}
                accessibilityRole="button"
                accessibilityLabel={`Ver foto ${n} de ${photoIds.length}`}
                onPress={() => onOpen(n - 1)}
              >
                <TokenImage
                  uri={Api.media('/foto/' + photoId)}
                  style={styles.tileImage}
                  accessibilityLabel={`Foto ${n}`}
                />
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}

/** The technician's page for one service order: stage, photos and videos, Pix charge. */
export function OsDetailScreen({ navigation, route }: ScreenProps<'OsDetail'>) {
  const id = route.params.id;
  const requests = useBusy();
  const { busy, run, end, mounted } = requests;
  const { toast: _toast, snack } = useSnack(FAB_CLEARANCE);
  const fetchOrder = useCallback(async (): Promise<Shown | Failed> => {
    const reply = await Api.osShow(id);
    const loaded = readOrderReply(reply);
    if (loaded !== null) {
      void copies.keepOrder(id, loaded.record);
      return { order: loaded.order, keptAt: null };
    }
    // Without the service the order as it last loaded is drawn, marked with its time.
    const failed = readFailure(reply, LOAD_FAILED);
    const copy = failed.kind === 'no-reply' ? await copies.order(id) : null;
    const kept = copy === null ? null : readOrderDetail(copy.value);
    if (copy !== null && kept !== null) return { order: kept, keptAt: copy.at };
    return failed;
  }, [id]);
  // A reload that fails keeps the order drawn, under the banner. Until an order has been drawn
  // there is nothing to photograph or charge.
  const {
    value: shown,
    failure,
    fail,
    loading,
    reloading,
    load: _load,
  } = useLoad<Shown | null>(fetchOrder, null);
  const order = shown?.order ?? null;
  // The kept copy is drawn: what needs the service says so instead of failing.
  const offline = failure === null && shown !== null && shown.keptAt !== null;
  const banner =
    failure ?? (shown?.keptAt != null ? new Failed('no-reply', offlineText(shown.keptAt)) : null);
  // Every order drawn is noted as opened here: the home leads back to it once it is no longer active.
  useEffect(() => {
    if (order === null) return;
    const { title, clientName, plate, stage, stages } = order;
    void openedOrders.note({
      id,
      title,
      clientName,
      plate,
      stage: stage === '' ? '' : stageLabel(stages, stage),
    });
  }, [id, order]);
  const charges = useOrderCharges(id, _toast);

  // A request the service refused for the session puts up the banner, whose way on is signing in.
  const _failed = useCallback(
    (reply: ResultMap) => {
      const failed = readFailure(reply, LOAD_FAILED);
      if (failed.kind === 'refused') fail(failed);
    },
    [fail],
  );

  // The captures this visit of the page is sending: their answer reloads the page below.
  const sending = useRef(new Set<string>());
  // An upload of this order that an earlier visit of the page started, and that went on after it
  // was left, reloads the page too when it is answered.
  useEffect(
    () =>
      uploads.onFinished((item) => {
        if (item.osId === id && !sending.current.has(item.id)) void _load();
      }),
    [id, _load],
  );

  // A capture runs with `busy` clear; null when cancelled or the camera could not be used. What
  // comes back is listed at once, even when the page has gone meanwhile.
  const _capture = async (kind: string, take: () => Promise<UploadFile | null>) => {
    let item: Pending | null;
    try {
      item = await uploads.capture(id, kind, take);
    } catch (error) {
      if (!mounted.current) return;
      if (error instanceof WrongFile) _toast(error.video ? NOT_A_VIDEO : NOT_A_PHOTO);
      else _toast(CAMERA_REFUSED);
      return;
    }
    if (item === null || !mounted.current) return;
    if (!uploads.stored(item.id)) _toast(NOT_STORED);
    else if (offline) _toast(WAITS_FOR_CONNECTION);
    // Without the service it is not tried: an upload whose answer is lost may have arrived, and
    // would wait for "Reenviar"; untried, it goes out by itself once the service answers.
    if (!offline) await _send(item);
  };

  // Sends a listed capture. When another request of the page is under way, it waits in the list
  // for "Reenviar".
  const _send = async (item: Pending) => {
    const reply = await run(() => {
      sending.current.add(item.id);
      return uploads.send(id, item.id).finally(() => sending.current.delete(item.id));
    });
    if (reply === undefined) return;
    end();
    const outcome = readOutcome(reply, 'Falha no envio');
    if (outcome.kind === 'ok')
      _toast(item.kind === VIDEO ? 'Vídeo enviado 🎬' : `Foto enviada (${item.kind}) 📷`);
    // A capture that lives only in memory: the technician must know before closing the app.
    else if (!uploads.stored(item.id)) _toast(`${outcome.text}\n${NOT_STORED}`);
    else _toast(outcome.text);
    if (outcome.kind !== 'ok') _failed(reply);
    void _load();
  };

  const _signInAgain = () => void signOut(navigation, mounted);

  const _photo = (kind: string) => _capture(kind, capturePhoto);
  const _video = () => _capture(VIDEO, captureVideo);

  const _camBtn = (label: string, kind: string) => (
    <Button
      key={kind}
      variant="outlined"
      size="small"
      icon={buttonIcon('camera', busy || !known)}
      compact
      disabled={busy || !known}
      style={styles.camera}
      onPress={() => void _photo(kind)}
    >
      {label}
    </Button>
  );

  // The photo open over the whole screen, by its place in the grid.
  const [viewing, setViewing] = useState<number | null>(null);
  const _closeViewer = useCallback(() => setViewing(null), []);

  const known = order !== null;
  // Before the first order arrives the page draws an empty one under the failure banner.
  const { title, clientName, plate, model, stage, stages, photoIds, videoCount } = order ?? NO_ORDER;

  return (
    <View style={screenStyles.screen}>
      <ScreenBar title={`OS #${id}`} onBack={() => navigation.goBack()} />
      {loading && !reloading ? (
        <LoadingSpinner />
      ) : (
        <ScrollView
          role="main"
          // While a request runs every control in it is off: the page itself takes the Tab stop,
          // so that a keyboard can still scroll it.
          focusable={busy}
          contentContainerStyle={[column, styles.list]}
        >
          <LoadFailure failed={banner} onRetry={() => void _load()} onSignIn={_signInAgain} />
          <Text style={styles.title} accessibilityRole="header" aria-level={2}>
            {title}
          </Text>
          <Text style={styles.subtitle}>{`${clientName} · ${plate} ${model}`}</Text>
          {charges.line}

          <Text style={styles.caption}>ETAPA</Text>
          <StageChips
            id={id}
            title={title}
            stage={stage}
            stages={stages}
            requests={requests}
            offline={offline}
            onChanged={async () => {
              await _load();
            }}
            onFailed={_failed}
            toast={_toast}
          />
          {offline ? <Text style={styles.note}>{NEEDS_CONNECTION}</Text> : null}

          <Text style={styles.caption}>FOTOS (alimenta a OS)</Text>
          <View style={styles.cameraRow}>{PHOTO_KINDS.map((k) => _camBtn(k.label, k.kind))}</View>
          <Button
            variant="outlined"
            size="small"
            icon={buttonIcon('video', busy || !known)}
            disabled={busy || !known}
            style={styles.video}
            onPress={() => void _video()}
          >
            {videoLabel(videoCount)}
          </Button>

          <UploadProgress osId={id} />
          <PendingUploads osId={id} busy={busy} onResend={(item) => void _send(item)} />

          <PhotoGrid photoIds={photoIds} onOpen={setViewing} />
          <View style={styles.end} />
        </ScrollView>
      )}
      <PixCharge
        id={id}
        ready={known}
        offline={offline}
        requests={requests}
        beforeCharge={charges.beforeCharge}
        onCharged={charges.onCharged}
        onFailed={_failed}
        toast={_toast}
      />
      {charges.host}
      {viewing === null || photoIds.length === 0 ? null : (
        <PhotoViewerOnDemand
          pictures={photoIds.map((photoId) => ({ uri: Api.media('/foto/' + photoId), title }))}
          start={viewing}
          withToken
          onClose={_closeViewer}
        />
      )}
      {snack}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { padding: space[16] },
  title: { ...font('headline', '800'), color: palette.strong },
  subtitle: { ...font('body', '400'), color: palette.muted, marginTop: space[4] },
  caption: { ...textStyles.caption, marginTop: space[22], marginBottom: space[10] },
  note: { ...font('small', '400'), color: palette.muted, marginTop: space[8] },
  cameraRow: { flexDirection: 'row', flexWrap: 'wrap', gap: space[8] },
  // Three to a line while each has room for its label, fewer when the text is large.
  camera: { flexGrow: 1, flexBasis: 96 },
  video: { marginTop: space[8] },
  grid: { marginTop: space[16], gap: space[8] },
  gridRow: { flexDirection: 'row', gap: space[8] },
  tile: {
    flex: 1,
    aspectRatio: 1,
    borderRadius: radius.small,
    overflow: 'hidden',
    backgroundColor: palette.outline,
  },
  tileSpace: { flex: 1 },
  tileImage: { width: '100%', height: '100%' },
  end: { height: 80 },
});
