// What the service shows and accepts when it is reachable by others: the addresses in its links,
// its test mode, broken upload bodies, slow connections and a flood of sign-ups.
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, before, beforeEach, describe, test } from 'node:test';
import { T0, openShop, upload, type Json, type Shop } from '../test/service';
import { buildService, isLoopbackHost, publicUrlOf } from './app';
import { startService } from './server';

const FORGED = 'atacante.example';
const OTHER_LOOPBACK = '127.9.9.9';

describe('links in replies', () => {
  let shop: Shop;
  before(async () => {
    shop = await openShop({ publicUrl: 'https://loja.example.com/' });
  });
  after(() => shop.app.close());

  const forged = async (method: 'GET' | 'POST', url: string, payload?: object, token = shop.token) => {
    const res = await shop.app.inject({
      method,
      url: '/api/v1' + url,
      // Test mode answers loopback names only: another of them stands for the forged host.
      headers: { host: `${OTHER_LOOPBACK}:8080`, 'x-forwarded-host': FORGED, 'x-api-token': token },
      ...(payload ? { payload } : {}),
    });
    assert.ok(res.statusCode < 300, `${url}: ${res.body}`);
    return res;
  };

  /** Every address in a reply, those inside WhatsApp texts included. */
  function addressesIn(text: string): string[] {
    return [...decodeURIComponent(text).matchAll(/https?:\/\/[^\s"\\]+/g)].map((m) => m[0]);
  }

  test('point at the configured address whatever Host the request carries', async () => {
    await shop.app.inject({ method: 'POST', url: '/__reset', payload: {} });
    shop.token = await shop.login();
    const bodies = [
      ...(await Promise.all(
        Object.values<string>(shop.seed.tokens.by_key).map(
          async (t) => (await forged('GET', `/cliente/${t}`)).body,
        ),
      )),
      (await forged('POST', '/cobranca', { amount: '80', kind: 'saldo', work_order_id: 2 })).body,
      (await forged('POST', '/os/1/notificar')).body,
    ];
    await forged('POST', '/cliente/recuperar', { phone: '(31) 98455-1020', website: '' });
    // The recovery message, and the push text of the notice when the client has the app.
    const notices: Json[] = (await shop.received()).notices;
    assert.ok(notices.some((n) => n.to === '31984551020'));
    const own = [...bodies, ...notices.map((n) => n.text)].flatMap(addressesIn);
    const links = own.filter((a) => !a.startsWith('https://wa.me/'));
    assert.ok(links.length > 10, links.join(' '));
    for (const link of links) assert.match(link, /^https:\/\/loja\.example\.com\/[a-z]/);
    assert.ok(!bodies.join().includes(FORGED));
    assert.ok(!bodies.join().includes(OTHER_LOOPBACK));
  });

  test('without a configured address, point where the service listens', async () => {
    const app = await buildService({ now: () => T0 });
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = app.server.address() as { port: number };
      const token = app.velmoraSeed.clients[0].token;
      const body = await new Promise<string>((resolve, reject) => {
        http
          .get(
            { port, host: '127.0.0.1', path: `/api/v1/cliente/${token}`, headers: { host: FORGED } },
            (res) => {
              let text = '';
              res.on('data', (chunk) => (text += chunk));
              res.on('end', () => resolve(text));
            },
          )
          .on('error', reject);
      });
      assert.match(JSON.parse(body).referral.link, new RegExp(`^http://127\\.0\\.0\\.1:${port}/indique/`));
      assert.ok(!body.includes(FORGED));
    } finally {
      await app.close();
    }
  });

  const addresses: [string, string | null][] = [
    ['https://loja.example.com', 'https://loja.example.com'],
    ['https://loja.example.com/', 'https://loja.example.com'],
    ['http://10.0.2.2:8080', 'http://10.0.2.2:8080'],
    ['https://loja.example.com/velmora//', 'https://loja.example.com/velmora'],
    ['loja.example.com', null],
    ['ftp://loja.example.com', null],
    ['javascript:alert(1)', null],
    ['https://loja.example.com/?x=1', null],
    ['https://user:senha@loja.example.com', null],
  ];
  for (const [raw, expected] of addresses) {
    test(`the configured address ${raw} is ${expected ? `taken as ${expected}` : 'refused at start'}`, async () => {
      if (expected) assert.equal(publicUrlOf(raw), expected);
      else await assert.rejects(buildService({ publicUrl: raw }), /endereço público inválido/);
    });
  }
});

describe('test mode', () => {
  for (const host of ['0.0.0.0', '::', '192.168.0.10', 'loja.example.com']) {
    test(`is refused on ${host}, before anything listens`, async () => {
      const started = startService({ port: 0, host, faults: true });
      await assert.rejects(started, /--faults/);
    });
  }

  const hosts: [string, boolean][] = [
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['localhost', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['10.0.2.2', false],
    ['127.0.0.1.example.com', false],
  ];
  for (const [host, loopback] of hosts) {
    test(`${host} ${loopback ? 'is' : 'is not'} a loopback host`, () => {
      assert.equal(isLoopbackHost(host), loopback);
    });
  }
});

describe('a broken upload body', () => {
  let shop: Shop;
  before(async () => {
    shop = await openShop();
  });
  after(() => shop.app.close());

  const part = (headers: string, body: string) => `--xyz\r\n${headers}\r\n\r\n${body}`;
  const bodies: [string, string, string][] = [
    ['no boundary', 'multipart/form-data', 'qualquer coisa'],
    ['no parts at all', 'multipart/form-data; boundary=xyz', 'qualquer coisa sem fronteira'],
    [
      'a file cut short',
      'multipart/form-data; boundary=xyz',
      part('Content-Disposition: form-data; name="foto"; filename="a.jpg"', 'abc'),
    ],
    [
      'a field, then a file cut short',
      'multipart/form-data; boundary=xyz',
      part('Content-Disposition: form-data; name="kind"', 'antes\r\n') +
        part('Content-Disposition: form-data; name="foto"; filename="a.jpg"', 'abc'),
    ],
  ];
  for (const [name, contentType, payload] of bodies) {
    test(`with ${name} is a 400 with a text, and nothing is logged`, async () => {
      const logged: string[] = [];
      const write = process.stderr.write;
      process.stderr.write = ((chunk: string) => logged.push(String(chunk)) > 0) as typeof write;
      try {
        const res = await upload(shop, '/os/1/foto', { payload: Buffer.from(payload), contentType });
        assert.equal(res.statusCode, 400);
        assert.deepEqual(res.json(), {
          ok: false,
          error: 'O envio chegou incompleto ou malformado. Envie de novo.',
        });
      } finally {
        process.stderr.write = write;
      }
      assert.deepEqual(logged, []);
    });
  }
});

describe('slow connections', () => {
  let port: number;
  let app: Awaited<ReturnType<typeof buildService>>;
  before(async () => {
    // Limits far above the trickle's 100 ms, so that a busy machine never leaves it idle that long.
    app = await buildService({ now: () => T0, connectionTimeoutMs: 1500, requestTimeoutMs: 3000 });
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as { port: number }).port;
  });
  after(() => app.close());

  /**
   * Opens a connection, runs `feed` on it (which may hand back how to stop feeding), and resolves
   * with what came back once the service closes it.
   */
  function connection(feed: (socket: net.Socket) => (() => void) | void): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      let stop: (() => void) | void;
      const socket = net.connect(port, '127.0.0.1', () => (stop = feed(socket)));
      let reply = '';
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new Error('the service kept the connection open'));
      }, 20_000);
      socket.on('data', (chunk) => (reply += chunk));
      socket.on('error', reject);
      socket.on('close', () => {
        clearTimeout(timer);
        if (stop) stop();
        resolve(reply);
      });
    });
  }

  test('one that sends nothing is closed', async () => {
    assert.equal(await connection(() => {}), '');
  });

  test('one that trickles a request is answered 408 and closed', async () => {
    const reply = await connection((socket) => {
      socket.write(
        'POST /api/v1/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
      );
      // Often enough that the connection is never idle.
      const timer = setInterval(() => socket.writable && socket.write(' '), 100);
      return () => clearInterval(timer);
    });
    assert.match(reply, /^HTTP\/1\.1 408/);
    assert.match(reply, /"error":"A requisição demorou demais para chegar/);
  });
});

