/*
 * Drives the app in a browser against a seeded service and checks actions that could be made
 * twice, or be left before their reply: an order's last stage, a Pix charge, a redemption and a
 * booking. The tests pick an order, reward or client from the seed, act on the page by its visible
 * names, then compare the screen with what the service recorded or with the POSTs that left the
 * page. Where the moment before the reply matters, the delay is set up before the tap that sends
 * the request.
 */
import type { Page, Route } from '@playwright/test';
import { axeViolations } from '../test/e2e/axe';
import { drawnText, expect, test, type Service } from '../test/e2e/fixtures';
import { openHome, openPanel, signIn } from '../test/e2e/flows';

// A day's slips: an order taken out of the list by one tap, a charge or a redemption made twice.

/** Holds the replies of the API paths that match `path` for `ms` before they go on to the app. */
async function delayReplies(page: Page, path: RegExp, ms: number) {
  // The array is returned while the route goes on filling it, so a caller reads its length later
  // to count the POSTs sent so far.
  const sent: string[] = [];
  await page.route(path, async (route: Route) => {
    // A GET to the same path goes on at once and is not counted, so `sent` holds actions and not
    // reloads.
    if (route.request().method() !== 'POST') return route.continue();
    sent.push(route.request().url());
    // The service gets the request at once and only its answer is late: while the page still
    // waits, the action has already been made, and a second request would reach a service that has
    // acted on the first.
    const reply = await route.fetch();
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.fulfill({ response: reply });
  });
  return sent;
}

/** The technician signed in (with the e-mail the app keeps things under), on the home. */
function signedIn(page: Page, service: Service) {
  return openHome(page, service, { withEmail: true, drawn: (p) => p.getByText(/^🔧 Ordens de serviço/) });
}

/**
 * A title can be drawn twice, in the active list and under the recent ones; `first` takes one row,
 * where a click on two matches would fail.
 */
const orderRow = (page: Page, title: string) => page.getByRole('button').filter({ hasText: title }).first();

