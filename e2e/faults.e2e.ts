import type { Locator, Page } from '@playwright/test';
import {
  drawnText,
  expect,
  NO_REPLY,
  openApp,
  storeOf,
  test,
  type FaultMode,
  type Service,
} from '../test/e2e/fixtures';
import * as flows from '../test/e2e/flows';

// Every request a screen makes, failed in every way the stand-in service can fail it. Each cell
// checks that the screen ends usable (no spinner, its controls enabled), shows the text it owes
// the user for that failure, keeps what the user typed or captured, and gets through once the
// service answers again.

const MODES: readonly FaultMode[] = ['html502', 'json500', 'empty200', 'drop', 'hang'];

/** What a failed reply reads as, unless the request's screen says otherwise. */
const FAILURE_TEXT: Record<FaultMode, string> = {
  html502: 'Instabilidade no servidor. Tente novamente.',
  json500: 'Falha simulada no servidor.',
  empty200: 'Não foi possível concluir. Tente de novo.',
  drop: NO_REPLY,
  hang: NO_REPLY,
};

/**
 * What a request that makes something says when it got no answer, out of time or dropped: it may
 * have been made. A reply, even a broken one, says what it says.
 */
const TIMED_OUT = 'O servidor não respondeu a tempo. Confira antes de tentar de novo.';
const LOST = 'Sem resposta do servidor: o pedido pode ter chegado. Confira antes de tentar de novo.';
const unanswered = (mode: FaultMode) => mode === 'hang' || mode === 'drop';
const creating = (mode: FaultMode) =>
  mode === 'hang' ? TIMED_OUT : mode === 'drop' ? LOST : FAILURE_TEXT[mode];
const UPLOAD_LOST = 'Sem resposta do servidor. Pode ter chegado: confira antes de reenviar.';

// A photo as the web camera (a file chooser) hands one over.
const PHOTO = {
  name: 'foto.jpg',
  mimeType: 'image/jpeg',
  buffer: Buffer.from(
    '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIy' +
      'YnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgo' +
      'KCgoKCgoKCgoKCj/wAARCAAQABADASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAb/xAAUEAEAAAAAAAAAAAAAAAAAAA' +
      'AA/8QAFQEBAQAAAAAAAAAAAAAAAAAABQf/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCWAAqu/9k=',
    'base64',
  ),
};

/** What a cell knows once its screen is open, just before the request under test. */
type Scene = {
  service: Service;
  /**
   * Read once, before the page opens, so it holds the state at the start of the test and does not
   * follow what the test changes later.
   */
  seed: Record<string, any>;
  /**
   * The sign-in token in a staff scene, the client's own panel token in a client scene. The client
   * token is also part of the API paths, so the two kinds are not interchangeable.
   */
  token: string;
  /**
   * Zero in client scenes, whose requests never read it.
   */
  orderId: number;
  /** The client's dashboard record, for the client's screens. */
  panel: Record<string, any>;
};

/**
 * One row of the grid. The steps run in the order scene, arrive, act, controls, kept, again, and
 * each starts from the page as the previous one left it, so `again` may count on a dialog that
 * `kept` opened.
 */
type Request = {
  name: string;
  /** Whose screen it is: the facts the cell starts from. */
  scene: (service: Service) => Promise<Scene>;
  /** The API path (under /api/v1) whose next reply fails. */
  path: (s: Scene) => string;
  /** Opens the screen and fills it in, up to the request. */
  arrive: (page: Page, s: Scene) => Promise<void>;
  /** Makes the request. */
  act: (page: Page, s: Scene) => Promise<void>;
  /** The text the screen shows for a failure, where it differs from the common one. */
  text?: (mode: FaultMode) => string;
  /** The controls that must be usable again. */
  controls: (page: Page, s: Scene, mode: FaultMode) => Locator[];
  /** What the user typed or captured, still there. */
  kept?: (page: Page, s: Scene, mode: FaultMode) => Promise<void>;
  /** The request made again, now answered, and what shows it got through. */
  again?: (page: Page, s: Scene, mode: FaultMode) => Promise<void>;
  /** How long the app waits on a silent service for this request. */
  limit?: string;
};

