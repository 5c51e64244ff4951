import type { Page } from '@playwright/test';
import { scrollToEnd } from '../scripts/bench/page';
import { dashboardReply, homeReplies, mark } from '../scripts/bench/records';
import { expect, openApp, test, type Service } from '../test/e2e/fixtures';

const N = 500;

/** A drag of the scroll bar to the bottom of the screen's list: one jump of its scroll to the end. */
async function dragToBottom(page: Page): Promise<void> {
  // Runs in the browser, so it cannot use names from this module. Of the elements that scroll it
  // takes the one with the tallest content. The margin of one pixel leaves out boxes that overflow
  // by rounding alone: 801 in a box of 800 does not count.
  await page.evaluate(() => {
    let list: Element | undefined;
    for (const el of Array.from(document.querySelectorAll('*'))) {
      const overflow = window.getComputedStyle(el).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight + 1) {
        if (!list || el.scrollHeight > list.scrollHeight) list = el;
      }
    }
    if (!list) throw new Error('no scrolling list on the screen');
    list.scrollTop = list.scrollHeight;
  });
}

async function serve(service: Service, path: string, reply: Record<string, unknown>): Promise<void> {
  const res = await fetch(service.base + '/__replies', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path, reply }),
  });
  // fetch does not reject on an error status. Without this check the test would go on with the
  // seeded records and fail later for no visible reason.
  if (!res.ok) throw new Error(`canned reply of ${path}: ${res.status}`);
}

const screens: {
  name: string;
  first: string;
  last: string;
  open: (page: Page, service: Service) => Promise<void>;
}[] = [
  {
    name: 'the staff home',
    first: mark('AG', 1),
    last: mark('OS', N),
    open: async (page, service) => {
      const seed = await service.seed();
      const token = await service.staffToken(seed.staff_email, seed.password);
      // Asked before the canned replies are posted, because homeReplies needs the stages as the
      // service itself names them.
      const stages = (await service.api('GET', '/os', undefined, token)).stages;
      const replies = homeReplies(N, stages);
      await serve(service, '/agenda', replies.agenda);
      await serve(service, '/os', replies.os);
      await openApp(page, service, { token });
    },
  },
  {
    name: "the client's panel",
    first: 'Olá, ',
    last: mark('RT', N),
    open: async (page, service) => {
      const token = String((await service.seed()).tokens.by_key.marina);
      // The real panel is the base of the canned one, so it has to be read before serve() replaces
      // the reply for this same path.
      const panel = await service.api('GET', `/cliente/${token}`);
      await serve(service, `/cliente/${token}`, dashboardReply(panel, N));
      await openApp(page, service, { client_token: token, client_token_last: token });
    },
  },
];

test.describe(`a list of ${N} records in every list, dragged to its bottom at once`, () => {
  for (const screen of screens) {
    test(`${screen.name} shows its last record`, async ({ page, service }) => {
      await screen.open(page, service);
      // dragToBottom looks for the list once and throws if there is none, so the first record must
      // be drawn before it runs.
      await expect(page.getByText(screen.first).first()).toBeVisible();
      await dragToBottom(page);
      await expect(page.getByText(screen.last).first()).toBeInViewport();
      // And it stays there as the rows around it are drawn and measured.
      await page.waitForTimeout(1_000);
      await expect(page.getByText(screen.last).first()).toBeInViewport();
    });
  }
});

// Rows not drawn yet are reckoned as tall as the rows drawn at the top: a pixel off on each, and
// the list's length would change in nearly every frame of a fling, laying it all out again.
test('paging through the staff home, the list keeps the length it reckoned', async ({ page, service }) => {
  const home = screens[0];
  await home.open(page, service);
  await expect(page.getByText(home.first).first()).toBeVisible();
  const end = await page.evaluate(scrollToEnd, { lastText: home.last, by: 'page' as const });
  if (!('frames' in end)) throw new Error(end.missing);
  // A screenful of about ten rows a frame: some 50 frames for its 500 orders.
  expect(end.frames).toBeGreaterThan(30);
  expect(end.resized).toBeLessThanOrEqual(10);
});

// `npm run bench` times its scrolls to the end with this walk, and counts their late frames: it
// must find each list and its end as the screens draw them, by either step, and say what it
// missed rather than give no figure.
test.describe("the bench's scroll to the end", () => {
  for (const screen of screens) {
    for (const by of ['jump', 'page'] as const) {
      test(`reaches the last record of ${screen.name} by ${by}, and names a record that is not there`, async ({
        page,
        service,
      }) => {
        await screen.open(page, service);
        await expect(page.getByText(screen.first).first()).toBeVisible();
        const end = await page.evaluate(scrollToEnd, { lastText: screen.last, by });
        const count = expect.any(Number);
        expect(end).toEqual({ ms: count, frames: count, slow: count, resized: count });
        if ('frames' in end) expect(Math.max(end.slow, end.resized)).toBeLessThanOrEqual(end.frames);
        // A screenful a frame: the list is far longer than a screen, so it takes many frames.
        if (by === 'page' && 'frames' in end) expect(end.frames).toBeGreaterThan(10);
        await expect(page.getByText(screen.last).first()).toBeInViewport();
        const absent = mark('ZZ', 1);
        expect(await page.evaluate(scrollToEnd, { lastText: absent, by })).toEqual({
          missing: expect.stringContaining(absent),
        });
      });
    }
  }
});
