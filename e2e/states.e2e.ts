/*
 * Brings the app into states that pass quickly or need a failure, and runs axe on each, expecting
 * no finding. An entry of `STATES` has an `open` function that prepares faults, held requests or a
 * narrow window where needed, walks to the state and waits for a sign of it on the screen. The
 * loop near the end makes one test of each entry. An `open` that returned too soon would have axe
 * look at the screen before it. The last test checks how the error of a typed date reaches a
 * screen reader.
 */
import type { Page, Route } from '@playwright/test';
import { axeViolations } from '../test/e2e/axe';
import { drawnText, expect, openApp, test, type Service } from '../test/e2e/fixtures';
import { openBooking, openHome, openOrder, openPanel, takePhoto } from '../test/e2e/flows';

// axe on the states a walk through the screens never stops at: loads that fail, come back empty
// or are still on their way, uploads waiting or under way, the pickers typed, the start's retry.

/** Holds every request that `match` takes until the returned release is called. */
async function hold(page: Page, match: (url: URL) => boolean): Promise<() => void> {
  // The callers below leave the returned release uncalled, so their requests stay held and the
  // loading state lasts while axe runs.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(match, async (route: Route) => {
    await held;
    // When a held request goes on, its page may already be closed; the error this gives is of no
    // interest to the test.
    await route.continue().catch(() => undefined);
  });
  return release;
}

/** The booking's date picker, typed (no room for the calendar at 320 px). */
async function openTypedDate(page: Page, service: Service) {
  // Set before the booking opens, and in place of the 412 by 915 that the axe group starts with.
  await page.setViewportSize({ width: 320, height: 640 });
  await openBooking(page, service);
  await page.getByRole('radio', { name: /Polimento técnico/ }).click();
  await page.getByRole('button', { name: 'Escolher data e hora' }).click();
  await expect(page.getByRole('textbox', { name: 'Data (DD/MM/AAAA)' })).toBeVisible();
}

type State = { name: string; open: (page: Page, service: Service) => Promise<void> };

