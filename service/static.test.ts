/*
 * Builds the service over small throwaway web builds in the temp folder and checks replies through
 * Fastify's `inject`, so no port is opened. The first hook prepares two long-lived services, one
 * over a plain build and one over a build with compressed copies, which the suites share; other
 * tests build their own and close them. The checks cover the fallback to the app's page,
 * compression, caching, addresses under `/api/`, cross-origin calls and security headers. The last
 * suite also ties the served headers to the README's nginx example and the content policy to the
 * script written into the page.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { writePageStart } from '../scripts/web/pageStart';
import { precompress } from '../scripts/web/precompress';
import { T0 } from '../test/service';
import { buildService, type ServiceOptions } from './app';

const INDEX =
  '<!doctype html><html><body><div id="root"></div><script src="/_expo/static/js/web/app.js"></script></body></html>';
const SCRIPT = 'console.log("velmora")';
/** Large enough for the build to write compressed copies of it. */
const HASHED_PATH = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * Entries run from "linha 0" to "linha 399", which makes about 5 kB of repetitive text.
 */
const HASHED = `globalThis.rows = [${Array.from({ length: 400 }, (_, i) => `"linha ${i}"`).join(', ')}];`;
/**
 * The comment adds 200 × 8 = 1600 characters inside the body, so the page too gets compressed
 * copies; the short INDEX stays as it is for the plain build.
 */
const BIG_INDEX = INDEX.replace('<body>', `<body><!-- ${'velmora '.repeat(200)} -->`);

/**
 * Filled in by the `before` hook, which runs after the suites have registered their tests. Read
 * these only inside a test's callback: in a table or a test name they would still be undefined.
 */
let dir: string;
let app: FastifyInstance;
let token: string;
let zipped: string;
let zippedApp: FastifyInstance;

// In both halves the files come first and `buildService` last, because it rejects a folder that
// has no index.html.
before(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'velmora-web-'));
  mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(path.join(dir, 'index.html'), INDEX);
  writeFileSync(path.join(dir, '_expo/static/js/web/app.js'), SCRIPT);
  app = await buildService({ staticDir: dir, now: () => T0 });
  token = app.velmoraSeed.clients[0].token;

  zipped = mkdtempSync(path.join(tmpdir(), 'velmora-web-'));
  mkdirSync(path.join(zipped, '_expo/static/js/web'), { recursive: true });
  writeFileSync(path.join(zipped, 'index.html'), BIG_INDEX);
  writeFileSync(path.join(zipped, HASHED_PATH), HASHED);
  // Runs once both files are written, since it can only compress what is already in the folder,
  // and before the service that is to serve the copies is built.
  precompress(zipped);
  zippedApp = await buildService({ staticDir: zipped, now: () => T0 });
});
// The services are closed before the folders they serve from are removed.
after(async () => {
  await app.close();
  await zippedApp.close();
  rmSync(dir, { recursive: true, force: true });
  rmSync(zipped, { recursive: true, force: true });
});

/**
 * Reads `app` at the time of the call, so it can be defined before the hook has assigned it.
 */
const get = (url: string) => app.inject({ method: 'GET', url });

describe('serving the web app', () => {
  const pages = [
    '/',
    '/cliente/' + 'A'.repeat(32),
    // A link taken from a sentence, its punctuation stuck to it.
    '/cliente/' + 'A'.repeat(32) + '.',
    '/cliente/' + 'A'.repeat(32) + ')',
    '/cliente/' + 'A'.repeat(32) + '%29.',
    '/qualquer/rota/do/app',
  ];
  for (const url of pages) {
    test(`${url} opens the app`, async () => {
      const res = await get(url);
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /^text\/html/);
      // Compared whole, so the fallback has to send the page unchanged, whatever the path asked
      // for.
      assert.equal(res.body, INDEX);
    });
  }

  // A 200 alone would prove little here, as the fallback page also answers 200; the body and the
  // type show that the file itself was sent.
  test('the bundle is served as itself', async () => {
    const res = await get('/_expo/static/js/web/app.js');
    assert.equal(res.statusCode, 200);
    assert.equal(res.body, SCRIPT);
    assert.match(String(res.headers['content-type']), /javascript/);
  });

  // Paths the fallback must leave alone: file names that don't exist, `/__seed` and addresses of
  // the API. The last row is the counterpart of `/cliente/AAA…`, which opens the app when it is
  // not under `/api/v1`.
  const missing: [string, RegExp][] = [
    ['/_expo/static/js/web/missing.js', /^application\/json/],
    ['/favicon.ico', /^application\/json/],
    ['/__seed', /^application\/json/],
    ['/api/v1/nada', /^application\/json/],
    ['/api/v1/cliente/' + 'A'.repeat(32), /^application\/json/],
  ];
  for (const [url, type] of missing) {
    test(`${url} stays a 404 and does not fall back to the app`, async () => {
      const res = await get(url);
      assert.equal(res.statusCode, 404);
      assert.match(String(res.headers['content-type']), type);
      assert.equal(res.json().ok, false);
    });
  }

  // Both a found record and an unknown route are checked, because a 404 kept by a cache would be
  // as stale as old data.
  test('the API still answers beside the app, never cached', async () => {
    const res = await get(`/api/v1/cliente/${token}`);
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().ok, true);
    assert.equal(res.headers['cache-control'], 'no-store');
    const missingRoute = await get('/api/v1/nada');
    assert.equal(missingRoute.headers['cache-control'], 'no-store');
  });

  // `_expo` exists but holds no index.html, so the refusal comes from the absent page and not from
  // an absent folder, and its message has to name that file.
  test('a folder without a built app is refused at start', async () => {
    await assert.rejects(buildService({ staticDir: path.join(dir, '_expo') }), /index\.html/);
  });
});

