/*
 * Runs the app in a browser and follows an order's photo whose upload fails, is discarded, is
 * still running, cannot be kept on the device, or was left behind by someone who signed out. The
 * tests arm a fault in the service or patch the page before the photo is taken, then watch the
 * pending row, the ⟳ mark in the order list and the photo grid. The first four start through
 * openFirstOrder, whose photo count is their baseline: a label one above it means that the new
 * photo has arrived. The last signs in by itself, because it switches between two people on one
 * page.
 */
import type { Page } from '@playwright/test';
import { drawnText, expect, openApp, test, type Service } from '../test/e2e/fixtures';
import { firstOrder, openOrder, orderDetail, orderRow, signIn, takePhoto } from '../test/e2e/flows';

/** Signs in and opens the first order from the home; resolves to that order and its photo count. */
async function openFirstOrder(page: Page, service: Service) {
  const session = await firstOrder(service);
  const { order, token } = session;
  // Counted from the service before the page opens, so the baseline does not depend on what the
  // page draws.
  const photos = (await orderDetail(service, token, order.id)).photos.length as number;
  // The same session and order id are passed on, so the page shows the very order whose photos
  // were counted.
  await openOrder(page, service, { session, pick: () => order.id });
  return { order, token, photos };
}

test('a photo whose upload fails waits on the page, and "Reenviar" brings it into the grid', async ({
  page,
  service,
}) => {
  const { order, token, photos } = await openFirstOrder(page, service);
  const path = `/os/${order.id}/foto`;
  // With 2 photos the last one is "Foto 2" and a new one would be "Foto 3". The match is exact
  // because "Foto 1" would otherwise also find "Foto 10". The order needs at least one photo for
  // this check to pass.
  await expect(page.getByLabel(`Foto ${photos}`, { exact: true })).toBeVisible();

  // The connection drops under the upload: the photo may have arrived, and the row says so.
  await service.fault(path, 'drop', 1);
  await takePhoto(page, 'Antes');
  await expect(
    drawnText(page, 'Sem resposta do servidor. Pode ter chegado: confira antes de reenviar.'),
  ).toBeVisible();
  await expect(page.getByText('1 envio(s) pendente(s)')).toBeVisible();
  // The exact match leaves out the longer message above, which contains the same words, so this
  // text must also stand by itself.
  await expect(page.getByText('Pode ter chegado: confira antes de reenviar.', { exact: true })).toBeVisible();
  await expect(page.getByLabel(`Foto ${photos + 1}`, { exact: true })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('pending.png') });

  // The home counts it on the order's row; back on the order it is still there.
  await page.getByLabel('Voltar').click();
  await expect(orderRow(page, order).getByText('⟳ 1')).toBeVisible();
  await orderRow(page, order).click();
  await expect(page.getByText('1 envio(s) pendente(s)')).toBeVisible();

  // The service fails it with an error of its own: still waiting.
  await service.fault(path, 'json500', 1);
  await page.getByRole('button', { name: 'Reenviar' }).click();
  await expect(drawnText(page, 'Falha simulada no servidor.')).toBeVisible();
  await expect(page.getByText('1 envio(s) pendente(s)')).toBeVisible();
  await expect(page.getByText('Não enviada')).toBeVisible();

  // The wait starts before the click and is awaited after it; started later, it could miss a
  // request that had already left.
  const upload = page.waitForRequest((r) => r.url().endsWith(`/api/v1${path}`));
  await page.getByRole('button', { name: 'Reenviar' }).click();
  expect((await upload).headers()['x-api-token']).toBe(token);
  await expect(page.getByText('Foto enviada (antes) 📷')).toBeVisible();
  // The pattern leaves out the number, so a leftover row fails the check whatever count it shows.
  await expect(page.getByText(/envio\(s\) pendente\(s\)/)).toHaveCount(0);
  await expect(page.getByLabel(`Foto ${photos + 1}`, { exact: true })).toBeVisible();

  // The service holds exactly one new photo, of kind antes, whatever the failed tries did.
  const after = await service.api('GET', `/os/${order.id}`, undefined, token);
  // Three tries were made: one dropped, one answered with an error, one accepted. Starting from 2
  // photos, the service must hold 3, not 4 or 5.
  expect(after.os.photos).toHaveLength(photos + 1);
  await page.getByLabel('Voltar').click();
  await expect(orderRow(page, order)).toBeVisible();
  await expect(orderRow(page, order).getByText(/⟳/)).toHaveCount(0);
});

test('a pending photo can be discarded after a question; nothing reaches the service', async ({
  page,
  service,
}) => {
  const { order, token, photos } = await openFirstOrder(page, service);
  await service.fault(`/os/${order.id}/foto`, 'json500', 1);
  await takePhoto(page, 'Depois');
  await expect(page.getByText('1 envio(s) pendente(s)')).toBeVisible();

  await page.getByRole('button', { name: 'Descartar' }).click();
  await expect(page.getByText('Descartar esta foto?')).toBeVisible();
  await page.getByRole('button', { name: 'Cancelar' }).click();
  // Cancelling the question must leave the photo waiting, so that it can still be sent or
  // discarded.
  await expect(page.getByText('1 envio(s) pendente(s)')).toBeVisible();

  await page.getByRole('button', { name: 'Descartar' }).click();
  // The dialog's button comes after the row's.
  await page.getByRole('button', { name: 'Descartar' }).last().click();
  await expect(page.getByText(/envio\(s\) pendente\(s\)/)).toHaveCount(0);
  const after = await service.api('GET', `/os/${order.id}`, undefined, token);
  expect(after.os.photos).toHaveLength(photos);
});

