import { existsSync } from 'node:fs';
import path from 'node:path';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { Faults, faultHook, testModeGuard, testRoutes } from './faults';
import { HttpFail, emptyReceived, type Ctx } from './http';
import { bodyIntake } from './intake';
import { clientPublicRoutes, clientRoutes } from './routes/client';
import { pageRoutes, panelHintPage } from './routes/pages';
import { loginRoute, staffRoutes } from './routes/staff';
import {
  clientErrorReply,
  expectationReply,
  frameworkErrorReply,
  hostlessRefusal,
  longApiPathRefusal,
} from './refusals';
import { prepareSeed, seedFacts, seedState } from './seed';
import type { State } from './state';
import { makeUploadDir, removeUploadDir } from './uploads';
import { APP_HEADERS, appPolicy, builtApiOrigin, originOfUrl } from './webPolicy';

export { isLoopbackHost } from './http';

/** A panel link's address: the code's letters and digits, then whatever a message left after them. */
const PANEL_LINK = /^\/cliente\/[A-Za-z0-9]/;

declare module 'fastify' {
  interface FastifyInstance {
    /** The shop as seeded at start: staff, client panels, order ids. */
    velmoraSeed: ReturnType<typeof seedFacts>;
    /** Where the links in replies point. */
    readonly velmoraPublicUrl: string;
    /** The live state, for the service's own tests. */
    readonly velmoraState: State;
  }
}

export const DEFAULT_DEMO_PASSWORD = 'velmora2026';

export type ServiceOptions = {
  /** Test mode: POST /__faults, /__reset, GET /__seed, /__received. Never in the demo. */
  faults?: boolean;
  /** A built web app (index.html + _expo) to serve, unknown page paths falling back to index.html. */
  staticDir?: string;
  /** The staff password of the seeded technicians; default "velmora2026". */
  demoPassword?: string;
  /** The clock; seeded dates are relative to its reading at build time. */
  now?: () => Date;
  /** Largest photo accepted, in bytes (default 50 MB). */
  maxPhotoBytes?: number;
  /** Largest video accepted, in bytes (default 360 MB: two minutes at 24 Mbit/s). */
  maxVideoBytes?: number;
  /** All uploads together are kept on disk up to this many bytes (default 2 GB). */
  maxStoredBytes?: number;
  /** Where the folder of the uploads is made (default: the system's temporary folder). */
  uploadParent?: string;
  /**
   * Where the links in replies point (http or https, optionally with a path); by default the
   * address the service listens at. Never the request's Host header, which the caller chooses.
   */
  publicUrl?: string;
  /** Idle time after which a connection is closed (default 2 minutes). */
  connectionTimeoutMs?: number;
  /** Longest time to receive a whole request, uploads included (default 5 minutes). */
  requestTimeoutMs?: number;
  /** Longest time to receive a JSON or form body (default 30 s); uploads have `requestTimeoutMs`. */
  jsonRequestTimeoutMs?: number;
};

const JSON_LIMIT = 64 * 1024;
const MB = 1024 * 1024;
const LOOPBACK_ORIGIN = 'http://127.0.0.1';

/** A configured public address, checked: links built from it must be absolute http(s) ones. */
export function publicUrlOf(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`endereço público inválido: ${raw}`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username) {
    throw new Error(`endereço público inválido (use http:// ou https://, sem ? nem #): ${raw}`);
  }
  return (url.origin + url.pathname).replace(/\/+$/, '');
}

/** The http origin of a listening address; an unspecified one (0.0.0.0, ::) as loopback. */
export function originOf(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}

// Fastify's own refusals, in the user's language.
const FASTIFY_TEXTS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'Os dados enviados passam do limite permitido.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Tipo de conteúdo não suportado: envie JSON.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Tamanho da requisição inválido.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Envie os dados como um objeto JSON.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Os dados enviados não são um JSON válido.',
  FST_REQ_FILE_TOO_LARGE: 'Arquivo grande demais.',
  FST_PARTS_LIMIT: 'Envio com partes demais.',
  FST_FILES_LIMIT: 'Envie um arquivo por vez.',
  FST_FIELDS_LIMIT: 'Envio com campos demais.',
  FST_PROTO_VIOLATION: 'Nome de campo não permitido.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Envie o arquivo como multipart/form-data.',
  FST_MP_PREMATURE_CLOSE: 'O envio foi interrompido antes do fim.',
};

