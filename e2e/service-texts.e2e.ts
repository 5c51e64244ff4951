import { expect, openApp, test, type Service } from '../test/e2e/fixtures';

// Texts in a record as a careless or hostile service may send them: the panel draws them clean and
// keeps its bar, and the way out of it, inside a phone's window.

const PLATE = 'RVM\u202E4E21\u0007';

async function servePanel(service: Service, name: string): Promise<{ token: string; model: string }> {
  const token = String((await service.seed()).tokens.by_key.marina);
  const panel = await service.api('GET', `/cliente/${token}`);
  const [first, ...others] = panel.vehicles as Record<string, unknown>[];
  const reply = {
    ...panel,
    client: { ...panel.client, name },
    vehicles: [{ ...first, plate: PLATE }, ...others],
  };
  const res = await fetch(service.base + '/__replies', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: `/cliente/${token}`, reply }),
  });
  if (!res.ok) throw new Error(`canned panel: ${res.status}`);
  return { token, model: String(first.model) };
}

test.use({ viewport: { width: 412, height: 915 } });

test('a client name 2,000 characters long: the title takes two lines at most, "Sair" stays in the window, the cards can be reached', async ({
  page,
  service,
}) => {
  const { token, model } = await servePanel(service, 'Mariana'.repeat(285) + 'aaaaa Silva');
  await openApp(page, service, { client_token: token, client_token_last: token });
  const heading = page.getByRole('heading', { level: 1 });
  await expect(heading).toBeVisible();

  await expect(page.getByRole('button', { name: 'Sair' })).toBeInViewport({ ratio: 1 });
  // Two lines of its 18 px text are under 54 px at any line height a font has; three are over.
  const { height, size } = await heading.evaluate((el) => ({
    height: el.getBoundingClientRect().height,
    size: parseFloat(getComputedStyle(el).fontSize),
  }));
  expect(height).toBeLessThan(3 * size);

  // The vehicle card, further down the panel, drawn with its plate clean.
  const vehicle = page.getByText(`RVM4E21 · ${model}`, { exact: true });
  await vehicle.scrollIntoViewIfNeeded();
  await expect(vehicle).toBeInViewport({ ratio: 1 });
});
