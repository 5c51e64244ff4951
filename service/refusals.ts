import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

// Refusals that Node and Fastify make before any route runs (a broken request, headers or an
// address too long, an expectation not met), written like the service's own: Portuguese JSON.

const UNKNOWN_PANEL = 'Painel não encontrado. Confira o link ou o código.';
const TOO_LONG = 'Endereço longo demais.';
/** Half of Node's room for a request's head (16 KB). */
const LONG_FIRST_LINE = 8 * 1024;

const json = (error: string) => JSON.stringify({ ok: false, error });

/** For Fastify's `clientErrorHandler`: a request that could not even be read. */
export function clientErrorReply(err: Error & { code?: string; rawPacket?: unknown }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  let status = 400;
  let error = 'Requisição malformada.';
  if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    status = 408;
    error = 'A requisição demorou demais para chegar. Tente de novo.';
  } else if (err.code === 'HPE_HEADER_OVERFLOW') {
    // Most of the room for headers taken by the first line: it is the address that is too long.
    const packet = Buffer.isBuffer(err.rawPacket) ? err.rawPacket : Buffer.alloc(0);
    const firstLine = packet.indexOf('\r\n');
    const longAddress = firstLine < 0 ? packet.length > 0 : firstLine > LONG_FIRST_LINE;
    status = longAddress ? 414 : 431;
    error = longAddress ? TOO_LONG : 'Cabeçalhos da requisição grandes demais.';
  }
  const body = json(error);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** For Fastify's `frameworkErrors`: an address that the router cannot take. */
export function frameworkErrorReply(err: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  // Refused before routing: the service's own headers are not added on the way out.
  reply.header('x-content-type-options', 'nosniff').header('cache-control', 'no-store');
  if (err.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    // A panel code far too long is just one more unknown code.
    if (/^\/api\/v1\/cliente\//.test(req.url)) {
      reply.code(404).send({ ok: false, error: UNKNOWN_PANEL });
    } else reply.code(414).send({ ok: false, error: TOO_LONG });
    return;
  }
  if (err.code === 'FST_ERR_BAD_URL') {
    reply.code(400).send({ ok: false, error: 'Endereço inválido.' });
    return;
  }
  reply.code(500).send({ ok: false, error: 'Erro interno do servidor.' });
}

/** Node's answer to an `Expect` header it cannot meet, otherwise an empty page. */
export function expectationReply(_req: IncomingMessage, res: ServerResponse): void {
  const body = json('Expectativa não suportada: envie a requisição sem o cabeçalho Expect.');
  res.writeHead(417, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
  });
  res.end(body);
}

/** An HTTP/1.1 request must name its host (Node's own refusal has no body). */
export function hostlessRefusal(req: FastifyRequest, reply: FastifyReply, done: () => void): void {
  if (!req.headers.host && req.raw.httpVersion === '1.1') {
    reply.code(400).send({ ok: false, error: 'Requisição sem o cabeçalho Host.' });
    return;
  }
  done();
}

/** The router's longest path parameter (Fastify's `maxParamLength`). */
const LONGEST_SEGMENT = 100;

/**
 * An /api/ address with a part too long for any route: refused as the router refuses it, whether
 * or not a web build is served beside the API (whose file server would otherwise take it).
 */
export function longApiPathRefusal(req: FastifyRequest, reply: FastifyReply, done: () => void): void {
  const url = req.url.split('?')[0];
  if (!url.startsWith('/api/') || !url.split('/').some((part) => part.length > LONGEST_SEGMENT)) {
    done();
    return;
  }
  reply.header('cache-control', 'no-store');
  if (/^\/api\/v1\/cliente\//.test(url)) reply.code(404).send({ ok: false, error: UNKNOWN_PANEL });
  else reply.code(414).send({ ok: false, error: TOO_LONG });
}
