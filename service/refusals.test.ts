// What comes back when a request is refused before any route runs: Portuguese JSON, whatever
// Node or Fastify found wrong.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { T0 } from '../test/service';
import { buildService } from './app';

/**
 * Set once before the cases run and shared by them. A real listening port is needed because
 * several of these refusals come from Node's HTTP parser, which works on bytes from a socket.
 */
let app: FastifyInstance;
let port: number;
before(async () => {
  app = await buildService({ now: () => T0 });
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as net.AddressInfo).port;
});
after(() => app.close());

/** Sends raw bytes and reads the reply until the service closes the connection. */
function exchange(request: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    // `end` writes the request and closes just the sending side, so the reply can still arrive.
    const socket = net.connect(port, '127.0.0.1', () => socket.end(request));
    let raw = '';
    socket.setEncoding('utf8');
    socket.on('data', (c: string) => (raw += c));
    socket.on('error', reject);
    // After an error the promise is already rejected, and the resolve made here has no effect.
    socket.on('close', () => {
      const [head, ...rest] = raw.split('\r\n\r\n');
      // A reply without a status line gives NaN, which fails the test's comparison instead of
      // hanging.
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]),
        type: /^content-type: *(.*)$/im.exec(head)?.[1] ?? '',
        body: rest.join('\r\n\r\n'),
      });
    });
  });
}

/**
 * `exchange` settles when the connection closes, so a kept-alive one would hold the test up.
 */
const HOST = 'Host: 127.0.0.1\r\nConnection: close\r\n';
const UNKNOWN_PANEL = { ok: false, error: 'Painel não encontrado. Confira o link ou o código.' };

/**
 * The last item is a pattern for the error text or the whole expected body. Panel codes of 65 and
 * 500 characters lie on either side of the router's limit of 100, yet must get the same body as an
 * unknown code.
 */
const cases: [string, string, number, RegExp | object][] = [
  [
    'headers too large',
    `GET /api/v1/os HTTP/1.1\r\n${HOST}X-Grande: ${'a'.repeat(20_000)}\r\n\r\n`,
    431,
    /Cabeçalhos/,
  ],
  [
    'an address of 20,000 characters',
    `GET /api/v1/os/${'1'.repeat(20_000)} HTTP/1.1\r\n${HOST}\r\n`,
    414,
    /longo demais/,
  ],
  [
    'a path segment past the router’s length',
    `GET /api/v1/os/${'1'.repeat(500)} HTTP/1.1\r\n${HOST}\r\n`,
    414,
    /longo demais/,
  ],
  [
    'a panel code of 65 characters',
    `GET /api/v1/cliente/${'a'.repeat(65)} HTTP/1.1\r\n${HOST}\r\n`,
    404,
    UNKNOWN_PANEL,
  ],
  [
    'a panel code of 500 characters',
    `GET /api/v1/cliente/${'a'.repeat(500)}/servicos HTTP/1.1\r\n${HOST}\r\n`,
    404,
    UNKNOWN_PANEL,
  ],
  ['a broken percent sign', `GET /api/v1/cliente/%zz HTTP/1.1\r\n${HOST}\r\n`, 400, /Endereço inválido/],
  ['a line that is not HTTP', 'OLA MUNDO\r\n\r\n', 400, /malformada/],
  [
    'both a length and chunks',
    `POST /api/v1/login HTTP/1.1\r\n${HOST}Content-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
    400,
    /malformada/,
  ],
  [
    'a length that is not a number',
    `POST /api/v1/login HTTP/1.1\r\n${HOST}Content-Length: abc\r\n\r\n{}`,
    400,
    /malformada/,
  ],
  ['no Host header', 'GET /api/v1/os HTTP/1.1\r\nConnection: close\r\n\r\n', 400, /Host/],
  [
    'an expectation the service cannot meet',
    `GET /api/v1/os HTTP/1.1\r\n${HOST}Expect: milagre\r\n\r\n`,
    417,
    /Expect/,
  ],
];
for (const [name, request, status, error] of cases) {
  test(`${name}: ${status} with a Portuguese JSON error`, async () => {
    const reply = await exchange(request);
    assert.equal(reply.status, status, reply.body);
    assert.match(reply.type, /^application\/json/);
    const body = JSON.parse(reply.body);
    // A pattern leaves the wording open but still asks for `ok: false`; an object must equal the
    // body, with no extra keys.
    if (error instanceof RegExp) {
      assert.equal(body.ok, false);
      assert.match(body.error, error);
    } else assert.deepEqual(body, error);
  });
}
