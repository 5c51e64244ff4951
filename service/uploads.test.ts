// Uploads over a real loopback connection: what reaches the disk while a video is still arriving,
// and what is left there when uploads are refused or cut off.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { T0 } from '../test/service';
import { buildService, type ServiceOptions } from './app';

const MB = 1024 * 1024;
/**
 * Each upload opens with these 12 bytes, and they count towards its size. The first test expects
 * the file to be served as video/mp4.
 */
const MP4_START = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42')]);
/**
 * One shared block, sent again and again, so a 200 MB upload never has to be built in memory.
 */
const FILLER = Buffer.alloc(MB, 0x42);

let parent: string;
let app: FastifyInstance;
let port: number;
let token: string;

/**
 * Sets `app`, `port` and `token`, so it must finish before `sendVideo`, which reads the last two.
 * `opts` is spread last and can override the defaults given here.
 */
async function start(opts: ServiceOptions = {}) {
  app = await buildService({ now: () => T0, uploadParent: parent, ...opts });
  // `inject` needs no socket, but the uploads do. Port 0 lets the system pick a free one, which is
  // then read back.
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as { port: number }).port;
  const seed = app.velmoraSeed;
  const login = await app.inject({
    method: 'POST',
    url: '/api/v1/login',
    payload: { email: seed.staff_email, password: seed.password },
  });
  token = login.json().token;
}

beforeEach(() => {
  parent = mkdtempSync(path.join(tmpdir(), 'velmora-test-'));
});
afterEach(async () => {
  // The last test closes the service itself, so it is closed here only if it is still listening.
  if (app.server.listening) await app.close();
  rmSync(parent, { recursive: true, force: true });
});

/** The files of the service's upload folder, with their sizes. */
function stored(): number[] {
  // Recursive, because the service makes its own folder inside `parent`. Folders are filtered out,
  // so an empty upload folder gives an empty list.
  return readdirSync(parent, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => statSync(path.join(e.parentPath, e.name)).size);
}

type Sending = {
  /** Resolves once `bytes` of the file have been handed to the connection. */
  sent: (bytes: number) => Promise<void>;
  finish: () => void;
  abort: () => void;
  reply: Promise<{ status: number; body: any }>;
};

