import { createReadStream, existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { buildService } from '../../service/app';
import { FIRST_SCREEN_MARK } from '../../app/ui/firstScreen';
import { benchBrowser, exportWeb, fail, floorDir, floorPackages, option, root, say, table } from './build';
import {
  markAndPaint,
  scriptsSoFar,
  scrollToEnd,
  seedStore,
  watchFor,
  watchPaints,
  type Probe,
} from './page';
import { dashboardReply, homeReplies, mark } from './records';

// npm run bench: the app against the framework floor (scripts/bench/floor), both built for the
// web, served from loopback and opened in Chromium in fresh contexts, taking turns.

const out = path.join(root, 'dist-bench');

// ---- settings ---------------------------------------------------------------------------------

const runs = Number(option('runs') ?? 9);
const sizesOf = (name: string, given: string) => {
  const sizes = (option(name) ?? given).split(',').map(Number);
  if (sizes.some((n) => !Number.isInteger(n) || n < 1 || n > 9999)) {
    fail(`--${name}: list lengths from 1 to 9999 such as ${given}`);
  }
  return sizes;
};
// The home's orders (and as many agenda items), the panel's items of each kind.
// --lists-only: the long lists alone, without the side-by-side visits.
const listsOnly = process.argv.includes('--lists-only');
const homeSizes = sizesOf('home-sizes', '1000,5000');
const panelSizes = sizesOf('panel-sizes', '100,1000');
if (!Number.isInteger(runs) || runs < 1) fail('--runs: a whole number of runs, 9 or more for the record');
// Added to every request's round trip (Chromium's network emulation), app and floor alike: on
// loopback the service answers at once, on a phone's network each request waits for it.
const latency = Number(option('latency') ?? 0);
if (!Number.isFinite(latency) || latency < 0) fail('--latency: milliseconds added to each round trip');

// ---- serving ---------------------------------------------------------------------------------

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

/**
 * scriptBytes needs origin and dir together: it maps a script's URL back to the file on disk that
 * was served for it.
 */
type Served = { origin: string; dir: string; close: () => Promise<void> };

/** A built web app on loopback: its files, and index.html for page addresses. */
async function serveDir(dir: string): Promise<Served> {
  const server = http.createServer((req, res) => {
    let name: string;
    // A malformed escape such as `/%zz` makes decodeURIComponent throw; uncaught in this handler,
    // it would end the whole bench.
    try {
      name = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = path.join(dir, path.normalize(name));
    // The separator is part of the test: with the bare prefix, a sibling such as
    // `dist-bench/app-old` would pass for a path inside `dist-bench/app`.
    if (file !== dir && !file.startsWith(dir + path.sep)) {
      res.writeHead(404).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) {
      // A missing name with an extension gets a 404, so `/gone.js` is not answered with HTML. `/`
      // or `/cliente/abc` has none and gets index.html, leaving the route to the app.
      if (path.extname(name)) {
        res.writeHead(404).end();
        return;
      }
      file = path.join(dir, 'index.html');
    }
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free port, which address() knows only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    dir,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * Keyed by file path and kept for the whole process, so repeated visits compress each script once.
 * A file rebuilt in the same process at the same path would keep its old size.
 */
const gzipped = new Map<string, number>();

/** Gzipped bytes of the scripts at these addresses of a served app. */
function scriptBytes(site: Served, urls: string[]): number {
  let total = 0;
  // A URL listed twice counts once, scripts from another origin are left out, and a file that is
  // not on disk adds 0.
  for (const url of new Set(urls)) {
    const u = new URL(url);
    if (u.origin !== site.origin) continue;
    const file = path.join(site.dir, decodeURIComponent(u.pathname));
    if (!gzipped.has(file)) gzipped.set(file, existsSync(file) ? gzipSync(readFileSync(file)).length : 0);
    total += gzipped.get(file)!;
  }
  return total;
}

// ---- one visit --------------------------------------------------------------------------------

/**
 * `fallback`: the probe's own texts never showed, `ms` is when its fallback did. With a scroll to
 * the end (`end`, `frames`, `slow`, `resized`: see scrollToEnd) the JavaScript heap in use at the end, after
 * a garbage collection (bytes).
 */
type Visit = {
  ms: number;
  js: number;
  /** The app's mark of its first screen drawn, and the Largest Contentful Paint by then (ms). */
  mark?: number | null;
  lcp?: number | null;
  end?: number;
  frames?: number;
  slow?: number;
  resized?: number;
  heap?: number;
  fallback?: boolean;
};

/** The list's last item, and how to scroll to it. */
type ToEnd = { lastText: string; by: 'jump' | 'page' };

/** What a visit could not measure: the bench stops on it rather than print a hole in its table. */
class Unmeasured extends Error {}

/**
 * Names what a probe waits for, for error messages: a button and two texts give `the button
 * "Entrar" or "A" or "B"`. An absent button leaves an empty array, which flat() drops.
 */
const shown = (probe: Probe) =>
  [
    probe.button === undefined ? [] : [`the button "${probe.button}"`],
    (probe.texts ?? []).map((t) => `"${t}"`),
  ]
    .flat()
    .join(' or ');

/** How long a probe's fallback stands before it is taken for the screen. */
const FALLBACK_GRACE_MS = 3000;

async function visit(
  browser: Browser,
  site: Served,
  probe: Probe,
  stored: Record<string, string> = {},
  toEnd?: ToEnd,
  /** The screen, as the message names it when the visit cannot measure it. */
  what = 'the screen',
  /** Whether the page sets the app's first-screen mark: it is waited for, a little. */
  marks = false,
): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'pt-BR' });
  try {
    const page = await context.newPage();
    if (latency > 0) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    }
    // The functions below are sent as their source, which the TypeScript runner may wrap in __name.
    await page.addInitScript('globalThis.__name = globalThis.__name || ((f) => f);');
    await page.addInitScript(seedStore, stored);
    await page.addInitScript(watchFor, probe);
    await page.addInitScript(watchPaints);
    await page.goto(site.origin + '/', { waitUntil: 'commit' });
    try {
      await page.waitForFunction(
        (grace) =>
          window.__benchAt !== undefined ||
          (window.__benchFallbackAt !== undefined && performance.now() - window.__benchFallbackAt > grace),
        FALLBACK_GRACE_MS,
        { timeout: 30_000, polling: 50 },
      );
    } catch {
      throw new Unmeasured(`${what}: ${shown(probe)} never showed within 30 s`);
    }
    const [at, fallbackAt] = await page.evaluate(() => [window.__benchAt, window.__benchFallbackAt]);
    const ms = (at ?? fallbackAt)!;
    const js = scriptBytes(site, await page.evaluate(scriptsSoFar));
    // The mark comes in the effects of the commit that drew the screen: about when it shows; a
    // page without it (the floor) waits only for its paint.
    const { mark, lcp } = await page.evaluate(markAndPaint, {
      name: FIRST_SCREEN_MARK,
      marks,
      ms: 3000,
    });
    if (toEnd === undefined) return { ms, js, mark, lcp, fallback: at === undefined };
    const cdp = await context.newCDPSession(page);
    const end = await page.evaluate(scrollToEnd, toEnd);
    if ('missing' in end) throw new Unmeasured(`${what}, the scroll to the end: ${end.missing}`);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return {
      ms,
      js,
      end: end.ms,
      frames: end.frames,
      slow: end.slow,
      resized: end.resized,
      heap: usedSize,
      fallback: at === undefined,
    };
  } finally {
    await context.close();
  }
}

// ---- figures ----------------------------------------------------------------------------------

type Stat = { median: number; min: number; max: number } | null;

/**
 * Null for an empty list or when any value is missing: a median over fewer runs would pass for a
 * full one. For 40, 10, 30, 20 the median is 25, the mean of the two middle values, with min 10
 * and max 40.
 */
function stat(values: (number | null | undefined)[]): Stat {
  const v = values.filter((x): x is number => typeof x === 'number').sort((a, b) => a - b);
  if (!v.length || v.length < values.length) return null;
  const mid = Math.floor(v.length / 2);
  return { median: v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2, min: v[0], max: v[v.length - 1] };
}

const ms = (s: Stat) => (s ? `${Math.round(s.median)} (${Math.round(s.min)}–${Math.round(s.max)})` : '—');
/** Marks a figure taken at a probe's fallback. */
const dagger = (visits: Visit[]) => (visits.some((v) => v.fallback) ? ' †' : '');
/**
 * Zero bytes prints as a dash, as nothing was weighed; 1536 gives `1.5 KB`.
 */
const kb = (bytes: number) => (bytes ? `${(bytes / 1024).toFixed(1)} KB` : '—');
/**
 * A missing or zero side gives a dash, which also avoids dividing by zero; 1100 against 1000 gives
 * `1.10`.
 */
const ratio = (a: number | undefined, b: number | undefined) => (a && b ? (a / b).toFixed(2) : '—');

// ---- the run ----------------------------------------------------------------------------------

async function main(): Promise<void> {
  floorPackages();
  mkdirSync(out, { recursive: true });

  const service = await buildService({ faults: true });
  await service.listen({ port: 0, host: '127.0.0.1' });
  const api = `http://127.0.0.1:${(service.server.address() as AddressInfo).port}`;
  const seed = service.velmoraSeed;

  exportWeb('the app', root, path.join(out, 'app'), { EXPO_PUBLIC_API_BASE: `${api}/api/v1` });
  exportWeb('the floor', floorDir, path.join(out, 'floor'));
  const app = await serveDir(path.join(out, 'app'));
  const floor = await serveDir(path.join(out, 'floor'));
  const browser = await benchBrowser();

  const call = async (method: string, url: string, body?: unknown) => {
    const res = await fetch(api + url, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const reply = (await res.json()) as Record<string, any>;
    if (!res.ok) fail(`${method} ${url}: ${res.status} ${JSON.stringify(reply)}`);
    return reply;
  };

  try {
    const login = await call('POST', '/api/v1/login', { email: seed.staff_email, password: seed.password });
    const staff = { token: String(login.token) };
    const clientToken = String(seed.tokens.by_key.marina);
    const client = { client_token: clientToken, client_token_last: clientToken };
    const seededPanel = await call('GET', `/api/v1/cliente/${clientToken}`);
    const firstName = String(seededPanel.client?.name ?? '').split(' ')[0];
    const staffGet = async (url: string) =>
      (await (await fetch(`${api}/api/v1${url}`, { headers: { 'x-api-token': staff.token } })).json()) as any;
    const firstRow = String((await staffGet('/agenda')).items?.[0]?.plate ?? 'Ordens de serviço');
    const stages = (await staffGet('/os')).stages ?? {};

    const signIn: Probe = { button: 'Entrar' };
    // The first item of each of the dashboard's lists; the greeting where no card draws its items.
    const dashboardRows: Probe = {
      texts: ['RW', 'AT', 'AP', 'VE', 'GA', 'LA', 'RT'].map((list) => mark(list, 1)),
      fallback: ['Olá, '],
    };
    const cases: { label: string; probe: Probe; stored: Record<string, string> }[] = [
      { label: 'sign-in', probe: signIn, stored: {} },
      { label: 'staff home (stored token)', probe: { texts: [firstRow] }, stored: staff },
      {
        label: 'client dashboard (stored token)',
        probe: { texts: [`Olá, ${firstName}`] },
        stored: client,
      },
    ];

    const side: { label: string; app: Visit[]; floor: Visit[] }[] = [];
    if (!listsOnly) {
      const delayed = latency > 0 ? `, ${latency} ms added to each round trip` : '';
      say(`\nSide by side, ${runs} runs each, fresh contexts taking turns (Chromium, 412×915${delayed}).`);
      for (const c of cases) {
        const row = { label: c.label, app: [] as Visit[], floor: [] as Visit[] };
        for (let i = 0; i < runs; i++) {
          const turn = async (which: 'app' | 'floor') => {
            // The floor has only its sign-in: each screen of the app is held against it.
            const v =
              which === 'app'
                ? await visit(browser, app, c.probe, c.stored, undefined, `the app's ${c.label}`, true)
                : await visit(browser, floor, signIn, {}, undefined, "the floor's sign-in");
            row[which].push(v);
          };
          if (i % 2 === 0) {
            await turn('app');
            await turn('floor');
          } else {
            await turn('floor');
            await turn('app');
          }
        }
        side.push(row);
        process.stdout.write('.');
      }
      say();
    }

    // Long lists, served by the service's test mode: the home's and the panel's, each at its sizes.
    // Each run opens the screen twice: once to jump to the end, once to page down to it.
    type Sized = { screen: 'staff home' | 'client dashboard'; size: number; jump: Visit[]; page: Visit[] };
    const lists: Sized[] = [
      ...homeSizes.map((size) => ({ screen: 'staff home' as const, size, jump: [], page: [] })),
      ...panelSizes.map((size) => ({ screen: 'client dashboard' as const, size, jump: [], page: [] })),
    ];
    for (const l of lists) {
      const n = l.size;
      const home = l.screen === 'staff home';
      if (home) {
        const replies = homeReplies(n, stages);
        await call('POST', '/__replies', { path: '/agenda', reply: replies.agenda });
        await call('POST', '/__replies', { path: '/os', reply: replies.os });
      } else {
        await call('POST', '/__replies', {
          path: `/cliente/${clientToken}`,
          reply: dashboardReply(seededPanel, n),
        });
      }
      const what = home
        ? `the staff home with ${n} orders`
        : `the client dashboard with ${n} items in each list`;
      const probe = home ? { texts: [mark('AG', 1)] } : dashboardRows;
      const stored = home ? staff : client;
      const lastText = mark(home ? 'OS' : 'RT', n);
      for (let i = 0; i < runs; i++) {
        for (const by of ['jump', 'page'] as const) {
          l[by].push(
            await visit(browser, app, probe, stored, { lastText, by }, `${what}, scrolled by ${by}`),
          );
        }
      }
      process.stdout.write('.');
    }
    await call('POST', '/__reset', {});
    say('\n');

    // ---- the table ----
    const rows: string[][] = [];
    const ratios: string[][] = [];
    for (const r of side) {
      const a = stat(r.app.map((v) => v.ms));
      const f = stat(r.floor.map((v) => v.ms));
      const aJs = r.app[0]?.js;
      const fJs = r.floor[0]?.js;
      rows.push([r.label, 'to visible, ms', ms(a), ms(f), ratio(a?.median, f?.median)]);
      const aMark = stat(r.app.map((v) => v.mark));
      rows.push([r.label, 'first screen drawn (mark), ms', ms(aMark), '—', '—']);
      const aLcp = stat(r.app.map((v) => v.lcp));
      const fLcp = stat(r.floor.map((v) => v.lcp));
      rows.push([
        r.label,
        'Largest Contentful Paint, ms',
        ms(aLcp),
        ms(fLcp),
        ratio(aLcp?.median, fLcp?.median),
      ]);
      rows.push([r.label, 'JS loaded, gzipped', kb(aJs), kb(fJs), ratio(aJs, fJs)]);
      ratios.push([r.label, ratio(a?.median, f?.median), ratio(aJs, fJs)]);
    }
    if (side.length) {
      table(['screen', 'measure', 'app: median (min–max)', 'floor: median (min–max)', 'app/floor'], rows);
      say();
    }
    const mb = (s: Stat) => (s ? `${(s.median / 1024 / 1024).toFixed(1)} MB` : '—');
    const listRows = lists.map((l) => {
      const v = [...l.jump, ...l.page];
      const slow = stat(l.page.map((x) => x.slow));
      const frames = stat(l.page.map((x) => x.frames));
      return [
        l.screen,
        l.size.toLocaleString('en-US'),
        ms(stat(v.map((x) => x.ms))) + dagger(v),
        ms(stat(l.jump.map((x) => x.end))),
        ms(stat(l.page.map((x) => x.end))),
        slow && frames
          ? `${Math.round(slow.median)} of ${Math.round(frames.median)} (${slow.min}–${slow.max})`
          : '—',
        ms(stat(l.page.map((x) => x.resized))),
        mb(stat(l.page.map((x) => x.heap))),
      ];
    });
    table(
      [
        'list screen',
        'items',
        'to first rows, ms',
        'jump to the end, ms',
        'page to the end, ms',
        'paging: frames over 16.7 ms, of all (min–max)',
        'paging: frames the list resized in',
        'JS heap after paging',
      ],
      listRows,
    );
    say("Items: the home's orders (under an agenda of 20), the panel's in each of its lists.");
    say('Paging: a screenful further each frame; a frame is over 16.7 ms from its start to its');
    say('drawing (target: none). Heap: in use at the end, after a garbage collection.');
    if (lists.some((l) => [...l.jump, ...l.page].some((v) => v.fallback))) {
      say('† no list item on screen: the time is to the greeting.');
    }

    if (side.length) {
      say();
      say('Ratios app/floor (targets: first screen ≤ 1.10, first-screen JS ≤ 1.25):');
      table(['screen', 'time', 'JS'], ratios);
    }
  } finally {
    await browser.close();
    await app.close();
    await floor.close();
    await service.close();
  }
}

// The before/after comparison (compare.ts) takes its visits and figures from here.
export { serveDir, stat, visit, type Served, type Stat, type Visit };

// Runs the bench only when started directly, not when imported for its exports. An Unmeasured
// visit prints its message alone; other errors print their stack.
if (require.main === module) {
  main().catch((err: Error) =>
    fail(err instanceof Unmeasured ? `could not measure ${err.message}` : (err.stack ?? err.message)),
  );
}
