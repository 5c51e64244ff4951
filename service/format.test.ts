/*
 * Checks the text helpers for money, booking times, phones and plates against tables of typed
 * input. Most rows become a test of their own, registered as the describe callbacks run, so one
 * bad row fails alone. The helpers report bad input through their return value, an error object or
 * null, and no state is shared between cases.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { brl, nationalPhone, normalizePlate, parseAmount, parseLocalMinute } from './format';

describe('amounts typed by a technician', () => {
  const accepted: [unknown, number][] = [
    ['150', 15000],
    ['150,00', 15000],
    ['150.00', 15000],
    [' 89,9 ', 8990],
    ['R$ 1.500,00', 150000],
    ['1.500', 150000], // a dot before three digits is a thousands separator
    ['1,500.50', 150050],
    ['0,01', 1],
    ['007,50', 750],
    [150, 15000],
    [89.9, 8990],
    ['100000,00', 10000000],
  ];
  for (const [input, cents] of accepted) {
    test(`${JSON.stringify(input)} is ${cents} cents`, () => assert.deepEqual(parseAmount(input), { cents }));
  }

  // The pattern picks the refusal: 0.005 rounds to 1 cent but lies half a cent off, so it is
  // invalid, while '100000,01' gives 10000001 cents, one over the limit.
  const refused: [unknown, RegExp][] = [
    ['', /Informe o valor/],
    ['   ', /Informe o valor/],
    ['abc', /valor válido/],
    ['1,2,3', /valor válido/],
    ['12,345', /valor válido/],
    ['1.50.00', /valor válido/],
    ['0', /maior que zero/],
    ['0,00', /maior que zero/],
    ['-5', /maior que zero/],
    [-5, /maior que zero/],
    [0.005, /valor válido/],
    ['100000,01', /limite/],
    ['99999999999', /limite/],
    [null, /valor válido/],
    [Number.NaN, /valor válido/],
  ];
  for (const [input, error] of refused) {
    test(`${JSON.stringify(input)} is refused`, () => {
      const r = parseAmount(input);
      // Also narrows the union, so that r.error compiles below.
      assert.ok('error' in r, `accepted as ${JSON.stringify(r)}`);
      assert.match(r.error, error);
    });
  }

  test('pages write reais with thousands dots and a decimal comma', () => {
    assert.equal(brl(159000), 'R$ 1.590,00');
    assert.equal(brl(12345678), 'R$ 123.456,78');
    assert.equal(brl(5), 'R$ 0,05');
  });
});

describe('booking times', () => {
  test('a well-formed local minute is read as local time', () => {
    assert.deepEqual(parseLocalMinute('2026-02-01T09:05'), new Date(2026, 1, 1, 9, 5));
  });
  // 30 February passes the range checks and is caught only because Date rolls it over to 2 March.
  for (const bad of [
    '2026-02-30T10:00',
    '2025-02-29T10:00',
    '2026-13-01T10:00',
    '2026-04-31T10:00',
    '2026-02-01T24:00',
    '2026-02-01T10:60',
    '2026-02-01 10:00',
    '2026-2-1T9:05',
    '2026-02-01T10:00:00',
    '2026-02-01T10:00Z',
  ]) {
    test(`${bad} is not a bookable moment`, () => assert.equal(parseLocalMinute(bad), null));
  }
});

describe('phones and plates', () => {
  test('phones compare by their national digits', () => {
    for (const typed of ['(21) 99812-3344', '+55 21 99812-3344', '5521998123344', '21998123344']) {
      // The four forms share one test, so the message names the one that failed.
      assert.equal(nationalPhone(typed), '21998123344', typed);
    }
  });

  const plates: [string, string | null][] = [
    ['abc1d23', 'ABC1D23'],
    ['ABC-1234', 'ABC1234'],
    [' qtr 7h19 ', 'QTR7H19'],
    ['AB1234', null],
    ['ABCD123', null],
    ['ABC12345', null],
    ['1BC1D23', null],
  ];
  for (const [typed, filed] of plates) {
    test(`plate ${JSON.stringify(typed)} → ${filed}`, () => assert.equal(normalizePlate(typed), filed));
  }
});
