/*
 * Renders the order page in a navigation stack and checks what it shows, which Api calls it makes
 * and what stays in the upload list and on the mock phone disk. A typical test opens the page on a
 * canned osShow reply, sets the camera and Api spies, presses a control, then waits for a text or
 * a call count. Spies have to be set before the press that uses them, since the press starts the
 * work. The uploads list and the kept shelf are module state that outlives an unmounted page, so
 * the restart tests unmount, call _reset to drop the memory and leave the mock disk as it is.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Api, NO_REPLY_TEXT, UPLOAD_LOST_TEXT, type ResultMap } from '../../api';
import type * as FilesMock from '../../device/__mocks__/files';
import {
  capturePhoto,
  captureVideo,
  CameraUnavailable,
  pendingCapture,
  WrongFile,
  type UploadFile,
} from '../../device/camera';
import { deferred, stackOf } from '../../../test/app/renderStack';
import { served } from '../../../test/app/served';
import { reachedButton } from '../../../test/app/reached';
import { palette } from '../../theme';
import { uploads } from '../../uploads';
import { openDetail as open, openLoaded, record } from '../../../test/app/orderDetail';
import { kept as keptShelf } from '../../kept';
import { MAY_HAVE_ARRIVED } from './PendingUploads';
import { NEEDS_CONNECTION, WAITS_FOR_CONNECTION } from './OsDetailScreen';

// Jest hoists jest.mock calls above the imports, so the modules imported at the top already get
// the mocks although these calls are written below them.
jest.mock('../../device/store');
// Only the three functions that would open or query a camera are replaced. CameraUnavailable and
// WrongFile stay the real classes, so an error thrown by a test is an instance of the same class
// that other importers of the module see.
jest.mock('../../device/camera', () => ({
  ...jest.requireActual('../../device/camera'),
  capturePhoto: jest.fn(),
  captureVideo: jest.fn(),
  pendingCapture: jest.fn(),
}));

/**
 * The casts change types only: at run time these are already jest.fn, but TypeScript still sees
 * the real signatures, which have no mockResolvedValue.
 */
const photoCapture = capturePhoto as jest.MockedFunction<typeof capturePhoto>;
const videoCapture = captureVideo as jest.MockedFunction<typeof captureVideo>;
const leftCapture = pendingCapture as jest.MockedFunction<typeof pendingCapture>;
/**
 * Gives the mock module itself, so that helpers such as shot and disk can be reached. Its type
 * comes from an import type, which loads nothing at run time.
 */
const phone = jest.requireMock<typeof FilesMock>('../../device/files');
/**
 * Spelled out instead of imported, so a change of this wording on the page fails the storage tests
 * below.
 */
const NOT_STORED = 'Não foi possível guardar a captura neste aparelho: envie antes de fechar o app.';
/**
 * Filled by beforeEach, so both are still undefined while jest collects the tests. A test.each
 * table that needs one must wrap it in a function that reads it when the test runs.
 */
let shot: UploadFile;
let clip: UploadFile;

