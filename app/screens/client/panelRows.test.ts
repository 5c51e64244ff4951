/*
 * Checks how panelRows turns a dashboard record into the keys, headings and bodies of the panel's
 * list. Raw records go through readDashboard first, so the parsing and the row building are tested
 * together. Fixed records pin the exact rows, and generated ones check the rules that hold for any
 * record.
 */
import * as fc from 'fast-check';
import { dashboardRecord, FUZZ, fuzz } from '../../../test/app/fuzz';
import { readDashboard } from '../../records/dashboard';
import { type Item } from '../../values/text';
import { panelRows } from './panelRows';

/** The rows as "kind" or "kind (heading)", keyed. */
const drawn = (dashboard: Item) =>
  panelRows(readDashboard(dashboard)).map((row) => [
    row.key,
    row.heading === undefined ? row.body.kind : `${row.body.kind} (${row.heading})`,
  ]);

// An id serves as key on its first use only: of the charges with ids 5, 5 and none, the later two
// are keyed by place, #1 and #2. The closing vehicles row is drawn either way but carries the
// heading only when there are no vehicles.
test.each<[string, Item, string[][]]>([
  [
    'nothing: the empty line, the add button and the bottom space',
    {},
    [
      ['active:end', 'active:end (Em andamento)'],
      ['vehicles:end', 'vehicles:end (Meus veículos 🚗)'],
      ['bottom', 'bottom'],
    ],
  ],
  [
    'records with ids, a repeated id and none: keyed by id, else by place; the heading on the first',
    {
      loyalty: { rewards: [{ id: 'a' }] },
      charges: [{ id: 5 }, { id: 5 }, {}],
      active: [{ id: 9 }],
      vehicles: [{ id: 1 }, { id: 2 }],
    },
    [
      ['loyalty', 'loyalty'],
      ['rewards:id:a', 'rewards (Resgatar pontos 🎁)'],
      ['charges:id:5', 'charges (Pagamentos em aberto)'],
      ['charges:#1', 'charges'],
      ['charges:#2', 'charges'],
      ['active:id:9', 'active (Em andamento)'],
      ['vehicles:id:1', 'vehicles (Meus veículos 🚗)'],
      ['vehicles:id:2', 'vehicles'],
      ['vehicles:end', 'vehicles:end'],
      ['bottom', 'bottom'],
    ],
  ],
])('%s', (_case, dashboard, rows) => {
  expect(drawn(dashboard)).toEqual(rows);
});

test("a record's item reaches its own row", () => {
  const [reward] = panelRows(
    readDashboard({ loyalty: { balance: 40, rewards: [{ id: 3, name: 'Lavagem' }] } }),
  ).filter((row) => row.body.kind === 'rewards');
  expect(reward.body).toMatchObject({ item: { id: 3, name: 'Lavagem' }, balance: 40 });
  const [order] = panelRows(readDashboard({ stages: { a: 'A', b: 'B' }, active: [{ stage: 'b' }] })).filter(
    (row) => row.body.kind === 'active',
  );
  // The stage 'b' is looked up in the record's stages: its label is 'B' and its position 1,
  // counted from 0.
  expect(order.body).toMatchObject({ item: { label: 'B', position: 1 }, stages: ['a', 'b'] });
});

test('any record: distinct row keys, and each section headed once, on its first row', () => {
  fuzz(
    'panel rows',
    fc.property(dashboardRecord, (dashboard) => {
      const rows = panelRows(readDashboard(dashboard));
      const keys = rows.map((row) => row.key);
      expect(new Set(keys).size).toBe(keys.length);
      // The part before the first colon names the section, so 'charges:id:5' and 'charges:#1' both
      // count as charges.
      const headed = rows.filter((row) => row.heading !== undefined).map((row) => row.key.split(':')[0]);
      expect(new Set(headed).size).toBe(headed.length);
      rows.forEach((row, i) => {
        const section = row.key.split(':')[0];
        const first = i === 0 || rows[i - 1].key.split(':')[0] !== section;
        if (!first) expect(row.heading).toBeUndefined();
      });
    }),
    FUZZ.records,
  );
});
