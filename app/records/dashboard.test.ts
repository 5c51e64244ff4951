/*
 * Pins down how the panel's raw record becomes the values its page draws. Tables of single records
 * fix the defaults, the cutting to whole numbers and the difference between an empty text and a
 * missing one. One property then runs the section readers over random records, and another runs
 * readDashboard, which joins them, checking that its result is plain data and that its row ids
 * match its lists in length. The helper unplain walks a result and names the first place that
 * breaks the plainness rule.
 */
import * as fc from 'fast-check';
import { dashboardRecord, FUZZ, fuzz } from '../../test/app/fuzz';
import {
  readActive,
  readAppointments,
  readCharges,
  readClientName,
  readDashboard,
  readLaudos,
  readLoyalty,
  readPairs,
  readRateable,
  readRateables,
  readQuotes,
  readReferral,
  readReward,
  readVehicle,
  readVehicles,
  readWarranties,
} from './dashboard';

// An order number is cut, not rounded (41.7 gives 41), and the text '41' gives null because its
// type is not number. An empty title is still a title: the fallback applies to null and undefined
// alone, so the rating title ends in a bare space.
test.each([
  ['nothing', {}, { orderId: null, label: 'Serviço', ratingTitle: 'Avaliar serviço' }],
  ['nulls', { work_order_id: null, title: null, plate: null }, { orderId: null, label: 'Serviço' }],
  [
    'every field',
    { work_order_id: 41.7, title: 'Vitrificação', plate: 'ABC1D23' },
    { orderId: 41, label: 'Vitrificação · ABC1D23', ratingTitle: 'Avaliar Vitrificação' },
  ],
  [
    'an empty title',
    { title: '', work_order_id: '41' },
    { orderId: null, label: '', ratingTitle: 'Avaliar ' },
  ],
  ['an infinite order', { work_order_id: Infinity, plate: 'XYZ' }, { orderId: null, label: 'Serviço · XYZ' }],
])('a service to rate with %s', (_, item, expected) => {
  // A partial match, which lets some rows leave ratingTitle out.
  expect(readRateable(item)).toMatchObject(expected);
});

// A list in place of the object must count as no record: its 'Ouro' may not leak into the tier.
test.each([
  ['absent', {}],
  ['null', { loyalty: null }],
  ['a list', { loyalty: [{ tier: 'Ouro' }] }],
  ['null fields', { loyalty: { tier: null, balance: null, progress: null, next: null, rewards: null } }],
])('a loyalty record %s reads with every default', (_, dashboard) => {
  expect(readLoyalty(dashboard)).toEqual({
    tier: 'Bronze',
    balance: 0,
    progress: 0,
    next: null,
    rewards: [],
  });
});

// The value is made whole first and then held within 0 to 100: 33.9 becomes 33, 150 stops at 100,
// and the text '40' counts as 0 because it is no number.
test.each([
  [150, 100],
  [-5, 0],
  [33.9, 33],
  ['40', 0],
])('progress %p reads as %p', (progress, expected) => {
  expect(readLoyalty({ loyalty: { progress } }).progress).toBe(expected);
});

// The two costs can differ: 500.5 is compared as 500 points but told as '500.5', and the text '90'
// costs 0 yet is still told as '90'. An id must be a finite number, so '7' and Infinity both give
// null.
test.each([
  [{}, { id: null, name: '', cost: 0, costText: '0', description: null }],
  [
    { id: 7.9, name: 'Lavagem', points_cost: 500.5, description: 'Simples' },
    { id: 7, name: 'Lavagem', cost: 500, costText: '500.5', description: 'Simples' },
  ],
  [
    { id: '7', points_cost: '90' },
    { id: null, name: '', cost: 0, costText: '90', description: null },
  ],
  [
    { id: Infinity, points_cost: null },
    { id: null, name: '', cost: 0, costText: '0', description: null },
  ],
])('reward %j', (item, expected) => {
  expect(readReward(item)).toEqual(expected);
});

