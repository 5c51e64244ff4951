/*
 * Runs the home against stubbed agenda and order-list replies and checks the drawn texts, the
 * calls made and the resulting route stack. Replies are stubbed before rendering, because opening
 * the screen starts a load that asks for the agenda and then the orders. Later tests also use the
 * module-level token, pending uploads and kept data, which outlive a rendered screen; their _reset
 * calls drop what is in memory so that the next read comes from the phone's store. Changing a stub
 * and then reloading shows how a new reply affects what was already drawn.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { Api, type ResultMap } from '../api';
import * as push from '../push';
import { deferred, renderStack, stackOf } from '../../test/app/renderStack';
import { served } from '../../test/app/served';
import { uploads } from '../uploads';
import { kept } from '../kept';
import { openedOrders } from '../keptOrders';
import { HomeScreen } from './HomeScreen';

jest.mock('../device/store');

// Besides the Api spies, this undoes the fixed Date.now that some tests below install, so a frozen
// clock does not reach the next test.
beforeEach(() => jest.restoreAllMocks());

/**
 * Maps stage keys to badge labels. 'lavagem' has no entry, so an order in that stage shows the raw
 * key.
 */
const stages = { recebido: 'Recebido', polimento: 'Polimento' };

/**
 * Both replies repeat for every later call. The spies are returned so a test can count calls or
 * switch to other replies after the first load.
 */
function stub(agenda: ResultMap, list: ResultMap) {
  return {
    agenda: jest.spyOn(Api, 'agenda').mockResolvedValue(agenda),
    osList: jest.spyOn(Api, 'osList').mockResolvedValue(list),
  };
}

test('empty replies show both sections with 0 and their empty texts', async () => {
  stub({ ok: true, items: [] }, { ok: true, items: [], stages: {} });
  renderStack('Home', { Home: HomeScreen });
  expect(await screen.findByText('📅 Agenda de hoje (0)')).toBeTruthy();
  expect(screen.getByText('Nada agendado.')).toBeTruthy();
  expect(screen.getByText('🔧 Ordens de serviço (0)')).toBeTruthy();
  expect(screen.getByText('Nenhuma OS ativa.')).toBeTruthy();
});

/**
 * The no_reply flag is what separates this from a failure the service did answer: only this kind
 * lets the home fall back to the lists kept on the phone.
 */
const NO_REPLY = {
  ok: false,
  error: 'Sem conexão com o servidor. Verifique a internet e tente de novo.',
  no_reply: true,
};
const UNDECODABLE = { ok: false, error: 'Instabilidade no servidor. Tente novamente.' };
/**
 * On its own this is an ordinary failure that offers a retry. Wrapped in served(401, …) further
 * down, the same text makes the banner offer a new sign-in instead.
 */
const REFUSED = { ok: false, error: 'Sessão encerrada. Entre de novo.' };
const AGENDA = { ok: true, items: [{ id: 3, service_name: 'Lavagem detalhada' }] };
const ORDERS = { ok: true, items: [{ id: 5, title: 'Vitrificação', stage: 'recebido' }], stages };

