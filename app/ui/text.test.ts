/*
 * Checks how texts are read from a service's reply, and how a label is turned into what is said
 * aloud.
 */
import { errorOf, messageOf, messageOrNull, spoken } from './text';

test.each<[string, Record<string, unknown>, string | null]>([
  ['absent', {}, null],
  ['null', { message: null }, null],
  ['empty', { message: '' }, ''],
  ['a text', { message: 'Resgatado 🎁' }, 'Resgatado 🎁'],
  ['a number', { message: 3 }, '3'],
  ['an object', { message: { text: 'oi' } }, '{"text":"oi"}'],
])("a reply's message %s", (_, reply, text) => {
  expect(messageOrNull(reply)).toBe(text);
  // Only null gives way to the fallback: an empty message stays empty, and 3 becomes '3'.
  expect(messageOf(reply, 'Obrigado!')).toBe(text ?? 'Obrigado!');
  // The error is read from its own key, never from the message.
  expect(errorOf(reply, 'Falha')).toBe('Falha');
  expect(errorOf({ error: reply.message }, 'Falha')).toBe(text ?? 'Falha');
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
  // Emoji go, along with the spaces they leave at the ends, and double spaces become one; signs
  // such as & and · stay.
  expect(spoken(text)).toBe(said);
});
