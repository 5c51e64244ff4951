import type { ClipboardLayer } from '../clipboard';

// An in-memory clipboard for tests; `clipboardData.text` lets a test fill or read it, and
// `refuse` makes copies and reads fail as a clipboard the system keeps from the app does.
export const clipboardData = { text: '', refuse: false };

export const copyText: ClipboardLayer['copyText'] = async (text) => {
  if (clipboardData.refuse) return false;
  clipboardData.text = text;
  return true;
};

export const getText: ClipboardLayer['getText'] = async () => {
  if (clipboardData.refuse) throw new Error('clipboard refused');
  return clipboardData.text;
};
