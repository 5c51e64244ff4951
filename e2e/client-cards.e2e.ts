/*
 * Drives the client's panel in a browser, through rewards, vehicles, ratings, bookings and
 * maintenance reminders, against a service that holds seeded data. The tests open the panel with a
 * client's key and act through roles and labels. What they expect is mostly read from the service
 * beforehand, and the rating and booking tests also look at what the service received. Where a
 * test needs a client in a certain state, it searches the seeded panels for one instead of relying
 * on a fixed name.
 */
import { readFile } from 'node:fs/promises';
import { drawnText, expect, QUICK_HANDS, test, type Service } from '../test/e2e/fixtures';
import { openPanel } from '../test/e2e/flows';

/**
 * Reads the same panel data the page shows, straight from the service, so expected names and
 * numbers don't come from the screen under test.
 */
const panel = (service: Service, token: string) => service.api('GET', `/cliente/${token}`);

test('a client redeems a reward and sees the balance fall', async ({ page, service }) => {
  const token = await openPanel(page, service, { client: 'marina', via: 'store' });
  const before = (await panel(service, token)).loyalty;
  // The first reward the balance can pay for; a cost equal to the balance is enough. The seeded
  // client must have one, or the lines below fail on an undefined reward.
  const reward = before.rewards.find((r: { points_cost: number }) => r.points_cost <= before.balance);
  await expect(page.getByText(`${before.balance} pts`)).toBeVisible();

  await page.getByRole('button', { name: `Resgatar: ${reward.name}` }).click();
  const dialog = page.getByRole('dialog');
  await expect(
    dialog.getByText(`${reward.name} por ${reward.points_cost} pontos.`, { exact: false }),
  ).toBeVisible();
  // The search stays inside the dialog because the name matches as a substring, and the reward's
  // own button, "Resgatar: …", would match it too.
  await dialog.getByRole('button', { name: 'Resgatar' }).click();

  await expect(drawnText(page, `Resgate de ${reward.name} solicitado!`, { exact: false })).toBeVisible();
  // With a balance of 500 and a reward of 200 the panel must come to show "300 pts", without a
  // reload by the test.
  await expect(page.getByText(`${before.balance - reward.points_cost} pts`)).toBeVisible();
});

test('a client adds a vehicle and sees it listed', async ({ page, service }) => {
  await openPanel(page, service, { client: 'joao', via: 'store' });
  await page.getByRole('button', { name: 'Adicionar veículo' }).click();
  const dialog = page.getByRole('dialog');
  // Neither plate nor model: the dialog stays.
  await dialog.getByLabel('Cor (opcional)').fill('Prata');
  // The colour alone is not enough to send the form, so the dialog has to survive this click with
  // its content.
  await dialog.getByRole('button', { name: 'Adicionar' }).click();
  await expect(dialog).toBeVisible();

  // Typed in lower case with spaces around it; the list must show it as ABC1D23, trimmed and in
  // capitals.
  await dialog.getByLabel('Placa').fill(' abc1d23 ');
  await dialog.getByLabel('Modelo').fill('Chevrolet Onix');
  await dialog.getByRole('button', { name: 'Adicionar' }).click();
  await expect(page.getByText('Veículo adicionado 🚗')).toBeVisible();
  await expect(page.getByText('ABC1D23 · Chevrolet Onix')).toBeVisible();
  // The colour was filled in before the refused attempt, so seeing it here also shows that the
  // refusal did not clear the form.
  await expect(page.getByText('Prata', { exact: true })).toBeVisible();
});

test('the five rating stars stand in one row at every phone width', async ({ page, service }) => {
  const seed = await service.seed();
  // Reads all the panels at once and takes the first client with something to rate. Promise.all
  // keeps the order of the entries, so the choice doesn't depend on which reply arrives first.
  const key = (
    await Promise.all(
      Object.entries(seed.tokens.by_key as Record<string, string>).map(async ([k, token]) =>
        (await panel(service, token)).rateable.length > 0 ? k : null,
      ),
    )
  ).find((k) => k !== null)!;
  // The panel is first laid out at the narrowest width; the loop then widens the same open page.
  await page.setViewportSize({ width: 320, height: 640 });
  await openPanel(page, service, { client: key, via: 'store' });
  for (const width of [320, 360, 412]) {
    await page.setViewportSize({ width, height: 800 });
    await page.getByText('Toque para avaliar este serviço').first().click();
    const stars = page.getByRole('dialog').getByRole('radio');
    await expect(stars).toHaveCount(5);
    const boxes = await Promise.all((await stars.all()).map((star) => star.boundingBox()));
    // One distinct top edge means one row. Rounding lets subpixel differences pass: tops of 300.2
    // and 300.4 both count as 300, while a star wrapped to a second row would add another value.
    expect(new Set(boxes.map((box) => Math.round(box!.y))).size, `at ${width} px`).toBe(1);
    // The smaller side is measured, so a star that is tall but squeezed narrow fails as well.
    for (const box of boxes) expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(48);
    // Closed before the next width, since the next round opens it again from the card behind it.
    await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.getByRole('dialog')).toBeHidden();
  }
});

