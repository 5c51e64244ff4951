import { apiBase } from './config';
import { filePart, type UploadFile } from './device/filePart';
import { secureStore } from './device/store';
import type { PageStart } from './pageStart';
import { decodeBody } from './textDecoding';
import { wellFormed } from './values/text';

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

const KEY_TOKEN = 'token';
const KEY_EMAIL = 'staff_email';
const KEY_BASE = 'staff_base';
const KEY_CLIENT = 'client_token';
const KEY_CLIENT_LAST = 'client_token_last';

const TEXT_404 = 'Não encontramos esse código. Confira o link/código do painel.';
const TEXT_4XX = 'Não foi possível concluir. Tente de novo.';
const TEXT_5XX = 'Instabilidade no servidor. Tente novamente.';

const MEDIA_PATH = /^(\/[A-Za-z0-9._~-]+)+$/;

/** A reply as it came off the wire. */
export type RawReply = { status: number; contentType: string | null; body: Uint8Array };

// The HTTP status of each reply whose body was the service's own JSON object. Kept beside the
// result map, which stays exactly what the service sent.
const statuses = new WeakMap<ResultMap, number>();

// ---- path segments --------------------------------------------------------------------------

/** Percent-encodes a text as one path segment: only letters, digits and - . _ ~ stay as they are. */
export function encodeSegment(text: string): string {
  // Lone surrogates go out as U+FFFD, as a UTF-8 encoder writes them.
  return encodeURIComponent(wellFormed(text)).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

const clientPath = (token: string, tail = '') => '/cliente/' + encodeSegment(token) + tail;

// ---- the client -----------------------------------------------------------------------------

/** The one gateway to the shop's service. */
export class Api {
  /** Time limits in milliseconds; tests shorten them. */
  static _limits = { request: 30_000, uploadIdle: 60_000, logout: 5_000 };

  private static _token: string | undefined;
  private static _email: string | undefined;

  /** Whether a staff member is signed in on this device. */
  static get hasToken(): boolean {
    return Api._token !== undefined;
  }

  /**
   * The e-mail the signed-in staff member gave, trimmed and lower-cased: whose captures are shown.
   * Absent with no sign-in, and for a token stored before e-mails were kept.
   */
  static get staffEmail(): string | undefined {
    return Api._email;
  }

  // ---- session store ----

  /**
   * Restores the stored staff token and whose it is. A token stored under another service base
   * (a build for another shop, or the test service) is dropped unsent; one stored before bases
   * were kept was issued by this build's, and is tied to it from now on.
   */
  static async load(): Promise<void> {
    const stored = await secureStore.getItem(KEY_TOKEN);
    if (!stored) {
      Api._token = undefined;
      Api._email = undefined;
      return;
    }
    const base = await secureStore.getItem(KEY_BASE);
    if (base !== null && base !== apiBase) {
      await Api._setToken(undefined);
      return;
    }
    if (base === null) await secureStore.setItem(KEY_BASE, apiBase);
    const email = await secureStore.getItem(KEY_EMAIL);
    Api._token = stored;
    Api._email = email ? email : undefined;
  }

  /**
   * Holds the staff token, and whose it is, at once; then stores both and the base they are for, or
   * removes all three.
   */
  static async _setToken(value?: string, email?: string): Promise<void> {
    Api._token = value;
    Api._firstAccessOwed = false;
    Api._email = value === undefined ? undefined : email;
    if (value === undefined) {
      await secureStore.deleteItem(KEY_TOKEN);
      await secureStore.deleteItem(KEY_EMAIL);
      await secureStore.deleteItem(KEY_BASE);
      return;
    }
    // The base first: a token is never stored without it, nor beside another base's.
    await secureStore.setItem(KEY_BASE, apiBase);
    await secureStore.setItem(KEY_TOKEN, value);
    if (email === undefined) await secureStore.deleteItem(KEY_EMAIL);
    else await secureStore.setItem(KEY_EMAIL, email);
  }

  static async saveClientToken(token: string): Promise<void> {
    await secureStore.setItem(KEY_CLIENT, token);
    await secureStore.setItem(KEY_CLIENT_LAST, token);
  }

  static async clearClientSession(): Promise<void> {
    await secureStore.deleteItem(KEY_CLIENT);
  }

  static activeClientToken(): Promise<string | null> {
    return secureStore.getItem(KEY_CLIENT);
  }

  static lastClientToken(): Promise<string | null> {
    return secureStore.getItem(KEY_CLIENT_LAST);
  }

  // ---- transport ----

  /**
   * A JSON request's headers. The body's type goes only with a body: a browser sends a request
   * with it to another origin only after asking that origin first (a preflight).
   */
  static _headers(withBody: boolean): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (withBody) headers['Content-Type'] = 'application/json';
    if (Api._token !== undefined) headers['X-Api-Token'] = Api._token;
    return headers;
  }

  /** The header of uploads and media images: sent even when empty. */
  static get authHeader(): Record<string, string> {
    return { 'X-Api-Token': Api._token ?? '' };
  }

  /**
   * The address of a picture under the base, or null for a path that could lead anywhere else:
   * it goes out with the staff token.
   */
  static media(path: string): string | null {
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
  static async mediaBlob(url: string): Promise<Blob | null> {
    try {
      const res = await fetch(url, { headers: Api.authHeader, redirect: 'manual', cache: 'no-store' });
      return res.status >= 200 && res.status < 300 ? await res.blob() : null;
    } catch {
      return null;
    }
  }

  static _noReply(): ResultMap {
    return { ok: false, error: NO_REPLY_TEXT, no_reply: true };
  }

  /**
   * No answer to a request that makes something. Fetch cannot tell a request that never left from
   * one whose answer was lost, so it may have been made: trying again could make it twice.
   */
  static _unanswered(error: string): ResultMap {
    return { ok: false, error, no_reply: true, unknown_outcome: true };
  }

  /** The HTTP status of a reply that was the service's own JSON object; undefined for any other. */
  static statusOf(reply: ResultMap): number | undefined {
    return statuses.get(reply);
  }

  static _decode(reply: RawReply): ResultMap {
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

  private static async _send(
    method: 'GET' | 'POST',
    path: string,
    body?: string,
    limit = Api._limits.request,
    creates = false,
  ): Promise<ResultMap> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The limit holds by itself, whatever the fetch implementation does with the abort: one may
    // never settle a request, or a reply body, that it was told to drop.
    const timeUp = new Promise<ResultMap>((resolve) => {
      timer = setTimeout(() => {
        abort.abort();
        resolve(creates ? Api._unanswered(UNKNOWN_OUTCOME_TEXT) : Api._noReply());
      }, limit);
    });
    const exchange = (async (): Promise<ResultMap> => {
      try {
        // Redirects are not followed: the staff token must not travel to wherever one points.
        const res = await fetch(apiBase + path, {
          method,
          headers: Api._headers(body !== undefined),
          body,
          redirect: 'manual',
          cache: 'no-store',
          signal: abort.signal,
        });
        const bytes = new Uint8Array(await res.arrayBuffer());
        return Api._decode({ status: res.status, contentType: res.headers.get('content-type'), body: bytes });
      } catch {
        return creates ? Api._unanswered(LOST_REPLY_TEXT) : Api._noReply();
      }
    })();
    try {
      return Api._heard(path, await Promise.race([exchange, timeUp]));
    } finally {
      clearTimeout(timer);
    }
  }

  private static _firstAccess: (() => void) | undefined;
  /** Such a reply came while no listener was set: the start asks ahead of the app root. */
  private static _firstAccessOwed = false;

  /**
   * Sets the one listener told when a staff reply says that the signed-in technician must choose
   * a password first (the app root, which then opens first access), and tells it at once of one
   * that came before it was set. Returns its removal.
   */
  static onMustChangePassword(listener: () => void): () => void {
    Api._firstAccess = listener;
    if (Api._firstAccessOwed) {
      Api._firstAccessOwed = false;
      listener();
    }
    return () => {
      if (Api._firstAccess === listener) Api._firstAccess = undefined;
    };
  }

  private static _succeeded = new Set<() => void>();

  /**
   * Adds a listener told after each request that the service carried out (`ok` true): the network
   * is back for what waited for it. Returns its removal.
   */
  static onSucceeded(listener: () => void): () => void {
    Api._succeeded.add(listener);
    return () => void Api._succeeded.delete(listener);
  }

  // Staff replies only, while signed in: the sign-in's own reply carries the flag as part of its
  // normal flow, client panels have no password, and after sign-out a late reply means nothing.
  private static _heard(path: string, reply: ResultMap): ResultMap {
    const staff = path !== '/login' && !path.startsWith('/cliente');
    if (reply.must_change_password === true && staff && Api._token !== undefined) {
      if (Api._firstAccess) Api._firstAccess();
      else Api._firstAccessOwed = true;
    }
    if (reply.ok === true) {
      for (const listener of [...Api._succeeded]) {
        try {
          listener();
        } catch {
          // A listener's failure is its own; the reply goes to its caller as it came.
        }
      }
    }
    return reply;
  }

  static _get(path: string): Promise<ResultMap> {
    return Api._send('GET', path);
  }

  static _post(path: string, body: ResultMap): Promise<ResultMap> {
    return Api._send('POST', path, JSON.stringify(body));
  }

  /** A POST that makes something on the service (a charge, a booking, a link sent…). */
  private static _create(path: string, body: ResultMap): Promise<ResultMap> {
    return Api._send('POST', path, JSON.stringify(body), Api._limits.request, true);
  }

  static async _upload(
    path: string,
    fields: Record<string, string>,
    fileField: string,
    file: UploadFile,
    onProgress?: UploadProgress,
  ): Promise<ResultMap> {
    let part: Awaited<ReturnType<typeof filePart>>;
    try {
      part = await filePart(file);
    } catch {
      // Nothing has left the phone.
      return Api._noReply();
    }
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    if (part.kind === 'blob') form.append(fileField, part.blob, part.name);
    else form.append(fileField, part.descriptor as unknown as Blob);

    return new Promise<ResultMap>((resolve) => {
      const xhr = new XMLHttpRequest();
      let idle: ReturnType<typeof setTimeout> | undefined;
      let settled = false;
      const finish = (result: ResultMap) => {
        if (settled) return;
        settled = true;
        clearTimeout(idle);
        resolve(result);
      };
      // Once sent, a lost answer leaves the capture's arrival unknown.
      const lost = () => finish(Api._unanswered(UPLOAD_LOST_TEXT));
      // An upload that makes no progress for too long is given up.
      const arm = () => {
        clearTimeout(idle);
        idle = setTimeout(() => {
          xhr.abort();
          lost();
        }, Api._limits.uploadIdle);
      };
      xhr.open('POST', apiBase + path);
      xhr.responseType = 'arraybuffer';
      xhr.setRequestHeader('X-Api-Token', Api._token ?? '');
      xhr.upload.onprogress = (e: ProgressEvent) => {
        arm();
        onProgress?.(e.loaded, e.total);
      };
      xhr.onprogress = arm;
      xhr.onload = () => {
        const body = xhr.response instanceof ArrayBuffer ? new Uint8Array(xhr.response) : new Uint8Array();
        const reply = Api._decode({
          status: xhr.status,
          contentType: xhr.getResponseHeader('content-type'),
          body,
        });
        finish(Api._heard(path, reply));
      };
      xhr.onerror = lost;
      xhr.onabort = lost;
      xhr.ontimeout = lost;
      arm();
      xhr.send(form);
    });
  }

  // ---- staff operations ----

  /**
   * Signs in; an accepted token is held at once and stored before this resolves. Rejects only
   * when the protected store refuses the token, which is then dropped again.
   */
  static async login(email: string, password: string): Promise<ResultMap> {
    const res = await Api._post('/login', { email, password });
    if (res.ok === true && typeof res.token === 'string' && res.token !== '') {
      const before = { token: Api._token, email: Api._email };
      try {
        await Api._setToken(res.token, email.trim().toLowerCase());
      } catch (e) {
        Api._token = before.token;
        Api._email = before.email;
        throw e;
      }
    }
    return res;
  }

  static setPassword(password: string): Promise<ResultMap> {
    return Api._post('/senha', { new: password, confirm: password });
  }

  /** Tells the service, for at most a few seconds, then forgets the token whatever happened. */
  static async logout(): Promise<void> {
    try {
      await Api._send('POST', '/logout', '{}', Api._limits.logout);
    } finally {
      await Api._setToken(undefined);
    }
  }

  static async registerDevice(token: string): Promise<void> {
    try {
      await Api._post('/device', { token, platform: 'android' });
    } catch {
      // The outcome of a registration is never looked at.
    }
  }

  static agenda(): Promise<ResultMap> {
    return Api._get('/agenda');
  }

  static osList(): Promise<ResultMap> {
    return Api._get('/os');
  }

  static osShow(id: number): Promise<ResultMap> {
    return Api._get(`/os/${id}`);
  }

  static osPhoto(
    id: number,
    file: UploadFile,
    kind: string,
    onProgress?: UploadProgress,
  ): Promise<ResultMap> {
    return Api._upload(`/os/${id}/foto`, { kind }, 'foto', file, onProgress);
  }

  static osVideo(id: number, file: UploadFile, onProgress?: UploadProgress): Promise<ResultMap> {
    return Api._upload(`/os/${id}/video`, {}, 'video', file, onProgress);
  }

  static osStage(id: number, stage: string): Promise<ResultMap> {
    return Api._post(`/os/${id}/stage`, { stage });
  }

  static osNotify(id: number): Promise<ResultMap> {
    return Api._post(`/os/${id}/notificar`, {});
  }

  static cobrar(amount: string, workOrderId: number): Promise<ResultMap> {
    return Api._create('/cobranca', { amount, kind: 'saldo', work_order_id: workOrderId });
  }

  // ---- client operations ----

  static clientData(token: string): Promise<ResultMap> {
    return Api._get(clientPath(token));
  }

  /**
   * The panel's record as the page asked for it before the app ran, read as the app reads its own
   * replies and within the same limit; undefined when the page asked for another address.
   */
  static clientDataAhead(token: string, held: PageStart): Promise<ResultMap> | undefined {
    const path = clientPath(token);
    if (held.url !== apiBase + path) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeUp = new Promise<ResultMap>((resolve) => {
      timer = setTimeout(() => resolve(Api._noReply()), Api._limits.request);
    });
    const read = held.reply.then(
      (raw) => (raw ? Api._decode(raw) : Api._noReply()),
      () => Api._noReply(),
    );
    return Promise.race([read, timeUp]).then((reply) => {
      clearTimeout(timer);
      return Api._heard(path, reply);
    });
  }

  static clientServices(token: string): Promise<ResultMap> {
    return Api._get(clientPath(token, '/servicos'));
  }

  static clientBook(token: string, serviceId: number, startAt: string, note?: string): Promise<ResultMap> {
    return Api._create(clientPath(token, '/agendar'), {
      service_id: serviceId,
      start_at: startAt,
      ...(note !== undefined ? { note } : {}),
    });
  }

  static clientRegister(name: string, phone: string, plate?: string, model?: string): Promise<ResultMap> {
    return Api._create('/cliente/registrar', {
      name,
      phone,
      ...(plate !== undefined ? { plate } : {}),
      ...(model !== undefined ? { model } : {}),
      website: '',
    });
  }

  static clientRecover(phone: string): Promise<ResultMap> {
    return Api._create('/cliente/recuperar', { phone, website: '' });
  }

  static clientRedeem(token: string, rewardId: number): Promise<ResultMap> {
    return Api._create(clientPath(token, '/resgatar'), { reward_id: rewardId });
  }

  static clientAddVehicle(token: string, plate: string, model: string, color: string): Promise<ResultMap> {
    return Api._create(clientPath(token, '/veiculo'), { plate, model, color });
  }

  static clientReview(
    token: string,
    rating: number,
    workOrderId?: number,
    comment?: string,
  ): Promise<ResultMap> {
    return Api._create(clientPath(token, '/avaliar'), {
      rating,
      ...(workOrderId !== undefined ? { work_order_id: workOrderId } : {}),
      ...(comment !== undefined ? { comment } : {}),
    });
  }

  static async clientDevice(clientToken: string, deviceToken: string): Promise<void> {
    try {
      await Api._post(clientPath(clientToken, '/device'), { token: deviceToken, platform: 'android' });
    } catch {
      // The outcome of a registration is never looked at.
    }
  }
}
