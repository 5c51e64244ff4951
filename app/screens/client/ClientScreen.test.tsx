/*
 * Checks the client's panel as a whole: which sections a dashboard record brings up, how reloads
 * and booking results change the page, signing out, and which links are opened. Records go through
 * `readDashboard` before they are drawn, so odd replies exercise the reader and the sections
 * together. Service calls are spies, and a deferred reply lets a test look at the page while a
 * request is still running. Tokens sit in a mocked store map that is cleared before a test runs.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Api, type ResultMap } from '../../api';
import type * as StoreMock from '../../device/__mocks__/store';
import * as links from '../../device/links';
import { closeWithResult } from '../../navigation';
import * as push from '../../push';
import { dashboardRecord, FUZZ, fuzz } from '../../../test/app/fuzz';
import { renderScreen } from '../../../test/app/renderScreen';
import { tapBackdrop } from '../../../test/app/renderSection';
import { deferred, renderStack, stackOf } from '../../../test/app/renderStack';
import { readDashboard, readOpenCharge } from '../../records/dashboard';
import { type Item } from '../../values/text';
import { inFlight } from '../../ui/inFlight';
import { bookingKey } from './booking';
import { ClientScreen } from './ClientScreen';
import { dashboardSections } from './sections';
import { openLink } from './panel';

jest.mock('../../device/store');
const { storeData } = jest.requireMock<typeof StoreMock>('../../device/store');

const TOKEN = 'PainelAna12345678';

// Restoring comes first, as it would also undo the two push spies set after it. The panel
// registers for push when it opens, so without them drawing it would reach the real registration.
beforeEach(() => {
  jest.restoreAllMocks();
  storeData.clear();
  jest.spyOn(push, 'initClientPush').mockResolvedValue(undefined);
  jest.spyOn(push, 'stopClientPush').mockResolvedValue(undefined);
});

/** Draws the panel from its first reply, read as the screens that open it read it. */
function drawPanel(first: ResultMap) {
  return renderStack('Client', { Client: ClientScreen }, { token: TOKEN, first: readDashboard(first) });
}

/** Draws the panel and lets its icons finish loading. */
async function openPanel(first: ResultMap) {
  const utils = drawPanel(first);
  // An empty async act lets promises started by the first draw settle inside it, so their state
  // updates do not land in the middle of a test.
  await act(async () => undefined);
  return utils;
}

/** The section headings on the page, top first (the app bar's title is a header too). */
function headings(): string[] {
  // A heading's only child is expected to be its text. The title is dropped by its 'Olá' prefix,
  // so a section heading starting that way would be dropped too.
  return screen
    .getAllByRole('header')
    .map((h) => String(h.props.children))
    .filter((t) => !t.startsWith('Olá'));
}

