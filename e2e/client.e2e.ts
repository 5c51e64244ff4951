/*
 * Follows the ways into and out of the app in a browser: pasted and opened panel links,
 * registration, recovery, staff sign-in, signing out, history moves and a lost connection. Besides
 * the screen, most tests look at two other places that must agree with it, the address and the
 * stored codes. A stored client code decides whether the panel or the gate opens, and the last
 * code outlives a sign-out to fill in the gate's field. Clients and their codes come from the
 * service's seed.
 */
import type { Page } from '@playwright/test';
import { drawnText, expect, NO_REPLY, openApp, storeOf, test } from '../test/e2e/fixtures';
import { firstOrder, orderRow, signIn, toGate } from '../test/e2e/flows';

/**
 * The path alone, without the origin, so the checks don't depend on where the service runs.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Every button on the page has a name a screen reader can say. */
async function expectNamedButtons(page: Page) {
  // The snapshot writes a named button as - button "Sair"; one with nothing, or just a colon,
  // after the word has no name. The m flag tests every line of the snapshot.
  expect(await page.locator('body').ariaSnapshot()).not.toMatch(/^\s*- button(:|$)/m);
}

test('a printed panel link, pasted with "Colar", opens that panel', async ({ page, context, service }) => {
  const seed = await service.seed();
  const token = seed.tokens.by_key.marina;
  // Granted before the page touches the clipboard, for the service's origin alone; the test writes
  // to it and the app reads from it.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.base });
  await openApp(page, service);
  await toGate(page);

  // What the shop prints and sends: the panel's address, here with the white space a paste brings.
  await page.evaluate((text) => navigator.clipboard.writeText(text), `  ${service.base}/cliente/${token}\n`);
  await page.getByRole('button', { name: 'Colar' }).click();
  // Only part of the value is matched, so the field may hold the whole address with or without the
  // white space.
  await expect(page.getByLabel('Link ou código do painel')).toHaveValue(new RegExp(`/cliente/${token}`));
  await page.getByRole('button', { name: 'Acessar meu painel' }).click();

  await expect(page.getByText('Olá, Marina')).toBeVisible();
  await expect(page.getByText('EM ANDAMENTO')).toBeVisible();
  // The whole store is compared: the staff token stays null, and the code cut out of the link is
  // saved both as the current and as the last one.
  expect(await storeOf(page)).toEqual({ token: null, client_token: token, client_token_last: token });
  expect(pathOf(page)).toBe('/painel');
});

test('a panel code that is too short or unknown is refused on the gate', async ({ page, service }) => {
  await openApp(page, service);
  await toGate(page);
  await expectNamedButtons(page);
  const field = page.getByLabel('Link ou código do painel');
  // Seven characters are refused with the hint to paste a link or code.
  await field.fill('abc1234');
  await page.getByRole('button', { name: 'Acessar meu painel' }).click();
  await expect(page.getByText('Cole o link ou o código do seu painel.')).toBeVisible();
  // This one looks like a real code, so it gets past the hint and has to be refused as unknown.
  await field.fill(`${service.base}/cliente/Desconhecido1234567`);
  await page.getByRole('button', { name: 'Acessar meu painel' }).click();
  // Waits for the alert to say something else than the earlier hint, which may still be on the
  // screen just after the click.
  await expect(page.getByRole('alert')).not.toHaveText('Cole o link ou o código do seu painel.');
  // The gate has to be usable again after the refusal.
  await expect(page.getByRole('button', { name: 'Acessar meu painel' })).toBeEnabled();
  expect((await storeOf(page)).client_token).toBeNull();
});

