/*
 * Drives the shop service through its client-facing API and checks what a client's panel shows
 * after each call. One service is opened for the whole run and put back to its seed before each
 * test, so the tests share a process but not their changes. A typical test posts to a panel
 * address, checks the status and error text, then reads the panel again to see what was really
 * stored. Where the API does not expose a fact, the live state or the record of sent notices is
 * read instead. Fixed dates, ids and balances in the expectations belong to the seed and to a
 * clock standing at 11:00 on 2026-03-10, so changing either means changing them here.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { openShop, type Json, type Shop } from '../test/service';

/**
 * The exact set of top-level keys of a panel's record. It is compared in full, so a key added to
 * the service must be added here too, and one dropped there fails as well.
 */
const DASHBOARD_KEYS = [
  'ok',
  'client',
  'stages',
  'loyalty',
  'referral',
  'charges',
  'quotes',
  'active',
  'appointments',
  'pairs',
  'vehicles',
  'warranties',
  'laudos',
  'rateable',
];
/**
 * The keys whose value must be a list, even when the client has nothing in it. A new list section
 * belongs in both this array and the one above: there for its presence, here for its type and for
 * having at least one seeded example.
 */
const SECTIONS = [
  'charges',
  'quotes',
  'active',
  'appointments',
  'pairs',
  'vehicles',
  'warranties',
  'laudos',
  'rateable',
];
/**
 * The order matters: the loyalty test takes the panels apart by position, as marina, rafael,
 * camila and joao.
 */
const KEYS = ['marina', 'rafael', 'camila', 'joao'];

let shop: Shop;
before(async () => {
  shop = await openShop();
});
// Closing the app also runs its onClose hook, which removes the folder made for uploads.
after(() => shop.app.close());
// Bookings, points and registrations from one test would otherwise spoil the counts of the next.
// The reset also drops staff sessions, so a test that needs the staff side logs in by itself.
beforeEach(async () => {
  await shop.app.inject({ method: 'POST', url: '/__reset', payload: {} });
});

/**
 * Promise.all keeps the order of its input, whichever reply comes first, so the result lines up
 * with KEYS.
 */
const panels = () => Promise.all(KEYS.map((k) => shop.panel(k)));

describe('client token', () => {
  // Each token fails differently: the first has a plausible length and alphabet but belongs to
  // nobody, the others are too short, carry hyphens, carry an encoded space, or are very long. All
  // must get the same answer, so that a malformed token cannot be told from an unknown one.
  const tokens = [
    'Z'.repeat(32),
    'curto',
    'abc-def-ghi-jkl-mno-pqr',
    'ab%20cdefghijklmnopqrstu',
    'a'.repeat(80),
  ];
  for (const token of tokens) {
    test(`panel ${JSON.stringify(token)} is 404 on every client endpoint`, async () => {
      // The bodies are filled in as a real panel would send them, so that the 404 has to come from
      // the token and not from a complaint about the data.
      const calls = [
        shop.get(`/cliente/${token}`, null),
        shop.get(`/cliente/${token}/servicos`, null),
        shop.post(`/cliente/${token}/agendar`, { service_id: 1, start_at: '2026-03-11T09:00' }, null),
        shop.post(`/cliente/${token}/resgatar`, { reward_id: 1 }, null),
        shop.post(`/cliente/${token}/veiculo`, { plate: 'ABC1D23', model: 'Gol', color: '' }, null),
        shop.post(`/cliente/${token}/avaliar`, { rating: 5 }, null),
        shop.post(`/cliente/${token}/device`, { token: 't', platform: 'android' }, null),
      ];
      for (const res of await Promise.all(calls)) {
        assert.equal(res.statusCode, 404);
        assert.equal(res.json().ok, false);
        assert.match(res.json().error, /Painel não encontrado/);
      }
    });
  }

  test('seeded panel tokens are long, random and made of letters and digits only', () => {
    const all = Object.values(shop.seed.tokens.by_key) as string[];
    // A Set drops repeats, so equal sizes mean that no two seeded clients share a token.
    assert.equal(new Set(all).size, all.length);
    for (const t of all) assert.match(t, /^[A-Za-z0-9]{24,}$/);
  });
});