test('a client rates a finished service and sees it leave the list', async ({ page, service }) => {
  const seed = await service.seed();
  let key = '';
  let item: { title: string; plate: string } | undefined;
  for (const [k, token] of Object.entries(seed.tokens.by_key as Record<string, string>)) {
    // Overwritten on each round, so after a search that finds nothing it is undefined and the
    // check below the loop stops the test before the panel is opened with an empty key.
    item = (await panel(service, token)).rateable[0];
    if (item) {
      key = k;
      break;
    }
  }
  expect(item).toBeDefined();
  await openPanel(page, service, { client: key, via: 'store' });
  // Title and plate tell apart equal services on different cars, and the hint text keeps out other
  // buttons that carry the same name.
  const card = page.getByRole('button', { name: `${item!.title} · ${item!.plate}` }).filter({
    hasText: 'Toque para avaliar este serviço',
  });
  await expect(page.getByText('AVALIAR SERVIÇOS ⭐')).toBeVisible();
  await card.click();

  const dialog = page.getByRole('dialog', { name: `Avaliar ${item!.title}` });
  const stars = dialog.getByRole('radiogroup', { name: 'Nota' });
  await stars.getByRole('radio', { name: '5 estrelas' }).click();
  // A second choice must replace the first. The locator for the checked star has to match exactly
  // one element, so two checked stars would fail the next line.
  await stars.getByRole('radio', { name: '4 estrelas' }).click();
  await expect(stars.getByRole('radio', { checked: true })).toHaveAccessibleName('4 estrelas');
  await dialog.getByLabel('Comentário (opcional)').fill('  Ficou impecável.  ');
  await dialog.getByRole('button', { name: 'Enviar' }).click();

  await expect(page.getByText('Obrigado pela avaliação! ⭐')).toBeVisible();
  await expect(card).toBeHidden();
  const received = await service.received();
  // The service must get the last rating chosen, and the comment without the spaces typed around
  // it.
  expect(JSON.stringify(received.reviews)).toContain('"rating":4');
  expect(JSON.stringify(received.reviews)).toContain('"comment":"Ficou impecável."');
});

test('a client books a service through the pickers and the dashboard reloads', async ({ page, service }) => {
  await openPanel(page, service, { client: 'camila', via: 'store' });
  await page.getByRole('button', { name: 'Agendar', exact: true }).click();
  await expect(page.getByText('Solicitar agendamento')).toBeVisible();

  await page.getByRole('radio', { name: /Polimento técnico/ }).click();
  await page.getByRole('button', { name: 'Escolher data e hora' }).click();
  // The date picker opens on tomorrow; the time picker on 09:00.
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('button', { name: 'Ok' }).click();
  // Adds 24 hours to the clock of the test process and reads the result in its local time zone, so
  // the browser has to agree with it on the date.
  const tomorrow = new Date(Date.now() + 86_400_000);
  // Months count from 0, hence the + 1: the 5th of March gives "05/03".
  const dayMonth = `${String(tomorrow.getDate()).padStart(2, '0')}/${String(tomorrow.getMonth() + 1).padStart(2, '0')}`;
  await expect(page.getByRole('button', { name: `${dayMonth} às 09:00` })).toBeVisible();

  await page.getByLabel('Observação (opcional)').fill('Chego às 8h50');
  await page.getByRole('button', { name: 'Enviar solicitação' }).click();
  await expect(
    drawnText(page, `Pedido de Polimento técnico para ${dayMonth} às 09:00 enviado!`, { exact: false }),
  ).toBeVisible();

  await expect(page.getByText('PRÓXIMOS AGENDAMENTOS')).toBeVisible();
  // Anchored at the start, so it matches the row in the list, which has no "às" between day and
  // time, and not the confirmation text above.
  await expect(page.getByText(new RegExp(`^${dayMonth} 09:00 · Polimento técnico`))).toBeVisible();
});