test('opening /cliente/<code> opens the panel, drops the code from the address, and a reload stays', async ({
  page,
  service,
}) => {
  const seed = await service.seed();
  const token = seed.tokens.by_key.marina;
  // Goes straight to the link, with no stored code and without passing the gate.
  await page.goto(`${service.base}/cliente/${token}`);
  await expect(page.getByText('Olá, Marina')).toBeVisible();
  await expectNamedButtons(page);
  // Polled, because the address may change a moment after the greeting is drawn.
  await expect.poll(() => pathOf(page)).toBe('/painel');
  expect(page.url()).not.toContain(token);
  expect((await storeOf(page)).client_token).toBe(token);

  // The address no longer holds the code, so the panel can only come back from the stored one.
  await page.reload();
  await expect(page.getByText('Olá, Marina')).toBeVisible();
  expect(pathOf(page)).toBe('/painel');
});

for (const [end, label] of [
  ['.', 'a full stop'],
  [')', 'a closing bracket'],
] as const) {
  test(`a panel link with ${label} stuck to it, as taken from a message, opens the panel`, async ({
    page,
    service,
  }) => {
    const token = (await service.seed()).tokens.by_key.marina;
    // The mark becomes part of the address opened, and the code stored in the end must be without
    // it.
    await page.goto(`${service.base}/cliente/${token}${end}`);
    await expect(page.getByText('Olá, Marina')).toBeVisible();
    expect((await storeOf(page)).client_token).toBe(token);
  });
}

test('a link to another panel over an open one waits in the gate for the client to decide', async ({
  page,
  service,
}) => {
  const seed = await service.seed();
  const marina = seed.tokens.by_key.marina;
  const joao = seed.tokens.by_key.joao;
  await page.goto(`${service.base}/cliente/${marina}`);
  await expect(page.getByText('Olá, Marina')).toBeVisible();

  // Any page can send the phone here: Marina's panel is not swapped behind her back.
  await page.goto(`${service.base}/cliente/${joao}`);
  // The new code is only filled in: it takes the client's own click to use it.
  await expect(page.getByLabel('Link ou código do painel')).toHaveValue(joao);
  await expect(page.getByRole('button', { name: 'Acessar meu painel' })).toBeEnabled();
  await expect(page.getByText('Olá, Marina')).toHaveCount(0);
  // Until that click both stored codes still belong to the first panel, so leaving the gate loses
  // nothing.
  expect(await storeOf(page)).toMatchObject({ client_token: marina, client_token_last: marina });

  await page.getByRole('button', { name: 'Acessar meu painel' }).click();
  await expect(page.getByText(/^Olá, João/)).toBeVisible();
  expect(await storeOf(page)).toMatchObject({ client_token: joao, client_token_last: joao });
});

test('after a reload, back and forward keep the address and the screen in step', async ({
  page,
  service,
}) => {
  const seed = await service.seed();
  // The text is awaited first and the address after it, so a step passes only when both name the
  // same screen.
  const shown = async (path: string, text: string) => {
    await expect(page.getByText(text)).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe(path);
  };
  await openApp(page, service);
  await shown('/', 'Acesso da equipe');
  await toGate(page);
  await shown('/cliente', 'Acompanhe seu carro');
  // From here on, the history holds entries made before the reload, which the app has to match to
  // screens again from the address alone.
  await page.reload();
  await shown('/cliente', 'Acompanhe seu carro');
  await page.goBack();
  await shown('/', 'Acesso da equipe');
  // The gate must be gone, not just covered by the first screen.
  await expect(page.getByText('Acompanhe seu carro')).toBeHidden();
  await page.goForward();
  await shown('/cliente', 'Acompanhe seu carro');

  await page.getByLabel('Link ou código do painel').fill(seed.tokens.by_key.marina);
  await page.getByRole('button', { name: 'Acessar meu painel' }).click();
  await shown('/painel', 'Olá, Marina');
  await page.reload();
  await shown('/painel', 'Olá, Marina');
  // Whatever entry back lands on, the panel (the first route's choice with a stored panel) is
  // never drawn under an address that names another screen.
  await page.goBack();
  await shown('/painel', 'Olá, Marina');
});

