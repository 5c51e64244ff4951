import { apiBase } from './config';
import { filePart, type UploadFile } from './device/filePart';
import { secureStore } from './device/store';

/** What every service operation yields: the reply's JSON object, or a failure made here. */
export type ResultMap = Record<string, unknown>;

export type UploadProgress = (sent: number, total: number) => void;

export const NO_REPLY_TEXT = 'Sem conexão com o servidor. Verifique a internet e tente de novo.';

const KEY_TOKEN = 'token';
const KEY_CLIENT = 'client_token';
const KEY_CLIENT_LAST = 'client_token_last';

const TEXT_404 = 'Não encontramos esse código. Confira o link/código do painel.';
const TEXT_4XX = 'Não foi possível concluir. Tente de novo.';
const TEXT_5XX = 'Instabilidade no servidor. Tente novamente.';

/** A reply as it came off the wire. */
export type RawReply = { status: number; contentType: string | null; body: Uint8Array };

// ---- text decoding ------------------------------------------------------------------------

class DecodeError extends Error {}

// Strict UTF-8: any malformed, overlong or surrogate sequence fails the whole body.
function decodeUtf8(bytes: Uint8Array): string {
  let out = '';
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const b = bytes[i];
    let cp: number;
    let extra: number;
    let min: number;
    if (b < 0x80) {
      cp = b;
      extra = 0;
      min = 0;
    } else if (b >= 0xc2 && b <= 0xdf) {
      cp = b & 0x1f;
      extra = 1;
      min = 0x80;
    } else if (b >= 0xe0 && b <= 0xef) {
      cp = b & 0x0f;
      extra = 2;
      min = 0x800;
    } else if (b >= 0xf0 && b <= 0xf4) {
      cp = b & 0x07;
      extra = 3;
      min = 0x10000;
    } else {
      throw new DecodeError('bad UTF-8 lead byte');
    }
    if (i + extra >= bytes.length && extra > 0) throw new DecodeError('truncated UTF-8');
    for (let k = 1; k <= extra; k++) {
      const c = bytes[i + k];
      if ((c & 0xc0) !== 0x80) throw new DecodeError('bad UTF-8 continuation');
      cp = (cp << 6) | (c & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) throw new DecodeError('bad UTF-8 value');
    out += String.fromCodePoint(cp);
    i += extra + 1;
  }
  return out;
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += String.fromCharCode(bytes[i]);
  return out;
}

function decodeAscii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) if (bytes[i] > 0x7f) throw new DecodeError('not ASCII');
  return decodeLatin1(bytes);
}

const decoders: Record<string, (bytes: Uint8Array) => string> = {
  'utf-8': decodeUtf8,
  utf8: decodeUtf8,
  'iso-8859-1': decodeLatin1,
  'iso8859-1': decodeLatin1,
  latin1: decodeLatin1,
  l1: decodeLatin1,
  'us-ascii': decodeAscii,
  ascii: decodeAscii,
};

function decodeText(bytes: Uint8Array, charset: string): string {
  const own = decoders[charset];
  if (own) return own(bytes);
  // Other charsets only where the platform knows them; an unknown one fails the reply.
  if (typeof TextDecoder === 'undefined') throw new DecodeError(`unknown charset ${charset}`);
  try {
    return new TextDecoder(charset, { fatal: true }).decode(bytes);
  } catch {
    throw new DecodeError(`cannot decode ${charset}`);
  }
}

const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

/** The charset a content type names; UTF-8 when it names none. Throws when it cannot be parsed. */
function charsetOf(contentType: string | null): string {
  if (contentType === null || contentType.trim() === '') return 'utf-8';
  const [mediaType, ...params] = contentType.split(';');
  const [type, subtype, ...rest] = mediaType.trim().split('/');
  if (rest.length || !type || !subtype || !TOKEN.test(type) || !TOKEN.test(subtype)) {
    throw new DecodeError('bad content type');
  }
  let charset = 'utf-8';
  for (const param of params) {
    if (param.trim() === '') continue;
    const eq = param.indexOf('=');
    if (eq < 0) throw new DecodeError('bad content type parameter');
    const name = param.slice(0, eq).trim().toLowerCase();
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    if (!TOKEN.test(name) || value === '') throw new DecodeError('bad content type parameter');
    if (name === 'charset') charset = value.toLowerCase();
  }
  return charset;
}

// ---- path segments --------------------------------------------------------------------------

/** Percent-encodes a text as one path segment: only letters, digits and - . _ ~ stay as they are. */
export function encodeSegment(text: string): string {
  // Lone surrogates have no UTF-8 form; they go out as U+FFFD, as a UTF-8 encoder writes them.
  const wellFormed = text.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  );
  return encodeURIComponent(wellFormed).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

const clientPath = (token: string, tail = '') => '/cliente/' + encodeSegment(token) + tail;

// ---- the client -----------------------------------------------------------------------------

/** The one gateway to the shop's service. */
export class Api {
  /** Time limits in milliseconds; tests shorten them. */
  static _limits = { request: 30_000, uploadIdle: 60_000 };

