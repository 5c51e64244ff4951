import * as Clipboard from 'expo-clipboard';

/** The system clipboard, for texts. */
export type ClipboardLayer = {
  /** Puts a text on the clipboard; false when it could not (never throws). */
  copyText: (text: string) => Promise<boolean>;
  /** The clipboard's text; empty when it holds none. Rejects when the system keeps it from the app. */
  getText: () => Promise<string>;
};

// On the web a refused copy answers false instead of throwing; on Android it throws.
export const copyText: ClipboardLayer['copyText'] = async (text) => {
  try {
    return (await Clipboard.setStringAsync(text)) !== false;
  } catch {
    return false;
  }
};

// Read only when the user asks to paste: Android 12+ tells the user each time an app reads it.
export const getText: ClipboardLayer['getText'] = async () => (await Clipboard.getStringAsync()) ?? '';