describe('a build with compressed copies', () => {
  // Keyed by the encoding a case expects. `none` returns the bytes untouched, so every case can go
  // through the same comparison.
  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (b) => b,
  };
  // The first row lists br last and still expects it: with equal weights the service's own
  // preference decides, not the order in the header. An empty header and `identity` both get the
  // plain file.
  const cases: [url: string, accept: string, sent: 'br' | 'gzip' | 'none', body: string][] = [
    [HASHED_PATH, 'gzip, deflate, br', 'br', HASHED],
    [HASHED_PATH, 'gzip', 'gzip', HASHED],
    [HASHED_PATH, '', 'none', HASHED],
    ['/', 'br', 'br', BIG_INDEX],
    ['/cliente/' + 'A'.repeat(32), 'gzip, br', 'br', BIG_INDEX],
    ['/cliente/' + 'A'.repeat(32), 'gzip', 'gzip', BIG_INDEX],
    ['/cliente/' + 'A'.repeat(32), 'identity', 'none', BIG_INDEX],
  ];
  for (const [url, accept, sent, body] of cases) {
    test(`${url} asked with "${accept}" comes ${sent === 'none' ? 'uncompressed' : `as ${sent}`}`, async () => {
      const res = await zippedApp.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], sent === 'none' ? undefined : sent);
      // Expected on uncompressed replies as well. Without it a shared cache could hand one
      // client's brotli copy to another that only accepts plain text.
      assert.match(String(res.headers.vary), /accept-encoding/i);
      assert.match(String(res.headers['content-type']), url === HASHED_PATH ? /javascript/ : /^text\/html/);
      // Uses `rawPayload`, the reply's bytes; `body` is already a string, and turning compressed
      // bytes into text would corrupt them.
      assert.equal(decode[sent](res.rawPayload).toString('utf8'), body);
    });
  }

  // A name that carries a hash can be kept for a year (365 × 86400 = 31536000 seconds), as new
  // content gets a new name. The page keeps its address from build to build, so `no-cache` lets a
  // browser store it but makes it ask again before use.
  const caching: [url: string, accept: string, cache: string][] = [
    [HASHED_PATH, 'br', 'public, max-age=31536000, immutable'],
    [HASHED_PATH, '', 'public, max-age=31536000, immutable'],
    ['/', 'br', 'no-cache'],
    ['/index.html', '', 'no-cache'],
    ['/cliente/' + 'A'.repeat(32), 'gzip', 'no-cache'],
  ];
  for (const [url, accept, cache] of caching) {
    test(`${url} (${accept || 'plain'}) is cached as "${cache}"`, async () => {
      const res = await zippedApp.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['cache-control'], cache);
    });
  }

  test('a file not named by its content is checked again on each use', async () => {
    const res = await get('/_expo/static/js/web/app.js');
    assert.equal(res.headers['cache-control'], 'no-cache');
  });
});

