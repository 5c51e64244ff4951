import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpFail, bodyOf, emptyReceived, isLoopbackHost, type Ctx } from './http';
import { seedState, type seedFacts } from './seed';
import { discardMedia } from './uploads';

// Test mode (--faults): scripted failures of API paths, and the /__ routes that tests drive.

export const FAULT_MODES = ['html502', 'json500', 'empty200', 'drop', 'hang'] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export class Faults {
  private pending = new Map<string, { mode: FaultMode; left: number }>();
  private hung = new Set<Socket>();
  /** Replies given in place of the service's own, by API path, until withdrawn or reset. */
  readonly canned = new Map<string, Record<string, unknown>>();

  set(path: string, mode: FaultMode, times: number): void {
    if (times === 0) this.pending.delete(path);
    else this.pending.set(path, { mode, left: times });
  }

  list() {
    return [...this.pending].map(([path, f]) => ({ path, mode: f.mode, times: f.left }));
  }

  /** The fault due for this API path, counting it down. */
  take(path: string): FaultMode | null {
    const f = this.pending.get(path);
    if (!f) return null;
    if (--f.left <= 0) this.pending.delete(path);
    return f.mode;
  }

  clear(): void {
    this.pending.clear();
    this.canned.clear();
  }

  hold(socket: Socket): void {
    this.hung.add(socket);
    socket.once('close', () => this.hung.delete(socket));
  }

  /** Hung requests would keep the server from closing. */
  release(): void {
    for (const s of this.hung) s.destroy();
    this.hung.clear();
  }
}

/** The host a request names, without its port or brackets; lower case. */
function hostOf(header: string | undefined): string {
  if (!header) return '';
  try {
    return new URL(`http://${header}`).hostname.replace(/^\[|\]$/g, '').toLowerCase();
  } catch {
    return '';
  }
}

/**
 * Test mode hands out its controls and what users typed. A page on another site must not reach
 * them: not through a name of its own that points here (its Host header), nor with a form or a
 * bodiless post, which a browser sends anywhere without asking (only a JSON post needs leave).
 */
export function testModeGuard(req: FastifyRequest, reply: FastifyReply, done: () => void) {
  if (!isLoopbackHost(hostOf(req.headers.host))) {
    reply.code(403).send({
      ok: false,
      error: 'Modo de testes: só atende pedidos a um endereço local (127.0.0.1, ::1 ou localhost).',
    });
    return;
  }
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (
    req.url.startsWith('/__') &&
    req.method !== 'GET' &&
    req.method !== 'HEAD' &&
    type !== 'application/json'
  ) {
    reply.code(415).send({ ok: false, error: 'Envie os dados como JSON (application/json).' });
    return;
  }
  done();
}

/** A canned reply may hold thousands of records. */
const CANNED_LIMIT = 32 * 1024 * 1024;

const FAIL_PAGE = `<!doctype html><html><head><title>502 Bad Gateway</title></head>
<body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>`;

export function faultHook(faults: Faults) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.method === 'OPTIONS') return;
    const path = req.url.split('?')[0];
    if (!path.startsWith('/api/v1/')) return;
    const apiPath = path.slice('/api/v1'.length);
    const mode = faults.take(apiPath);
    if (!mode) {
      const canned = faults.canned.get(apiPath);
      if (canned) return reply.code(200).send(canned);
      return;
    }
    switch (mode) {
      case 'html502':
        return reply.code(502).type('text/html').send(FAIL_PAGE);
      case 'json500':
        return reply.code(500).send({ ok: false, error: 'Falha simulada no servidor.' });
      case 'empty200':
        return reply.code(200).removeHeader('content-type').send();
      case 'drop':
        reply.hijack();
        req.raw.socket.destroy();
        return;
      case 'hang':
        reply.hijack();
        faults.hold(req.raw.socket);
        return;
    }
  };
}

export async function testRoutes(
  app: FastifyInstance,
  ctx: Ctx,
  faults: Faults,
  facts: ReturnType<typeof seedFacts>,
): Promise<void> {
  app.post('/__faults', async (req) => {
    const body = bodyOf(req);
    const mode = body.mode;
    const times = body.times ?? 1;
    if (typeof body.path !== 'string' || !body.path.startsWith('/') || body.path.length > 300) {
      throw new HttpFail(422, 'path: um caminho relativo a /api/v1, como /os/1/stage.');
    }
    const path = body.path.startsWith('/api/v1/') ? body.path.slice('/api/v1'.length) : body.path;
    if (!FAULT_MODES.includes(mode as FaultMode)) {
      throw new HttpFail(422, `mode: um de ${FAULT_MODES.join(', ')}.`);
    }
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 0 || times > 1000) {
      throw new HttpFail(422, 'times: um número inteiro de 0 a 1000.');
    }
    faults.set(path, mode as FaultMode, times);
    return { ok: true, faults: faults.list() };
  });

  app.get('/__faults', async () => ({ ok: true, faults: faults.list() }));

  // Records built by a test or the benchmark (lists of any length), served as the reply of one
  // API path, whatever the method and token, until withdrawn (reply null) or reset.
  app.post('/__replies', { bodyLimit: CANNED_LIMIT }, async (req) => {
    const body = bodyOf(req);
    const reply = body.reply;
    if (typeof body.path !== 'string' || !body.path.startsWith('/') || body.path.length > 300) {
      throw new HttpFail(422, 'path: um caminho relativo a /api/v1, como /agenda.');
    }
    const path = body.path.startsWith('/api/v1/') ? body.path.slice('/api/v1'.length) : body.path;
    if (reply === null) faults.canned.delete(path);
    else if (typeof reply === 'object' && reply !== null && !Array.isArray(reply)) {
      faults.canned.set(path, reply as Record<string, unknown>);
    } else throw new HttpFail(422, 'reply: um objeto JSON, ou null para retirar.');
    return { ok: true, paths: [...faults.canned.keys()] };
  });

  app.post('/__reset', async () => {
    discardMedia(ctx.state);
    ctx.state = seedState(ctx.kit);
    ctx.received = emptyReceived();
    faults.clear();
    return { ok: true };
  });

  app.get('/__seed', async () => facts);

  app.get('/__received', async () => ({ ok: true, ...ctx.received }));
}
