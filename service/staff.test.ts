/*
 * Exercises the staff API end to end: requests are injected straight into an app opened by
 * openShop, and the answers are checked on status, JSON body and the state later requests report.
 * One shop serves the whole run; before each test it is reset and a fresh staff token is stored on
 * it. Tests that need their own clock, smaller size limits or an untouched failure count open a
 * second shop and close it in a finally block. Many effects are confirmed from another side,
 * through the order list, the client panel or the record of what the app received. Tables of cases
 * are turned into one test per row.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import QRCode from 'qrcode';
import { T0, multipart, openShop, upload, type Json, type Shop } from '../test/service';

/**
 * These eight bytes serve three ends: an upload body that is a PNG by its start, the expected
 * start of the QR image, and a body that is certainly not a video.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * A 4-byte length of 0x18 = 24, the text that marks an MP4, and 64 zero bytes: 76 bytes in all.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(64)]);

/**
 * Assigned in the before hook, so it is still undefined while the describe bodies build their
 * tables. Read it inside tests and hooks only; this is why the tables spell out e-mails and
 * passwords instead of using shop.seed.
 */
let shop: Shop;
before(async () => {
  shop = await openShop();
});
after(() => shop.app.close());
// Reset comes first so that the token belongs to the state the test will see. The login also
// depends on it: the lockout test leaves the staff e-mail refused with 429, and without a cleared
// failure count the next sign-in here would fail.
beforeEach(async () => {
  await shop.app.inject({ method: 'POST', url: '/__reset', payload: {} });
  shop.token = await shop.login();
});

/**
 * The default name ends in .jpg whatever the bytes are, so several tests send PNG or HTML bytes
 * under a JPEG name.
 */
const photo = (kind: string, bytes: Buffer, filename = 'IMG_0001.jpg') =>
  multipart({ kind }, { field: 'foto', filename, bytes });
const video = (bytes: Buffer) => multipart({}, { field: 'video', filename: 'VID_1.mp4', bytes });
/**
 * Fills up with zeros to exactly size bytes: padded(PNG_SIGNATURE, 1500) adds 1492. A size below
 * the start's own length makes Buffer.alloc throw.
 */
const padded = (start: Buffer, size: number) => Buffer.concat([start, Buffer.alloc(size - start.length)]);

/**
 * Used twice: each route must answer 401 without a valid token, and all but three must answer 403
 * while a provisional password is in force. A new staff route belongs here to get both checks.
 * Login is left out because it needs no token.
 */
const ENDPOINTS: ['GET' | 'POST', string][] = [
  ['POST', '/senha'],
  ['POST', '/logout'],
  ['POST', '/device'],
  ['GET', '/agenda'],
  ['GET', '/os'],
  ['GET', '/os/1'],
  ['POST', '/os/1/foto'],
  ['POST', '/os/1/video'],
  ['POST', '/os/1/stage'],
  ['POST', '/os/1/notificar'],
  ['POST', '/cobranca'],
  ['GET', '/cobranca/1/qr.png'],
  ['GET', '/foto/1'],
];

describe('staff token', () => {
  for (const [method, url] of ENDPOINTS) {
    test(`${method} ${url} refuses a missing, empty or unknown token with 401`, async () => {
      // The third value has the alphabet and length of a real token, so it can be refused only
      // because no session holds it. No body is sent either, so the 401 has to come before any
      // check of the input.
      for (const headers of [{}, { 'x-api-token': '' }, { 'x-api-token': 'A'.repeat(40) }]) {
        const res = await shop.app.inject({ method: method as 'GET', url: '/api/v1' + url, headers });
        assert.equal(res.statusCode, 401);
        assert.equal(res.json().ok, false);
        assert.equal(typeof res.json().error, 'string');
        // Without no-store, a cache could keep the refusal and replay it after the user has signed
        // in.
        assert.equal(res.headers['cache-control'], 'no-store');
      }
    });
  }

  test('logout ends the session and leaves others alone', async () => {
    // A second session beside shop.token. It must survive, so logout has to end the one session
    // whose token was sent and not everything that is signed in.
    const other = await shop.login();
    assert.equal((await shop.post('/logout', {})).json().ok, true);
    assert.equal((await shop.get('/os')).statusCode, 401);
    assert.equal((await shop.get('/os', other)).statusCode, 200);
  });
});

