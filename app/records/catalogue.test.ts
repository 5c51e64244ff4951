/*
 * Holds the catalogue readers to their contract, with tables of worked records and with random
 * values. The first tests take records through the skipping of unusable ids and the building of
 * name and subtitle, and a property then checks the rows' types on drawn input. The last table
 * covers the whole reply, where rows and failure are decided apart: the rows come from the list,
 * the failure from the outcome and the lack of a list.
 */
import * as fc from 'fast-check';
import { anyJson, FUZZ, fuzz, itemsOf } from '../../test/app/fuzz';
import { readCatalogue, readCatalogueReply } from './catalogue';

// A price of 0 or -2 is not above zero, so its part is dropped along with the separator and the
// duration stands alone; with neither part the subtitle is ''.
test.each([
  [{ id: 1, name: 'Lavagem', duration_min: 60, price: 89.9 }, 'Lavagem', '60 min · R$ 89,90'],
  [{ id: 2, name: 'Vitrificação', duration_min: 480, price: 1500 }, 'Vitrificação', '480 min · R$ 1500,00'],
  [{ id: 3, name: 'Check-up', duration_min: 60, price: 0 }, 'Check-up', '60 min'],
  [{ id: 4, name: 'Brinde', duration_min: 15, price: -2 }, 'Brinde', '15 min'],
  [{ id: 5 }, 'Serviço', ''],
  [{ id: 6, name: 'Cera', price: 40 }, 'Cera', 'R$ 40,00'],
])('catalogue record %p reads %p, %p', (record, name, subtitle) => {
  expect(readCatalogue([record])).toEqual([{ id: record.id, name, subtitle }]);
});

// Of the two records with id 2 the earlier wins: 'z' stays, 'w' goes.
test('records without a numeric id, or with the id of an earlier one, are skipped; a catalogue that is not a list is empty', () => {
  expect(
    readCatalogue([{ id: '1', name: 'x' }, { name: 'y' }, 7, { id: 2, name: 'z' }, { id: 2, name: 'w' }]).map(
      (s) => s.name,
    ),
  ).toEqual(['z']);
  expect(readCatalogue({ id: 1 })).toEqual([]);
});

test('any catalogue: rows of distinct finite ids, every text a text', () => {
  // About one draw in five is arbitrary JSON, which brings in values that are no list.
  const catalogue = fc.oneof(
    { weight: 4, arbitrary: itemsOf(['id', 'name', 'duration_min', 'price']) },
    { weight: 1, arbitrary: anyJson },
  );
  fuzz(
    'catalogue records',
    fc.property(catalogue, (value) => {
      const rows = readCatalogue(value);
      // A Set drops repeats, so the sizes agree only when no id occurs twice.
      expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
      for (const row of rows) {
        expect(Number.isFinite(row.id)).toBe(true);
        expect(typeof row.name).toBe('string');
        expect(typeof row.subtitle).toBe('string');
      }
    }),
    FUZZ.records,
  );
});

// A reply that carries its list is drawn as a catalogue whatever its `ok`; a failed one without a
// list is told, never drawn as a shop that offers nothing.
test.each([
  [{ ok: true, services: [{ id: 1, name: 'Lavagem' }] }, 1, null],
  [{ ok: true, services: [] }, 0, null],
  [{ services: [{ id: 1 }] }, 1, null],
  [{ ok: false, error: 'Token inválido.', services: [{ id: 1 }] }, 1, null],
  [{ ok: false, error: 'Token inválido.' }, 0, ['rejected', 'Token inválido.']],
  [{ ok: false }, 0, ['rejected', 'Não foi possível carregar os serviços.']],
  [{ ok: true, services: 'x' }, 0, null],
  [{ ok: false, no_reply: true, error: 'Sem conexão.' }, 0, ['no-reply', 'Sem conexão.']],
])('the catalogue reply %j: %i rows, failure %j', (reply, rows, failure) => {
  const read = readCatalogueReply(reply);
  expect(read.services).toHaveLength(rows);
  expect(read.failure === null ? null : [read.failure.kind, read.failure.text]).toEqual(failure);
});