// The fallback 'Veículo' is chosen before trimming: a model of one space is not empty, so it is
// kept and then trimmed away, leaving an empty title.
test.each([
  [
    { plate: 'ABC1D23', model: 'Onix', color: 'Prata' },
    { title: 'ABC1D23 · Onix', color: 'Prata' },
  ],
  [{ plate: 'ABC1D23' }, { title: 'ABC1D23 · Veículo', color: null }],
  [{ model: ' Onix ' }, { title: 'Onix', color: null }],
  [
    { plate: '', model: '', color: '' },
    { title: 'Veículo', color: null },
  ],
  [{}, { title: 'Veículo', color: null }],
  [{ model: ' ' }, { title: '', color: null }],
])('vehicle %j', (item, expected) => {
  expect(readVehicle(item)).toEqual(expected);
});

// An empty name stays empty, since only null and undefined give 'Cliente'. A client that is a bare
// text has no name field to read.
test.each([
  [{}, 'Cliente'],
  [{ client: { name: null } }, 'Cliente'],
  [{ client: { name: '' } }, ''],
  [{ client: { name: 42 } }, '42'],
  [{ client: 'Ana' }, 'Cliente'],
])('client name of %j', (dashboard, name) => {
  expect(readClientName(dashboard)).toBe(name);
});

test('a referral reads its texts, empty when absent', () => {
  expect(readReferral({ referral: { link: 'https://v/c/1', reward: 'R$ 20' } })).toEqual({
    link: 'https://v/c/1',
    reward: 'R$ 20',
  });
  // A text where the object belongs reads like an absent referral.
  expect(readReferral({ referral: 'x' })).toEqual({ link: '', reward: '' });
});

test('any dashboard record: the section readers give values of their types', () => {
  fuzz(
    'dashboard records',
    fc.property(dashboardRecord, (dashboard) => {
      const loyalty = readLoyalty(dashboard);
      expect(typeof loyalty.tier).toBe('string');
      expect(Number.isInteger(loyalty.balance)).toBe(true);
      // Number.isInteger also turns down NaN and the infinities.
      expect(loyalty.progress >= 0 && loyalty.progress <= 100 && Number.isInteger(loyalty.progress)).toBe(
        true,
      );
      for (const reward of loyalty.rewards) {
        expect(reward.id === null || Number.isInteger(reward.id)).toBe(true);
        expect(Number.isInteger(reward.cost)).toBe(true);
      }
      const { link, reward } = readReferral(dashboard);
      expect([typeof link, typeof reward]).toEqual(['string', 'string']);
      const { stages, orders } = readActive(dashboard);
      for (const order of orders) {
        // -1 stands for a stage the table lacks, so it is allowed; any other position must be
        // usable as an index into stages.
        expect(order.position >= -1 && order.position < stages.length).toBe(true);
        expect([typeof order.vehicle, typeof order.label]).toEqual(['string', 'string']);
      }
      // Two decimals after a comma and no thousands separator; the minus sign is accepted because
      // the reader does not clamp the amount.
      for (const charge of readCharges(dashboard)) expect(charge.amount).toMatch(/^R\$ -?\d+,\d\d$/);
      for (const quote of readQuotes(dashboard)) expect(quote.total).toMatch(/^R\$ -?\d+,\d\d$/);
      // A missing plate must be null, never '', so that one null check is enough to leave it out.
      for (const a of readAppointments(dashboard)) expect(a.plate).not.toBe('');
      for (const { uri, title } of readPairs(dashboard)) {
        expect(typeof uri).toBe('string');
        expect(title === null || (typeof title === 'string' && title !== '')).toBe(true);
      }
      for (const w of readWarranties(dashboard)) {
        expect(w.due === null || !Number.isNaN(w.due)).toBe(true);
        // The day is derived only once the moment has parsed, so it cannot stand without one; a
        // moment without a day is accepted.
        expect(w.dueDay === null || w.due !== null).toBe(true);
      }
      for (const laudo of readLaudos(dashboard)) expect(Number.isInteger(laudo.findings)).toBe(true);
      for (const vehicle of readVehicles(dashboard)) {
        expect(typeof vehicle.title).toBe('string');
        expect(vehicle.color).not.toBe('');
      }
      for (const r of readRateables(dashboard)) {
        expect(r.orderId === null || Number.isInteger(r.orderId)).toBe(true);
        expect([typeof r.label, typeof r.ratingTitle]).toEqual(['string', 'string']);
      }
    }),
    FUZZ.records,
  );
});