const STATES: State[] = [
  {
    name: 'home, a list that failed to load',
    open: async (page, service) => {
      // Set before the home opens, since it is the first load of the orders that has to fail.
      await service.fault('/os', 'json500', 1);
      await openHome(page, service);
      await expect(page.getByRole('button', { name: 'Tentar de novo' })).toBeVisible();
    },
  },
  {
    name: 'home, both lists empty',
    open: async (page, service) => {
      // The real reply is kept except for `items`, so the other fields the home reads, such as the
      // stage labels, are still there and only the lists are empty.
      await page.route(
        (url) => /\/api\/v1\/(agenda|os)$/.test(url.pathname),
        async (route) => {
          const reply = await route.fetch();
          await route.fulfill({ response: reply, json: { ...(await reply.json()), items: [] } });
        },
      );
      const seed = await service.seed();
      await openApp(page, service, { token: await service.staffToken(seed.staff_email, seed.password) });
      await expect(page.getByText(/Agenda de hoje \(0\)/)).toBeVisible();
    },
  },
  {
    name: 'home, loading',
    open: async (page, service) => {
      // Only the orders are held; the agenda may arrive, and the screen still counts as loading.
      await hold(page, (url) => url.pathname.endsWith('/api/v1/os'));
      const seed = await service.seed();
      await openApp(page, service, { token: await service.staffToken(seed.staff_email, seed.password) });
      await expect(page.getByRole('progressbar').first()).toBeVisible();
    },
  },
  {
    name: 'order, a photo waiting to be sent',
    open: async (page, service) => {
      // The order is opened first because its id is part of the path that has to fail.
      const { order } = await openOrder(page, service);
      // Refused with a reply: the photo did not arrive, and waits to be sent again.
      await service.fault(`/os/${order.id}/foto`, 'json500', 1);
      await takePhoto(page, 'Antes');
      await expect(page.getByText('Não enviada')).toBeVisible();
    },
  },
  {
    name: 'order, the discard question of a waiting photo',
    open: async (page, service) => {
      const { order } = await openOrder(page, service);
      // The question belongs to a photo that is waiting, so the upload has to be refused here as
      // well.
      await service.fault(`/os/${order.id}/foto`, 'json500', 1);
      await takePhoto(page, 'Antes');
      await page.getByRole('button', { name: 'Descartar' }).click();
      await expect(page.getByRole('dialog', { name: 'Descartar esta foto?' })).toBeVisible();
    },
  },
  {
    name: 'order at 320 px, an upload under way',
    open: async (page, service) => {
      await page.setViewportSize({ width: 320, height: 640 });
      const { order } = await openOrder(page, service);
      // The whole path is compared, so this order's upload is held while its other requests pass.
      await hold(page, (url) => url.pathname === `/api/v1/os/${order.id}/foto`);
      await takePhoto(page, 'Antes');
      await expect(page.getByRole('progressbar', { name: /^Enviando/ })).toBeVisible();
    },
  },
  {
    name: 'booking, the date typed out of the period',
    open: async (page, service) => {
      await openTypedDate(page, service);
      // A complete and well-formed date, but in the past: the error is then about the period and
      // not about the way it was typed.
      await page.getByRole('textbox', { name: 'Data (DD/MM/AAAA)' }).fill('01/01/2001');
      await expect(drawnText(page, 'Data fora do período de agendamento.')).toBeVisible();
    },
  },
  {
    name: 'booking, the time typed',
    open: async (page, service) => {
      await openTypedDate(page, service);
      // The time comes after the date is saved, so the date has to be one the period takes. On 4
      // March 2031 this types 05/03/2031.
      const day = new Date(Date.now() + 86_400_000);
      const two = (n: number) => String(n).padStart(2, '0');
      await page
        .getByRole('textbox', { name: 'Data (DD/MM/AAAA)' })
        .fill(`${two(day.getDate())}/${two(day.getMonth() + 1)}/${day.getFullYear()}`);
      await page.getByRole('button', { name: 'Save' }).click();
      await page.getByRole('button', { name: 'Enter time' }).click();
      await expect(page.getByRole('dialog', { name: 'Enter time' })).toBeVisible();
    },
  },
  {
    name: 'booking, the year list open',
    open: async (page, service) => {
      await openBooking(page, service);
      await page.getByRole('button', { name: 'Escolher data e hora' }).click();
      const dialog = page.getByRole('dialog', { name: 'Select date' });
      // The button reads as one word and a year, such as "June 2031", and pressing it opens the
      // list of years.
      await dialog.getByRole('button', { name: /^\w+ \d{4}$/ }).click();
      // The booking's period starts tomorrow: that year is in the list, chosen.
      const year = String(new Date(Date.now() + 86_400_000).getFullYear());
      // On 31 December this looks for the next year, as the added day crosses into it.
      await expect(dialog.getByRole('button', { name: year, exact: true })).toBeVisible();
    },
  },
  {
    name: 'panel, a picture of "Antes & depois" that did not load',
    open: async (page, service) => {
      // The route is in place before the panel opens, so the pictures fail on their first load.
      await page.route(
        (url) => url.pathname.includes('/midia/'),
        (route) => route.abort(),
      );
      await openPanel(page, service);
      await page.getByRole('group', { name: 'Antes & depois' }).scrollIntoViewIfNeeded();
      await expect(page.getByLabel(/^Antes e depois, foto 1 de \d+: não carregou$/)).toBeVisible();
    },
  },
  {
    name: 'start, a stored panel being checked',
    open: async (page, service) => {
      const seed = await service.seed();
      const client = seed.tokens.by_key.marina;
      // The app cannot choose a screen until this reply comes, so holding it keeps the check on
      // view.
      await hold(page, (url) => url.pathname.endsWith(`/cliente/${client}`));
      await openApp(page, service, { client_token: client });
      await expect(page.getByRole('progressbar').first()).toBeVisible();
    },
  },
  {
    name: 'start, the retry screen of a stored panel',
    open: async (page, service) => {
      const seed = await service.seed();
      const client = seed.tokens.by_key.marina;
      // The reply is dropped and not refused: a refused token would be forgotten and the sign-in
      // opened instead.
      await service.fault(`/cliente/${client}`, 'drop', 1);
      await openApp(page, service, { client_token: client });
      await expect(page.getByRole('button', { name: 'Tentar de novo' })).toBeVisible();
    },
  },
];

test.describe('no serious or critical axe finding', () => {
  // The common size for these states; those at 320 px change it in their own `open`.
  test.use({ viewport: { width: 412, height: 915 } });
  for (const state of STATES) {
    test(state.name, async ({ page, service }) => {
      await state.open(page, service);
      expect(await axeViolations(page)).toEqual([]);
    });
  }
});

test("the typed date's error is tied to its field and said as it comes", async ({ page, service }) => {
  await openTypedDate(page, service);
  const field = page.getByRole('textbox', { name: 'Data (DD/MM/AAAA)' });
  // Looked at before typing, so the invalid state below is known to come from the typed date.
  await expect(field).not.toHaveAttribute('aria-invalid', 'true');
  await field.fill('01/01/2001');
  await expect(field).toHaveAttribute('aria-invalid', 'true');
  // The description is what a screen reader gives along with the field, so this fails if the text
  // is only drawn near it.
  await expect(field).toHaveAccessibleDescription('Data fora do período de agendamento.');
  // The app's one live region (Paper's modal is a polite region of its own, around the sheet).
  await expect(page.getByTestId('live-region')).toHaveText('Data fora do período de agendamento.');
});