describe('sign-in', () => {
  test('issues a random url-safe token per sign-in and flags the first access', async () => {
    const a = (
      await shop.post('/login', { email: shop.seed.staff_email, password: shop.seed.password }, null)
    ).json();
    // Capitals and outer spaces in the e-mail must not matter. The password gets no such leniency:
    // a trailing space is refused in the table below.
    const b = (
      await shop.post('/login', { email: ' BRUNO@velmora.com.br ', password: shop.seed.password }, null)
    ).json();
    const c = (
      await shop.post('/login', { email: shop.seed.must_change_email, password: shop.seed.password }, null)
    ).json();
    for (const r of [a, b, c]) {
      assert.equal(r.ok, true);
      assert.match(r.token, /^[A-Za-z0-9]{24,}$/);
    }
    assert.notEqual(a.token, b.token);
    assert.equal(a.must_change_password, false);
    assert.equal(c.must_change_password, true);
  });

  // A wrong password and an unknown e-mail share one exact sentence, anchored at both ends, so the
  // answer does not tell whether an account exists. Missing, empty or non-text fields are a 422,
  // kept apart from the 401 of a failed sign-in.
  const refusals: [string, object, number, RegExp][] = [
    [
      'wrong password',
      { email: 'bruno@velmora.com.br', password: 'velmora2025' },
      401,
      /^E-mail ou senha incorretos\.$/,
    ],
    [
      'unknown e-mail',
      { email: 'ninguem@velmora.com.br', password: 'velmora2026' },
      401,
      /^E-mail ou senha incorretos\.$/,
    ],
    ['password with a space', { email: 'bruno@velmora.com.br', password: 'velmora2026 ' }, 401, /incorretos/],
    ['empty fields', { email: '', password: '' }, 422, /Informe e-mail e senha/],
    ['no body keys', {}, 422, /Informe e-mail e senha/],
    ['non-text values', { email: 1, password: true }, 422, /Informe e-mail e senha/],
  ];
  for (const [name, body, status, error] of refusals) {
    test(`refuses ${name}`, async () => {
      const res = await shop.post('/login', body, null);
      assert.equal(res.statusCode, status);
      assert.equal(res.json().ok, false);
      assert.match(res.json().error, error);
      assert.equal(res.json().token, undefined);
    });
  }

  // Ten failures are each answered 401; the eleventh request carries the right password and still
  // gets 429. The lock is therefore decided without regard to whether the password is correct.
  test('locks an e-mail out after ten failures, even for the right password', async () => {
    for (let i = 0; i < 10; i++) {
      assert.equal(
        (await shop.post('/login', { email: 'bruno@velmora.com.br', password: 'x' + i }, null)).statusCode,
        401,
      );
    }
    const res = await shop.post(
      '/login',
      { email: 'bruno@velmora.com.br', password: shop.seed.password },
      null,
    );
    assert.equal(res.statusCode, 429);
    assert.match(res.json().error, /Muitas tentativas/);
  });

  test('200 wrong passwords at once for one e-mail: refused after ten, the right one too while the lock lasts', async () => {
    let clock = T0.getTime();
    // The function reads the variable at each call, so adding to clock moves the app's time
    // forward without waiting.
    const timed = await openShop({ now: () => new Date(clock) });
    try {
      const email = timed.seed.staff_email;
      // All 200 are sent together, so many can be under way before the first password check ends.
      // Exactly ten 401s come out only if an attempt is counted before its check is awaited;
      // counting afterwards would let more than ten guesses through.
      const replies = await Promise.all(
        Array.from({ length: 200 }, (_, i) => timed.post('/login', { email, password: `errada${i}` }, null)),
      );
      const statuses = replies.map((r) => r.statusCode);
      assert.equal(statuses.filter((s) => s === 401).length, 10);
      assert.equal(statuses.filter((s) => s === 429).length, 190);
      assert.match(replies.find((r) => r.statusCode === 429)!.json().error, /Muitas tentativas/);
      const right = { email, password: timed.seed.password };
      // 14 minutes after the failures the lock still holds; the further 2 minutes below make it
      // 16, and the same password is accepted.
      clock += 14 * 60 * 1000;
      assert.equal((await timed.post('/login', right, null)).statusCode, 429);
      clock += 2 * 60 * 1000;
      assert.equal((await timed.post('/login', right, null)).json().ok, true);
    } finally {
      await timed.app.close();
    }
  });

  test('one address trying many e-mails is refused after thirty failures, on any e-mail', async () => {
    const from = (remoteAddress: string, email: string, password: string) =>
      shop.app.inject({ method: 'POST', url: '/api/v1/login', remoteAddress, payload: { email, password } });
    // Each e-mail is tried once, far below the ten of the previous tests, so only a count per
    // address can produce the ten 429s: 40 attempts, 30 judged, 10 refused. The right password is
    // then refused from that address and accepted from its neighbour, which shows that the lock
    // belongs to the address.
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) => from('203.0.113.7', `pessoa${i}@exemplo.com`, 'errada1')),
    );
    assert.equal(replies.filter((r) => r.statusCode === 401).length, 30);
    assert.equal(replies.filter((r) => r.statusCode === 429).length, 10);
    const right = [shop.seed.staff_email, shop.seed.password] as const;
    assert.equal((await from('203.0.113.7', ...right)).statusCode, 429);
    assert.equal((await from('203.0.113.8', ...right)).statusCode, 200);
  });

  // Pins a third limit, on failures for one e-mail over all addresses. With 12 the total is past
  // ten, yet the owner gets in, so the limit of ten cannot be a plain count per e-mail. 199
  // failures still leave him in and 200 shut him out, which puts the boundary exactly at 200.
  const spread: [addresses: number, status: number][] = [
    [12, 200],
    [199, 200],
    [200, 429],
  ];
  for (const [addresses, status] of spread) {
    test(`wrong passwords for one e-mail from ${addresses} addresses: his own sign-in gets ${status}`, async () => {
      const timed = await openShop();
      try {
        const from = (remoteAddress: string, password: string) =>
          timed.app.inject({
            method: 'POST',
            url: '/api/v1/login',
            remoteAddress,
            payload: { email: timed.seed.staff_email, password },
          });
        // Each i yields a different address and no octet goes above 199, so each address fails
        // once and neither the limit of ten nor that of thirty is reached. All of them must get
        // 401, including the 200th.
        for (let i = 0; i < addresses; i++) {
          assert.equal((await from(`198.51.${Math.floor(i / 200)}.${i % 200}`, 'errada1')).statusCode, 401);
        }
        // An address with no failures of its own, so a 429 here can come only from the total for
        // the e-mail.
        assert.equal((await from('203.0.113.9', timed.seed.password)).statusCode, status);
      } finally {
        await timed.app.close();
      }
    });
  }

  test('refused attempts leave no trace, and failures are forgotten once their window has passed', async () => {
    let clock = T0.getTime();
    const timed = await openShop({ now: () => new Date(clock) });
    try {
      const from = (remoteAddress: string, email: string) =>
        timed.app.inject({
          method: 'POST',
          url: '/api/v1/login',
          remoteAddress,
          payload: { email, password: 'errada1' },
        });
      const statuses: number[] = [];
      // Sent one after another, each with a new e-mail from the same address. The first 30 are
      // judged and the remaining 2970 are refused by the address limit.
      for (let i = 0; i < 3000; i++)
        statuses.push((await from('203.0.113.7', `p${i}@exemplo.com`)).statusCode);
      assert.deepEqual(
        [statuses.filter((s) => s === 401).length, statuses.filter((s) => s === 429).length],
        [30, 2970],
      );
      const state = timed.app.velmoraState;
      const sizes = () => [
        state.loginFailures.size,
        state.loginFailuresByAddress.size,
        state.loginFailuresByEmail.size,
      ];
      // One address and 30 e-mails, not 3000: a refused attempt must not add an entry, or a flood
      // of made-up e-mails would grow these maps without bound.
      assert.deepEqual(sizes(), [30, 1, 30]);
      // Exactly 15 minutes, so a failure that has reached the full window already counts as
      // expired. After one new failure each map holds just that one entry, which means the old
      // ones are really removed and not merely ignored.
      clock += 15 * 60 * 1000;
      assert.equal((await from('203.0.113.8', 'outra@exemplo.com')).statusCode, 401);
      assert.deepEqual(sizes(), [1, 1, 1]);
    } finally {
      await timed.app.close();
    }
  });

  // 35 is above both the ten and the thirty of the failure limits, so counting successes as
  // attempts would make this loop end in a 429.
  test('successful sign-ins from one address never add up to a lock', async () => {
    for (let i = 0; i < 35; i++)
      assert.equal(
        (await shop.post('/login', { email: shop.seed.staff_email, password: shop.seed.password }, null))
          .statusCode,
        200,
      );
  });

  test('what the app sent is readable by tests, password as typed', async () => {
    await shop.post('/login', { email: ' x@y.z ', password: ' p w ' }, null);
    assert.deepEqual((await shop.received()).logins.at(-1), { email: ' x@y.z ', password: ' p w ' });
  });
});

