/*
 * Checks the staff's side of the app against a seeded service: signing in and out, the first
 * password, the home's two lists and their reload, and what a failing service leaves on the
 * screen. A test either goes through the sign-in form or opens the app with a token already
 * stored. Failures are set for one request before the app sends it, so the same action succeeds
 * when it is tried again. Time limits are reached by moving the page's clock forward, which must
 * be installed before the app opens. The last test runs a small server of its own to try to frame
 * the app.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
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
import { orderRow, signIn, staffSession } from '../test/e2e/flows';

test('a wrong password shows the service text and the form stays usable', async ({ page, service }) => {
  const seed = await service.seed();
  await openApp(page, service);
  await signIn(page, seed.staff_email, 'senha-errada-1');
  await expect(page.getByText('E-mail ou senha incorretos.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  // The address stays in its field after a refusal, so only the password has to be typed again.
  await expect(page.getByLabel('E-mail')).toHaveValue(seed.staff_email);
});

test('the flagged technician sets a definitive password and reaches the home', async ({ page, service }) => {
  const seed = await service.seed();
  await openApp(page, service);
  // The spaces around the address are deliberate input: the sign-in has to succeed in spite of
  // them.
  await signIn(page, `  ${seed.must_change_email} `, seed.password);
  await expect(page.getByText('Primeiro acesso')).toBeVisible();
  await expect(page.getByLabel('Ao menos 8 caracteres: pendente')).toBeVisible();

  await page.getByLabel('Nova senha').fill('polimento2027');
  // The two differ in the last digit only. Each is long enough and has letters and digits, so the
  // rule left pending is the one about matching.
  await page.getByLabel('Confirmar senha').fill('polimento2028');
  await expect(page.getByLabel('As duas senhas conferem: pendente')).toBeVisible();
  // The button can be pressed while a rule is pending; it then answers with the hint and does not
  // go on to the home.
  await page.getByRole('button', { name: 'Definir senha e entrar' }).click();
  await expect(
    page.getByText('Use 8+ caracteres com letras e números, iguais nos dois campos.'),
  ).toBeVisible();

  await page.getByLabel('Confirmar senha').fill('polimento2027');
  await expect(page.getByLabel('As duas senhas conferem: ok')).toBeVisible();
  await page.getByRole('button', { name: 'Definir senha e entrar' }).click();
  await expect(page.getByText(/📅 Agenda de hoje/)).toBeVisible();

  // The new password is the one the service now knows.
  await expect(service.staffToken(seed.must_change_email, 'polimento2027')).resolves.toBeTruthy();
  const received = await service.received();
  // The whole record is turned into text, so the pair is found at whatever depth it might sit.
  expect(JSON.stringify(received)).not.toContain('"platform":"web"');
});

test('a flagged technician who reloads before choosing a password is back on first access', async ({
  page,
  service,
}) => {
  const seed = await service.seed();
  await openApp(page, service);
  await signIn(page, seed.must_change_email, seed.password);
  await expect(page.getByText('Primeiro acesso')).toBeVisible();

  // The stored token opens the home, whose first request is refused until the password is set.
  await page.reload();
  await expect(page.getByText('Primeiro acesso')).toBeVisible();
  await expect(page.getByText(/📅 Agenda de hoje/)).toBeHidden();

  await page.getByLabel('Nova senha').fill('polimento2027');
  await page.getByLabel('Confirmar senha').fill('polimento2027');
  await page.getByRole('button', { name: 'Definir senha e entrar' }).click();
  // `[1-9]` asks for at least one item. A bare heading, or the count of 0 that a failed load
  // leaves, would not show that the lists were loaded again after the refusal.
  await expect(page.getByText(/📅 Agenda de hoje \([1-9]/)).toBeVisible();
  await expect(page.getByText(/🔧 Ordens de serviço \([1-9]/)).toBeVisible();
});

test('the home lists the seeded agenda and orders with their stages', async ({ page, service }) => {
  const seed = await service.seed();
  const token = await service.staffToken(seed.staff_email, seed.password);
  // The expected counts, names and stage labels are read from the API, so a change to the seed
  // does not call for a change here.
  const agenda = await service.api('GET', '/agenda', undefined, token);
  const list = await service.api('GET', '/os', undefined, token);
  await openApp(page, service, { token });

  await expect(page.getByText(`📅 Agenda de hoje (${agenda.items.length})`)).toBeVisible();
  await expect(page.getByText(`🔧 Ordens de serviço (${list.items.length})`)).toBeVisible();
  for (const item of agenda.items) {
    await expect(page.getByText(`${item.client_name} · ${item.plate}`, { exact: true })).toBeVisible();
  }
  for (const order of list.items) {
    const row = orderRow(page, order);
    await expect(row).toBeVisible();
    // `list.stages` maps a stage's key to its label. The search stays inside the order's own row
    // because other orders may be at the same stage.
    await expect(row.getByText(list.stages[order.stage], { exact: true })).toBeVisible();
  }
});

/**
 * Signs in and opens the home on the first order, with a way to move that order to another
 * stage behind the app's back, so that a reload can be told from a stale list.
 */
