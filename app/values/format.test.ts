/*
 * Pins the amount and date helpers to exact results through tables, and adds one property run over
 * generated values for the shape of an amount. Text too short for a date formatter must come back
 * unchanged, while `isoMoment` must answer null for what it cannot read. Local expectations are
 * built with the `Date` constructor, so they follow the machine's zone as the helpers do.
 */
import * as fc from 'fast-check';
import { fuzz } from '../../test/app/fuzz';
import { _d1, _dt, _money, isoMoment, startText, whenLabel } from './format';

// A comma fails the decimal pattern, so '12,50' counts as 0. 0.125 is an exact half in binary and
// rounds away from zero to 0,13.
test.each([
  [150, 'R$ 150,00'],
  [89.9, 'R$ 89,90'],
  ['1234.5', 'R$ 1234,50'],
  [' 7.25 ', 'R$ 7,25'],
  ['12,50', 'R$ 0,00'],
  [undefined, 'R$ 0,00'],
  [null, 'R$ 0,00'],
  [-3, 'R$ -3,00'],
  [0.125, 'R$ 0,13'],
  [-0.125, 'R$ -0,13'],
  [1.005, 'R$ 1,00'],
  [2.5, 'R$ 2,50'],
  [1000000, 'R$ 1000000,00'],
  [1e21, 'R$ 1000000000000000000000,00'],
  ['abc', 'R$ 0,00'],
  [true, 'R$ 0,00'],
  [{ amount: 5 }, 'R$ 0,00'],
])('_money(%p) is %p', (value, text) => {
  expect(_money(value)).toBe(text);
});

test('_money of any number or text is "R$ " and a signed amount with two decimals', () => {
  // `fc.double` also yields NaN and infinities, which must print as zero to fit this shape.
  const shape = /^R\$ -?\d+,\d\d$/;
  fuzz(
    'money',
    fc.property(fc.oneof(fc.double(), fc.string(), fc.jsonValue()), (value) => {
      expect(_money(value)).toMatch(shape);
    }),
    { runs: 100, seconds: 15 },
  );
});

test.each([
  ['2025-03-01', '01/03/2025'],
  ['2025-03-01T10:00:00Z', '01/03/2025'],
  ['2025-03-0', '2025-03-0'],
  [undefined, ''],
  [20250301, '20250301'],
])('_d1(%p) is %p', (value, text) => {
  expect(_d1(value)).toBe(text);
});

// The cut needs 16 characters: '2025-03-01T14:3' has 15 and stays whole.
test.each([
  ['2025-03-01T14:30:00', '01/03 14:30'],
  ['2025-03-01T14:30', '01/03 14:30'],
  ['2025-03-01T14:3', '2025-03-01T14:3'],
  ['2025-03-01', '2025-03-01'],
  [null, ''],
])('_dt(%p) is %p', (value, text) => {
  expect(_dt(value)).toBe(text);
});

test.each([
  [new Date(2026, 1, 1, 9, 5), '2026-02-01T09:05', '01/02 às 09:05'],
  [new Date(2025, 2, 5, 9, 30), '2025-03-05T09:30', '05/03 às 09:30'],
  [new Date(2025, 11, 31, 23, 59, 59), '2025-12-31T23:59', '31/12 às 23:59'],
])('%p starts at %p and reads %p', (at, start, label) => {
  expect(startText(at)).toBe(start);
  expect(whenLabel(at)).toBe(label);
});

describe('isoMoment', () => {
  test.each([
    ['2026-03-10', new Date(2026, 2, 10).getTime()],
    ['2026-03-10T08:15', new Date(2026, 2, 10, 8, 15).getTime()],
    ['2026-03-10T08:15:30.5', new Date(2026, 2, 10, 8, 15, 30, 500).getTime()],
    ['2026-03-10T08:15:00Z', Date.UTC(2026, 2, 10, 8, 15)],
    ['2026-03-10T08:15:00-03:00', Date.UTC(2026, 2, 10, 11, 15)],
  ])('%p is read as local unless it names a zone', (text, ms) => {
    expect(isoMoment(text)?.getTime()).toBe(ms);
  });

  // '2026-02-30' passes the pattern but rolls over to 2 March, and day 2 is not 30.
  test.each(['amanhã', '10/03/2026', '2026-02-30', '2026-13-01', '', 20260310])('%p is no moment', (v) => {
    expect(isoMoment(v)).toBeNull();
  });
});
