import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildService } from './app';
import { T0 } from './testing';

const INDEX =
  '<!doctype html><html><body><div id="root"></div><script src="/_expo/static/js/web/app.js"></script></body></html>';
const SCRIPT = 'console.log("velmora")';

let dir: string;
let app: FastifyInstance;
let token: string;

before(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'velmora-web-'));
  mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(path.join(dir, 'index.html'), INDEX);
  writeFileSync(path.join(dir, '_expo/static/js/web/app.js'), SCRIPT);
  app = await buildService({ staticDir: dir, now: () => T0 });
  token = app.velmoraSeed.clients[0].token;
});
after(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (url: string) => app.inject({ method: 'GET', url });

describe('serving the web app', () => {
  const pages = ['/', '/cliente/' + 'A'.repeat(32), '/qualquer/rota/do/app'];
  for (const url of pages) {
    test(`${url} opens the app`, async () => {
      const res = await get(url);
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /^text\/html/);
      assert.equal(res.body, INDEX);
    });
  }

  test('the bundle is served as itself', async () => {
    const res = await get('/_expo/static/js/web/app.js');
    assert.equal(res.statusCode, 200);
    assert.equal(res.body, SCRIPT);
    assert.match(String(res.headers['content-type']), /javascript/);
  });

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

  test('the API still answers beside the app, never cached', async () => {
    const res = await get(`/api/v1/cliente/${token}`);
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().ok, true);
    assert.equal(res.headers['cache-control'], 'no-store');
    const missingRoute = await get('/api/v1/nada');
    assert.equal(missingRoute.headers['cache-control'], 'no-store');
  });

  test('a folder without a built app is refused at start', async () => {
    await assert.rejects(buildService({ staticDir: path.join(dir, '_expo') }), /index\.html/);
  });
});

describe('without a web app', () => {
  test('a panel link explains how to open it in the app', async () => {
    const plain = await buildService({ now: () => T0 });
    try {
      const res = await plain.inject({ method: 'GET', url: `/cliente/${token}` });
      assert.equal(res.statusCode, 200);
      assert.match(res.body, /Link ou código do painel/);
      assert.equal((await plain.inject({ method: 'GET', url: '/' })).statusCode, 404);
    } finally {
      await plain.close();
    }
  });

  test('the API takes calls from other origins, the dev web server among them', async () => {
    const plain = await buildService({ now: () => T0 });
    try {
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
      assert.equal(res.statusCode, 401);
      assert.equal(res.headers['access-control-allow-origin'], '*');
    } finally {
      await plain.close();
    }
  });
});