describe('dashboard record', () => {
  test('every panel carries every section key', async () => {
    for (const d of await panels()) {
      // Both sides are sorted because the order of keys is not part of the contract. The constant
      // is spread into a copy first, since sort works in place and would reorder it for later
      // tests.
      assert.deepEqual(Object.keys(d).sort(), [...DASHBOARD_KEYS].sort());
      assert.equal(d.ok, true);
      assert.equal(typeof d.client.name, 'string');
      for (const k of SECTIONS) assert.ok(Array.isArray(d[k]), k);
    }
  });

  test('the seeded clients cover every tier and, between them, every section', async () => {
    const all = await panels();
    // Four clients and four different tiers: the sorted comparison holds only with exactly one
    // client in each tier. The expected list is in alphabetical order, not in order of rank.
    assert.deepEqual(all.map((d) => d.loyalty.tier).sort(), ['Black', 'Bronze', 'Ouro', 'Prata']);
    for (const k of SECTIONS)
      assert.ok(
        all.some((d) => d[k].length > 0),
        `no client has ${k}`,
      );
  });

  test('loyalty standing: the top tier has no next tier, the others show progress to theirs', async () => {
    const [marina, rafael, camila, joao] = await panels();
    // The key has to be absent from the top tier's record: under strict equality a null would fail
    // here.
    assert.equal(marina.loyalty.next, undefined);
    assert.deepEqual(
      [rafael.loyalty.next, camila.loyalty.next, joao.loyalty.next],
      ['Black', 'Ouro', 'Prata'],
    );
    // The range is half-open: 0 is allowed just after reaching a tier, while 100 would mean that
    // the next tier has already been reached. Marina is left out because she has no next tier to
    // progress towards.
    for (const d of [rafael, camila, joao]) assert.ok(d.loyalty.progress >= 0 && d.loyalty.progress < 100);
    for (const r of joao.loyalty.rewards) {
      assert.ok(Number.isInteger(r.id) && typeof r.name === 'string' && Number.isInteger(r.points_cost));
    }
  });

  test('warranties: one maintenance overdue, one due later, one expired', async () => {
    const all = (await panels()).flatMap((d) => d.warranties);
    // The day of the test clock. Dates written as year, month and day with leading zeros sort as
    // text in time order, so plain < and > are enough below.
    const today = '2026-03-10';
    const active = all.filter((w: Json) => w.status === 'ativa');
    assert.ok(
      active.some((w: Json) => w.next_due < today),
      'overdue maintenance',
    );
    assert.ok(
      active.some((w: Json) => w.next_due > today),
      'maintenance due later',
    );
    assert.ok(
      all.some((w: Json) => w.status !== 'ativa' && w.expires_at < today),
      'expired warranty',
    );
    for (const w of all) {
      assert.match(w.expires_at, /^\d{4}-\d{2}-\d{2}$/);
      assert.match(w.cert_url, /^http:\/\/.+\/garantia\/[A-Za-z0-9]+$/);
    }
  });

  test('appointments are upcoming only, in time order', async () => {
    for (const d of await panels()) {
      const starts = d.appointments.map((a: Json) => a.start_at);
      // The list is copied before sorting. Sorting it in place would compare the array with itself
      // and pass whatever order the service sent.
      assert.deepEqual([...starts].sort(), starts);
      // This compares the day, not the hour: '2026-03-10 08:00:00' is longer than '2026-03-10'
      // with the same beginning, so it counts as greater and would pass.
      for (const s of starts) assert.ok(s >= '2026-03-10', s);
    }
  });

  test('every link of the panel opens a page of the service, pictures without any token', async () => {
    const links: string[] = [];
    for (const d of await panels()) {
      links.push(d.referral.link, ...d.charges.map((c: Json) => c.url), ...d.quotes.map((q: Json) => q.url));
      links.push(...d.pairs.map((p: Json) => p.img), ...d.warranties.map((w: Json) => w.cert_url));
      links.push(...d.laudos.map((l: Json) => l.url));
    }
    // Without this floor, empty sections would leave the loop below with little or nothing to
    // check, and the test would pass for no reason.
    assert.ok(links.length > 10);
    for (const link of links) {
      // Requests are injected without a network, so the link's host is dropped and its path alone
      // is asked for. No token header is sent, which is how a browser loads a picture or opens a
      // shared link.
      const res = await shop.app.inject({ method: 'GET', url: new URL(link).pathname });
      assert.equal(res.statusCode, 200, link);
      assert.match(String(res.headers['content-type']), /^(text\/html|image\/png)/);
    }
  });

  test('an approved quote leaves the quotes to approve', async () => {
    const quote = (await shop.panel('camila')).quotes[0];
    // Sent as the quote page's own form would send it: form-encoded and empty. The service has a
    // parser for that content type which yields an empty object.
    const res = await shop.app.inject({
      method: 'POST',
      url: new URL(quote.url).pathname + '/aprovar',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    // 303 tells the browser to fetch the next page with GET, so reloading it does not send the
    // approval again.
    assert.equal(res.statusCode, 303);
    assert.deepEqual((await shop.panel('camila')).quotes, []);
  });
});

describe('service catalogue and booking', () => {
  test('the catalogue lists services with the four keys', async () => {
    const services = (await shop.get(shop.clientPath('rafael', '/servicos'), null)).json().services;
    assert.ok(services.length > 0);
    for (const s of services) {
      assert.ok(Number.isInteger(s.id));
      assert.equal(typeof s.name, 'string');
      assert.equal(typeof s.duration_min, 'number');
      assert.equal(typeof s.price, 'number');
    }
  });

  // Each row breaks one rule and keeps the rest valid, so the error pattern shows which check
  // answered. With the clock at 11:00 on 10 March, 10:59 is one minute too early and 9 June is day
  // 91. 30 February matters because a JavaScript Date can roll such a day over into March instead
  // of rejecting it.
  const refusals: [string, object, RegExp][] = [
    ['no service', { start_at: '2026-03-12T09:00' }, /serviço/],
    ['an unknown service', { service_id: 99, start_at: '2026-03-12T09:00' }, /serviço/],
    ['a service id as text', { service_id: '1', start_at: '2026-03-12T09:00' }, /serviço/],
    ['no start', { service_id: 1 }, /Data e hora/],
    ['a start with seconds', { service_id: 1, start_at: '2026-03-12T09:00:00' }, /Data e hora/],
    ['an impossible date', { service_id: 1, start_at: '2026-02-30T09:00' }, /Data e hora/],
    ['a start in the past', { service_id: 1, start_at: '2026-03-10T10:59' }, /a partir de agora/],
    ['a start beyond 90 days', { service_id: 1, start_at: '2026-06-09T09:00' }, /90 dias/],
    ['a note that is not text', { service_id: 1, start_at: '2026-03-12T09:00', note: 5 }, /Observação/],
  ];
  for (const [name, body, error] of refusals) {
    test(`refuses a booking with ${name}`, async () => {
      const res = await shop.post(shop.clientPath('camila', '/agendar'), body, null);
      assert.equal(res.statusCode, 422);
      assert.match(res.json().error, error);
      // Camila starts with one appointment, so a count of 1 proves that the refused booking was
      // not stored.
      assert.equal((await shop.panel('camila')).appointments.length, 1);
    });
  }

  test('a request for this minute or the 90th day is accepted', async () => {
    // The two inclusive ends of the booking window. From 10 March, 21 days reach 31 March, 30 more
    // reach 30 April (51), 31 more reach 31 May (82), and 8 June is day 90.
    for (const start_at of ['2026-03-10T11:00', '2026-06-08T18:00']) {
      const res = await shop.post(shop.clientPath('joao', '/agendar'), { service_id: 1, start_at }, null);
      assert.equal(res.statusCode, 200, start_at);
    }
  });

  test('a request shows on the client panel as requested and, for today, on the staff agenda', async () => {
    const res = await shop.post(
      shop.clientPath('camila', '/agendar'),
      { service_id: 3, start_at: '2026-03-10T15:30', note: 'Banco traseiro manchado' },
      null,
    );
    assert.equal(res.json().ok, true);
    assert.match(res.json().message, /10\/03 às 15:30/);
    const mine = (await shop.panel('camila')).appointments.find(
      (a: Json) => a.start_at === '2026-03-10 15:30:00',
    );
    // The new id is blanked because its value does not matter; every other key must match exactly.
    // The client's note is therefore not echoed on the panel, and the plate appears although the
    // request named none. The start comes back with a space and seconds in place of the T.
    assert.deepEqual(
      { ...mine, id: undefined },
      {
        id: undefined,
        start_at: '2026-03-10 15:30:00',
        service_name: 'Higienização interna completa',
        plate: 'PXB3C88',
        status: 'solicitado',
      },
    );
    const agenda = (await shop.get('/agenda', await shop.login())).json().items;
    assert.ok(
      agenda.some(
        (a: Json) => a.start_at === '2026-03-10 15:30:00' && a.client_name === 'Camila Ferreira Santos',
      ),
    );
    // The same service at the same start counts as a repeat and is answered with 409, so a double
    // tap does not leave two requests.
    const again = await shop.post(
      shop.clientPath('camila', '/agendar'),
      { service_id: 3, start_at: '2026-03-10T15:30' },
      null,
    );
    assert.equal(again.statusCode, 409);
  });

  test('a panel keeps five requests waiting for the shop; the sixth waits for an answer', async () => {
    const book = (day: number) =>
      shop.post(
        shop.clientPath('joao', '/agendar'),
        { service_id: 1, start_at: `2026-03-${day}T09:00` },
        null,
      );
    // Each request takes a different day, so none of them is refused as a repeat. The 16th is just
    // as free, which leaves the number of waiting requests as the reason for the sixth refusal.
    for (let day = 11; day <= 15; day++) assert.equal((await book(day)).statusCode, 200);
    const sixth = await book(16);
    assert.equal(sixth.statusCode, 422);
    assert.match(sixth.json().error, /já tem 5 pedidos aguardando/);
    assert.equal(
      (await shop.panel('joao')).appointments.filter((a: Json) => a.status === 'solicitado').length,
      5,
    );
    // Another panel is not held up.
    assert.equal(
      (
        await shop.post(
          shop.clientPath('camila', '/agendar'),
          { service_id: 1, start_at: '2026-03-16T09:00' },
          null,
        )
      ).statusCode,
      200,
    );
  });
});

describe('registration and link recovery', () => {
  // The field website is the bot trap: a person leaves it empty. The default stands before the
  // spread, so a test can fill the trap by passing its own value.
  const register = (body: object) => shop.post('/cliente/registrar', { website: '', ...body }, null);

  test('creates a new panel, Bronze, with the car given', async () => {
    // The input is untidy on purpose: two spaces in the name and a lower-case plate. The panel
    // must show 'Beatriz Souza' and 'BRA2E19', and no color key since none was given.
    const res = await register({
      name: 'Beatriz  Souza',
      phone: '(11) 91234-5678',
      plate: 'bra2e19',
      model: 'VW Nivus',
    });
    assert.equal(res.statusCode, 201);
    assert.equal(res.json().ok, true);
    const token: string = res.json().token;
    assert.match(token, /^[A-Za-z0-9]{24,}$/);
    const d = (await shop.get(`/cliente/${token}`, null)).json();
    assert.equal(d.client.name, 'Beatriz Souza');
    assert.equal(d.loyalty.tier, 'Bronze');
    assert.deepEqual(d.vehicles, [{ plate: 'BRA2E19', model: 'VW Nivus' }]);
  });

  test('a known WhatsApp number, however written, says the client exists', async () => {
    // One number in three spellings: with punctuation, with the country code 55, and as bare
    // digits. All must reduce to 21998123344.
    for (const phone of ['(21) 99812-3344', '+55 21 99812 3344', '21998123344']) {
      const res = await register({ name: 'Rafael N', phone });
      assert.equal(res.json().ok, false, phone);
      assert.equal(res.json().exists, true);
      assert.equal(typeof res.json().error, 'string');
      // Knowing somebody's phone number must not open their panel, so the reply says that the
      // client exists but hands out no token.
      assert.equal(res.json().token, undefined);
    }
  });

  // Lengths are counted in digits, not characters: '(11) 1234-567' has 9 and '119123456789012' has
  // 15, both refused. ' A ' is a single letter once trimmed.
  const refusals: [string, object, number, RegExp][] = [
    [
      'the bot trap filled',
      { name: 'Bot', phone: '11912345678', website: 'http://spam.example' },
      400,
      /cadastro/,
    ],
    ['the bot trap as a number', { name: 'Bot', phone: '11912345678', website: 1 }, 400, /cadastro/],
    ['a one-letter name', { name: ' A ', phone: '11912345678' }, 422, /Informe seu nome/],
    ['no name', { phone: '11912345678' }, 422, /Informe seu nome/],
    ['nine digits', { name: 'Ana', phone: '(11) 1234-567' }, 422, /WhatsApp com DDD/],
    ['too many digits', { name: 'Ana', phone: '119123456789012' }, 422, /WhatsApp com DDD/],
    ['a bad plate', { name: 'Ana', phone: '11912345678', plate: '12345' }, 422, /Placa inválida/],
  ];
  for (const [name, body, status, error] of refusals) {
    test(`refuses ${name} and creates nobody`, async () => {
      const res = await register(body);
      assert.equal(res.statusCode, status);
      assert.equal(res.json().ok, false);
      assert.equal(res.json().token, undefined);
      assert.match(res.json().error, error);
      // A number already registered would be answered with ok false, so this success shows that
      // the refused attempt left no client behind.
      const again = await register({ name: 'Ana Lima', phone: '11912345678' });
      assert.equal(again.json().ok, true, 'the number was taken by the refused request');
    });
  }

  test('recovery answers alike for known and unknown numbers and sends only to a client', async () => {
    const known = (
      await shop.post('/cliente/recuperar', { phone: '(31) 98455-1020', website: '' }, null)
    ).json();
    const unknown = (
      await shop.post('/cliente/recuperar', { phone: '(31) 90000-0000', website: '' }, null)
    ).json();
    // This uses the known number with the trap filled. The reply must look the same as the others
    // while nothing is sent, which is why a single notice is expected after three calls.
    const bot = (
      await shop.post('/cliente/recuperar', { phone: '(31) 98455-1020', website: 'x' }, null)
    ).json();
    assert.equal(known.message, unknown.message);
    assert.equal(known.message, bot.message);
    const notices = (await shop.received()).notices;
    assert.equal(notices.length, 1);
    assert.equal(notices[0].client_name, 'Camila Ferreira Santos');
    assert.ok(notices[0].text.includes(shop.seed.tokens.by_key.camila));
  });

  test('recovery without a usable number is a refusal, with no message to confirm it', async () => {
    const res = await shop.post('/cliente/recuperar', { phone: '123', website: '' }, null);
    assert.equal(res.statusCode, 422);
    assert.equal(res.json().ok, false);
    assert.match(res.json().error, /WhatsApp com DDD/);
    assert.equal(res.json().message, undefined);
    assert.equal((await shop.received()).notices.length, 0);
  });
});

describe('rewards', () => {
  test('a redemption takes the points off the balance; the tier stays', async () => {
    const res = await shop.post(shop.clientPath('marina', '/resgatar'), { reward_id: 3 }, null);
    assert.equal(res.json().ok, true);
    assert.equal(typeof res.json().message, 'string');
    const d = await shop.panel('marina');
    // The reward costs 900 points, leaving 950. The tier is checked next because it must not be
    // worked out from the spendable balance: a client does not drop a tier by using points.
    assert.equal(d.loyalty.balance, 1850 - 900);
    assert.equal(d.loyalty.tier, 'Black');
  });

  test('a balance equal to the cost is enough; one point short is not', async () => {
    assert.equal(
      (await shop.post(shop.clientPath('joao', '/resgatar'), { reward_id: 1 }, null)).json().ok,
      true,
    );
    // Joao starts with exactly the 300 points that reward 1 costs, so 300 - 300 leaves 0. The
    // second attempt is then short by the full 300 and must leave the balance at 0, not below it.
    assert.equal((await shop.panel('joao')).loyalty.balance, 0);
    const res = await shop.post(shop.clientPath('joao', '/resgatar'), { reward_id: 1 }, null);
    assert.equal(res.statusCode, 422);
    assert.match(res.json().error, /Pontos insuficientes: faltam 300 pontos/);
    assert.equal((await shop.panel('joao')).loyalty.balance, 0);
  });

  // An unknown id, a number sent as text, a fraction, and a missing id: JSON drops a key whose
  // value is undefined, so the last one posts an empty object.
  for (const reward_id of [99, '1', 1.5, undefined]) {
    test(`reward ${JSON.stringify(reward_id)} is refused`, async () => {
      const res = await shop.post(shop.clientPath('marina', '/resgatar'), { reward_id }, null);
      assert.equal(res.statusCode, 422);
      assert.equal((await shop.panel('marina')).loyalty.balance, 1850);
    });
  }
});

describe('vehicles', () => {
  test('a new vehicle is listed with its plate in the shop’s form', async () => {
    const res = await shop.post(
      shop.clientPath('camila', '/veiculo'),
      { plate: ' abc-1234 ', model: 'Honda Fit', color: 'Azul' },
      null,
    );
    assert.equal(res.json().ok, true);
    assert.deepEqual((await shop.panel('camila')).vehicles.at(-1), {
      plate: 'ABC1234',
      model: 'Honda Fit',
      color: 'Azul',
    });
  });

  test('a model alone is enough', async () => {
    assert.equal(
      (
        await shop.post(
          shop.clientPath('joao', '/veiculo'),
          { plate: '', model: 'Moto Honda CG', color: '' },
          null,
        )
      ).json().ok,
      true,
    );
    // Empty fields are left out of the stored vehicle rather than kept as empty strings, so the
    // record has the model and nothing else.
    assert.deepEqual((await shop.panel('joao')).vehicles.at(-1), { model: 'Moto Honda CG' });
  });

  // A color alone does not identify a car, and neither do blanks. PXB3C88 is already Camila's, so
  // it is a conflict even with another model name. A model of 61 characters is too long.
  const refusals: [object, number, RegExp][] = [
    [{ plate: '', model: '', color: 'Preto' }, 422, /placa ou o modelo/],
    [{ plate: '   ', model: ' ', color: '' }, 422, /placa ou o modelo/],
    [{ plate: 'XYZ', model: 'Gol', color: '' }, 422, /Placa inválida/],
    [{ plate: 'PXB3C88', model: 'Corolla', color: '' }, 409, /já está cadastrado/],
    [{ plate: 'ABC1D23', model: 'M'.repeat(61), color: '' }, 422, /Modelo/],
  ];
  for (const [body, status, error] of refusals) {
    test(`refuses ${JSON.stringify(body).slice(0, 60)}`, async () => {
      const res = await shop.post(shop.clientPath('camila', '/veiculo'), body, null);
      assert.equal(res.statusCode, status);
      assert.match(res.json().error, error);
      assert.equal((await shop.panel('camila')).vehicles.length, 1);
    });
  }
});

describe('rating', () => {
  test('a rated service leaves the rateable list; a second rating is refused', async () => {
    const res = await shop.post(
      shop.clientPath('marina', '/avaliar'),
      { rating: 5, work_order_id: 5, comment: 'Impecável' },
      null,
    );
    assert.equal(res.json().ok, true);
    assert.equal(typeof res.json().message, 'string');
    assert.deepEqual((await shop.panel('marina')).rateable, []);
    const again = await shop.post(
      shop.clientPath('marina', '/avaliar'),
      { rating: 4, work_order_id: 5 },
      null,
    );
    assert.equal(again.statusCode, 409);
  });

  test('ratings tied to no order: the latest of a panel is kept, however many are sent', async () => {
    // A hundred ratings are sent, twenty of each value from 1 to 5, so the last one kept must be a
    // 5.
    for (let rating = 1; rating <= 5; rating++) {
      for (let i = 0; i < 20; i++) {
        const res = await shop.post(shop.clientPath('camila', '/avaliar'), { rating }, null);
        assert.equal(res.json().ok, true);
      }
    }
    await shop.post(shop.clientPath('marina', '/avaliar'), { rating: 4, work_order_id: 5 }, null);
    // The panel does not list general ratings, so the live state is read. It is reached through
    // the app at the time of use, since the property is a getter for the service's current state.
    const camila = shop.app.velmoraState.clients.find((c) => c.name === 'Camila Ferreira Santos')!;
    const general = shop.app.velmoraState.reviews.filter((r) => r.orderId === null);
    assert.deepEqual(
      general.filter((r) => r.clientId === camila.id).map((r) => r.rating),
      [5],
    );
    // Marina's rating belongs to order 5, so trimming the ratings without an order must not touch
    // it.
    assert.ok(shop.app.velmoraState.reviews.some((r) => r.orderId === 5));
  });

  test('a rating tied to no order is taken and leaves the list as it was', async () => {
    assert.equal(
      (await shop.post(shop.clientPath('camila', '/avaliar'), { rating: 3 }, null)).json().ok,
      true,
    );
    assert.equal((await shop.panel('camila')).rateable.length, 1);
  });

  // Order 6 is the one Camila may rate, so the rows using it fail on the rating alone. Another
  // client's order gets 404, the same as one that does not exist, while her own undelivered order
  // gets 422 with the reason.
  const refusals: [object, number, RegExp][] = [
    [{ rating: 0, work_order_id: 6 }, 422, /1 a 5/],
    [{ rating: 6, work_order_id: 6 }, 422, /1 a 5/],
    [{ rating: 2.5, work_order_id: 6 }, 422, /1 a 5/],
    [{ rating: '5', work_order_id: 6 }, 422, /1 a 5/],
    [{ work_order_id: 6 }, 422, /1 a 5/],
    [{ rating: 5, work_order_id: 5 }, 404, /não encontrado/], // Marina's order
    [{ rating: 5, work_order_id: 4 }, 422, /ainda não foi entregue/],
    [{ rating: 5, work_order_id: 'seis' }, 422, /Serviço inválido/],
  ];
  for (const [body, status, error] of refusals) {
    test(`refuses ${JSON.stringify(body)}`, async () => {
      const res = await shop.post(shop.clientPath('camila', '/avaliar'), body, null);
      assert.equal(res.statusCode, status);
      assert.match(res.json().error, error);
      assert.equal((await shop.panel('camila')).rateable.length, 1);
    });
  }
});

describe('texts typed by a client', () => {
  // Sends a text through the endpoint that owns the field and returns what was stored, or the
  // status number if a name, model or color was refused. Each field is read back where it can be
  // seen: the panel, the staff agenda for a note, or the live state for a comment.
  const kept = async (field: string, typed: string): Promise<string | number> => {
    if (field === 'name') {
      const res = await shop.post(
        '/cliente/registrar',
        { name: typed, phone: '11912345678', website: '' },
        null,
      );
      if (!res.json().ok) return res.statusCode;
      return (await shop.get(`/cliente/${res.json().token}`, null)).json().client.name;
    }
    if (field === 'model' || field === 'color') {
      // The computed key comes last and overrides its default. The model 'Uno' stays in place when
      // the color is under test, because a vehicle with neither plate nor model is refused.
      const body = { plate: '', model: 'Uno', color: '', [field]: typed };
      const res = await shop.post(shop.clientPath('joao', '/veiculo'), body, null);
      if (!res.json().ok) return res.statusCode;
      return (await shop.panel('joao')).vehicles.at(-1)[field];
    }
    if (field === 'note') {
      await shop.post(
        shop.clientPath('camila', '/agendar'),
        { service_id: 1, start_at: '2026-03-10T16:00', note: typed },
        null,
      );
      // A note is meant for the shop and is not on the client's panel, so it is read from the
      // staff agenda. That agenda is for today, hence a booking on 10 March.
      const agenda = (await shop.get('/agenda', await shop.login())).json().items;
      return agenda.find((a: Json) => a.start_at === '2026-03-10 16:00:00').note;
    }
    await shop.post(
      shop.clientPath('camila', '/avaliar'),
      { rating: 5, work_order_id: 6, comment: typed },
      null,
    );
    return shop.app.velmoraState.reviews.find((r) => r.orderId === 6)!.comment!;
  };

  // Test names show what is invisible.
  const shown = (t: string) =>
    t.replace(/[^\x20-\x7e\u00a0-\u00ff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
  // Direction marks and control characters are removed, not replaced: taking out the escape
  // character leaves '[31m' as ordinary text. In single-line fields a tab or line break becomes
  // one space; notes and comments keep a line break as \n. A name made up of invisible characters
  // alone ends up empty and is refused with 422.
  const cases: [string, string, string | number][] = [
    ['name', 'Ana \u202Eanitsirc', 'Ana anitsirc'],
    ['name', '\u2067Bia\u2069 \u200FLima\u200E', 'Bia Lima'],
    ['name', '\u0007Ana\u0000\u001B[31m Lima\u007F\u0085', 'Ana[31m Lima'],
    ['name', 'Ana\tMaria\r\nLima', 'Ana Maria Lima'],
    ['name', '\u202E\u202D\u0000', 422],
    ['model', 'Civic\u202E LXS', 'Civic LXS'],
    ['color', 'Preto\r\nfosco\u0000', 'Preto fosco'],
    ['note', 'Chego às 9h\r\nPortão 2\u202E\u0008', 'Chego às 9h\nPortão 2'],
    ['comment', 'Ótimo!\n\u2066Voltarei\u2069\t⭐', 'Ótimo!\nVoltarei ⭐'],
  ];
  for (const [field, typed, expected] of cases) {
    test(`${field} "${shown(typed)}" is kept as ${typeof expected === 'number' ? expected : `"${shown(expected)}"`}`, async () => {
      assert.equal(await kept(field, typed), expected);
    });
  }
});

describe('push registrations of a panel', () => {
  test('keep its latest ten phones', async () => {
    for (let i = 0; i < 30; i++) {
      await shop.post(
        shop.clientPath('rafael', '/device'),
        { token: `aparelho-${i}`, platform: 'android' },
        null,
      );
    }
    const rafael = shop.app.velmoraState.clients.find((c) => c.name.startsWith('Rafael'))!;
    const mine = shop.app.velmoraState.clientDevices
      .filter((d) => d.clientId === rafael.id)
      .map((d) => d.token);
    // Of the thirty tokens numbered 0 to 29, the first twenty give way and 20 to 29 remain, in the
    // order they were registered.
    assert.deepEqual(
      mine,
      Array.from({ length: 10 }, (_, i) => `aparelho-${20 + i}`),
    );
  });
});

describe('reset', () => {
  test('brings back the seeded shop with the same tokens and ids', async () => {
    const first = await shop.panel('joao');
    await shop.post(shop.clientPath('joao', '/veiculo'), { plate: 'AAA1A11', model: 'Uno', color: '' }, null);
    await shop.post('/os/3/stage', { stage: 'polimento' });
    await shop.post('/cliente/registrar', { name: 'Nova Cliente', phone: '11955554444', website: '' }, null);
    // Taken after the changes and compared again after the reset: test code that has already read
    // tokens and ids from the seed can go on using them.
    const seedBefore = (await shop.app.inject({ method: 'GET', url: '/__seed' })).json();
    await shop.app.inject({ method: 'POST', url: '/__reset', payload: {} });
    assert.deepEqual(await shop.panel('joao'), first);
    assert.deepEqual((await shop.app.inject({ method: 'GET', url: '/__seed' })).json(), seedBefore);
    // The same number registers again with success, which is possible only if the reset removed
    // the client created above.
    const again = await shop.post(
      '/cliente/registrar',
      { name: 'Nova Cliente', phone: '11955554444', website: '' },
      null,
    );
    assert.equal(again.json().ok, true);
    // Sessions are not part of the seed.
    assert.equal((await shop.get('/os')).statusCode, 401);
  });
});