/** The copy of a capture that the page keeps on the phone, and sends. */
const kept = (file: UploadFile) =>
  expect.objectContaining({
    name: file.name,
    uri: expect.stringMatching(/^file:\/\/\/documents\/pending\//),
  });

// restoreAllMocks undoes the spies of the last test, the frozen clock included. The camera mocks
// are plain jest.fn, so each gets its own mockReset, which also drops recorded calls. A left-over
// capture defaults to null, meaning that no photo or video waits from an earlier run; the restart
// test overrides it.
beforeEach(async () => {
  jest.restoreAllMocks();
  photoCapture.mockReset();
  videoCapture.mockReset();
  leftCapture.mockReset().mockResolvedValue(null);
  shot = phone.shot('shot.jpg');
  clip = phone.shot('clip.mp4', 'video/mp4');
  // Has to be awaited before a page opens: the photo tests compare image sources with
  // Api.authHeader, and the sign-out test expects hasToken to turn false, which proves something
  // only if a token was set.
  await Api._setToken('tok-1');
});

/**
 * Reads the stage chips in render order. Buttons without a stage name give undefined and are
 * filtered out, which is why it uses queryByText: getByText would throw on the first of them. A
 * stage outside these four names would go unseen, so a test with another table has to widen the
 * pattern.
 */
const chipNames = () =>
  screen
    .getAllByRole('button')
    .map((b) => within(b).queryByText(/^(Recebido|Lavagem|Polimento|Entregue)$/)?.props.children)
    .filter(Boolean);

/** Every control of the page that starts a request. */
function controls() {
  // getByRole throws on a missing button, so calling this also asserts that all eight are drawn.
  // "Cobrar Pix" is left out because it disappears while an upload runs; the tests check it on its
  // own. Call the function again after each change instead of keeping its result, so the state
  // read is the current one.
  return [
    ...['Recebido', 'Lavagem', 'Polimento', 'Entregue'].map((n) => screen.getByRole('button', { name: n })),
    ...['Antes', 'Andamento', 'Depois'].map((n) => screen.getByRole('button', { name: n })),
    screen.getByRole('button', { name: /^Gravar vídeo/ }),
  ];
}

// The stage table is given in an unusual order, polimento first, so the chip check further down
// can tell the record's own order from a fixed one built into the page.
test('a full record draws title, line, chips in table order with the current one red, and the photos', async () => {
  const { osShow } = open({
    ok: true,
    os: record({ stages: { polimento: 'Polimento', recebido: 'Recebido', lavagem: 'Lavagem' } }),
  });
  expect(await screen.findByText('Polimento técnico')).toBeTruthy();
  expect(osShow).toHaveBeenCalledWith(7);
  expect(screen.getByText('OS #7')).toBeTruthy();
  expect(screen.getByText('Rafael Nogueira · QTR7H19 Jeep Compass')).toBeTruthy();
  expect(screen.getByText('ETAPA')).toBeTruthy();
  expect(screen.getByText('FOTOS (alimenta a OS)')).toBeTruthy();
  expect(chipNames()).toEqual(['Polimento', 'Recebido', 'Lavagem']);
  expect(screen.getByRole('button', { name: 'Lavagem' }).props.accessibilityState.selected).toBe(true);
  expect(screen.getByRole('button', { name: 'Recebido' }).props.accessibilityState.selected).toBe(false);
  // The label's white text stands for the selected look. The style may be a nested array, so it is
  // flattened before the colour is read.
  expect(StyleSheet.flatten(screen.getByText('Lavagem').props.style).color).toBe(palette.white);

  const tiles = ['Foto 1', 'Foto 2'].map((n) => screen.getByLabelText(n));
  // The tiles must carry the session header as well as the address, so a source with the right uri
  // but no headers fails here.
  expect(tiles.map((t) => t.props.source)).toEqual([
    { uri: Api.media('/foto/11'), headers: Api.authHeader },
    { uri: Api.media('/foto/12'), headers: Api.authHeader },
  ]);
  expect(screen.getByRole('button', { name: 'Cobrar Pix' })).toBeTruthy();
});

// An empty list and a missing videos field must both give the bare label, and three videos the
// suffix "(3)". The button is found by its prefix, which would also accept "(0)"; the exact match
// inside it rules that out.
test.each([
  [[], 'Gravar vídeo'],
  [undefined, 'Gravar vídeo'],
  [[{ id: 1 }, { id: 2 }, { id: 3 }], 'Gravar vídeo  (3)'],
])('videos %j label the button %j', async (videos, label) => {
  open({ ok: true, os: record({ videos }) });
  const button = await screen.findByRole('button', { name: /^Gravar vídeo/ });
  expect(within(button).getByText(label, { exact: true })).toBeTruthy();
});

// The unknown stage must not remove the chips or fall back to the first one. Comparing with false,
// not just a falsy value, also requires each chip to state its selected flag explicitly.
test('a stage that is not in the table leaves every chip unselected', async () => {
  open({ ok: true, os: record({ stage: 'vitrificacao' }) });
  await screen.findByText('Polimento técnico');
  for (const name of ['Recebido', 'Lavagem', 'Polimento'])
    expect(screen.getByRole('button', { name }).props.accessibilityState.selected).toBe(false);
});

test('a photo that cannot be loaded leaves its dark tile', async () => {
  open({ ok: true, os: record() });
  // Calls the image's error handler directly, as a failed download would. The labelled picture
  // then has to go, while its neighbour stays: one broken photo does not affect the others.
  fireEvent(await screen.findByLabelText('Foto 1'), 'error');
  expect(screen.queryByLabelText('Foto 1')).toBeNull();
  expect(screen.getByLabelText('Foto 2')).toBeTruthy();
});

test("a tap on a photo opens it full screen under the order's title, with the staff token", async () => {
  open({ ok: true, os: record() });
  fireEvent.press(await screen.findByRole('button', { name: 'Ver foto 2 de 2' }));
  expect(await screen.findByText('2 de 2')).toBeTruthy();
  // The viewer's picture is labelled with the order's title and its position, so it can be told
  // apart from the tile "Foto 2", which shows the same address.
  expect(screen.getByLabelText('Polimento técnico, foto 2 de 2').props.source).toEqual({
    uri: Api.media('/foto/12'),
    headers: Api.authHeader,
  });
  fireEvent.press(reachedButton('Fechar'));
  expect(screen.queryByText('2 de 2')).toBeNull();
  expect(screen.getByLabelText('Foto 2')).toBeTruthy();
});

// Labels count positions in the record, refused ids included: id 12 is the second entry and stays
// "Foto 2" although the first has no picture. Waiting for that label comes first because, before
// the reply, no tile exists and the two absence checks would pass for nothing.
test('a photo whose id leads out of the service shows its dark tile and fetches nothing', async () => {
  const osShow = open({
    ok: true,
    os: record({ photos: [{ id: '../../x' }, { id: 12 }, { id: '@evil.example/x' }] }),
  }).osShow;
  await screen.findByLabelText('Foto 2');
  expect(osShow).toHaveBeenCalled();
  expect(screen.queryByLabelText('Foto 1')).toBeNull();
  expect(screen.queryByLabelText('Foto 3')).toBeNull();
});

// Three ways for the first load to fail. The first two show the text that came with the reply. The
// third says ok but brings no order, so it counts as a failure too and gets the page's own text.
test.each([
  ['a refusal', { ok: false, error: 'OS não encontrada.' }, 'OS não encontrada.'],
  ['no reply', { ok: false, error: 'Sem conexão.', no_reply: true }, 'Sem conexão.'],
  ['a reply without os', { ok: true }, 'Não foi possível carregar a OS.'],
])(
  '%s draws the empty order with the id and a retry; nothing can be captured or charged',
  async (_, reply, text) => {
    // With no record loaded, 42 can only come from the route, so the title proves that the page
    // names the order before it knows anything else about it.
    const { osShow } = open(reply, 42);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('OS #42')).toBeTruthy();
    expect(screen.getByText('OS')).toBeTruthy();
    expect(screen.getByText('·', { exact: false }).props.children).toBe(' ·  ');
    expect(screen.queryByRole('button', { name: 'Lavagem' })).toBeNull();
    expect(screen.queryByLabelText('Foto 1')).toBeNull();
    // A function, because the same five buttons are looked up twice: disabled after the failed
    // load, enabled once the retry has brought a record.
    const orderActions = () => [
      ...['Antes', 'Andamento', 'Depois', 'Cobrar Pix'].map((n) => screen.getByRole('button', { name: n })),
      screen.getByRole('button', { name: /^Gravar vídeo/ }),
    ];
    for (const action of orderActions()) expect(action).toBeDisabled();

    // The new reply is set before the press, since "Tentar de novo" asks for the order at once.
    osShow.mockResolvedValue({ ok: true, os: record() });
    fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(await screen.findByText('Polimento técnico')).toBeTruthy();
    expect(screen.queryByText(text)).toBeNull();
    for (const action of orderActions()) expect(action).toBeEnabled();
  },
);

