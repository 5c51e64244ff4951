import type { useReaderFocus as base } from './readerFocus';

/** The web moves the keyboard's focus into a dialog itself (the focus trap), and a reader with it. */
export const useReaderFocus: typeof base = () => undefined;
