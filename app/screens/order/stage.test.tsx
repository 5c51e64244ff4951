/*
 * Drives the order page's stage chips through the rendered page, with the service calls replaced
 * by Jest spies, and checks what is posted, asked, reloaded and shown. Each test starts from
 * openLoaded, directly or through askedAndAnswered; it leaves an order in stage "lavagem" on
 * screen and has already called osShow once, so a count of two means exactly one reload. Replies
 * are either resolved at once or held in a deferred promise, which lets a test look at the page
 * between a request and its answer. A stub for a reload must be set after openLoaded, or the first
 * load would use it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Api, type ResultMap } from '../../api';
import { openExternal } from '../../device/links';
import { tapBackdrop } from '../../../test/app/renderSection';
import { deferred } from '../../../test/app/renderStack';
import { openLoaded, record } from '../../../test/app/orderDetail';

jest.mock('../../device/store');
// Jest hoists these mocks above the imports, so the page gets this openExternal too. By default it
// reports that the link was opened.
jest.mock('../../device/links', () => ({ openExternal: jest.fn(() => Promise.resolve(true)) }));

const opened = openExternal as jest.MockedFunction<typeof openExternal>;
/**
 * Carries percent escapes on purpose: the tests compare the whole string, so decoding or
 * re-encoding the link on its way would fail them.
 */
const WA = 'https://wa.me/5521998123344?text=Ol%C3%A1%2C%20Rafael!';

beforeEach(() => {
  jest.restoreAllMocks();
  // Forgets the recorded calls only, so that "not called" checks don't see the calls of an earlier
  // test.
  opened.mockClear();
});

/**
 * Looks the chip up afresh each time, so a check after a state change reads the current render. It
 * throws when the button is missing.
 */
const chip = (name: string) => screen.getByRole('button', { name });
const selected = (name: string) => chip(name).props.accessibilityState.selected;

// Only the boolean true in has_phone leads to the question; the text "true" counts as no phone,
// even with a stage label beside it.
test.each([
  ['no notify', {}],
  ['a null notify', { notify: null }],
  ['has_phone false', { notify: { has_phone: false, stage_label: 'Polimento' } }],
  ['has_phone as text', { notify: { has_phone: 'true', stage_label: 'Polimento' } }],
])('a change with %s reloads without asking', async (_, extra) => {
  const { osShow } = await openLoaded();
  const osStage = jest.spyOn(Api, 'osStage').mockResolvedValue({ ok: true, ...extra });
  osShow.mockResolvedValue({ ok: true, os: record({ stage: 'polimento' }) });

  fireEvent.press(chip('Polimento'));
  await waitFor(() => expect(selected('Polimento')).toBe(true));
  expect(osStage).toHaveBeenCalledWith(7, 'polimento');
  expect(screen.queryByText('Avisar o cliente?')).toBeNull();
});

// A missing stage_label does not cancel the question: the label falls back to empty text and the
// quotes stay.
test.each([
  [
    { has_phone: true, stage_label: 'Pronto para retirada' },
    'Enviar no WhatsApp que a OS está em "Pronto para retirada"?',
  ],
  [{ has_phone: true }, 'Enviar no WhatsApp que a OS está em ""?'],
])('notify %j asks the question while the order reloads beneath it', async (notify, message) => {
  const { osShow } = await openLoaded();
  jest.spyOn(Api, 'osStage').mockResolvedValue({ ok: true, notify });
  // The reload is held open, so the question can only appear if it does not wait for the reload.
  const reload = deferred<ResultMap>();
  osShow.mockReturnValue(reload.promise);

  // The chip of the current stage posts that stage again.
  fireEvent.press(chip('Lavagem'));
  expect(await screen.findByText('Avisar o cliente?')).toBeTruthy();
  expect(screen.getByText(message)).toBeTruthy();
  expect(Api.osStage).toHaveBeenCalledWith(7, 'lavagem');
  expect(osShow).toHaveBeenCalledTimes(2);
  // Settled inside act so that the state updates of the reload are done before the test ends.
  await act(async () => reload.resolve({ ok: true, os: record({ stage: 'lavagem' }) }));
});