async function homeWithMovableOrder(page: Page, service: Service) {
  const { token } = await staffSession(service);
  const list = await service.api('GET', '/os', undefined, token);
  const order = list.items[0];
  // The first stage key that is not the order's own: with keys a, b and c, an order at a goes to
  // b, and one at b goes to a. The `!` relies on there being at least two stages.
  const next = Object.keys(list.stages).find((k) => k !== order.stage)!;
  await openApp(page, service, { token });
  // The row is drawn before the helper returns. A move made later goes straight to the API, so the
  // page can learn of it only by loading the list again.
  await expect(orderRow(page, order)).toBeVisible();
  return {
    order,
    move: () => service.api('POST', `/os/${order.id}/stage`, { stage: next }, token),
    movedBadge: () => orderRow(page, order).getByText(list.stages[next], { exact: true }),
  };
}

test('opening an order and coming back reloads the home', async ({ page, service }) => {
  const { order, move, movedBadge } = await homeWithMovableOrder(page, service);
  await orderRow(page, order).click();
  await expect(page.getByText(`OS #${order.id}`)).toBeVisible();
  // Moved while the order's screen is open: the list loaded earlier holds the old stage, and the
  // badge below appears only if going back asks for it again.
  await move();
  await page.getByLabel('Voltar').click();
  await expect(movedBadge()).toBeVisible();
});

test('sign-out returns to the sign-in, and a reload stays there', async ({ page, service }) => {
  const seed = await service.seed();
  await openApp(page, service);
  await signIn(page, seed.staff_email, seed.password);
  await expect(page.getByText(/📅 Agenda de hoje/)).toBeVisible();
  // The token is seen in the store first, so the null after sign-out means that it was removed and
  // not that it was never written.
  expect((await storeOf(page)).token).toBeTruthy();

  await page.getByRole('button', { name: 'Sair' }).click();
  await expect(page.getByText('Acesso da equipe')).toBeVisible();
  expect((await storeOf(page)).token).toBeNull();
  // The reload starts the app from what is stored, which shows that the sign-out outlives the
  // page.
  await page.reload();
  await expect(page.getByText('Acesso da equipe')).toBeVisible();
});

test('on the web the home has a refresh button that reloads the lists', async ({ page, service }) => {
  const { move, movedBadge } = await homeWithMovableOrder(page, service);
  await move();
  await page.getByRole('button', { name: 'Atualizar' }).click();
  await expect(movedBadge()).toBeVisible();
});

