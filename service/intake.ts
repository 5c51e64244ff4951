import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpFail, sizeText } from './http';

// How request bodies are let in: a body declared larger than its route takes is refused before a
// byte of it is read; a body that is refused is not read any further; and a JSON body must arrive
// within a short time, while uploads keep the service's longer one.

declare module 'fastify' {
  interface FastifyContextConfig {
    /** An upload route: the largest file it takes, in bytes. */
    fileLimit?: number;
  }
}

/** Room in an upload's body for its multipart framing and its few short fields. */
export const MULTIPART_ROOM = 64 * 1024;

/**
 * How long a refused request's connection stays open, unread, after the refusal has been written:
 * closed at once with bytes unread, it would be reset before the sender had read the reply.
 */
const LINGER_MS = 1000;

const TOO_SLOW = 'A requisição demorou demais para chegar. Tente de novo.';

function carriesBody(req: FastifyRequest): boolean {
  const length = req.headers['content-length'];
  return req.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/**
 * The connection of a refused request: the reply says it closes, and once the reply is out
 * nothing more is read from it; it goes shortly after.
 */
function closeUnread(socket: Socket): void {
  // Called by Node once a reply with `Connection: close` has been written; Node's own would keep
  // reading (and dropping) the rest of the body until the end is flushed.
  socket.destroySoon = function destroySoon(this: Socket) {
    this.pause();
    // Node resumes the socket whenever the request's body is read from; it is not read again.
    this.resume = () => this;
    this.end();
    setTimeout(() => this.destroy(), LINGER_MS);
  };
}

export function bodyIntake(app: FastifyInstance, jsonRequestMs: number): void {
  // After the sign-in checks of the onRequest hooks: a request without its token hears that first.
  app.addHook('preParsing', async (req, _reply, payload) => {
    const fileLimit = req.routeOptions.config.fileLimit;
    if (Number(req.headers['content-length']) > req.routeOptions.bodyLimit) {
      throw new HttpFail(
        413,
        fileLimit === undefined
          ? 'Os dados enviados passam do limite permitido.'
          : `Arquivo grande demais: o limite é de ${sizeText(fileLimit)}.`,
      );
    }
    return payload;
  });

  app.addHook('onRequest', async (req, reply) => {
    if (!carriesBody(req) || req.routeOptions.config.fileLimit !== undefined) return;
    const timer = setTimeout(() => {
      if (reply.sent || req.raw.complete) return;
      void reply.code(408).send({ ok: false, error: TOO_SLOW });
    }, jsonRequestMs);
    const stop = () => clearTimeout(timer);
    req.raw.once('end', stop);
    reply.raw.once('close', stop);
  });

  app.addHook('onSend', async (req, reply) => {
    // A refusal sent while the body is still arriving: the rest of it is not wanted.
    if (req.raw.complete || reply.statusCode < 400) return;
    reply.header('connection', 'close');
    closeUnread(req.raw.socket);
  });
}