/**
 * Two days ahead on a phone and at 200 % zoom; on a 320-wide phone the first day ahead whose day
 * and month could be swapped (02/01 read month first would be the 1st of February).
 */
function dayFor(size: string) {
  // Two days ahead is never the day the picker opens on, so a booking that ignored the choice
  // would go out with the wrong date.
  if (size !== '320 px') return new Date(Date.now() + 2 * 86_400_000);
  for (let ahead = 2; ; ahead++) {
    const day = new Date(Date.now() + ahead * 86_400_000);
    // Up to 12 the day also reads as a month, and it must differ from the real month for a swap to
    // show: 02/02 reads the same both ways and is passed over. Only one of a month's first twelve
    // days is ruled out this way, so the loop ends.
    if (day.getDate() <= 12 && day.getDate() !== day.getMonth() + 1) return day;
  }
}

// At 14:35: on a phone a day of the calendar and the typed time; at 200 % zoom (a window half as
// wide) and on a 320-wide phone the date and the time are typed, there being no room for the
// calendar; a typed date is day first.
test.describe('a date and time other than the first ones', { tag: QUICK_HANDS }, () => {
  for (const [size, viewport] of [
    ['phone', { width: 412, height: 915 }],
    ['200 % zoom', { width: 206, height: 457 }],
    ['320 px', { width: 320, height: 640 }],
  ] as const) {
    // The size is more than a title: the steps below compare it to decide how the date and the
    // time are entered.
    test(`${size}: the booking goes out with the day and time picked`, async ({ page, service }) => {
      await page.setViewportSize(viewport);
      await openPanel(page, service, { client: 'marina', via: 'store' });
      await page.getByRole('button', { name: 'Agendar', exact: true }).click();
      await page.getByRole('radio', { name: /Polimento técnico/ }).click();
      await page.getByRole('button', { name: 'Escolher data e hora' }).click();

      const tomorrow = new Date(Date.now() + 86_400_000);
      const day = dayFor(size);
      const two = (n: number) => String(n).padStart(2, '0');
      const dialog = page.getByRole('dialog', { name: 'Select date' });
      // The picker's English is marked as such for a reader; the typed date, Portuguese, too.
      await expect(dialog).toHaveAttribute('lang', 'en');
      if (size === 'phone') {
        // No text box means the picker opened as a calendar, the form this size is meant to have.
        await expect(dialog.getByRole('textbox')).toHaveCount(0);
        // The calendar opens on tomorrow's month.
        if (day.getMonth() !== tomorrow.getMonth())
          await dialog.getByRole('button', { name: 'Next' }).click();
        // The day buttons are named by their full English date, such as "Thursday, March 5, 2026".
        // Matching it exactly keeps the 5th from being taken for the 15th or the 25th. One "Next"
        // is enough, as the day is just one after tomorrow.
        const named = new Intl.DateTimeFormat('en', {
          weekday: 'long',
          day: 'numeric',
          month: 'long',
          year: 'numeric',
        });
        await dialog.getByRole('button', { name: named.format(day), exact: true }).click();
      } else {
        // The typed form must come up by itself, with no button that switches to it.
        await expect(dialog.getByRole('button', { name: 'Type in date' })).toHaveCount(0);
        const typed = dialog.getByRole('textbox', { name: 'Data (DD/MM/AAAA)' });
        // On the ancestor axis [1] is the nearest match, so this reads the language that applies
        // to the field and not the dialog's English further out.
        await expect(typed.locator('xpath=ancestor::*[@lang][1]')).toHaveAttribute('lang', 'pt-BR');
        await typed.fill(`${two(day.getDate())}/${two(day.getMonth() + 1)}/${day.getFullYear()}`);
      }
      await dialog.getByRole('button', { name: 'Save' }).click();

      // The dial fits on both phones; at 200 % zoom the time opens typed.
      if (size !== '200 % zoom') await page.getByRole('button', { name: 'Enter time' }).click();
      // As a user retypes a field: all of it chosen, then the new digits.
      const fields = page.getByRole('dialog', { name: 'Enter time' }).getByRole('textbox');
      // The first box holds the hour and the second the minutes.
      for (const [at, digits] of [
        [0, '14'],
        [1, '35'],
      ] as const) {
        await fields.nth(at).click();
        // Without selecting everything first, the digits would be added to those already in the
        // box. ControlOrMeta is Command on macOS and Control elsewhere.
        await page.keyboard.press('ControlOrMeta+a');
        await page.keyboard.type(digits);
      }
      await page.getByRole('button', { name: 'Ok' }).click();

      const when = `${two(day.getDate())}/${two(day.getMonth() + 1)} às 14:35`;
      await expect(page.getByRole('button', { name: when })).toBeVisible();
      await page.getByRole('button', { name: 'Enviar solicitação' }).click();
      await expect(
        drawnText(page, `Pedido de Polimento técnico para ${when} enviado!`, { exact: false }),
      ).toBeVisible();
      // The start as year first local time, for instance 2026-03-05T14:35. It is searched as a
      // substring, so seconds or an offset after it don't matter.
      const start = `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}T14:35`;
      expect(JSON.stringify((await service.received()).bookings)).toContain(start);
    });
  }
});

