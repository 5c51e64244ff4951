import { apiBase } from './config';
import type { UploadFile } from './device/filePart';
import type { PageStart } from './pageStart';
import * as sessionStore from './service/session';
import { loadSession, session, storeToken } from './service/session';
import * as transport from './service/transport';
import { encodeSegment, limits, owed, type ResultMap, type UploadProgress } from './service/transport';
import { upload } from './service/upload';

// The one gateway to the shop's service: the session store (service/session.ts), the transport
// and its time limits (service/transport.ts) and uploads (service/upload.ts) behind one class,
// with one operation per endpoint here.

export {
  encodeSegment,
  LOST_REPLY_TEXT,
  NO_REPLY_TEXT,
  UNKNOWN_OUTCOME_TEXT,
  UPLOAD_LOST_TEXT,
  type RawReply,
  type ResultMap,
  type UploadProgress,
} from './service/transport';

const clientPath = (token: string, tail = '') => '/cliente/' + encodeSegment(token) + tail;

/** The one gateway to the shop's service. */
export class Api {
  /** Time limits in milliseconds; tests shorten them. */
  static _limits = limits;

  /** Whether a staff member is signed in on this device. */
  static get hasToken(): boolean {
    return session.token !== undefined;
  }

  /**
   * The e-mail the signed-in staff member gave, trimmed and lower-cased: whose captures are shown.
   * Absent with no sign-in, and for a token stored before e-mails were kept.
   */
  static get staffEmail(): string | undefined {
    return session.email;
  }

  // ---- session store ----

  /** Restores the stored staff token and whose it is (see `loadSession`). */
  static load(): Promise<void> {
    return loadSession();
  }

  /**
   * Holds the staff token, and whose it is, at once; then stores both and the base they are for, or
   * removes all three.
   */
  static _setToken(value?: string, email?: string): Promise<void> {
    owed.firstAccess = false;
    return storeToken(value, email);
  }

  static saveClientToken = sessionStore.saveClientToken;
  static clearClientSession = sessionStore.clearClientSession;
  static activeClientToken = sessionStore.activeClientToken;
  static lastClientToken = sessionStore.lastClientToken;

  // ---- transport ----

  static _headers = transport.requestHeaders;

  /** The header of uploads and media images: sent even when empty. */
  static get authHeader(): Record<string, string> {
    return transport.authHeader();
  }

  static media = transport.media;
  static mediaBlob = transport.mediaBlob;
  static _noReply = transport.noReply;
  static _unanswered = transport.unanswered;
  static statusOf = transport.statusOf;
  static _decode = transport.decode;
  private static _send = transport.send;
  static onMustChangePassword = transport.onMustChangePassword;
  static onSucceeded = transport.onSucceeded;
  private static _heard = transport.heard;
  static _get = transport.get;
  static _post = transport.post;
  private static _create = transport.create;
  static _upload(
    path: string,
    fields: Record<string, string>,
    fileField: string,
    file: UploadFile,
    onProgress?: UploadProgress,
  ): Promise<ResultMap> {
    return upload(path, fields, fileField, file, onProgress);
  }

  // ---- staff operations ----

  /**
   * Signs in; an accepted token is held at once and stored before this resolves. Rejects only
   * when the protected store refuses the token, which is then dropped again.
   */
  static async login(email: string, password: string): Promise<ResultMap> {
    const res = await Api._post('/login', { email, password });
    if (res.ok === true && typeof res.token === 'string' && res.token !== '') {
      const before = { token: session.token, email: session.email };
      try {
        await Api._setToken(res.token, email.trim().toLowerCase());
      } catch (e) {
        session.token = before.token;
        session.email = before.email;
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
