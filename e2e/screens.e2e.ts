import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { axeViolations } from '../test/e2e/axe';
import { expect, openApp, test, type Service } from '../test/e2e/fixtures';
import {
  openBooking,
  openGate,
  openHome,
  openOrder,
  openPanel,
  openRating,
  openRegistration,
  signIn,
} from '../test/e2e/flows';

// Every screen of the app, as a user reaches it, at a phone's and a laptop's size and at 200 %
// zoom. The screenshots are written, never compared: `npm run screens` writes them into
// docs/screens/ for the README, any other run into test-results/screens/.
const SCRATCH = join(__dirname, '..', 'test-results', 'screens');
const OUT = process.env.UPDATE_SCREENS ? join(__dirname, '..', 'docs', 'screens') : SCRATCH;

type Screen = {
  /** The file name: flow, step, screen. */
  file: string;
  /** Opens the screen on a fresh service and waits until it is drawn. */
  open: (page: Page, service: Service) => Promise<unknown>;
  /** The controls the screen exists for, by accessible name: reachable at any size. */
  main: (string | RegExp)[];
  /** A long screen whose list draws only the rows near the window: checked as it scrolls through. */
  long?: boolean;
};

// The photos of the grid have loaded (or failed) before the picture is taken.
const openOrderDrawn = async (page: Page, service: Service) =>
  void (await openOrder(page, service, { settled: true }));

async function openDate(page: Page, service: Service) {
  await openBooking(page, service);
  await page.getByRole('button', { name: 'Escolher data e hora' }).click();
  await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
}

const SCREENS: Screen[] = [
  {
    file: 'staff-1-sign-in',
    open: (page, service) => openApp(page, service),
    main: ['Entrar', 'Sou cliente — acompanhar meu carro'],
  },
  {
    file: 'staff-2-first-access',
    open: async (page, service) => {
      const seed = await service.seed();
      await openApp(page, service);
      await signIn(page, seed.must_change_email, seed.password);
      await expect(page.getByText('Primeiro acesso')).toBeVisible();
    },
    main: ['Definir senha e entrar'],
  },
  {
    file: 'staff-3-home',
    open: async (page, service) => void (await openHome(page, service)),
    main: ['Atualizar', 'Sair', / · \d+ fotos? /],
  },
  {
    file: 'staff-4-order',
    open: openOrderDrawn,
    main: ['Voltar', 'Lavagem', /Antes$/, /Andamento$/, /Depois$/, /Gravar vídeo/, 'Cobrar Pix'],
  },
  {
    file: 'staff-5-notice',
    open: async (page, service) => {
      await openOrderDrawn(page, service);
      const chip = page.getByRole('button', { name: 'Lavagem', exact: true });
      await chip.click();
      await expect(page.getByText('Avisar o cliente?')).toBeVisible();
    },
    main: ['Agora não', 'Avisar'],
  },
  {
    file: 'staff-6-amount',
    open: async (page, service) => {
      await openOrderDrawn(page, service);
      await page.getByRole('button', { name: 'Cobrar Pix' }).click();
      await expect(page.getByText('Cobrança Pix')).toBeVisible();
    },
    main: ['Cancelar', 'Gerar'],
  },
  {
    file: 'staff-7-charge',
    open: async (page, service) => {
      await openOrderDrawn(page, service);
      await page.getByRole('button', { name: 'Cobrar Pix' }).click();
      await page.getByLabel('Valor (R$)').fill('150,00');
      await page.getByRole('button', { name: 'Gerar' }).click();
      await expect(page.getByText('Pix · R$ 150,00')).toBeVisible();
      await page
        .getByRole('img', { name: 'QR Code Pix' })
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.decode());
    },
    main: ['Copiar Pix', 'Enviar'],
  },
  {
    file: 'client-1-gate',
    open: openGate,
    main: ['Criar meu acesso', 'Colar', 'Acessar meu painel', 'Acesso da equipe (técnico)'],
  },
  {
    file: 'client-2-registration',
    open: openRegistration,
    main: ['Voltar', 'Criar acesso'],
  },
  {
    file: 'client-3-dashboard',
    open: openPanel,
    main: ['Atualizar', 'Sair', 'Compartilhar', 'Copiar', 'Adicionar veículo', 'Agendar'],
    long: true,
  },
  {
    file: 'client-4-rating',
    open: openRating,
    main: ['1 estrela', '5 estrelas', 'Cancelar', 'Enviar'],
  },
  {
    file: 'client-2-recovery',
    open: async (page, service) => {
      await openRegistration(page, service);
      // A WhatsApp number the shop already has: the link is sent to it again.
      await page.getByLabel('Nome completo').fill('Marina Costa');
      await page.getByLabel('WhatsApp (com DDD)').fill('(11) 98765-4321');
      await page.getByRole('button', { name: 'Criar acesso' }).click();
      await page.getByRole('button', { name: 'Recuperar acesso pelo WhatsApp' }).click();
      await expect(page.getByRole('dialog').getByText('Link enviado 📲')).toBeVisible();
    },
    main: ['Ok'],
  },
  {
    file: 'client-3-redeem',
    open: async (page, service) => {
      await openPanel(page, service);
      await page
        .getByRole('button', { name: /^Resgatar: / })
        .first()
        .click();
      await expect(page.getByText('Resgatar recompensa?')).toBeVisible();
    },
    main: ['Cancelar', 'Resgatar'],
  },
  {
    file: 'client-3-vehicle',
    open: async (page, service) => {
      await openPanel(page, service);
      await page.getByRole('button', { name: 'Adicionar veículo' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
    main: ['Cancelar', 'Adicionar'],
  },
  {
    file: 'client-3-sign-out',
    open: async (page, service) => {
      await openPanel(page, service);
      await page.getByRole('button', { name: 'Sair' }).click();
      await expect(page.getByText('Sair da conta?')).toBeVisible();
    },
    main: ['Cancelar', 'Sair'],
  },
  {
    file: 'client-5-booking',
    open: openBooking,
    main: ['Voltar', /Polimento técnico/, 'Escolher data e hora', 'Enviar solicitação'],
  },
  {
    file: 'client-6-date',
    open: openDate,
    main: ['Close', 'Save'],
  },
  {
    file: 'client-7-time',
    open: async (page, service) => {
      await openDate(page, service);
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByRole('button', { name: 'Ok' })).toBeVisible();
    },
    main: ['Cancel', 'Ok'],
  },
];

/**
 * The screen's control of that name: a button or a radio; with a dialog open, the dialog's (the
 * page behind it, which cannot be reached, may have one of the same name, as "Sair").
 */
async function control(page: Page, name: string | RegExp) {
  const exact = typeof name === 'string';
  const dialogs = page.getByRole('dialog');
  const root = (await dialogs.count()) > 0 ? dialogs.last() : page;
  return root.getByRole('button', { name, exact }).or(root.getByRole('radio', { name, exact })).first();
}

/** Every visible control smaller than 48 × 48, with its name and size. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const all = document.querySelectorAll('[role="button"], [role="radio"], [role="link"], button, a[href]');
    for (const el of Array.from(all)) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      // A picture beside a field, hidden from assistive technology and never focused.
      if (el.closest('[aria-hidden="true"]')) continue;
      if (box.width >= 47.5 && box.height >= 47.5) continue;
      const name = el.getAttribute('aria-label') || (el.textContent ?? '').trim().slice(0, 40);
      found.push(`${name} (${Math.round(box.width)} × ${Math.round(box.height)})`);
    }
    return found;
  });
}

/** Texts under `root` that do not fit their own box (clipped, ellipsised) or reach past the window's sides. */
function cutTexts(root: Locator): Promise<string[]> {
  return root.evaluate((top) => {
    const found: string[] = [];
    for (const el of [top, ...Array.from(top.querySelectorAll('*'))]) {
      const own = Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim() !== '');
      if (!own || el.closest('[aria-hidden="true"]')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      // Words for screen readers only, drawn in one clipped pixel on purpose.
      if (box.width <= 1 && box.height <= 1) continue;
      const text = (el.textContent ?? '').trim().slice(0, 40);
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
        found.push(`${text}: does not fit its box`);
      } else if (box.left < -1 || box.right > window.innerWidth + 1) {
        found.push(`${text}: past the side of the window`);
      }
    }
    return found;
  });
}