// The error is read whatever ok says, so a successful reply keeps its 'x', and the line break
// inside an error survives. The text 'true' does not count as success.
test.each([
  ['a panel', { ok: true, error: 'x' }, { ok: true, error: 'x' }],
  [
    'a failure with its error',
    { ok: false, error: 'Painel\nnão encontrado.' },
    { ok: false, error: 'Painel\nnão encontrado.' },
  ],
  ['a failure without one', { ok: false, error: null }, { ok: false, error: null }],
  ['an ok that is not the boolean true', { ok: 'true' }, { ok: false, error: null }],
])('the panel reply read: %s', (_, reply, expected) => {
  expect(readDashboard(reply)).toMatchObject(expected);
});

/** Where a value holds anything but plain objects, arrays, texts, numbers, booleans and null. */
function unplain(value: unknown, at = 'dashboard'): string | null {
  // NaN and the infinities pass here as numbers; undefined does not, and is reported by the tag
  // check below.
  if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) return null;
  if (Array.isArray(value))
    return value.map((v, i) => unplain(v, `${at}[${i}]`)).find((p) => p !== null) ?? null;
  // The tag tells a Date or a Map from a plain object, though typeof calls each of them 'object'.
  if (Object.prototype.toString.call(value) !== '[object Object]') return at;
  // The path grows on the way down, so a Date left in a warranty would be named as
  // 'dashboard.warranties[0].due'.
  return (
    Object.entries(value as object)
      .map(([k, v]) => unplain(v, `${at}.${k}`))
      .find((p) => p !== null) ?? null
  );
}

test('any panel reply: a plain value that a route can carry, with an id for each record of each list', () => {
  // Dates and the like come only from well-formed fields, which random values seldom are.
  const full = readDashboard({
    ok: true,
    loyalty: { tier: 'Ouro', rewards: [{ id: 1, points_cost: 10 }] },
    appointments: [{ start_at: '2026-03-05T09:30:00' }],
    warranties: [{ status: 'ativa', expires_at: '2027-03-01', next_due: '2026-03-11T08:00:00-03:00' }],
  });
  // Proves that the sample reached the date branch; with a null here the plainness check after it
  // would say nothing about dates.
  expect(full.warranties[0].due).not.toBeNull();
  expect(unplain(full)).toBeNull();
  fuzz(
    'dashboard read',
    fc.property(dashboardRecord, (reply) => {
      const dashboard = readDashboard(reply);
      expect(unplain(dashboard)).toBeNull();
      const { rowIds } = dashboard;
      // Rewards are checked apart because their list sits under loyalty, not at the top of the
      // dashboard.
      expect(rowIds.rewards).toHaveLength(dashboard.loyalty.rewards.length);
      // Ids and records are read in separate passes and paired by index, so a difference in length
      // would give rows the wrong keys. The const assertion keeps the names literal, so that each
      // can index both objects.
      for (const key of [
        'charges',
        'quotes',
        'active',
        'appointments',
        'pairs',
        'vehicles',
        'warranties',
        'laudos',
        'rateable',
      ] as const)
        expect(rowIds[key]).toHaveLength(dashboard[key].length);
    }),
    FUZZ.records,
  );
});