// The last two columns are the heading counts for agenda and orders. A failed list counts as 0
// while the other keeps its item, and when both fail the agenda's text wins because it is loaded
// first.
test.each<[string, ResultMap, ResultMap, string, string, string]>([
  ['no reply to the agenda', NO_REPLY, ORDERS, NO_REPLY.error, '(0)', '(1)'],
  ['an undecodable agenda', UNDECODABLE, ORDERS, UNDECODABLE.error, '(0)', '(1)'],
  ['a refused order list', AGENDA, REFUSED, REFUSED.error, '(1)', '(0)'],
  ['both failing: the first failure', NO_REPLY, UNDECODABLE, NO_REPLY.error, '(0)', '(0)'],
  ['a failure without a text', AGENDA, { ok: false }, 'Não foi possível carregar.', '(1)', '(0)'],
])(
  '%s shows the banner above the lists, which keep their counts and empty texts',
  async (_case, agenda, list, banner, agendaCount, orderCount) => {
    stub(agenda, list);
    renderStack('Home', { Home: HomeScreen });
    expect(await screen.findByText(banner)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tentar de novo' })).toBeTruthy();
    expect(screen.getByText(`📅 Agenda de hoje ${agendaCount}`)).toBeTruthy();
    expect(screen.getByText(`🔧 Ordens de serviço ${orderCount}`)).toBeTruthy();
    // Each list with a count of 0 draws its own empty text: '(0)' with '(1)' gives one, '(0)' with
    // '(0)' gives two.
    expect(screen.queryAllByText(/Nada agendado\.|Nenhuma OS ativa\./)).toHaveLength(
      agendaCount === '(0)' && orderCount === '(0)' ? 2 : 1,
    );
    // The banner stands above the first section.
    const order = screen.getAllByText(/\S/).map((t) => t.props.children);
    // Matches come back in tree order, so a smaller index means higher on the page.
    expect(order.indexOf(banner)).toBeLessThan(order.indexOf(`📅 Agenda de hoje ${agendaCount}`));
  },
);

// One refused list is enough: in the second row the agenda loaded well, and the banner still asks
// for a new sign-in.
test.each<[string, ResultMap, ResultMap]>([
  ['both lists', served(401, REFUSED), served(401, REFUSED)],
  ['the order list only', AGENDA, served(401, REFUSED)],
])(
  'a session the service refuses on %s: the banner offers "Entrar de novo", which signs out',
  async (_case, agenda, list) => {
    stub(agenda, list);
    const logout = jest.spyOn(Api, 'logout').mockResolvedValue(undefined);
    const { nav } = renderStack('Home', { Home: HomeScreen });
    expect(await screen.findByText(REFUSED.error)).toBeTruthy();
    // The two banner buttons exclude each other; a refused session gets no retry.
    expect(screen.queryByRole('button', { name: 'Tentar de novo' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Entrar de novo' }));
    expect(await screen.findByText('route:Login')).toBeTruthy();
    expect(logout).toHaveBeenCalledTimes(1);
    expect(stackOf(nav)).toEqual(['Login']);
  },
);

test('"Atualizar" in the bar, on a phone too, loads both lists again', async () => {
  const { agenda, osList } = stub(AGENDA, ORDERS);
  renderStack('Home', { Home: HomeScreen });
  expect(await screen.findByText('Lavagem detalhada')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Atualizar' }));
  // Two calls are the load on opening plus the one from the button. The order list comes last in a
  // load, so once its second call is seen the agenda's second call has been made too.
  await waitFor(() => expect(osList).toHaveBeenCalledTimes(2));
  expect(agenda).toHaveBeenCalledTimes(2);
  expect(await screen.findByRole('button', { name: 'Atualizar' })).toBeEnabled();
});

// A missing `ok` is not read as a failure, so these replies count and draw like those with `ok:
// true`.
test('lists that come back without `ok` are a good load: no banner', async () => {
  stub({ items: AGENDA.items }, { items: ORDERS.items, stages });
  renderStack('Home', { Home: HomeScreen });
  expect(await screen.findByText('📅 Agenda de hoje (1)')).toBeTruthy();
  expect(screen.getByText('🔧 Ordens de serviço (1)')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Tentar de novo' })).toBeNull();
});

test('"Tentar de novo" loads both lists again, and a good load clears the banner', async () => {
  // Only the first agenda call fails; the retry and any later call get the good reply.
  const agenda = jest.spyOn(Api, 'agenda').mockResolvedValueOnce(NO_REPLY).mockResolvedValue(AGENDA);
  const osList = jest.spyOn(Api, 'osList').mockResolvedValue(ORDERS);
  renderStack('Home', { Home: HomeScreen });
  fireEvent.press(await screen.findByRole('button', { name: 'Tentar de novo' }));
  expect(await screen.findByText('Lavagem detalhada')).toBeTruthy();
  expect(screen.queryByText(NO_REPLY.error)).toBeNull();
  expect(screen.queryByRole('button', { name: 'Tentar de novo' })).toBeNull();
  expect(agenda).toHaveBeenCalledTimes(2);
  // The order list was requested in the failed round as well: an agenda without a reply does not
  // stop the load, unlike the password reply tested further down.
  expect(osList).toHaveBeenCalledTimes(2);
});

// A gateway's error page, as the transport reads it.
const gateway502 = () =>
  Api._decode({
    status: 502,
    contentType: 'text/html',
    body: new TextEncoder().encode('<h1>502 Bad Gateway</h1>'),
  });

// The 502 replies go through the real decoder while the table is being built, so the first row
// tests the shape the app itself gives to an HTML error page.
test.each<[string, ResultMap, ResultMap, string]>([
  ['both lists answered 502', gateway502(), gateway502(), 'Instabilidade no servidor. Tente novamente.'],
  ['the agenda not answered', NO_REPLY, ORDERS, NO_REPLY.error],
  ['the order list undecodable', AGENDA, UNDECODABLE, UNDECODABLE.error],
])('a pull with %s keeps both lists as drawn, under the banner', async (_case, agenda, list, banner) => {
  // The first load must succeed so that there are drawn lists to keep; the failing replies are put
  // in place only afterwards.
  const calls = stub(AGENDA, ORDERS);
  renderStack('Home', { Home: HomeScreen });
  expect(await screen.findByText('Lavagem detalhada')).toBeTruthy();
  calls.agenda.mockResolvedValue(agenda);
  calls.osList.mockResolvedValue(list);
  // The pull gesture is replaced by calling the handler on the list's refresh control, inside act
  // so that the state updates it causes are applied.
  await act(async () => screen.UNSAFE_getByType(FlatList).props.refreshControl.props.onRefresh());
  expect(await screen.findByText(banner)).toBeTruthy();
  for (const text of [
    '📅 Agenda de hoje (1)',
    'Lavagem detalhada',
    '🔧 Ordens de serviço (1)',
    'Vitrificação',
  ])
    expect(screen.getByText(text)).toBeTruthy();
  // On a first load a failed list shows 0 and its empty text. After a good load it keeps its rows,
  // so neither empty text may appear.
  expect(screen.queryAllByText(/Nada agendado\.|Nenhuma OS ativa\./)).toHaveLength(0);

  // The next good load draws its own lists and clears the banner.
  calls.agenda.mockResolvedValue({ ok: true, items: [] });
  // The case may have left the order list failing, so its good reply is restored before the retry.
  calls.osList.mockResolvedValue(ORDERS);
  fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
  expect(await screen.findByText('Nada agendado.')).toBeTruthy();
  expect(screen.queryByText(banner)).toBeNull();
});

// The flag, not the failure itself, ends the load: the orders are never requested and the error
// text is not shown as a banner.
test('a reply telling that the password must be chosen first ends the load there', async () => {
  const flagged = {
    ok: false,
    error: 'Defina sua senha definitiva para continuar.',
    must_change_password: true,
  };
  jest.spyOn(Api, 'agenda').mockResolvedValue(flagged);
  const osList = jest.spyOn(Api, 'osList').mockResolvedValue(ORDERS);
  renderStack('Home', { Home: HomeScreen });
  await waitFor(() => expect(Api.agenda).toHaveBeenCalled());
  // Gives the work that follows the agenda reply a turn to run. Without it, the check below could
  // pass just because the order request had not started yet.
  await act(async () => undefined);
  expect(osList).not.toHaveBeenCalled();
  expect(screen.queryByText(flagged.error)).toBeNull();
});

// Covers full and nearly empty records side by side. '2026-12-20 08:30:00' is cut to '08:30', a
// missing service name becomes 'Serviço', a missing order title becomes 'OS', and missing photos
// count as 0.
test('rows show their fields, defaults and separators, with stage badges from the table', async () => {
  stub(
    {
      ok: true,
      items: [
        {
          start_at: '2026-12-20 08:30:00',
          service_name: 'Polimento técnico',
          client_name: 'Marina',
          plate: 'ABC1D23',
        },
        { start_at: null },
      ],
    },
    {
      ok: true,
      items: [
        {
          id: 7,
          title: 'Vitrificação',
          client_name: 'João',
          plate: 'XYZ9K88',
          photos: 3,
          stage: 'polimento',
        },
        { id: 8, client_name: 'Ana', plate: 'BRA2E19', stage: 'lavagem' },
        { id: 9, title: 'Sem etapa' },
      ],
      stages,
    },
  );
  renderStack('Home', { Home: HomeScreen });
  expect(await screen.findByText('📅 Agenda de hoje (2)')).toBeTruthy();
  expect(screen.getByText('08:30')).toBeTruthy();
  expect(screen.getByText('Polimento técnico')).toBeTruthy();
  expect(screen.getByText('Marina · ABC1D23')).toBeTruthy();
  expect(screen.getByText('Serviço')).toBeTruthy();
  // A string matches a whole text, so this finds only the agenda row with neither client nor
  // plate, where the separator stands alone.
  expect(screen.getAllByText(' · ')).toHaveLength(1);

  expect(screen.getByText('🔧 Ordens de serviço (3)')).toBeTruthy();
  expect(screen.getByText('João · XYZ9K88  ·  📷 3')).toBeTruthy();
  expect(screen.getByText('Polimento')).toBeTruthy();
  expect(screen.getByText('OS')).toBeTruthy();
  expect(screen.getByText('Ana · BRA2E19  ·  📷 0')).toBeTruthy();
  expect(screen.getByText('lavagem')).toBeTruthy();
  // An order without a stage has no badge at all.
  const bare = screen.getByRole('button', { name: /Sem etapa/ });
  // The photo count is a text of its own inside the line, which keeps it beside its camera.
  expect(
    within(bare)
      // Drawn texts, the camera too, which readers do not meet.
      .queryAllByText(/\S/, { includeHiddenElements: true })
      .map((t) => t.props.children),
  ).toEqual(['Sem etapa', '📷 0']);
  // With client, plate and photos all absent, the separators remain and the count reads 0.
  expect(within(bare).getByText(' ·   ·  📷 0')).toBeTruthy();
  // A reader meets the count in words, never the camera's name: the row's one label on Android.
  expect(screen.getAllByRole('button', { name: /·/ }).map((row) => row.props.accessibilityLabel)).toEqual([
    'Vitrificação, João · XYZ9K88, 3 fotos, Polimento',
    'OS, Ana · BRA2E19, 0 fotos, lavagem',
    'Sem etapa,  · , 0 fotos',
  ]);
});

// React compares keys as strings, so 7, '7' and 7 would collide if ids alone were the row keys.
// Such rows must still all be drawn, and without a key warning.
test('rows whose records repeat an id, have none or one that is no number, are all drawn', async () => {
  stub(
    { ok: true, items: [{ id: 1, plate: 'AAA1A11' }, { id: 1, plate: 'BBB2B22' }, { plate: 'CCC3C33' }] },
    {
      ok: true,
      items: [
        { id: 7, title: 'Primeira' },
        { id: '7', title: 'Segunda' },
        { id: 7, title: 'Terceira' },
        // JSON can give an object whose "toString" is no function: converting it would throw.
        { id: JSON.parse('{"toString":{}}'), title: 'Quarta' },
        { id: [1, 2], title: 'Quinta' },
      ],
      stages,
    },
  );
  // Spied without a replacement, so messages are still printed while being recorded; React reports
  // repeated keys through this call.
  const errors = jest.spyOn(console, 'error');
  renderStack('Home', { Home: HomeScreen });
  expect(await screen.findByText('📅 Agenda de hoje (3)')).toBeTruthy();
  // The client name is absent, which leaves the separator in front of the plate.
  for (const plate of ['AAA1A11', 'BBB2B22', 'CCC3C33']) expect(screen.getByText(` · ${plate}`)).toBeTruthy();
  for (const title of ['Primeira', 'Segunda', 'Terceira', 'Quarta', 'Quinta']) {
    expect(screen.getByText(title)).toBeTruthy();
  }
  expect(errors).not.toHaveBeenCalled();
});

test('a failed order list empties the stage table, so badges show raw keys', async () => {
  const agenda = jest.spyOn(Api, 'agenda').mockResolvedValue({ ok: true, items: [] });
  // The first reply carries the stage table and the second does not. The order is the same in
  // both, so the badge changing from 'Polimento' to 'polimento' comes from the table alone.
  jest
    .spyOn(Api, 'osList')
    .mockResolvedValueOnce({ ok: true, items: [{ id: 1, title: 'A', stage: 'polimento' }], stages })
    .mockResolvedValueOnce({ items: [{ id: 1, title: 'A', stage: 'polimento' }] });
  const { nav } = renderStack('Home', { Home: HomeScreen });
  expect(await screen.findByText('Polimento')).toBeTruthy();
  // The lookahead keeps the pattern from also matching the 'Atualizar' button, whose name starts
  // with the same letter.
  fireEvent.press(screen.getByRole('button', { name: /^A(?!tualizar)/ }));
  expect(await screen.findByText('route:OsDetail')).toBeTruthy();
  // Coming back to the home starts a second load, which takes the second stubbed reply.
  act(() => nav.current?.goBack());
  expect(await screen.findByText('polimento')).toBeTruthy();
  expect(screen.queryByText('Polimento')).toBeNull();
  expect(agenda).toHaveBeenCalledTimes(2);
});

test('agenda then orders, one after the other; tapping an order opens it and its closing reloads', async () => {
  // Both stubs write to one log, so it records the order across the two endpoints, which separate
  // call counts could not show.
  const order: string[] = [];
  const agendaReply = deferred<ResultMap>();
  jest.spyOn(Api, 'agenda').mockImplementation(() => {
    order.push('agenda');
    // The push comes first, so a length of 1 means this is the very first call. That one stays
    // open until the test resolves it; later agenda calls answer at once.
    return order.length === 1 ? agendaReply.promise : Promise.resolve({ ok: true, items: [] });
  });
  jest.spyOn(Api, 'osList').mockImplementation(async () => {
    order.push('os');
    return { ok: true, items: [{ id: 41.0, title: 'Polimento', stage: 'recebido' }], stages };
  });
  const { nav } = renderStack('Home', { Home: HomeScreen });
  // With the agenda still unanswered, the log must hold nothing else: the order request waits for
  // it.
  await waitFor(() => expect(order).toEqual(['agenda']));
  await act(async () => agendaReply.resolve({ ok: true, items: [] }));
  expect(order).toEqual(['agenda', 'os']);

  // Agenda rows are not buttons; order rows are.
  fireEvent.press(await screen.findByRole('button', { name: /Polimento/ }));
  expect(await screen.findByText('route:OsDetail')).toBeTruthy();
  expect(nav.current?.getCurrentRoute()?.params).toEqual({ id: 41 });
  expect(stackOf(nav)).toEqual(['Home', 'OsDetail']);

  act(() => nav.current?.goBack());
  // Returning to the home repeats the whole sequence, agenda first again.
  await waitFor(() => expect(order).toEqual(['agenda', 'os', 'agenda', 'os']));
  expect(await screen.findByText('Recebido')).toBeTruthy();
});

// Two orders on the home, 41 and 42, and a camera file for captures of them.
const camera = { uri: 'file:///cache/x.jpg', name: 'x.jpg' };
/**
 * The two orders share a stage but differ in title and plate, so tests can pick a row by its
 * title. Neither reply has `ok`, which still counts as a good load.
 */
const stubTwoOrders = () =>
  stub(
    { items: [] },
    {
      items: [
        { id: 41, title: 'Polimento', plate: 'ABC1D23', stage: 'recebido' },
        { id: 42, title: 'Lavagem', plate: 'XYZ9K88', stage: 'recebido' },
      ],
      stages,
    },
  );

test('an order with captures waiting on the phone shows their number, and it follows the list', async () => {
  // Two captures wait for order 41 and one for 99, which is not among the listed orders. The
  // expected badge is therefore 2 on the first row and none on order 42.
  await uploads.add(41, 'antes', camera);
  await uploads.add(41, 'video', camera);
  await uploads.add(99, 'depois', camera);
  // As after a restart: the home reads the list from the phone.
  uploads._reset();
  stubTwoOrders();
  renderStack('Home', { Home: HomeScreen });
  const waiting = await screen.findByRole('button', { name: /Polimento/ });
  expect(within(waiting).getByText('⟳ 2')).toBeTruthy();
  expect(within(screen.getByRole('button', { name: /Lavagem/ })).queryByText(/⟳/)).toBeNull();

  // Nothing reloads here. The same row element drops from 2 to 1, so the badge has to follow the
  // upload list by itself.
  await act(() => uploads.discard(uploads.list(41)[0].id));
  expect(within(waiting).getByText('⟳ 1')).toBeTruthy();
});

// A capture belongs to the account signed in when it was added. Order 41 holds one from each
// account and 42 only one from the other, so without the separation the badges would read 2 and 1
// instead of 1 and none.
test("another technician's captures are not counted", async () => {
  await Api._setToken('tok-b', 'bruno@velmora.com.br');
  await uploads.add(41, 'antes', camera);
  await Api._setToken('tok-l', 'larissa@velmora.com.br');
  await uploads.add(41, 'depois', camera);
  await uploads.add(42, 'depois', camera);
  await Api._setToken('tok-b', 'bruno@velmora.com.br');
  stubTwoOrders();
  renderStack('Home', { Home: HomeScreen });
  const waiting = await screen.findByRole('button', { name: /Polimento/ });
  expect(within(waiting).getByText('⟳ 1')).toBeTruthy();
  expect(within(screen.getByRole('button', { name: /Lavagem/ })).queryByText(/⟳/)).toBeNull();
});

describe('"Abertas recentemente"', () => {
  // The time is passed in rather than taken from the clock, so the newest-first order does not
  // depend on how fast the calls run.
  const seen = (id: number, title: string, at: number) =>
    openedOrders.note({ id, title, clientName: 'Ana Souza', plate: `P${id}`, stage: 'Entregue' }, at);

  /** Bruno opened 41 (still active), 50 and 51 here; Larissa opened 60 on the same phone. */
  async function openedHere() {
    // The offsets put 50 oldest, then 41, then 51, for one account. With 41 still active, the
    // section should list 51 and then 50; order 60 was opened under the other account and must not
    // appear.
    const now = Date.now();
    await Api._setToken('tok-l', 'larissa@velmora.com.br');
    await seen(60, 'Higienização', now - 1000);
    await Api._setToken('tok-b', 'bruno@velmora.com.br');
    await seen(50, 'Vitrificação', now - 3000);
    await seen(41, 'Polimento', now - 2000);
    await seen(51, 'Cristalização', now - 1000);
    // As after a restart: the home reads what is kept from the phone.
    kept._reset();
  }

  test('lists under the active orders those opened here that left the list, newest first; a tap opens one', async () => {
    await openedHere();
    stubTwoOrders();
    const { nav } = renderStack('Home', { Home: HomeScreen });
    expect(await screen.findByText('Abertas recentemente')).toBeTruthy();
    // The rows' texts, in page order (the bar's icon buttons have none).
    const rows = screen
      .getAllByRole('button')
      .map((b) =>
        within(b)
          .queryAllByText(/./, { includeHiddenElements: true })
          .map((t) => t.props.children)
          .join(' | '),
      )
      // The bar's icons are glyphs of the icon face (private use), not texts.
      .filter((text) => text !== '' && !/\p{Co}/u.test(text));
    // Order 41 appears once, among the active orders, although it was also opened here. The recent
    // rows show the client, plate and stage as they were noted, since the service no longer lists
    // them.
    expect(rows).toEqual([
      'Polimento | 📷 0 | Recebido',
      'Lavagem | 📷 0 | Recebido',
      'Cristalização | Ana Souza · P51 | Entregue',
      'Vitrificação | Ana Souza · P50 | Entregue',
    ]);

    fireEvent.press(screen.getByRole('button', { name: /Vitrificação/ }));
    expect(await screen.findByText('route:OsDetail')).toBeTruthy();
    expect(nav.current?.getCurrentRoute()?.params).toEqual({ id: 50 });
  });

  // The second row does have orders opened here. Without a good list the home cannot subtract the
  // active ones, so it draws no section at all rather than perhaps showing an active order as a
  // past one.
  test.each([
    ['no order was opened here', async () => undefined, { items: [] }],
    ['the order list failed: it cannot tell which are active', openedHere, served(500, { ok: false })],
  ])('is left out when %s', async (_, before, list) => {
    await before();
    stub({ items: [] }, list as ResultMap);
    renderStack('Home', { Home: HomeScreen });
    // Waiting for the orders heading first matters, because the checks for absence would pass at
    // once on a screen that has not been drawn yet.
    await screen.findByText(/Ordens de serviço/);
    expect(screen.queryByText('Abertas recentemente')).toBeNull();
    expect(screen.queryByText('Vitrificação')).toBeNull();
  });

  test('is forgotten at sign-out', async () => {
    await openedHere();
    stubTwoOrders();
    jest.spyOn(Api, 'logout').mockResolvedValue(undefined);
    renderStack('Home', { Home: HomeScreen });
    expect(await screen.findByText('Vitrificação')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Sair'));
    expect(await screen.findByText('route:Login')).toBeTruthy();
    // The same account signs in again and the data is read afresh from the phone. An empty result
    // then means the entries were erased, not merely hidden from another account or dropped from
    // memory.
    await Api._setToken('tok-b', 'bruno@velmora.com.br');
    kept._reset();
    // After a reset the kept data has to be read back before it is queried; skipping this wait
    // could make the list look empty for the wrong reason.
    await kept.ready();
    expect(openedOrders.recent(new Set())).toEqual([]);
  });
});

test('sign-out forgets the staff token, ends push registration and replaces the home with the sign-in', async () => {
  stub({ ok: true, items: [] }, { ok: true, items: [] });
  // The stub leaves the stored token alone, so what this test proves is that logout was called
  // once, not that the token is gone.
  const logout = jest.spyOn(Api, 'logout').mockResolvedValue(undefined);
  const stopPush = jest.spyOn(push, 'stopPush').mockResolvedValue(undefined);
  const { nav } = renderStack('Home', { Home: HomeScreen });
  await screen.findByText('Nada agendado.');
  fireEvent.press(screen.getByLabelText('Sair'));
  expect(await screen.findByText('route:Login')).toBeTruthy();
  expect(logout).toHaveBeenCalledTimes(1);
  expect(stopPush).toHaveBeenCalledTimes(1);
  expect(stackOf(nav)).toEqual(['Login']);
});

test('signing out while a load is under way drops that load', async () => {
  // Two open promises fix the overlap: sign-out is pressed while the agenda is pending, and the
  // agenda then answers while logout is still pending.
  const agendaReply = deferred<ResultMap>();
  const logoutDone = deferred<void>();
  jest.spyOn(Api, 'agenda').mockReturnValue(agendaReply.promise);
  const osList = jest.spyOn(Api, 'osList').mockResolvedValue({ items: [{ id: 1, title: 'Tarde' }] });
  jest.spyOn(Api, 'logout').mockReturnValue(logoutDone.promise);
  renderStack('Home', { Home: HomeScreen });
  fireEvent.press(screen.getByLabelText('Sair'));
  await act(async () => agendaReply.resolve({ items: [{ service_name: 'Tarde demais' }] }));
  // The load is not cut short, and its second request still goes out. What is dropped is the
  // drawing of its results, even though the home is still on screen.
  expect(osList).toHaveBeenCalled();
  expect(screen.queryByText('Tarde demais')).toBeNull();
  await act(async () => logoutDone.resolve());
  expect(await screen.findByText('route:Login')).toBeTruthy();
});

// A rejected logout must not keep the user on the home: the route changes whether or not the token
// could be erased.
test('a sign-out whose store write fails still leaves for the sign-in', async () => {
  stub({ ok: true, items: [] }, { ok: true, items: [] });
  jest.spyOn(Api, 'logout').mockRejectedValue(new Error('keystore'));
  renderStack('Home', { Home: HomeScreen });
  await screen.findByText('Nada agendado.');
  fireEvent.press(screen.getByLabelText('Sair'));
  expect(await screen.findByText('route:Login')).toBeTruthy();
});

describe('without the service', () => {
  const BRUNO = 'bruno@velmora.com.br';
  // Today at 14:32, when the lists last loaded.
  const loadedAt = () => new Date().setHours(14, 32, 0, 0);

  /** Bruno's home loaded at 14:32, then the app started again: memory gone, the phone's file left. */
  async function loadedOnce() {
    // The account is set before the load, because the kept copy is tied to whoever is signed in at
    // that time.
    await Api._setToken('tok-b', BRUNO);
    // Fixes the clock at 14:32 of the current day for the rest of the test, which is where the
    // time in the expected banner comes from.
    jest.spyOn(Date, 'now').mockReturnValue(loadedAt());
    const calls = stub(AGENDA, ORDERS);
    const first = renderStack('Home', { Home: HomeScreen });
    expect(await screen.findByText('Lavagem detalhada')).toBeTruthy();
    // Writes run in turn: once this one is done, the home's copy is on the phone.
    await act(() => kept.set('flush', 1));
    // The old screen is removed before memory is cleared, so the next render starts from the
    // phone's copy as a fresh start would.
    first.unmount();
    kept._reset();
    return calls;
  }

  const lists = ['📅 Agenda de hoje (1)', 'Lavagem detalhada', '🔧 Ordens de serviço (1)', 'Vitrificação'];

  // One missing reply is enough to fall back, whichever list it concerns, and the banner then
  // gives the time of the copy instead of the plain connection error.
  test.each<[string, ResultMap, ResultMap]>([
    ['the agenda', NO_REPLY, ORDERS],
    ['the order list', AGENDA, NO_REPLY],
  ])(
    'at start, no reply to %s draws the lists as they last loaded, under the banner',
    async (_, agenda, list) => {
      const calls = await loadedOnce();
      calls.agenda.mockResolvedValue(agenda);
      calls.osList.mockResolvedValue(list);
      renderStack('Home', { Home: HomeScreen });
      expect(await screen.findByText('Sem conexão · dados de 14:32')).toBeTruthy();
      for (const text of lists) expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByText(NO_REPLY.error)).toBeNull();

      // Back with the service: its lists, no banner.
      calls.agenda.mockResolvedValue({ ok: true, items: [] });
      calls.osList.mockResolvedValue(ORDERS);
      fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
      expect(await screen.findByText('Nada agendado.')).toBeTruthy();
      // This pattern covers both the dated banner and the plain connection error, which start with
      // the same words, so neither may remain.
      expect(screen.queryByText(/Sem conexão/)).toBeNull();
    },
  );

  // Unlike the case at start, the lists were already loaded in this run. The pull without a reply
  // still ends with the dated banner over full lists.
  test('a reload without reply draws the kept lists, not the empty texts', async () => {
    const calls = await loadedOnce();
    renderStack('Home', { Home: HomeScreen });
    expect(await screen.findByText('Lavagem detalhada')).toBeTruthy();
    calls.agenda.mockResolvedValue(NO_REPLY);
    await act(async () => screen.UNSAFE_getByType(FlatList).props.refreshControl.props.onRefresh());
    expect(await screen.findByText('Sem conexão · dados de 14:32')).toBeTruthy();
    for (const text of lists) expect(screen.getByText(text)).toBeTruthy();
  });

  // Each row removes one condition for using the copy: the failure must be a missing reply, the
  // account must be the one that loaded the lists, and the copy must not have been forgotten.
  test.each<[string, () => Promise<unknown>, ResultMap, string]>([
    ['a reply the service did give', async () => undefined, UNDECODABLE, UNDECODABLE.error],
    ['another technician', () => Api._setToken('tok-l', 'larissa@velmora.com.br'), NO_REPLY, NO_REPLY.error],
    ['a sign-out in between', () => kept.forget(), NO_REPLY, NO_REPLY.error],
  ])('the kept lists are not drawn for %s', async (_, between, agenda, banner) => {
    const calls = await loadedOnce();
    // Runs after the copy is written and before the home is rendered again, so the new screen
    // meets the changed account or the emptied store from its first load.
    await between();
    calls.agenda.mockResolvedValue(agenda);
    renderStack('Home', { Home: HomeScreen });
    expect(await screen.findByText(banner)).toBeTruthy();
    // The separator in the pattern matters: the plain connection error, expected in two of the
    // rows, also begins with 'Sem conexão' but has no dot after it.
    expect(screen.queryByText(/Sem conexão ·/)).toBeNull();
    // Only the agenda fails here while the orders still load, so the agenda's row is the one that
    // reveals whether the copy was used.
    expect(screen.queryByText('Lavagem detalhada')).toBeNull();
  });
});