describe('without a web app', () => {
  test('a panel link explains how to open it in the app', async () => {
    // No `staticDir` is given, so this service has no app to fall back on. Closing it in `finally`
    // releases it even when an assertion fails.
    const plain = await buildService({ now: () => T0 });
    try {
      for (const url of [`/cliente/${token}`, `/cliente/${token}.`, `/cliente/${token})`]) {
        const res = await plain.inject({ method: 'GET', url });
        assert.equal(res.statusCode, 200, url);
        assert.match(res.body, /Link ou código do painel/);
      }
      // With no app to open, the root is a plain 404, while panel links still get a page.
      assert.equal((await plain.inject({ method: 'GET', url: '/' })).statusCode, 404);
    } finally {
      await plain.close();
    }
  });

  test('the API takes calls from other origins, the dev web server among them', async () => {
    const plain = await buildService({ now: () => T0 });
    try {
      // The preflight a browser sends by itself before a call with a custom header such as
      // `x-api-token`; the real call follows only if this reply allows that header.
      const pre = await plain.inject({
        method: 'OPTIONS',
        url: '/api/v1/os',
        headers: {
          origin: 'http://localhost:8081',
          'access-control-request-headers': 'x-api-token,content-type',
        },
      });
      assert.equal(pre.statusCode, 204);
      assert.equal(pre.headers['access-control-allow-origin'], '*');
      assert.match(String(pre.headers['access-control-allow-headers']), /X-Api-Token/);
      const res = await plain.inject({
        method: 'GET',
        url: '/api/v1/os',
        headers: { origin: 'http://localhost:8081' },
      });
      // The call carries no token, so it is refused, yet the refusal needs the origin header too:
      // without it a browser would hide the 401 from the calling page.
      assert.equal(res.statusCode, 401);
      assert.equal(res.headers['access-control-allow-origin'], '*');
    } finally {
      await plain.close();
    }
  });
});

describe('addresses under /api/', () => {
  // Longer than the 100 characters Fastify allows a route parameter by default, so such an address
  // may miss its route and must still be answered as the API's.
  const long = 'a'.repeat(300);
  const urls = [
    `/api/v1/os/${long}`,
    `/api/v1/${'a'.repeat(5000)}`,
    `/api/${'a'.repeat(5000)}`,
    `/api/v1/cliente/${long}`,
    '/api',
    '/api/',
  ];
  for (const url of urls) {
    // The name shows only the first 24 characters, and the full length tells the long ones apart:
    // 5008 for `/api/v1/…` against 5005 for `/api/…`.
    test(`${url.slice(0, 24)}… (${url.length}) is the API's in either mode, never a file's`, async () => {
      const plain = await buildService({ now: () => T0 });
      try {
        const [served, alone] = [await get(url), await plain.inject({ method: 'GET', url })];
        for (const res of [served, alone]) {
          assert.ok([404, 414].includes(res.statusCode), `${res.statusCode} ${res.body}`);
          assert.match(String(res.headers['content-type']), /^application\/json/);
          assert.equal(res.json().ok, false);
        }
        // Either 404 or 414 is accepted above, but having a web app beside the API must not change
        // which one is sent.
        assert.equal(served.statusCode, alone.statusCode);
      } finally {
        await plain.close();
      }
    });
  }
});

/** The header lines of the README's nginx example: `add_header name "value" always;`. */
function readmeHeaders(): Record<string, string> {
  const readme = readFileSync(path.join(__dirname, '..', 'README.md'), 'utf8');
  // Takes the first nginx block only; a second example further down the README would not be read.
  const block = /```nginx\n([\s\S]*?)```/.exec(readme);
  assert.ok(block, 'README.md has an nginx example');
  const found: Record<string, string> = {};
  // A value may hold single quotes, as in `'self'`, but ends at the first double quote. Lines
  // without `always` are skipped. Names are lowercased to match the keys of the injected reply's
  // headers.
  for (const m of block[1].matchAll(/add_header\s+([\w-]+)\s+"([^"]*)"\s+always;/g)) {
    found[m[1].toLowerCase()] = m[2];
  }
  return found;
}

