import { act, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Api } from '../api';
import { anyJson, FUZZ, fuzz, itemsOf, replyOf, stagesOf } from '../../test/app/fuzz';
import { renderScreen } from '../../test/app/renderScreen';
import { HomeScreen } from './HomeScreen';

jest.mock('../device/store');

afterEach(() => jest.restoreAllMocks());

// The home drawn from replies of any shape: any JSON value at any key, in the replies and in
// every item. No record may break the screen, and the counts in the headings are the numbers of
// object items that each list holds.

const AGENDA_KEYS = ['start_at', 'service_name', 'client_name', 'plate', 'status', 'id'];
const ORDER_KEYS = ['id', 'title', 'client_name', 'plate', 'photos', 'stage', 'model', 'videos'];

const reply = (keys: string[], withStages: boolean) =>
  replyOf({ ok: anyJson, items: itemsOf(keys, 8), ...(withStages ? { stages: stagesOf } : {}) });

const objectItems = (value: unknown) =>
  Array.isArray(value)
    ? value.filter((v) => v !== null && typeof v === 'object' && !Array.isArray(v)).length
    : 0;

test('any records: the home draws both lists and never fails', async () => {
  const agenda = jest.spyOn(Api, 'agenda');
  const osList = jest.spyOn(Api, 'osList');
  const errors = jest.spyOn(console, 'error');
  await fuzz(
    'home',
    fc.asyncProperty(reply(AGENDA_KEYS, false), reply(ORDER_KEYS, true), async (a, o) => {
      errors.mockClear();
      agenda.mockResolvedValue(a);
      osList.mockResolvedValue(o);
      const view = renderScreen('Home', HomeScreen);
      try {
        // The stubbed replies settle within one turn of the event loop.
        await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
        expect(screen.getByText(`📅 Agenda de hoje (${objectItems(a.items)})`)).toBeTruthy();
        expect(screen.getByText(`🔧 Ordens de serviço (${objectItems(o.items)})`)).toBeTruthy();
        // React reports what it could not draw (a bad child, a repeated key) as an error.
        expect(errors).not.toHaveBeenCalled();
      } finally {
        view.unmount();
      }
    }),
    FUZZ.home,
  );
}, 90_000);
