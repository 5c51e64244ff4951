// Characters a text from the service is never drawn with: control characters (C0 but tab, DEL,
// C1) and the marks, embeddings, overrides and isolates that turn text around ("RVM\u202E4E21"
// would show as another plate). The line break is kept only in a text that may hold lines.
const HIDDEN = /[\u0000-\u0008\u000A-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;
const HIDDEN_BUT_LINES =
  /[\u0000-\u0008\u000B-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/** A text as it is drawn: without control and direction characters; line breaks kept where `lines`. */
export function drawable(text: string, lines = false): string {
  return text.replace(lines ? HIDDEN_BUT_LINES : HIDDEN, '');
}

/**
 * A JSON value written out as text, exactly as the service sent it: a text unchanged, anything
 * else in its JSON form. For keys and ids that go back to the service, never for drawing.
 */
export function sentText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * A JSON value written out as text to be drawn: a text, anything else in its JSON form, without
 * control and direction characters (line breaks kept where it `lines`, a text that may hold lines).
 */
export function textOf(value: unknown, lines = false): string {
  return drawable(sentText(value), lines);
}

/** The reply's message as text; null when the reply has none. */
export function messageOrNull(reply: Record<string, unknown>): string | null {
  const message = reply.message;
  return message === undefined || message === null ? null : textOf(message, true);
}

/** The reply's message as text, or the screen's own fallback when the reply has none. */
export function messageOf(reply: Record<string, unknown>, fallback: string): string {
  return messageOrNull(reply) ?? fallback;
}

/** The text with each lone surrogate (a half pair, which has no UTF-8 form) replaced by U+FFFD. */
export function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/** A number of at least two digits: 5 as "05". */
export const pad2 = (n: number) => String(n).padStart(2, '0');

/** A record read from a reply. */
export type Item = Record<string, unknown>;

/** The object items of a JSON array; anything that is not an array reads as no items. */
export function listOf(value: unknown): Item[] {
  return Array.isArray(value)
    ? (value.filter((v) => v !== null && typeof v === 'object' && !Array.isArray(v)) as Item[])
    : [];
}

/** A JSON object; anything else (absent, null, an array, a scalar) reads as the empty object. */
export function objectOf(value: unknown): Item {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Item) : {};
}

/** What a screen says when the system kept a text off the clipboard. */
export const COPY_FAILED = 'Não foi possível copiar.';

/**
 * A text as a screen reader should say it: without its pictures (emoji), which a reader would
 * name aloud ("câmera", "presente"), and the spaces they leave.
 */
export function spoken(text: string): string {
  return text
    .replace(/[\p{Extended_Pictographic}\uFE0F\u200D]/gu, '')
    .replace(/\s{2,}/g, ' ')
    .trim();
}
