/*
 * Checks that the sign-in and registration readers accept only exact types: the boolean true for
 * flags and a string for the token.
 */
import { mustChangePassword, readRegistration } from './session';

test.each([
  [{}, false],
  [{ must_change_password: true }, true],
  [{ must_change_password: 'true' }, false],
  [{ must_change_password: 1 }, false],
  [{ must_change_password: null }, false],
])('a sign-in reply %j asks for a new password: %p', (reply, asks) => {
  expect(mustChangePassword(reply)).toBe(asks);
});

// The token 123 reads as '' and not '123': the reader tests the type instead of converting, so an
// empty token covers both an absent and a mistyped one.
test.each([
  ['nothing', {}, { token: '', known: false }],
  ['a token', { ok: true, token: 'k9XbQ2' }, { token: 'k9XbQ2', known: false }],
  ['a token that is not text', { ok: true, token: 123 }, { token: '', known: false }],
  ['a known phone', { ok: false, exists: true }, { token: '', known: true }],
  ['a known flag that is not the boolean true', { exists: 'true' }, { token: '', known: false }],
])('a registration reply with %s', (_, reply, registration) => {
  expect(readRegistration(reply)).toEqual(registration);
});