describe('first-access password', () => {
  let tok: string;
  // Runs after the file-level beforeEach, since outer hooks come first. The token is therefore
  // taken after the reset and stays valid for the test.
  beforeEach(async () => {
    tok = await shop.login(shop.seed.must_change_email);
  });

  // The weak passwords match parts of the single sentence passwordProblem returns: abc123 has 6
  // characters, and çççç1234 has 8 but no letter from A to Z. The provisional password passes that
  // rule with 11 characters, letters and digits, so only a comparison with the current password
  // can refuse it.
  const refusals: [string, object, RegExp][] = [
    ['different confirmation', { new: 'novaSenha1', confirm: 'novaSenha2' }, /não conferem/],
    ['too short', { new: 'abc123', confirm: 'abc123' }, /8 caracteres/],
    ['letters only', { new: 'somenteletras', confirm: 'somenteletras' }, /letras e números/],
    ['accented letters are not letters', { new: 'çççç1234', confirm: 'çççç1234' }, /letras e números/],
    ['digits only', { new: '12345678', confirm: '12345678' }, /letras e números/],
    ['missing', {}, /Informe a nova senha/],
    ['the provisional one again', { new: 'velmora2026', confirm: 'velmora2026' }, /diferente da atual/],
  ];
  for (const [name, body, error] of refusals) {
    test(`refuses ${name}`, async () => {
      const res = await shop.post('/senha', body, tok);
      assert.equal(res.statusCode, 422);
      assert.match(res.json().error, error);
      // Signing in with the provisional password still works and still carries the flag, so the
      // refused request changed neither.
      assert.equal(
        (
          await shop.post('/login', { email: shop.seed.must_change_email, password: 'velmora2026' }, null)
        ).json().must_change_password,
        true,
      );
    });
  }

  test('until then, every staff endpoint but the way out answers 403 with the flag', async () => {
    const open = ['/senha', '/logout', '/device'];
    const call = (method: 'GET' | 'POST', url: string) =>
      shop.app.inject({
        method,
        url: '/api/v1' + url,
        headers: { 'x-api-token': tok },
        ...(method === 'POST' ? { payload: {} } : {}),
      });
    // The POSTs carry an empty JSON object, which the upload, stage and charge routes would refuse
    // for reasons of their own. A 403 for each shows that the password flag is checked before the
    // body.
    for (const [method, url] of ENDPOINTS.filter(([, url]) => !open.includes(url))) {
      const res = await call(method, url);
      assert.equal(res.statusCode, 403, `${method} ${url}`);
      assert.deepEqual(res.json(), {
        ok: false,
        error: 'Defina sua senha definitiva para continuar.',
        must_change_password: true,
      });
    }
    // Logout last: it ends the session the others use.
    for (const url of open) assert.notEqual((await call('POST', url)).statusCode, 403, url);
  });

  test('a new password clears the flag, replaces the old one and ends other sessions', async () => {
    const elsewhere = await shop.login(shop.seed.must_change_email);
    // The spaces at both ends are part of the password: it must be stored untrimmed, and the
    // sign-in further down repeats them. The session that made the change goes on working while
    // the other one gets 401.
    const res = await shop.post('/senha', { new: ' Garagem2026 ', confirm: ' Garagem2026 ' }, tok);
    assert.equal(res.json().ok, true);
    assert.equal((await shop.get('/os', tok)).statusCode, 200);
    assert.equal((await shop.get('/os', elsewhere)).statusCode, 401);
    const old = await shop.post(
      '/login',
      { email: shop.seed.must_change_email, password: 'velmora2026' },
      null,
    );
    assert.equal(old.statusCode, 401);
    const fresh = (
      await shop.post('/login', { email: shop.seed.must_change_email, password: ' Garagem2026 ' }, null)
    ).json();
    assert.equal(fresh.ok, true);
    assert.equal(fresh.must_change_password, false);
  });
});