test('at the end of the panel the floating "Agendar" covers no card; a long note is not drawn under its label', async ({
  page,
  service,
}) => {
  await openPanel(page, service, { client: 'marina', via: 'store' });
  const fab = page.getByRole('button', { name: 'Agendar', exact: true });
  // Brings each scrolling container to its end, whichever one holds the panel. The extra pixel
  // leaves out boxes whose content is taller only through rounding.
  await page.evaluate(() => {
    for (const el of Array.from(document.querySelectorAll('div'))) {
      const overflow = getComputedStyle(el).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight + 1)
        el.scrollTop = el.scrollHeight;
    }
  });
  const top = (await fab.boundingBox())!.y;
  // Repeated until it holds, because the layout may still be settling after the scroll.
  await expect(async () => {
    // The lowest bottom edge among the buttons that lie within the window. The booking button
    // itself is left out by its text, or it would be compared with its own top.
    const lowest = await page.evaluate(() =>
      Math.max(
        ...Array.from(document.querySelectorAll('[role="button"]'))
          .filter((el) => !el.textContent?.includes('Agendar'))
          .map((el) => el.getBoundingClientRect().bottom)
          .filter((bottom) => bottom <= window.innerHeight + 1),
      ),
    );
    expect(lowest).toBeLessThanOrEqual(top);
  }).toPass();

  await fab.click();
  const note = page.getByLabel('Observação (opcional)');
  await note.fill(
    'Chego às 8h50, por favor liguem antes. O carro está com a bateria fraca e talvez precise de uma carga. Obrigado!',
  );
  // Scrolled lines are cut where the text box starts: below the floating label (once it has
  // floated), not under it.
  await expect(async () => {
    // Both edges are read in one call inside the page, so they belong to the same moment of the
    // label's animation.
    const { textTop, labelBottom } = await note.evaluate((field) => {
      const labels = Array.from(document.querySelectorAll('div')).filter(
        (d) =>
          // The label's own text (its words are a span inside it, hidden from readers).
          Array.from(d.children).every((c) => c.tagName === 'SPAN') &&
          d.textContent === 'Observação (opcional)' &&
          getComputedStyle(d).transform !== 'none',
      );
      return {
        textTop: field.getBoundingClientRect().top,
        labelBottom: Math.max(...labels.map((d) => d.getBoundingClientRect().bottom)),
      };
    });
    // With no transformed label found yet, Math.max over nothing gives -Infinity, which any text
    // box would clear; this line makes the block try again until the label is there.
    expect(labelBottom).toBeGreaterThan(0);
    expect(textTop).toBeGreaterThanOrEqual(labelBottom);
  }).toPass();
});

