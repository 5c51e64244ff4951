import type { Page } from '@playwright/test';
import { axeViolations } from '../test/e2e/axe';
import { expect, NO_REPLY, test, type Service } from '../test/e2e/fixtures';
import { firstOrder, openHome, orderDetail, takePhoto } from '../test/e2e/flows';

// The garage without signal: what was loaded stays drawn, captures wait and go out by themselves.

const BANNER = /^Sem conexão · dados de \d\d:\d\d$/;
const NEEDS_CONNECTION = 'Sem conexão: mudar a etapa e cobrar Pix voltam com a internet.';

/**
 * Two ways of losing the service. The browser offline is the phone without signal. The stand-in
 * stopped is its connections refused: each worker's service also serves the app's files and the
 * other tests of that worker, so it cannot be stopped itself for one test; its API is refused at
 * the page instead, and let through again for "restarted" (a real restart would also forget the
 * sessions, which is not what this test is about).
 */
const losses: {
  name: string;
  lose: (page: Page) => Promise<void>;
  regain: (page: Page) => Promise<void>;
}[] = [
  {
    name: 'the browser offline',
    lose: (page) => page.context().setOffline(true),
    regain: (page) => page.context().setOffline(false),
  },
  {
    name: 'the stand-in stopped and restarted',
    lose: async (page) => {
      await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
    },
    regain: (page) => page.unrouteAll({ behavior: 'wait' }),
  },
];

async function signedIn(page: Page, service: Service) {
  const session = await openHome(page, service, {
    withEmail: true,
    drawn: (p) => p.getByText(/^🔧 Ordens de serviço/),
  });
  const { token, order } = await firstOrder(service, session);
  return { token, order, detail: await orderDetail(service, token, order.id) };
}

// The home stays drawn under the order's page: only what is shown counts.
const banner = (page: Page) => page.getByText(BANNER).filter({ visible: true });

const orderRow = (page: Page, title: string) => page.getByRole('button').filter({ hasText: title }).first();

for (const { name, lose, regain } of losses) {
  test(`with ${name}: the home and the order as last loaded, the camera on, stage and Pix off; the photo goes out when the service answers again`, async ({
    page,
    service,
  }) => {
    const { token, order, detail } = await signedIn(page, service);
    const photos = detail.photos.length as number;
    // Opened once while the service answered: its page is kept.
    await orderRow(page, order.title).click();
    await expect(page.getByRole('heading', { name: order.title })).toBeVisible();
    await page.getByLabel('Voltar').click();
    await expect(orderRow(page, order.title)).toBeVisible();

    await lose(page);
    await page.getByRole('button', { name: 'Atualizar' }).click();
    await expect(banner(page)).toBeVisible();
    await expect(orderRow(page, order.title)).toBeVisible();
    await expect(page.getByText('Nenhuma OS ativa.')).toHaveCount(0);
    await expect(page.getByText(NO_REPLY)).toHaveCount(0);
    expect(await axeViolations(page)).toEqual([]);

    await orderRow(page, order.title).click();
    await expect(page.getByRole('heading', { name: order.title })).toBeVisible();
    await expect(banner(page)).toBeVisible();
    await expect(page.getByText(NEEDS_CONNECTION)).toBeVisible();
    for (const label of Object.values(detail.stages as Record<string, string>))
      await expect(page.getByRole('button', { name: label, exact: true })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Cobrar Pix' })).toBeDisabled();
    expect(await axeViolations(page)).toEqual([]);

    // The camera still works: the photo waits on the phone, and nothing says it may have arrived.
    await takePhoto(page, 'Antes');
    await expect(page.getByText('1 envio(s) pendente(s)')).toBeVisible();
    // Its upload has been tried, and got no reply.
    await expect(page.getByText('Não enviada')).toBeVisible();
    await expect(page.getByText('Pode ter chegado: confira antes de reenviar.', { exact: true })).toHaveCount(
      0,
    );

    // Back: "Tentar de novo" loads the order, and the photo goes out by itself, without "Reenviar".
    const upload = page.waitForResponse(
      (r) => r.url().endsWith(`/api/v1/os/${order.id}/foto`) && r.status() === 200,
    );
    await regain(page);
    await page.getByRole('button', { name: 'Tentar de novo' }).filter({ visible: true }).click();
    expect((await upload).request().headers()['x-api-token']).toBe(token);
    await expect(page.getByLabel(`Foto ${photos + 1}`, { exact: true })).toBeVisible();
    await expect(page.getByText(/envio\(s\) pendente\(s\)/)).toHaveCount(0);
    await expect(banner(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Cobrar Pix' })).toBeEnabled();
    const after = await service.api('GET', `/os/${order.id}`, undefined, token);
    expect(after.os.photos).toHaveLength(photos + 1);
  });
}
