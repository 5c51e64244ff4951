/*
 * Runs one pair of badly formed texts through the readers of several record kinds and expects the
 * same clean result from each. The table covers texts meant for drawing; the last test covers the
 * opposite rule, that stage keys and photo ids pass through unaltered.
 */
import { readClientName, readReward, readVehicle, readWarranty } from './dashboard';
import { readAgendaItem, readOrderList, readOrderRow } from './home';
import { readCharge, readOrderDetail } from './order';
import { stageLabel } from './stages';

// A plate, a name and a label as a careless or hostile record may hold them: turned around by a
// right-to-left override, with a bell, an escape and a line break. Every reader draws them clean.
const PLATE = 'RVM\u202E4E21\u0007';
/**
 * The space before "Lima" must survive while the invisible characters around it and the final line
 * break go.
 */
const NAME = '\u2066Ana\u2069\u001B Lima\n';

// Each expected object names only the fields under test, so the other fields of the record are
// left unchecked.
test.each<[string, () => unknown, unknown]>([
  [
    'a vehicle',
    () => readVehicle({ plate: PLATE, model: NAME }),
    { title: 'RVM4E21 · Ana Lima', color: null },
  ],
  ['the client of the panel', () => readClientName({ client: { name: NAME } }), 'Ana Lima'],
  [
    'a warranty',
    () => readWarranty({ plate: PLATE, cert_no: NAME }),
    { plate: 'RVM4E21', certNo: 'Ana Lima' },
  ],
  [
    'an appointment of the agenda',
    () => readAgendaItem({ plate: PLATE, client_name: NAME }),
    { plate: 'RVM4E21', clientName: 'Ana Lima' },
  ],
  [
    'an order row',
    () => readOrderRow({ plate: PLATE, title: NAME }),
    { plate: 'RVM4E21', title: 'Ana Lima' },
  ],
  [
    'an order',
    () => readOrderDetail({ plate: PLATE, client_name: NAME, stages: { lavagem: NAME } }),
    { plate: 'RVM4E21', clientName: 'Ana Lima', stages: new Map([['lavagem', 'Ana Lima']]) },
  ],
  [
    'a charge',
    () => readCharge({ copia_cola: PLATE, amount: NAME }),
    { code: 'RVM4E21', amount: 'Ana Lima' },
  ],
  // A description may hold lines: its breaks stay.
  [
    'a reward',
    () => readReward({ name: NAME, description: 'Lavagem\r\n\u202Esimples' }),
    { name: 'Ana Lima', description: 'Lavagem\nsimples' },
  ],
])('%s', (_, read, drawn) => {
  const value = read();
  // `typeof null` is 'object', so null is ruled out first; a plain text such as the client's name
  // is compared with `toBe`.
  if (typeof drawn === 'object' && drawn !== null) expect(value).toMatchObject(drawn);
  else expect(value).toBe(drawn);
});

// The lookup needs an exact match: if only one of the row's stage and the table's key lost its
// U+202E, `stages.get` would miss and the raw key's text would be drawn in place of 'Lavagem'.
test('stage keys stay as the service sent them, to find their labels and to be sent back; a key without a label is drawn clean', () => {
  const key = 'lavagem\u202E';
  const { orders, stages } = readOrderList({ items: [{ id: 1, stage: key }], stages: { [key]: 'Lavagem' } });
  expect(orders[0].stage).toBe(key);
  expect(stageLabel(stages, orders[0].stage!)).toBe('Lavagem');
  expect(readOrderDetail({ stage: key, photos: [{ id: '7\u200E' }] })).toMatchObject({
    stage: key,
    photoIds: ['7\u200E'],
  });
  // With an empty table the key itself becomes the label, and only then is it cleaned.
  expect(stageLabel(new Map(), key)).toBe('lavagem');
});
