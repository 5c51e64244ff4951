/*
 * Checks the per-technician store and the two record lists kept in it, across sign-ins and
 * restarts. `disk` plays the phone's storage: `_reset` empties the store's memory but not `disk`,
 * so what survives `restart` was really written. The e-mail given to `Api._setToken` decides whose
 * records are seen. Times are passed in as offsets from `NOW`, so age limits are tested without a
 * fake clock.
 */
import { Api } from './api';
import type * as FilesMock from './device/__mocks__/files';
import { kept } from './kept';
import { openedOrders, orderCharges, whenText } from './keptOrders';

jest.mock('./device/store');
const { disk, KEPT } = jest.requireMock<typeof FilesMock>('./device/files');

const BRUNO = 'bruno.lima@velmora.com.br';
const LARISSA = 'larissa.prado@velmora.com.br';
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Months count from 0, so this is 15 January 2027, 14:32 local time.
 */
const NOW = new Date(2027, 0, 15, 14, 32).getTime();

/** A start of the app: memory gone, the phone's file left. */
async function restart() {
  kept._reset();
  await kept.ready();
}

const order = (id: number, title = `OS ${id}`) => ({
  id,
  title,
  clientName: 'Ana',
  plate: 'ABC1D23',
  stage: 'Entregue',
});

beforeEach(async () => {
  await Api._setToken('tok-bruno', BRUNO);
});

describe('the shelf', () => {
  test('is kept on the phone across a restart, for its technician only, and forgotten at sign-out', async () => {
    await kept.set('a', [1, 2]);
    await restart();
    expect(kept.get('a')).toEqual([1, 2]);

    // Another technician on the same phone sees nothing of it, and what they keep replaces it.
    await Api._setToken('tok-larissa', LARISSA);
    // `get` compares the shelf's owner with the signed-in e-mail on each call, so the first
    // technician's shelf is hidden even while still in memory.
    expect(kept.get('a')).toBeUndefined();
    await kept.set('b', 'x');
    await Api._setToken('tok-bruno', BRUNO);
    // The file now names the second technician, so its items read as empty here, yet they stay on
    // `disk` for the check of 'b' below.
    await restart();
    expect(kept.get('a')).toBeUndefined();

    await Api._setToken('tok-larissa', LARISSA);
    expect(kept.get('b')).toBe('x');
    await kept.forget();
    expect(kept.get('b')).toBeUndefined();
    expect(disk.has(KEPT)).toBe(false);
    await restart();
    expect(kept.get('b')).toBeUndefined();
  });

  test('keeps nothing without a technician, and an unreadable file counts as empty', async () => {
    // With no e-mail given there is no owner, and `set` returns before it changes or writes the
    // shelf.
    await Api._setToken('tok-old');
    await kept.set('a', 1);
    expect(kept.get('a')).toBeUndefined();
    expect(disk.has(KEPT)).toBe(false);

    // Broken JSON, valid JSON that is no object, and a shelf whose items are a list; the `set`
    // after each shows the store still works.
    for (const text of ['{', 'null', '[]', JSON.stringify({ owner: BRUNO, items: [] })]) {
      await Api._setToken('tok-bruno', BRUNO);
      disk.set(KEPT, text);
      await restart();
      expect(kept.get('a')).toBeUndefined();
      await kept.set('a', 2);
      expect(kept.get('a')).toBe(2);
    }
  });

  test('a read still under way at sign-out is dropped', async () => {
    disk.set(KEPT, JSON.stringify({ owner: BRUNO, items: { a: 1 } }));
    kept._reset();
    // Not awaited on purpose: the read has noted its generation and waits for the file when
    // `forget` raises the number, so its result no longer matches and is dropped.
    const reading = kept.ready();
    await kept.forget();
    await reading;
    expect(kept.get('a')).toBeUndefined();
  });
});

describe('orders opened', () => {
  test('the recent ones are those of the last days not active, newest first, at most ten', async () => {
    await openedOrders.note(order(99), NOW - 8 * DAY);
    // Order 14 is noted at `NOW` and order 1 thirteen hours before it, so a higher id means a
    // newer visit.
    for (let id = 1; id <= 14; id++) await openedOrders.note(order(id), NOW - (14 - id) * HOUR);
    // Opened again: it moves to the top with what its page drew last.
    await openedOrders.note(order(3, 'Polimento'), NOW);
    // Orders 14 and 13 are active and 99 is too old; 3 comes first after its second visit, then 12
    // down to 4 fill the ten places, and 2 and 1 fall off.
    const recent = openedOrders.recent(new Set([14, 13]), NOW);
    expect(recent.map((o) => o.id)).toEqual([3, 12, 11, 10, 9, 8, 7, 6, 5, 4]);
    expect(recent[0]).toMatchObject({ title: 'Polimento', at: NOW });
    await restart();
    expect(openedOrders.recent(new Set([14, 13]), NOW)).toEqual(recent);
  });

  test('records that are not whole are left out', async () => {
    // Only the first is whole: empty strings pass, but an id that is text, a missing stage and
    // entries that are not objects do not.
    await kept.set('opened', [
      { id: 1, title: 'OS', clientName: '', plate: '', stage: '', at: NOW },
      { id: '2', title: 'OS', clientName: '', plate: '', stage: '', at: NOW },
      { id: 3, title: 'OS', clientName: '', plate: '', at: NOW },
      null,
      7,
    ]);
    expect(openedOrders.recent(new Set(), NOW).map((o) => o.id)).toEqual([1]);
  });
});

describe('charges made from an order', () => {
  test('the last one is kept with its shown amount; it is offered again only within the last hours', async () => {
    // A numeric amount of 120 is shown as '120,00', a text amount of '55,00' wins over the typed
    // '55', and a charge without an amount keeps the typed ' 80 ', spaces included.
    await orderCharges.add(7, { amount: 120, copia_cola: 'X' }, '120', NOW - 13 * HOUR);
    await orderCharges.add(8, { amount: '55,00' }, '55', NOW - 13 * HOUR);
    expect(orderCharges.last(7, NOW)).toEqual({
      amount: '120,00',
      at: NOW - 13 * HOUR,
      charge: { amount: 120, copia_cola: 'X' },
    });
    expect(orderCharges.recent(7, NOW)).toBeNull();
    await orderCharges.add(7, {}, ' 80 ', NOW - HOUR);
    expect(orderCharges.recent(7, NOW)).toMatchObject({ amount: ' 80 ', at: NOW - HOUR });
    expect(orderCharges.last(8, NOW)?.amount).toBe('55,00');
    expect(orderCharges.last(9, NOW)).toBeNull();
    // Past the kept days it is gone.
    expect(orderCharges.last(8, NOW + 8 * DAY)).toBeNull();
  });

  // A charge made the same day is told by its time alone, one from the day before with its date
  // too.
  test.each([
    [NOW - HOUR, 'às 13:32'],
    [new Date(2027, 0, 14, 9, 5).getTime(), 'em 14/01 às 09:05'],
  ])('a charge at %d is told as %s', (at, text) => {
    expect(whenText(at, NOW)).toBe(text);
  });
});
