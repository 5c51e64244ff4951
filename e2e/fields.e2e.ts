import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test, type Service } from '../test/e2e/fixtures';
import { openBooking, openGate, openRating, openRegistration } from '../test/e2e/flows';

// The longer field labels, on a phone and at the browser's 200 % zoom (a window half as wide, every
// text twice as large): inside the field where the label fits on one line, in full above it where
// not, and the field named by it in both cases.
const SHOTS = join(__dirname, '..', 'test-results', 'screens');

const FIELDS: { file: string; label: string; open: (page: Page, service: Service) => Promise<void> }[] = [
  // A picture at the start and a paste action at the end take room from the label.
  { file: 'gate', label: 'Link ou código do painel', open: openGate },
  { file: 'registration', label: 'WhatsApp (com DDD)', open: openRegistration },
  // In a dialog.
  { file: 'rating', label: 'Comentário (opcional)', open: openRating },
  { file: 'booking', label: 'Observação (opcional)', open: openBooking },
];

/** The label's drawn texts (not the copy measured out of sight): their boxes, and whether they are cut. */
function drawnLabels(page: Page, label: string) {
  return page.evaluate((text) => {
    const found: { top: number; bottom: number; cut: boolean }[] = [];
    for (let el of Array.from(document.querySelectorAll('div, span'))) {
      const own = Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim() === text);
      // Readers do not meet the drawn label (the field's name is enough): the copy measured out
      // of sight is the one to leave out.
      if (!own || el.closest('[data-testid$="-label-measure"]')) continue;
      // A text inside the label's text: the label's box is its outer one.
      if (getComputedStyle(el).display === 'inline') el = el.parentElement!;
      const box = el.getBoundingClientRect();
      const cut = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
      found.push({ top: box.top, bottom: box.bottom, cut });
    }
    return found;
  }, label);
}

for (const [size, viewport, scale, where] of [
  ['phone', { width: 412, height: 915 }, 1, 'inside'],
  ['200 %', { width: 206, height: 457 }, 2, 'above'],
] as const) {
  test.describe(size, () => {
    test.use({ viewport, deviceScaleFactor: scale });
    for (const field of FIELDS) {
      test(`${field.file}: "${field.label}" drawn ${where} its field, in full, and names it`, async ({
        page,
        service,
      }) => {
        await field.open(page, service);
        const input = page.getByLabel(field.label, { exact: true });
        await input.scrollIntoViewIfNeeded();
        await input.fill('Ficou ótimo');
        await expect(input).toHaveValue('Ficou ótimo');
        await input.blur();
        mkdirSync(SHOTS, { recursive: true });
        await page.waitForTimeout(300);
        await page.screenshot({
          path: join(SHOTS, `field-${field.file}-${viewport.width}.png`),
          caret: 'hide',
        });

        const box = (await input.boundingBox())!;
        // The field's own outline (a multi-line text box starts a little below it).
        const outline = (await input
          .locator('xpath=ancestor::*[.//*[@data-testid="text-input-outline"]][1]')
          .getByTestId('text-input-outline')
          .boundingBox())!;
        const labels = await drawnLabels(page, field.label);
        expect(labels.length, 'drawn labels').toBeGreaterThan(0);
        for (const label of labels) {
          expect(label.cut, 'cut').toBe(false);
          // Above: wholly over the field's input. Inside: the floating label sits on the outline,
          // across its top edge.
          if (where === 'above') expect(label.bottom).toBeLessThanOrEqual(box.y + 1);
          else expect(label.bottom).toBeGreaterThan(outline.y);
          if (where === 'above') expect(label.bottom).toBeLessThanOrEqual(outline.y + 1);
        }
        // A reader meets the label once: as the field's name, not again in the drawn copies.
        const reading = await input
          .locator('xpath=ancestor::*[@data-testid="text-input-box"][1]')
          .ariaSnapshot();
        expect(reading.split(field.label).length - 1, reading).toBe(1);
      });
    }
  });
}
