import type { NativeSyntheticEvent, TargetedEvent } from 'react-native';

export type FocusRing = {
  /** The control has the keyboard's focus: draw its ring. */
  ring: boolean;
  onFocus?: (e: NativeSyntheticEvent<TargetedEvent>) => void;
  onBlur?: () => void;
};

/**
 * A ring for a control whose own focus outline its wrapper clips (the toolkit's icon buttons). Only
 * the web draws a keyboard focus of its own: Android highlights a focused view itself.
 */
export const useFocusRing: () => FocusRing = () => ({ ring: false });