describe('agenda and orders', () => {
  test("today's agenda lists the day's appointments in time order with the keys the home reads", async () => {
    const items: Json[] = (await shop.get('/agenda')).json().items;
    assert.ok(items.length >= 3);
    const starts = items.map((i) => i.start_at);
    // Sorts a copy, because sort works in place and would make the comparison always true. Text
    // order equals time order here since each part of the timestamp has a fixed width.
    assert.deepEqual([...starts].sort(), starts);
    for (const i of items) {
      assert.match(i.start_at, /^2026-03-10 \d{2}:\d{2}:\d{2}$/);
      for (const k of ['service_name', 'client_name', 'plate']) assert.equal(typeof i[k], 'string');
    }
  });

  test('the order list carries summaries and the stage table', async () => {
    const body = (await shop.get('/os')).json();
    // Comparing the key array also pins the order of the stages, from arrival to delivery, which
    // an object comparison would ignore.
    assert.deepEqual(Object.keys(body.stages), [
      'recebido',
      'lavagem',
      'polimento',
      'vitrificacao',
      'finalizado',
      'entregue',
    ]);
    // Guards the loop below against passing on a list that is empty or has a single stage.
    assert.ok(new Set(body.items.map((o: Json) => o.stage)).size >= 3, 'orders in several stages');
    for (const o of body.items) {
      assert.ok(Number.isInteger(o.id));
      assert.ok(Object.hasOwn(body.stages, o.stage));
      assert.equal(typeof o.photos, 'number');
      for (const k of ['title', 'client_name', 'plate']) assert.equal(typeof o[k], 'string');
    }
  });

  test('an order detail carries its stage table, photos and videos', async () => {
    const os = (await shop.get('/os/1')).json().os;
    assert.equal(os.stage, 'polimento');
    assert.ok(Object.keys(os.stages).length > 0);
    assert.ok(os.photos.length > 0);
    for (const p of os.photos) assert.ok(['antes', 'andamento', 'depois'].includes(p.kind));
    assert.deepEqual(os.videos, []);
  });

  // Converting with Number would let several of these through: 01 and an encoded space before 1
  // both become 1, and 1e3 becomes 1000. The ten nines are plain digits, so only an upper bound
  // stops them. A 400 instead of a 404 shows that the id was refused by its form, before any
  // lookup.
  for (const bad of ['abc', '1.5', '-1', '0', '01', '1e3', '9999999999', '%201']) {
    test(`order id ${JSON.stringify(bad)} is refused before use`, async () => {
      for (const url of [`/os/${bad}`, `/os/${bad}/stage`, `/foto/${bad}`, `/cobranca/${bad}/qr.png`]) {
        const res = url.includes('stage') ? await shop.post(url, { stage: 'lavagem' }) : await shop.get(url);
        assert.equal(res.statusCode, 400, url);
        assert.equal(res.json().error, 'Identificador inválido.');
      }
    });
  }

  test('an unknown order is 404', async () => {
    const res = await shop.get('/os/4242');
    assert.equal(res.statusCode, 404);
    assert.equal(res.json().ok, false);
  });
});