// The reload is provoked by a photo: the first osShow succeeds, the mock is then switched to a
// failure, and the upload that goes through makes the page ask again. Unlike a failed first load,
// the order already drawn stays usable, with its controls and the charge button enabled.
test('a failed reload keeps the order drawn under the banner; no spinner comes back', async () => {
  const { osShow } = open({ ok: true, os: record() });
  await screen.findByText('Polimento técnico');
  osShow.mockResolvedValue({ ok: false, error: 'Instabilidade no servidor. Tente novamente.' });
  photoCapture.mockResolvedValue(shot);
  jest.spyOn(Api, 'osPhoto').mockResolvedValue({ ok: true });
  fireEvent.press(screen.getByRole('button', { name: 'Antes' }));
  expect(await screen.findByText('Instabilidade no servidor. Tente novamente.')).toBeTruthy();
  expect(screen.getByText('Polimento técnico')).toBeTruthy();
  expect(screen.getByText('Rafael Nogueira · QTR7H19 Jeep Compass')).toBeTruthy();
  expect(chipNames()).toEqual(['Recebido', 'Lavagem', 'Polimento', 'Entregue']);
  expect(screen.getByLabelText('Foto 2')).toBeTruthy();
  for (const control of controls()) expect(control).toBeEnabled();
  expect(screen.getByRole('button', { name: 'Cobrar Pix' })).toBeEnabled();
  expect(screen.queryByLabelText('Carregando')).toBeNull();

  // A different title shows that the retry draws the new record and does not merely take the
  // banner away.
  osShow.mockResolvedValue({ ok: true, os: record({ title: 'Polimento e cera' }) });
  fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
  expect(await screen.findByText('Polimento e cera')).toBeTruthy();
  expect(screen.queryByText('Instabilidade no servidor. Tente novamente.')).toBeNull();
});

