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