describe('stage change', () => {
  test('moves the order in the detail, the list and the client panel', async () => {
    const res = (await shop.post('/os/2/stage', { stage: 'polimento' })).json();
    assert.equal(res.ok, true);
    assert.deepEqual(res.notify, { has_phone: true, stage_label: 'Polimento' });
    assert.equal((await shop.get('/os/2')).json().os.stage, 'polimento');
    assert.equal((await shop.get('/os')).json().items.find((o: Json) => o.id === 2).stage, 'polimento');
    assert.equal((await shop.panel('rafael')).active[0].stage, 'polimento');
  });

  // Delivery has to change three views together: the staff list, the client's active orders and
  // the orders open for rating. Rating follows the current stage, so moving the order back
  // withdraws it.
  test('delivery takes the order off the workshop list and offers it for rating', async () => {
    assert.equal((await shop.post('/os/1/stage', { stage: 'entregue' })).json().ok, true);
    assert.ok(!(await shop.get('/os')).json().items.some((o: Json) => o.id === 1));
    const panel = await shop.panel('marina');
    assert.ok(!panel.active.some((a: Json) => a.id === 1));
    assert.ok(panel.rateable.some((r: Json) => r.work_order_id === 1));
    // Taken back into the workshop, it is no longer rateable.
    await shop.post('/os/1/stage', { stage: 'finalizado' });
    assert.ok(!(await shop.panel('marina')).rateable.some((r: Json) => r.work_order_id === 1));
  });

  test('a client without a phone is not offered a notice', async () => {
    assert.equal((await shop.post('/os/3/stage', { stage: 'lavagem' })).json().notify.has_phone, false);
  });

  // The last two names are found on ordinary objects through their prototype, so looking the stage
  // up with "in" or by plain indexing would accept them. Only a check for own keys refuses them.
  for (const stage of ['pintura', '', 42, null, 'constructor', '__proto__']) {
    test(`refuses stage ${JSON.stringify(stage)} and keeps the order where it was`, async () => {
      const res = await shop.post('/os/2/stage', { stage });
      assert.equal(res.statusCode, 422);
      assert.equal(res.json().error, 'Etapa inválida.');
      assert.equal((await shop.get('/os/2')).json().os.stage, 'lavagem');
    });
  }
});

describe('client notice', () => {
  test('a client with the app is told by push', async () => {
    const res = (await shop.post('/os/1/notificar')).json();
    assert.equal(res.sent, true);
    assert.equal(res.wa_url, undefined);
    assert.equal((await shop.received()).notices.at(-1).channel, 'push');
  });

  test('a client with WhatsApp only gets a share link with the news of the stage', async () => {
    await shop.post('/os/2/stage', { stage: 'finalizado' });
    const res = (await shop.post('/os/2/notificar')).json();
    assert.equal(res.sent, false);
    const url = new URL(res.wa_url);
    assert.equal(url.origin + url.pathname, 'https://wa.me/5521998123344');
    // The s flag lets the dots cross line breaks, so the message may have several lines between
    // the name and the news.
    assert.match(url.searchParams.get('text') ?? '', /Rafael.*pronto para retirada/s);
  });

  // The same client as in the previous test, who then got a link. Registering a device is the only
  // difference, so that alone decides the channel.
  test('a registered client device turns the notice into a push', async () => {
    await shop.post(shop.clientPath('rafael', '/device'), { token: 'fcm-rafael', platform: 'android' });
    assert.equal((await shop.post('/os/2/notificar')).json().sent, true);
  });

  test('a client without any contact cannot be told', async () => {
    const res = await shop.post('/os/3/notificar');
    assert.equal(res.statusCode, 422);
    assert.equal(res.json().sent, false);
    assert.match(res.json().error, /WhatsApp/);
  });
});

