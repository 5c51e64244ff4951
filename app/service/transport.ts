import { apiBase } from '../config';
import { decodeBody } from '../textDecoding';
import { wellFormed } from '../values/text';
import { session } from './session';

/** What every service operation yields: the reply's JSON object, or a failure made here. */
export type ResultMap = Record<string, unknown>;

export type UploadProgress = (sent: number, total: number) => void;

export const NO_REPLY_TEXT = 'Sem conexão com o servidor. Verifique a internet e tente de novo.';
/** A request that makes something ran out of time: the service may have made it all the same. */
export const UNKNOWN_OUTCOME_TEXT = 'O servidor não respondeu a tempo. Confira antes de tentar de novo.';
/** A request that makes something got no answer: it may have reached the service before the loss. */
export const LOST_REPLY_TEXT =
  'Sem resposta do servidor: o pedido pode ter chegado. Confira antes de tentar de novo.';
/** An upload that got no answer: the capture may be on the service already. */
export const UPLOAD_LOST_TEXT = 'Sem resposta do servidor. Pode ter chegado: confira antes de reenviar.';

const TEXT_404 = 'Não encontramos esse código. Confira o link/código do painel.';
const TEXT_4XX = 'Não foi possível concluir. Tente de novo.';
const TEXT_5XX = 'Instabilidade no servidor. Tente novamente.';

const MEDIA_PATH = /^(\/[A-Za-z0-9._~-]+)+$/;

/** A reply as it came off the wire. */
export type RawReply = { status: number; contentType: string | null; body: Uint8Array };

// The HTTP status of each reply whose body was the service's own JSON object. Kept beside the
// result map, which stays exactly what the service sent.
const statuses = new WeakMap<ResultMap, number>();

/** Percent-encodes a text as one path segment: only letters, digits and - . _ ~ stay as they are. */
export function encodeSegment(text: string): string {
  // Lone surrogates go out as U+FFFD, as a UTF-8 encoder writes them.
  return encodeURIComponent(wellFormed(text)).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

/** Time limits in milliseconds; tests shorten them. */
export const limits = { request: 30_000, uploadIdle: 60_000, logout: 5_000 };

/**
 * A JSON request's headers. The body's type goes only with a body: a browser sends a request
 * with it to another origin only after asking that origin first (a preflight).
 */
export function requestHeaders(withBody: boolean): Record<string, string> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (withBody) headers['Content-Type'] = 'application/json';
  if (session.token !== undefined) headers['X-Api-Token'] = session.token;
  return headers;
}

/** The header of uploads and media images: sent even when empty. */
export function authHeader(): Record<string, string> {
  return { 'X-Api-Token': session.token ?? '' };
}

/**
 * The address of a picture under the base, or null for a path that could lead anywhere else:
 * it goes out with the staff token.
 */
export function media(path: string): string | null {
  const rest = path.startsWith('/api/v1') ? path.slice(7) : path;
  // Plain segments only: no dot segments, no escapes, no "@" or "\\" that a URL reader could
  // take for another host.
  if (!MEDIA_PATH.test(rest) || rest.split('/').some((s) => s === '.' || s === '..')) return null;
  return apiBase + rest;
}

/**
 * The bytes of a media address, fetched with the staff token header, for a browser image that
 * cannot send headers itself; null when the service gives no picture.
 */
export async function mediaBlob(url: string): Promise<Blob | null> {
  try {
    const res = await fetch(url, { headers: authHeader(), redirect: 'manual', cache: 'no-store' });
    return res.status >= 200 && res.status < 300 ? await res.blob() : null;
  } catch {
    return null;
  }
}

export function noReply(): ResultMap {
  return { ok: false, error: NO_REPLY_TEXT, no_reply: true };
}

/**
 * No answer to a request that makes something. Fetch cannot tell a request that never left from
 * one whose answer was lost, so it may have been made: trying again could make it twice.
 */
export function unanswered(error: string): ResultMap {
  return { ok: false, error, no_reply: true, unknown_outcome: true };
}

