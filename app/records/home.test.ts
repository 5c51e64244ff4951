/*
 * Checks what the staff home makes of its two replies, the agenda and the order list. Tables fix
 * the start time, the stage labels and the defaults of single rows, and a property compares the
 * number of rows with the number of object items in random replies. The last table gives both
 * replies to readHomeFailure together, since the home reports a single failure for the pair.
 */
import * as fc from 'fast-check';
import { anyJson, FUZZ, fuzz, itemsOf, replyOf, stagesOf } from '../../test/app/fuzz';
import { served } from '../../test/app/served';
import { Api } from '../api';
import { readAgenda, readAgendaItem, readHomeFailure, readOrderList, readOrderRow, startTime } from './home';
import { readStages, stageLabel } from './stages';

// The hour is kept as written, so '9:05' gains no leading zero, and a time without a date is read
// too. A date followed by nothing but a space gives ''.
test.each([
  ['2026-12-20 14:30:00', '14:30'],
  ['2026-12-20 9:05', '9:05'],
  ['14:30:00', '14:30'],
  ['', ''],
  [undefined, ''],
  [null, ''],
  ['2026-12-20 ', ''],
])('start time of %j is %j', (startAt, expected) => {
  expect(startTime(startAt)).toBe(expected);
});

// A stage the table lacks is shown by its own key. 'toString' and '__proto__' are names a plain
// object inherits, so a bare property lookup would find a member there instead of falling back to
// the key.
test.each([
  ['polimento', 'Polimento'],
  ['lavagem', 'lavagem'],
  ['toString', 'toString'],
  ['__proto__', '__proto__'],
])('stage %j is shown as %j', (stage, label) => {
  expect(stageLabel(readStages({ recebido: 'Recebido', polimento: 'Polimento' }), stage)).toBe(label);
});

// The label 3 comes out as the text '3'. A list is no table either, even one that holds a stage's
// key.
test('a stage table keeps the order of its stages; anything else is the empty table', () => {
  expect([...readStages({ recebido: 'Recebido', lavagem: 'Lavagem', pronto: 3 })]).toEqual([
    ['recebido', 'Recebido'],
    ['lavagem', 'Lavagem'],
    ['pronto', '3'],
  ]);
  for (const value of [undefined, null, 'x', ['recebido']]) expect(readStages(value).size).toBe(0);
});

test.each([
  ['absent', {}],
  ['null', { service_name: null, client_name: null, plate: null, start_at: null }],
])('an agenda item with its texts %s', (_, item) => {
  expect(readAgendaItem(item)).toEqual({
    rowId: null,
    time: '',
    serviceName: 'Serviço',
    clientName: '',
    plate: '',
  });
});

// An absent id gives NaN while a null one gives 0, just as Number() treats undefined and null;
// '12.7' is parsed and then cut to 12. The photo count is a text, '0' by default.
test.each([
  ['absent', {}, NaN],
  ['null', { id: null, title: null, client_name: null, plate: null, photos: null, stage: null }, 0],
  ['a decimal text id', { id: '12.7' }, 12],
  ['an object id', { id: { n: 1 } }, NaN],
])('an order row with %s', (_, item, id) => {
  expect(readOrderRow(item)).toMatchObject({
    id,
    title: 'OS',
    clientName: '',
    plate: '',
    photos: '0',
    stage: null,
  });
});

// The same id appears twice: as the text '5' in rowId and as a number in id.
test('an order row reads what the service sent', () => {
  expect(
    readOrderRow({
      id: 5,
      title: 'Vitrificação',
      client_name: 'Ana',
      plate: 'ABC1D23',
      photos: 3,
      stage: 'lavagem',
    }),
  ).toEqual({
    rowId: '5',
    id: 5,
    title: 'Vitrificação',
    clientName: 'Ana',
    plate: 'ABC1D23',
    photos: '3',
    stage: 'lavagem',
  });
});

const AGENDA_KEYS = ['id', 'start_at', 'service_name', 'client_name', 'plate'];
const ORDER_KEYS = ['id', 'title', 'client_name', 'plate', 'photos', 'stage'];
/**
 * Counts independently what the readers should keep. typeof gives 'object' for null and for lists
 * as well, so both are ruled out by name.
 */
const objects = (value: unknown) =>
  Array.isArray(value) ? value.filter((v) => v !== null && typeof v === 'object' && !Array.isArray(v)) : [];

test('any replies: one typed row per object item, every text a text', () => {
  fuzz(
    'home records',
    fc.property(
      replyOf({ items: itemsOf(AGENDA_KEYS) }),
      replyOf({ items: itemsOf(ORDER_KEYS), stages: stagesOf, ok: anyJson }),
      (a, o) => {
        const agenda = readAgenda(a);
        const { orders, stages } = readOrderList(o);
        // Holds whatever the drawn items contain: a record with odd fields still gives a row, and
        // only items that are no object are dropped.
        expect(agenda).toHaveLength(objects(a.items).length);
        expect(orders).toHaveLength(objects(o.items).length);
        for (const item of agenda)
          for (const text of [item.time, item.serviceName, item.clientName, item.plate])
            expect(typeof text).toBe('string');
        for (const row of orders) {
          // NaN is the accepted mark of an unreadable id; an infinite one would fail both checks.
          expect(Number.isNaN(row.id) || Number.isInteger(row.id)).toBe(true);
          for (const text of [row.title, row.clientName, row.plate, row.photos])
            expect(typeof text).toBe('string');
          expect(row.stage === null || typeof stageLabel(stages, row.stage) === 'string').toBe(true);
        }
      },
    ),
    FUZZ.records,
  );
});

/**
 * Serves as the good reply of either list, so each row below shows the effect of the other one.
 */
const LISTED = { ok: true, items: [] };
test.each([
  ['both lists', LISTED, LISTED, null],
  ['lists without ok', { items: [] }, { items: [], stages: {} }, null],
  ['a refused list that still carries its items', LISTED, served(401, { ok: false, items: [] }), null],
  ['the agenda turned down', served(500, { ok: false }), LISTED, ['rejected', 'Não foi possível carregar.']],
  ['the list turned down', LISTED, served(422, { ok: false, error: 'Lista' }), ['rejected', 'Lista']],
  // The first one's text; the sign-in offered when either refused the session.
  [
    'the agenda turned down and the list refused',
    served(500, { ok: false, error: 'Agenda' }),
    served(401, { ok: false, error: 'Sessão' }),
    ['refused', 'Agenda'],
  ],
  // Either one unreached: the kept lists may be drawn.
  ['the list unreached', served(500, { ok: false, error: 'Agenda' }), Api._noReply(), ['no-reply', 'Agenda']],
])('the home loaded with %s', (_, agenda, list, failed) => {
  // Kind and text may come from different replies: with the agenda rejected and the list refused,
  // the kind is the list's 'refused' and the text the agenda's 'Agenda'.
  const failure = readHomeFailure(agenda, list);
  expect(failure === null ? null : [failure.kind, failure.text]).toEqual(failed);
});
