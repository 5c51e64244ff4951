import { act, render } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Api } from '../../api';
import { anyJson, FUZZ, fuzz, itemsOf, recordOf, replyOf, stagesOf } from '../../../test/app/fuzz';
import { renderScreen } from '../../../test/app/renderScreen';
import { readCharge } from '../../records/order';
import { Brand } from '../../theme';
import { type Item } from '../../values/text';
import { OsDetailScreen } from './OsDetailScreen';
import { ChargeSheet } from './ChargeSheet';

jest.mock('../../device/store');

afterEach(() => jest.restoreAllMocks());

// The order page and the charge sheet drawn from records of any shape: any JSON value at any key,
// in the reply, in the order and in each of its photos. None may break the page.

const ORDER_KEYS = ['id', 'title', 'client_name', 'plate', 'model', 'stage', 'stages', 'photos', 'videos'];
const CHARGE_KEYS = ['amount', 'copia_cola', 'qr_url', 'pay_url', 'wa_url', 'id', 'ref'];

const order = recordOf(
  ORDER_KEYS,
  fc.oneof(
    { weight: 3, arbitrary: anyJson },
    { weight: 1, arbitrary: itemsOf(['id', 'kind', 'url']) },
    { weight: 1, arbitrary: stagesOf },
  ),
);
const detailReply = replyOf({
  ok: anyJson,
  error: anyJson,
  os: fc.oneof({ weight: 4, arbitrary: order }, anyJson),
});

test('any order record: the page draws and never fails', async () => {
  const errors = jest.spyOn(console, 'error');
  const osShow = jest.spyOn(Api, 'osShow');
  await fuzz(
    'order page',
    fc.asyncProperty(detailReply, async (reply) => {
      errors.mockClear();
      osShow.mockResolvedValue(reply);
      const { unmount } = renderScreen('OsDetail', OsDetailScreen, { id: 7 });
      try {
        // The stubbed reply settles within one turn of the event loop.
        await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
        // React reports what it could not draw (a bad child, a repeated key) as an error.
        expect(errors).not.toHaveBeenCalled();
      } finally {
        unmount();
      }
    }),
    FUZZ.orderDetail,
  );
}, 90_000);

test('any charge record: the sheet draws and never fails', async () => {
  const errors = jest.spyOn(console, 'error');
  const sheet = (charge: Item, typed: string) => (
    <SafeAreaProvider>
      <PaperProvider theme={Brand.theme}>
        <ChargeSheet open charge={readCharge(charge)} typed={typed} onClose={() => {}} _toast={() => {}} />
      </PaperProvider>
    </SafeAreaProvider>
  );
  const view = render(sheet({}, ''));
  await act(async () => undefined);
  try {
    fuzz(
      'charge sheet',
      fc.property(recordOf(CHARGE_KEYS), fc.string(), (charge, typed) => {
        errors.mockClear();
        view.rerender(sheet(charge, typed));
        expect(view.getByText(/^Pix · R\$/)).toBeTruthy();
        expect(errors).not.toHaveBeenCalled();
      }),
      FUZZ.chargeSheet,
    );
  } finally {
    view.unmount();
  }
}, 60_000);