/** The HTTP status of a reply that was the service's own JSON object; undefined for any other. */
export function statusOf(reply: ResultMap): number | undefined {
  return statuses.get(reply);
}

export function decode(reply: RawReply): ResultMap {
  try {
    const text = decodeBody(reply.body, reply.contentType);
    const value: unknown = JSON.parse(text);
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      statuses.set(value as ResultMap, reply.status);
      return value as ResultMap;
    }
  } catch {
    // Not text, not JSON: answered below from the status alone.
  }
  const error = reply.status === 404 ? TEXT_404 : reply.status >= 500 ? TEXT_5XX : TEXT_4XX;
  return { ok: false, error };
}

export async function send(
  method: 'GET' | 'POST',
  path: string,
  body?: string,
  limit = limits.request,
  creates = false,
): Promise<ResultMap> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The limit holds by itself, whatever the fetch implementation does with the abort: one may
  // never settle a request, or a reply body, that it was told to drop.
  const timeUp = new Promise<ResultMap>((resolve) => {
    timer = setTimeout(() => {
      abort.abort();
      resolve(creates ? unanswered(UNKNOWN_OUTCOME_TEXT) : noReply());
    }, limit);
  });
  const exchange = (async (): Promise<ResultMap> => {
    try {
      // Redirects are not followed: the staff token must not travel to wherever one points.
      const res = await fetch(apiBase + path, {
        method,
        headers: requestHeaders(body !== undefined),
        body,
        redirect: 'manual',
        cache: 'no-store',
        signal: abort.signal,
      });
      const bytes = new Uint8Array(await res.arrayBuffer());
      return decode({ status: res.status, contentType: res.headers.get('content-type'), body: bytes });
    } catch {
      return creates ? unanswered(LOST_REPLY_TEXT) : noReply();
    }
  })();
  try {
    return heard(path, await Promise.race([exchange, timeUp]));
  } finally {
    clearTimeout(timer);
  }
}

let firstAccess: (() => void) | undefined;
/** Such a reply came while no listener was set: the start asks ahead of the app root. */
export const owed = { firstAccess: false };

/**
 * Sets the one listener told when a staff reply says that the signed-in technician must choose
 * a password first (the app root, which then opens first access), and tells it at once of one
 * that came before it was set. Returns its removal.
 */
export function onMustChangePassword(listener: () => void): () => void {
  firstAccess = listener;
  if (owed.firstAccess) {
    owed.firstAccess = false;
    listener();
  }
  return () => {
    if (firstAccess === listener) firstAccess = undefined;
  };
}

const succeeded = new Set<() => void>();

/**
 * Adds a listener told after each request that the service carried out (`ok` true): the network
 * is back for what waited for it. Returns its removal.
 */
export function onSucceeded(listener: () => void): () => void {
  succeeded.add(listener);
  return () => void succeeded.delete(listener);
}

// Staff replies only, while signed in: the sign-in's own reply carries the flag as part of its
// normal flow, client panels have no password, and after sign-out a late reply means nothing.
export function heard(path: string, reply: ResultMap): ResultMap {
  const staff = path !== '/login' && !path.startsWith('/cliente');
  if (reply.must_change_password === true && staff && session.token !== undefined) {
    if (firstAccess) firstAccess();
    else owed.firstAccess = true;
  }
  if (reply.ok === true) {
    for (const listener of [...succeeded]) {
      try {
        listener();
      } catch {
        // A listener's failure is its own; the reply goes to its caller as it came.
      }
    }
  }
  return reply;
}

export function get(path: string): Promise<ResultMap> {
  return send('GET', path);
}

export function post(path: string, body: ResultMap): Promise<ResultMap> {
  return send('POST', path, JSON.stringify(body));
}

/** A POST that makes something on the service (a charge, a booking, a link sent…). */
export function create(path: string, body: ResultMap): Promise<ResultMap> {
  return send('POST', path, JSON.stringify(body), limits.request, true);
}
