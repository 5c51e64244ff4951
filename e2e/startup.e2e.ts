import { expect, NO_REPLY, openApp, storeOf, test } from './fixtures';

test('with nothing stored the app opens the staff sign-in', async ({ page, service }) => {
  await openApp(page, service);
  await expect(page.getByText('Acesso da equipe')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
});

test('a stored staff token opens the home, even beside a client token', async ({ page, service }) => {
  const seed = await service.seed();
  const token = await service.staffToken(seed.staff_email, seed.password);
  const client = seed.tokens.by_key.marina;
  await openApp(page, service, { token, client_token: client });
  await expect(page.getByText(/📅 Agenda de hoje \(\d+\)/)).toBeVisible();
  expect((await storeOf(page)).client_token).toBe(client);
});

test('a stored client token that the service knows opens that panel', async ({ page, service }) => {
  const seed = await service.seed();
  await openApp(page, service, { client_token: seed.tokens.by_key.marina });
  await expect(page.getByText('Olá, Marina')).toBeVisible();
});

test('a refused client token is forgotten, the last one kept, and the sign-in opens', async ({
  page,
  service,
}) => {
  await openApp(page, service, { client_token: 'Desconhecido123', client_token_last: 'Desconhecido123' });
  await expect(page.getByText('Acesso da equipe')).toBeVisible();
  expect(await storeOf(page)).toEqual({
    token: null,
    client_token: null,
    client_token_last: 'Desconhecido123',
  });
});

test('no reply at start offers another try, which opens the panel', async ({ page, service }) => {
  const seed = await service.seed();
  const client = seed.tokens.by_key.marina;
  await service.fault(`/cliente/${client}`, 'drop', 1);
  await openApp(page, service, { client_token: client });
  await expect(page.getByText(NO_REPLY)).toBeVisible();
  expect((await storeOf(page)).client_token).toBe(client);
  await page.getByRole('button', { name: 'Tentar de novo' }).click();
  await expect(page.getByText('Olá, Marina')).toBeVisible();
});

test('the sign-in draws while its typefaces are on their way, the ones it draws asked first', async ({
  page,
  service,
}) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const asked: string[] = [];
  await page.route(/\.(woff2|ttf)(\?|$)/, async (route) => {
    asked.push(new URL(route.request().url()).pathname.split('/').pop()!.split('.')[0]);
    await held;
    await route.continue();
  });
  // Not to the load event: the page's font preloads hold it.
  await page.goto(service.base + '/', { waitUntil: 'commit' });
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  const bold = () => page.evaluate(() => document.fonts.check("700 18px 'Manrope_700Bold'"));
  expect(await bold()).toBe(false);
  // Meanwhile the texts are drawn in a sans-serif face of the system, the brand's too, never the
  // browser's serif.
  for (const text of [page.getByText('Entrar', { exact: true }), page.getByLabel('VELMORA').first()]) {
    expect(await text.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/, sans-serif$/);
  }
  expect(asked.slice(0, 4).sort()).toEqual([
    'Manrope_400Regular',
    'Manrope_600SemiBold',
    'Manrope_700Bold',
    'Michroma_400Regular',
  ]);
  release();
  await expect.poll(bold).toBe(true);
  // The other weights follow once the sign-in is up.
  await expect
    .poll(() =>
      page.evaluate(() => {
        let loaded = 0;
        document.fonts.forEach((face) => void (face.status === 'loaded' && loaded++));
        return loaded;
      }),
    )
    .toBe(6);
});

test('the page draws the brand while its script is on its way, and the app hides it', async ({
  page,
  service,
}) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\//, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(service.base + '/', { waitUntil: 'commit' });
  const splash = page.locator('#splash');
  await expect(splash).toBeVisible();
  await expect(splash).toHaveText('VELMORA');
  expect(await splash.evaluate((el) => getComputedStyle(el.querySelector('span')!).color)).toBe(
    'rgb(208, 22, 31)',
  );
  release();
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  await expect(splash).toBeHidden();
});