/** A video upload of `size` bytes, written as the app's upload writes it: piece by piece. */
function sendVideo(size: number, order = 1): Sending {
  const boundary = 'velmoratest' + Math.random().toString(16).slice(2);
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="video"; filename="VID.mp4"\r\n` +
      'Content-Type: video/mp4\r\n\r\n',
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const req = http.request({
    port,
    host: '127.0.0.1',
    path: `/api/v1/os/${order}/video`,
    method: 'POST',
    headers: {
      'x-api-token': token,
      'content-type': `multipart/form-data; boundary=${boundary}`,
      'content-length': head.length + size + tail.length,
    },
  });
  // Settles once the whole JSON reply is read, and rejects when the connection breaks, as it does
  // after `abort`.
  const reply = new Promise<{ status: number; body: any }>((resolve, reject) => {
    req.on('response', (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
    });
    req.on('error', reject);
  });
  req.write(head);
  req.write(MP4_START);
  // The opening bytes are already written, so filler makes up only the rest of `size`.
  let written = MP4_START.length;
  let ended = false;
  // Brings the file up to `upTo` bytes in all, not by that many more. For `sent(3 * MB)`, with 12
  // bytes already written, it sends two full blocks and then one of 1,048,564 bytes.
  const write = async (upTo: number) => {
    while (written < upTo && !req.destroyed) {
      const n = Math.min(upTo - written, FILLER.length);
      // Counted before the wait below, so a call made meanwhile does not send the same bytes
      // again.
      written += n;
      // A false return means the request's buffer is full. Waiting for `drain` keeps the unsent
      // part of a large file from piling up in memory.
      if (!req.write(FILLER.subarray(0, n))) await new Promise((r) => req.once('drain', r));
    }
  };
  return {
    // Capped at `size`, since the content length announced above leaves room for no more.
    sent: (bytes) => write(Math.min(bytes, size)),
    finish: () => {
      if (ended) return;
      ended = true;
      // Not awaited: a refusal can arrive before the whole body is out, so tests wait on `reply`
      // instead.
      void write(size).then(() => req.end(tail));
    },
    abort: () => req.destroy(),
    reply,
  };
}

/**
 * Polls every 25 ms and fails the test after `ms`. The service deletes files without waiting for
 * the deletion, so a reply may come before the file is gone.
 */
async function until(what: string, check: () => boolean, ms = 30_000) {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) assert.fail(`timed out waiting until ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe('a video upload', () => {
  test('is written to disk as it arrives, and served back whole', async () => {
    await start();
    const size = 96 * MB;
    const upload = sendVideo(size);
    await upload.sent(64 * MB);
    // Most of what was sent is on disk while the request is still open.
    await until('the partial video is on disk', () => (stored()[0] ?? 0) >= 48 * MB);
    upload.finish();
    const { status, body } = await upload.reply;
    assert.equal(status, 200, JSON.stringify(body));
    assert.deepEqual(stored(), [size]);

    // Only the type, the announced length and the number of bytes are compared, so the 96 MB are
    // counted and not kept.
    const served = await new Promise<{ type?: string; length: string | undefined; bytes: number }>(
      (resolve, reject) => {
        http
          .get(
            {
              port,
              host: '127.0.0.1',
              path: `/api/v1/video/${body.video.id}`,
              headers: { 'x-api-token': token },
            },
            (res) => {
              let bytes = 0;
              res.on('data', (c: Buffer) => (bytes += c.length));
              res.on('end', () =>
                resolve({ type: res.headers['content-type'], length: res.headers['content-length'], bytes }),
              );
            },
          )
          .on('error', reject);
      },
    );
    assert.deepEqual(served, { type: 'video/mp4', length: String(size), bytes: size });
  });

  test('a two-minute video as a phone records it (200 MB) is taken by default', async () => {
    await start();
    const upload = sendVideo(200 * MB);
    upload.finish();
    const { status, body } = await upload.reply;
    assert.equal(status, 200, JSON.stringify(body));
    assert.deepEqual(stored(), [200 * MB]);
  });

  // Each row holds the name, the service options, the size sent, the expected status and the
  // expected message.
  const refusals: [string, ServiceOptions, number, number, RegExp][] = [
    [
      'past the video limit',
      { maxVideoBytes: 4 * MB },
      6 * MB,
      413,
      /^Arquivo grande demais: o limite é de 4 MB\.$/,
    ],
    ['past the disk budget', { maxStoredBytes: 4 * MB }, 6 * MB, 507, /Sem espaço/],
  ];
  for (const [name, opts, size, status, error] of refusals) {
    test(`${name} is refused and leaves nothing on disk`, async () => {
      await start(opts);
      const upload = sendVideo(size);
      upload.finish();
      const reply = await upload.reply;
      assert.equal(reply.status, status);
      assert.equal(reply.body.ok, false);
      assert.match(reply.body.error, error);
      await until('the refused file is gone', () => stored().length === 0);
      assert.equal(
        (await app.inject({ method: 'GET', url: '/api/v1/os/1', headers: { 'x-api-token': token } })).json()
          .os.videos.length,
        0,
      );
    });
  }

  // At 3 MB each the three hold 9 of the 10 MB, so none is refused yet. Two whole files would need
  // 12 MB, so one at most fits, and each refusal must free its share for the last to reach 6 MB.
  test('uploads arriving side by side share the disk budget', async () => {
    await start({ maxStoredBytes: 10 * MB });
    const uploads = [sendVideo(6 * MB), sendVideo(6 * MB), sendVideo(6 * MB)];
    // All three are under way before any ends.
    await Promise.all(uploads.map((u) => u.sent(3 * MB)));
    for (const u of uploads) u.finish();
    const replies = await Promise.all(uploads.map((u) => u.reply));
    const taken = replies.filter((r) => r.status === 200);
    assert.equal(taken.length, 1, JSON.stringify(replies.map((r) => r.status)));
    for (const r of replies.filter((x) => x.status !== 200)) assert.equal(r.status, 507);
    await until('only the accepted video is on disk', () => stored().length === 1);
    assert.deepEqual(stored(), [6 * MB]);
  });

  test('cut off half way leaves no file and gives its share of the budget back', async () => {
    await start({ maxStoredBytes: 8 * MB });
    const cut = sendVideo(6 * MB);
    // Aborting rejects this reply, and an unhandled rejection would fail the run.
    cut.reply.catch(() => {});
    await cut.sent(4 * MB);
    await until('the partial video is on disk', () => (stored()[0] ?? 0) >= 2 * MB);
    cut.abort();
    // `saveFile` gives the bytes back before it removes the file, so once the file is gone the
    // budget is free again.
    await until('the partial video is gone', () => stored().length === 0);
    // Were the 4 MB still counted, these 6 MB would make 10 against a budget of 8 and be refused.
    const next = sendVideo(6 * MB);
    next.finish();
    assert.equal((await next.reply).status, 200);
  });
});

describe('the upload folder', () => {
  test('loses the uploads at a reset and is removed when the service closes', async () => {
    await start({ faults: true });
    for (let i = 0; i < 2; i++) {
      const upload = sendVideo(MB);
      upload.finish();
      assert.equal((await upload.reply).status, 200);
    }
    assert.deepEqual(stored(), [MB, MB]);
    await app.inject({ method: 'POST', url: '/__reset', payload: {} });
    await until('the uploads are gone', () => stored().length === 0);
    await app.close();
    // Unlike `stored`, this lists folders too, so the upload folder itself must be gone.
    assert.deepEqual(readdirSync(parent), []);
  });
});
