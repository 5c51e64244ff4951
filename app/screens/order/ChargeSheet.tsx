import { useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Api } from '../../api';
import { copyText } from '../../device/clipboard';
import { openExternal } from '../../device/links';
import { type Charge } from '../../records/order';
import { Brand, font, palette, radius, space } from '../../theme';
import { Button } from '../../ui/Button';
import { column } from '../../ui/Column';
import { COPY_FAILED } from '../../values/text';
import { TokenImage } from '../../ui/TokenImage';
import { ModalFrame } from '../../ui/ModalFrame';
import { useReaderFocus } from '../../a11y/readerFocus';

/** The charge just made, at the bottom of the screen: amount, QR, copy and send, payment link. */
export function ChargeSheet({
  open,
  charge,
  typed,
  onClose,
  _toast,
}: {
  open: boolean;
  charge: Charge;
  /** The amount that was typed for the charge. */
  typed: string;
  onClose: () => void;
  _toast: (text: string) => void;
}) {
  const { amount, code: shownCode, qrPath, payUrl, link } = charge;
  const hasCode = shownCode !== null;
  // Without a code there is nothing to copy, and the clipboard keeps what the technician had on it.
  const code = shownCode ?? '';

  const _copy = async () => {
    const copied = await copyText(code);
    _toast(copied ? 'Copia-e-cola copiado 📋' : COPY_FAILED);
  };

  const _send = async () => {
    if (link === '' || !(await openExternal(link))) _toast('Não foi possível abrir o link.');
  };

  const title = `Pix · R$ ${amount ?? typed}`;
  // TalkBack's focus goes to the sheet's title as it opens.
  const heading = useRef<Text>(null);
  useReaderFocus(open, heading);

  const unavailable = (
    <View style={styles.noQr}>
      <Text style={styles.noQrText}>QR indisponível</Text>
    </View>
  );

  return (
    <ModalFrame
      visible={open}
      title={title}
      onCancel={onClose}
      placement={styles.sheetWrapper}
      frame={[column, styles.sheet]}
      boxStyle={styles.sheetBox}
    >
      {/* Taller than the window with a large text size: it scrolls rather than lose its top. */}
      <ScrollView contentContainerStyle={styles.sheetContent}>
        <View style={styles.handle} />
        <Text
          ref={heading}
          style={[Brand.mark(18), styles.sheetTitle]}
          accessibilityRole="header"
          aria-level={2}
        >
          {title}
        </Text>
        {hasCode ? (
          qrPath === '' ? (
            unavailable
          ) : (
            <QrImage uri={Api.media(qrPath)} fallback={unavailable} />
          )
        ) : null}
        <View style={styles.buttons}>
          <Button
            variant="primary"
            icon="content-copy"
            style={styles.button}
            disabled={code === ''}
            onPress={() => void _copy()}
          >
            Copiar Pix
          </Button>
          <Button
            variant="outlined"
            tone="success"
            icon="share-variant"
            style={styles.button}
            onPress={_send}
          >
            Enviar
          </Button>
        </View>
        <Text style={styles.payUrl} selectable>
          {payUrl}
        </Text>
      </ScrollView>
    </ModalFrame>
  );
}

function QrImage({ uri, fallback }: { uri: string | null; fallback: ReactNode }) {
  return <TokenImage uri={uri} style={styles.qr} accessibilityLabel="QR Code Pix" fallback={fallback} />;
}

const styles = StyleSheet.create({
  sheetWrapper: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    backgroundColor: palette.surface,
    borderTopLeftRadius: radius.sheet,
    borderTopRightRadius: radius.sheet,
    borderColor: palette.outline,
    borderWidth: 1,
    borderBottomWidth: 0,
    maxHeight: '100%',
  },
  // Shrinks to the window with the sheet, so that its scroll gets the height that is left.
  sheetBox: { flexShrink: 1, minHeight: 0 },
  sheetContent: {
    paddingHorizontal: space[20],
    paddingTop: space[10],
    paddingBottom: space[24],
    alignItems: 'center',
  },
  handle: {
    width: 36,
    height: 4,
    borderRadius: radius.bar,
    backgroundColor: palette.outline,
    marginBottom: space[16],
  },
  sheetTitle: { marginBottom: space[16] },
  qr: {
    width: 200,
    maxWidth: '100%',
    aspectRatio: 1,
    borderRadius: radius.control,
    backgroundColor: palette.white,
    marginBottom: space[16],
  },
  noQr: { height: 40, justifyContent: 'center', alignItems: 'center', marginBottom: space[16] },
  noQrText: { ...font('label', '500'), color: palette.muted },
  // Side by side on a phone; one under the other when large text leaves no room for both labels.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: space[12], alignSelf: 'stretch' },
  button: { flexGrow: 1, flexBasis: 140 },
  payUrl: { ...font('small', '400'), color: palette.muted, marginTop: space[14], alignSelf: 'stretch' },
});