test('once the change is answered the page is free before the reload answers, the new stage shown', async () => {
  const { osShow } = await openLoaded();
  const change = deferred<ResultMap>();
  const osStage = jest.spyOn(Api, 'osStage').mockReturnValue(change.promise);
  const reload = deferred<ResultMap>();
  osShow.mockReturnValue(reload.promise);

  fireEvent.press(chip('Polimento'));
  // Waits until the running change has disabled the chips; the next press would otherwise not test
  // the lock.
  await waitFor(() => expect(chip('Polimento')).toBeDisabled());
  // While the change itself runs, nothing else can be posted.
  fireEvent.press(chip('Recebido'));
  expect(osStage).toHaveBeenCalledTimes(1);

  await act(async () => change.resolve({ ok: true }));
  await waitFor(() => expect(osShow).toHaveBeenCalledTimes(2));
  expect(chip('Recebido')).toBeEnabled();
  expect(screen.getByRole('button', { name: 'Antes' })).toBeEnabled();
  expect(screen.getByRole('button', { name: 'Cobrar Pix' })).toBeTruthy();
  // The order drawn is still "lavagem" here. The posted stage was recorded over "lavagem", so it
  // is shown in its place until the order drawn moves on.
  expect([selected('Polimento'), selected('Lavagem')]).toEqual([true, false]);

  await act(async () => reload.resolve({ ok: true, os: record({ stage: 'polimento' }) }));
  expect(selected('Polimento')).toBe(true);
  // Once the reload is in, the order as it brings it wins over the stage posted.
  osStage.mockResolvedValue({ ok: true });
  // The change to "recebido" is posted over "polimento", but the reload brings "lavagem". As the
  // drawn stage is no longer "polimento", the posted one is ignored and Lavagem is selected.
  osShow.mockResolvedValue({ ok: true, os: record({ stage: 'lavagem' }) });
  fireEvent.press(chip('Recebido'));
  await waitFor(() => expect(osShow).toHaveBeenCalledTimes(3));
  await waitFor(() => expect(selected('Lavagem')).toBe(true));
  expect(selected('Recebido')).toBe(false);
});

