/*
 * Drives the app in a browser and checks what a screen reader or a keyboard user gets: roles,
 * accessible names, where the focus is, and a few computed sizes and colours. Each test takes its
 * page and service from the fixtures, reaches a screen through the shared flows, then acts and
 * asserts. The dialog checks come from a table of openers, so one test body serves each entry. The
 * focus ring and field outline tests read colour strings inside the page and hand them back to
 * `contrast`, which runs in the test process. Faults and event waits are set up before the action
 * that meets them.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, test, type Service } from '../test/e2e/fixtures';
import {
  fillSignIn,
  openBooking,
  openGate,
  openHome,
  openOrder,
  openPanel,
  openRegistration,
  PHOTO,
  takePhoto,
} from '../test/e2e/flows';

// What a screen reader and a keyboard meet that axe does not judge: the page behind a dialog,
// the names and states of controls, where the focus goes.

const button = (page: Page | Locator, name: string) => page.getByRole('button', { name, exact: true });

/**
 * `open` resolves to a locator, which is looked up anew at each use. The openers therefore return
 * without waiting for the dialog, and the test's first visibility check does that waiting.
 */
type Open = { name: string; open: (page: Page, service: Service) => Promise<Locator> };

const DIALOGS: Open[] = [
  {
    name: 'stage notice',
    open: async (page, service) => {
      await openOrder(page, service);
      await button(page, 'Lavagem').click();
      return page.getByRole('dialog', { name: 'Avisar o cliente?' });
    },
  },
  {
    name: 'charge sheet',
    open: async (page, service) => {
      await openOrder(page, service);
      await button(page, 'Cobrar Pix').click();
      await page.getByLabel('Valor (R$)').fill('150,00');
      await button(page, 'Gerar').click();
      // The title carries the amount typed above, so this name matches the sheet of the generated
      // charge and not the dialog where the amount is entered.
      return page.getByRole('dialog', { name: 'Pix · R$ 150,00' });
    },
  },
  {
    name: 'add vehicle',
    open: async (page, service) => {
      await openPanel(page, service);
      await button(page, 'Adicionar veículo').click();
      return page.getByRole('dialog', { name: 'Adicionar veículo' });
    },
  },
  {
    name: 'photo viewer',
    open: async (page, service) => {
      const seed = await service.seed();
      const token = seed.tokens.by_key.camila as string;
      // The pairs are read from the service because the button's name holds their number and the
      // first title: with two pairs it starts "Ver foto 1 de 2: ". A change in the seeded photos
      // then needs no change here.
      const pairs = (await service.api('GET', `/cliente/${token}`)).pairs as { title: string }[];
      await openPanel(page, service, { token, via: 'store' });
      await page.getByRole('button', { name: `Ver foto 1 de ${pairs.length}: ${pairs[0].title}` }).click();
      return page.getByRole('dialog', { name: pairs[0].title });
    },
  },
  {
    name: 'date picker',
    open: async (page, service) => {
      await openBooking(page, service);
      await button(page, 'Escolher data e hora').click();
      return page.getByRole('dialog', { name: 'Select date' });
    },
  },
];

// The entry's name goes into the test title, and Playwright refuses two tests with the same title
// in a file, so names in the table must differ.
for (const { name, open } of DIALOGS) {
  test(`${name}: while it is open the page behind is out of a reader's and the keyboard's reach`, async ({
    page,
    service,
  }) => {
    const dialog = await open(page, service);
    await expect(dialog).toBeVisible();
    // Nothing of the page in the accessibility tree: no landmark, and every control is the dialog's.
    await expect(page.getByRole('main')).toHaveCount(0);
    await expect(page.getByRole('banner')).toHaveCount(0);
    // The toolkit's backdrop, a button outside the dialog, is at most one, named in Portuguese.
    const inside = await dialog.getByRole('button').count();
    // A dialog may have its own "Fechar", so that one is taken off: two on the page and one inside
    // leave 1, the backdrop. These counts are read once, without retrying, which is why the dialog
    // must already be visible.
    const backdrop = (await button(page, 'Fechar').count()) - (await button(dialog, 'Fechar').count());
    expect(inside).toBeGreaterThan(0);
    expect(backdrop).toBeLessThanOrEqual(1);
    await expect(page.getByRole('button')).toHaveCount(inside + backdrop);
    await expect(page.getByRole('button', { name: 'Close modal' })).toHaveCount(0);
    // And the page cannot take the focus, whatever a reader's cursor tries.
    const pageInert = await page.evaluate(() => {
      // Role locators skip what is hidden from assistive technology, so the main region is looked
      // up in the DOM itself. It must still exist there: a missing one gives false and fails,
      // rather than passing as unreachable.
      const main = document.querySelector('[role="main"]');
      return main !== null && main.closest('[inert]') !== null;
    });
    expect(pageInert).toBe(true);

    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    // Closing must also undo the hiding. A page left inert after Escape would still count no main
    // region here.
    await expect(page.getByRole('main')).toHaveCount(1);
  });
}