describe('a session the service no longer knows', () => {
  // The text alone does not mark an ended session. Here it travels with status 401 through served,
  // while the plain refusals in the test above carry no status and get "Tentar de novo".
  const ENDED = { ok: false, error: 'Sessão encerrada. Entre de novo.' };

  test('the banner offers "Entrar de novo", which signs out and opens the sign-in', async () => {
    const logout = jest.spyOn(Api, 'logout');
    const { nav } = open(served(401, ENDED));
    expect(await screen.findByText(ENDED.error)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Tentar de novo' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Entrar de novo' }));
    // The stack must hold the sign-in alone, so that going back cannot return to the order after
    // the token is gone.
    await waitFor(() => expect(stackOf(nav)).toEqual(['Login']));
    expect(logout).toHaveBeenCalledTimes(1);
    expect(Api.hasToken).toBe(false);
  });

  // Each case is a function because it queries the screen, which has something to find only after
  // the page has loaded. The underscore in act_ keeps the parameter from shadowing the imported
  // act, which the charge case also uses.
  test.each<[string, () => Promise<void>]>([
    [
      'a stage change',
      async () => {
        jest.spyOn(Api, 'osStage').mockResolvedValue(served(401, ENDED));
        fireEvent.press(screen.getByRole('button', { name: 'Polimento' }));
      },
    ],
    [
      'a charge',
      async () => {
        jest.spyOn(Api, 'cobrar').mockResolvedValue(served(401, ENDED));
        fireEvent.press(screen.getByRole('button', { name: 'Cobrar Pix' }));
        fireEvent.changeText(await screen.findByLabelText('Valor (R$)'), '150,00');
        // The async act lets the promise of the refused charge settle, and the page redraw, before
        // the test goes on.
        await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Gerar' })));
      },
    ],
  ])('%s the service refuses for the session puts up "Entrar de novo"', async (_case, act_) => {
    const { nav } = open({ ok: true, os: record() });
    await screen.findByText('Polimento técnico');
    await act_();
    fireEvent.press(await screen.findByRole('button', { name: 'Entrar de novo' }));
    await waitFor(() => expect(stackOf(nav)).toEqual(['Login']));
  });

  test('a refused "Reenviar" leads to signing in again, and the capture stays listed', async () => {
    const { osShow, nav } = open({ ok: true, os: record() });
    await screen.findByText('Polimento técnico');
    photoCapture.mockResolvedValue(shot);
    jest.spyOn(Api, 'osPhoto').mockResolvedValue({ ok: false, error: NO_REPLY_TEXT });
    fireEvent.press(screen.getByRole('button', { name: 'Depois' }));
    expect(await screen.findByText('1 envio(s) pendente(s)')).toBeTruthy();
    // A failed upload reloads the order as well. Waiting for that second osShow lets it take the
    // good record; otherwise it could pick up the 401 set next, and "Entrar de novo" might appear
    // without "Reenviar" having caused it.
    await waitFor(() => expect(osShow).toHaveBeenCalledTimes(2));

    jest.spyOn(Api, 'osPhoto').mockResolvedValue(served(401, ENDED));
    osShow.mockResolvedValue(served(401, ENDED));
    fireEvent.press(screen.getByRole('button', { name: 'Reenviar' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Entrar de novo' }));
    await waitFor(() => expect(stackOf(nav)).toEqual(['Login']));
    // The capture waits on the phone for the next sign-in.
    expect(uploads.list(7)).toHaveLength(1);
  });
});

test('while an upload waits every control is disabled and the charge button gone, until a failure comes back', async () => {
  const { osShow } = open({ ok: true, os: record() });
  await screen.findByText('Polimento técnico');
  photoCapture.mockResolvedValue(shot);
  // Held open so that the busy state lasts until the test ends it. With a reply already resolved,
  // the disabled controls could come and go before the checks ran.
  const reply = deferred<ResultMap>();
  const osPhoto = jest.spyOn(Api, 'osPhoto').mockReturnValue(reply.promise);

  fireEvent.press(screen.getByRole('button', { name: 'Depois' }));
  await waitFor(() => expect(osPhoto).toHaveBeenCalledWith(7, kept(shot), 'depois', expect.any(Function)));
  expect(screen.queryByRole('button', { name: 'Cobrar Pix' })).toBeNull();
  for (const control of controls()) expect(control).toBeDisabled();

  // A failure without an error text falls back to "Falha no envio".
  await act(async () => reply.resolve({ ok: false }));
  expect(await screen.findByText('Falha no envio')).toBeTruthy();
  for (const control of controls()) expect(control).toBeEnabled();
  expect(screen.getByRole('button', { name: 'Cobrar Pix' })).toBeTruthy();
  // Two calls are the first load and one reload: the page asks for the order again even when an
  // upload fails.
  await waitFor(() => expect(osShow).toHaveBeenCalledTimes(2));
});

test.each([
  ['Antes', 'antes'],
  ['Andamento', 'andamento'],
  ['Depois', 'depois'],
])('a photo from "%s" is sent as %s, reported with the key, and the reload shows it', async (label, kind) => {
  const { osShow } = open({ ok: true, os: record() });
  await screen.findByText('Polimento técnico');
  photoCapture.mockResolvedValue(shot);
  // The reply's own message must not be shown. The page reports the photo with the kind key in
  // brackets, for example "Foto enviada (antes) 📷" for the button "Antes".
  const osPhoto = jest.spyOn(Api, 'osPhoto').mockResolvedValue({ ok: true, message: 'Foto enviada.' });
  osShow.mockResolvedValue({ ok: true, os: record({ photos: [{ id: 11 }, { id: 12 }, { id: 13 }] }) });

  fireEvent.press(screen.getByRole('button', { name: label }));
  expect(await screen.findByText(`Foto enviada (${kind}) 📷`)).toBeTruthy();
  expect(osPhoto).toHaveBeenCalledWith(7, kept(shot), kind, expect.any(Function));
  expect(await screen.findByLabelText('Foto 3')).toBeTruthy();
});

// osVideo takes no kind, so its arguments are the order id, the kept copy and the progress
// callback. The button is looked up again after the first upload because its label has gained
// "(1)".
test('a video is sent without a kind; success and failure texts', async () => {
  const { osShow } = open({ ok: true, os: record() });
  await screen.findByText('Polimento técnico');
  videoCapture.mockResolvedValue(clip);
  const osVideo = jest.spyOn(Api, 'osVideo').mockResolvedValue({ ok: true });
  osShow.mockResolvedValue({ ok: true, os: record({ videos: [{ id: 5 }] }) });

  fireEvent.press(screen.getByRole('button', { name: 'Gravar vídeo' }));
  expect(await screen.findByText('Vídeo enviado 🎬')).toBeTruthy();
  expect(osVideo).toHaveBeenCalledWith(7, kept(clip), expect.any(Function));
  const button = await screen.findByRole('button', { name: 'Gravar vídeo  (1)' });

  osVideo.mockResolvedValue({ ok: false, error: 'O vídeo precisa ser MP4, MOV, 3GP ou WebM.' });
  fireEvent.press(button);
  expect(await screen.findByText('O vídeo precisa ser MP4, MOV, 3GP ou WebM.')).toBeTruthy();
  // Three loads: opening the page, the reload after the video sent, and the reload after the one
  // refused.
  await waitFor(() => expect(osShow).toHaveBeenCalledTimes(3));
});

// The captures are functions so that a rejected promise is created only when the page calls the
// camera. Made while the table is built, it would reject with nobody handling it. A null result
// means the user backed out, which shows no text at all.
test.each([
  ['cancelled', () => Promise.resolve(null), null],
  [
    'refused',
    () => Promise.reject(new CameraUnavailable()),
    'Permita o acesso à câmera para fotografar a OS.',
  ],
  [
    'unavailable',
    () => Promise.reject(new Error('no camera')),
    'Permita o acesso à câmera para fotografar a OS.',
  ],
])('a %s capture sends nothing and leaves the page as it was', async (_, capture, text) => {
  const { osShow } = open({ ok: true, os: record() });
  await screen.findByText('Polimento técnico');
  photoCapture.mockImplementation(capture);
  videoCapture.mockImplementation(capture);
  const osPhoto = jest.spyOn(Api, 'osPhoto');
  const osVideo = jest.spyOn(Api, 'osVideo');

  fireEvent.press(screen.getByRole('button', { name: 'Andamento' }));
  fireEvent.press(screen.getByRole('button', { name: 'Gravar vídeo' }));
  await waitFor(() => expect(videoCapture).toHaveBeenCalled());
  // Both buttons were pressed and may each put up the same message, so findAllByText is used:
  // findByText throws on more than one match.
  if (text !== null) expect(await screen.findAllByText(text)).not.toHaveLength(0);
  expect(osPhoto).not.toHaveBeenCalled();
  expect(osVideo).not.toHaveBeenCalled();
  // Only the opening load counts: a capture that gave no file has changed nothing on the service,
  // so there is no reload.
  expect(osShow).toHaveBeenCalledTimes(1);
  for (const control of controls()) expect(control).toBeEnabled();
});

// The flag of WrongFile tells what was expected: false for a photo, true for a video. Both cameras
// are made to fail in each case, but only the button named in the row is pressed.
test.each([
  ['a document picked for a photo', 'Andamento', 'O arquivo escolhido não é uma foto.'],
  ['a picture picked for a video', 'Gravar vídeo', 'O arquivo escolhido não é um vídeo.'],
])('%s says so, not that the camera was refused, and sends nothing', async (_, name, text) => {
  await openLoaded();
  photoCapture.mockRejectedValue(new WrongFile(false));
  videoCapture.mockRejectedValue(new WrongFile(true));
  const osPhoto = jest.spyOn(Api, 'osPhoto');
  const osVideo = jest.spyOn(Api, 'osVideo');
  fireEvent.press(screen.getByRole('button', { name }));
  expect(await screen.findByText(text)).toBeTruthy();
  expect(screen.queryByText('Permita o acesso à câmera para fotografar a OS.')).toBeNull();
  expect(osPhoto).not.toHaveBeenCalled();
  expect(osVideo).not.toHaveBeenCalled();
});

// The page is left while the camera is still open, and the photo arrives afterwards. It must be
// listed for order 7 under the kind of the button pressed, yet not sent.
test('a photo that comes back from the camera after the page closed still waits in the list', async () => {
  const { nav } = open({ ok: true, os: record() });
  await screen.findByText('Polimento técnico');
  const taken = deferred<UploadFile | null>();
  photoCapture.mockReturnValue(taken.promise);
  const upload = jest.spyOn(Api, 'osPhoto');
  fireEvent.press(screen.getByRole('button', { name: 'Depois' }));
  await act(async () => {
    nav.current?.reset({ index: 0, routes: [{ name: 'Home' }] });
  });
  await act(async () => taken.resolve(shot));
  await waitFor(() => expect(uploads.list(7).map((p) => p.kind)).toEqual(['depois']));
  expect(upload).not.toHaveBeenCalled();
});

test('an upload reply after the screen closed shows nothing and reloads nothing', async () => {
  const { osShow, nav } = open({ ok: true, os: record() });
  await screen.findByText('Polimento técnico');
  photoCapture.mockResolvedValue(shot);
  const reply = deferred<ResultMap>();
  jest.spyOn(Api, 'osPhoto').mockReturnValue(reply.promise);
  fireEvent.press(screen.getByRole('button', { name: 'Antes' }));
  await waitFor(() => expect(Api.osPhoto).toHaveBeenCalled());

  await act(async () => {
    nav.current?.reset({ index: 0, routes: [{ name: 'Home' }] });
  });
  await act(async () => reply.resolve({ ok: true }));
  expect(screen.queryByText('Foto enviada (antes) 📷')).toBeNull();
  // The count stays at the opening load: a page that has closed must not ask for the order again
  // when its upload is answered.
  expect(osShow).toHaveBeenCalledTimes(1);
});

test('only the latest reload is drawn when replies come back out of order', async () => {
  const first = deferred<ResultMap>();
  const second = deferred<ResultMap>();
  // One promise for each osShow call in turn: the opening load, the reload after the stage change,
  // and the reload after the upload. A fourth call would get undefined.
  const replies = [Promise.resolve({ ok: true, os: record() }), first.promise, second.promise];
  open(() => replies.shift()!);
  await screen.findByText('Polimento técnico');
  // The stage change reloads; an upload of this order started elsewhere, answered meanwhile, too.
  jest.spyOn(Api, 'osStage').mockResolvedValue({ ok: true });
  jest.spyOn(Api, 'osPhoto').mockResolvedValue({ ok: true });
  fireEvent.press(screen.getByRole('button', { name: 'Recebido' }));
  // Waiting here ties the first held reply to the stage change. Without it the upload's reload
  // could be the one to take it, and the order of the two would no longer be known.
  await waitFor(() => expect(Api.osShow).toHaveBeenCalledTimes(2));
  const item = await act(() => uploads.add(7, 'antes', shot));
  await act(async () => void (await uploads.send(7, item.id)));
  await waitFor(() => expect(Api.osShow).toHaveBeenCalledTimes(3));

  // The newer request is answered first with polimento, the older one afterwards with recebido. If
  // the page drew whatever came last, "Recebido" would end up selected; the late reply has to be
  // dropped.
  await act(async () => second.resolve({ ok: true, os: record({ stage: 'polimento' }) }));
  await act(async () => first.resolve({ ok: true, os: record({ stage: 'recebido' }) }));
  expect(screen.getByRole('button', { name: 'Polimento' }).props.accessibilityState.selected).toBe(true);
});

describe('captures waiting for the service', () => {
  // Works only with a single capture listed: with two there would be two "Reenviar" buttons, and
  // getByRole throws on several matches.
  const pendingActions = () => [
    screen.getByRole('button', { name: 'Reenviar' }),
    screen.getByRole('button', { name: 'Descartar' }),
  ];

  test('a failed upload stays listed above the grid; "Reenviar" brings it through under the same busy rules', async () => {
    const { osShow } = open({ ok: true, os: record() });
    await screen.findByText('Polimento técnico');
    photoCapture.mockResolvedValue(shot);
    const osPhoto = jest.spyOn(Api, 'osPhoto').mockResolvedValueOnce({ ok: false, error: NO_REPLY_TEXT });

    fireEvent.press(screen.getByRole('button', { name: 'Depois' }));
    expect(await screen.findByText(NO_REPLY_TEXT)).toBeTruthy();
    expect(screen.getByText('1 envio(s) pendente(s)')).toBeTruthy();
    expect(screen.getByText('Não enviada')).toBeTruthy();
    // The copy made on the phone is taken from the first call, to follow it through the test: it
    // stays on the disk after the failure, is the very file sent again, and is deleted once the
    // service confirms it.
    const copy = osPhoto.mock.calls[0][1];
    expect(phone.disk.has(copy.uri)).toBe(true);
    await waitFor(() => expect(osShow).toHaveBeenCalledTimes(2));

    const reply = deferred<ResultMap>();
    // Reports progress before answering, so 42 of 100 has to show as "Enviando… 42 %" while the
    // reply is still held.
    osPhoto.mockImplementationOnce((_id, _file, _kind, onProgress) => {
      onProgress?.(42, 100);
      return reply.promise;
    });
    osShow.mockResolvedValue({ ok: true, os: record({ photos: [{ id: 11 }, { id: 12 }, { id: 13 }] }) });
    fireEvent.press(screen.getByRole('button', { name: 'Reenviar' }));
    expect(await screen.findByText('Enviando… 42 %')).toBeTruthy();
    expect(osPhoto).toHaveBeenLastCalledWith(7, copy, 'depois', expect.any(Function));
    expect(screen.queryByRole('button', { name: 'Cobrar Pix' })).toBeNull();
    for (const control of [...controls(), ...pendingActions()]) expect(control).toBeDisabled();

    await act(async () => reply.resolve({ ok: true }));
    expect(await screen.findByText('Foto enviada (depois) 📷')).toBeTruthy();
    expect(screen.queryByText(/pendente/)).toBeNull();
    expect(screen.queryByText(/Enviando/)).toBeNull();
    expect(phone.disk.has(copy.uri)).toBe(false);
    expect(await screen.findByLabelText('Foto 3')).toBeTruthy();
    for (const control of controls()) expect(control).toBeEnabled();
  });

  test('an upload whose answer was lost stays listed as maybe arrived, and is sent again only by "Reenviar"', async () => {
    const { osShow } = open({ ok: true, os: record() });
    await screen.findByText('Polimento técnico');
    photoCapture.mockResolvedValue(shot);
    // The answer was lost, not refused, so the service may have the photo. That is why the entry
    // carries a different note from "Não enviada", and why sending it again is left to the user.
    const osPhoto = jest.spyOn(Api, 'osPhoto').mockResolvedValueOnce(Api._unanswered(UPLOAD_LOST_TEXT));

    fireEvent.press(screen.getByRole('button', { name: 'Antes' }));
    expect(await screen.findByText(UPLOAD_LOST_TEXT)).toBeTruthy();
    expect(screen.getByText('1 envio(s) pendente(s)')).toBeTruthy();
    expect(screen.getByText(MAY_HAVE_ARRIVED)).toBeTruthy();
    expect(screen.queryByText('Não enviada')).toBeNull();
    await waitFor(() => expect(osShow).toHaveBeenCalledTimes(2));
    // Checked after the reload has happened, so a resend started by that reload would be counted
    // here.
    expect(osPhoto).toHaveBeenCalledTimes(1);

    osPhoto.mockResolvedValueOnce({ ok: false, error: 'Falha simulada no servidor.' });
    fireEvent.press(screen.getByRole('button', { name: 'Reenviar' }));
    expect(await screen.findByText('Falha simulada no servidor.')).toBeTruthy();
    expect(osPhoto).toHaveBeenCalledTimes(2);
    // The second attempt got a definite refusal, so the entry goes from maybe arrived back to not
    // sent.
    expect(screen.getByText('Não enviada')).toBeTruthy();
  });

  test("captures listed before the page opened are shown, only this order's, and re-sent for it", async () => {
    await uploads.add(7, 'video', clip);
    await uploads.add(8, 'antes', shot);
    // As after a restart: the page reads the list from the phone.
    uploads._reset();
    open({ ok: true, os: record() });
    expect(await screen.findByText('1 envio(s) pendente(s)')).toBeTruthy();
    expect(screen.getByText('Vídeo')).toBeTruthy();

    const osVideo = jest.spyOn(Api, 'osVideo').mockResolvedValue({ ok: true });
    fireEvent.press(screen.getByRole('button', { name: 'Reenviar' }));
    expect(await screen.findByText('Vídeo enviado 🎬')).toBeTruthy();
    expect(osVideo).toHaveBeenCalledWith(7, kept(clip), expect.any(Function));
    // Called without an id, list gives the captures of all orders: the one for order 8 has been
    // neither sent nor removed.
    expect(uploads.list().map((p) => p.osId)).toEqual([8]);
  });

  test('an upload goes on after the page is left, and its confirmation still clears the list', async () => {
    const { nav } = open({ ok: true, os: record() });
    await screen.findByText('Polimento técnico');
    videoCapture.mockResolvedValue(clip);
    const reply = deferred<ResultMap>();
    jest.spyOn(Api, 'osVideo').mockReturnValue(reply.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Gravar vídeo' }));
    await waitFor(() => expect(Api.osVideo).toHaveBeenCalled());
    // Read before the reply, because the confirmation removes the entry and with it the only way
    // to learn the copy's address.
    const copy = uploads.list(7)[0].file;

    await act(async () => nav.current?.reset({ index: 0, routes: [{ name: 'Home' }] }));
    await act(async () => reply.resolve({ ok: true }));
    expect(uploads.count(7)).toBe(0);
    expect(phone.disk.has(copy.uri)).toBe(false);
  });

  test('a capture whose camera was open when Android ended the app waits on its page after the restart', async () => {
    open({ ok: true, os: record() });
    await screen.findByText('Polimento técnico');
    // The camera never comes back to this run.
    photoCapture.mockReturnValue(new Promise(() => undefined));
    fireEvent.press(screen.getByRole('button', { name: 'Andamento' }));
    await waitFor(() => expect(photoCapture).toHaveBeenCalled());

    // Android ends the app: what it held in memory is gone, the phone's files stay.
    screen.unmount();
    uploads._reset();
    leftCapture.mockResolvedValue(shot);
    open({ ok: true, os: record() });
    expect(await screen.findByText('1 envio(s) pendente(s)')).toBeTruthy();
    expect(screen.getByText('Não enviada')).toBeTruthy();
    // false asks for a left-over photo, not a video. The answer holds only a file, so the order
    // and the kind "andamento", sent further down, must come from what was noted on the phone when
    // the button was pressed.
    expect(leftCapture).toHaveBeenCalledWith(false);
    expect(uploads.count(7)).toBe(1);

    const osPhoto = jest.spyOn(Api, 'osPhoto').mockResolvedValue({ ok: true });
    fireEvent.press(screen.getByRole('button', { name: 'Reenviar' }));
    expect(await screen.findByText('Foto enviada (andamento) 📷')).toBeTruthy();
    expect(osPhoto).toHaveBeenCalledWith(7, kept(shot), 'andamento', expect.any(Function));
  });

  test.each([
    ['the list cannot be written', () => jest.spyOn(phone.files, 'writeList')],
    ['the copy cannot be made', () => jest.spyOn(phone.files, 'keep')],
  ])('when %s the page says so, and the capture is still sent from memory', async (_case, failing) => {
    open({ ok: true, os: record() });
    await screen.findByText('Polimento técnico');
    // The spy is created only now, after the page has loaded, so the storage failure affects the
    // capture and not the opening of the page.
    failing().mockRejectedValue(new Error('ENOSPC'));
    photoCapture.mockResolvedValue(shot);
    const reply = deferred<ResultMap>();
    const osPhoto = jest.spyOn(Api, 'osPhoto').mockReturnValueOnce(reply.promise);

    fireEvent.press(screen.getByRole('button', { name: 'Antes' }));
    expect(await screen.findByText(NOT_STORED)).toBeTruthy();
    // The file is matched loosely because what is sent depends on which step failed, the copy or
    // the list. Its name is the same in both cases and is checked next.
    await waitFor(() =>
      expect(osPhoto).toHaveBeenCalledWith(7, expect.anything(), 'antes', expect.any(Function)),
    );
    expect(osPhoto.mock.calls[0][1]).toMatchObject({ name: shot.name });

    // A failure says both: the capture is still only in memory.
    await act(async () => reply.resolve({ ok: false, error: NO_REPLY_TEXT }));
    expect(await screen.findByText(`${NO_REPLY_TEXT}\n${NOT_STORED}`)).toBeTruthy();
    expect(screen.getByText('Não enviada')).toBeTruthy();

    osPhoto.mockResolvedValueOnce({ ok: true });
    fireEvent.press(screen.getByRole('button', { name: 'Reenviar' }));
    expect(await screen.findByText('Foto enviada (antes) 📷')).toBeTruthy();
    expect(screen.queryByText(/pendente/)).toBeNull();
  });

  // Two ways to start an upload on the page: a fresh photo, and "Reenviar" of a listed one.
  const starts: [string, () => Promise<unknown>, () => void][] = [
    [
      'a photo taken',
      async () => photoCapture.mockResolvedValue(shot),
      () => fireEvent.press(screen.getByRole('button', { name: 'Antes' })),
    ],
    [
      '"Reenviar"',
      () => uploads.add(7, 'antes', shot),
      () => fireEvent.press(screen.getByRole('button', { name: 'Reenviar' })),
    ],
  ];

  // The upload begins on one visit and is answered on the next, so the page opened again must find
  // the running upload by itself and reload when it ends. Otherwise the new photo would be missing
  // until another reload.
  test.each(starts)(
    'an upload started by %s on an earlier visit shows its photo on the page opened again',
    async (_how, arrange, start) => {
      // Runs before the page opens, because the "Reenviar" case needs its capture to be listed
      // already.
      await arrange();
      const { nav, osShow } = open({ ok: true, os: record() });
      await screen.findByText('Polimento técnico');
      const reply = deferred<ResultMap>();
      jest.spyOn(Api, 'osPhoto').mockReturnValue(reply.promise);
      start();
      await waitFor(() => expect(Api.osPhoto).toHaveBeenCalled());

      await act(async () => nav.current?.reset({ index: 0, routes: [{ name: 'Home' }] }));
      await act(async () =>
        nav.current?.reset({ index: 1, routes: [{ name: 'Home' }, { name: 'OsDetail', params: { id: 7 } }] }),
      );
      // The page opened again shows the upload that still runs.
      expect(await screen.findByLabelText('Enviando…')).toBeTruthy();
      await waitFor(() => expect(osShow).toHaveBeenCalledTimes(2));
      expect(screen.queryByLabelText('Foto 3')).toBeNull();

      osShow.mockResolvedValue({ ok: true, os: record({ photos: [{ id: 11 }, { id: 12 }, { id: 13 }] }) });
      await act(async () => reply.resolve({ ok: true }));
      expect(await screen.findByLabelText('Foto 3')).toBeTruthy();
      expect(screen.queryByText(/pendente/)).toBeNull();
      // Three loads: the first visit, the second visit, and the reload when the upload is
      // answered. The page that was left adds none.
      expect(osShow).toHaveBeenCalledTimes(3);
    },
  );
});

describe('without the service', () => {
  // no_reply is what tells a lost connection from a refusal by the service.
  const NO_REPLY = { ok: false, error: NO_REPLY_TEXT, no_reply: true };

  /** Order 7 loaded at 14:32 by Bruno; then the app started again, the phone's file left. */
  async function loadedOnce() {
    // The address given with the token says who is signed in. The stored copy belongs to that
    // person, which the last test relies on.
    await Api._setToken('tok-b', 'bruno@velmora.com.br');
    // Fixes the clock at 14:32 of the current day while the order loads, so the copy has a known
    // time of day. The banner check accepts any hour and minute.
    jest.spyOn(Date, 'now').mockReturnValue(new Date().setHours(14, 32, 0, 0));
    const first = open({ ok: true, os: record() });
    await screen.findByText('Polimento técnico');
    // Writes run in turn: once this one is done, the order's copy is on the phone.
    await act(() => keptShelf.set('flush', 1));
    first.unmount();
    keptShelf._reset();
    jest.restoreAllMocks();
  }

  test('an order opened offline is drawn as it last loaded: the camera works, the stage and Pix say they need the connection', async () => {
    await loadedOnce();
    const { osShow } = open(NO_REPLY);
    expect(await screen.findByText(/^Sem conexão · dados de \d\d:\d\d$/)).toBeTruthy();
    expect(screen.getByText('Polimento técnico')).toBeTruthy();
    expect(screen.getByText(NEEDS_CONNECTION)).toBeTruthy();
    expect(screen.getByLabelText('Foto 2')).toBeTruthy();
    // A stage change needs the service, so all chips are disabled; the camera buttons are not,
    // since a capture can wait on the phone.
    for (const name of ['Recebido', 'Lavagem', 'Polimento', 'Entregue'])
      expect(screen.getByRole('button', { name })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cobrar Pix' })).toBeDisabled();

    // A photo taken meanwhile waits in the list, untried: nothing can say it may have arrived.
    photoCapture.mockResolvedValue(shot);
    const photo = jest.spyOn(Api, 'osPhoto').mockResolvedValue(NO_REPLY);
    fireEvent.press(screen.getByRole('button', { name: 'Antes' }));
    expect(await screen.findByText(WAITS_FOR_CONNECTION)).toBeTruthy();
    expect(uploads.list(7)).toHaveLength(1);
    expect(screen.getByText('1 envio(s) pendente(s)')).toBeTruthy();
    // While the page knows it is offline it does not even try to send. An attempt without an
    // answer could leave the photo marked as maybe arrived.
    expect(photo).not.toHaveBeenCalled();

    osShow.mockResolvedValue({ ok: true, os: record() });
    fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
    await waitFor(() => expect(screen.queryByText(/Sem conexão ·/)).toBeNull());
    expect(screen.queryByText(NEEDS_CONNECTION)).toBeNull();
    expect(screen.getByRole('button', { name: 'Entregue' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Cobrar Pix' })).toBeEnabled();
  });

  // The stored copy is tied to both the order and the technician. The first row keeps Bruno and
  // asks for order 8, the second keeps order 7 and signs in someone else. In both, the failure
  // text must appear and nothing of the stored order.
  test.each<[string, () => Promise<unknown>, number]>([
    ['another order', async () => undefined, 8],
    ['another technician', () => Api._setToken('tok-l', 'larissa@velmora.com.br'), 7],
  ])('no copy is drawn for %s: the failure shows', async (_, between, id) => {
    await loadedOnce();
    await between();
    open(NO_REPLY, id);
    expect(await screen.findByText(NO_REPLY_TEXT)).toBeTruthy();
    expect(screen.queryByText('Polimento técnico')).toBeNull();
  });
});