// Waiting shows as "Carregando" or "Enviando…"; the other bars (points, stages) are content.
const spinners = (page: Page) => page.getByRole('progressbar', { name: /^(Carregando|Enviando)/ });

/**
 * A string name matches as a case-insensitive substring, so 'Resgatar' alone would also match
 * 'Resgatar: …'. Where one label contains another, callers scope to the dialog or ask for an exact
 * match, because a locator that matches two elements makes clicks and checks fail.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name });

async function staffScene(service: Service): Promise<Scene> {
  const { seed, token } = await flows.staffSession(service);
  return { service, seed, token, orderId: seed.order_ids.notify_whatsapp, panel: {} };
}

/** The scene of the first seeded client whose panel passes `fits` (by default, Marina's). */
function clientScene(
  fits: (panel: Record<string, any>, key: string) => boolean = (_, key) => key === 'marina',
) {
  // Returns a function because `Request.scene` needs the service, which exists only once a test is
  // running, while the table of requests is built when the module loads.
  return async (service: Service): Promise<Scene> => {
    const seed = await service.seed();
    for (const [key, token] of Object.entries(seed.tokens.by_key as Record<string, string>)) {
      // Panels are fetched one at a time and the search stops at the first that fits, so the
      // choice follows the order of `by_key`. The panel found is kept in the scene as the state
      // before the failure.
      const panel = await service.api('GET', `/cliente/${token}`);
      if (fits(panel, key)) return { service, seed, token, orderId: 0, panel };
    }
    // Fails the cell here, with a clear cause, if the seed no longer holds a client of the kind
    // wanted.
    throw new Error('no seeded client fits');
  };
}

async function signInForm(page: Page, s: Scene) {
  await openApp(page, s.service);
  await flows.fillSignIn(page, s.seed.staff_email, s.seed.password);
}

/** The home with its lists loaded: nothing of it is still waiting when the clock jumps. */
async function openHome(page: Page, s: Scene) {
  await flows.openHome(page, s.service, { session: s, drawn: (p) => orderRow(p, s) });
}

/** The row of the scene's order on the home. */
function orderRow(page: Page, s: Scene) {
  return flows.orderRow(
    page,
    s.seed.orders.find((o: { id: number }) => o.id === s.orderId),
  );
}

async function openOrder(page: Page, s: Scene) {
  await flows.openOrder(page, s.service, { session: s, pick: () => s.orderId });
  await expect(page.getByText('ETAPA')).toBeVisible();
  await expect(spinners(page)).toHaveCount(0);
}

/** A stage chip of the open order other than its current one. */
async function otherStage(page: Page, s: Scene): Promise<Locator> {
  const order = s.seed.orders.find((o: { id: number }) => o.id === s.orderId);
  const list = await s.service.api('GET', '/os', undefined, s.token);
  // Compares with the seeded stage, not the one on screen, so the retry after a failed change
  // picks the same chip as the first attempt. This reads `/os` from the test itself, a different
  // path from the `/os/<id>/stage` that is set to fail.
  const label = Object.entries(list.stages as Record<string, string>).find(([k]) => k !== order.stage)![1];
  return page.getByRole('button', { name: label, exact: true });
}

const toGate = (page: Page, s: Scene) => flows.openGate(page, s.service);

/**
 * The keys are the field labels on screen, so the same object both fills the form and checks it
 * afterwards.
 */
const REGISTRATION = {
  'Nome completo': 'Teresa Quintino',
  'WhatsApp (com DDD)': '(48) 99123-4567',
  Placa: 'QTR1E22',
  Modelo: 'Fiat Pulse',
};

async function fillIn(page: Page, fields: Record<string, string>) {
  for (const [label, value] of Object.entries(fields)) await page.getByLabel(label).fill(value);
}

/**
 * Compares the whole value, so a phone typed as '(48) 99123-4567' must come back with the same
 * brackets, space and dash.
 */
async function keepsValues(page: Page, fields: Record<string, string>) {
  for (const [label, value] of Object.entries(fields))
    await expect(page.getByLabel(label)).toHaveValue(value);
}

const VEHICLE = { Placa: 'ABC1D23', Modelo: 'Chevrolet Onix' };

async function openPanel(page: Page, s: Scene) {
  await flows.openPanel(page, s.service, { token: s.token, via: 'store' });
}

