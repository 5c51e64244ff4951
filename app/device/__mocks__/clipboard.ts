import type { ClipboardLayer } from '../clipboard';

// An in-memory clipboard for tests; `clipboardData.text` lets a test fill or read it.
export const clipboardData = { text: '' };

export const copyText: ClipboardLayer['copyText'] = async (text) => {
  clipboardData.text = text;
};

export const getText: ClipboardLayer['getText'] = async () => clipboardData.text;
