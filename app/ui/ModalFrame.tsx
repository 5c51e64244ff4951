import { useRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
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
  children: ReactNode;
};

/**
 * The one frame of every dialog and sheet: Paper's modal in a portal, drawn only while shown (a
 * closed one leaves nothing behind, and no fade-out that would update the screen after it has moved
 * on), with what `useModal` gives every one of them. Paper's modal is not one for assistive
 * technology on the web: the box says it is a dialog.
 */
export function ModalFrame(props: Props) {
  const { visible, title, onCancel, lang, placement, frame, boxStyle, around, children } = props;
  const box = useRef<View>(null);
  const dismiss = useModal(visible, onCancel, box);
  const dialog = (
    <View
      ref={box}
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
          onDismiss={dismiss}
          // The backdrop is a button for a reader: named in the app's language.
          overlayAccessibilityLabel="Fechar"
          style={placement}
          contentContainerStyle={frame}
        >
          {around === undefined ? dialog : around(dialog, dismiss)}
        </Modal>
      ) : null}
    </Portal>
  );
}