/** The page's largest scrolled region, scrolled a window's height further; false at its end. */
function scrollOn(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const scrollers = Array.from(document.querySelectorAll<HTMLElement>('*')).filter(
      (el) => el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY),
    );
    const main = scrollers.sort((a, b) => b.clientHeight - a.clientHeight)[0];
    if (!main || main.scrollTop + main.clientHeight >= main.scrollHeight - 1) return false;
    main.scrollTop += main.clientHeight * 0.8;
    return true;
  });
}

/** axe's serious and critical findings on the screen; on a long one, at every step down to its end. */
async function accessibilityFaults(page: Page, screen: Screen): Promise<string[]> {
  const found = new Set(await axeViolations(page));
  for (let step = 0; screen.long && step < 40 && (await scrollOn(page)); step++) {
    // The rows scrolled to are drawn (and their pictures asked for) before the check.
    await page.waitForTimeout(300);
    for (const v of await axeViolations(page)) found.add(v);
  }
  return [...found];
}

async function shoot(page: Page, name: string, dir = OUT) {
  mkdirSync(dir, { recursive: true });
  // Past the last transitions (dialogs fading in, ripples); no caret blinking in a field.
  await page.waitForTimeout(400);
  // A weight the page has not drawn before comes after the text it styles.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({ path: join(dir, `${name}.png`), animations: 'disabled', caret: 'hide' });
}

