/*
 * Enters text as real key presses and taps in quick succession, then compares the result with what
 * the service holds. The screen alone could look right while a key was lost or an older value
 * sent, so the tests end on the service's side wherever they read its records. typeInto does most
 * of the typing, replacing whatever a field contains. The shared tag on the group lets a project
 * select these tests together.
 */
import type { Page } from '@playwright/test';
import { drawnText, expect, openApp, QUICK_HANDS, test } from '../test/e2e/fixtures';
import { openBooking, openOrder, openPanel } from '../test/e2e/flows';

// The flows where a person types or taps fast, key by key and tap after tap with no pause, as a
// thumb does: every key and tap counts once, however slowly the app answers (the "slow phone"
// project runs them again on a slow processor and network).

const two = (n: number) => String(n).padStart(2, '0');

/** Types `text` into `field` one key at a time, with no pause between keys. */
async function typeInto(page: Page, field: ReturnType<Page['getByLabel']>, text: string) {
  // The click gives the field the focus, and selecting its contents makes the first key replace
  // them. Unlike fill, which sets the value in one go, type sends separate events for each
  // character, so a handler that drops or reorders one shows up.
  await field.click();
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.type(text);
}

test.describe('typed and tapped fast', { tag: QUICK_HANDS }, () => {
  test('sign-in and first access: the passwords typed are the ones the service gets', async ({
    page,
    service,
  }) => {
    // This seeded account has to choose a new password at its first sign-in, which leads to the
    // second form.
    const seed = await service.seed();
    await openApp(page, service);
    await typeInto(page, page.getByLabel('E-mail'), seed.must_change_email);
    await typeInto(page, page.getByLabel('Senha'), seed.password);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByText('Primeiro acesso')).toBeVisible();

    await typeInto(page, page.getByLabel('Nova senha'), 'polimento2027');
    await typeInto(page, page.getByLabel('Confirmar senha'), 'polimento2027');
    await expect(page.getByLabel('As duas senhas conferem: ok')).toBeVisible();
    await page.getByRole('button', { name: 'Definir senha e entrar' }).click();
    await expect(page.getByText(/📅 Agenda de hoje/)).toBeVisible();
    // The matching mark compares the two fields only with each other, and both could have lost the
    // same key. Signing in directly with the intended password shows what was really stored.
    await expect(service.staffToken(seed.must_change_email, 'polimento2027')).resolves.toBeTruthy();
  });

  test('the Pix amount typed and sent with Enter is the amount charged', async ({ page, service }) => {
    const { order } = await openOrder(page, service);
    await page.getByRole('button', { name: 'Cobrar Pix', exact: true }).click();
    await typeInto(page, page.getByLabel('Valor (R$)'), '150,00');
    // Enter goes out right after the last digit, with no pause for the field to catch up. A stale
    // value would show in the sheet's title and in the charge.
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: 'Pix · R$ 150,00' })).toBeVisible();
    // The comparison covers the amount and the order, leaving the charge's other fields free.
    expect((await service.received()).charges.at(-1)).toEqual(
      expect.objectContaining({ amount: '150,00', work_order_id: order.id }),
    );
  });

  test("the booking's typed date and time are the ones booked", async ({ page, service }) => {
    // At 200 % zoom (a window half as wide) both open on their typed fields.
    await page.setViewportSize({ width: 206, height: 457 });
    await openBooking(page, service);
    await page.getByRole('radio', { name: /Polimento técnico/ }).click();
    await page.getByRole('button', { name: 'Escolher data e hora' }).click();

    // Adding milliseconds lets Date roll over months and years: from 30 January, two days on is 1
    // February, typed as 01/02 and the year.
    const day = new Date(Date.now() + 2 * 86_400_000);
    const date = page.getByRole('dialog', { name: 'Select date' });
    const typed = date.getByRole('textbox', { name: 'Data (DD/MM/AAAA)' });
    await typeInto(page, typed, `${two(day.getDate())}/${two(day.getMonth() + 1)}/${day.getFullYear()}`);
    await date.getByRole('button', { name: 'Save' }).click();

    const fields = page.getByRole('dialog', { name: 'Enter time' }).getByRole('textbox');
    // The time picker has two separate boxes, hour then minute. Each is clicked and typed into
    // directly, without the select-all of typeInto.
    await fields.nth(0).click();
    await page.keyboard.type('14');
    await fields.nth(1).click();
    await page.keyboard.type('35');
    await page.getByRole('button', { name: 'Ok' }).click();

    // The same moment is written in three ways: day first with the year in the date field, day and
    // month with the time on the button, and year first in the booking. A swapped day and month
    // would not agree across them, unless the two numbers are equal.
    const when = `${two(day.getDate())}/${two(day.getMonth() + 1)} às 14:35`;
    await expect(page.getByRole('button', { name: when })).toBeVisible();
    await page.getByRole('button', { name: 'Enviar solicitação' }).click();
    await expect(drawnText(page, `para ${when} enviado!`, { exact: false })).toBeVisible();
    const start = `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}T14:35`;
    // Searching the bookings as text finds the start whichever field holds it, and still matches
    // if seconds follow the minutes.
    expect(JSON.stringify((await service.received()).bookings)).toContain(start);
  });

  test('a vehicle typed in the dialog is the one added', async ({ page, service }) => {
    await openPanel(page, service);
    await page.getByRole('button', { name: 'Adicionar veículo' }).click();
    const dialog = page.getByRole('dialog', { name: 'Adicionar veículo' });
    // Typed in small letters on purpose: the panel must list the plate in capitals, with no letter
    // lost or doubled while it is converted.
    await typeInto(page, dialog.getByLabel('Placa'), 'abc1d23');
    await typeInto(page, dialog.getByLabel('Modelo'), 'Chevrolet Onix');
    await dialog.getByRole('button', { name: 'Adicionar' }).click();
    await expect(page.getByText('ABC1D23 · Chevrolet Onix')).toBeVisible();
  });

  test('the last star tapped and the comment typed are the rating sent', async ({ page, service }) => {
    await openPanel(page, service);
    await page
      .getByRole('button', { name: /Toque para avaliar este serviço/ })
      .first()
      .click();
    const dialog = page.getByRole('dialog', { name: /^Avaliar / });
    const stars = dialog.getByRole('radiogroup', { name: 'Nota' });
    // The last tap is neither the first nor the highest: keeping the first star or the largest
    // would give 5, and lagging one tap behind would give 2.
    for (const n of [5, 2, 4]) await stars.getByRole('radio', { name: `${n} estrelas` }).click();
    await typeInto(page, dialog.getByLabel('Comentário (opcional)'), 'Ficou impecável.');
    await dialog.getByRole('button', { name: 'Enviar' }).click();
    await expect(page.getByText('Obrigado pela avaliação! ⭐')).toBeVisible();
    // JSON.stringify puts no blanks after colons, so the fragments below are written without them.
    const reviews = JSON.stringify((await service.received()).reviews);
    expect(reviews).toContain('"rating":4');
    expect(reviews).toContain('"comment":"Ficou impecável."');
  });
});