describe('client sign-up', () => {
  let shop: Shop;
  let clock = T0.getTime();
  before(async () => {
    shop = await openShop({ now: () => new Date(clock) });
  });
  after(() => shop.app.close());
  beforeEach(async () => {
    await shop.app.inject({ method: 'POST', url: '/__reset', payload: {} });
  });

  const register = (remoteAddress: string, phone: string) =>
    shop.app.inject({
      method: 'POST',
      url: '/api/v1/cliente/registrar',
      remoteAddress,
      payload: { name: 'Cliente Novo', phone, website: '' },
    });

  test('one address gets ten sign-ups an hour, answered or refused as taken; others are not held up', async () => {
    for (let i = 0; i < 9; i++)
      assert.equal((await register('203.0.113.7', `119555500${10 + i}`)).statusCode, 201);
    // A number that is taken counts as well: it would otherwise tell, for free, who is a client.
    assert.equal((await register('203.0.113.7', '11955550010')).statusCode, 409);
    const refused = await register('203.0.113.7', '11955550099');
    assert.equal(refused.statusCode, 429);
    assert.equal(refused.json().ok, false);
    assert.match(refused.json().error, /Muitos cadastros/);
    assert.equal((await register('203.0.113.8', '11955550099')).statusCode, 201);
    clock += 60 * 60 * 1000;
    assert.equal((await register('203.0.113.7', '11955550098')).statusCode, 201);
  });
});

