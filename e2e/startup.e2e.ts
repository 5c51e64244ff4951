/*
 * Checks what happens from opening the page to the app's first screen: which screen the stored
 * tokens lead to, what becomes of a token that is refused or gets no reply, and what the page
 * draws and requests by itself. The earlier tests fill the store through `openApp` and read it
 * back with `storeOf`. The later ones hold scripts or fonts behind a promise, look at the page in
 * that state, then release them. They go to the page with `waitUntil: 'commit'`, since waiting for
 * a full load could wait on what is being held. The last group counts the mark set for the first
 * screen.
 */
import { drawnText, expect, NO_REPLY, openApp, storeOf, test, type Service } from '../test/e2e/fixtures';
import { signIn } from '../test/e2e/flows';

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
  // Opening the staff home must leave the client's token as it was.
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
  // A refusal is an answer about the token, so it leaves `client_token`; the case with no reply,
  // below, keeps it. The store is compared as a whole to catch a change to its other keys too.
  expect(await storeOf(page)).toEqual({
    token: null,
    client_token: null,
    client_token_last: 'Desconhecido123',
  });
});

test('no reply at start offers another try, which opens the panel', async ({ page, service }) => {
  const seed = await service.seed();
  const client = seed.tokens.by_key.marina;
  // The fault takes one request, so the second try gets a real reply.
  await service.fault(`/cliente/${client}`, 'drop', 1);
  await openApp(page, service, { client_token: client });
  await expect(drawnText(page, NO_REPLY)).toBeVisible();
  // A missing reply says nothing about the token. It has to stay stored, or there would be no
  // panel to try again.
  expect((await storeOf(page)).client_token).toBe(client);
  await page.getByRole('button', { name: 'Tentar de novo' }).click();
  await expect(page.getByText('Olá, Marina')).toBeVisible();
});

test('a panel link’s page asks for the panel and its two screens before the app’s script runs; the app takes that reply once', async ({
  page,
  browser,
  service,
}) => {
  const seed = await service.seed();
  const client = seed.tokens.by_key.marina;
  const blocked: string[] = [];
  // A request stopped by the page's policy is reported on the console, so the messages are
  // gathered from the start and must come to none at the end.
  page.on('console', (m) => void (/Content Security Policy/i.test(m.text()) && blocked.push(m.text())));
  // A promise runs its function at once, so `release` is set before it is used; the `!` tells the
  // compiler what it cannot work out.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const asked: string[] = [];
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  // Only the script whose name starts with `index-` is held. Those of the two screens pass, so
  // requests seen now were not made by the app's own start.
  await page.route(/\/_expo\/static\/js\/web\/index-/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(`${service.base}/cliente/${client}`, { waitUntil: 'commit' });
  const early = [`/api/v1/cliente/${client}`, 'ClientGateScreen', 'ClientScreen'];
  // Lists what has not been asked for yet and waits until nothing is left. With only the panel's
  // path requested, the list would still hold the two screen names.
  await expect.poll(() => early.filter((want) => !asked.some((p) => p.includes(want)))).toEqual([]);
  release();
  await expect(page.getByText('Olá, Marina')).toBeVisible();
  // Still one request after the release: the app has used the reply the page asked for and has not
  // sent its own.
  expect(asked.filter((p) => p === `/api/v1/cliente/${client}`)).toHaveLength(1);
  expect(blocked).toEqual([]);
  // Elsewhere the page asks for nothing of its own.
  const other = await browser.newPage();
  const otherAsked: string[] = [];
  other.on('request', (r) => otherAsked.push(new URL(r.url()).pathname));
  await other.goto(`${service.base}/`);
  await expect(other.getByRole('button', { name: 'Entrar' })).toBeVisible();
  expect(otherAsked.filter((p) => p.startsWith('/api/v1/cliente') || /Client\w*Screen/.test(p))).toEqual([]);
  await other.close();
});

test('the sign-in draws while its typefaces are on their way, the ones it draws asked first', async ({
  page,
  service,
}) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const asked: string[] = [];
  await page.route(/\.(woff2|ttf)(\?|$)/, async (route) => {
    // Keeps the file name up to its first dot: `/fonts/manrope-latin-wght-normal.ab12.woff2` gives
    // `manrope-latin-wght-normal`, whatever follows in the name.
    asked.push(new URL(route.request().url()).pathname.split('/').pop()!.split('.')[0]);
    await held;
    await route.continue();
  });
  // Not to the load event: the page's font preloads hold it.
  await page.goto(service.base + '/', { waitUntil: 'commit' });
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  // `check` is false while a matching face is still to be loaded. It is a function so that the
  // poll after the release asks the page afresh.
  const bold = () => page.evaluate(() => document.fonts.check("700 18px 'Manrope_700Bold'"));
  expect(await bold()).toBe(false);
  // Meanwhile the texts are drawn in a sans-serif face of the system, the brand's too, never the
  // browser's serif.
  for (const text of [page.getByText('Entrar', { exact: true }), page.getByLabel('VELMORA').first()]) {
    // The computed style gives the list of families asked for and not the face in use, so the test
    // looks for the fallback at its end.
    expect(await text.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/, sans-serif$/);
  }
  // Manrope is one variable face for every weight: one file beside the brand's.
  expect(asked.slice(0, 2).sort()).toEqual(['Michroma_400Regular', 'manrope-latin-wght-normal']);
  release();
  await expect.poll(bold).toBe(true);
  // The other weights follow once the sign-in is up, from the file already in.
  await expect
    .poll(() =>
      page.evaluate(() => {
        // This counts faces and not files: six are loaded at the end, from the two files named
        // below.
        let loaded = 0;
        document.fonts.forEach((face) => void (face.status === 'loaded' && loaded++));
        return loaded;
      }),
    )
    .toBe(6);
  // The set folds repeated requests for one file; what must not turn up is a third name.
  expect([...new Set(asked)].sort()).toEqual(['Michroma_400Regular', 'manrope-latin-wght-normal']);
});

