/*
 * Checks how values from the service become text: what may be drawn, what goes back unchanged, and
 * what a screen reader says. Fixed rows pin single cases, while random texts are compared with a
 * second, independent statement of the rule for hidden characters. The message helpers are checked
 * together on each reply, since one builds on the other's null.
 */
import * as fc from 'fast-check';
import { FUZZ, fuzz } from '../../test/app/fuzz';
import { messageOf, messageOrNull, sentText, spoken, textOf } from './text';

test.each<[string, Record<string, unknown>, string | null]>([
  ['absent', {}, null],
  ['null', { message: null }, null],
  ['empty', { message: '' }, ''],
  ['a text', { message: 'Resgatado 🎁' }, 'Resgatado 🎁'],
  ['a number', { message: 3 }, '3'],
  ['an object', { message: { text: 'oi' } }, '{"text":"oi"}'],
])("a reply's message %s", (_, reply, text) => {
  expect(messageOrNull(reply)).toBe(text);
  // An empty message still counts as a message: only null brings the fallback, so '' stays ''
  // while {} gives 'Obrigado!'.
  expect(messageOf(reply, 'Obrigado!')).toBe(text ?? 'Obrigado!');
});

describe('texts from the service are drawn clean', () => {
  // What may never be drawn: C0 controls but tab (and the line break in a text of lines), DEL and
  // C1, and the marks, embeddings, overrides and isolates of bidirectional text.
  const hidden = (ch: string, lines: boolean) => {
    const c = ch.codePointAt(0)!;
    if (c === 0x09 || (lines && c === 0x0a)) return false;
    // These ranges are spelled out apart from the module's pattern, so a slip in either one shows
    // as a mismatch.
    return (
      c <= 0x1f ||
      (c >= 0x7f && c <= 0x9f) ||
      [0x061c, 0x200e, 0x200f].includes(c) ||
      (c >= 0x202a && c <= 0x202e) ||
      (c >= 0x2066 && c <= 0x2069)
    );
  };
  const HIDDEN =
    '\u0000\u0007\u000B\u001B\r\n\u007F\u0085\u061C\u200E\u200F\u202A\u202B\u202C\u202D\u202E\u2066\u2067\u2068\u2069';
  // Texts that are mostly ordinary, with the hidden characters and tabs mixed in.
  const anyText = fc
    .array(
      fc.oneof(
        { weight: 3, arbitrary: fc.string({ unit: 'grapheme', maxLength: 4 }) },
        { weight: 2, arbitrary: fc.constantFrom(...HIDDEN, '\t') },
        { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 4 }) },
      ),
      { maxLength: 12 },
    )
    .map((parts) => parts.join(''));

  test('any text keeps every other character, in its order, and loses the hidden ones', () => {
    fuzz(
      'drawn texts',
      fc.property(anyText, fc.boolean(), (text, lines) => {
        // Spreading goes by code point: an emoji is judged whole, and a lone surrogate, not being
        // hidden, must survive.
        const expected = [...text].filter((ch) => !hidden(ch, lines)).join('');
        expect(textOf(text, lines)).toBe(expected);
      }),
      FUZZ.records,
    );
  });

  test.each<[string, unknown, boolean, string]>([
    ['a plate turned around', 'RVM\u202E4E21', false, 'RVM4E21'],
    ['a bell, a vertical tab and an escape', '\u0007Ana\u000B Lima\u001B[31m', false, 'Ana Lima[31m'],
    ['a tab', 'Ana\tLima', false, 'Ana\tLima'],
    ['line breaks in a text of one line', 'Preto\r\nfosco', false, 'Pretofosco'],
    ['line breaks in a text of lines', 'Linha um\r\nLinha dois\n', true, 'Linha um\nLinha dois\n'],
    ['an isolate inside a JSON value', { nome: '\u2067Ana\u2069' }, false, '{"nome":"Ana"}'],
  ])('%s', (_, value, lines, drawn) => {
    expect(textOf(value, lines)).toBe(drawn);
  });

  test('a key goes back to the service as it came', () => {
    // A key stripped of its mark would no longer equal the one the service knows.
    expect(sentText('lavagem\u202E')).toBe('lavagem\u202E');
    expect(sentText(7)).toBe('7');
  });
});

test.each([
  ['📅 Agenda de hoje (3)', 'Agenda de hoje (3)'],
  ['Minhas garantias 🎖️', 'Minhas garantias'],
  ['Resgatar pontos 🎁', 'Resgatar pontos'],
  ['Link enviado 📲', 'Link enviado'],
  ['👨‍🔧 Equipe  ok', 'Equipe ok'],
  ['Antes & depois', 'Antes & depois'],
  ['Ordens (2) · R$ 150,00', 'Ordens (2) · R$ 150,00'],
])('%p is said %p', (text, said) => {
  expect(spoken(text)).toBe(said);
});
