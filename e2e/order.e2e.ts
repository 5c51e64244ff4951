/*
 * Follows one order's page through stage changes, photos and Pix charges, checking each action
 * twice: by what the page draws and by what the service recorded. Most tests open a seeded order
 * through openWithDetail, whose record supplies the stage names and photo count to compare with.
 * The service's records outlast a single test, so the checks read the last entry or compare counts
 * taken before and after. Listeners and routes are set up ahead of the click that triggers them.
 */
import type { Page, Request } from '@playwright/test';
import { drawnText, expect, QUICK_HANDS, test, type Service } from '../test/e2e/fixtures';
import { openOrder, orderDetail, takePhoto } from '../test/e2e/flows';

/** Signs in behind the app's back and opens one seeded order from the home, with its record. */
async function openWithDetail(page: Page, service: Service, pick: (ids: Record<string, number>) => number) {
  // The pick callback gets the seed's named order ids and returns the one to open, so each test
  // names the kind of client it needs. The detail is read once, here, and stays as it was before
  // the test's own changes.
  const opened = await openOrder(page, service, { pick });
  return { ...opened, detail: await orderDetail(service, opened.token, opened.order.id) };
}

/** Whether a stage chip is drawn selected: filled in the accent red (under any hover tint). */
function chipSelected(page: Page, label: string): Promise<boolean> {
  // The colour may sit on a wrapper instead of the button, so the search covers the button and up
  // to three ancestors. It reads the page once without waiting for a colour to change; callers
  // expecting a change poll it.
  return page.getByRole('button', { name: label, exact: true }).evaluate((el) => {
    let node: Element | null = el;
    for (let up = 0; node && up < 4; up++, node = node.parentElement) {
      if (getComputedStyle(node).backgroundColor === 'rgb(208, 22, 31)') return true;
    }
    return false;
  });
}

/** Links handed to another app open as popups; they are answered here and never leave the machine. */
async function catchLinks(page: Page) {
  // The route is set on the context because a popup is a page of its own, which a route on the
  // opening page would not cover. It has to be in place before the click that opens the link.
  await page
    .context()
    .route(/^https:\/\/wa\.me\//, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>WhatsApp</title>' }),
    );
}

test('a stage change with the client on WhatsApp asks, then opens the share link', async ({
  page,
  service,
}) => {
  const { order, detail } = await openWithDetail(page, service, (ids) => ids.notify_whatsapp);
  await catchLinks(page);
  // Stages map a key to its label: the key is what the service records, the label what the chip
  // shows. Any stage but the current one will do, so the first is taken.
  const target = Object.keys(detail.stages).find((k) => k !== detail.stage)!;
  const label = detail.stages[target];

  await page.getByRole('button', { name: label, exact: true }).click();
  await expect(page.getByText('Avisar o cliente?')).toBeVisible();
  await expect(page.getByText(`Enviar no WhatsApp que a OS está em "${label}"?`)).toBeVisible();
  // The wait starts before the click; a popup opened before anyone listened would be missed.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Avisar' }).click();
  const opened = await popup;
  expect(opened.url()).toMatch(/^https:\/\/wa\.me\/5521998123344\?text=/);
  // The message travels percent-encoded in the query, so it is decoded before its accented words
  // are compared.
  expect(decodeURIComponent(new URL(opened.url()).search)).toContain(`avançou para a etapa: ${label}`);

  const received = await service.received();
  expect(received.stage_changes.at(-1)).toEqual({ order_id: order.id, stage: target });
  // The page was reloaded beneath the dialog: the new stage is the selected chip.
  await expect.poll(() => chipSelected(page, label)).toBe(true);
});

