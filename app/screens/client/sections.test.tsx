import { render } from '@testing-library/react-native';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { settle, stubPanel } from '../../../test/app/renderSection';
import { readDashboard } from '../../records/dashboard';
import { Brand } from '../../theme';
import { paperSettings } from '../../ui/Glyph';
import { type Item } from '../../values/text';
import { _osCard, _warrantyCard, chargeCard } from './cards';
import { type Panel } from './panel';
import { panelRows, type PanelRow } from './panelRows';
import { RowContent } from './sections';

jest.mock('./cards', () => {
  const actual = jest.requireActual('./cards');
  return {
    ...actual,
    chargeCard: jest.fn(actual.chargeCard),
    _osCard: jest.fn(actual._osCard),
    _warrantyCard: jest.fn(actual._warrantyCard),
  };
});

const rowsOf = (section: string, record: Item) =>
  panelRows(readDashboard(record)).filter(
    (row) => row.key.split(':')[0] === section && !row.key.endsWith(':end'),
  );

const tree = (rows: PanelRow[], panel: Panel, pass: number) => (
  <SafeAreaProvider>
    <PaperProvider theme={Brand.theme} settings={paperSettings}>
      {rows.map((row) => (
        // A new holder on every pass, as the list's cell gives each time it draws its rows.
        <View key={row.key} testID={`pass-${pass}`}>
          <RowContent row={row.body} panel={panel} />
        </View>
      ))}
    </PaperProvider>
  </SafeAreaProvider>
);

// The list draws every row it holds again each time it draws more of them while scrolling: a row
// whose record and panel did not change must not draw its card again, one whose record or panel
// did must.
test.each<[string, unknown, Item]>([
  [
    'charges',
    chargeCard,
    {
      charges: [
        { id: 1, amount: 150 },
        { id: 2, amount: 90 },
      ],
    },
  ],
  [
    'active',
    _osCard,
    {
      stages: { a: 'A', b: 'B' },
      active: [
        { id: 1, stage: 'a' },
        { id: 2, stage: 'b' },
      ],
    },
  ],
  ['warranties', _warrantyCard, { warranties: [{ cert_no: 'G-1' }, { cert_no: 'G-2' }] }],
])('rows of %s draw their cards again only for a new record or panel', async (section, card, record) => {
  const drawn = card as jest.Mock;
  drawn.mockClear();
  const rows = rowsOf(section, record);
  expect(rows).toHaveLength(2);
  const panel = stubPanel();
  const { rerender } = render(tree(rows, panel, 0));
  await settle(0);
  const once = drawn.mock.calls.length;
  expect(once).toBeGreaterThanOrEqual(2);

  rerender(tree(rows, panel, 1));
  expect(drawn).toHaveBeenCalledTimes(once);

  // A reload reads the record anew: the same values, new rows.
  const reread = rowsOf(section, record);
  rerender(tree(reread, panel, 2));
  expect(drawn).toHaveBeenCalledTimes(once + 2);

  rerender(tree(reread, stubPanel(), 3));
  expect(drawn).toHaveBeenCalledTimes(once + 4);
});
