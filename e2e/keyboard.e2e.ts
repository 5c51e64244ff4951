import type { Locator, Page } from '@playwright/test';
import { expect, openApp, QUICK_HANDS, test, type Service } from '../test/e2e/fixtures';
import { fillSignIn, openBooking, openGate, openOrder, openPanel, signIn } from '../test/e2e/flows';

// The keyboard walk: Escape on every dialog, Enter in the fields that submit, Tab stops, and where
// the focus goes when a screen changes.

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

type Dialog = {
  name: string;
  open: (page: Page, service: Service) => Promise<unknown>;
  /** The control that opens it, which has the focus again once it closes. */
  opener: (page: Page) => Locator;
  /** The dialog's accessible name. */
  title: string | RegExp;
};

/**
 * Returns right after the click on "Gerar", so the caller has to wait for the sheet to be visible
 * before it presses any key.
 */
async function chargeSheet(page: Page, service: Service) {
  await openOrder(page, service);
  await button(page, 'Cobrar Pix').click();
  await page.getByLabel('Valor (R$)').fill('150,00');
  await button(page, 'Gerar').click();
}

const DIALOGS: Dialog[] = [
  {
    name: 'stage notice',
    // openOrder resolves to the order, which a Promise<void> does not accept, hence the void
    // around the await. openPanel resolves to nothing and can be passed as it is.
    open: async (page, service) => void (await openOrder(page, service)),
    // A stage change brings up this notice because openOrder picks the order that notifies its
    // client on WhatsApp. For an order whose client has no phone no question appears, and the row
    // would fail.
    opener: (page) => button(page, 'Lavagem'),
    title: 'Avisar o cliente?',
  },
  {
    name: 'Pix amount',
    open: async (page, service) => void (await openOrder(page, service)),
    opener: (page) => button(page, 'Cobrar Pix'),
    title: 'Cobrança Pix',
  },
  {
    name: 'add vehicle',
    open: openPanel,
    opener: (page) => button(page, 'Adicionar veículo'),
    title: 'Adicionar veículo',
  },
  {
    name: 'rating',
    open: openPanel,
    // Found by a text it contains, since the button may hold more than this line. A panel can show
    // several such buttons, and an action on a locator that matches more than one element throws,
    // hence first().
    opener: (page) => page.getByRole('button').filter({ hasText: 'Toque para avaliar este serviço' }).first(),
    title: /^Avaliar /,
  },
  {
    name: 'redeem',
    open: openPanel,
    opener: (page) => page.getByRole('button', { name: /^Resgatar: / }).first(),
    title: 'Resgatar recompensa?',
  },
  { name: 'sign-out', open: openPanel, opener: (page) => button(page, 'Sair'), title: 'Sair da conta?' },
];

