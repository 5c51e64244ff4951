/*
 * Drives the app in a browser into states where the service or the network refuses it, then leaves
 * each one by the buttons on screen. Test data comes from `service` or `firstOrder`, the app is
 * opened on a chosen token or order, and the checks read what is drawn. Where signing out matters,
 * the token in the app's store is read as well.
 */
import type { Page } from '@playwright/test';
import { drawnText, expect, NO_REPLY, openApp, storeOf, test } from '../test/e2e/fixtures';
import { firstOrder, openOrder, orderRow, signIn, takePhoto } from '../test/e2e/flows';

// Every failure leaves a way on: a session the service ended, an order it does not know, a screen
// whose code did not come, first access.

const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name });

test('a staff token the service no longer knows: "Entrar de novo" signs out and opens the sign-in', async ({
  page,
  service,
}) => {
  const seed = await service.seed();
  await openApp(page, service, { token: 'sessao-que-o-servico-esqueceu' });
  await expect(page.getByText('Sessão encerrada. Entre de novo.')).toBeVisible();
  // Asking again with a refused token would only be refused again, so no retry is offered. The
  // message is awaited first because a count of zero would also pass on a page not yet drawn.
  await expect(button(page, 'Tentar de novo')).toHaveCount(0);
  await button(page, 'Entrar de novo').click();
  await expect(page.getByText('Acesso da equipe')).toBeVisible();
  expect((await storeOf(page)).token).toBeNull();
  await signIn(page, seed.staff_email, seed.password);
  // `[1-9]` asks for a list that is not empty: "(3" matches, "(0" does not.
  await expect(page.getByText(/📅 Agenda de hoje \([1-9]/)).toBeVisible();
});

test('a session that ends while a capture waits: "Reenviar" leads to signing in, and the capture still waits', async ({
  page,
  service,
}) => {
  const session = await firstOrder(service);
  const { seed, token, order } = session;
  await openOrder(page, service, { session, pick: () => order.id });
  // Only one reply is dropped, so the later "Reenviar" reaches the service and meets the ended
  // session, not this fault.
  await service.fault(`/os/${order.id}/foto`, 'drop', 1);
  await takePhoto(page, 'Antes', { name: 'f.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('jpeg') });
  await expect(page.getByText('1 envio(s) pendente(s)')).toBeVisible();

  // The service forgets the session (a restart, an expiry).
  await service.api('POST', '/logout', {}, token);
  await button(page, 'Reenviar').click();
  await button(page, 'Entrar de novo').click();
  await expect(page.getByText('Acesso da equipe')).toBeVisible();
  await signIn(page, seed.staff_email, seed.password);
  await orderRow(page, order).click();
  await expect(page.getByText('1 envio(s) pendente(s)')).toBeVisible();
});

test('an order the service does not know can be neither photographed nor charged', async ({
  page,
  service,
}) => {
  const { token } = await firstOrder(service);
  await openApp(page, service, { token });
  await expect(page.getByText(/📅 Agenda de hoje/)).toBeVisible();
  await page.goto(service.base + '/os/999');
  await expect(page.getByText('OS não encontrada.')).toBeVisible();
  // `toBeDisabled` needs the button to be there: the controls stay drawn but cannot be used.
  for (const name of [/Antes$/, /Andamento$/, /Depois$/, /Gravar vídeo/, 'Cobrar Pix'])
    await expect(button(page, name)).toBeDisabled();
  await button(page, 'Voltar').click();
  await expect(page.getByText(/📅 Agenda de hoje/)).toBeVisible();
});

test('first access has "Sair": it signs out and opens the sign-in', async ({ page, service }) => {
  const seed = await service.seed();
  const token = await service.staffToken(seed.must_change_email, seed.password);
  await openApp(page, service, { token });
  await expect(page.getByText('Primeiro acesso')).toBeVisible();
  await button(page, 'Sair').click();
  await expect(page.getByText('Acesso da equipe')).toBeVisible();
  expect((await storeOf(page)).token).toBeNull();
  // A token still stored would bring first access back after a reload.
  await page.reload();
  await expect(page.getByText('Acesso da equipe')).toBeVisible();
});

test('a screen whose code cannot be fetched keeps its app bar and back, with "Tentar de novo" under them', async ({
  page,
  service,
}) => {
  const { token, order } = await firstOrder(service);
  // The hex part of the file name can change between builds, so it is matched by pattern.
  const chunk = /\/OsDetailScreen-[0-9a-f]+\.js$/;
  await page.route(chunk, (route) => route.abort());
  await openApp(page, service, { token });
  await orderRow(page, order).click();
  await expect(drawnText(page, NO_REPLY)).toBeVisible();
  // The bar can show the number without the screen's code; the order's title, checked at the end,
  // appears once that code has loaded.
  await expect(page.getByRole('heading', { name: `OS #${order.id}` })).toBeVisible();
  await button(page, 'Voltar').click();
  await expect(orderRow(page, order)).toBeVisible();

  // The route still aborts, so reopening fails too; after `unroute`, the retry has to succeed
  // without a page reload.
  await orderRow(page, order).click();
  await expect(drawnText(page, NO_REPLY)).toBeVisible();
  await page.unroute(chunk);
  await button(page, 'Tentar de novo').click();
  await expect(page.getByRole('heading', { name: order.title })).toBeVisible();
});
