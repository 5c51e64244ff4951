/*
 * Checks the readers of order records, charges, stage-change offers and notices against loosely
 * typed input. Tables of hand-picked replies come first and fix the exact result for absent, null
 * and wrongly typed fields. Two generated tests then feed the same readers arbitrary records and
 * check only the types that come out, so exact values rest on the tables alone. The cases share no
 * state and can run in any order.
 */
import * as fc from 'fast-check';
import { anyJson, FUZZ, fuzz, itemsOf, recordOf, stagesOf } from '../../test/app/fuzz';
import {
  chargeAmount,
  readCharge,
  readChargeReply,
  readNotice,
  readNoticeOffer,
  readOrderDetail,
  readOrderReply,
} from './order';

// Only a number is reformatted: 89.9 becomes "89.90" through `toFixed(2)`, then "89,90". A text
// keeps its own separators, so '150.00' stays with its point, and the typed amount stands in just
// for undefined and null.
test.each([
  [150, '150,00'],
  [89.9, '89,90'],
  [0.5, '0,50'],
  ['150.00', '150.00'],
  ['1.234,5', '1.234,5'],
  [undefined, 'typed'],
  [null, 'typed'],
])('a charge amount of %j reads %j', (amount, text) => {
  expect(chargeAmount(amount, 'typed')).toBe(text);
});

// The table mixes arrays with other values, so the runner hands each entry over whole as `os`. If
// every entry were an array, they would be spread as argument rows and the two list cases would no
// longer test lists.
test.each([undefined, null, 'x', 3, [], [{ title: 'OS 1' }]])(
  'a reply whose order is %j holds none',
  (os) => {
    expect(readOrderDetail(os)).toBeNull();
    expect(readOrderReply({ ok: true, os })).toBeNull();
  },
);

// `toBe` demands the very same object, so `extra`, which `OrderDetail` has no field for, survives
// in what is kept. The spaces around the stage stay too, because the stage is a key to match and
// not a text to draw.
test('a detail reply gives its order read and its record as it came, to be kept', () => {
  const os = { title: 'OS 7', stage: ' lavagem ', photos: [{ id: 'p1' }], extra: { kept: true } };
  const loaded = readOrderReply({ ok: true, os });
  expect(loaded?.record).toBe(os);
  expect(loaded?.order).toEqual(readOrderDetail(os));
  expect(loaded?.order.stage).toBe(' lavagem ');
});

// Absent and null must read alike: the title falls back to 'OS', the other texts to empty, and the
// stage table to an empty map.
test.each([
  ['absent', {}],
  ['null', { title: null, client_name: null, plate: null, model: null, stage: null, stages: null }],
])('an order with its fields %s', (_, os) => {
  expect(readOrderDetail(os)).toEqual({
    title: 'OS',
    clientName: '',
    plate: '',
    model: '',
    stage: '',
    stages: new Map(),
    photoIds: [],
    videoCount: 0,
  });
});

// An empty title stays empty, since the fallback covers only undefined and null. Of the five
// photos, 'x' and null drop out; the one without an id is still an object, so it stays as an empty
// id and three ids result.
test('an order reads what the service sent; photos that are not objects are left out', () => {
  const order = readOrderDetail({
    title: '',
    client_name: 'Ana',
    plate: 'ABC1D23',
    model: 'Civic',
    stage: 'lavagem',
    stages: { recebido: 'Recebido', lavagem: 'Lavagem' },
    photos: [{ id: 11 }, 'x', null, { id: '12' }, { kind: 'antes' }],
    videos: [{}, {}],
  });
  expect(order).toEqual({
    title: '',
    clientName: 'Ana',
    plate: 'ABC1D23',
    model: 'Civic',
    stage: 'lavagem',
    stages: new Map([
      ['recebido', 'Recebido'],
      ['lavagem', 'Lavagem'],
    ]),
    photoIds: ['11', '12', ''],
    videoCount: 2,
  });
  // The count is the length of a list, so a bare number does not pass for one.
  expect(readOrderDetail({ videos: 3 })?.videoCount).toBe(0);
});

// `toMatchObject` compares just the fields a row names, so the last row says nothing of the links.
// An empty `copia_cola` gives an empty code, not null, while an empty `wa_url` does fall through
// to `pay_url`, because the link is chosen with `||`.
test.each([
  ['nothing', undefined, { amount: null, code: null, qrPath: '', payUrl: '', link: '' }],
  [
    'every field',
    { amount: 89.9, copia_cola: 'PIX1', qr_url: '/qr/1', pay_url: 'https://pay/1', wa_url: 'https://wa/1' },
    { amount: '89,90', code: 'PIX1', qrPath: '/qr/1', payUrl: 'https://pay/1', link: 'https://wa/1' },
  ],
  [
    'no WhatsApp link',
    { amount: '10', copia_cola: '', pay_url: 'https://pay/1', wa_url: '' },
    { amount: '10', code: '', qrPath: '', payUrl: 'https://pay/1', link: 'https://pay/1' },
  ],
  ['a null code', { copia_cola: null, amount: null }, { amount: null, code: null }],
])('a charge with %s', (_, charge, expected) => {
  expect(readCharge(charge)).toMatchObject(expected);
});

