/*
 * Checks the loyalty, referral and reward cards as the client sees them, from raw record fields to
 * drawn text, colours and button states. renderSection draws one section from a partial dashboard
 * record and hands back a panel whose toast, openUrl and refresh calls can be inspected. Copying
 * and redeeming are watched through spies that are restored after every test. Redemption tests go
 * through the confirmation dialog and wait for it to close before checking that its text is gone.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Api, type ResultMap } from '../../api';
import * as clipboard from '../../device/clipboard';
import { dialogClosed, renderSection } from '../../../test/app/renderSection';
import { deferred } from '../../../test/app/renderStack';
import { palette } from '../../theme';
import { shareLink, tierColour } from './loyalty';

afterEach(() => jest.restoreAllMocks());

// Names match exactly: 'ouro' in lower case is unknown and falls back to gold, and 'constructor',
// which every plain object inherits, must not be taken for a tier.
test.each([
  ['Bronze', '#CD7F32'],
  ['Prata', palette.body],
  ['Ouro', palette.gold],
  ['Black', palette.strong],
  ['Diamante', palette.gold],
  ['ouro', palette.gold],
  ['constructor', palette.gold],
])('tier %p is drawn in %p', async (tier, colour) => {
  expect(tierColour(tier)).toBe(colour);
});

describe('loyalty card', () => {
  // Fractions of a point are dropped, so 1250.9 reads 1250, and the caption gives what is left:
  // 100 - 40 = 60.
  test('shows tier, points without separator and the way to the next tier', async () => {
    await renderSection('loyalty', {
      loyalty: { tier: 'Prata', balance: 1250.9, progress: 40, next: 'Ouro' },
    });
    expect(screen.getByText('Clube Prata')).toHaveStyle({ color: palette.body });
    expect(screen.getByText('1250 pts')).toBeTruthy();
    expect(screen.getByText('Faltam 60% para o nível Ouro')).toBeTruthy();
    expect(screen.getByLabelText('Progresso 40 %')).toHaveAccessibilityValue({ min: 0, max: 100, now: 40 });
  });

  // Missing fields get defaults: tier Bronze, balance 0 and no next tier, which the card words as
  // being at the top.
  test('an empty record is Bronze, 0 pts, at the top', async () => {
    await renderSection('loyalty', { loyalty: { rewards: [] } });
    expect(screen.getByText('Clube Bronze')).toHaveStyle({ color: '#CD7F32' });
    expect(screen.getByText('0 pts')).toBeTruthy();
    expect(screen.getByText('Você está no topo! 👑')).toBeTruthy();
  });

  // Progress is cut to a whole number and held within 0 to 100, and a string counts as 0. So 33.9
  // fills 33% and leaves 67, while 150 fills 100% and leaves 0.
  test.each([
    [150, '100%', 'Faltam 0% para o nível Ouro'],
    [-5, '0%', 'Faltam 100% para o nível Ouro'],
    [33.9, '33%', 'Faltam 67% para o nível Ouro'],
    ['50', '0%', 'Faltam 100% para o nível Ouro'],
  ])('progress %p fills %p and reads %p', async (progress, width, caption) => {
    await renderSection('loyalty', { loyalty: { tier: 'Ouro', progress, next: 'Ouro' } });
    expect(screen.getByTestId('loyalty-fill')).toHaveStyle({ width: width as `${number}%` });
    expect(screen.getByText(caption)).toBeTruthy();
  });

  test('without a next tier the caption is the top one, whatever the progress', async () => {
    await renderSection('loyalty', { loyalty: { tier: 'Black', progress: 20 } });
    expect(screen.getByText('Você está no topo! 👑')).toBeTruthy();
  });
});

describe('referral card', () => {
  const link = 'http://127.0.0.1:8080/indique/AbC123';

  // encodeURIComponent escapes the spaces, colon, slashes, emoji and accents but leaves '!' alone,
  // hence the mixed look of the expected URL. Decoding the part after '?text=' must give back the
  // exact text.
  test('shares the whole text on WhatsApp, encoded as a URI component', async () => {
    const { panel } = await renderSection('referral', { referral: { link, reward: '50 pontos' } });
    expect(screen.getByText('Cada amigo que virar cliente te dá: 50 pontos')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Compartilhar' }));
    const url = panel.openUrl.mock.calls[0][0] as string;
    expect(url).toBe(
      'https://wa.me/?text=Cuido%20do%20meu%20carro%20na%20Velmora!%20%F0%9F%9A%97%E2%9C%A8%20Vem%20tamb%C3%A9m%3A%20' +
        'http%3A%2F%2F127.0.0.1%3A8080%2Findique%2FAbC123',
    );
    expect(decodeURIComponent(url.split('?text=')[1])).toBe(
      'Cuido do meu carro na Velmora! 🚗✨ Vem também: ' + link,
    );
  });

  // encodeURIComponent throws on a lone surrogate, so it has to become U+FFFD first, whose UTF-8
  // bytes are EF BF BD.
  test('a broken surrogate in the link does not stop the share', async () => {
    expect(shareLink('a\uD800b')).toMatch(/a%EF%BF%BDb$/);
  });

  test('copies the bare link and says so; without a reward it invites', async () => {
    const copy = jest.spyOn(clipboard, 'copyText').mockResolvedValue(true);
    const { panel } = await renderSection('referral', { referral: { link, reward: '' } });
    expect(screen.getByText('Convide amigos e ganhe recompensas!')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Copiar' }));
    await waitFor(() => expect(panel.toast).toHaveBeenCalledWith('Link copiado! 📋'));
    expect(copy).toHaveBeenCalledWith(link);
  });

  test('a copy the system refuses says so', async () => {
    jest.spyOn(clipboard, 'copyText').mockResolvedValue(false);
    const { panel } = await renderSection('referral', { referral: { link } });
    fireEvent.press(screen.getByRole('button', { name: 'Copiar' }));
    await waitFor(() => expect(panel.toast).toHaveBeenCalledWith('Não foi possível copiar.'));
    expect(panel.toast).not.toHaveBeenCalledWith('Link copiado! 📋');
  });
});

describe('reward cards', () => {
  const rewards = [
    { id: 3, name: 'Lavagem simples', points_cost: 500, description: 'Externa' },
    { id: 4.0, name: 'Higienização', points_cost: 501.7 },
  ];

  // The cost 501.7 is cut to 501, so a balance of 500 buys the first reward and misses the second
  // by one point.
  test('equal balance affords, one point short does not', async () => {
    await renderSection('rewards', { loyalty: { balance: 500, rewards } });
    expect(screen.getByText('500 pontos · Externa')).toBeTruthy();
    expect(screen.getByText('501 pontos')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Resgatar: Lavagem simples' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Faltam: Higienização' })).toBeDisabled();
  });

  // No balance and no cost both read as 0, so the rewards are affordable and 'Brinde' says
  // 'Resgatar'; the string id '3' alone keeps its button disabled.
  test('an item without a numeric id cannot be redeemed; an empty item costs 0 pontos', async () => {
    await renderSection('rewards', { loyalty: { rewards: [{ id: '3', name: 'Brinde' }, {}] } });
    expect(screen.getByRole('button', { name: 'Resgatar: Brinde' })).toBeDisabled();
    expect(screen.getAllByText('0 pontos')).toHaveLength(2);
  });

  // Success needs ok to be exactly true: the string 'true' fails, and its message is passed over
  // for the default 'Falha'. The last column says whether the dashboard is reloaded, which follows
  // success alone.
  test.each([
    [{ ok: true }, 'Resgatado!', true],
    [{ ok: true, message: 'Resgate pedido!' }, 'Resgate pedido!', true],
    [{ ok: false }, 'Falha', false],
    [{ ok: false, error: 'Pontos insuficientes.' }, 'Pontos insuficientes.', false],
    [{ ok: 'true', message: 'x' }, 'Falha', false],
  ])('confirmed redemption replying %p shows %p', async (reply, text, reloads) => {
    const redeem = jest.spyOn(Api, 'clientRedeem').mockResolvedValue(reply);
    const { panel } = await renderSection('rewards', {
      loyalty: { balance: 900, rewards: [{ ...rewards[0], id: 3.9 }] },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Resgatar: Lavagem simples' }));
    expect(screen.getByText('Resgatar recompensa?')).toBeTruthy();
    expect(screen.getByText('Lavagem simples por 500 pontos. A loja vai confirmar o resgate.')).toBeTruthy();
    // The dialog's own button comes last: the dialog is drawn over the page.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Resgatar' }).at(-1)!));
    await waitFor(() => expect(panel.toast).toHaveBeenCalledWith(text));
    await dialogClosed();
    expect(screen.queryByText('Resgatar recompensa?')).toBeNull();
    // The record's id 3.9 is sent as 3, with the panel's token first.
    expect(redeem).toHaveBeenCalledWith('tok123', 3);
    expect(panel.refresh).toHaveBeenCalledTimes(reloads ? 1 : 0);
  });

  test('"Cancelar" sends nothing', async () => {
    const redeem = jest.spyOn(Api, 'clientRedeem');
    await renderSection('rewards', { loyalty: { balance: 900, rewards } });
    fireEvent.press(screen.getByRole('button', { name: 'Resgatar: Lavagem simples' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    await dialogClosed();
    expect(screen.queryByText('Resgatar recompensa?')).toBeNull();
    expect(redeem).not.toHaveBeenCalled();
  });
});

// The deferred reply keeps the request open for as long as the test needs, so the waiting state
// can be examined before it is resolved.
test('while a redemption waits, its button says "Resgatando…" and no reward can be redeemed again', async () => {
  const reply = deferred<ResultMap>();
  const redeem = jest.spyOn(Api, 'clientRedeem').mockReturnValue(reply.promise);
  const rewards = [
    { id: 3, name: 'Lavagem simples', points_cost: 500 },
    { id: 4, name: 'Higienização', points_cost: 600 },
  ];
  const { panel } = await renderSection('rewards', { loyalty: { balance: 1200, rewards } });
  // Runs one redemption up to the sent request: card button, the dialog's accept button, dialog
  // gone.
  const confirm = async (name: string) => {
    fireEvent.press(screen.getByRole('button', { name: `Resgatar: ${name}` }));
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Resgatar' }).at(-1)!));
    await dialogClosed();
  };
  await confirm('Lavagem simples');
  const waiting = screen.getByRole('button', { name: 'Resgatando…: Lavagem simples' });
  expect(waiting).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Resgatar: Higienização' })).toBeDisabled();
  // Presses on both disabled buttons must neither open the dialog nor send a second request.
  fireEvent.press(waiting);
  fireEvent.press(screen.getByRole('button', { name: 'Resgatar: Higienização' }));
  expect(screen.queryByText('Resgatar recompensa?')).toBeNull();
  expect(redeem).toHaveBeenCalledTimes(1);

  await act(async () => reply.resolve({ ok: true }));
  expect(panel.toast).toHaveBeenCalledWith('Resgatado!');
  // The lock is released once the reply is in, and the balance given here is still 1200, so the
  // reward can be redeemed again.
  expect(screen.getByRole('button', { name: 'Resgatar: Lavagem simples' })).toBeEnabled();
});