test('a page opened again while its upload still runs shows the photo once the upload ends', async ({
  page,
  service,
}) => {
  const { order, photos } = await openFirstOrder(page, service);
  const path = `/api/v1/os/${order.id}/foto`;
  // The upload is held on its way until the page has been left and opened again.
  let release!: () => void;
  // A promise runs its executor at once, so release is set before anything can call it.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Matched on the exact path, so only this order's upload is held and the page's other requests
  // go through. It has to be in place before the photo is taken.
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      await held;
      await route.continue();
    },
  );
  await takePhoto(page, 'Depois');
  await expect(page.getByRole('progressbar', { name: /^Enviando/ })).toBeVisible();

  await page.getByLabel('Voltar').click();
  await orderRow(page, order).click();
  await expect(page.getByRole('progressbar', { name: /^Enviando/ })).toBeVisible();
  // Seeing the existing photo first proves that the grid is drawn; on a page still loading, the
  // zero count below would pass without meaning anything.
  await expect(page.getByLabel(`Foto ${photos}`, { exact: true })).toBeVisible();
  await expect(page.getByLabel(`Foto ${photos + 1}`, { exact: true })).toHaveCount(0);

  release();
  await expect(page.getByLabel(`Foto ${photos + 1}`, { exact: true })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: /^Enviando/ })).toHaveCount(0);
  await expect(page.getByText(/envio\(s\) pendente\(s\)/)).toHaveCount(0);
});

test('a capture that cannot be kept is reported, and still sent', async ({ page, service }) => {
  // The browser cannot read the picked file back once: the capture cannot be kept.
  await page.addInitScript(() => {
    // Keeps the browser's own fetch before it is replaced, so the wrapper calls that one and not
    // itself.
    const fetch = window.fetch.bind(window);
    let failed = false;
    window.fetch = (input, init) => {
      const address = input instanceof Request ? input.url : String(input);
      // Only the first blob or data read in each page load fails. Calls to the service and later
      // reads of the picture go through, which lets the photo still be sent.
      if (!failed && /^(blob|data):/.test(address)) {
        failed = true;
        return Promise.reject(new TypeError('Failed to fetch'));
      }
      return fetch(input, init);
    };
  });
  const { order, photos } = await openFirstOrder(page, service);
  const notStored = 'Não foi possível guardar a captura neste aparelho: envie antes de fechar o app.';
  await service.fault(`/os/${order.id}/foto`, 'json500', 1);
  await takePhoto(page, 'Antes');
  // Both messages are expected as one text with a line break: the failed upload first, then the
  // warning that the capture is not stored.
  await expect(drawnText(page, `Falha simulada no servidor.\n${notStored}`)).toBeVisible();
  await expect(page.getByText('Não enviada')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('not-stored.png') });

  await page.getByRole('button', { name: 'Reenviar' }).click();
  await expect(page.getByText('Foto enviada (antes) 📷')).toBeVisible();
  await expect(page.getByLabel(`Foto ${photos + 1}`, { exact: true })).toBeVisible();
});

test("a technician's dropped upload is neither shown to nor sent by the next one on the phone", async ({
  page,
  service,
}) => {
  const seed = await service.seed();
  const bruno = { email: seed.staff_email, password: seed.password };
  // Larissa has chosen her password already.
  const larissa = { email: seed.must_change_email, password: 'larissa2027' };
  const first = await service.staffToken(larissa.email, seed.password);
  // Done through the service before the page opens, because signInAs expects the order list
  // straight after signing in.
  await service.api('POST', '/senha', { new: larissa.password, confirm: larissa.password }, first);
  const { order } = await firstOrder(service);
  const path = `/os/${order.id}/foto`;
  // Holds the token of each upload request in the order sent, so it shows both how many tries left
  // the page and in whose name.
  const uploads: (string | undefined)[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(`/api/v1${path}`)) uploads.push(r.headers()['x-api-token']);
  });
  const signInAs = async (who: { email: string; password: string }) => {
    await signIn(page, who.email, who.password);
    await expect(orderRow(page, order)).toBeVisible();
  };
  const signOut = async () => {
    await page.getByRole('button', { name: 'Sair' }).click();
    await expect(page.getByText('Acesso da equipe')).toBeVisible();
  };

  await openApp(page, service);
  // The first sign-in has spaces and capitals in the e-mail and the later one has not; the waiting
  // photo must be found again as the same person's.
  await signInAs({ ...bruno, email: ` ${bruno.email.toUpperCase()} ` });
  await orderRow(page, order).click();
  await service.fault(path, 'drop', 1);
  await takePhoto(page, 'Antes');
  await expect(page.getByText('1 envio(s) pendente(s)')).toBeVisible();
  await page.getByLabel('Voltar').click();
  await signOut();

  await signInAs(larissa);
  await expect(orderRow(page, order).getByText(/⟳/)).toHaveCount(0);
  await orderRow(page, order).click();
  await expect(page.getByText(`OS #${order.id}`)).toBeVisible();
  await expect(page.getByText(/envio\(s\) pendente\(s\)/)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Reenviar' })).toHaveCount(0);
  await page.getByLabel('Voltar').click();
  await signOut();
  // Still only the first, dropped try: signing in as someone else and opening the order must not
  // have sent the photo.
  expect(uploads).toHaveLength(1);

  await signInAs(bruno);
  await expect(orderRow(page, order).getByText('⟳ 1')).toBeVisible();
  await orderRow(page, order).click();
  await page.getByRole('button', { name: 'Reenviar' }).click();
  await expect(page.getByText('Foto enviada (antes) 📷')).toBeVisible();
  const held = await page.evaluate(() => window.localStorage.getItem('token'));
  // The first try needs only some token, while the second must carry the one stored by the present
  // sign-in. A third request, or one without a token, would fail here too.
  expect(uploads).toEqual([expect.any(String), held]);
});
