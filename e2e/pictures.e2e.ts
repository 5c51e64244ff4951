/*
 * Opens photos full screen from two places, a staff member's order and a client's panel, and
 * checks the position shown, moving between photos, the ways of closing and accessibility. The
 * order test first tops up its photos through addPhoto so that the positions are known. The panel
 * test takes titles and total from the service's own answer. Both find the open photo through
 * viewer, by the dialog's title.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { axeViolations } from '../test/e2e/axe';
import { expect, openApp, test, type Service } from '../test/e2e/fixtures';
import { openPanel, PHOTO } from '../test/e2e/flows';

/** A photo of an order, sent as the app sends one. */
async function addPhoto(service: Service, token: string, id: number, kind: string) {
  // No content type is set for the request: fetch writes the multipart header itself, including
  // the boundary that a hand-written one would lack.
  const form = new FormData();
  form.append('kind', kind);
  form.append('foto', new Blob([await readFile(PHOTO)], { type: 'image/jpeg' }), 'car.jpg');
  const res = await fetch(`${service.base}/api/v1/os/${id}/foto`, {
    method: 'POST',
    headers: { 'x-api-token': token },
    body: form,
  });
  // fetch does not reject on an error status, so a refused photo would otherwise surface later as
  // a wrong total.
  expect(res.ok).toBe(true);
}

const viewer = (page: Page, title: string) => page.getByRole('dialog', { name: title });

test("a tap on an order's photo opens it full screen: its place, next, Escape, back", async ({
  page,
  service,
}) => {
  const seed = await service.seed();
  const token = await service.staffToken(seed.staff_email, seed.password);
  const detail = (await service.api('GET', '/os/1', undefined, token)).os;
  // Brings the order to the five photos the labels below count on. With 3 already there, slice(0,
  // 2) adds both; with 4 it adds one; with 5 none.
  for (const kind of ['depois', 'depois'].slice(0, 5 - detail.photos.length)) {
    await addPhoto(service, token, 1, kind);
  }
  await openApp(page, service, { token });
  await page.getByRole('button').filter({ hasText: detail.title }).first().click();
  await expect(page.getByRole('heading', { name: detail.title })).toBeVisible();
  // Kept to show at the end that leaving the viewer with Back returns to the order's address and
  // not to the page before it.
  const address = page.url();

  await page.getByRole('button', { name: 'Ver foto 2 de 5' }).click();
  // A locator is looked up afresh at each use, so this one serves again when the viewer is
  // reopened further down.
  const shown = viewer(page, detail.title);
  await expect(shown).toBeVisible();
  await expect(shown.getByText('2 de 5')).toBeVisible();
  // The picture is drawn, fetched with the staff token (the web draws it through a blob address).
  const picture = shown.getByRole('img', { name: `${detail.title}, foto 2 de 5` }).first();
  await expect(picture).toBeVisible();
  // The focus on its close button, the one "Fechar" a reader meets: the frame's backdrop, under it,
  // is none.
  await expect(shown.getByRole('button', { name: 'Fechar' })).toBeFocused();
  await expect(page.getByRole('button', { name: 'Fechar', exact: true })).toHaveCount(1);
  // The picture may be an img element or a CSS background. A background reads as url("blob:…"),
  // which is why the pattern is not tied to the start.
  expect(
    await picture.evaluate((el) => el.querySelector('img')?.src ?? getComputedStyle(el).backgroundImage),
  ).toMatch(/blob:/);
  expect(await axeViolations(page)).toEqual([]);

  await shown.getByRole('button', { name: 'Próxima foto' }).click();
  await expect(shown.getByText('3 de 5')).toBeVisible();
  await page.keyboard.press('ArrowLeft');
  await expect(shown.getByText('2 de 5')).toBeVisible();

  await page.keyboard.press('Escape');
  await expect(shown).toBeHidden();
  // Closing returns the focus to the tile that opened the viewer, so a keyboard user keeps their
  // place in the grid.
  await expect(page.getByRole('button', { name: 'Ver foto 2 de 5' })).toBeFocused();
  await expect(page.getByRole('heading', { name: detail.title })).toBeVisible();

  // Back closes it too, and the order stays under its own address.
  await page.getByRole('button', { name: 'Ver foto 5 de 5' }).click();
  await expect(shown.getByText('5 de 5')).toBeVisible();
  // The fifth of five is the end: the next button is disabled instead of wrapping round to the
  // first.
  await expect(shown.getByRole('button', { name: 'Próxima foto' })).toBeDisabled();
  await page.goBack();
  await expect(shown).toBeHidden();
  await expect(page.getByRole('heading', { name: detail.title })).toBeVisible();
  // page.url() gives the address of the moment, so it is polled in case it settles after the
  // dialog has gone.
  await expect.poll(() => page.url()).toBe(address);
});

test('a tap on a before-and-after picture of the panel opens it with its service, and its button closes it', async ({
  page,
  service,
}) => {
  const seed = await service.seed();
  const token = seed.tokens.by_key.camila as string;
  const pairs = (await service.api('GET', `/cliente/${token}`)).pairs as { title: string }[];
  expect(pairs.length).toBeGreaterThanOrEqual(2);
  await openPanel(page, service, { token, via: 'store' });

  // Labels count from 1 and the array from 0, so photo 2 is pairs[1].
  await page.getByRole('button', { name: `Ver foto 2 de ${pairs.length}: ${pairs[1].title}` }).click();
  // In the panel the dialog takes the title of the pair on show, so moving to the next photo also
  // changes the name it is found by.
  const shown = viewer(page, pairs[1].title);
  await expect(shown.getByText(`2 de ${pairs.length}`)).toBeVisible();
  await expect(
    shown.getByRole('img', { name: `${pairs[1].title}, foto 2 de ${pairs.length}` }).first(),
  ).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);
  await shown.getByRole('button', { name: 'Próxima foto' }).click();
  await expect(viewer(page, pairs[2].title).getByText(`3 de ${pairs.length}`)).toBeVisible();
  // Searched on the whole page, this click needs a single match; a second button whose name
  // contained "Fechar" would make it fail.
  await page.getByRole('button', { name: 'Fechar' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
  await expect(page.getByText('EM ANDAMENTO')).toBeVisible();
});
