/*
 * Pins down that a reply's text falls back only when its key is absent or null: an empty string
 * counts as a text and is kept, while numbers and objects are written out as text.
 */
import { errorOf, messageOf, messageOrNull } from './text';

test.each<[string, Record<string, unknown>, string | null]>([
  ['absent', {}, null],
  ['null', { message: null }, null],
  ['empty', { message: '' }, ''],
  ['a text', { message: 'Resgatado 🎁' }, 'Resgatado 🎁'],
  ['a number', { message: 3 }, '3'],
  ['an object', { message: { text: 'oi' } }, '{"text":"oi"}'],
])("a reply's message %s", (_, reply, text) => {
  expect(messageOrNull(reply)).toBe(text);
  expect(messageOf(reply, 'Obrigado!')).toBe(text ?? 'Obrigado!');
  // The error is read from its own key, never from the message.
  expect(errorOf(reply, 'Falha')).toBe('Falha');
  expect(errorOf({ error: reply.message }, 'Falha')).toBe(text ?? 'Falha');
});
