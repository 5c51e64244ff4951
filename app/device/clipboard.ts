import * as Clipboard from 'expo-clipboard';

/** The system clipboard, for texts. */
export type ClipboardLayer = {
  copyText: (text: string) => Promise<void>;
  /** The clipboard's text; empty when it holds none or cannot be read. */
  getText: () => Promise<string>;
};

export const copyText: ClipboardLayer['copyText'] = async (text) => {
  await Clipboard.setStringAsync(text);
};

// Read only when the user asks to paste: Android 12+ tells the user each time an app reads it.
export const getText: ClipboardLayer['getText'] = async () => {
  try {
    return (await Clipboard.getStringAsync()) ?? '';
  } catch {
    return '';
  }
};
