import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { T0 } from '../test/service';
import { buildService } from './app';

let app: FastifyInstance;
let origin: string;
let token: string;

const api = (path: string, init: RequestInit = {}) =>
  fetch(origin + '/api/v1' + path, {
    ...init,
    headers: { 'content-type': 'application/json', 'x-api-token': token, ...init.headers },
  });

const fault = (body: object) =>
  fetch(origin + '/__faults', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

const reset = () =>
  fetch(origin + '/__reset', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });

before(async () => {
  app = await buildService({ faults: true, now: () => T0 });
  await app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});
after(() => app.close());
beforeEach(async () => {
  await reset();
  const seed = await (await fetch(origin + '/__seed')).json();
  const res = await api('/login', {
    method: 'POST',
    body: JSON.stringify({ email: seed.staff_email, password: seed.password }),
  });
  token = (await res.json()).token;
});

describe('scripted failures', () => {
  test('html502: a 502 with an HTML page, then the path answers normally', async () => {
    assert.equal((await fault({ path: '/os/1/stage', mode: 'html502', times: 1 })).status, 200);
    const failed = await api('/os/1/stage', { method: 'POST', body: JSON.stringify({ stage: 'lavagem' }) });
    assert.equal(failed.status, 502);
    assert.match(failed.headers.get('content-type') ?? '', /^text\/html/);
    assert.match(await failed.text(), /<html/i);
    // The failed request changed nothing.
    assert.equal((await (await api('/os/1')).json()).os.stage, 'polimento');
    const next = await api('/os/1/stage', { method: 'POST', body: JSON.stringify({ stage: 'lavagem' }) });
    assert.equal((await next.json()).ok, true);
  });

  test('json500: a 500 with the JSON failure', async () => {
    await fault({ path: '/agenda', mode: 'json500' });
    const res = await api('/agenda');
    assert.equal(res.status, 500);
    assert.deepEqual(await res.json(), { ok: false, error: 'Falha simulada no servidor.' });
    assert.equal(res.headers.get('cache-control'), 'no-store');
  });

  test('empty200: a 200 with no body at all', async () => {
    await fault({ path: '/os', mode: 'empty200' });
    const res = await api('/os');
    assert.equal(res.status, 200);
    assert.equal(await res.text(), '');
  });

  test('times counts replies of the exact path, whatever the method and query', async () => {
    await fault({ path: '/os/2', mode: 'json500', times: 2 });
    assert.equal((await api('/os/2/stage', { method: 'POST', body: '{"stage":"lavagem"}' })).status, 200);
    assert.equal((await api('/os/2?x=1')).status, 500);
    assert.equal((await api('/os/2', { method: 'POST', body: '{}' })).status, 500);
    assert.equal((await api('/os/2')).status, 200);
  });

  test('drop: the connection closes without any reply', async () => {
    await fault({ path: '/os', mode: 'drop' });
    await assert.rejects(api('/os'), TypeError);
    const next = await api('/os');
    assert.equal(next.status, 200);
    // No connection is reused, so a browser has no reason to resend a dropped request behind the app's back.
    assert.equal(next.headers.get('connection'), 'close');
  });

  test('hang: no reply ever comes, and the server still closes', async () => {
    const other = await buildService({ faults: true, now: () => T0 });
    await other.listen({ port: 0, host: '127.0.0.1' });
    const port = (other.server.address() as AddressInfo).port;
    await fetch(`http://127.0.0.1:${port}/__faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/agenda', mode: 'hang' }),
    });
    let answered = false;
    const outcome = new Promise<string>((resolve) => {
      const req = http.get({ port, host: '127.0.0.1', path: '/api/v1/agenda' }, () => {
        answered = true;
        resolve('reply');
      });
      req.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? 'error'));
    });
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(answered, false);
    const started = Date.now();
    await other.close();
    assert.ok(Date.now() - started < 10_000, 'close waited for the hung request');
    assert.equal(await outcome, 'ECONNRESET');
  });

  const bad: object[] = [
    { path: 'os/1', mode: 'json500' },
    { path: '/os/1', mode: 'slow' },
    { path: '/os/1', mode: 'json500', times: -1 },
    { path: '/os/1', mode: 'json500', times: 1.5 },
    { mode: 'json500' },
  ];
  for (const body of bad) {
    test(`refuses the fault ${JSON.stringify(body)}`, async () => {
      assert.equal((await fault(body)).status, 422);
      assert.equal((await api('/os/1')).status, 200);
    });
  }

  test('times 0 withdraws a pending fault, and reset clears them all', async () => {
    await fault({ path: '/os/1', mode: 'json500', times: 5 });
    await fault({ path: '/os/1', mode: 'json500', times: 0 });
    assert.equal((await api('/os/1')).status, 200);
    await fault({ path: '/os/1', mode: 'json500', times: 5 });
    await reset();
    const list = await (await fetch(origin + '/__faults')).json();
    assert.deepEqual(list.faults, []);
  });
});

describe('canned replies', () => {
  const can = (body: object) =>
    fetch(origin + '/__replies', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  // Well past the API's own body limit, as a benchmark's thousand-item lists are.
  const items = Array.from({ length: 1000 }, (_, i) => ({
    id: i + 1,
    title: `OS ${i + 1}`,
    note: 'x'.repeat(80),
  }));

  test('a path answers with the given record until it is withdrawn', async () => {
    assert.equal((await can({ path: '/os', reply: { ok: true, items, stages: {} } })).status, 200);
    const served = await api('/os');
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('cache-control'), 'no-store');
    assert.deepEqual((await served.json()).items, items);
    // Other paths keep the service's own replies.
    assert.equal((await (await api('/os/1')).json()).os.id, 1);
    await can({ path: '/os', reply: null });
    assert.notDeepEqual((await (await api('/os')).json()).items, items);
  });

  test('a fault due on the path comes first; reset withdraws every canned reply', async () => {
    await can({ path: '/agenda', reply: { ok: true, items: [] } });
    await fault({ path: '/agenda', mode: 'json500' });
    assert.equal((await api('/agenda')).status, 500);
    assert.deepEqual(await (await api('/agenda')).json(), { ok: true, items: [] });
    await reset();
    // The reset also ended the session: what answers now is the service itself.
    assert.equal((await api('/agenda')).status, 401);
  });

  for (const body of [
    { path: 'os', reply: {} },
    { path: '/os', reply: [] },
    { path: '/os', reply: 'ok' },
    { path: '/os' },
  ]) {
    test(`refuses ${JSON.stringify(body)}`, async () => {
      assert.equal((await can(body)).status, 422);
    });
  }
});

describe('reach of test mode', () => {
  const hosts: [string, number][] = [
    ['127.0.0.1:8080', 200],
    ['localhost:8080', 200],
    ['LOCALHOST', 200],
    ['[::1]:8080', 200],
    ['atacante.example', 403],
    ['127.0.0.1.atacante.example:8080', 403],
    ['10.0.2.2:8080', 403],
  ];
  for (const [host, status] of hosts) {
    test(`a request naming the host ${JSON.stringify(host)} is ${status === 200 ? 'answered' : 'refused'}`, async () => {
      for (const url of ['/__seed', '/api/v1/agenda']) {
        const res = await app.inject({ method: 'GET', url, headers: { host, 'x-api-token': token } });
        assert.equal(res.statusCode, status, url);
        if (status !== 200) assert.match(res.json().error, /endereço local/);
      }
    });
  }

  const types: [string, string | undefined, string | undefined, number][] = [
    ['JSON', 'application/json', '{}', 200],
    ['JSON with a charset', 'application/json; charset=utf-8', '{}', 200],
    ['a form', 'application/x-www-form-urlencoded', 'a=1', 415],
    ['a multipart form', 'multipart/form-data; boundary=x', '--x--\r\n', 415],
    ['plain text', 'text/plain', '{}', 415],
    ['no body at all', undefined, undefined, 415],
  ];
  for (const [name, type, payload, status] of types) {
    test(`a reset sent as ${name} is ${status === 200 ? 'done' : 'refused, and changes nothing'}`, async () => {
      await api('/os/3/stage', { method: 'POST', body: JSON.stringify({ stage: 'polimento' }) });
      const res = await app.inject({
        method: 'POST',
        url: '/__reset',
        headers: type ? { 'content-type': type } : {},
        ...(payload !== undefined ? { payload } : {}),
      });
      assert.equal(res.statusCode, status);
      const stage = (await (await api('/os/3')).json()).os?.stage;
      // A reset also ends the sessions: a refused one leaves this one signed in.
      if (status === 200) assert.equal(stage, undefined);
      else assert.equal(stage, 'polimento');
    });
  }

  test('a body nested thousands deep is kept in the record of what came, which still reads back', async () => {
    const deep = '['.repeat(30_000) + ']'.repeat(30_000);
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/cliente/registrar',
      headers: { 'content-type': 'application/json' },
      payload: `{"name":${deep},"phone":"11912345678"}`,
    });
    assert.equal(res.statusCode, 422);
    const received = await app.inject({ method: 'GET', url: '/__received' });
    assert.equal(received.statusCode, 200);
    const entry = received.json().registrations.at(-1);
    assert.equal(entry.phone, '11912345678');
    assert.ok(Array.isArray(entry.name));
  });
});

test('the test routes do not exist outside test mode', async () => {
  const plain = await buildService({ now: () => T0 });
  try {
    for (const [method, url] of [
      ['POST', '/__faults'],
      ['POST', '/__replies'],
      ['POST', '/__reset'],
      ['GET', '/__seed'],
      ['GET', '/__received'],
    ] as const) {
      const res = await plain.inject({
        method,
        url,
        payload: method === 'POST' ? { path: '/os', mode: 'drop' } : undefined,
      });
      assert.equal(res.statusCode, 404, url);
    }
  } finally {
    await plain.close();
  }
});
