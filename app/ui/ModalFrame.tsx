import { useCallback, useRef, type ReactNode } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useModal } from '../hooks/useModal';

type Props = {
  visible: boolean;
  /** Its name for a reader. */
  title: string;
  /** Back, Escape, a tap outside. */
  onCancel: () => void;
  /** The language of its texts for a reader on the web, where it differs from the page's. */
  lang?: string;
  /** Where the frame sits in the window (Paper's modal's wrapper). */
  placement?: StyleProp<ViewStyle>;
  /** The frame itself (Paper's modal's surface). */
  frame?: StyleProp<ViewStyle>;
  /** The element that is the dialog for a reader and the keyboard. */
  boxStyle?: StyleProp<ViewStyle>;
  /**
   * What is drawn around that element inside the frame, given it and the frame's dismiss (a sheet
   * that fills the window catches the taps beside its card itself).
   */
  around?: (box: ReactNode, dismiss: () => void) => ReactNode;
  /**
   * The box covers the whole window and draws its own ground: Paper's backdrop, under it, is neither
   * seen nor reached, by a tap, a reader or the keyboard.
   */
  covers?: boolean;
  children: ReactNode;
};

/** What names Paper's modal (its outer element) and, with `-backdrop`, its backdrop, on the web. */
const COVERING = 'modal-covering';

/** No backdrop seen under a box that covers the window: the box's own ground shows as it is. */
const CLEAR_BACKDROP = { colors: { backdrop: 'transparent' } };

/**
 * Paper draws its backdrop as a button named "Fechar" beside the box: under a box that covers the
 * window, one more stop for a reader and the keyboard that nobody sees. And its modal is a live
 * region as a whole: a change in the box (a picture turned) would be read out again in full, where
 * only what the box itself marks live should be.
 */
function hideUnder(box: HTMLElement) {
  const modal = box.closest(`[data-testid="${COVERING}"]`);
  modal?.removeAttribute('aria-live');
  const backdrop = modal?.querySelector(`[data-testid="${COVERING}-backdrop"]`);
  backdrop?.setAttribute('aria-hidden', 'true');
  backdrop?.setAttribute('tabindex', '-1');
}

/**
 * The one frame of every dialog and sheet: Paper's modal in a portal, drawn only while shown (a
 * closed one leaves nothing behind, and no fade-out that would update the screen after it has moved
 * on), with what `useModal` gives every one of them. Paper's modal is not one for assistive
 * technology on the web: the box says it is a dialog.
 */
export function ModalFrame(props: Props) {
  const { visible, title, onCancel, lang, placement, frame, boxStyle, around, covers, children } = props;
  const box = useRef<View>(null);
  const dismiss = useModal(visible, onCancel, box);
  // Set as the box is drawn: a portal draws its content after the frame's own effects have run.
  const boxRef = useCallback(
    (node: View | null) => {
      box.current = node;
      if (covers && node !== null && Platform.OS === 'web') hideUnder(node as unknown as HTMLElement);
    },
    [covers],
  );
  const dialog = (
    <View
      ref={boxRef}
      role="dialog"
      aria-modal
      aria-label={title}
      // React Native's own types do not list the attribute; Android ignores it.
      {...({ lang } as object)}
      style={boxStyle}
    >
      {children}
    </View>
  );
  return (
    <Portal>
      {visible ? (
        <Modal
          visible
          // A backdrop under a box that covers it cannot be tapped: Back (Android's button, which
          // Paper's modal takes) closes at once, with no grace after opening.
          onDismiss={covers ? onCancel : dismiss}
          // The backdrop is a button for a reader: named in the app's language.
          overlayAccessibilityLabel="Fechar"
          style={placement}
          contentContainerStyle={frame}
          {...(covers ? { testID: COVERING, theme: CLEAR_BACKDROP } : null)}
        >
          {around === undefined ? dialog : around(dialog, dismiss)}
        </Modal>
      ) : null}
    </Portal>
  );
}
