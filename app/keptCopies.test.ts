/*
 * Checks the copies drawn when the service can't be reached: how many orders are held, for how
 * many days, and the banner over them. Times are passed in, counted from one fixed NOW, so results
 * don't depend on the day the tests run. A technician is signed in before each test.
 */
import { Api } from './api';
import { kept } from './kept';
import { copies, offlineText, ORDERS_COPIED } from './keptCopies';

jest.mock('./device/store');

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Built from local date parts because offlineText reads local hours and days; the expected texts
 * then hold in any time zone.
 */
const NOW = new Date(2027, 0, 15, 14, 32).getTime();

beforeEach(async () => {
  await Api._setToken('tok-bruno', 'bruno.lima@velmora.com.br');
});

test('each order keeps its last loaded record; beyond the limit the oldest go first', async () => {
  // With a limit of 50, ids 1 to 52 leave 3 to 52. Keeping 2 again makes 51, so 3, now the oldest,
  // goes too.
  for (let id = 1; id <= ORDERS_COPIED + 2; id++) await copies.keepOrder(id, { title: `OS ${id}` }, NOW + id);
  // Loaded again: it is the newest now, with its newer record.
  await copies.keepOrder(2, { title: 'OS 2 de novo' }, NOW + 100);
  kept._reset();
  const later = NOW + 200;
  const titles = await Promise.all(
    [1, 2, 3, 4, ORDERS_COPIED + 2].map(async (id) => (await copies.order(id, later))?.value.title ?? null),
  );
  expect(titles).toEqual([null, 'OS 2 de novo', null, 'OS 4', `OS ${ORDERS_COPIED + 2}`]);
  expect(await copies.order(2, later)).toEqual({ at: NOW + 100, value: { title: 'OS 2 de novo' } });
});

test.each<[string, number, boolean]>([
  ['of this morning', NOW - 6 * HOUR, true],
  ['of six days ago', NOW - 6 * DAY, true],
  ['of eight days ago', NOW - 8 * DAY, false],
])('a copy %s is drawn only within the days kept (%#)', async (_, at, drawn) => {
  await copies.keepHome({ ok: true, items: [] }, { ok: true, items: [] }, at);
  await copies.keepOrder(7, { title: 'OS 7' }, at);
  expect((await copies.home(NOW)) !== null).toBe(drawn);
  expect((await copies.order(7, NOW)) !== null).toBe(drawn);
});

test.each<[string, number, string]>([
  ['today', new Date(2027, 0, 15, 9, 5).getTime(), 'Sem conexão · dados de 09:05'],
  ['another day', new Date(2027, 0, 12, 18, 40).getTime(), 'Sem conexão · dados de 12/01 18:40'],
])('the banner over a copy loaded %s', (_, at, text) => {
  expect(offlineText(at, NOW)).toBe(text);
});
