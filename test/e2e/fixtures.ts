import { test as base, expect, type Page } from '@playwright/test';

export type FaultMode = 'html502' | 'json500' | 'empty200' | 'drop' | 'hang';

export const NO_REPLY = 'Sem conexão com o servidor. Verifique a internet e tente de novo.';

/** The stand-in service as the tests drive it: its state, its faults, what it received. */
export class Service {
  constructor(readonly base: string) {}

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    // The test routes take posts as JSON only, an empty object when there is nothing to say.
    const post = method === 'POST';
    const res = await fetch(this.base + path, {
      method,
      headers: post ? { 'content-type': 'application/json' } : {},
      body: post ? JSON.stringify(body ?? {}) : undefined,
    });
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
    const text = await res.text();
    return text ? JSON.parse(text) : undefined;
  }

  reset(): Promise<unknown> {
    return this.call('POST', '/__reset');
  }

  seed(): Promise<Record<string, any>> {
    return this.call('GET', '/__seed') as Promise<Record<string, any>>;
  }

  received(): Promise<Record<string, any>> {
    return this.call('GET', '/__received') as Promise<Record<string, any>>;
  }

  /** The next `times` replies of `path` (under /api/v1) fail in the given way. */
  fault(path: string, mode: FaultMode, times = 1): Promise<unknown> {
    return this.call('POST', '/__faults', { path, mode, times });
  }

  /** Calls the API as the app would, for setting up state. */
  async api(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<Record<string, any>> {
    const res = await fetch(`${this.base}/api/v1${path}`, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { 'x-api-token': token } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await res.json()) as Record<string, any>;
  }

  async staffToken(email: string, password: string): Promise<string> {
    const reply = await this.api('POST', '/login', { email, password });
    if (reply.ok !== true) throw new Error(`sign-in refused for ${email}: ${JSON.stringify(reply)}`);
    return reply.token as string;
  }
}

/** Opens the app with the given entries already in its store (the web store is localStorage). */
export async function openApp(
  page: Page,
  service: Service,
  stored: Record<string, string> = {},
): Promise<void> {
  await page.addInitScript((entries) => {
    // Seed once per tab, so a later reload sees what the app itself left in the store.
    if (window.sessionStorage.getItem('__seeded')) return;
    window.sessionStorage.setItem('__seeded', '1');
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
  }, stored);
  await page.goto(service.base + '/');
}

export async function storeOf(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(() => ({
    token: window.localStorage.getItem('token'),
    client_token: window.localStorage.getItem('client_token'),
    client_token_last: window.localStorage.getItem('client_token_last'),
  }));
}

/** A phone slower than the machine: its processor `cpu` times slower, each request `latency` ms late. */
export type SlowPhone = { cpu: number; latency: number; download: number; upload: number };

/** The options a project of the browser tests sets (see playwright.config). */
export type ProjectOptions = { slowPhone: SlowPhone | null };

/** A tag for the flows where a person types or taps fast, run again on a slow phone. */
export const QUICK_HANDS = '@quick-hands';

export const test = base.extend<{ service: Service } & ProjectOptions>({
  slowPhone: [null, { option: true }],
  // Every page under test fails on a Content-Security-Policy violation: the policy the service
  // sends must allow all that the app loads, calls and shows.
  page: async ({ page, slowPhone }, provide) => {
    if (slowPhone !== null) {
      // Chromium's own throttling, set on the tab before the app loads and kept across its loads.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowPhone.cpu });
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: slowPhone.latency,
        downloadThroughput: slowPhone.download,
        uploadThroughput: slowPhone.upload,
      });
    }
    const refused: string[] = [];
    page.on('console', (message) => {
      const text = message.text();
      // Being refused a frame is the policy at work, not the app failing to load something.
      if (/Content Security Policy/i.test(text) && !/frame-ancestors/.test(text)) refused.push(text);
    });
    await provide(page);
    expect(refused, "refused by the page's Content-Security-Policy").toEqual([]);
  },
  // Playwright's fixture callback is named `use`; it is not a React hook.
  // eslint-disable-next-line no-empty-pattern
  service: async ({}, provide, testInfo) => {
    const service = new Service(process.env.E2E_BASE_URLS!.split(' ')[testInfo.parallelIndex]);
    await service.reset();
    await provide(service);
  },
});

export { expect };

/**
 * A text drawn on the page, not the copy of it the app's live region holds for screen readers
 * (a snack bar's text is both).
 */
export function drawnText(page: Page, text: string | RegExp, options?: { exact?: boolean }) {
  return page
    .getByText(text, options)
    .and(page.locator('xpath=//*[not(ancestor-or-self::*[@data-testid="live-region"])]'));
}