// Null and the empty text mean different things here: null is no offer, '' is an offer whose label
// is missing. A truthiness check on the result would merge the two.
test.each([
  ['no offer', {}, null],
  ['an offer', { notify: { has_phone: true, stage_label: 'Lavagem' } }, 'Lavagem'],
  ['an offer without a label', { notify: { has_phone: true } }, ''],
  ['a client without a phone', { notify: { has_phone: false, stage_label: 'Lavagem' } }, null],
  [
    'a phone flag that is not the boolean true',
    { notify: { has_phone: 'true', stage_label: 'Lavagem' } },
    null,
  ],
  ['an offer that is not an object', { notify: 'Lavagem' }, null],
])('a stage change with %s', (_, reply, offer) => {
  expect(readNoticeOffer(reply)).toBe(offer);
});

test.each([
  ['nothing', {}, { sent: false, link: '' }],
  ['sent', { sent: true, wa_url: 'https://wa/1' }, { sent: true, link: 'https://wa/1' }],
  ['a sent flag that is not the boolean true', { sent: 'true' }, { sent: false, link: '' }],
  ['a link to send it by', { sent: false, wa_url: 'https://wa/1' }, { sent: false, link: 'https://wa/1' }],
  ['a null link', { wa_url: null, error: 'Sem WhatsApp' }, { sent: false, link: '' }],
])('a notice reply with %s', (_, reply, notice) => {
  expect(readNotice(reply)).toEqual(notice);
});

// A list is also of type 'object', so it needs its own refusal; without that, `[{ amount: 150 }]`
// would pass as a charge record.
test.each([
  ['a charge', { ok: true, charge: { amount: 150 } }, { amount: 150 }],
  ['no charge', { ok: true }, null],
  ['a charge that is a list', { ok: true, charge: [{ amount: 150 }] }, null],
  ['a charge that is text', { ok: true, charge: 'pix' }, null],
  ['no answer', { ok: false, unknown_outcome: true }, null],
])('a charge reply with %s', (_, reply, read) => {
  expect(readChargeReply(reply)).toEqual(read);
});

/**
 * The keys `readOrderDetail` looks up. A field newly read there needs its key added here for the
 * generator to be asked for it.
 */
const ORDER_KEYS = ['title', 'client_name', 'plate', 'model', 'stage', 'stages', 'photos', 'videos'];
const CHARGE_KEYS = ['amount', 'copia_cola', 'qr_url', 'pay_url', 'wa_url'];
/**
 * True for an empty list as well, so an order without photos or stages passes.
 */
const texts = (values: readonly unknown[]) => values.every((v) => typeof v === 'string');

// Weights are relative: three draws in five take any JSON for a field, and one in five each goes
// to `itemsOf` and `stagesOf`, so the list and stage-table fields are not left to chance.
test('any order or charge record reads as typed values', () => {
  const field = fc.oneof(
    { weight: 3, arbitrary: anyJson },
    { weight: 1, arbitrary: itemsOf(['id', 'kind']) },
    { weight: 1, arbitrary: stagesOf },
  );
  fuzz(
    'order records',
    fc.property(
      fc.oneof({ weight: 4, arbitrary: recordOf(ORDER_KEYS, field) }, anyJson),
      fc.oneof({ weight: 4, arbitrary: recordOf(CHARGE_KEYS) }, anyJson),
      (os, c) => {
        const order = readOrderDetail(os);
        // Null is a proper answer for a value that is no record, which the outer `anyJson` branch
        // can produce; only an order that was read has fields to check.
        if (order !== null) {
          expect(texts([order.title, order.clientName, order.plate, order.model, order.stage])).toBe(true);
          expect(texts([...order.stages.keys(), ...order.stages.values(), ...order.photoIds])).toBe(true);
          expect(Number.isInteger(order.videoCount) && order.videoCount >= 0).toBe(true);
        }
        const charge = readCharge(c);
        expect(texts([charge.qrPath, charge.payUrl, charge.link])).toBe(true);
        // Amount and code are kept out of the `texts` check above because null is allowed for
        // them.
        for (const v of [charge.amount, charge.code]) expect(v === null || typeof v === 'string').toBe(true);
      },
    ),
    FUZZ.records,
  );
});

// `sent` and `wa_url` draw from the same mix as `notify`, so they too may receive an offer-shaped
// record and must still read as a boolean and a text.
test('any stage-change or notice reply reads as typed values', () => {
  const notify = fc.oneof({ weight: 3, arbitrary: recordOf(['has_phone', 'stage_label']) }, anyJson);
  fuzz(
    'stage replies',
    fc.property(recordOf(['notify', 'sent', 'wa_url'], fc.oneof(notify, anyJson)), (reply) => {
      const offer = readNoticeOffer(reply);
      expect(offer === null || typeof offer === 'string').toBe(true);
      const { sent, link } = readNotice(reply);
      expect(typeof sent === 'boolean' && typeof link === 'string').toBe(true);
    }),
    FUZZ.records,
  );
});
