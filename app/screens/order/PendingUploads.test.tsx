/*
 * Draws the progress bar and the pending list of order 7 together and checks them against the
 * `uploads` store they both read. Each test adds its captures to that store first, then renders,
 * then looks at the text, the buttons and the store's own count. The file and storage modules of
 * the device are mocks, and the one test that sends a capture replaces `Api.osPhoto` as well.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Api, type ResultMap } from '../../api';
import type * as FilesMock from '../../device/__mocks__/files';
import { deferred } from '../../../test/app/renderStack';
import { Brand, palette } from '../../theme';
import { uploads } from '../../uploads';
import { PendingUploads, UploadProgress } from './PendingUploads';

// Jest hoists this call above the imports, so `uploads` already loads with the mocked store.
jest.mock('../../device/store');

/**
 * The mock itself, typed as such, for its helpers: `shot` makes a capture's file and `disk` tells
 * whether a uri is still held.
 */
const phone = jest.requireMock<typeof FilesMock>('../../device/files');

/**
 * With initial metrics the provider draws its children at once; otherwise it waits for a native
 * measurement that never comes under Jest.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const camera = (name: string) => phone.shot(name);

function show(busy = false, onResend = jest.fn()) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={Brand.theme}>
        <UploadProgress osId={7} />
        <PendingUploads osId={7} busy={busy} onResend={onResend} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return onResend;
}

// Restoring undoes the `Api.osPhoto` spy, so a held upload cannot leak into the next test.
beforeEach(async () => {
  jest.restoreAllMocks();
  await Api._setToken('tok-1');
});

test("only this order's captures are listed, each named and not sent, with a header that counts them", async () => {
  const photo = await uploads.add(7, 'antes', camera('a.jpg'));
  await uploads.add(7, 'video', camera('v.mp4'));
  await uploads.add(7, 'andamento', camera('c.jpg'));
  await uploads.add(7, 'depois', camera('d.jpg'));
  await uploads.add(8, 'depois', camera('b.jpg'));
  const onResend = show();
  expect(await screen.findByText('4 envio(s) pendente(s)')).toBeTruthy();
  expect(screen.getAllByText('Não enviada')).toHaveLength(4);
  for (const name of ['Foto antes', 'Vídeo', 'Foto andamento', 'Foto depois']) {
    expect(screen.getByText(name)).toBeTruthy();
  }
  // Videos draw a glyph instead of an `Image`, and the photo was added first, so index 0 is its
  // thumbnail; the first "Reenviar" below belongs to the same row.
  expect(screen.UNSAFE_getAllByType(Image)[0].props.source).toEqual({ uri: photo.file.uri });

  fireEvent.press(screen.getAllByRole('button', { name: 'Reenviar' })[0]);
  expect(onResend).toHaveBeenCalledWith(photo);
});

test('nothing is drawn while the order has no pending capture', async () => {
  await uploads.add(8, 'antes', camera('a.jpg'));
  show();
  // Absence proves something only once the store is ready: checked earlier, it could pass before a
  // wrong row had time to appear.
  await act(() => uploads.ready());
  expect(screen.queryByText(/pendente/)).toBeNull();
  expect(screen.queryByText(/Enviando/)).toBeNull();
});

test.each([
  ['antes', 'Descartar esta foto?', 'Cancelar', 1],
  ['video', 'Descartar este vídeo?', 'Cancelar', 1],
  ['antes', 'Descartar esta foto?', 'Descartar', 0],
  ['video', 'Descartar este vídeo?', 'Descartar', 0],
])('discarding a %s capture asks %j; "%s" leaves %i pending', async (kind, question, answer, left) => {
  const item = await uploads.add(7, kind, camera('x'));
  show();
  fireEvent.press(await screen.findByRole('button', { name: 'Descartar' }));
  expect(await screen.findByText(question)).toBeTruthy();
  // Asking alone must remove nothing; the capture goes only on the dialog's answer.
  expect(uploads.count(7)).toBe(1);
  // The dialog's buttons come after the row's.
  await act(async () => fireEvent.press(screen.getAllByRole('button', { name: answer }).at(-1)!));
  expect(uploads.count(7)).toBe(left);
  // Compares two booleans: with 0 left the header must be gone, with 1 left it must still be
  // there.
  expect(screen.queryByText('1 envio(s) pendente(s)') === null).toBe(left === 0);
  expect(phone.disk.has(item.file.uri)).toBe(left === 1);
});

test('while the page is busy neither action can be pressed', async () => {
  await uploads.add(7, 'antes', camera('a.jpg'));
  show(true);
  const resend = await screen.findByRole('button', { name: 'Reenviar' });
  expect(resend).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Descartar' })).toBeDisabled();
});

test('an upload under way shows its share, and its capture cannot be touched until it ends', async () => {
  const reply = deferred<ResultMap>();
  let report!: (sent: number, total: number) => void;
  // Keeps the progress callback for the test to call; `report` is unset until the send below
  // reaches this mock.
  jest.spyOn(Api, 'osPhoto').mockImplementation((_id, _file, _kind, onProgress) => {
    report = onProgress!;
    return reply.promise;
  });
  const item = await uploads.add(7, 'antes', camera('a.jpg'));
  show();
  let sent!: Promise<ResultMap>;
  // Not awaited here: the send settles only once `reply` is resolved, further down.
  act(() => {
    sent = uploads.send(7, item.id);
  });
  expect(await screen.findByLabelText('Enviando…')).toBeTruthy();
  // 420 / 1000 gives a share of 0.42, drawn as 42 %.
  act(() => report(420, 1000));
  expect(screen.getByText('Enviando… 42 %')).toBeTruthy();
  // The row's own state: under way, not in the error colour.
  expect(screen.getByText('Enviando…')).not.toHaveStyle({ color: palette.accentText });
  expect(screen.getByRole('button', { name: 'Reenviar' })).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Descartar' })).toBeDisabled();

  // A refused upload keeps its capture listed, so both the bar and the row's "Enviando…" go while
  // "Reenviar" is enabled again.
  await act(async () => {
    reply.resolve({ ok: false, error: 'Falha simulada no servidor.' });
    await sent;
  });
  expect(screen.queryByText(/Enviando/)).toBeNull();
  expect(screen.getByRole('button', { name: 'Reenviar' })).toBeEnabled();
});