test("Escape or the browser's back with a picker open closes the picker and stays on the booking", async ({
  page,
  service,
}) => {
  await openPanel(page, service, { client: 'camila', via: 'store' });
  await page.getByRole('button', { name: 'Agendar', exact: true }).click();
  await page.getByLabel('Observação (opcional)').fill('Chego cedo');
  // Kept to show that going back uses up the picker's own history step and leaves the address as
  // it was.
  const booking = page.url();
  const when = page.getByRole('button', { name: 'Escolher data e hora' });
  // Both ways out are tried on both pickers, four rounds in all, on one booking that stays open
  // throughout.
  for (const leave of ['Escape', 'back'] as const) {
    for (const name of ['Select date', 'Select time']) {
      await when.click();
      // The time picker comes only after a date is saved, so the date dialog has to be passed
      // first.
      if (name === 'Select time')
        await page.getByRole('dialog', { name: 'Select date' }).getByRole('button', { name: 'Save' }).click();
      const dialog = page.getByRole('dialog', { name });
      await expect(dialog).toBeVisible();
      if (leave === 'Escape') await page.keyboard.press('Escape');
      else await page.goBack();
      await expect(dialog).toBeHidden();
      await expect(page.getByText('Solicitar agendamento')).toBeVisible();
      // The note was typed before the first round; had the form been rebuilt on the way, it would
      // be empty.
      await expect(page.getByLabel('Observação (opcional)')).toHaveValue('Chego cedo');
      expect(page.url()).toBe(booking);
    }
  }
  // With no picker open the same gesture does leave the booking, so the pickers left no spare
  // entries in the history.
  await page.goBack();
  await expect(page.getByText('EM ANDAMENTO')).toBeVisible();
});

test('"Lembrar" downloads a calendar event on the maintenance due date', async ({ page, service }) => {
  const seed = await service.seed();
  let key = '';
  type Warranty = { next_due?: string; cert_no: string; product_name: string; status: string };
  let warranty: Warranty | undefined;
  const past: string[] = [];
  const now = new Date();
  // Written year first with two-digit parts, so comparing strings compares dates: "2026-03-05"
  // sorts before "2026-03-12". It is built from local parts, as an ISO string would give the UTC
  // day.
  const today = [now.getFullYear(), now.getMonth() + 1, now.getDate()]
    .map((n) => String(n).padStart(2, '0'))
    .join('-');
  for (const [k, token] of Object.entries(seed.tokens.by_key as Record<string, string>)) {
    const warranties: Warranty[] = (await panel(service, token)).warranties;
    // Only an active warranty that has a due date counts, both for the reminder and for the
    // overdue list.
    const due = (w: Warranty) => w.status === 'ativa' && w.next_due !== undefined;
    // A maintenance due today still counts as ahead; slice(0, 10) drops any time after the date.
    warranty = warranties.find((w) => due(w) && w.next_due!.slice(0, 10) >= today);
    if (warranty) {
      key = k;
      // Overdue ones are taken from the same client's panel, the one opened below, and may be
      // none, in which case the loop over them does nothing.
      past.push(
        ...warranties.filter((w) => due(w) && w.next_due!.slice(0, 10) < today).map((w) => w.next_due!),
      );
      break;
    }
  }
  expect(warranty).toBeDefined();
  await openPanel(page, service, { client: key, via: 'store' });
  // A maintenance already past offers no reminder (it would be an event in the past).
  for (const gone of past) {
    const [y, m, d] = gone.slice(0, 10).split('-');
    await expect(page.getByText(`Próx. manutenção: ${d}/${m}/${y} (em atraso)`)).toBeVisible();
    await expect(page.getByRole('button', { name: `Lembrar da manutenção de ${d}/${m}/${y}` })).toHaveCount(
      0,
    );
  }
  const due = warranty!.next_due!.slice(0, 10);
  const [y, m, d] = due.split('-');

  // The wait starts before the click and is awaited after it; started later, it could miss a quick
  // download.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: `Lembrar da manutenção de ${d}/${m}/${y}` }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/\.ics$/);
  const ics = await readFile((await file.path())!, 'utf8');
  // A date without a time makes an all-day event: 2026-03-12 becomes 20260312. The line must end
  // in CRLF, as the calendar format asks.
  expect(ics).toContain(`DTSTART;VALUE=DATE:${y}${m}${d}\r\n`);
  expect(ics).toContain('BEGIN:VEVENT');
  // The format folds long lines with CRLF and a space, which could fall in the middle of the
  // number, so the folds are undone before searching.
  expect(ics.replace(/\r\n /g, '')).toContain(warranty!.cert_no);
  await expect(drawnText(page, 'Lembrete baixado: abra o arquivo para salvar na agenda.')).toBeVisible();
});
