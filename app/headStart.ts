// The first screen's first request, asked for by the start as soon as the stored sessions are
// read, so that its reply travels while the app draws its first frames rather than after them.

let early: { key: string; reply: Promise<unknown> } | undefined;

/** Holds a request the start made for the first screen named by `key`. */
export function giveEarly(key: string, reply: Promise<unknown>): void {
  early = { key, reply };
}

/**
 * The request the start made for this screen, once; undefined when it made none for it. Whatever
 * is held goes with the first look, so that nothing asked at the start is handed to a later load.
 */
export function takeEarly<T>(key: string): Promise<T> | undefined {
  const held = early;
  early = undefined;
  return held?.key === key ? (held.reply as Promise<T>) : undefined;
}

let storedPanel: { token: string | null } | undefined;

/** Holds what the start read of the stored panel's token (null: none, or an unreadable store). */
export function giveStoredPanel(token: string | null): void {
  storedPanel = { token };
}

/** What the start read of the stored panel's token, once; undefined when it read nothing. */
export function takeStoredPanel(): { token: string | null } | undefined {
  const read = storedPanel;
  storedPanel = undefined;
  return read;
}

/** The key of the home's lists. */
export const HOME_LISTS = 'home';

/** The key of a stored panel's record. */
export const panelRecord = (token: string) => `panel:${token}`;