describe('photo and video uploads', () => {
  test('a photo joins the order and is served back with its type to staff only', async () => {
    // A complete PNG instead of the bare signature, so the comparison of the served bytes covers a
    // real image.
    const png = await QRCode.toBuffer('foto de teste', { type: 'png' });
    const before = (await shop.get('/os')).json().items.find((o: Json) => o.id === 2).photos;
    const res = await upload(shop, '/os/2/foto', photo('andamento', png, 'photo.png'));
    assert.equal(res.statusCode, 200, res.body);
    const id = res.json().photo.id;
    assert.deepEqual((await shop.get('/os/2')).json().os.photos.at(-1), { id, kind: 'andamento' });
    assert.equal((await shop.get('/os')).json().items.find((o: Json) => o.id === 2).photos, before + 1);

    const img = await shop.get(`/foto/${id}`);
    assert.equal(img.headers['content-type'], 'image/png');
    assert.ok(img.rawPayload.equals(png));
    assert.equal((await shop.get(`/foto/${id}`, null)).statusCode, 401);

    const seen = (await shop.received()).uploads.at(-1);
    // Strict comparison tells a missing key from one set to undefined, so bytes is blanked on both
    // sides. The upload was declared as application/octet-stream yet served above as image/png, so
    // the served type does not come from the declared one.
    assert.deepEqual(
      { ...seen, bytes: undefined },
      {
        order_id: 2,
        field: 'foto',
        kind: 'andamento',
        filename: 'photo.png',
        content_type: 'application/octet-stream',
        bytes: undefined,
      },
    );
  });

  test('before and after photos of one order show as a pair on the client panel', async () => {
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100, 7)]);
    const count = (await shop.panel('rafael')).pairs.length;
    await upload(shop, '/os/2/foto', photo('depois', jpeg));
    const pairs = (await shop.panel('rafael')).pairs;
    // One upload adds two entries because the list holds one per picture: the earlier photo of the
    // order appears only once its counterpart exists.
    assert.equal(pairs.length, count + 2);
    // The panel loads its pictures without any header.
    const res = await shop.app.inject({ method: 'GET', url: new URL(pairs.at(-1).img).pathname });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'image/jpeg');
  });

  test('a video counts on the order', async () => {
    const res = await upload(
      shop,
      '/os/3/video',
      multipart({}, { field: 'video', filename: 'VID_1.mp4', bytes: MP4 }),
    );
    assert.equal(res.statusCode, 200, res.body);
    assert.equal((await shop.get('/os/3')).json().os.videos.length, 1);
    assert.equal((await shop.get('/os')).json().items.find((o: Json) => o.id === 3).videos, 1);
  });

  // Each body has a single fault. The HTML bytes travel under the default .jpg name and still get
  // 415, so a file name is not enough to pass as an image.
  const refusals: [string, () => ReturnType<typeof multipart>, number, RegExp][] = [
    ['an unknown kind', () => photo('durante', PNG_SIGNATURE), 422, /antes, andamento ou depois/],
    [
      'no kind',
      () => multipart({}, { field: 'foto', filename: 'a.png', bytes: PNG_SIGNATURE }),
      422,
      /antes, andamento/,
    ],
    [
      'bytes that are not an image',
      () => photo('antes', Buffer.from('<html>oi</html>')),
      415,
      /JPEG, PNG ou WebP/,
    ],
    ['an empty file', () => photo('antes', Buffer.alloc(0)), 422, /vazio/],
    [
      'the file under another name',
      () => multipart({ kind: 'antes' }, { field: 'imagem', filename: 'a.png', bytes: PNG_SIGNATURE }),
      422,
      /campo foto/,
    ],
  ];
  for (const [name, body, status, error] of refusals) {
    test(`a photo upload with ${name} is refused`, async () => {
      const res = await upload(shop, '/os/1/foto', body());
      assert.equal(res.statusCode, status);
      assert.equal(res.json().ok, false);
      assert.match(res.json().error, error);
      // The order starts with three photos, so a file stored before its refusal would show as a
      // fourth.
      assert.equal((await shop.get('/os/1')).json().os.photos.length, 3);
    });
  }

  test('a video that is not a video is refused', async () => {
    const res = await upload(
      shop,
      '/os/1/video',
      multipart({}, { field: 'video', filename: 'a.mp4', bytes: PNG_SIGNATURE }),
    );
    assert.equal(res.statusCode, 415);
    assert.match(res.json().error, /MP4/);
  });

  test('an upload that is not multipart gets a JSON refusal', async () => {
    const res = await shop.post('/os/1/foto', { kind: 'antes' });
    assert.equal(res.statusCode, 415);
    assert.match(res.json().error, /multipart/);
  });

  test('an upload to an unknown order is refused before it is read', async () => {
    const res = await upload(shop, '/os/4242/foto', photo('antes', PNG_SIGNATURE));
    assert.equal(res.statusCode, 404);
  });
});