test('the last stage asks first; the order then leaves the active list and "Abertas recentemente" leads back to it, until sign-out', async ({
  page,
  service,
}) => {
  const { seed } = await signedIn(page, service);
  // A client without a phone: no notice is offered after a change.
  const order = seed.orders.find((o: { id: number }) => o.id === seed.order_ids.no_phone);
  await orderRow(page, order.title).click();
  await expect(page.getByRole('heading', { name: order.title })).toBeVisible();

  await page.getByRole('button', { name: 'Entregue', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Marcar como entregue?')).toBeVisible();
  await expect(dialog.getByText(order.title, { exact: true })).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toBeHidden();
  // Cancelling the question must leave nothing on the service's record.
  expect((await service.received()).stage_changes).toEqual([]);

  // Another stage keeps its one tap.
  await page.getByRole('button', { name: 'Polimento', exact: true }).click();
  // The change is recorded some time after the tap, hence the poll. A count of 1 also shows that
  // the cancelled attempt was not sent late.
  await expect.poll(async () => (await service.received()).stage_changes.length).toBe(1);

  await page.getByRole('button', { name: 'Entregue', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Confirmar' }).click();
  // The stage change made above is already on the record, so `at(-1)` looks at the newest one.
  await expect
    .poll(async () => (await service.received()).stage_changes.at(-1))
    .toEqual({ order_id: order.id, stage: 'entregue' });

  await page.getByRole('button', { name: 'Voltar' }).click();
  const recent = page.getByRole('heading', { name: 'Abertas recentemente' });
  await expect(recent).toBeVisible();
  // Only under the recent ones now: the active list has one row fewer.
  await expect(page.getByRole('button').filter({ hasText: order.title })).toHaveCount(1);
  await expect(orderRow(page, order.title)).toContainText('Entregue');
  expect(await axeViolations(page)).toEqual([]);

  await orderRow(page, order.title).click();
  await expect(page.getByText(`OS #${order.id}`)).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(recent).toBeVisible();

  // Forgotten at sign-out: signing in again, nothing is listed.
  await page.getByRole('button', { name: 'Sair' }).click();
  await signIn(page, seed.staff_email, seed.password);
  await expect(page.getByText(/^🔧 Ordens de serviço/)).toBeVisible();
  await expect(recent).toBeHidden();
  await expect(page.getByRole('button').filter({ hasText: order.title })).toHaveCount(0);
});

test('a charge says "Gerando…" while it is made, is kept as a line that opens it again, and is asked about before another', async ({
  page,
  service,
}) => {
  const { seed } = await signedIn(page, service);
  const order = seed.orders.find((o: { stage: string }) => o.stage !== 'entregue');
  // The hold of 3 s leaves room for the extra presses below, and the sheet's limit of 15 s has to
  // stay well above it.
  const sent = await delayReplies(page, /\/api\/v1\/cobranca$/, 3_000);
  await orderRow(page, order.title).click();
  await expect(page.getByRole('heading', { name: order.title })).toBeVisible();

  await page.getByRole('button', { name: 'Cobrar Pix' }).click();
  await page.getByLabel('Valor (R$)').fill('120');
  await page.getByRole('button', { name: 'Gerar' }).click();
  const waiting = page.getByRole('button', { name: 'Gerando…' });
  await expect(waiting).toBeDisabled();
  // Enter in the field, and the button, while it waits: nothing more is sent.
  await page.getByLabel('Valor (R$)').press('Enter');
  // `force` skips the wait for an enabled button, which would otherwise last until the reply came
  // and miss the moment under test.
  await waiting.click({ force: true });
  const sheet = page.getByRole('dialog', { name: 'Pix · R$ 120,00' });
  await expect(sheet).toBeVisible({ timeout: 15_000 });
  // Counted once the sheet is up, so a second request set off by Enter or by the forced click has
  // had time to show.
  expect(sent).toHaveLength(1);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  // The time depends on when the test runs, so only its form is matched. The pattern is bound at
  // both ends, which fixes the rest of the label.
  const line = page.getByRole('button', { name: /^Cobrança de R\$ 120,00 às \d\d:\d\d · Ver$/ });
  await expect(line).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);
  await line.click();
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Copiar Pix' })).toBeEnabled();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  await page.getByRole('button', { name: 'Cobrar Pix' }).click();
  const question = page.getByRole('dialog');
  await expect(
    question.getByText(/^Já existe uma cobrança de R\$ 120,00 feita às \d\d:\d\d\.$/),
  ).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);
  await question.getByRole('button', { name: 'Ver cobrança' }).click();
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  // Neither the question nor looking at the kept charge may send a new one.
  expect(sent).toHaveLength(1);

  // Kept on the phone for the page's life on the web: reloaded from the home, it is still there.
  await page.getByRole('button', { name: 'Voltar' }).click();
  await orderRow(page, order.title).click();
  await expect(line).toBeVisible();
  expect(sent).toHaveLength(1);
});

test('two taps on "Resgatar" while the reply is held send one redemption', async ({ page, service }) => {
  const seed = await service.seed();
  const clientToken = seed.tokens.by_key.marina as string;
  const before = (await service.api('GET', `/cliente/${clientToken}`)).loyalty;
  // The first reward the balance can pay for, so that a lack of points is not what stops the
  // second redemption.
  const reward = before.rewards.find((r: { points_cost: number }) => r.points_cost <= before.balance);
  const sent = await delayReplies(page, /\/api\/v1\/cliente\/[^/]+\/resgatar$/, 3_000);
  await openPanel(page, service, { token: clientToken, via: 'store' });

  // Both passes do the same thing. The name takes either label, since the second pass may find the
  // button already waiting, and a question is confirmed only if one is open.
  for (let tap = 0; tap < 2; tap++) {
    const button = page.getByRole('button', { name: new RegExp(`^(Resgatar|Resgatando…): ${reward.name}$`) });
    await button.click({ force: true });
    const dialog = page.getByRole('dialog');
    if (await dialog.isVisible()) await dialog.getByRole('button', { name: 'Resgatar' }).click();
  }
  await expect(page.getByRole('button', { name: `Resgatando…: ${reward.name}` })).toBeDisabled();
  await expect(drawnText(page, `Resgate de ${reward.name} solicitado!`, { exact: false })).toBeVisible({
    timeout: 15_000,
  });
  // With a balance of 300 and a cost of 100 this looks for 200 pts; two redemptions would have
  // left 100.
  await expect(page.getByText(`${before.balance - reward.points_cost} pts`)).toBeVisible();
  expect(sent).toHaveLength(1);
  // The balance is read again from the service, so the result does not rest on the figure the page
  // shows.
  const after = (await service.api('GET', `/cliente/${clientToken}`)).loyalty;
  expect(after.balance).toBe(before.balance - reward.points_cost);
});

test('back while a booking is on its way: the panel says the outcome when the reply comes, and reloads', async ({
  page,
  service,
}) => {
  const seed = await service.seed();
  const clientToken = seed.tokens.by_key.camila as string;
  await delayReplies(page, /\/api\/v1\/cliente\/[^/]+\/agendar$/, 3_000);
  await openPanel(page, service, { token: clientToken, via: 'store' });
  await page.getByRole('button', { name: 'Agendar' }).click();
  await page.getByRole('radio', { name: /Polimento técnico/ }).click();
  await page.getByRole('button', { name: 'Escolher data e hora' }).click();
  // Both pickers are confirmed untouched, so the request carries the values they open on: the
  // notice below expects tomorrow at 09:00.
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('button', { name: 'Ok' }).click();
  // One day in milliseconds is added to now. Months count from 0, hence the `+ 1`: on 31 December
  // this gives 01/01.
  const tomorrow = new Date(Date.now() + 86_400_000);
  const dayMonth = `${String(tomorrow.getDate()).padStart(2, '0')}/${String(tomorrow.getMonth() + 1).padStart(2, '0')}`;
  await page.getByRole('button', { name: 'Enviar solicitação' }).click();
  // Seeing this label first makes sure that the screen is left with the request under way.
  await expect(page.getByRole('button', { name: 'Enviando…' })).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByText('Solicitar agendamento')).toBeHidden();

  await expect(
    drawnText(page, `Pedido de Polimento técnico para ${dayMonth} às 09:00 enviado!`, { exact: false }),
  ).toBeVisible({ timeout: 15_000 });
  // The booking's own line in the panel shows the reload, which the notice alone would not prove.
  await expect(page.getByText(new RegExp(`^${dayMonth} 09:00 · Polimento técnico`))).toBeVisible();
});
