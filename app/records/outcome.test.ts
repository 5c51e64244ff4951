/*
 * Pins how a reply is sorted into success or one of the failure kinds, and which text goes with a
 * failure. The main table builds each reply, runs it through `readOutcome` and checks the result
 * against a direct `readFailure` call, so the two cannot drift apart. Smaller tests cover
 * `readFailure` on a reply marked ok, and arbitrary error texts under both flags.
 */
import * as fc from 'fast-check';
import { FUZZ, fuzz } from '../../test/app/fuzz';
import { served } from '../../test/app/served';
import { Api, LOST_REPLY_TEXT, NO_REPLY_TEXT, UNKNOWN_OUTCOME_TEXT, type ResultMap } from '../api';
import { textOf } from '../values/text';
import { Failed, readFailure, readOutcome, type FailureKind } from './outcome';

/**
 * Differs from the texts the transport and the replies supply, so a row shows whether the fallback
 * or the reply's own text was used.
 */
const FALLBACK = 'Não foi possível salvar.';
const ENDED = 'Sessão encerrada. Entre de novo.';

/** A reply as it came off the wire, not JSON: the transport answers from the status alone. */
const raw = (status: number) =>
  Api._decode({ status, contentType: 'text/html', body: new Uint8Array(Buffer.from('<html>', 'utf8')) });

// Rows with two signals fix the order of the checks: `ok` true wins even over a 401, then
// `unknown_outcome` over `no_reply`, then `no_reply` over the 401. Testing `no_reply` first would
// turn a request that may have been carried out into a plain `no-reply`. An empty error stays
// empty, since the fallback is for undefined and null only.
test.each<[string, () => ResultMap, FailureKind | 'ok', string | null]>([
  ['ok', () => ({ ok: true }), 'ok', null],
  ['ok with an error beside it', () => ({ ok: true, error: 'Ignorado' }), 'ok', null],
  ['ok with a stray no-reply flag', () => ({ ok: true, no_reply: true }), 'ok', null],
  ['ok refused by its status', () => served(401, { ok: true }), 'ok', null],
  // Only the boolean true is success.
  ['ok as the text "true"', () => ({ ok: 'true', error: 'Falhou' }), 'rejected', 'Falhou'],
  ['ok as the number 1', () => ({ ok: 1 }), 'rejected', FALLBACK],
  ['nothing at all', () => ({}), 'rejected', FALLBACK],
  [
    'the service saying no',
    () => served(422, { ok: false, error: 'Placa inválida' }),
    'rejected',
    'Placa inválida',
  ],
  // The text is read from its own key, never from the message.
  ['a message but no error', () => ({ ok: false, message: 'Resgatado' }), 'rejected', FALLBACK],
  ['an error that is null', () => ({ ok: false, error: null }), 'rejected', FALLBACK],
  ['an error that is a number', () => ({ ok: false, error: 42 }), 'rejected', '42'],
  ['an error that is an object', () => ({ ok: false, error: { code: 7 } }), 'rejected', '{"code":7}'],
  ['an error that is empty', () => ({ ok: false, error: '' }), 'rejected', ''],
  [
    'an error with controls and lines',
    () => ({ ok: false, error: '\u202ELinha 1\nLinha\u0007 2' }),
    'rejected',
    'Linha 1\nLinha 2',
  ],
  ['a body that is not JSON', () => raw(500), 'rejected', 'Instabilidade no servidor. Tente novamente.'],
  ['no reply', () => Api._noReply(), 'no-reply', NO_REPLY_TEXT],
  ['a no-reply flag without a text', () => ({ ok: false, no_reply: true }), 'no-reply', FALLBACK],
  ['a no-reply flag that is a text', () => ({ ok: false, no_reply: 'true' }), 'rejected', FALLBACK],
  [
    'both flags: a request that makes something timed out',
    () => ({ ok: false, error: UNKNOWN_OUTCOME_TEXT, no_reply: true, unknown_outcome: true }),
    'unknown',
    UNKNOWN_OUTCOME_TEXT,
  ],
  [
    'both flags: its answer lost',
    () => ({ ok: false, error: LOST_REPLY_TEXT, no_reply: true, unknown_outcome: true }),
    'unknown',
    LOST_REPLY_TEXT,
  ],
  ['the unknown flag alone', () => ({ ok: false, unknown_outcome: true }), 'unknown', FALLBACK],
  [
    'an unknown flag that is not the boolean true',
    () => ({ ok: false, unknown_outcome: 1 }),
    'rejected',
    FALLBACK,
  ],
  ['a refused session', () => served(401, { ok: false, error: ENDED }), 'refused', ENDED],
  ['a refused session without a text', () => served(401, { ok: false }), 'refused', FALLBACK],
  ['a 401 that is not JSON', () => raw(401), 'rejected', 'Não foi possível concluir. Tente de novo.'],
  [
    'a forbidden request',
    () => served(403, { ok: false, error: 'Sem permissão' }),
    'rejected',
    'Sem permissão',
  ],
  [
    'a refused session that says no reply',
    () => served(401, { ok: false, error: ENDED, no_reply: true }),
    'no-reply',
    ENDED,
  ],
])('a reply with %s', (_, make, kind, text) => {
  // Built once and used for both calls, because the success check below compares by identity.
  const reply = make();
  const outcome = readOutcome(reply, FALLBACK);
  expect(outcome.kind).toBe(kind);
  // A failure is the one type a load holds and a banner draws.
  expect(outcome instanceof Failed).toBe(kind !== 'ok');
  // The check on `kind` also narrows the type: `reply` exists only on a success and `text` only on
  // a failure. The null text of the ok rows is therefore not compared.
  if (outcome.kind === 'ok') expect(outcome.reply).toBe(reply);
  else {
    expect(outcome.text).toBe(text);
    // Each call constructs its own `Failed`, hence equality by content and not `toBe`.
    expect(readFailure(reply, FALLBACK)).toEqual(outcome);
  }
});

// `readFailure` does not look at `ok`, so a reply marked good can still be turned into a failure.
// With no flag and no 401, it ends at the last case, `rejected`.
test.each<[string, ResultMap, string]>([
  ['no text', { ok: true }, FALLBACK],
  ['its own text', { ok: true, error: 'Sem token' }, 'Sem token'],
])('a good reply that lacks what was asked reads as turned down, with %s', (_, reply, text) => {
  expect(readFailure(reply, FALLBACK)).toEqual(new Failed('rejected', text));
});

// The flags move the kind between `unknown`, `no-reply` and `rejected`, while the text must stay
// the same.
test("any reply's error is drawn as a text of lines, whatever its kind", () => {
  fuzz(
    'reply errors',
    fc.property(
      fc.string({ unit: 'binary', maxLength: 16 }),
      fc.record({ no_reply: fc.boolean(), unknown_outcome: fc.boolean() }),
      (error, flags) => {
        // The expected text comes from `textOf` itself, so this proves that the error passes
        // through it with lines kept, not what the cleaning does. An empty error is covered too
        // and must not become the fallback.
        expect(readFailure({ ok: false, error, ...flags }, FALLBACK).text).toBe(textOf(error, true));
      },
    ),
    FUZZ.records,
  );
});