describe('size limits', () => {
  // 1500 bytes lie between the two limits set below, 1024 for photos and 2048 for videos, so one
  // size is refused on one route and taken on the other. A null limit marks the row that must
  // succeed.
  const sized: [string, string, ReturnType<typeof multipart>, number, string | null][] = [
    ['a photo above the photo limit', '/os/1/foto', photo('antes', padded(PNG_SIGNATURE, 1500)), 413, '1 KB'],
    ['a video of the same size', '/os/1/video', video(padded(MP4, 1500)), 200, null],
    ['a video above the video limit', '/os/1/video', video(padded(MP4, 4096)), 413, '2 KB'],
  ];
  for (const [name, url, body, status, limit] of sized) {
    test(`${name} is ${limit ? `refused with the limit, ${limit}` : 'taken'}`, async () => {
      const small = await openShop({ maxPhotoBytes: 1024, maxVideoBytes: 2048 });
      try {
        const res = await upload(small, url, body);
        assert.equal(res.statusCode, status, res.body);
        if (limit) {
          assert.deepEqual(res.json(), {
            ok: false,
            error: `Arquivo grande demais: o limite é de ${limit}.`,
          });
        }
        const os = (await small.get('/os/1')).json().os;
        assert.deepEqual([os.photos.length, os.videos.length], [3, limit ? 0 : 1]);
      } finally {
        await small.app.close();
      }
    });
  }

  test('the room kept for uploads is capped', async () => {
    // With room for a single byte, even the eight-byte signature does not fit. The answer is 507,
    // apart from the 413 given to a file that is too large in itself.
    const tight = await openShop({ maxStoredBytes: 1 });
    try {
      const res = await upload(tight, '/os/1/foto', photo('antes', PNG_SIGNATURE));
      assert.equal(res.statusCode, 507);
      assert.equal(res.json().ok, false);
    } finally {
      await tight.app.close();
    }
  });

  // 70 × 1024 characters are 71,680, over the 65,536 of the limit. The array and the text hold a
  // valid stage name, so they fail by their shape alone: the body must be a JSON object.
  const bodies: [string, string, string, number][] = [
    ['a JSON body above 64 KB', 'application/json', JSON.stringify({ stage: 'x'.repeat(70 * 1024) }), 413],
    ['broken JSON', 'application/json', '{"stage":', 400],
    ['an empty JSON body', 'application/json', '', 400],
    ['a JSON array', 'application/json', '["lavagem"]', 400],
    ['a text body', 'text/plain', 'lavagem', 400],
    ['an unknown content type', 'application/xml', '<stage/>', 415],
  ];
  for (const [name, type, payload, status] of bodies) {
    test(`${name} is answered with a JSON error`, async () => {
      const res = await shop.app.inject({
        method: 'POST',
        url: '/api/v1/os/1/stage',
        headers: { 'x-api-token': shop.token, 'content-type': type },
        payload,
      });
      assert.equal(res.statusCode, status);
      assert.match(String(res.headers['content-type']), /^application\/json/);
      assert.equal(res.json().ok, false);
      // Accepts any text with a Portuguese accent or one of two words, so a framework's default
      // English message would fail here.
      assert.match(res.json().error, /[áãçéêíóõú]|Envie|dados/);
    });
  }
});

