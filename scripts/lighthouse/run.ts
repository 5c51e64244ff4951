import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { buildService } from '../../service/app';
import {
  chromiumPath,
  exportWeb,
  fail,
  floorDir,
  floorPackages,
  freePort,
  option,
  packageFrom,
  root,
  say,
  table,
} from '../bench/build';
import { FIRST_SCREEN_MARK } from '../../app/ui/firstScreen';

// npm run lighthouse: Lighthouse's phone (slow 4G, 4× CPU, its defaults) on the app's sign-in and
// a client's panel link, each served by the stand-in service as a phone would get it, beside the
// floor app (scripts/bench/floor) served the same way, runs taking turns.

const out = path.join(root, 'dist-lighthouse');

const runs = Number(option('runs') ?? 3);
if (!Number.isInteger(runs) || runs < 1) fail('--runs: a whole number of runs');
// --devtools-throttling: the page really slowed down (network and CPU) rather than Lighthouse's
// simulation of it, so that the observed figures (the first-screen mark among them) are a phone's.
const devtools = process.argv.includes('--devtools-throttling');

// The browser tests' flags; without the sandbox, as Playwright launches it.
const FLAGS = [
  '--headless=new',
  '--no-sandbox',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

type Figures = {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  tti: number;
  bytes: number;
  unusedJs: number;
  /** The app's first-screen mark and the Largest Contentful Paint, as observed in the run. */
  mark: number;
  lcpObserved: number;
};

const AUDITS: Record<Exclude<keyof Figures, 'score' | 'mark' | 'lcpObserved'>, string> = {
  fcp: 'first-contentful-paint',
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
  cls: 'cumulative-layout-shift',
  tti: 'interactive',
  bytes: 'total-byte-weight',
  unusedJs: 'unused-javascript',
};

/**
 * One Lighthouse run in a Chromium of its own; the report is kept for its treemap. Lighthouse's
 * own command runs it: this runner's compiled functions would not survive being sent to the page.
 */
async function measure(url: string, report: string): Promise<Figures> {
  const cli = path.join(
    path.dirname(packageFrom(root, 'lighthouse') ?? fail('no lighthouse package')),
    'cli',
    'index.js',
  );
  // Not spawnSync: the service answering the page runs in this process.
  const run = spawn(
    process.execPath,
    [
      cli,
      url,
      '--only-categories=performance',
      '--output=json',
      `--output-path=${report}`,
      `--chrome-flags=${FLAGS.join(' ')}`,
      ...(devtools ? ['--throttling-method=devtools'] : []),
      '--quiet',
    ],
    { env: { ...process.env, CHROME_PATH: chromiumPath() }, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let errors = '';
  run.stderr.on('data', (chunk) => (errors += chunk));
  const code = await new Promise<number | null>((resolve) => run.once('close', resolve));
  if (code !== 0) fail(`lighthouse ${url} failed:\n${errors}`);
  const lhr = JSON.parse(readFileSync(report, 'utf8'));
  if (lhr.runtimeError) fail(`${url}: ${lhr.runtimeError.message}`);
  const figures = { score: Math.round((lhr.categories.performance.score ?? 0) * 100) } as Figures;
  for (const [key, id] of Object.entries(AUDITS) as [keyof typeof AUDITS, string][]) {
    const audit = lhr.audits[id];
    figures[key] =
      key === 'unusedJs'
        ? Number(audit?.details?.overallSavingsBytes ?? 0)
        : Number(audit?.numericValue ?? NaN);
  }
  // Lighthouse simulates its timings from the run's trace, but not the page's own marks: the mark
  // is what the run observed, beside the paint it observed.
  const marks: { name: string; startTime: number }[] = lhr.audits['user-timings']?.details?.items ?? [];
  figures.mark = marks.find((m) => m.name === FIRST_SCREEN_MARK)?.startTime ?? NaN;
  figures.lcpObserved = Number(
    lhr.audits.metrics?.details?.items?.[0]?.observedLargestContentfulPaint ?? NaN,
  );
  return figures;
}

/** The median of the values measured; NaN when none was. */
function median(values: number[]): number {
  const v = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (!v.length) return NaN;
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}

const seconds = (ms: number) => (Number.isFinite(ms) ? `${(ms / 1000).toFixed(2)} s` : '—');
const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`;
const SHOW: { label: string; key: keyof Figures; text: (n: number) => string }[] = [
  { label: 'performance score', key: 'score', text: (n) => String(Math.round(n)) },
  { label: 'First Contentful Paint', key: 'fcp', text: seconds },
  { label: 'Largest Contentful Paint', key: 'lcp', text: seconds },
  { label: 'Total Blocking Time', key: 'tbt', text: (n) => `${Math.round(n)} ms` },
  { label: 'Cumulative Layout Shift', key: 'cls', text: (n) => n.toFixed(3) },
  { label: 'Time to Interactive', key: 'tti', text: seconds },
  { label: 'first screen drawn (mark), observed', key: 'mark', text: seconds },
  { label: 'Largest Contentful Paint, observed', key: 'lcpObserved', text: seconds },
  { label: 'bytes over the wire', key: 'bytes', text: kb },
  { label: 'unused JavaScript', key: 'unusedJs', text: kb },
];

async function main(): Promise<void> {
  floorPackages();
  mkdirSync(out, { recursive: true });
  // --keep-build: measure the builds of the last run again, served on the same port.
  const keep = process.argv.includes('--keep-build');
  const portFile = path.join(out, 'app-port');
  const appPort = keep ? Number(readFileSync(portFile, 'utf8')) : await freePort();
  const appOrigin = `http://127.0.0.1:${appPort}`;
  if (!keep) {
    exportWeb('the app', root, path.join(out, 'app'), { EXPO_PUBLIC_API_BASE: `${appOrigin}/api/v1` });
    exportWeb('the floor', floorDir, path.join(out, 'floor'));
    writeFileSync(portFile, String(appPort));
  }

  const app = await buildService({ staticDir: path.join(out, 'app') });
  await app.listen({ port: appPort, host: '127.0.0.1' });
  const floor = await buildService({ staticDir: path.join(out, 'floor') });
  await floor.listen({ port: 0, host: '127.0.0.1' });
  const floorOrigin = `http://127.0.0.1:${(floor.server.address() as AddressInfo).port}`;

  const panelCode = String(app.velmoraSeed.tokens.by_key.marina);
  const pages = [
    { key: 'app-sign-in', label: 'app: sign-in', url: `${appOrigin}/` },
    { key: 'app-panel', label: 'app: panel link', url: `${appOrigin}/cliente/${panelCode}` },
    { key: 'floor-sign-in', label: 'floor: sign-in', url: `${floorOrigin}/` },
  ];
  const results = new Map<string, Figures[]>(pages.map((p) => [p.key, []]));
  try {
    say(`\nLighthouse ${runs} × each page, taking turns (mobile: slow 4G, 4× CPU).`);
    for (let i = 0; i < runs; i++) {
      // Each round in another order, so that no page always follows the same one.
      const order = i % 2 === 0 ? pages : [...pages].reverse();
      for (const p of order) {
        results.get(p.key)!.push(await measure(p.url, path.join(out, `${p.key}-${i + 1}.json`)));
        process.stdout.write('.');
      }
    }
    say('\n');
    table(
      ['median', ...pages.map((p) => p.label)],
      SHOW.map((s) => [
        s.label,
        ...pages.map((p) => s.text(median(results.get(p.key)!.map((f) => f[s.key])))),
      ]),
    );
    say(
      `\nReports (open in https://googlechrome.github.io/lighthouse/viewer/): ${path.relative(root, out)}/`,
    );
  } finally {
    await app.close();
    await floor.close();
  }
}

// The before/after comparison (scripts/bench/compare.ts) runs its pages through these.
export { measure, median, SHOW, type Figures };

if (require.main === module) main().catch((err: Error) => fail(err.stack ?? err.message));