test('a panel link opened while a technician is signed in keeps the staff home', async ({
  page,
  service,
}) => {
  const seed = await service.seed();
  // The staff token comes from the service directly, so the test needs no sign-in form.
  const staff = await service.staffToken(seed.staff_email, seed.password);
  // An init script runs before the page's own scripts on every load, so the app finds the staff
  // token already stored when it starts.
  await page.addInitScript((t) => window.localStorage.setItem('token', t), staff);
  await page.goto(`${service.base}/cliente/${seed.tokens.by_key.marina}`);
  await expect(page.getByText(/📅 Agenda de hoje/)).toBeVisible();
  // The link's code must not be stored either, or it could open the panel later on.
  expect((await storeOf(page)).client_token).toBeNull();
});

test('a new client registers and lands on the panel', async ({ page, service }) => {
  await openApp(page, service);
  await toGate(page);
  await page.getByRole('button', { name: 'Criar meu acesso' }).click();
  await expect(page.getByText('Seus dados')).toBeVisible();
  await expect(page).toHaveURL(/\/cadastro$/);
  await expectNamedButtons(page);

  // Name and plate are typed untidily, to be compared at the end with what the service keeps.
  await page.getByLabel('Nome completo').fill('  Teresa Quintino ');
  await page.getByLabel('WhatsApp (com DDD)').fill('(48) 99123-4567');
  await page.getByLabel('Placa').fill('qtr1e22');
  await page.getByLabel('Modelo').fill('Fiat Pulse');
  await page.getByRole('button', { name: 'Criar acesso' }).click();

  await expect(page.getByText('Olá, Teresa')).toBeVisible();
  const stored = await storeOf(page);
  expect(stored.client_token).toBeTruthy();
  // The new code isn't known in advance, so the test checks that there is one and that both
  // entries agree.
  expect(stored.client_token_last).toBe(stored.client_token);
  // Asking the service with the stored code shows that it really opens this client's panel, and
  // that the name was saved trimmed and the plate in capitals.
  const panel = await service.api('GET', `/cliente/${stored.client_token}`);
  expect(panel.client.name).toBe('Teresa Quintino');
  expect(panel.vehicles).toEqual([expect.objectContaining({ plate: 'QTR1E22', model: 'Fiat Pulse' })]);
});