/** WCAG's contrast ratio of two colours as the browser writes them (rgb(…)). */
function contrast(a: string, b: string): number {
  const lum = (css: string) => {
    // Takes the numbers out of the colour string and keeps red, green and blue. A fourth number,
    // the alpha, is dropped, so a translucent colour is measured as if it were opaque.
    const [r, g, bl] = css
      .match(/\d+(\.\d+)?/g)!
      .slice(0, 3)
      .map((n) => {
        const c = Number(n) / 255;
        // Undoes the sRGB curve before the channels are weighted. Channels up to 10 (10 / 255 ≈
        // 0.0392) take the linear branch, and from 11 on the power applies.
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is at least
  // 1. White and black have luminances 1 and 0: 1.05 / 0.05 = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

test('the app bar icon actions show the keyboard focus: a ring inside their box, at least 3 : 1', async ({
  page,
  service,
}) => {
  await openOrder(page, service);
  const back = button(page, 'Voltar');
  // Reached by the keyboard from the element before it.
  await back.focus();
  // Focus set by script need not count as keyboard focus for the browser's styling. Leaving and
  // coming back makes the last move a real Tab, and the check below proves it landed on the same
  // button.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect(back).toBeFocused();
  // The ring: a border drawn by the action's box or the box around it, never clipped by it.
  const ring = await back.evaluate((el) => {
    for (let box: Element | null = el; box !== null && box.contains(el); box = box.parentElement) {
      const style = getComputedStyle(box);
      if (parseFloat(style.borderTopWidth) >= 2 && style.borderTopStyle !== 'none') {
        let under: Element | null = box.parentElement;
        // An unset background computes to this transparent value, so the climb ends at the first
        // ancestor that paints something. If none does, black is used.
        while (under && getComputedStyle(under).backgroundColor === 'rgba(0, 0, 0, 0)')
          under = under.parentElement;
        return {
          colour: style.borderTopColor,
          under: under ? getComputedStyle(under).backgroundColor : 'rgb(0, 0, 0)',
        };
      }
      // Tested after the border, so the first box more than 8 px wider than the button is still
      // examined and then ends the search. Borders further out belong to larger containers and
      // must not pass for the ring.
      if (box.getBoundingClientRect().width > el.getBoundingClientRect().width + 8) break;
    }
    return null;
  });
  expect(ring).not.toBeNull();
  expect(contrast(ring!.colour, ring!.under)).toBeGreaterThanOrEqual(3);
});

test.describe('the focus never drops to the page', () => {
  test('after Enter in a sign-in field, and on "Entrar" once the refusal is in', async ({
    page,
    service,
  }) => {
    const seed = await service.seed();
    await openApp(page, service);
    await fillSignIn(page, seed.staff_email, 'errada');
    for (const label of ['E-mail', 'Senha']) {
      // `press` focuses the field before sending the key, so each round starts with the focus
      // where it must still be afterwards.
      await page.getByLabel(label).press('Enter');
      // Past the moment the browser's field would let go of it.
      await page.waitForTimeout(200);
      await expect(page.getByLabel(label)).toBeFocused();
    }

    await button(page, 'Entrar').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('alert').first()).toBeVisible();
    await expect(button(page, 'Entrar')).toBeFocused();
  });

  test('after Enter on "Acessar meu painel" or in the gate field with an unknown code', async ({
    page,
    service,
  }) => {
    await openGate(page, service);
    const field = page.getByRole('textbox').first();
    await field.fill('Desconhecido123');
    await field.press('Enter');
    await expect(
      page
        .getByRole('alert')
        .or(page.getByText(/não encontrad|inválid/i))
        .first(),
    ).toBeVisible();
    await expect(field).toBeFocused();

    await button(page, 'Acessar meu painel').focus();
    await page.keyboard.press('Enter');
    await expect(button(page, 'Acessar meu painel')).toBeFocused();
  });

  test('after Enter on "Atualizar" on the home, once the lists are in', async ({ page, service }) => {
    await openHome(page, service);
    await button(page, 'Atualizar').focus();
    // The wait starts before the key press, or a quick answer could arrive unnoticed. Matching the
    // end of the address leaves out requests for a single order, whose paths go on after `/os`.
    const reload = page.waitForResponse((r) => r.url().endsWith('/api/v1/os'));
    await page.keyboard.press('Enter');
    await reload;
    await expect(button(page, 'Atualizar')).toBeFocused();
  });

  test('after a photo is taken and sent', async ({ page, service }) => {
    await openOrder(page, service);
    const camera = page.getByRole('button', { name: /Antes$/ });
    // Listening has to begin before the click, since the chooser event is not repeated for a late
    // listener.
    const chooser = page.waitForEvent('filechooser');
    await camera.click();
    await (await chooser).setFiles(PHOTO);
    await expect(page.getByText('Foto enviada (antes) 📷')).toBeVisible();
    await expect(camera).toBeFocused();
  });
});

test('names and values: the booking service group, the stage bar of an order in progress', async ({
  page,
  service,
}) => {
  await openPanel(page, service);
  const bar = page.getByRole('progressbar', { name: /^Etapa \d+ de \d+: / }).first();
  // `aria-valuetext` is what a reader says in place of the bare number, so the stage must be there
  // in the same words as in the label.
  await expect(bar).toHaveAttribute('aria-valuetext', (await bar.getAttribute('aria-label'))!);
  await button(page, 'Agendar').click();
  await expect(page.getByRole('radiogroup', { name: 'Serviço' })).toBeVisible();
});

test("the start's retry screen of a stored panel has a title, which names the page", async ({
  page,
  service,
}) => {
  const seed = await service.seed();
  const client = seed.tokens.by_key.marina;
  // Set before the app opens, because the stored token makes the start ask for this panel at once.
  await service.fault(`/cliente/${client}`, 'drop', 1);
  await openApp(page, service, { client_token: client });
  await expect(button(page, 'Tentar de novo')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1 })).toHaveAccessibleName('VELMORA');
  await expect(page).toHaveTitle('Painel · Velmora');
});

test.describe('200 % zoom', () => {
  // 206 is half of a 412 px wide window, in CSS pixels. The right edge check below repeats the
  // number, so the two must change together.
  test.use({ viewport: { width: 206, height: 457 }, deviceScaleFactor: 2 });
  test('a waiting photo: its texts keep their words on a line, its buttons go under them, whole', async ({
    page,
    service,
  }) => {
    const { order } = await openOrder(page, service);
    // Placed after the order has opened and before the photo is taken, so the order loads normally
    // and the upload is what fails.
    await service.fault(`/os/${order.id}/foto`, 'json500', 1);
    await takePhoto(page, 'Antes');
    const state = page.getByText('Não enviada', { exact: true });
    await expect(state).toBeAttached();
    const discard = button(page, 'Descartar');
    await discard.scrollIntoViewIfNeeded();
    await state.scrollIntoViewIfNeeded();
    // Both boxes are measured after the last scroll. Positions are relative to the window, so a
    // scroll between the two readings would make their heights on the page incomparable.
    const [text, action] = [(await state.boundingBox())!, (await discard.boundingBox())!];
    // "Não enviada" on one line, at most two.
    const line = await state.evaluate((el) => parseFloat(getComputedStyle(el).fontSize) * 1.5);
    // One line is taken as 1.5 times the font size: at 14 px that is 21, so two lines may be 43 px
    // high with the pixel of tolerance.
    expect(text.height).toBeLessThanOrEqual(line * 2 + 1);
    expect(action.y).toBeGreaterThanOrEqual(text.y + text.height - 1);
    expect(action.x + action.width).toBeLessThanOrEqual(206 + 1);
    const label = discard.getByText('Descartar');
    expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
  });
});

test("a field's resting outline stands out at 3 : 1 from the field and from what is around it", async ({
  page,
  service,
}) => {
  await openApp(page, service);
  const field = page.getByLabel('E-mail');
  await expect(field).toBeVisible();
  const found = await field.evaluate((input) => {
    const bg = (el: Element | null) => {
      while (el && getComputedStyle(el).backgroundColor === 'rgba(0, 0, 0, 0)') el = el.parentElement;
      return el ? getComputedStyle(el).backgroundColor : 'rgb(0, 0, 0)';
    };
    // The field's box holds the outline: the nearest element around the input that draws a border.
    for (let box = input.parentElement; box; box = box.parentElement) {
      // Searches everything inside the box, not just the input's ancestors, because the border may
      // be drawn by an element beside the input. Climbing one parent at a time makes the nearest
      // one win.
      const outline = Array.from(box.querySelectorAll('*')).find(
        (el) => parseFloat(getComputedStyle(el).borderTopWidth) >= 1 && el !== input,
      );
      if (outline)
        return {
          colour: getComputedStyle(outline).borderTopColor,
          inside: bg(input),
          outside: bg(box.parentElement),
        };
    }
    return null;
  });
  expect(found).not.toBeNull();
  expect(contrast(found!.colour, found!.inside)).toBeGreaterThanOrEqual(3);
  expect(contrast(found!.colour, found!.outside)).toBeGreaterThanOrEqual(3);
});

test('after "Link enviado" closes, the focus is on the registration, not the page body', async ({
  page,
  service,
}) => {
  await openRegistration(page, service);
  await page.getByLabel('Nome completo').fill('Marina Costa');
  await page.getByLabel('WhatsApp (com DDD)').fill('(11) 98765-4321');
  await button(page, 'Criar acesso').click();
  await button(page, 'Recuperar acesso pelo WhatsApp').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Link enviado 📲')).toBeVisible();
  // Closed from the keyboard, with the focus inside the dialog, so that closing has to send it
  // somewhere.
  await button(dialog, 'Ok').press('Enter');
  await expect(dialog).toBeHidden();
  // Polled because the focus may move only after the dialog is gone. If it fell to the body, the
  // text read would be the whole page's, which the anchored pattern rejects.
  await expect
    .poll(() =>
      page.evaluate(
        () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent,
      ),
    )
    .toMatch(/^(Criar acesso|Criar meu acesso)$/);
});

for (const [where, open, names] of [
  ['the home', openHome, [/^Agenda de hoje \(\d+\)$/, /^Ordens de serviço \(\d+\)$/]],
  ['the panel', openPanel, [/^Meus veículos$/, /^Resgatar pontos$/]],
] as const) {
  test(`${where}: headings are read without their pictures`, async ({ page, service }) => {
    await open(page, service);
    // The patterns are anchored at both ends, so an emoji read as part of the name fails. Attached
    // is enough, as a heading may lie below the window.
    for (const name of names) await expect(page.getByRole('heading', { name, level: 2 })).toBeAttached();
  });
}

test("the home's order rows read their photo count in words, not the camera's name", async ({
  page,
  service,
}) => {
  await openHome(page, service);
  // Three rows cover the wording: plural, singular, and zero, which takes the plural.
  for (const [plate, count] of [
    ['RVM4E21', '3 fotos'],
    ['QTR7H19', '1 foto'],
    ['RTE5J02', '0 fotos'],
  ]) {
    // Found by plate alone, so a wrongly worded count fails on the name check below instead of as
    // a row that cannot be found.
    const row = page.getByRole('button', { name: new RegExp(`${plate}`) });
    await expect(row).toHaveAccessibleName(new RegExp(`${plate} · ${count}`));
    await expect(row).not.toHaveAccessibleName(/📷/u);
  }
});

test("an order's photo is one picture for a reader, named once", async ({ page, service }) => {
  await openOrder(page, service);
  await page.waitForLoadState('networkidle');
  const photo = page.getByRole('img', { name: 'Foto 1', exact: true });
  await expect(photo.first()).toBeVisible();
  // A named wrapper around an image with the same name would count as two and be read twice.
  await expect(photo).toHaveCount(1);
  // No second name inside it (an image's text for the browser's menu).
  expect(await photo.evaluate((el) => el.querySelectorAll('[alt]:not([alt=""]), [aria-label]').length)).toBe(
    0,
  );
});
