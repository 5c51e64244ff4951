/*
 * Feeds arbitrary JSON replies to the booking catalogue and checks that drawing it never breaks.
 * The first test passes the services through readCatalogue straight into CatalogueRows and counts
 * radios; the second mocks Api.clientServices and mounts the whole ClientBookScreen. Both spy on
 * console.error, cleared before every generated case so that a complaint counts against the reply
 * that caused it.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { PaperProvider } from 'react-native-paper';
import { Api } from '../../api';
import { anyJson, FUZZ, fuzz, itemsOf, replyOf } from '../../../test/app/fuzz';
import { renderStack } from '../../../test/app/renderStack';
import { Brand } from '../../theme';
import { readCatalogue } from '../../records/catalogue';
import { CatalogueRows, ClientBookScreen } from './ClientBookScreen';

jest.mock('../../device/store');

afterEach(() => jest.restoreAllMocks());

// The booking catalogue drawn from replies of any shape: any JSON value at any key, in the reply
// and in each service.

const SERVICE_KEYS = ['id', 'name', 'duration_min', 'price'];
const catalogue = replyOf({ ok: anyJson, error: anyJson, services: itemsOf(SERVICE_KEYS, 8) });

test('any catalogue: the rows draw one radio per numeric service id', () => {
  const errors = jest.spyOn(console, 'error');
  const rows = (reply: Record<string, unknown>) => (
    <PaperProvider theme={Brand.theme}>
      <CatalogueRows services={readCatalogue(reply.services)} selected={null} onSelect={() => {}} />
    </PaperProvider>
  );
  // One tree is mounted once and re-rendered for every reply, so the rows must also cope with
  // moving from one catalogue to another.
  const view = render(rows({}));
  try {
    fuzz(
      'catalogue rows',
      fc.property(catalogue, (reply) => {
        errors.mockClear();
        view.rerender(rows(reply));
        // Finite numeric ids count, and the Set below counts a repeated one once: ids 1, 1, '2'
        // and a null service expect a single radio.
        const ids = Array.isArray(reply.services)
          ? reply.services.filter((s) => typeof s?.id === 'number' && Number.isFinite(s.id)).map((s) => s.id)
          : [];
        expect(screen.queryAllByRole('radio')).toHaveLength(new Set(ids).size);
        // React reports what it could not draw (a bad child, a repeated key) as an error.
        expect(errors).not.toHaveBeenCalled();
      }),
      FUZZ.catalogue,
    );
  } finally {
    view.unmount();
  }
});

test('any catalogue reply: the booking screen draws and never fails', async () => {
  const errors = jest.spyOn(console, 'error');
  const services = jest.spyOn(Api, 'clientServices');
  await fuzz(
    'booking screen',
    fc.asyncProperty(catalogue, async (reply) => {
      errors.mockClear();
      services.mockResolvedValue(reply);
      const { unmount } = renderStack('ClientBook', { ClientBook: ClientBookScreen }, { token: 'tok123' });
      try {
        // A turn of the event loop inside act lets the mocked reply arrive and be drawn before the
        // checks.
        await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
        expect(screen.getByRole('button', { name: 'Enviar solicitação' })).toBeTruthy();
        expect(errors).not.toHaveBeenCalled();
      } finally {
        unmount();
      }
    }),
    FUZZ.catalogueScreen,
  );
}, 60_000);