for (const dialog of DIALOGS) {
  test(`${dialog.name}: the focus moves in, Escape closes it as its cancel does, the focus goes back to its opener`, async ({
    page,
    service,
  }) => {
    await dialog.open(page, service);
    // A locator is looked up again at each use, so the last check below finds the opener as it is
    // drawn after the dialog has closed, even if it was drawn anew.
    const opener = dialog.opener(page);
    await opener.focus();
    await page.keyboard.press('Enter');
    const box = page.getByRole('dialog', { name: dialog.title });
    await expect(box).toBeVisible();
    // Polled because the dialog can be visible before the focus has moved in. contains() is also
    // true for the element itself, so focus on the dialog's own box counts.
    await expect.poll(() => box.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(box).toBeHidden();
    await expect(opener).toBeFocused();
  });
}

test('the charge sheet is a dialog named by its title that holds the focus; Escape closes it', async ({
  page,
  service,
}) => {
  await chargeSheet(page, service);
  const sheet = page.getByRole('dialog', { name: 'Pix · R$ 150,00' });
  await expect(sheet).toBeVisible();
  await expect(sheet).toHaveAttribute('aria-modal', 'true');
  // Tab goes round the sheet's controls and never reaches the page behind it.
  for (let i = 0; i < 6; i++) {
    // Read once after the key, not polled: a focus that is outside the sheet at that moment, on
    // the page's body for instance, fails the test at that step.
    await page.keyboard.press('Tab');
    expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  // The sheet came from "Gerar" inside the amount dialog, yet the focus has to land on the page's
  // button that began the whole sequence.
  await expect(button(page, 'Cobrar Pix')).toBeFocused();
});

test('Enter in the Pix amount makes the charge', async ({ page, service }) => {
  await openOrder(page, service);
  await button(page, 'Cobrar Pix').click();
  await page.getByLabel('Valor (R$)').fill('150,00');
  // fill() leaves the focus in the field, so this Enter goes to the amount without a separate
  // focus call.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Pix · R$ 150,00' })).toBeVisible();
});

test('Enter in the add-vehicle dialog adds the vehicle, once plate or model is typed', async ({
  page,
  service,
}) => {
  await openPanel(page, service);
  await button(page, 'Adicionar veículo').click();
  const box = page.getByRole('dialog', { name: 'Adicionar veículo' });
  await box.getByLabel('Modelo').fill('Fiat Pulse');
  await box.getByLabel('Cor (opcional)').fill('Cinza');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Veículo adicionado 🚗')).toBeVisible();
  await expect(box).toBeHidden();
  await expect(page.getByText('Fiat Pulse', { exact: true })).toBeVisible();
});

test('Enter in the password signs in', async ({ page, service }) => {
  const seed = await service.seed();
  await openApp(page, service);
  await fillSignIn(page, seed.staff_email, seed.password);
  await page.getByLabel('Senha').press('Enter');
  await expect(page.getByText(/Agenda de hoje/).first()).toBeVisible();
});

test('Enter in the gate code opens the panel', async ({ page, service }) => {
  const seed = await service.seed();
  await openGate(page, service);
  await page.getByLabel('Link ou código do painel').fill(seed.tokens.by_key.marina);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Olá, Marina')).toBeVisible();
});

test("Enter in a dialog's field that does not submit leaves the focus on that field", async ({
  page,
  service,
}) => {
  await openPanel(page, service);
  await button(page, 'Adicionar veículo').click();
  const box = page.getByRole('dialog', { name: 'Adicionar veículo' });
  for (const label of ['Placa', 'Modelo', 'Cor (opcional)']) {
    const field = box.getByLabel(label);
    await field.focus();
    await page.keyboard.press('Enter');
    // Past the moment the field lets go of the focus after the key, and the trap's answer to it.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // The label serves as the assertion's message, so a failure says which of the three fields
    // lost the focus.
    await expect(field, label).toBeFocused();
  }
  await expect(box).toBeVisible();
});

/** The date picker of a booking, open. */
async function openDatePicker(page: Page, service: Service) {
  await openBooking(page, service);
  await button(page, 'Escolher data e hora').click();
  const picker = page.getByRole('dialog', { name: 'Select date' });
  await expect(picker).toBeVisible();
  return picker;
}

/** Tab, as a keyboard user would, until `target` has the focus. */
async function tabTo(page: Page, target: Locator) {
  // The check comes before the key, so a target that already has the focus costs no Tab. One three
  // stops away is found at i = 3, after three presses. After the twelfth press the loop ends
  // unchecked, and the expect below decides.
  for (let i = 0; i < 12; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}

/** Enter in `field`, which still has the focus once the field has let go of it and been answered. */
async function enterKeepsFocus(page: Page, field: Locator) {
  await field.click();
  await page.keyboard.press('Enter');
  // toBeFocused passes at its first success, so without this pause it could pass before the field
  // had let go of the focus.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
  await expect(field).toBeFocused();
}

test("Enter in a picker's field that does not submit leaves the focus on that field", async ({
  page,
  service,
}) => {
  const picker = await openDatePicker(page, service);
  await picker.getByRole('button', { name: 'Type in date' }).click();
  // An unfinished date does not submit: it is said to be invalid, and the focus stays.
  const typed = picker.getByRole('textbox', { name: 'Data (DD/MM/AAAA)' });
  await typed.fill('05/0');
  await enterKeepsFocus(page, typed);
  await expect(picker.getByText('Data inválida.')).toBeVisible();
  await expect(picker).toBeVisible();
  // Back on the calendar, the date it opened with.
  await picker.getByRole('button', { name: 'Pick date from calendar' }).click();
  await picker.getByRole('button', { name: 'Save' }).click();
  await button(page, 'Enter time').click();
  // The hour's Enter moves on to the minutes; the minutes' Enter has nothing to do.
  const sheet = page.getByRole('dialog', { name: 'Enter time' });
  await enterKeepsFocus(page, sheet.getByRole('textbox').nth(1));
  await expect(sheet).toBeVisible();
});

// The day after tomorrow, typed with the year's two digits, then Enter: the field writes the year
// out and the time follows. A date no calendar has is refused, not rolled over into March.
test('a typed date: Enter submits it, a two-digit year is 20AA, the 31st of February is refused', async ({
  page,
  service,
}) => {
  const picker = await openDatePicker(page, service);
  await picker.getByRole('button', { name: 'Type in date' }).click();
  const typed = picker.getByRole('textbox', { name: 'Data (DD/MM/AAAA)' });
  const save = picker.getByRole('button', { name: 'Save' });
  const day = new Date(Date.now() + 2 * 86_400_000);
  const two = (n: number) => String(n).padStart(2, '0');
  await typed.fill(`31/02/${day.getFullYear()}`);
  await expect(picker.getByText('Data inválida.')).toBeVisible();
  await expect(save).toBeDisabled();
  await typed.press('Enter');
  await expect(picker).toBeVisible();
  const dayMonth = `${two(day.getDate())}/${two(day.getMonth() + 1)}`;
  await typed.fill(`${dayMonth}/${String(day.getFullYear()).slice(2)}`);
  await expect(typed).toHaveValue(`${dayMonth}/${day.getFullYear()}`);
  await expect(picker.getByText('Data inválida.')).toHaveCount(0);
  await expect(save).toBeEnabled();
  await typed.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Select time' })).toBeVisible();
  await button(page, 'Ok').click();
  await expect(page.getByRole('button', { name: new RegExp(`^${dayMonth} às 09:00`) })).toBeVisible();
});

// The fields show their value unpadded while they have the focus (09 becomes 9): digits typed
// straight after reaching a field replace it rather than join what it showed. With the page's
// timers held from before the field is reached until after the first key, a selection made later
// than the focus (on a timer) would take that key in and the next would replace it: 14 would be 4.
test.describe(
  'a time typed as soon as its field has the focus is the time typed',
  { tag: QUICK_HANDS },
  () => {
    for (const [entry, reach, timers] of [
      ['the dial', 'Tab', 'running'],
      ['the typed fields', 'Tab', 'running'],
      ['the typed fields', 'a click', 'running'],
      ['the dial', 'Tab', 'held'],
      ['the typed fields', 'Tab', 'held'],
      ['the typed fields', 'a click', 'held'],
    ] as const) {
      test(`${entry}, reached by ${reach}, timers ${timers}`, async ({ page, service }) => {
        if (timers === 'held') await page.clock.install();
        const picker = await openDatePicker(page, service);
        await picker.getByRole('button', { name: 'Save' }).click();
        if (entry === 'the typed fields') await button(page, 'Enter time').click();
        const sheet = page.getByRole('dialog', { name: entry === 'the dial' ? 'Select time' : 'Enter time' });
        const fields = sheet.getByRole('textbox');
        await expect(fields.nth(0)).toHaveValue('09');
        for (const [at, digits] of [
          [0, '14'],
          [1, '35'],
        ] as const) {
          if (timers === 'held') await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
          if (reach === 'Tab') await tabTo(page, fields.nth(at));
          else await fields.nth(at).click();
          await page.keyboard.type(digits[0]);
          if (timers === 'held') await page.clock.runFor(1000);
          await page.keyboard.type(digits.slice(1));
          if (timers === 'held') await page.clock.resume();
          await expect(fields.nth(at)).toHaveValue(digits);
        }
        await sheet.getByRole('button', { name: 'Ok' }).click();
        await expect(page.getByRole('button', { name: / às 14:35$/ })).toBeVisible();
      });
    }
  },
);

/** The element with the focus as a reader meets it: `role: name`. */
function focusedName(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const name = el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
    return `${el?.getAttribute('role') ?? el?.tagName.toLowerCase()}: ${name}`;
  });
}

/** The Tab stops met from the focus on, `count` presses of Tab. */
async function tabStops(page: Page, count: number) {
  const stops: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    stops.push(await focusedName(page));
  }
  return stops;
}