describe('the headers of the web app', () => {
  const API = 'https://api.loja.example';
  let built: string;
  let hosted: FastifyInstance;
  before(async () => {
    // A build made for a service elsewhere: the page must be allowed to call it.
    built = mkdtempSync(path.join(tmpdir(), 'velmora-web-'));
    mkdirSync(path.join(built, '_expo/static/js/web'), { recursive: true });
    writeFileSync(path.join(built, 'index.html'), INDEX);
    writeFileSync(
      path.join(built, '_expo/static/js/web/app.js'),
      `var config = {"extra":{"apiBase":"${API}/api/v1","whatsappShare":"https://wa.me/"}};`,
    );
    const opts: ServiceOptions = { staticDir: built, now: () => T0, publicUrl: API };
    hosted = await buildService(opts);
  });
  after(async () => {
    await hosted.close();
    rmSync(built, { recursive: true, force: true });
  });

  const addresses = ['/', '/index.html', '/cliente/' + 'A'.repeat(32), '/_expo/static/js/web/app.js'];
  for (const url of addresses) {
    test(`${url} may not be framed, and keeps its address to itself`, async () => {
      const res = await hosted.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200);
      const csp = String(res.headers['content-security-policy']);
      assert.match(csp, /(^|; )frame-ancestors 'none'(;|$)/);
      // Anchored at both ends, so the directive has to be exactly `'self'` and one hash; a further
      // source such as `'unsafe-inline'` would fail it. A SHA-256 is 32 bytes, hence 44 base64
      // characters ending in a single `=`.
      assert.match(csp, /(^|; )script-src 'self' 'sha256-[A-Za-z0-9+/]+='(;|$)/);
      // The dots are escaped so that they match literally, and `[^;]*` keeps the search inside
      // `connect-src`.
      assert.match(csp, new RegExp(`(^|; )connect-src [^;]*${API.replaceAll('.', '\\.')}`));
      assert.equal(res.headers['x-frame-options'], 'DENY');
      assert.equal(res.headers['referrer-policy'], 'same-origin');
    });
  }

  test('are the ones the README gives for any other host', async () => {
    const res = await hosted.inject({ method: 'GET', url: '/' });
    const wanted = readmeHeaders();
    // The exact set of names: a header added to the README's example has to be added here too.
    assert.deepEqual(Object.keys(wanted).sort(), [
      'content-security-policy',
      'referrer-policy',
      'x-content-type-options',
      'x-frame-options',
    ]);
    // Values are compared whole, so the policy in the README has to carry the same API origin and
    // script hash as the one served for this build.
    for (const [name, value] of Object.entries(wanted)) assert.equal(res.headers[name], value, name);
  });

  test('a build’s page carries its early start for panel links, which the policy allows by its hash alone', async () => {
    const page = mkdtempSync(path.join(tmpdir(), 'velmora-web-'));
    try {
      const scripts = path.join(page, '_expo/static/js/web');
      mkdirSync(scripts, { recursive: true });
      writeFileSync(
        path.join(page, 'index.html'),
        '<!doctype html><html><head><title>V</title></head><body></body></html>',
      );
      // The address contains `</script>` on purpose: copied into the page as it stands, it would
      // end the data block early.
      writeFileSync(
        path.join(scripts, 'index-1.js'),
        `var c = {"extra":{"apiBase":"${API}/api/v1</script>"}};`,
      );
      // Without the panel's screens the page keeps no script.
      assert.equal(writePageStart(page), false);
      assert.doesNotMatch(readFileSync(path.join(page, 'index.html'), 'utf8'), /<script/);
      // Three screens are written, but the data checked below lists only the gate and the client
      // screen, so the booking screen must not be among its chunks.
      for (const name of ['ClientGateScreen-aa.js', 'ClientScreen-bb.js', 'ClientBookScreen-cc.js'])
        writeFileSync(path.join(scripts, name), '');
      // Written twice, as a build run again would: one block.
      assert.equal(writePageStart(page), true);
      assert.equal(writePageStart(page), true);
      const html = readFileSync(path.join(page, 'index.html'), 'utf8');
      // Matches bare `<script>` tags only. The JSON block has attributes and is left out, which is
      // why one match is expected although the page holds two script elements.
      const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
      assert.equal(inline.length, 1);
      // `[^<]*` allows no raw `<` in the data, so the `</script>` in the address must have been
      // escaped; `JSON.parse` then has to give it back unchanged.
      const data = /<script type="application\/json" id="page-start">([^<]*)<\/script>/.exec(html);
      assert.ok(data, 'the build’s data beside the script');
      assert.deepEqual(JSON.parse(data[1]), {
        api: `${API}/api/v1</script>`,
        chunks: ['/_expo/static/js/web/ClientGateScreen-aa.js', '/_expo/static/js/web/ClientScreen-bb.js'],
      });
      const served = await buildService({ staticDir: page, now: () => T0 });
      try {
        const res = await served.inject({ method: 'GET', url: '/cliente/' + 'A'.repeat(32) });
        // A browser hashes the exact text between the tags, whitespace included, so the captured
        // text is used without trimming.
        const hash = createHash('sha256').update(inline[0], 'utf8').digest('base64');
        const scriptSrc = /(?:^|; )script-src ([^;]*)/.exec(String(res.headers['content-security-policy']));
        // The whole directive is compared: the JSON block is data, not a script to run, and adds
        // no second hash.
        assert.equal(scriptSrc?.[1], `'self' 'sha256-${hash}'`);
      } finally {
        await served.close();
      }
    } finally {
      rmSync(page, { recursive: true, force: true });
    }
  });

  // Only the headers matter here, so the status is not checked. This policy starts from
  // `default-src 'none'`, even on a service that also serves the web app.
  test("the service's own pages keep their stricter policy", async () => {
    const res = await hosted.inject({ method: 'GET', url: '/pagar/nada12345' });
    assert.match(String(res.headers['content-security-policy']), /^default-src 'none'/);
    assert.equal(res.headers['x-frame-options'], 'DENY');
  });
});
