/*
 * Builds the service in process and sends it requests through Fastify's inject rather than over a
 * socket. openShop logs in with the seed's staff credentials before it resolves, and keeps the
 * token in one closure variable that get, post and, through shop.token, upload use by default. A
 * body for upload comes from multipart, whose payload and content type must travel together
 * because both carry the same boundary.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildService, type ServiceOptions } from '../service/app';

// Shared set-up of the service tests: a seeded shop on a fixed clock, signed in as a technician.

/** Tuesday 10 March 2026, 11:00 local time. */
export const T0 = new Date(2026, 2, 10, 11, 0, 0);

export type Json = any;

export type Shop = Awaited<ReturnType<typeof openShop>>;

export async function openShop(opts: ServiceOptions = {}) {
  // opts is spread last, so a test can replace the fixed clock or the faults setting by passing
  // its own.
  const app: FastifyInstance = await buildService({ faults: true, now: () => T0, ...opts });
  const seed = app.velmoraSeed;

  // A null or empty token leaves the x-api-token header out altogether, and an undefined payload
  // leaves out the body.
  const call = (method: 'GET' | 'POST', url: string, payload?: object, token?: string | null) =>
    app.inject({
      method,
      url: '/api/v1' + url,
      headers: token ? { 'x-api-token': token } : {},
      ...(payload !== undefined ? { payload } : {}),
    });

  const login = async (email: string = seed.staff_email, password: string = seed.password) => {
    const res = await call('POST', '/login', { email, password });
    return res.json().token as string;
  };

  let current = await login();
  return {
    app,
    seed,
    /** The signed-in technician's token; requests carry it unless given another, or null for none. */
    get token() {
      return current;
    },
    set token(value: string) {
      current = value;
    },
    login,
    // The default is read on each call, so a token set later through the setter is picked up. Only
    // undefined falls back to it: null goes out with no token.
    get: (url: string, tok: string | null = current) => call('GET', url, undefined, tok),
    post: (url: string, payload: object = {}, tok: string | null = current) =>
      call('POST', url, payload, tok),
    /** The client panel of a seeded client (marina, rafael, camila, joao). */
    panel: async (key: string): Promise<Json> =>
      (await call('GET', `/cliente/${seed.tokens.by_key[key]}`)).json(),
    clientPath: (key: string, tail = '') => `/cliente/${seed.tokens.by_key[key]}${tail}`,
    received: async (): Promise<Json> => (await app.inject({ method: 'GET', url: '/__received' })).json(),
  };
}

/** A multipart/form-data body as a phone's upload sends it. */
export function multipart(
  fields: Record<string, string>,
  file?: { field: string; filename: string; bytes: Buffer; type?: string },
) {
  const boundary = '----velmora' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  if (file) {
    // The file's bytes stay a Buffer of their own, since joining them into the string would
    // corrupt any that are not valid UTF-8.
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

export async function upload(
  shop: Shop,
  url: string,
  body: ReturnType<typeof multipart>,
  token: string = shop.token,
): Promise<LightMyRequestResponse> {
  return shop.app.inject({
    method: 'POST',
    url: '/api/v1' + url,
    headers: { 'x-api-token': token, 'content-type': body.contentType },
    payload: body.payload,
  });
}