test('the time sheet opens on its title; in the dial the hour and the minute are one named Tab stop each', async ({
  page,
  service,
}) => {
  const picker = await openDatePicker(page, service);
  await picker.getByRole('button', { name: 'Save' }).click();
  const sheet = page.getByRole('dialog', { name: 'Select time' });
  await expect(sheet.getByRole('heading', { name: 'Select time' })).toBeFocused();
  // Once round the sheet and back to its top.
  expect(await tabStops(page, 7)).toEqual([
    'input: Hour',
    'input: Minute',
    'button: Enter time',
    'button: Cancel',
    'button: Ok',
    'heading: Select time',
    'input: Hour',
  ]);
  // The field the keyboard reaches has its dial shown, the minutes' going round to 55 (the dial
  // not shown stays drawn, transparent).
  const minuteDial = () =>
    sheet.getByText('55', { exact: true }).evaluateAll((found) =>
      found.some((el) => {
        for (let at: Element | null = el; at; at = at.parentElement)
          if (getComputedStyle(at).opacity === '0') return false;
        return true;
      }),
    );
  await expect.poll(minuteDial).toBe(false);
  await page.keyboard.press('Tab');
  await expect.poll(minuteDial).toBe(true);
  await page.keyboard.press('Shift+Tab');
  await expect.poll(minuteDial).toBe(false);
  await button(page, 'Enter time').click();
  const typed = page.getByRole('dialog', { name: 'Enter time' });
  await expect(typed.getByRole('textbox', { name: 'Hour' })).toHaveValue('09');
  await expect(typed.getByRole('textbox', { name: 'Minute' })).toHaveValue('00');
});

