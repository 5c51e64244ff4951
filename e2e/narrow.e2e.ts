/*
 * Measures real layout on a very small screen: where text lines fall, whether two controls overlap
 * and whether a button has been scrolled into sight. The first two tests go through signedIn and
 * compare rectangles read from the page. The last starts signed out and fills in the client form
 * with a seeded client's own data.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from '../test/e2e/fixtures';
import { openHome } from '../test/e2e/flows';

// A phone 320 wide, as small as phones come.
test.use({ viewport: { width: 320, height: 568 } });

/**
 * Hands back the session's token, so a test can ask the service for the same orders the page
 * lists.
 */
async function signedIn(page: Page, service: Parameters<typeof openApp>[1]) {
  return (await openHome(page, service, { drawn: (p) => p.getByText(/Agenda de hoje/) })).token;
}

test("the home's photo counts stay on the line of their camera", async ({ page, service }) => {
  await signedIn(page, service);
  await expect(page.getByText(/📷/).first()).toBeVisible();
  // For each count: the line of the camera and the line of the count's last digit.
  const lines = await page.evaluate(() => {
    const found: { text: string; camera: number; count: number }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const at = text.indexOf('📷');
      if (at < 0) continue;
      // A range over a few characters gives the box of those characters alone, so two parts of one
      // text node can be compared after wrapping. Rounding absorbs fractions of a pixel.
      const top = (from: number, to: number) => {
        const range = document.createRange();
        range.setStart(node!, from);
        range.setEnd(node!, to);
        return Math.round(range.getBoundingClientRect().top);
      };
      // The camera emoji takes two UTF-16 units, hence at + 2; the count's last digit is taken to
      // be the text's final character.
      found.push({ text, camera: top(at, at + 2), count: top(text.length - 1, text.length) });
    }
    return found;
  });
  // Without this an empty list would pass, since the loop below would check nothing.
  expect(lines.length).toBeGreaterThan(0);
  for (const line of lines) expect(line.count, line.text).toBe(line.camera);
});

test('on the order page the charge button leaves the video button readable', async ({ page, service }) => {
  const token = await signedIn(page, service);
  // The shortest page: an order without photos.
  const { items } = await service.api('GET', '/os', undefined, token);
  const bare = items.find((o: { photos: number }) => o.photos === 0);
  await page.getByRole('button').filter({ hasText: bare.title }).first().click();
  const label = page.getByText('Gravar vídeo', { exact: true });
  await expect(label).toBeVisible();
  const charge = page.getByRole('button', { name: 'Cobrar Pix' });
  await expect(charge).toBeEnabled();
  const [a, b] = [(await label.boundingBox())!, (await charge.boundingBox())!];
  // Boxes overlap when they cross on both axes. The comparisons are strict, so a label ending at y
  // 500 above a button starting at 500 passes.
  const overlap = a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
  expect(overlap, JSON.stringify({ label: a, charge: b })).toBe(false);
});

test('at 320 px the recovery offer is brought into view as it appears', async ({ page, service }) => {
  const seed = await service.seed();
  const marina = seed.clients.find((c: { key: string }) => c.key === 'marina');
  await openApp(page, service);
  await page.getByRole('button', { name: 'Sou cliente — acompanhar meu carro' }).click();
  await page.getByRole('button', { name: 'Criar meu acesso' }).click();
  await page.getByLabel('Nome completo').fill(marina.name);
  await page.getByLabel('WhatsApp (com DDD)').fill(marina.phone);
  await page.getByRole('button', { name: 'Criar acesso' }).click();
  await expect(page.getByText(/Podemos reenviar o link/)).toBeAttached();
  // Nothing here scrolls after the click, so the whole button can be in view only if the app moved
  // the page itself.
  await expect(page.getByRole('button', { name: 'Recuperar acesso pelo WhatsApp' })).toBeInViewport({
    ratio: 1,
  });
});