test('a client with the app is told by the service; a client without a phone is not asked', async ({
  page,
  service,
}) => {
  const { detail } = await openWithDetail(page, service, (ids) => ids.notify_push);
  const next = Object.keys(detail.stages).find((k) => k !== detail.stage)!;
  await page.getByRole('button', { name: detail.stages[next], exact: true }).click();
  await page.getByRole('button', { name: 'Avisar' }).click();
  await expect(page.getByText('Cliente avisado ✅')).toBeVisible();

  // Going back to the home lets the same session open a second order, this time of a client
  // without a phone.
  await page.getByRole('button', { name: 'Voltar' }).click();
  const seed = await service.seed();
  const quiet = seed.orders.find((o: { id: number }) => o.id === seed.order_ids.no_phone);
  await page.getByRole('button').filter({ hasText: quiet.title }).first().click();
  await page.getByRole('button', { name: 'Lavagem', exact: true }).click();
  // This wait must come before the check for the question: toBeHidden passes at once on a page
  // that has not yet reacted to the tap.
  await expect.poll(() => chipSelected(page, 'Lavagem')).toBe(true);
  await expect(page.getByText('Avisar o cliente?')).toBeHidden();
});

test(
  'once a stage change is answered the page is free while the reload is under way, the new stage shown',
  { tag: QUICK_HANDS },
  async ({ page, service }) => {
    // The client without a phone brings up no question, so nothing covers the page between the tap
    // and the reload.
    const { order, detail } = await openWithDetail(page, service, (ids) => ids.no_phone);
    const next = Object.keys(detail.stages).find((k) => k !== detail.stage)!;
    const chip = page.getByRole('button', { name: detail.stages[next], exact: true });
    const posted = async () => (await service.received()).stage_changes.length;
    const before = await posted();
    // The reload after the change is held until the test lets it through.
    let release!: () => void;
    // The promise's callback runs at once, so release is already set when the route below first
    // waits on held.
    const held = new Promise<void>((resolve) => (release = resolve));
    let reloads = 0;
    // Registered after the order was opened, so the first load is not held. The pattern ends at
    // the order's id, which leaves longer addresses such as its photo upload alone.
    await page.route(new RegExp(`/api/v1/os/${order.id}$`), async (route) => {
      reloads++;
      await held;
      await route.continue();
    });

    await chip.click();
    await expect.poll(posted).toBe(before + 1);
    // One reload has started and is stuck in the route. What is checked from here until release()
    // is therefore the page's state before fresh data arrives.
    await expect.poll(() => reloads).toBe(1);
    await expect.poll(() => chipSelected(page, detail.stages[next])).toBe(true);
    // Read once without polling: by the time the new chip is selected, the old one must already
    // have lost its colour.
    expect(await chipSelected(page, detail.stages[detail.stage])).toBe(false);
    for (const control of [
      chip,
      page.getByRole('button', { name: detail.stages[detail.stage], exact: true }),
      page.getByRole('button', { name: /Antes$/ }),
      page.getByRole('button', { name: 'Cobrar Pix' }),
    ])
      await expect(control).toBeEnabled();
    release();
    await expect(page.getByRole('progressbar', { name: /^Carregando/ })).toHaveCount(0);
    expect(await chipSelected(page, detail.stages[next])).toBe(true);
    // The count is still one higher than before, so the single tap was not sent again during or
    // after the reload.
    expect(await posted()).toBe(before + 1);
  },
);

test('a photo taken through the file chooser is sent, reported and shown in the grid with the token', async ({
  page,
  service,
}) => {
  const { order, token, detail } = await openWithDetail(page, service, (ids) => ids.notify_whatsapp);
  const count = detail.photos.length;
  const tileRequests: Request[] = [];
  // Listening starts before the photo is taken, so the new tile's request is among those
  // collected. The pattern wants a numeric id at the end, which keeps the upload address out.
  page.on('request', (req) => {
    if (/\/api\/v1\/foto\/\d+$/.test(req.url())) tileRequests.push(req);
  });

  await takePhoto(page, 'Andamento');
  await expect(page.getByText('Foto enviada (andamento) 📷')).toBeVisible();

  // Tiles are named by position: with 3 photos before, the new one is "Foto 4". Its id in the
  // service is a different number, looked up below.
  const tile = page.getByRole('img', { name: `Foto ${count + 1}`, exact: true });
  await expect(tile).toBeVisible();
  const after = await service.api('GET', `/os/${order.id}`, undefined, token);
  const added = after.os.photos.at(-1);
  expect(added.kind).toBe('andamento');
  const upload = (await service.received()).uploads.at(-1);
  expect(upload).toMatchObject({ order_id: order.id, field: 'foto', kind: 'andamento' });

  // Polled because the request is matched by the new photo's id, learnt only after the tile was
  // drawn. The loop that follows then checks the token on each request collected, not just the
  // newest.
  await expect.poll(() => tileRequests.some((r) => r.url().endsWith(`/foto/${added.id}`))).toBe(true);
  for (const req of tileRequests) expect(await req.headerValue('x-api-token')).toBe(token);
  // The tile shows the picture's own pixels, read from the blob the app made.
  const shown = await tile.locator('img').evaluate(async (img: HTMLImageElement) => {
    // decode() waits for the pixels and rejects on a broken image; read too early, naturalWidth
    // would be 0.
    await img.decode();
    return { src: img.src, width: img.naturalWidth };
  });
  expect(shown.src).toMatch(/^blob:/);
  expect(shown.width).toBeGreaterThan(0);
});