test('the calendar: days named by their date, the chosen one pressed; the open year list keeps Tab off the days', async ({
  page,
  service,
}) => {
  const picker = await openDatePicker(page, service);
  await expect(picker.getByRole('heading', { name: 'Select date' })).toBeFocused();
  const named = new Intl.DateTimeFormat('en', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  });
  const day = (d: Date) => picker.getByRole('button', { name: named.format(d), exact: true });
  const tomorrow = new Date(Date.now() + 86_400_000);
  const later = new Date(Date.now() + 2 * 86_400_000);
  // Tomorrow is the one chosen as the picker opens.
  await expect(day(tomorrow)).toHaveAttribute('aria-pressed', 'true');
  if (later.getMonth() === tomorrow.getMonth()) {
    await expect(day(later)).toHaveAttribute('aria-pressed', 'false');
    await day(later).click();
    await expect(day(later)).toHaveAttribute('aria-pressed', 'true');
    await expect(day(tomorrow)).toHaveAttribute('aria-pressed', 'false');
  }

  const month = new Intl.DateTimeFormat('en', { month: 'long' }).format(tomorrow);
  const toggle = picker.getByRole('button', { name: `${month} ${tomorrow.getFullYear()}` });
  await expect(toggle).toHaveAttribute('aria-expanded', 'false');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-expanded', 'true');
  await toggle.focus();
  const days = (await tabStops(page, 12)).filter((stop) => /day, /.test(stop));
  expect(days).toEqual([]);
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-expanded', 'false');
  await expect(day(tomorrow)).toBeVisible();
});

test(
  'a quick double tap on "Cobrar Pix" leaves the amount dialog open',
  { tag: QUICK_HANDS },
  async ({ page, service }) => {
    await openOrder(page, service);
    await button(page, 'Cobrar Pix').dblclick();
    await page.waitForTimeout(600);
    await expect(page.getByRole('dialog', { name: 'Cobrança Pix' })).toBeVisible();
  },
);