describe('link recovery', () => {
  let shop: Shop;
  let clock = T0.getTime();
  before(async () => {
    shop = await openShop({ now: () => new Date(clock) });
  });
  after(() => shop.app.close());
  beforeEach(async () => {
    await shop.app.inject({ method: 'POST', url: '/__reset', payload: {} });
  });

  const recover = (remoteAddress: string, phone: string) =>
    shop.app.inject({
      method: 'POST',
      url: '/api/v1/cliente/recuperar',
      remoteAddress,
      payload: { phone, website: '' },
    });
  const sentTo = async (phone: string) =>
    ((await shop.received()).notices as Json[]).filter((n) => n.to === phone).length;
  const CAMILA = '31984551020';

  test('500 requests at once for one number send three links; every reply is the ordinary one', async () => {
    const ordinary = (await recover('198.51.100.1', '11900000000')).json();
    const replies = await Promise.all(
      Array.from({ length: 500 }, (_, i) => recover(`198.51.100.${(i % 200) + 2}`, CAMILA)),
    );
    for (const r of replies) {
      assert.equal(r.statusCode, 200);
      assert.deepEqual(r.json(), ordinary);
    }
    assert.equal(await sentTo(CAMILA), 3);
    clock += 60 * 60 * 1000;
    await recover('198.51.100.1', CAMILA);
    assert.equal(await sentTo(CAMILA), 4);
  });

  test('one address asks for ten numbers an hour; past that nothing is sent, whoever it names', async () => {
    const ordinary = (await recover('203.0.113.7', '11900000000')).json();
    for (let i = 1; i < 10; i++) await recover('203.0.113.7', `1190000000${i}`);
    const limited = await recover('203.0.113.7', CAMILA);
    assert.deepEqual([limited.statusCode, limited.json()], [200, ordinary]);
    assert.equal(await sentTo(CAMILA), 0);
    await recover('203.0.113.8', CAMILA);
    assert.equal(await sentTo(CAMILA), 1);
  });
});
