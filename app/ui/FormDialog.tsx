import { useRef, type ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Dialog } from 'react-native-paper';
import { font, palette, typeScale, type TypeStep, radius, space } from '../theme';
import { useReaderFocus } from '../a11y/readerFocus';
import { Button } from './Button';
import { ModalFrame } from './ModalFrame';

type Props = {
  visible: boolean;
  title: string;
  /** The title's step of the type scale; a heading unless the dialog says otherwise. */
  titleStep?: TypeStep;
  /** The first action, which declines; left out for a dialog with one action. */
  decline?: string;
  /** The last action, which accepts (or only closes a one-action dialog). */
  accept: string;
  /** The accepting action filled in the accent red instead of a text button. */
  raised?: boolean;
  /** The accepting action's request is under way: it cannot be pressed again until it ends. */
  pending?: boolean;
  /**
   * true for the last action, false for the first, undefined when the dialog is dismissed (back,
   * Escape, a tap outside). The owner closes the dialog by clearing `visible`, or keeps it open, as
   * a form does while what it needs is missing.
   */
  onAnswer: (answer: boolean | undefined) => void;
  /** What the form still needs, said under its content (and read out) after an accept that was refused. */
  error?: string | null;
  children?: ReactNode;
};

/** A modal dialog: title, content (a question or a small form) and its actions. */
export function FormDialog(props: Props) {
  const {
    visible,
    title,
    titleStep = 'heading',
    decline,
    accept,
    raised,
    pending,
    error,
    onAnswer,
    children,
  } = props;

  const heading = useRef<Text>(null);
  useReaderFocus(visible, heading);
  // A phone's width less Paper's margins; on a wide screen no wider than a dialog reads well.
  const screen = useWindowDimensions();
  const width = Math.min(DIALOG_WIDTH, screen.width - 48);

  return (
    <ModalFrame
      visible={visible}
      title={title}
      onCancel={() => onAnswer(undefined)}
      frame={[styles.dialog, { width }]}
      boxStyle={styles.box}
    >
      {/* Taller than the window (large text, a short window): it scrolls, its actions too. */}
      <ScrollView style={{ maxHeight: screen.height - 96 }} keyboardShouldPersistTaps="handled">
        {/* The toolkit's dialog title hands out no element that TalkBack's focus can be sent to: a
            text of our own, spaced as that one. */}
        <Text
          ref={heading}
          accessibilityRole="header"
          style={[styles.title, font(titleStep, '700'), { lineHeight: titleLine(titleStep) }]}
        >
          {title}
        </Text>
        {children === undefined || children === null ? null : <Dialog.Content>{children}</Dialog.Content>}
        {/* Always there, so that a reader hears the text when it is written in. */}
        <View accessibilityLiveRegion="polite" aria-live="polite" style={styles.errorBox}>
          {error ? <Text style={styles.error}>{error}</Text> : null}
        </View>
        <Dialog.Actions style={styles.actions}>
          {decline ? (
            <Button tone="body" onPress={() => onAnswer(false)}>
              {decline}
            </Button>
          ) : null}
          {raised ? (
            <Button
              variant="primary"
              style={styles.raised}
              labelStyle={styles.raisedLabel}
              disabled={pending}
              onPress={() => onAnswer(true)}
            >
              {accept}
            </Button>
          ) : (
            <Button disabled={pending} onPress={() => onAnswer(true)}>
              {accept}
            </Button>
          )}
        </Dialog.Actions>
      </ScrollView>
    </ModalFrame>
  );
}

const DIALOG_WIDTH = 560;

function titleLine(step: TypeStep): number {
  return Math.round(typeScale[step] * 1.3);
}

const styles = StyleSheet.create({
  // Paper's dialog, in the frame every dialog shares: its elevation, and on Android its room for
  // the shadow above and below.
  dialog: {
    backgroundColor: palette.surface,
    borderRadius: radius.dialog,
    alignSelf: 'center',
    marginHorizontal: 0,
    marginVertical: Platform.OS === 'android' ? space[44] : 0,
    elevation: 24,
    justifyContent: 'flex-start',
  },
  // The room Paper's dialog leaves above its first child.
  box: { marginTop: space[24] },
  // Inside the box the title is no longer the dialog's first child, which Paper spaces itself.
  title: {
    color: palette.strong,
    marginTop: space[24],
    marginBottom: space[16],
    marginHorizontal: space[24],
  },
  // With large text the actions go onto two lines rather than past the dialog's side.
  actions: { flexWrap: 'wrap', rowGap: space[8] },
  errorBox: { marginHorizontal: space[24] },
  error: { ...font('body', '600'), color: palette.accentText },
  // The raised answer keeps Paper's button corner, and less room beside its label than a filled button's.
  raised: { borderRadius: radius.button },
  raisedLabel: { marginHorizontal: space[16] },
});
