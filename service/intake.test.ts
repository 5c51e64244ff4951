// Request bodies over a real loopback connection: how much of a refused body the service reads,
// and how long a slow body may hold a connection.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { T0 } from '../test/service';
import { buildService } from './app';

/**
 * One service instance listens on a loopback port for the whole run, and two raw-socket clients
 * talk to it: `pump` pushes a body as fast as it is taken, `trickle` feeds it a byte at a time.
 * Both resolve to an `Outcome`, whose reply text and figures the tests check. The `before` hook
 * has to finish first, since it sets the port and token that the request heads carry.
 */
const MB = 1024 * 1024;
const GB = 1024 * MB;
/**
 * One buffer serves every write, so offering 2 GB takes no such memory here. It holds no line
 * break or dash, so it can never form a multipart boundary and end the file part early.
 */
const CHUNK = Buffer.alloc(MB, 0x42);
/** Far more than the socket buffers of both ends hold: past it, the service is still reading. */
const READ_BOUND = 48 * MB;
/** Generous for a busy machine; the service closes within about a second. */
const WAIT_MS = 15_000;

/**
 * Set in `before`, which runs after the `describe` bodies: code that builds test tables must read
 * these inside a function, not directly.
 */
let app: FastifyInstance;
let port: number;
let token: string;

before(async () => {
  app = await buildService({
    // The two time limits lie far apart on purpose: a body trickled for about 3 s breaks the JSON
    // one and stays well inside the other.
    now: () => T0,
    maxPhotoBytes: MB,
    jsonRequestTimeoutMs: 1500,
    requestTimeoutMs: 60_000,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as { port: number }).port;
  const seed = app.velmoraSeed;
  const login = await app.inject({
    method: 'POST',
    url: '/api/v1/login',
    payload: { email: seed.staff_email, password: seed.password },
  });
  token = login.json().token;
});
after(() => app.close());

/**
 * From `pump`, `written` counts the body bytes handed to the socket, those still buffered
 * included, so the service read no more than that; from `trickle` it counts writes.
 */
type Outcome = { reply: string; written: number; closed: boolean; ms: number };

/**
 * Sends `head`, then `piece()` over and over as fast as the service takes it, until the service
 * closes the connection, `maxBytes` are written or `WAIT_MS` pass.
 */
function pump(head: string, piece: () => Buffer, maxBytes: number): Promise<Outcome> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    let reply = '';
    let written = 0;
    let done = false;
    // One connection can raise error, end and close in turn; the first to come settles the
    // outcome, and `done` also stops the write loop.
    const finish = (closed: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      socket.destroy();
      resolve({ reply, written, closed, ms: Date.now() - started });
    };
    const timer = setTimeout(() => finish(false), WAIT_MS);
    socket.on('data', (chunk) => (reply += chunk));
    // A service that closes while we are still writing may show up here as a reset, so an error
    // counts as closed, not as a failure.
    socket.on('error', () => finish(true));
    socket.on('end', () => finish(true));
    socket.on('close', () => finish(true));
    const write = () => {
      // Reaching `maxBytes` ends only the writing; the reply or the timer is still awaited. With
      // `maxBytes` 0 nothing follows the head.
      while (!done && written < maxBytes) {
        const bytes = piece();
        written += bytes.length;
        // A false return means the socket's buffer is full. Waiting for drain keeps `written`
        // close to what the service really takes; without it the loop would queue everything in
        // memory.
        if (!socket.write(bytes)) return void socket.once('drain', write);
      }
    };
    socket.once('connect', () => {
      socket.write(head);
      write();
    });
  });
}

/**
 * Stops right after the blank line of the file part, so whatever is sent next is file content.
 */