// The service's own error text is shown when there is one, otherwise the fallback. An ok of "true"
// as text is a failure, like false.
test.each([
  [{ ok: false, error: 'Etapa inválida.' }, 'Etapa inválida.'],
  [{ ok: false }, 'Falha ao mudar etapa'],
  [{ ok: 'true' }, 'Falha ao mudar etapa'],
  [{ ok: false, error: 'Sem conexão com o servidor.', no_reply: true }, 'Sem conexão com o servidor.'],
])('a refused change %j shows %j, reloads nothing and keeps the chips', async (reply, text) => {
  const { osShow } = await openLoaded();
  const pending = deferred<ResultMap>();
  jest.spyOn(Api, 'osStage').mockReturnValue(pending.promise);

  fireEvent.press(chip('Polimento'));
  await waitFor(() => expect(chip('Recebido')).toBeDisabled());
  expect(screen.queryByRole('button', { name: 'Cobrar Pix' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Antes' })).toBeDisabled();

  await act(async () => pending.resolve(reply));
  expect(await screen.findByText(text)).toBeTruthy();
  expect(chip('Recebido')).toBeEnabled();
  expect(screen.getByRole('button', { name: 'Cobrar Pix' })).toBeTruthy();
  expect(selected('Lavagem')).toBe(true);
  // The one call is the first load.
  expect(osShow).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Avisar o cliente?')).toBeNull();
});

/**
 * Brings the page to the point where the notice has been requested. The reply may not have been
 * handled yet when this returns, so callers must wait for its effects.
 */
async function askedAndAnswered(notice: ResultMap | Promise<ResultMap>) {
  const loaded = await openLoaded();
  jest
    .spyOn(Api, 'osStage')
    .mockResolvedValue({ ok: true, notify: { has_phone: true, stage_label: 'Polimento' } });
  const osNotify = jest.spyOn(Api, 'osNotify').mockReturnValue(Promise.resolve(notice));
  fireEvent.press(chip('Polimento'));
  fireEvent.press(await screen.findByRole('button', { name: 'Avisar' }));
  await waitFor(() => expect(osNotify).toHaveBeenCalledWith(7));
  return { ...loaded, osNotify };
}

// Each row gives the reply, the message expected and the link expected to be tried; null means
// none. When a link was tried and refused, the general message is shown, not the reply's error.
test.each([
  ['sent beats the link', { ok: true, sent: true, wa_url: WA }, 'Cliente avisado ✅', null],
  ['a link is opened as it came', { ok: true, sent: false, wa_url: WA }, null, WA],
  [
    'a refusal',
    { ok: false, error: 'O cliente não tem WhatsApp cadastrado.', sent: false },
    'O cliente não tem WhatsApp cadastrado.',
    null,
  ],
  ['neither, no error', { ok: true, sent: false }, 'Não foi possível avisar o cliente.', null],
  [
    'a link that may not leave the app',
    { ok: true, sent: false, wa_url: 'javascript:alert(1)', error: 'não mostrado' },
    'Não foi possível avisar o cliente.',
    'javascript:alert(1)',
  ],
])('notice reply: %s', async (_, notice, text, link) => {
  // Accepts https links only, so the javascript: row takes the path where opening fails.
  opened.mockImplementation(async (url) => url.startsWith('https:'));
  const { osShow } = await askedAndAnswered(notice);
  await waitFor(() => expect(osShow).toHaveBeenCalledTimes(2));
  if (text !== null) expect(await screen.findByText(text)).toBeTruthy();
  if (link !== null) await waitFor(() => expect(opened).toHaveBeenCalledWith(link));
  else expect(opened).not.toHaveBeenCalled();
  // Sending the notice does not reload the order again.
  expect(osShow).toHaveBeenCalledTimes(2);
  if (text === null) expect(screen.queryByText('Cliente avisado ✅')).toBeNull();
});

test.each([
  ['"Agora não"', () => fireEvent.press(screen.getByRole('button', { name: 'Agora não' }))],
  ['a tap outside', () => tapBackdrop()],
])('%s sends no notice; the order was reloaded all the same', async (_, decline) => {
  const { osShow } = await openLoaded();
  jest
    .spyOn(Api, 'osStage')
    .mockResolvedValue({ ok: true, notify: { has_phone: true, stage_label: 'Polimento' } });
  const osNotify = jest.spyOn(Api, 'osNotify');
  fireEvent.press(chip('Polimento'));
  await screen.findByText('Avisar o cliente?');
  await act(async () => decline());
  expect(screen.queryByText('Avisar o cliente?')).toBeNull();
  expect(osNotify).not.toHaveBeenCalled();
  // The reload belongs to the stage change and does not depend on the answer about the notice.
  expect(osShow).toHaveBeenCalledTimes(2);
});

test('a stage reply after the screen closed is dropped: no dialog, no reload', async () => {
  const { osShow, nav } = await openLoaded();
  const pending = deferred<ResultMap>();
  jest.spyOn(Api, 'osStage').mockReturnValue(pending.promise);
  fireEvent.press(chip('Polimento'));
  // Resetting the navigation replaces the whole stack, so the order screen is gone rather than
  // kept beneath Home when the reply arrives.
  await act(async () => nav.current?.reset({ index: 0, routes: [{ name: 'Home' }] }));
  await act(async () => pending.resolve({ ok: true, notify: { has_phone: true, stage_label: 'Polimento' } }));
  expect(screen.queryByText('Avisar o cliente?')).toBeNull();
  expect(osShow).toHaveBeenCalledTimes(1);
});

test('a notice reply after the screen closed still opens its link, and shows nothing', async () => {
  const loaded = await openLoaded();
  jest
    .spyOn(Api, 'osStage')
    .mockResolvedValue({ ok: true, notify: { has_phone: true, stage_label: 'Polimento' } });
  const late = deferred<ResultMap>();
  jest.spyOn(Api, 'osNotify').mockReturnValue(late.promise);
  fireEvent.press(chip('Polimento'));
  fireEvent.press(await screen.findByRole('button', { name: 'Avisar' }));
  // The notice must be on its way before the screen closes, or the late reply would have no
  // caller.
  await waitFor(() => expect(Api.osNotify).toHaveBeenCalled());

  await act(async () => loaded.nav.current?.reset({ index: 0, routes: [{ name: 'Home' }] }));
  await act(async () => late.resolve({ ok: true, sent: false, wa_url: WA }));
  // Only the messages depend on the screen still being mounted; opening the link does not.
  expect(opened).toHaveBeenCalledWith(WA);
  expect(screen.getByText('route:Home')).toBeTruthy();
});

describe('the last stage, which takes the order out of the active list', () => {
  // The last column says whether the answer lets the stage be posted. Only an explicit
  // confirmation does; a tap outside counts as a refusal.
  test.each([
    ['"Cancelar"', () => fireEvent.press(screen.getByRole('button', { name: 'Cancelar' })), false],
    ['a tap outside', () => tapBackdrop(), false],
    ['"Confirmar"', () => fireEvent.press(screen.getByRole('button', { name: 'Confirmar' })), true],
  ])('asks first with the order title; %s', async (_, answer, posts) => {
    const { osShow } = await openLoaded();
    const osStage = jest.spyOn(Api, 'osStage').mockResolvedValue({ ok: true });
    osShow.mockResolvedValue({ ok: true, os: record({ stage: 'entregue' }) });

    fireEvent.press(chip('Entregue'));
    expect(await screen.findByText('Marcar como entregue?')).toBeTruthy();
    // The page's title (behind the dialog), and the dialog's text under its question.
    expect(screen.getAllByText('Polimento técnico', { includeHiddenElements: true })).toHaveLength(2);
    // Checked while the question is open: nothing goes to the service before the answer.
    expect(osStage).not.toHaveBeenCalled();
    await act(async () => answer());
    if (posts) {
      await waitFor(() => expect(selected('Entregue')).toBe(true));
      expect(osStage).toHaveBeenCalledWith(7, 'entregue');
    } else {
      await waitFor(() => expect(screen.queryByText('Marcar como entregue?')).toBeNull());
      expect(osStage).not.toHaveBeenCalled();
      expect(selected('Lavagem')).toBe(true);
    }
  });

  test('the other stages keep their one tap', async () => {
    await openLoaded();
    const osStage = jest.spyOn(Api, 'osStage').mockResolvedValue({ ok: true });
    for (const name of ['Recebido', 'Lavagem', 'Polimento']) {
      fireEvent.press(chip(name));
      await waitFor(() => expect(chip(name)).toBeEnabled());
    }
    // The second argument of osStage is the stage, so this checks both that each tap posted once
    // and the order of the posts.
    expect(osStage.mock.calls.map((c) => c[1])).toEqual(['recebido', 'lavagem', 'polimento']);
    expect(screen.queryByText('Marcar como entregue?')).toBeNull();
  });
});