describe('Pix charge', () => {
  test('creates a charge for the order, shown among the client’s open charges', async () => {
    const res = await shop.post('/cobranca', { amount: '150,00', kind: 'saldo', work_order_id: 2 });
    assert.equal(res.statusCode, 200);
    const charge = res.json().charge;
    assert.equal(charge.amount, '150,00');
    assert.match(charge.qr_url, /^\/api\/v1\/cobranca\/\d+\/qr\.png$/);
    assert.match(charge.wa_url, /^https:\/\/wa\.me\/5521998123344\?text=/);
    const open = (await shop.panel('rafael')).charges;
    assert.ok(open.some((c: Json) => c.amount === 150 && c.kind === 'saldo' && c.url === charge.pay_url));

    // shop.get adds the /api/v1 prefix itself, so it is cut off first: /api/v1/cobranca/7/qr.png
    // becomes /cobranca/7/qr.png.
    const qr = await shop.get(charge.qr_url.slice('/api/v1'.length));
    assert.equal(qr.headers['content-type'], 'image/png');
    assert.ok(qr.rawPayload.subarray(0, 8).equals(PNG_SIGNATURE));
    assert.equal((await shop.get(charge.qr_url.slice('/api/v1'.length), null)).statusCode, 401);

    // The payment page is opened by the client, so it must load without a staff token, unlike the
    // QR image checked just above.
    const page = await shop.app.inject({ method: 'GET', url: new URL(charge.pay_url).pathname });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /R\$ 150,00/);
    assert.ok(page.body.includes(charge.copia_cola));
  });

  test('a paid charge leaves the open charges', async () => {
    const url: string = (await shop.panel('marina')).charges[0].url;
    const pay = await shop.app.inject({
      method: 'POST',
      url: new URL(url).pathname + '/simular',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    // A 303 makes the browser fetch the next page with GET, so reloading it does not send the
    // payment again.
    assert.equal(pay.statusCode, 303);
    assert.ok(!(await shop.panel('marina')).charges.some((c: Json) => c.url === url));
  });

  test('a client without a phone gets no WhatsApp link', async () => {
    const charge = (await shop.post('/cobranca', { amount: '80', kind: 'saldo', work_order_id: 3 })).json()
      .charge;
    assert.equal(charge.wa_url, undefined);
    assert.match(charge.pay_url, /^http:\/\/127\.0\.0\.1\/pagar\/[A-Za-z0-9]{24}$/);
  });

  // The order id must be a whole JSON number: the text "2" is refused, not converted, and so is
  // 2.5. 4242 is well formed and fails only at the lookup, hence 404 instead of 422. Zero and
  // negative amounts get a different message from text that is no number.
  const refusals: [object, number, RegExp][] = [
    [{ amount: '', kind: 'saldo', work_order_id: 2 }, 422, /Informe o valor/],
    [{ amount: 'cem', kind: 'saldo', work_order_id: 2 }, 422, /valor válido/],
    [{ amount: '0,00', kind: 'saldo', work_order_id: 2 }, 422, /maior que zero/],
    [{ amount: '-10', kind: 'saldo', work_order_id: 2 }, 422, /maior que zero/],
    [{ kind: 'saldo', work_order_id: 2 }, 422, /valor/],
    [{ amount: '10', kind: 'fiado', work_order_id: 2 }, 422, /Tipo de cobrança/],
    [{ amount: '10', kind: 'saldo' }, 422, /Informe a OS/],
    [{ amount: '10', kind: 'saldo', work_order_id: '2' }, 422, /OS inválida/],
    [{ amount: '10', kind: 'saldo', work_order_id: 2.5 }, 422, /OS inválida/],
    [{ amount: '10', kind: 'saldo', work_order_id: 4242 }, 404, /OS não encontrada/],
  ];
  for (const [body, status, error] of refusals) {
    test(`refuses ${JSON.stringify(body)}`, async () => {
      const count = (await shop.panel('rafael')).charges.length;
      const res = await shop.post('/cobranca', body);
      assert.equal(res.statusCode, status);
      assert.equal(res.json().ok, false);
      assert.match(res.json().error, error);
      // Order 2 belongs to this client, so a charge created before the refusal would raise the
      // count for the rows that name it.
      assert.equal((await shop.panel('rafael')).charges.length, count);
    });
  }
});

describe('push registration', () => {
  test('staff and client registrations are recorded with their platform', async () => {
    assert.equal((await shop.post('/device', { token: 'fcm-staff-1', platform: 'android' })).json().ok, true);
    assert.equal(
      (
        await shop.post(
          shop.clientPath('camila', '/device'),
          { token: 'fcm-cli-1', platform: 'android' },
          null,
        )
      ).json().ok,
      true,
    );
    const got = (await shop.received()).devices;
    // The request held only the token and platform, so the e-mail must come from the signed-in
    // session. In the same way the client, who sends no staff token, is recognised by the path.
    assert.deepEqual(got.staff.at(-1), {
      email: 'bruno@velmora.com.br',
      token: 'fcm-staff-1',
      platform: 'android',
    });
    assert.equal(got.client.at(-1).client_name, 'Camila Ferreira Santos');
    assert.equal(got.client.at(-1).token, 'fcm-cli-1');
  });

  test('a registration without a device token is refused', async () => {
    assert.equal((await shop.post('/device', { platform: 'android' })).statusCode, 422);
  });
});
