import type { FastifyRequest } from 'fastify';
import { plainText } from './format';
import type { SeedKit } from './seed';
import type { Client, Staff, State } from './state';

// What the route modules share: the live state, settings, refusals and body readers.

declare module 'fastify' {
  interface FastifyRequest {
    staff: Staff | null;
    client: Client | null;
  }
}

/** What the service received that the app cannot read back; kept only for tests (--faults). */
export type Received = {
  logins: unknown[];
  passwords: unknown[];
  devices: { staff: unknown[]; client: unknown[] };
  registrations: unknown[];
  recoveries: unknown[];
  bookings: unknown[];
  redemptions: unknown[];
  vehicles: unknown[];
  reviews: unknown[];
  charges: unknown[];
  stage_changes: unknown[];
  uploads: unknown[];
  notices: unknown[];
  bot_trap: unknown[];
};

export function emptyReceived(): Received {
  return {
    logins: [],
    passwords: [],
    devices: { staff: [], client: [] },
    registrations: [],
    recoveries: [],
    bookings: [],
    redemptions: [],
    vehicles: [],
    reviews: [],
    charges: [],
    stage_changes: [],
    uploads: [],
    notices: [],
    bot_trap: [],
  };
}

export type Ctx = {
  state: State;
  kit: SeedKit;
  now: () => Date;
  maxPhotoBytes: number;
  maxVideoBytes: number;
  /** Budget of the uploads kept on disk, those still arriving included. */
  maxStoredBytes: number;
  uploadDir: string;
  /** Bytes of the uploads still arriving. */
  uploadingBytes: number;
  /** Where the links in replies point: absolute, without a trailing slash. */
  publicUrl: string;
  received: Received | null;
};

const KEEP = 50;
const KEEP_DEPTH = 8;

/** A copy that any JSON writer can write back: a body nested thousands deep is cut short. */
function shallow(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depth >= KEEP_DEPTH) return '…';
  if (Array.isArray(value)) return value.map((v) => shallow(v, depth + 1));
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, shallow(v, depth + 1)]));
}

/** Notes a received request for the tests' eyes; does nothing outside test mode. */
export function note(ctx: Ctx, pick: (r: Received) => unknown[], entry: unknown): void {
  if (!ctx.received) return;
  const list = pick(ctx.received);
  list.push(shallow(entry));
  if (list.length > KEEP) list.splice(0, list.length - KEEP);
}

/** A refusal with its HTTP status and the Portuguese text for the user. */
export class HttpFail extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export type Body = Record<string, unknown>;

/** The JSON object of a request; no body counts as an empty object. */
export function bodyOf(req: FastifyRequest): Body {
  const b = req.body;
  if (b === undefined || b === null) return {};
  if (typeof b !== 'object' || Array.isArray(b) || Buffer.isBuffer(b)) {
    throw new HttpFail(400, 'Envie os dados como um objeto JSON.');
  }
  return b as Body;
}

/**
 * A text field: without control and direction characters (line breaks only where `lines`),
 * trimmed; undefined when absent; refused when not a text or too long.
 */
export function text(body: Body, key: string, max: number, label: string, lines = false): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new HttpFail(422, `${label}: envie um texto.`);
  const t = plainText(v, lines).trim();
  if (t.length > max) throw new HttpFail(422, `${label}: no máximo ${max} caracteres.`);
  return t;
}

/** A positive whole number of a JSON body. */
export function intField(body: Body, key: string): number | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : NaN;
}

/** A path id: decimal digits only, no sign, no leading zero, at most nine digits. */
export function pathId(raw: string): number {
  if (!/^[1-9]\d{0,8}$/.test(raw)) throw new HttpFail(400, 'Identificador inválido.');
  return Number(raw);
}

/**
 * Where the links of the replies point: the configured public address. The request plays no
 * part: its Host header is whatever the caller wrote there.
 */
export function baseUrl(ctx: Ctx): string {
  return ctx.publicUrl;
}

export function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`.replace('.', ',');
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

export function mustStaff(req: FastifyRequest): Staff {
  if (!req.staff) throw new HttpFail(401, 'Faça login para continuar.');
  return req.staff;
}

export function mustClient(req: FastifyRequest): Client {
  if (!req.client) throw new HttpFail(404, 'Painel não encontrado. Confira o link ou o código.');
  return req.client;
}

/** Whether a listening host is reachable from this machine only. */
export function isLoopbackHost(host: string): boolean {
  return (
    host === 'localhost' ||
    host === '::1' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host) ||
    /^::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/i.test(host)
  );
}
