/** A JSON value written out as text: a text unchanged, anything else in its JSON form. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The reply's `error` as text, or the screen's own fallback when the reply has none. */
export function errorOf(reply: Record<string, unknown>, fallback: string): string {
  const error = reply.error;
  return error === undefined || error === null ? fallback : textOf(error);
}

/** The reply's message as text; null when the reply has none. */
export function messageOrNull(reply: Record<string, unknown>): string | null {
  const message = reply.message;
  return message === undefined || message === null ? null : textOf(message);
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