/** A reward the client's balance covers. */
function affordable(s: Scene): { name: string; points_cost: number } {
  const { balance, rewards } = s.panel.loyalty;
  // Takes the first reward whose cost is at most the balance; a cost equal to the balance counts.
  // The seeded client must have at least one such reward, as callers read its name directly.
  return rewards.find((r: { points_cost: number }) => r.points_cost <= balance);
}

function rateCard(page: Page, s: Scene) {
  // Takes the first service the panel read at the start listed as open to rating. The extra text
  // filter ties the locator to the unrated state, so it stops matching once the card no longer
  // invites a rating.
  const item = s.panel.rateable[0];
  return button(page, `${item.title} · ${item.plate}`).filter({ hasText: 'Toque para avaliar este serviço' });
}

const REQUESTS: Request[] = [
  {
    name: 'sign-in',
    scene: staffScene,
    path: () => '/login',
    arrive: signInForm,
    act: (page) => button(page, 'Entrar').click(),
    controls: (page) => [button(page, 'Entrar'), button(page, 'Sou cliente — acompanhar meu carro')],
    kept: async (page, s) => {
      await expect(page.getByLabel('E-mail')).toHaveValue(s.seed.staff_email);
      await expect(page.getByLabel('Senha')).toHaveValue(s.seed.password);
    },
    again: async (page) => {
      await button(page, 'Entrar').click();
      await expect(page.getByText(/📅 Agenda de hoje/)).toBeVisible();
    },
  },
  {
    name: 'first access',
    scene: staffScene,
    path: () => '/senha',
    arrive: async (page, s) => {
      // Uses its own account instead of the scene's token, since this screen appears only for a
      // user who still has to set a password.
      const token = await s.service.staffToken(s.seed.must_change_email, s.seed.password);
      await openApp(page, s.service, { token });
      await expect(page.getByText('Primeiro acesso')).toBeVisible();
      await fillIn(page, { 'Nova senha': 'polimento2027', 'Confirmar senha': 'polimento2027' });
    },
    act: (page) => button(page, 'Definir senha e entrar').click(),
    controls: (page) => [button(page, 'Definir senha e entrar')],
    kept: (page) => keepsValues(page, { 'Nova senha': 'polimento2027', 'Confirmar senha': 'polimento2027' }),
    again: async (page) => {
      await button(page, 'Definir senha e entrar').click();
      // The digit 1 to 9 after the bracket requires a list that is not empty: '(3' passes, '(0'
      // does not.
      await expect(page.getByText(/📅 Agenda de hoje \([1-9]/)).toBeVisible();
    },
  },
  ...(['/agenda', '/os'] as const).map((path): Request => ({
    name: `home list ${path}`,
    scene: staffScene,
    path: () => path,
    arrive: async () => {},
    act: (page, s) => openApp(page, s.service, { token: s.token }),
    controls: (page) => [button(page, 'Tentar de novo'), button(page, 'Atualizar'), button(page, 'Sair')],
    kept: async (page) => {
      // The list that did load is drawn all the same.
      const other = path === '/agenda' ? /🔧 Ordens de serviço \([1-9]/ : /📅 Agenda de hoje \([1-9]/;
      await expect(page.getByText(other)).toBeVisible();
    },
    again: async (page) => {
      await button(page, 'Tentar de novo').click();
      await expect(page.getByText(/📅 Agenda de hoje \([1-9]/)).toBeVisible();
      await expect(page.getByText(/🔧 Ordens de serviço \([1-9]/)).toBeVisible();
      await expect(button(page, 'Tentar de novo')).toBeHidden();
    },
  })),
  {
    name: 'home reload',
    scene: staffScene,
    path: () => '/agenda',
    arrive: openHome,
    act: (page) => button(page, 'Atualizar').click(),
    controls: (page) => [button(page, 'Tentar de novo'), button(page, 'Atualizar'), button(page, 'Sair')],
    kept: async (page, s) => {
      // A failed reload keeps both lists as drawn, under the banner.
      await expect(page.getByText(/📅 Agenda de hoje \([1-9]/)).toBeVisible();
      await expect(page.getByText(/🔧 Ordens de serviço \([1-9]/)).toBeVisible();
      await expect(orderRow(page, s)).toBeVisible();
      await expect(page.getByText('Nada agendado.')).toBeHidden();
    },
  },
  {
    name: 'order detail load',
    scene: staffScene,
    path: (s) => `/os/${s.orderId}`,
    arrive: openHome,
    act: (page, s) => orderRow(page, s).click(),
    controls: (page) => [button(page, 'Tentar de novo'), button(page, 'Voltar')],
    kept: async (page, s) => {
      await expect(page.getByText(`OS #${s.orderId}`)).toBeVisible();
      // With no order loaded there is nothing to photograph or charge.
      await expect(button(page, 'Cobrar Pix')).toBeDisabled();
      await expect(button(page, /Antes$/)).toBeDisabled();
    },
    again: async (page, s) => {
      const order = s.seed.orders.find((o: { id: number }) => o.id === s.orderId);
      await button(page, 'Tentar de novo').click();
      await expect(page.getByRole('heading', { name: order.title })).toBeVisible();
      await expect(button(page, 'Tentar de novo')).toBeHidden();
      await expect(button(page, 'Cobrar Pix')).toBeEnabled();
      await expect(button(page, /Antes$/)).toBeEnabled();
    },
  },
  {
    name: 'photo upload',
    scene: staffScene,
    path: (s) => `/os/${s.orderId}/foto`,
    arrive: openOrder,
    act: (page) => flows.takePhoto(page, 'Antes', PHOTO),
    limit: '01:01',
    text: (mode) => (unanswered(mode) ? UPLOAD_LOST : FAILURE_TEXT[mode]),
    controls: (page) => [button(page, /Antes$/), button(page, /Gravar vídeo/), button(page, 'Cobrar Pix')],
    kept: async (page, _s, mode) => {
      await expect(page.getByText('1 envio(s) pendente(s)')).toBeVisible();
      // Without an answer the photo may be on the service: the row says so, and sending it again
      // is left to the technician.
      const state = unanswered(mode) ? 'Pode ter chegado: confira antes de reenviar.' : 'Não enviada';
      await expect(page.getByText(state, { exact: true })).toBeVisible();
      await expect(button(page, 'Reenviar')).toBeEnabled();
    },
    again: async (page) => {
      await button(page, 'Reenviar').click();
      await expect(page.getByText('Foto enviada (antes) 📷')).toBeVisible();
      await expect(page.getByText('1 envio(s) pendente(s)')).toBeHidden();
    },
  },
  {
    name: 'stage change',
    scene: staffScene,
    path: (s) => `/os/${s.orderId}/stage`,
    arrive: openOrder,
    act: async (page, s) => (await otherStage(page, s)).click(),
    controls: (page) => [button(page, /Antes$/), button(page, 'Cobrar Pix')],
    again: async (page, s) => {
      await (await otherStage(page, s)).click();
      await expect(page.getByText('Avisar o cliente?')).toBeVisible();
    },
  },
  {
    name: 'client notice',
    scene: staffScene,
    path: (s) => `/os/${s.orderId}/notificar`,
    arrive: async (page, s) => {
      await openOrder(page, s);
      await (await otherStage(page, s)).click();
      await expect(page.getByText('Avisar o cliente?')).toBeVisible();
    },
    act: (page) => page.getByRole('dialog').getByRole('button', { name: 'Avisar' }).click(),
    controls: (page) => [button(page, /Antes$/), button(page, 'Cobrar Pix')],
  },
  {
    name: 'charge',
    scene: staffScene,
    path: () => '/cobranca',
    arrive: async (page, s) => {
      await openOrder(page, s);
      await button(page, 'Cobrar Pix').click();
      await page.getByLabel('Valor (R$)').fill('150,00');
    },
    act: (page) => button(page, 'Gerar').click(),
    text: creating,
    controls: (page) => [button(page, 'Cobrar Pix'), button(page, /Antes$/)],
    kept: async (page, _s, mode) => {
      // Asked again, the amount dialog starts from the amount that did not go through; without an
      // answer the charge may have been made, and the amount is not offered again.
      await button(page, 'Cobrar Pix').click();
      await expect(page.getByLabel('Valor (R$)')).toHaveValue(unanswered(mode) ? '' : '150,00');
    },
    again: async (page) => {
      await page.getByLabel('Valor (R$)').fill('150,00');
      await button(page, 'Gerar').click();
      await expect(page.getByText('Pix · R$ 150,00')).toBeVisible();
    },
  },
  {
    name: 'gate open',
    scene: clientScene(),
    path: (s) => `/cliente/${s.token}`,
    arrive: async (page, s) => {
      await toGate(page, s);
      await page.getByLabel('Link ou código do painel').fill(s.token);
    },
    act: (page) => button(page, 'Acessar meu painel').click(),
    controls: (page) => [button(page, 'Acessar meu painel'), button(page, 'Criar meu acesso')],
    kept: async (page, s) => {
      await expect(page.getByLabel('Link ou código do painel')).toHaveValue(s.token);
      expect((await storeOf(page)).client_token).toBeNull();
    },
    again: async (page) => {
      await button(page, 'Acessar meu painel').click();
      await expect(page.getByText('Olá, Marina')).toBeVisible();
    },
  },
  {
    name: 'registration',
    scene: clientScene(),
    path: () => '/cliente/registrar',
    arrive: async (page, s) => {
      await toGate(page, s);
      await button(page, 'Criar meu acesso').click();
      await fillIn(page, REGISTRATION);
    },
    act: (page) => button(page, 'Criar acesso').click(),
    text: creating,
    controls: (page) => [button(page, 'Criar acesso')],
    kept: (page) => keepsValues(page, REGISTRATION),
    again: async (page) => {
      await button(page, 'Criar acesso').click();
      await expect(page.getByText('Olá, Teresa')).toBeVisible();
    },
  },
  {
    name: 'recovery',
    scene: clientScene(),
    path: () => '/cliente/recuperar',
    arrive: async (page, s) => {
      await toGate(page, s);
      await button(page, 'Criar meu acesso').click();
      const marina = s.seed.clients.find((c: { key: string }) => c.key === 'marina');
      await fillIn(page, { 'Nome completo': marina.name, 'WhatsApp (com DDD)': marina.phone });
      await button(page, 'Criar acesso').click();
      await expect(button(page, 'Recuperar acesso pelo WhatsApp')).toBeVisible();
    },
    act: (page) => button(page, 'Recuperar acesso pelo WhatsApp').click(),
    text: creating,
    controls: (page) => [button(page, 'Recuperar acesso pelo WhatsApp'), button(page, 'Criar acesso')],
    kept: async (page, s) => {
      const marina = s.seed.clients.find((c: { key: string }) => c.key === 'marina');
      await expect(page.getByLabel('WhatsApp (com DDD)')).toHaveValue(marina.phone);
      await expect(page.getByText('Link enviado 📲')).toBeHidden();
    },
    again: async (page) => {
      await button(page, 'Recuperar acesso pelo WhatsApp').click();
      await expect(page.getByRole('dialog').getByText('Link enviado 📲')).toBeVisible();
    },
  },
  {
    name: 'dashboard load at start',
    scene: clientScene(),
    path: (s) => `/cliente/${s.token}`,
    arrive: async () => {},
    act: (page, s) => openApp(page, s.service, { client_token: s.token, client_token_last: s.token }),
    // None of these is the service refusing the code: the panel is kept and offered again.
    controls: (page) => [button(page, 'Tentar de novo'), button(page, 'Usar outro código')],
    kept: async (page, s) => {
      const stored = await storeOf(page);
      expect(stored.client_token_last).toBe(s.token);
      expect(stored.client_token).toBe(s.token);
    },
    again: async (page) => {
      await button(page, 'Tentar de novo').click();
      await expect(page.getByText('Olá, Marina')).toBeVisible();
    },
  },
  {
    name: 'dashboard reload',
    scene: clientScene(),
    path: (s) => `/cliente/${s.token}`,
    arrive: async (page, s) => {
      await openApp(page, s.service, { client_token: s.token, client_token_last: s.token });
      await expect(page.getByText('Olá, Marina')).toBeVisible();
    },
    act: (page) => button(page, 'Atualizar').click(),
    controls: (page) => [button(page, 'Atualizar'), button(page, 'Sair'), button(page, /^Agendar$/)],
    kept: async (page) => {
      await expect(page.getByText('Olá, Marina')).toBeVisible();
      await expect(page.getByText('EM ANDAMENTO')).toBeVisible();
    },
  },
  {
    name: 'redemption',
    scene: clientScene(),
    path: (s) => `/cliente/${s.token}/resgatar`,
    arrive: async (page, s) => {
      await openPanel(page, s);
      await button(page, `Resgatar: ${affordable(s).name}`).click();
    },
    act: (page) => page.getByRole('dialog').getByRole('button', { name: 'Resgatar' }).click(),
    text: creating,
    controls: (page, s) => [button(page, `Resgatar: ${affordable(s).name}`), button(page, 'Atualizar')],
    kept: async (page, s) => {
      await expect(page.getByText(`${s.panel.loyalty.balance} pts`)).toBeVisible();
    },
    again: async (page, s) => {
      const reward = affordable(s);
      await button(page, `Resgatar: ${reward.name}`).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Resgatar' }).click();
      await expect(page.getByText(`${s.panel.loyalty.balance - reward.points_cost} pts`)).toBeVisible();
    },
  },
  {
    name: 'vehicle',
    scene: clientScene(),
    path: (s) => `/cliente/${s.token}/veiculo`,
    arrive: async (page, s) => {
      await openPanel(page, s);
      await button(page, 'Adicionar veículo').click();
      await fillIn(page, VEHICLE);
    },
    act: (page) => page.getByRole('dialog').getByRole('button', { name: 'Adicionar' }).click(),
    text: creating,
    controls: (page) => [button(page, 'Adicionar veículo'), button(page, 'Atualizar')],
    kept: async (page, _s, mode) => {
      // The dialog opens again on what was typed; without an answer the vehicle may have been
      // added, and it opens empty.
      await button(page, 'Adicionar veículo').click();
      await keepsValues(page, unanswered(mode) ? { Placa: '', Modelo: '' } : VEHICLE);
    },
    again: async (page, _s, mode) => {
      if (unanswered(mode)) await fillIn(page, VEHICLE);
      await page.getByRole('dialog').getByRole('button', { name: 'Adicionar' }).click();
      await expect(page.getByText('Veículo adicionado 🚗')).toBeVisible();
      await expect(page.getByText('ABC1D23 · Chevrolet Onix')).toBeVisible();
    },
  },
  {
    name: 'rating',
    scene: clientScene((panel) => Array.isArray(panel.rateable) && panel.rateable.length > 0),
    path: (s) => `/cliente/${s.token}/avaliar`,
    arrive: async (page, s) => {
      await openPanel(page, s);
      await rateCard(page, s).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('radio', { name: '4 estrelas' }).click();
      await dialog.getByLabel('Comentário (opcional)').fill('Ficou impecável.');
    },
    act: (page) => page.getByRole('dialog').getByRole('button', { name: 'Enviar' }).click(),
    text: creating,
    controls: (page, s) => [rateCard(page, s), button(page, 'Atualizar')],
    kept: async (page, s, mode) => {
      // The dialog opens again on the stars and the comment given; without an answer the rating
      // may have been taken, and it opens empty.
      await rateCard(page, s).click();
      const kept = !unanswered(mode);
      await expect(page.getByLabel('Comentário (opcional)')).toHaveValue(kept ? 'Ficou impecável.' : '');
      await expect(page.getByRole('radio', { name: '4 estrelas' })).toBeChecked({ checked: kept });
      await expect(page.getByRole('radio', { name: '5 estrelas' })).not.toBeChecked();
    },
    again: async (page, s, mode) => {
      const dialog = page.getByRole('dialog');
      if (unanswered(mode)) await dialog.getByRole('radio', { name: '4 estrelas' }).click();
      await dialog.getByRole('button', { name: 'Enviar' }).click();
      await expect(page.getByText('Obrigado pela avaliação! ⭐')).toBeVisible();
      await expect(rateCard(page, s)).toBeHidden();
      // The stars given before the failure are the ones that went out.
      expect(JSON.stringify((await s.service.received()).reviews)).toContain('"rating":4');
    },
  },
  {
    name: 'catalogue',
    scene: clientScene(),
    path: (s) => `/cliente/${s.token}/servicos`,
    arrive: openPanel,
    act: (page) => button(page, /^Agendar$/).click(),
    controls: (page) => [
      button(page, 'Tentar de novo'),
      button(page, 'Enviar solicitação'),
      button(page, 'Voltar'),
    ],
    kept: async (page) => {
      await expect(page.getByText('Solicitar agendamento')).toBeVisible();
    },
    again: async (page) => {
      await button(page, 'Tentar de novo').click();
      await expect(page.getByRole('radio', { name: /Polimento técnico/ })).toBeVisible();
      await expect(button(page, 'Tentar de novo')).toBeHidden();
    },
  },
  {
    name: 'booking',
    scene: clientScene(),
    path: (s) => `/cliente/${s.token}/agendar`,
    arrive: async (page, s) => {
      await openPanel(page, s);
      await button(page, /^Agendar$/).click();
      await page.getByRole('radio', { name: /Polimento técnico/ }).click();
      await button(page, 'Escolher data e hora').click();
      await button(page, 'Save').click();
      await button(page, 'Ok').click();
      await expect(button(page, / às 09:00$/)).toBeVisible();
      await page.getByLabel('Observação (opcional)').fill('Chego às 8h50');
    },
    act: (page) => button(page, 'Enviar solicitação').click(),
    text: creating,
    controls: (page) => [
      button(page, 'Enviar solicitação'),
      button(page, / às 09:00$/),
      button(page, 'Voltar'),
    ],
    kept: async (page) => {
      await expect(page.getByLabel('Observação (opcional)')).toHaveValue('Chego às 8h50');
      await expect(page.getByRole('radio', { name: /Polimento técnico/ })).toBeChecked();
    },
    again: async (page) => {
      await button(page, 'Enviar solicitação').click();
      // The service and the time chosen before the failure are the ones that went out.
      await expect(drawnText(page, /Pedido de Polimento técnico para .* às 09:00 enviado!/)).toBeVisible();
    },
  },
];

/**
 * Every request is paired with every mode: 19 requests, counting the two home lists, and 5 modes
 * give 95 tests.
 */
const CELLS = REQUESTS.flatMap((request) => MODES.map((mode) => ({ request, mode })));

for (const { request, mode } of CELLS) {
  test(`${request.name} · ${mode}`, async ({ page, service }) => {
    const scene = await request.scene(service);
    // A silent service is given up on by the app's own timer: the test moves the clock past it.
    await page.clock.install();
    await request.arrive(page, scene);
    const path = request.path(scene);
    await service.fault(path, mode, 1);
    const asked = page.waitForRequest((r) => new URL(r.url()).pathname === `/api/v1${path}`);
    await request.act(page, scene);
    if (mode === 'hang') {
      await asked;
      await page.clock.fastForward(request.limit ?? '00:31');
    }

    const text = request.text?.(mode) ?? FAILURE_TEXT[mode];
    await expect(drawnText(page, text, { exact: true }).filter({ visible: true })).toBeVisible();
    await expect(spinners(page)).toHaveCount(0);
    for (const control of request.controls(page, scene, mode)) await expect(control).toBeEnabled();
    await request.kept?.(page, scene, mode);
    await request.again?.(page, scene, mode);
  });
}

test('a stored panel the service cannot open: "Usar outro código" opens the gate on it, and another panel replaces it', async ({
  page,
  service,
}) => {
  const seed = await service.seed();
  const { marina, camila } = seed.tokens.by_key as Record<string, string>;
  await service.fault(`/cliente/${marina}`, 'html502', 1);
  await openApp(page, service, { client_token: marina, client_token_last: marina });
  await expect(page.getByText('Instabilidade no servidor. Tente novamente.')).toBeVisible();
  await button(page, 'Usar outro código').click();

  const field = page.getByLabel('Link ou código do painel');
  await expect(field).toHaveValue(marina);
  expect(await storeOf(page)).toMatchObject({ client_token: marina, client_token_last: marina });

  const other = await service.api('GET', `/cliente/${camila}`);
  await field.fill(camila);
  await button(page, 'Acessar meu painel').click();
  await expect(page.getByText(`Olá, ${String(other.client.name).split(' ')[0]}`)).toBeVisible();
  expect(await storeOf(page)).toMatchObject({ client_token: camila, client_token_last: camila });
});