/** A build's file named by its content (`index-<hash>.js`, `Manrope.<hash>.woff2`) never changes. */
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+x)?\.\w+(\.(br|gz))?$/;
const LONG_CACHE = 'public, max-age=31536000, immutable';

/**
 * The stand-in shop service, seeded and ready to listen. Async because the seeded staff
 * passwords are hashed (scrypt) before the first request.
 */
export async function buildService(opts: ServiceOptions = {}): Promise<FastifyInstance> {
  const now = opts.now ?? (() => new Date());
  const maxPhotoBytes = opts.maxPhotoBytes ?? 50 * MB;
  const maxVideoBytes = opts.maxVideoBytes ?? 360 * MB;
  const configuredUrl = opts.publicUrl === undefined ? undefined : publicUrlOf(opts.publicUrl);
  const kit = await prepareSeed(now(), opts.demoPassword ?? DEFAULT_DEMO_PASSWORD);
  const ctx: Ctx = {
    state: seedState(kit),
    kit,
    now,
    maxPhotoBytes,
    maxVideoBytes,
    maxStoredBytes: opts.maxStoredBytes ?? 2048 * MB,
    uploadDir: '',
    uploadingBytes: 0,
    publicUrl: configuredUrl ?? LOOPBACK_ORIGIN,
    received: opts.faults ? emptyReceived() : null,
  };
  const staticDir = opts.staticDir ? path.resolve(opts.staticDir) : undefined;
  if (staticDir && !existsSync(path.join(staticDir, 'index.html'))) {
    throw new Error(`sem index.html em ${staticDir}: gere o app web antes (npm run build:web)`);
  }

  const connectionTimeout = opts.connectionTimeoutMs ?? 2 * 60 * 1000;
  const requestTimeout = opts.requestTimeoutMs ?? 5 * 60 * 1000;
  const app = Fastify({
    logger: false,
    bodyLimit: JSON_LIMIT,
    // A client that opens connections and sends nothing, or trickles a request, cannot hold
    // the service's sockets for ever.
    connectionTimeout,
    requestTimeout,
    clientErrorHandler: clientErrorReply,
    frameworkErrors: frameworkErrorReply,
    // A request that comes while the service closes is still answered as usual.
    return503OnClosing: false,
    http: {
      // Checked by a hook of ours instead, so that the refusal says why.
      requireHostHeader: false,
      headersTimeout: Math.min(60_000, requestTimeout),
      // How often Node looks for requests past their time (its default: every 30 s).
      connectionsCheckingInterval: Math.min(30_000, Math.ceil(requestTimeout / 4)),
    },
  });
  app.decorate('velmoraSeed', seedFacts(seedState(kit), kit));
  app.decorate('velmoraPublicUrl', { getter: () => ctx.publicUrl });
  app.decorate('velmoraState', { getter: () => ctx.state });
  if (configuredUrl === undefined) {
    // No configured address: links point where the service listens, once it does.
    app.addHook('onListen', async () => {
      const address = app.server.address();
      if (address && typeof address === 'object') ctx.publicUrl = originOf(address.address, address.port);
    });
  }
  app.server.on('checkExpectation', expectationReply);
  app.addHook('onRequest', hostlessRefusal);
  app.addHook('onRequest', longApiPathRefusal);
  app.decorateRequest('staff', null);
  app.decorateRequest('client', null);

  ctx.uploadDir = makeUploadDir(opts.uploadParent);
  app.addHook('onClose', async () => removeUploadDir(ctx.uploadDir));
  await app.register(multipart, {
    limits: {
      fileSize: Math.max(maxPhotoBytes, maxVideoBytes),
      files: 1,
      fields: 4,
      parts: 6,
      fieldSize: 256,
    },
  });
  // The forms of the service's own pages carry no fields that are read.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 1024 },
    (_r, _b, done) => done(null, {}),
  );

  const isApi = (url: string) =>
    url === '/api/v1' || url.startsWith('/api/v1/') || url.startsWith('/api/v1?');
  // Every /api/ address is the API's, answered or refused as JSON: none is a file of the build.
  const isApiSpace = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
  bodyIntake(app, opts.jsonRequestTimeoutMs ?? 30_000);

  app.addHook('onRequest', async (req, reply) => {
    // Tokens travel in a header, never in cookies, so any origin may call (the dev web server too).
    if (isApi(req.url) && req.headers.origin) reply.header('access-control-allow-origin', '*');
  });
  const faults = new Faults();
  if (opts.faults) {
    app.addHook('onRequest', testModeGuard);
    app.addHook('onRequest', faultHook(faults));
    app.addHook('preClose', async () => faults.release());
    // One request per connection: a browser silently resends a request whose reused connection
    // closed without a reply, which would hide a dropped reply from the app under test.
    app.addHook('onSend', async (_req, reply) => {
      reply.header('connection', 'close');
    });
  }
  // The build's page may call the service it was built for, and show pictures from the address
  // the service's links point at.
  const builtFor = staticDir ? builtApiOrigin(staticDir) : null;
  app.addHook('onSend', async (req, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    if (isApi(req.url)) {
      reply.header('cache-control', 'no-store');
      return;
    }
    // The service's own pages carry a stricter policy of their own.
    if (!reply.hasHeader('content-security-policy')) {
      const origins = [builtFor, originOfUrl(ctx.publicUrl)].filter((o): o is string => o !== null);
      reply.header('content-security-policy', appPolicy(origins));
    }
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', APP_HEADERS['referrer-policy']);
    reply.header('x-frame-options', APP_HEADERS['x-frame-options']);
  });

  app.setErrorHandler((err: FastifyError | HttpFail, req, reply) => {
    if (err instanceof HttpFail) {
      return reply.code(err.status).send({ ok: false, error: err.message, ...err.extra });
    }
    // The multipart parser reports a broken body (no boundary, cut short, bad part headers)
    // with plain errors that carry no status: the sender's fault, not the service's.
    if (req.isMultipart() && err.constructor === Error && !err.code && !err.statusCode) {
      return reply
        .code(400)
        .send({ ok: false, error: 'O envio chegou incompleto ou malformado. Envie de novo.' });
    }
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    let error = FASTIFY_TEXTS[err.code];
    if (!error) error = status < 500 ? 'Requisição inválida.' : 'Erro interno do servidor.';
    if (status >= 500) process.stderr.write(`velmora service: ${err.stack ?? err.message}\n`);
    return reply.code(status).send({ ok: false, error });
  });

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    if (isApiSpace(url)) {
      return reply.code(404).send({ ok: false, error: 'Endereço não encontrado.' });
    }
    if (req.method === 'GET' || req.method === 'HEAD') {
      const last = url.split('/').pop() ?? '';
      // A panel link, even with the sentence's full stop stuck to it, is a page, never a file.
      const panel = PANEL_LINK.test(url);
      // Page addresses of the web app (such as /cliente/<token>) open the app; missing files stay missing.
      if (staticDir && !url.startsWith('/__') && (panel || !last.includes('.'))) {
        // Not returned: the reply streams the file by itself, and a streaming reply handed back
        // as the handler's result has Fastify also wait on its end, stacking close listeners.
        reply.header('cache-control', 'no-cache').sendFile('index.html');
        return;
      }
      if (panel) return panelHintPage(reply);
    }
    return reply.code(404).send({ ok: false, error: 'Página não encontrada.' });
  });

  await app.register(
    async (api) => {
      api.options('/*', async (_req, reply) =>
        reply
          .code(204)
          .header('access-control-allow-methods', 'GET, POST, OPTIONS')
          .header('access-control-allow-headers', 'Content-Type, Accept, X-Api-Token')
          .header('access-control-max-age', '600')
          .send(),
      );
      await loginRoute(api, ctx);
      await clientPublicRoutes(api, ctx);
      await api.register(async (staff) => staffRoutes(staff, ctx));
      await api.register(async (client) => clientRoutes(client, ctx));
    },
    { prefix: '/api/v1' },
  );
  await app.register(async (pages) => pageRoutes(pages, ctx));
  if (opts.faults) await app.register(async (t) => testRoutes(t, ctx, faults, app.velmoraSeed));
  if (staticDir) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      wildcard: true,
      // The build writes .br and .gz copies beside its text files; the one the browser takes is sent.
      preCompressed: true,
      cacheControl: false,
      allowedPath: (pathName) => !isApiSpace(pathName),
      setHeaders: (reply, file) => {
        reply.header('cache-control', HASHED_NAME.test(path.basename(file)) ? LONG_CACHE : 'no-cache');
      },
    });
  }
  return app;
}