test.describe('phone, 412 × 915', () => {
  test.use({ viewport: { width: 412, height: 915 } });
  for (const screen of SCREENS) {
    test(`${screen.file}: drawn, every control at least 48 × 48`, async ({ page, service }) => {
      await screen.open(page, service);
      await shoot(page, `${screen.file}-412`);
      for (const name of screen.main) await expect(await control(page, name)).toBeAttached();
      expect(await smallTargets(page)).toEqual([]);
      expect(await accessibilityFaults(page, screen)).toEqual([]);
    });
  }
});

test.describe('laptop, 1280 × 800', () => {
  test.use({ viewport: { width: 1280, height: 800 } });
  for (const screen of SCREENS) {
    test(`${screen.file}: drawn in a column of at most 720`, async ({ page, service }) => {
      await screen.open(page, service);
      await shoot(page, `${screen.file}-1280`);
      for (const name of screen.main) {
        const box = (await (await control(page, name)).boundingBox())!;
        // App bar actions sit at the window's edge; everything else within the centred column.
        if (['Voltar', 'Atualizar', 'Sair'].includes(String(name))) continue;
        expect(box.x, String(name)).toBeGreaterThanOrEqual((1280 - 720) / 2 - 1);
        expect(box.x + box.width, String(name)).toBeLessThanOrEqual((1280 + 720) / 2 + 1);
      }
    });
  }
});

test.describe('laptop, 1280 × 800, a snack bar', () => {
  test.use({ viewport: { width: 1280, height: 800 } });
  test('stays under the content column', async ({ page, service, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openPanel(page, service);
    await page.getByRole('button', { name: 'Copiar', exact: true }).click();
    const box = (await page.getByText('Link copiado! 📋').boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual((1280 - 720) / 2 - 1);
    expect(box.x + box.width).toBeLessThanOrEqual((1280 + 720) / 2 + 1);
  });
});

// A reader hears a text from the one live region that is always there, not from the bar, which
// comes and goes with its text; with a dialog open the bar keeps off the dialog's buttons.
test.describe('200 % zoom, a snack bar', () => {
  test.use({ viewport: { width: 206, height: 457 }, deviceScaleFactor: 2 });
  test("is told through the page's one live region and leaves an open dialog's buttons in sight", async ({
    page,
    service,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openPanel(page, service);
    const live = page.locator('[aria-live]:not([aria-live="off"])');
    await expect(live).toHaveCount(1);
    await expect(live).toHaveText('');

    await page.getByRole('button', { name: 'Copiar', exact: true }).click();
    const snack = page.getByText('Link copiado! 📋');
    await expect(snack).toBeVisible();
    // The same region, the text written into it, without its emoji.
    await expect(live).toHaveCount(1);
    await expect(live).toHaveText('Link copiado!');

    await page
      .getByRole('button', { name: /Toque para avaliar este serviço/ })
      .first()
      .click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await expect(snack).toBeVisible();
    // Polled: the bar may still be on its way in or moving.
    const covered = async () => {
      const bar = (await snack.boundingBox())!;
      const hidden: string[] = [];
      for (const name of ['Cancelar', 'Enviar']) {
        // The dialog scrolls at this size: each button as a user brings it into sight.
        const button = dialog.getByRole('button', { name, exact: true });
        await button.scrollIntoViewIfNeeded();
        const box = (await button.boundingBox())!;
        if (!(bar.y + bar.height <= box.y || box.y + box.height <= bar.y)) hidden.push(name);
      }
      return hidden;
    };
    await expect.poll(covered, { timeout: 3000 }).toEqual([]);
  });
});

// The browser's own 200 % zoom on a 412 × 915 window: the page is laid out in a window half as
// wide and high, every text and box drawn twice as large. That is harder than a phone's font scale
// of 200 % (which enlarges the texts only): what fits here fits there.
test.describe('200 % zoom', () => {
  test.use({ viewport: { width: 206, height: 457 }, deviceScaleFactor: 2 });
  for (const screen of SCREENS) {
    test(`${screen.file}: every main control reachable, every control at least 48 × 48, no text cut`, async ({
      page,
      service,
    }) => {
      await screen.open(page, service);
      // Not for the README: for a look when something here fails.
      await shoot(page, `zoom-${screen.file}`, SCRATCH);
      for (const name of screen.main) {
        const target = await control(page, name);
        // Scrolled to, on screen and not covered by anything: a click would land on it.
        await target.click({ trial: true, timeout: 15_000 });
        const box = (await target.boundingBox())!;
        expect(box.x, String(name)).toBeGreaterThanOrEqual(-1);
        expect(box.x + box.width, String(name)).toBeLessThanOrEqual(206 + 1);
      }
      // Every heading can be brought into the window (a sheet taller than the window scrolls).
      for (const heading of await page.getByRole('heading').all()) {
        await heading.scrollIntoViewIfNeeded();
        await expect(heading).toBeInViewport({ ratio: 1 });
      }
      expect(await smallTargets(page)).toEqual([]);
      // Nothing cut with an ellipsis, clipped by its box or past the window's sides.
      expect(await cutTexts(page.locator('body'))).toEqual([]);
    });
  }
});