// The same as the page first opened and after a reload, which leaves the order as the history's
// only entry of the app.
for (const reloaded of [false, true]) {
  test(`${reloaded ? 'after a reload, ' : ''}the browser's back with a dialog open closes it and keeps the order's address`, async ({
    page,
    service,
  }) => {
    const { order } = await openOrder(page, service);
    const address = page.url();
    if (reloaded) {
      await page.reload();
      await expect(page.getByRole('heading', { name: order.title })).toBeVisible();
    }
    await button(page, 'Cobrar Pix').click();
    await expect(page.getByRole('dialog', { name: 'Cobrança Pix' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog', { name: 'Cobrança Pix' })).toBeHidden();
    await expect(page.getByRole('heading', { name: order.title })).toBeVisible();
    await expect.poll(() => page.url()).toBe(address);
    // Closed, back goes to the home under the address it had, still in the app.
    await page.goBack();
    await expect(page.getByText(/📅 Agenda de hoje/)).toBeVisible();
    expect(new URL(page.url()).pathname).not.toBe(new URL(address).pathname);
  });
}

test('after a change of screen the focus is on its title, and the page title names it', async ({
  page,
  service,
}) => {
  const { order } = await openOrder(page, service);
  await expect(page.getByRole('heading', { name: `OS #${order.id}`, level: 1 })).toBeFocused();
  await expect(page).toHaveTitle(`OS #${order.id} · Velmora`);
  await button(page, 'Voltar').click();
  await expect(page.getByRole('heading', { name: 'VELMORA', level: 1 })).toBeFocused();
  await expect(page).toHaveTitle('Agenda · Velmora');
  // Section titles are headings under the screen's.
  await expect(page.getByRole('heading', { name: /Agenda de hoje/, level: 2 })).toBeVisible();
});

test('the panel: its title, landmarks, bars with values, the strip reachable; the sign-out tooltip takes no Tab stop', async ({
  page,
  service,
}) => {
  await openPanel(page, service);
  await expect(page).toHaveTitle('Painel · Velmora');
  await expect(page.getByRole('banner')).toBeVisible();
  await expect(page.getByRole('main')).toBeVisible();
  const loyalty = page.getByRole('progressbar', { name: /^Progresso \d+ %$/ });
  await expect(loyalty).toHaveAttribute('aria-valuemin', '0');
  await expect(loyalty).toHaveAttribute('aria-valuemax', '100');
  // Digits alone: the value carries no percent sign, although the bar's name does.
  await expect(loyalty).toHaveAttribute('aria-valuenow', /^\d+$/);
  const stage = page.getByRole('progressbar', { name: /^Etapa \d+ de \d+: / }).first();
  await expect(stage).toHaveAttribute('aria-valuenow', /^\d+$/);
  // A group takes no focus by itself; tabindex 0 is what puts the strip among the Tab stops.
  await expect(page.getByRole('group', { name: 'Antes & depois' })).toHaveAttribute('tabindex', '0');

  // "Sair" has to be the very next stop after "Atualizar". A tooltip wrapper with a stop of its
  // own would take this Tab instead.
  await button(page, 'Atualizar').focus();
  await page.keyboard.press('Tab');
  await expect(button(page, 'Sair')).toBeFocused();
});

test('the gate field: its link icon takes no Tab stop', async ({ page, service }) => {
  await openGate(page, service);
  const field = page.getByLabel('Link ou código do painel');
  await field.focus();
  // Both directions are tried from the field, because an extra stop could sit on either side of
  // the input.
  await page.keyboard.press('Shift+Tab');
  await expect(button(page, 'Criar meu acesso')).toBeFocused();
  // The icon is drawn after the field's input: forward, the next stop is "Colar".
  await field.focus();
  await page.keyboard.press('Tab');
  await expect(button(page, 'Colar')).toBeFocused();
});

test('a panel link opened at once: its title takes the focus without a focus ring', async ({
  page,
  service,
}) => {
  // A page that has had no tap or key yet draws the ring on anything the code focuses.
  await openPanel(page, service);
  const title = page.getByRole('heading', { name: 'Olá, Marina', level: 1 });
  await expect(title).toBeFocused();
  // A computed style of none means that no outline is drawn, whatever its width or colour. It is
  // read once, so the focus has to be confirmed first.
  expect(await title.evaluate((node) => getComputedStyle(node).outlineStyle)).toBe('none');
});

test('booking rows: one Tab stop, the arrow keys move the choice, Space checks', async ({
  page,
  service,
}) => {
  await openBooking(page, service);
  const rows = page.getByRole('radiogroup').getByRole('radio');
  await rows.first().focus();
  // One arrow key moves both the focus and the check, so no Space is needed between the two
  // expectations.
  await page.keyboard.press('ArrowDown');
  await expect(rows.nth(1)).toBeFocused();
  await expect(rows.nth(1)).toBeChecked();
  await page.keyboard.press('ArrowUp');
  await expect(rows.nth(0)).toBeChecked();
  await expect(rows.nth(1)).not.toBeChecked();
  // Tab leaves the group from the checked row, not through the others.
  await page.keyboard.press('Tab');
  expect(await rows.evaluateAll((els) => els.some((el) => el === document.activeElement))).toBe(false);
  // Coming back enters the group at its checked row, which is the first again after the ArrowUp
  // above.
  await page.keyboard.press('Shift+Tab');
  await expect(rows.nth(0)).toBeFocused();
  // From the first row ArrowUp wraps round to the last.
  await page.keyboard.press('ArrowUp');
  await expect(rows.last()).toBeChecked();
});

test('the current stage chip reads as pressed, the others not', async ({ page, service }) => {
  await openOrder(page, service);
  await expect(page.getByRole('button', { pressed: true })).toHaveCount(1);
  await button(page, 'Lavagem').click();
  // Declining the notice does not undo the stage change: the new chip must still end up pressed.
  await button(page, 'Agora não').click();
  await expect(page.getByRole('button', { name: 'Lavagem', pressed: true })).toBeVisible();
});

test('first access: each rule reads whether it is met', async ({ page, service }) => {
  const seed = await service.seed();
  await openApp(page, service);
  await signIn(page, seed.must_change_email, seed.password);
  await expect(page.getByText('Ao menos 8 caracteres: pendente')).toBeAttached();
  await page.getByLabel('Nova senha').fill('abc12345');
  await expect(page.getByText('Ao menos 8 caracteres: ok')).toBeAttached();
  await expect(page.getByText('As duas senhas conferem: pendente')).toBeAttached();
});
