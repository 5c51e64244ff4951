// The first screen's first request, asked for by the start as soon as the stored sessions are
// read, so that its reply travels while the app draws its first frames rather than after them.
// The screens ask here too, for a first look the start made no request for.

import { Api, type ResultMap } from './api';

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

/** The home's two replies, the agenda's and the order list's. */
export type HomeReplies = { readonly agenda: ResultMap; readonly list: ResultMap };

/**
 * Asks for the agenda, then for the orders once the agenda has come. Undefined when a reply says
 * that the technician must choose a password first (the app root is taking them to first access),
 * or when `goOn` says after the agenda that the orders are no longer wanted.
 */
export async function askHome(goOn: () => boolean = () => true): Promise<HomeReplies | undefined> {
  const agenda: ResultMap = await Api.agenda();
  if (agenda.must_change_password === true || !goOn()) return undefined;
  const list: ResultMap = await Api.osList();
  return list.must_change_password === true ? undefined : { agenda, list };
}

/** A panel's record: the one the start asked for this code, else asked now. */
export function askPanel(token: string): Promise<ResultMap> {
  return takeEarly<ResultMap>(panelRecord(token)) ?? Api.clientData(token);
}