describe('the page drawn from its first record', () => {
  // A failed reply is drawn as a page too, with the same two headings as an almost empty record,
  // and push registration starts in both cases.
  test.each<[string, ResultMap]>([
    ['a record holding only ok', { ok: true }],
    ['a failed result map', { ok: false, error: 'Painel não encontrado.' }],
  ])('%s: "Olá, Cliente", the two fixed sections and nothing else', async (_case, first) => {
    await openPanel(first);
    expect(screen.getByText('Olá, Cliente')).toBeTruthy();
    expect(headings()).toEqual(['EM ANDAMENTO', 'MEUS VEÍCULOS 🚗']);
    expect(screen.getByText('Nenhum serviço em andamento agora.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Adicionar veículo' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Agendar' })).toBeTruthy();
    expect(push.initClientPush).toHaveBeenCalledTimes(1);
    expect(push.initClientPush).toHaveBeenCalledWith(TOKEN);
  });

  test('a failed first record also says so and offers another try, which loads the panel', async () => {
    const data = jest.spyOn(Api, 'clientData').mockResolvedValue({ ok: true, client: { name: 'Ana' } });
    await openPanel({ ok: false, error: 'Painel não encontrado.' });
    expect(screen.getByText('Painel não encontrado.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(await screen.findByText('Olá, Ana')).toBeTruthy();
    expect(data).toHaveBeenCalledWith(TOKEN);
    expect(screen.queryByText('Painel não encontrado.')).toBeNull();
  });

  // The greeting takes the text before the first space: 'Ana Maria Souza' gives 'Ana', and ' Ana
  // Souza' gives an empty name because nothing stands before its space. Null falls back to
  // 'Cliente', an empty text does not, and 42 is written out.
  test.each<[string, unknown, string]>([
    ['one word', 'Ana', 'Olá, Ana'],
    ['three words', 'Ana Maria Souza', 'Olá, Ana'],
    ['empty', '', 'Olá, '],
    ['a leading space', ' Ana Souza', 'Olá, '],
    ['null', null, 'Olá, Cliente'],
    ['a number', 42, 'Olá, 42'],
  ])('a name that is %s (%j) gives the title %j', async (_case, name, title) => {
    await openPanel({ ok: true, client: { name } });
    expect(screen.getByText(title)).toBeTruthy();
  });

  test('every section that shows, in page order, with its heading upper-cased', async () => {
    // One empty object in a list is enough for its section to show. Loyalty and the referral show
    // as well but bring no header, so they are absent from the headings expected below.
    await openPanel({
      ok: true,
      loyalty: { tier: 'ouro', rewards: [{ id: 1 }] },
      referral: { link: 'https://velmora.com.br/i/X' },
      charges: [{}],
      quotes: [{}],
      active: [{}],
      appointments: [{}],
      pairs: [{}],
      vehicles: [{}],
      warranties: [{}],
      laudos: [{}],
      rateable: [{}],
    });
    expect(headings()).toEqual([
      'RESGATAR PONTOS 🎁',
      'PAGAMENTOS EM ABERTO',
      'ORÇAMENTOS PARA APROVAR',
      'EM ANDAMENTO',
      'PRÓXIMOS AGENDAMENTOS',
      'ANTES & DEPOIS',
      'MEUS VEÍCULOS 🚗',
      'MINHAS GARANTIAS 🎖️',
      'MEUS LAUDOS TÉCNICOS 📋',
      'AVALIAR SERVIÇOS ⭐',
    ]);
    expect(screen.queryByText('Nenhum serviço em andamento agora.')).toBeNull();
  });
});

/**
 * Ids that show whatever the record holds. 'bottom' brings no header, which is why an almost empty
 * page has only two headings.
 */
const ALWAYS = ['active', 'vehicles', 'bottom'];

// The last column lists the sections shown besides the fixed ones. Loyalty needs an object with at
// least one key, so {} and an array do not count, and the rewards section needs at least one
// object among the entries. A referral link of 7 counts, while '' hides the section.
test.each<[string, Item, string[]]>([
  ['nothing', {}, []],
  ['loyalty with only rewards', { loyalty: { rewards: [{ id: 1 }] } }, ['loyalty', 'rewards']],
  ['loyalty with a key but no rewards', { loyalty: { tier: 'prata' } }, ['loyalty']],
  ['an empty loyalty', { loyalty: {} }, []],
  ['loyalty as an array', { loyalty: [1, 2] }, []],
  ['rewards that are not objects', { loyalty: { rewards: [1, 'x', null] } }, ['loyalty']],
  ['a referral with a link', { referral: { link: 'https://x/i/1', reward: 'R$ 20' } }, ['referral']],
  ['a referral with an empty link', { referral: { link: '', reward: 'R$ 20' } }, []],
  ['a referral without a link', { referral: { reward: 'R$ 20' } }, []],
  ['a referral link that is a number', { referral: { link: 7 } }, ['referral']],
  ['empty arrays', { charges: [], quotes: [], pairs: [], warranties: [], laudos: [], rateable: [] }, []],
  ['charges', { charges: [{}] }, ['charges']],
  ['quotes', { quotes: [{}] }, ['quotes']],
  ['appointments', { appointments: [{}] }, ['appointments']],
  ['pairs', { pairs: [{}] }, ['pairs']],
  ['warranties', { warranties: [{}] }, ['warranties']],
  ['laudos', { laudos: [{}] }, ['laudos']],
  ['rateable', { rateable: [{}] }, ['rateable']],
  ['charges as an object', { charges: { id: 1 } }, []],
  ['nulls everywhere', { loyalty: null, referral: null, charges: null, rateable: null }, []],
])('with %s (%j), the fixed sections and %j show', (_case, dashboard, extra) => {
  const read = readDashboard(dashboard);
  const shown = dashboardSections.filter((s) => s.shows(read)).map((s) => s.id);
  // The expected ids are picked out of the page's own list, so they come in page order however a
  // row writes them. This tests which sections show; their order is tested by the headings above.
  const expected = dashboardSections
    .map((s) => s.id)
    .filter((id) => ALWAYS.includes(id) || extra.includes(id));
  expect(shown).toEqual(expected);
});

describe('reloading', () => {
  test('the refresh button is disabled while a reload runs; a success redraws the page', async () => {
    const reply = deferred<ResultMap>();
    jest.spyOn(Api, 'clientData').mockReturnValue(reply.promise);
    await openPanel({ ok: true, client: { name: 'Ana' } });
    fireEvent.press(screen.getByRole('button', { name: 'Atualizar' }));
    expect(screen.getByRole('button', { name: 'Atualizar' })).toBeDisabled();
    await act(async () => reply.resolve({ ok: true, client: { name: 'Bia' }, charges: [{}] }));
    expect(screen.getByText('Olá, Bia')).toBeTruthy();
    expect(screen.getByText('PAGAMENTOS EM ABERTO')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Atualizar' })).toBeEnabled();
  });

  // A failed reload must not replace the record on screen, unlike a failed first reply, which has
  // no earlier page to keep. A refusal with no `error` gets the panel's own text.
  test.each<[string, ResultMap, string]>([
    ['a refusal', { ok: false, error: 'Painel não encontrado.' }, 'Painel não encontrado.'],
    ['a refusal without an error', { ok: false }, 'Não foi possível atualizar o painel.'],
    [
      'no reply',
      {
        ok: false,
        error: 'Sem conexão com o servidor. Verifique a internet e tente de novo.',
        no_reply: true,
      },
      'Sem conexão com o servidor. Verifique a internet e tente de novo.',
    ],
  ])(
    'after %s the page stays as it was, the button is enabled again and a snack bar tells',
    async (_c, reply, text) => {
      jest.spyOn(Api, 'clientData').mockResolvedValue(reply);
      await openPanel({ ok: true, client: { name: 'Ana' }, quotes: [{}] });
      fireEvent.press(screen.getByRole('button', { name: 'Atualizar' }));
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.getByText('Olá, Ana')).toBeTruthy();
      expect(screen.getByText('ORÇAMENTOS PARA APROVAR')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Atualizar' })).toBeEnabled();
    },
  );

  test('a booking sent shows its thanks on the panel and reloads it; leaving the booking with back does neither', async () => {
    // 'Bia' can appear only if the panel fetched its data again, so the title tells a reload from
    // the first record.
    const data = jest.spyOn(Api, 'clientData').mockResolvedValue({ ok: true, client: { name: 'Bia' } });
    const { nav } = await openPanel({ ok: true, client: { name: 'Ana' } });

    fireEvent.press(screen.getByRole('button', { name: 'Agendar' }));
    expect(await screen.findByText('route:ClientBook')).toBeTruthy();
    expect(nav.current?.getCurrentRoute()?.params).toEqual({ token: TOKEN });
    await act(async () => nav.current?.goBack());
    expect(stackOf(nav)).toEqual(['Client']);
    expect(data).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Agendar' }));
    await screen.findByText('route:ClientBook');
    const key = nav.current!.getCurrentRoute()!.key;
    await act(async () =>
      closeWithResult(nav.current as never, key, 'Pedido enviado! A loja vai confirmar.'),
    );
    expect(await screen.findByText('Olá, Bia')).toBeTruthy();
    expect(screen.getByText('Pedido enviado! A loja vai confirmar.')).toBeTruthy();
    expect(data).toHaveBeenCalledTimes(1);
  });
  // Success and refusal both reload the panel; only the words differ. A success with no message
  // gets the default thanks, a refusal its own error.
  test.each([
    [{ ok: true }, 'Solicitação enviada!'],
    [{ ok: false, error: 'Horário indisponível.' }, 'Horário indisponível.'],
  ])(
    'back while a booking is on its way: its reply %p reloads the panel and says %p',
    async (answer, text) => {
      const data = jest.spyOn(Api, 'clientData').mockResolvedValue({ ok: true, client: { name: 'Bia' } });
      const { nav } = await openPanel({ ok: true, client: { name: 'Ana' } });
      fireEvent.press(screen.getByRole('button', { name: 'Agendar' }));
      await screen.findByText('route:ClientBook');
      // What the booking screen does with its request, before the client goes back.
      const reply = deferred<ResultMap>();
      // The request is registered under a key made from the token, not held by the booking screen,
      // so the panel can still find it after that screen has gone.
      void inFlight.start(bookingKey(TOKEN), () => reply.promise);
      await act(async () => nav.current?.goBack());
      expect(data).not.toHaveBeenCalled();
      expect(screen.queryByText(text)).toBeNull();

      await act(async () => reply.resolve(answer));
      expect(await screen.findByText(text)).toBeTruthy();
      expect(await screen.findByText('Olá, Bia')).toBeTruthy();
      expect(data).toHaveBeenCalledTimes(1);
    },
  );

  test('"Agendar manutenção" of an overdue warranty opens the booking, as "Agendar" does', async () => {
    // The maintenance date lies in the past and the expiry far ahead, so the upkeep is overdue
    // while the warranty itself still runs.
    const { nav } = await openPanel({
      ok: true,
      warranties: [
        { status: 'ativa', product_name: 'PPF', next_due: '2020-01-01', expires_at: '2099-01-01' },
      ],
    });
    fireEvent.press(screen.getByRole('button', { name: 'Agendar manutenção' }));
    expect(await screen.findByText('route:ClientBook')).toBeTruthy();
    expect(nav.current?.getCurrentRoute()?.params).toEqual({ token: TOKEN });
  });
  test('reloads that overlap each apply their reply as it comes, the last to arrive shown', async () => {
    // The refresh button is disabled during a reload, so the second one is started by a booking
    // result instead. Replies are handed out in call order: index 0 belongs to the button, index 1
    // to the booking.
    const replies = [deferred<ResultMap>(), deferred<ResultMap>()];
    const data = jest.spyOn(Api, 'clientData');
    replies.forEach((reply) => data.mockReturnValueOnce(reply.promise));
    const { nav } = await openPanel({ ok: true, client: { name: 'Ana' } });
    fireEvent.press(screen.getByRole('button', { name: 'Atualizar' }));
    fireEvent.press(screen.getByRole('button', { name: 'Agendar' }));
    await screen.findByText('route:ClientBook');
    const key = nav.current!.getCurrentRoute()!.key;
    await act(async () => closeWithResult(nav.current as never, key, 'Solicitação enviada!'));
    expect(data).toHaveBeenCalledTimes(2);

    // The later request answers first, and its reply already frees the button although the earlier
    // one is still out.
    await act(async () => replies[1].resolve({ ok: true, client: { name: 'Bia' } }));
    expect(screen.getByText('Olá, Bia')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Atualizar' })).toBeEnabled();
    // Replies are not matched to the order of their requests: the older one arrives last and its
    // 'Caio' replaces 'Bia'.
    await act(async () => replies[0].resolve({ ok: true, client: { name: 'Caio' } }));
    expect(screen.getByText('Olá, Caio')).toBeTruthy();
  });
});

describe('signing out', () => {
  // Both keys hold the same token, so a test can tell forgetting the active one from forgetting
  // both.
  beforeEach(() => {
    storeData.set('client_token', TOKEN);
    storeData.set('client_token_last', TOKEN);
  });

  // A tap on the backdrop counts as a no, just as 'Cancelar' does: the token, the stack and the
  // push registration stay as they were.
  test.each([
    ['"Cancelar"', () => fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }))],
    ['dismissing the dialog', () => tapBackdrop()],
  ])('%s keeps the client signed in', async (_case, close) => {
    const { nav } = await openPanel({ ok: true });
    fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
    expect(await screen.findByText('Sair da conta?')).toBeTruthy();
    expect(screen.getByText('Você pode voltar a qualquer momento com seu código de acesso.')).toBeTruthy();
    await act(async () => close());
    expect(screen.queryByText('Sair da conta?')).toBeNull();
    expect(stackOf(nav)).toEqual(['Client']);
    expect(storeData.get('client_token')).toBe(TOKEN);
    expect(push.stopClientPush).not.toHaveBeenCalled();
  });

  test('"Sair" forgets only the active token, ends push registration and lands on a fresh gate', async () => {
    const { nav } = await openPanel({ ok: true });
    fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
    await screen.findByText('Sair da conta?');
    // The dialog's "Sair" comes after the app bar's.
    fireEvent.press(screen.getAllByRole('button', { name: 'Sair' }).at(-1)!);
    expect(await screen.findByText('route:ClientGate')).toBeTruthy();
    expect(stackOf(nav)).toEqual(['ClientGate']);
    // With no active token left, the gate only puts the last one into its field, so the client is
    // not taken straight back into the panel.
    expect(storeData.has('client_token')).toBe(false);
    expect(storeData.get('client_token_last')).toBe(TOKEN);
    expect(push.stopClientPush).toHaveBeenCalledTimes(1);
  });
});

// The third column is what the launcher does: resolve to true or false, throw, or null when it
// must not be reached. Outer spaces and the line break are trimmed before the link is handed over,
// but a space inside makes the text no link. A launcher that throws comes back as false rather
// than as an exception.
test.each<[string, string, boolean | 'throws' | null, boolean]>([
  ['a link the launcher opens, trimmed', '  https://pay.example/c/1 \n', true, true],
  ['a link nothing opens', 'https://pay.example/c/1', false, false],
  ['a launcher that throws', 'whatsapp://send?text=oi', 'throws', false],
  ['text that is not a link', 'pagar agora', null, false],
  ['a link with a space inside', 'https://pay.example/c 1', null, false],
  ['an empty text', '', null, false],
  // The readers write out a link that is not a text in its JSON form.
  ['a value that is not a text', readOpenCharge({ url: { url: 'https://x' } }).url, null, false],
])('opening %s', async (_case, url, launcher, opened) => {
  const open = jest.spyOn(links, 'openExternal').mockImplementation(async () => {
    if (launcher === 'throws') throw new Error('no activity');
    return launcher === true;
  });
  expect(await openLink(url)).toBe(opened);
  if (launcher === null) expect(open).not.toHaveBeenCalled();
  else expect(open).toHaveBeenCalledWith(url.trim());
});

// A whole page is drawn for a generated record, over and over, hence the timeout of 90,000 ms,
// which is 90 seconds.
test('any JSON value at any key draws a page without throwing', () => {
  fuzz(
    'panel',
    fc.property(dashboardRecord, (first) => {
      const { unmount } = renderScreen('Client', ClientScreen, { token: TOKEN, first: readDashboard(first) });
      // 'EM ANDAMENTO' heads a fixed section, so it has to be there for any record and shows that
      // the page was really drawn.
      expect(screen.getByText('EM ANDAMENTO')).toBeTruthy();
      // Taken down inside the property, so that drawn pages do not pile up over the runs.
      unmount();
    }),
    FUZZ.dashboard,
  );
}, 90_000);