test('a Pix charge shows its sheet: QR loaded with the token, code copied, link sent on', async ({
  page,
  service,
}) => {
  // Reading the clipboard back later in the test needs this permission, as does a browser that
  // asks before a page writes to it.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  const { order, token } = await openOrder(page, service);
  await catchLinks(page);
  // The QR is requested once the charge exists, so the wait is started ahead of the taps that
  // create it and awaited only after the picture is visible.
  const qrRequest = page.waitForRequest(/\/api\/v1\/cobranca\/\d+\/qr\.png$/);

  await page.getByRole('button', { name: 'Cobrar Pix' }).click();
  await expect(page.getByText('Cobrança Pix')).toBeVisible();
  // The blanks around the amount are deliberate: the service must receive "150,00" without them.
  await page.getByLabel('Valor (R$)').fill('  150,00 ');
  await page.getByRole('button', { name: 'Gerar' }).click();
  await expect(page.getByText('Pix · R$ 150,00')).toBeVisible();
  expect((await service.received()).charges.at(-1)).toEqual({
    amount: '150,00',
    kind: 'saldo',
    work_order_id: order.id,
  });

  const qr = page.getByRole('img', { name: 'QR Code Pix' });
  await expect(qr).toBeVisible();
  expect(await (await qrRequest).headerValue('x-api-token')).toBe(token);
  // The image element the picture draws.
  const width = await qr.locator('img').evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    return img.naturalWidth;
  });
  expect(width).toBeGreaterThan(100);
  await expect(page.getByText('QR indisponível')).toBeHidden();

  await page.getByRole('button', { name: 'Copiar Pix' }).click();
  await expect(page.getByText('Copia-e-cola copiado 📋')).toBeVisible();
  // The confirmation leaves the sheet's QR and buttons in sight.
  const snack = (await page.getByText('Copia-e-cola copiado 📋').boundingBox())!;
  for (const part of [
    qr,
    page.getByRole('button', { name: 'Copiar Pix' }),
    page.getByRole('button', { name: 'Enviar' }),
  ]) {
    const box = (await part.boundingBox())!;
    // The message must lie wholly above or wholly below each part. One spanning y 600 to 648
    // clears a button that starts at 648, but not one that starts at 640.
    expect(snack.y + snack.height <= box.y || box.y + box.height <= snack.y).toBe(true);
  }
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The pattern is tied to both ends of the text, so a stray blank or line break around the copied
  // code would fail.
  expect(copied).toMatch(/^000201.*6304[0-9A-F]{4}$/);

  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Enviar' }).click();
  expect((await popup).url()).toMatch(/^https:\/\/wa\.me\/5521998123344\?text=/);
  await expect(page.getByText(/\/pagar\/[A-Za-z0-9]+$/)).toBeVisible();
});

test('a file picked for a photo that is not one says so, and nothing is sent', async ({ page, service }) => {
  await openOrder(page, service);
  // Counted first because earlier tests may have left uploads in the same service.
  const before = (await service.received()).uploads.length;
  await takePhoto(page, 'Depois', {
    name: 'nota.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4'),
  });
  // Waiting for the refusal comes before the final count; read sooner, the count could be
  // unchanged merely because the app had not handled the file yet.
  await expect(drawnText(page, 'O arquivo escolhido não é uma foto.')).toBeVisible();
  await expect(page.getByText('Permita o acesso à câmera para fotografar a OS.')).toBeHidden();
  expect((await service.received()).uploads.length).toBe(before);
});