test('the page draws the brand while its script and its faces are on their way, and the app hides it', async ({
  page,
  service,
}) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // With the scripts and the font files both held, what is seen until the release comes from the
  // page itself.
  await page.route(/\/(_expo\/static\/js|fonts)\//, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(service.base + '/', { waitUntil: 'commit' });
  const splash = page.locator('#splash');
  await expect(splash).toBeVisible();
  // The brand word in its light ink with its red letter, drawn from the page alone.
  const inks = await splash.evaluate(async (img: HTMLImageElement) => {
    // An image that is not decoded yet may draw nothing on the canvas, and the colours would be
    // missed.
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0, canvas.width, canvas.height);
    const data = g.getImageData(0, 0, canvas.width, canvas.height).data;
    const seen = new Set<string>();
    // Each pixel takes four bytes: red, green, blue and opacity. Only fully opaque ones count, as
    // the blended edges would add mixed colours. Bytes 208, 22, 31, 255 add '208,22,31' to the
    // set.
    for (let i = 0; i < data.length; i += 4) if (data[i + 3] === 255) seen.add(data.slice(i, i + 3).join());
    return { width: img.width, light: seen.has('244,245,247'), red: seen.has('208,22,31') };
  });
  expect(inks).toEqual({ width: expect.any(Number), light: true, red: true });
  expect(inks.width).toBeGreaterThan(200);
  release();
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  // The image has to go once the app has drawn, or it would stay over the sign-in.
  await expect(splash).toBeHidden();
});

// The bench and Lighthouse report this mark as the time to the screen a person waits for: it
// must come once, with the screen's content already in the page, and not for a later screen.
test.describe("the first screen's user-timing mark", () => {
  // `stored` is a function because the tokens come from the service, which exists only inside a
  // running test.
  const cases: {
    name: string;
    stored: (service: Service) => Promise<Record<string, string>>;
    content: string;
  }[] = [
    { name: 'the sign-in', stored: async () => ({}), content: 'Entrar' },
    {
      name: 'the home',
      stored: async (service) => {
        const seed = await service.seed();
        return { token: await service.staffToken(seed.staff_email, seed.password) };
      },
      content: 'Agenda de hoje',
    },
    {
      name: 'the panel',
      stored: async (service) => ({ client_token: String((await service.seed()).tokens.by_key.marina) }),
      content: 'Olá, Marina',
    },
  ];
  for (const c of cases) {
    test(`is set once ${c.name} has drawn its content`, async ({ page, service }) => {
      // Runs before the page's own scripts, so the replacement is in place for the first mark. It
      // notes whether the content was in the page at that moment, then calls the real `mark`,
      // bound because it needs its `performance` object.
      await page.addInitScript((content) => {
        const mark = performance.mark.bind(performance);
        const seen: boolean[] = [];
        (window as unknown as { __marks: boolean[] }).__marks = seen;
        performance.mark = (name, options) => {
          if (name === 'velmora:first-screen') seen.push(document.body.innerText.includes(content));
          return mark(name, options);
        };
      }, c.content);
      await openApp(page, service, await c.stored(service));
      await expect(page.getByText(c.content).first()).toBeVisible();
      // One comparison holds both rules. A mark set too early would give [false], and a second one
      // [true, true].
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __marks: boolean[] }).__marks))
        .toEqual([true]);
      if (c.name === 'the sign-in') {
        // Signing in draws the home: the app's first screen was the sign-in, and it stays marked once.
        const seed = await service.seed();
        await signIn(page, seed.staff_email, seed.password);
        await expect(page.getByText(/Agenda de hoje/)).toBeVisible();
        // Read from the browser's own entries, which would show a second mark set when the home is
        // drawn.
        expect(await page.evaluate(() => performance.getEntriesByName('velmora:first-screen').length)).toBe(
          1,
        );
      }
    });
  }
});