test('a known WhatsApp number is offered recovery, and the link is sent again', async ({ page, service }) => {
  const seed = await service.seed();
  // The seed's own record of the client, whose token is the one the message sent again must carry.
  const marina = seed.clients.find((c: { key: string }) => c.key === 'marina');
  await openApp(page, service);
  await toGate(page);
  await page.getByRole('button', { name: 'Criar meu acesso' }).click();
  await page.getByLabel('Nome completo').fill('Marina Costa');
  await page.getByLabel('WhatsApp (com DDD)').fill('(11) 98765-4321');
  await page.getByRole('button', { name: 'Criar acesso' }).click();

  await expect(page.getByText(/Este WhatsApp já tem cadastro/)).toBeVisible();
  await page.getByRole('button', { name: 'Recuperar acesso pelo WhatsApp' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Link enviado 📲')).toBeVisible();
  await expect(dialog.getByText(/o link do painel chega no seu WhatsApp/)).toBeVisible();
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByText('Link enviado 📲')).toBeHidden();
  // Once the link is sent the offer goes away, so it can't be asked for again by a second tap.
  await expect(page.getByRole('button', { name: 'Recuperar acesso pelo WhatsApp' })).toBeHidden();

  const received = await service.received();
  // The recovery has to resend the client's existing link, not one with a new code.
  expect(JSON.stringify(received.notices)).toContain(`/cliente/${marina.token}`);
  // The code goes out by message alone: knowing the number must not open the panel on this device.
  expect((await storeOf(page)).client_token).toBeNull();
});

test('signing out lands on the gate with the last code filled in', async ({ page, service }) => {
  const seed = await service.seed();
  const token = seed.tokens.by_key.marina;
  // Starts with both codes already stored, as on a device that opened the panel before.
  await openApp(page, service, { client_token: token, client_token_last: token });
  await expect(page.getByText('Olá, Marina')).toBeVisible();

  await page.getByRole('button', { name: 'Sair' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Sair da conta?')).toBeVisible();
  // The dialog takes the focus and keeps it.
  await expect(dialog.getByRole('button', { name: 'Cancelar' })).toBeFocused();
  // The dialog has two buttons, so the second Tab must come round to "Cancelar" instead of
  // reaching the page behind, and Shift+Tab must go round the other way.
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: 'Sair' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: 'Cancelar' })).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(dialog.getByRole('button', { name: 'Sair' })).toBeFocused();
  // Cancelling comes first, to show that it closes the dialog and leaves the session alone; the
  // second round confirms.
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.getByText('Sair da conta?')).toBeHidden();

  await page.getByRole('button', { name: 'Sair' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Sair' }).click();
  await expect(page.getByText('Acompanhe seu carro')).toBeVisible();
  await expect(page.getByLabel('Link ou código do painel')).toHaveValue(token);
  // Signing out clears only the current code. The last one stays, which is what fills in the field
  // checked above.
  expect(await storeOf(page)).toEqual({ token: null, client_token: null, client_token_last: token });

  // The code filled in is enough to get back in, with nothing typed.
  await page.getByRole('button', { name: 'Acessar meu painel' }).click();
  await expect(page.getByText('Olá, Marina')).toBeVisible();
});

test('browser back and forward move through the staff stack, and a reload stays on the order', async ({
  page,
  service,
}) => {
  const seed = await service.seed();
  await openApp(page, service);
  await signIn(page, seed.staff_email, seed.password);
  await expect(page.getByText(/📅 Agenda de hoje/)).toBeVisible();

  const { order } = await firstOrder(service);
  await orderRow(page, order).click();
  await expect(page.getByText(`OS #${order.id}`)).toBeVisible();
  expect(pathOf(page)).toBe(`/os/${order.id}`);

  await page.goBack();
  await expect(page.getByText(/📅 Agenda de hoje/)).toBeVisible();
  // The order must leave the screen too, as a stack could keep it drawn under the home.
  await expect(page.getByText(`OS #${order.id}`)).toBeHidden();

  await page.goForward();
  await expect(page.getByText(`OS #${order.id}`)).toBeVisible();
  // After this the order is opened from its address alone, so the app's own back button has to
  // find the staff home without the earlier screens in memory.
  await page.reload();
  await expect(page.getByText(`OS #${order.id}`)).toBeVisible();
  await page.getByLabel('Voltar').click();
  await expect(page.getByText(/📅 Agenda de hoje/)).toBeVisible();
});

test('offline, the booking opened after a failed reload of the panel says it once', async ({
  page,
  service,
  context,
}) => {
  const token = (await service.seed()).tokens.by_key.marina;
  await openApp(page, service, { client_token: token, client_token_last: token });
  await expect(page.getByText('EM ANDAMENTO')).toBeVisible();
  // Cut only once the panel is drawn, since the app itself has to load first.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Atualizar' }).click();
  // Waiting for the message here makes sure the reload has failed before the booking opens on top
  // of it.
  await expect(drawnText(page, NO_REPLY)).toBeVisible();
  await page.getByRole('button', { name: 'Agendar', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Solicitar agendamento' })).toBeVisible();
  // The retry button shows that the booking's own loading has failed as well, so by now both
  // screens have had cause to give the message.
  await expect(page.getByRole('button', { name: 'Tentar de novo' })).toBeVisible();
  // At once: the panel's snack bar would have gone by itself after four seconds.
  expect(await drawnText(page, NO_REPLY).count()).toBe(1);
});
