/*
 * Drives the star dialog of the rateable section as a client would, with `Api.clientReview` spied
 * on so that its arguments and reply are under the test's control. A test renders the section,
 * presses a card by its title, picks stars, maybe types a comment, and presses "Enviar". It then
 * looks at three places: what the dialog shows, what the service was sent, and what the panel from
 * `renderSection` was told through `toast` and `refresh`. Closing is waited for with
 * `dialogClosed` before the card is pressed again or the dialog's absence is checked.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Api, LOST_REPLY_TEXT, UNKNOWN_OUTCOME_TEXT, type ResultMap } from '../../api';
import { dialogClosed, renderSection, settle } from '../../../test/app/renderSection';
import { deferred } from '../../../test/app/renderStack';

// Takes the spies off `Api`, so a reply mocked in one test does not answer the next.
afterEach(() => jest.restoreAllMocks());

// The stars as a reader finds them: a group "Nota" of five radios, in order, the chosen one checked.
const chosen = () => {
  // Not an accessibility element itself (that would merge its radios into one on Android).
  const group = screen.getByLabelText('Nota');
  expect(group.props.accessibilityRole).toBe('radiogroup');
  const radios = within(group).getAllByRole('radio');
  // The order matters: the string built below gives a star's number by its position alone.
  expect(radios.map((r) => r.props.accessibilityLabel)).toEqual([
    '1 estrela',
    '2 estrelas',
    '3 estrelas',
    '4 estrelas',
    '5 estrelas',
  ]);
  // One mark per radio, so 2 stars read '.*...' and no choice reads '.....'; two radios checked at
  // once would show as well.
  return radios.map((r) => (r.props.accessibilityState?.checked ? '*' : '.')).join('');
};

test('cards: title and plate; an item without a title is "Serviço", its dialog "Avaliar serviço"', async () => {
  // The second item is empty on purpose: its card and its dialog must fall back to their general
  // texts.
  await renderSection('rateable', { rateable: [{ title: 'Polimento', plate: 'RVM4E21' }, {}] });
  expect(screen.getByText('Polimento · RVM4E21')).toBeTruthy();
  expect(screen.getAllByText('Toque para avaliar este serviço')).toHaveLength(2);
  fireEvent.press(screen.getByText('Serviço'));
  expect(screen.getByText('Avaliar serviço')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
  await dialogClosed();
  expect(screen.queryByText('Avaliar serviço')).toBeNull();
});

// The last tap wins, whether lower or higher: 5 then 2 leaves '.*...' and sends 2. With no tap
// nothing may be sent, which `null` stands for.
test.each([
  [[], '.....', null],
  [[3], '..*..', 3],
  [[5, 2], '.*...', 2],
  [[1, 4], '...*.', 4],
])('tapping stars %p checks %p and "Enviar" sends %p', async (taps, stars, sent) => {
  // The reply carries no message, so the toast must be the fallback 'Obrigado!'.
  const review = jest.spyOn(Api, 'clientReview').mockResolvedValue({ ok: true });
  const { panel } = await renderSection('rateable', {
    rateable: [{ title: 'Polimento', work_order_id: 57 }],
  });
  fireEvent.press(screen.getByText('Polimento'));
  expect(screen.getByText('Avaliar Polimento')).toBeTruthy();
  for (const k of taps)
    fireEvent.press(screen.getByRole('radio', { name: k === 1 ? '1 estrela' : `${k} estrelas` }));
  expect(chosen()).toBe(stars);
  // Sending goes on after the press, once the reply resolves; the async `act` lets those state
  // changes finish inside it.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Enviar' })));
  if (sent === null) {
    // Settled first, so that a late call or a late closing would be seen by the checks below.
    await settle();
    expect(screen.getByText('Avaliar Polimento')).toBeTruthy();
    expect(review).not.toHaveBeenCalled();
    // The dialog says why, until a star is chosen.
    expect(screen.getByText('Escolha uma nota.')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: '2 estrelas' }));
    expect(screen.queryByText('Escolha uma nota.')).toBeNull();
    // Nothing was sent, so the dialog is still open; it is closed by hand for the `dialogClosed`
    // that both branches share.
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
  } else {
    await waitFor(() => expect(panel.toast).toHaveBeenCalledWith('Obrigado!'));
    // The untouched comment is empty after trimming and goes as `undefined`, not as ''.
    expect(review).toHaveBeenCalledWith('tok123', sent, 57, undefined);
    expect(panel.refresh).toHaveBeenCalledTimes(1);
  }
  await dialogClosed();
});

// The order number is sent whole: 12.7 becomes 12. A missing one, or the text '57', goes as
// `undefined` and the rating is still sent. The comment is trimmed, and one of spaces alone counts
// as none.
test.each([
  [{ work_order_id: 57.0 }, '  ótimo serviço ', 57, 'ótimo serviço'],
  [{ work_order_id: 12.7 }, '   ', 12, undefined],
  [{}, '', undefined, undefined],
  [{ work_order_id: '57' }, 'ok', undefined, 'ok'],
])('item %p with comment %p sends order %p and comment %p', async (item, comment, orderId, sentComment) => {
  // This reply has its own message, which must be shown in place of 'Obrigado!'.
  const review = jest.spyOn(Api, 'clientReview').mockResolvedValue({ ok: true, message: 'Valeu! ⭐' });
  const { panel } = await renderSection('rateable', { rateable: [{ title: 'Lavagem', ...item }] });
  fireEvent.press(screen.getByText('Lavagem'));
  fireEvent.press(screen.getByRole('radio', { name: '4 estrelas' }));
  fireEvent.changeText(screen.getByLabelText('Comentário (opcional)'), comment);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Enviar' })));
  await waitFor(() => expect(panel.toast).toHaveBeenCalledWith('Valeu! ⭐'));
  expect(review).toHaveBeenCalledWith('tok123', 4, orderId, sentComment);
  await dialogClosed();
});

// A refusal without an `error` shows 'Falha', the fallback that `send` hands to `readOutcome`.
test.each([
  [{ ok: false }, 'Falha', true],
  [
    { ok: false, error: 'Este serviço já foi avaliado. Obrigado!' },
    'Este serviço já foi avaliado. Obrigado!',
    true,
  ],
  // Without an answer the rating may have been taken: it is not offered again as it was.
  [Api._unanswered(UNKNOWN_OUTCOME_TEXT), UNKNOWN_OUTCOME_TEXT, false],
  [Api._unanswered(LOST_REPLY_TEXT), LOST_REPLY_TEXT, false],
])('a rating not taken (%p) shows %p and does not reload; given kept: %p', async (reply, text, kept) => {
  jest.spyOn(Api, 'clientReview').mockResolvedValue(reply);
  const { panel } = await renderSection('rateable', { rateable: [{ title: 'Lavagem' }] });
  fireEvent.press(screen.getByText('Lavagem'));
  fireEvent.press(screen.getByRole('radio', { name: '2 estrelas' }));
  // The trailing space tells the typed text from the trimmed one: the comment kept after a refusal
  // is the text as typed.
  fireEvent.changeText(screen.getByLabelText('Comentário (opcional)'), 'Rápido ');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Enviar' })));
  await waitFor(() => expect(panel.toast).toHaveBeenCalledWith(text));
  expect(panel.refresh).not.toHaveBeenCalled();
  // The dialog closes after a refusal too: `send` clears the open rating before it looks at the
  // kind of outcome.
  await dialogClosed();
  // A refusal does not lose the rating: the next opening starts from the stars and the comment given.
  fireEvent.press(screen.getByText('Lavagem'));
  // The kept rating is matched by item identity, and the section has not been given new records
  // since, so the card still holds the same item.
  expect(chosen()).toBe(kept ? '.*...' : '.....');
  expect(screen.getByLabelText('Comentário (opcional)').props.value).toBe(kept ? 'Rápido ' : '');
  fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
  await dialogClosed();
});

test('the dialog says "Enviando…" until the reply, and a second tap meanwhile sends nothing', async () => {
  // A promise resolved by hand keeps the sending open for as long as the checks need it.
  const reply = deferred<ResultMap>();
  const review = jest.spyOn(Api, 'clientReview').mockReturnValue(reply.promise);
  const { panel } = await renderSection('rateable', {
    rateable: [{ title: 'Polimento', work_order_id: 57 }],
  });
  fireEvent.press(screen.getByText('Polimento'));
  fireEvent.press(screen.getByRole('radio', { name: '5 estrelas' }));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Enviar' })));
  const waiting = screen.getByRole('button', { name: 'Enviando…' });
  expect(waiting).toBeDisabled();
  // The disabled button stops this press; `send` would also return early, as `inFlight.start`
  // gives null while the first one runs.
  fireEvent.press(waiting);
  expect(review).toHaveBeenCalledTimes(1);

  // From here the sending ends as usual: the toast is shown, then the dialog goes.
  await act(async () => reply.resolve({ ok: true }));
  expect(panel.toast).toHaveBeenCalledWith('Obrigado!');
  await dialogClosed();
  expect(screen.queryByText('Avaliar Polimento')).toBeNull();
});