const multipartHead = (boundary: string) =>
  `--${boundary}\r\nContent-Disposition: form-data; name="kind"\r\n\r\nantes\r\n` +
  `--${boundary}\r\nContent-Disposition: form-data; name="foto"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;

function request(path: string, headers: Record<string, string>): string {
  const lines = Object.entries({ host: `127.0.0.1:${port}`, ...headers }).map(([k, v]) => `${k}: ${v}`);
  return `POST ${path} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`;
}

// Each `head` is a function because `port` and `token` are still unset when this table is built.
describe('a refused body', () => {
  // `sent`: how much of the body follows the head; nothing, for a refusal that must come first.
  const cases: [name: string, head: () => string, sent: number, status: number, error: RegExp][] = [
    [
      'of 2 GB without a token',
      () =>
        request('/api/v1/os/1/foto', {
          'content-type': 'multipart/form-data; boundary=xyz',
          'content-length': String(2 * GB),
        }) + multipartHead('xyz'),
      2 * GB,
      401,
      /Faça login/,
    ],
    [
      'of a 2 GB photo',
      () =>
        request('/api/v1/os/1/foto', {
          'x-api-token': token,
          'content-type': 'multipart/form-data; boundary=xyz',
          'content-length': String(2 * GB),
        }) + multipartHead('xyz'),
      2 * GB,
      413,
      /^Arquivo grande demais: o limite é de 1 MB\.$/,
    ],
    [
      'of a 2 GB photo, before any of it comes,',
      () =>
        request('/api/v1/os/1/foto', {
          'x-api-token': token,
          'content-type': 'multipart/form-data; boundary=xyz',
          'content-length': String(2 * GB),
        }),
      0,
      413,
      /^Arquivo grande demais: o limite é de 1 MB\.$/,
    ],
    [
      'of 2 GB of JSON',
      () =>
        request('/api/v1/login', {
          'content-type': 'application/json',
          'content-length': String(2 * GB),
        }) + '{"email":"',
      2 * GB,
      413,
      /passam do limite/,
    ],
  ];
  for (const [name, head, sent, status, error] of cases) {
    test(`${name} is answered ${status} at once, and no more of it is read`, async () => {
      const out = await pump(head(), () => CHUNK, sent);
      assert.ok(out.closed, `the connection stayed open, ${out.written / MB} MB taken`);
      // Of the 2048 chunks on offer, fewer than 48 may go out before the connection closes.
      assert.ok(out.written < READ_BOUND, `${out.written / MB} MB were taken after the refusal`);
      const [headers, body] = out.reply.split('\r\n\r\n');
      assert.match(headers, new RegExp(`^HTTP/1\\.1 ${status} `));
      assert.match(headers, /\r\nconnection: close\r\n/i);
      assert.match(JSON.parse(body).error, error);
    });
  }

  test('of a photo sent without a length is refused once it passes the limit', async () => {
    // Chunked: no length to refuse at the start, so the file itself must be cut off.
    let first = true;
    const out = await pump(
      request('/api/v1/os/1/foto', {
        'x-api-token': token,
        'content-type': 'multipart/form-data; boundary=xyz',
        'transfer-encoding': 'chunked',
      }),
      () => {
        const data = first ? Buffer.concat([Buffer.from(multipartHead('xyz')), CHUNK]) : CHUNK;
        first = false;
        // Chunked framing: the size in hex, a line break, the data, a line break. A plain 1 MB
        // piece is announced as 100000. No zero-size chunk ends the body, so only the service can
        // finish this request.
        return Buffer.concat([Buffer.from(`${data.length.toString(16)}\r\n`), data, Buffer.from('\r\n')]);
      },
      2 * GB,
    );
    assert.ok(out.closed, `the connection stayed open, ${out.written / MB} MB taken`);
    assert.ok(out.written < READ_BOUND, `${out.written / MB} MB were taken`);
    assert.match(out.reply, /^HTTP\/1\.1 413 /);
    assert.match(out.reply, /\r\nconnection: close\r\n/i);
    assert.match(out.reply, /Arquivo grande demais: o limite é de 1 MB\./);
  });
});

describe('a slow body', () => {
  /** A byte every 100 ms, `count` times, then the rest. */
  function trickle(head: string, body: Buffer, count: number): Promise<Outcome> {
    let i = 0;
    return new Promise((resolve, reject) => {
      const started = Date.now();
      const socket = net.connect(port, '127.0.0.1', () => socket.write(head));
      let reply = '';
      const timer = setInterval(() => {
        // Ended by us once the reply came: the next byte would be written after the end.
        if (!socket.writable) return;
        if (i < count) {
          socket.write(body.subarray(i, i + 1));
          i += 1;
        } else if (i === count) {
          socket.write(body.subarray(i));
          i += 1;
        }
      }, 100);
      // Destroying with an error makes the promise reject, so a connection left open fails the
      // test.
      const giveUp = setTimeout(() => socket.destroy(new Error('still open')), WAIT_MS);
      socket.on('data', (chunk) => {
        reply += chunk;
        // The reply may come in pieces; we end our side only once the headers and the `ok` field
        // are in.
        if (reply.includes('\r\n\r\n') && /"ok":/.test(reply)) socket.end();
      });
      socket.on('error', reject);
      socket.on('close', () => {
        clearInterval(timer);
        clearTimeout(giveUp);
        resolve({ reply, written: i, closed: true, ms: Date.now() - started });
      });
    });
  }

  test('of JSON is answered 408 after the short limit of JSON requests', async () => {
    // The body is 246 bytes, so sending it would take over 24 s: longer than the 1.5 s limit and
    // than `WAIT_MS`. Only an early answer lets the test pass.
    const body = Buffer.from(JSON.stringify({ email: 'bruno@velmora.com.br', password: 'x'.repeat(200) }));
    const out = await trickle(
      request('/api/v1/login', {
        'content-type': 'application/json',
        'content-length': String(body.length),
      }),
      body,
      body.length - 1,
    );
    assert.match(out.reply, /^HTTP\/1\.1 408 /);
    assert.match(out.reply, /A requisição demorou demais para chegar/);
    assert.ok(out.ms < WAIT_MS);
  });

  test('of an upload keeps the longer limit of uploads', async () => {
    const part = multipartHead('xyz');
    // Starts with the JPEG signature, so the content passes for a photo. The first 30 bytes go
    // singly, and the last four letters with the closing boundary follow in one write, after about
    // 3.1 s.
    const file = Buffer.concat([
      Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
      Buffer.from(`${'a'.repeat(30)}\r\n--xyz--\r\n`),
    ]);
    // The file comes a byte every 100 ms: twice the JSON limit in all.
    const out = await trickle(
      request('/api/v1/os/1/foto', {
        'x-api-token': token,
        'content-type': 'multipart/form-data; boundary=xyz',
        'content-length': String(part.length + file.length),
      }) + part,
      file,
      30,
    );
    assert.match(out.reply, /^HTTP\/1\.1 200 /, out.reply);
  });
});