  private static _token: string | undefined;

  /** Whether a staff member is signed in on this device. */
  static get hasToken(): boolean {
    return Api._token !== undefined;
  }

  // ---- session store ----

  static async load(): Promise<void> {
    const stored = await secureStore.getItem(KEY_TOKEN);
    Api._token = stored ? stored : undefined;
  }

  static async _setToken(value?: string): Promise<void> {
    Api._token = value;
    if (value === undefined) await secureStore.deleteItem(KEY_TOKEN);
    else await secureStore.setItem(KEY_TOKEN, value);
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

  static _headers(): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (Api._token !== undefined) headers['X-Api-Token'] = Api._token;
    return headers;
  }

  /** The header of uploads and media images: sent even when empty. */
  static get authHeader(): Record<string, string> {
    return { 'X-Api-Token': Api._token ?? '' };
  }

  static media(path: string): string {
    return apiBase + (path.startsWith('/api/v1') ? path.slice(7) : path);
  }

  static _noReply(): ResultMap {
    return { ok: false, error: NO_REPLY_TEXT, no_reply: true };
  }

  static _decode(reply: RawReply): ResultMap {
    try {
      const text = decodeText(reply.body, charsetOf(reply.contentType));
      const value: unknown = JSON.parse(text);
      if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as ResultMap;
    } catch {
      // Not text, not JSON: answered below from the status alone.
    }
    const error = reply.status === 404 ? TEXT_404 : reply.status >= 500 ? TEXT_5XX : TEXT_4XX;
    return { ok: false, error };
  }

  private static async _send(method: 'GET' | 'POST', path: string, body?: string): Promise<ResultMap> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), Api._limits.request);
    try {
      // Redirects are not followed: the staff token must not travel to wherever one points.
      const res = await fetch(apiBase + path, {
        method,
        headers: Api._headers(),
        body,
        redirect: 'manual',
        cache: 'no-store',
        signal: abort.signal,
      });
      const bytes = new Uint8Array(await res.arrayBuffer());
      return Api._decode({ status: res.status, contentType: res.headers.get('content-type'), body: bytes });
    } catch {
      return Api._noReply();
    } finally {
      clearTimeout(timer);
    }
  }

  static _get(path: string): Promise<ResultMap> {
    return Api._send('GET', path);
  }

  static _post(path: string, body: ResultMap): Promise<ResultMap> {
    return Api._send('POST', path, JSON.stringify(body));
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
      // An upload that makes no progress for too long is given up.
      const arm = () => {
        clearTimeout(idle);
        idle = setTimeout(() => {
          xhr.abort();
          finish(Api._noReply());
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
        finish(Api._decode({ status: xhr.status, contentType: xhr.getResponseHeader('content-type'), body }));
      };
      xhr.onerror = () => finish(Api._noReply());
      xhr.onabort = () => finish(Api._noReply());
      xhr.ontimeout = () => finish(Api._noReply());
      arm();
      xhr.send(form);
    });
  }

  // ---- staff operations ----

  static async login(email: string, password: string): Promise<ResultMap> {
    const res = await Api._post('/login', { email, password });
    if (res.ok === true && typeof res.token === 'string' && res.token !== '') await Api._setToken(res.token);
    return res;
  }

  static setPassword(password: string): Promise<ResultMap> {
    return Api._post('/senha', { new: password, confirm: password });
  }

  static async logout(): Promise<void> {
    await Api._post('/logout', {});
    await Api._setToken(undefined);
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
    return Api._post('/cobranca', { amount, kind: 'saldo', work_order_id: workOrderId });
  }

  // ---- client operations ----

  static clientData(token: string): Promise<ResultMap> {
    return Api._get(clientPath(token));
  }

  static clientServices(token: string): Promise<ResultMap> {
    return Api._get(clientPath(token, '/servicos'));
  }

  static clientBook(token: string, serviceId: number, startAt: string, note?: string): Promise<ResultMap> {
    return Api._post(clientPath(token, '/agendar'), {
      service_id: serviceId,
      start_at: startAt,
      ...(note !== undefined ? { note } : {}),
    });
  }

  static clientRegister(name: string, phone: string, plate?: string, model?: string): Promise<ResultMap> {
    return Api._post('/cliente/registrar', {
      name,
      phone,
      ...(plate !== undefined ? { plate } : {}),
      ...(model !== undefined ? { model } : {}),
      website: '',
    });
  }

  static clientRecover(phone: string): Promise<ResultMap> {
    return Api._post('/cliente/recuperar', { phone, website: '' });
  }

  static clientRedeem(token: string, rewardId: number): Promise<ResultMap> {
    return Api._post(clientPath(token, '/resgatar'), { reward_id: rewardId });
  }

  static clientAddVehicle(token: string, plate: string, model: string, color: string): Promise<ResultMap> {
    return Api._post(clientPath(token, '/veiculo'), { plate, model, color });
  }

  static clientReview(
    token: string,
    rating: number,
    workOrderId?: number,
    comment?: string,
  ): Promise<ResultMap> {
    return Api._post(clientPath(token, '/avaliar'), {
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