test.describe('when the service fails', () => {
  // The text depends on what came back: the two failures with a reply have a text each, while a
  // dropped one shares `NO_REPLY` with the request that runs out of time.
  const cases: [FaultMode, string][] = [
    ['html502', 'Instabilidade no servidor. Tente novamente.'],
    ['json500', 'Falha simulada no servidor.'],
    ['drop', NO_REPLY],
  ];
  for (const [mode, text] of cases) {
    test(`sign-in with ${mode} shows "${text}" and can be tried again`, async ({ page, service }) => {
      const seed = await service.seed();
      await service.fault('/login', mode, 1);
      await openApp(page, service);
      await signIn(page, seed.staff_email, seed.password);
      await expect(page.getByText(text)).toBeVisible();
      await expect(page.getByRole('button', { name: 'Entrar' })).toBeEnabled();
      // Pressed without filling the form again: the fields must have kept their values for this to
      // sign in, and the fault was spent on the first request.
      await page.getByRole('button', { name: 'Entrar' }).click();
      await expect(page.getByText(/📅 Agenda de hoje/)).toBeVisible();
    });
  }

  test('a sign-in that never gets a reply gives up after the time limit', async ({ page, service }) => {
    const seed = await service.seed();
    await service.fault('/login', 'hang', 1);
    // Installed before the app opens, so that the timer behind its time limit runs on a clock the
    // test can move.
    await page.clock.install();
    await openApp(page, service);
    // The wait starts before the sign-in, because a request sent earlier than the wait would be
    // missed.
    const asked = page.waitForRequest((r) => r.url().endsWith('/api/v1/login'));
    await signIn(page, seed.staff_email, seed.password);
    // Without this the clock could jump before the time limit had begun to run.
    await asked;
    await expect(page.getByRole('button', { name: 'Entrando…' })).toBeDisabled();
    // A jump of 31 seconds passes the app's limit without a real wait. A limit raised above that
    // would need a longer jump here.
    await page.clock.fastForward('00:31');
    await expect(drawnText(page, NO_REPLY)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  });

  const loadCases: [FaultMode, string][] = [
    ['html502', 'Instabilidade no servidor. Tente novamente.'],
    ['drop', NO_REPLY],
    ['hang', NO_REPLY],
  ];
  for (const [mode, text] of loadCases) {
    test(`an agenda load with ${mode} shows "${text}" over the empty agenda, and the retry recovers`, async ({
      page,
      service,
    }) => {
      const seed = await service.seed();
      const token = await service.staffToken(seed.staff_email, seed.password);
      // Only the agenda's next request fails; the order list has to fill as usual.
      await service.fault('/agenda', mode, 1);
      await page.clock.install();
      const asked = page.waitForRequest((r) => r.url().endsWith('/api/v1/agenda'));
      await openApp(page, service, { token });
      if (mode === 'hang') {
        // The time limit starts with the request, so jump only once it is out.
        await asked;
        await expect(page.getByLabel('Carregando')).toBeVisible();
        await page.clock.fastForward('00:31');
      }
      await expect(page.getByText(text)).toBeVisible();
      await expect(page.getByText('📅 Agenda de hoje (0)')).toBeVisible();
      await expect(page.getByText('Nada agendado.')).toBeVisible();
      // One list's failure must not empty the other, which is why the orders are checked while the
      // agenda still shows its error.
      await expect(page.getByText(/🔧 Ordens de serviço \([1-9]/)).toBeVisible();
      await page.getByRole('button', { name: 'Tentar de novo' }).click();
      await expect(page.getByText(/📅 Agenda de hoje \([1-9]/)).toBeVisible();
      // The error has to go once the retry succeeds, or it would stand over a filled agenda.
      await expect(page.getByText(text)).toBeHidden();
    });
  }
});

test('a page of another port cannot frame the signed-in staff home', async ({ page, service }) => {
  const seed = await service.seed();
  await openApp(page, service);
  await signIn(page, seed.staff_email, seed.password);
  await expect(page.getByText(/📅 Agenda de hoje/)).toBeVisible();

  // A page of another site on the same machine (the same host, another port: the same site, so
  // a frame would share the stored sign-in).
  const framing = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    // The title changes on the frame's load event, which tells the test when the frame has settled
    // and can be looked into.
    res.end(
      '<!doctype html><title>Outro site</title>' +
        `<iframe src="${service.base}/" width="412" height="800" onload="document.title = 'carregado'"></iframe>`,
    );
  });
  // Port 0 lets the system choose a free port, which is read back from `address()` below.
  await new Promise<void>((resolve) => framing.listen(0, '127.0.0.1', resolve));
  try {
    await page.goto(`http://127.0.0.1:${(framing.address() as AddressInfo).port}/`);
    await expect(page).toHaveTitle('carregado');
    const framed = page.frames().find((f) => f.parentFrame() === page.mainFrame());
    // A refused frame holds the browser's error page in place of the app's.
    const opened = await framed!.evaluate(() => document.getElementById('root') !== null).catch(() => false);
    // False covers two cases: a document without the app's root element, and a frame where the
    // script could not be run, which the `catch` above turns into false.
    expect(opened).toBe(false);
    await expect(page.frameLocator('iframe').getByText(/📅 Agenda de hoje/)).toHaveCount(0);
  } finally {
    // Closed in `finally`, so the server does not go on listening after a failed check.
    await new Promise((resolve) => framing.close(resolve));
  }
});
