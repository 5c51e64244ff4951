/*
 * Opens two screens whose lists hold 500 records and checks that the last one can be reached in a
 * single jump. The records are canned replies: serve() posts them to the service, which has to
 * happen before openApp makes the app load its data. The screens table says how to open each
 * screen and which texts mark its first and last record, and both groups of tests loop over it.
 * The second group runs the bench's scrollToEnd inside the page and checks both of its outcomes.
 */
import type { Page } from '@playwright/test';
import { scrollToEnd } from '../scripts/bench/page';
import { dashboardReply, homeReplies, mark } from '../scripts/bench/records';
import { expect, openApp, test, type Service } from './fixtures';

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

// `npm run bench` times its scroll to the end with this walk: it must find each list and its end
// as the screens draw them, and say what it missed rather than give no figure.
test.describe("the bench's scroll to the end", () => {
  for (const screen of screens) {
    test(`reaches the last record of ${screen.name}, and names a record that is not there`, async ({
      page,
      service,
    }) => {
      await screen.open(page, service);
      await expect(page.getByText(screen.first).first()).toBeVisible();
      expect(await page.evaluate(scrollToEnd, screen.last)).toEqual({ ms: expect.any(Number) });
      await expect(page.getByText(screen.last).first()).toBeInViewport();
      // A mark that neither screen's first or last record uses; the walk has to answer with a text
      // naming it instead of a time.
      const absent = mark('ZZ', 1);
      expect(await page.evaluate(scrollToEnd, absent)).toEqual({
        missing: expect.stringContaining(absent),
      });
    });
  }
});
