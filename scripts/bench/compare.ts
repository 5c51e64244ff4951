/*
 * Turns four sites, the app and the floor from two checkouts, into web exports, services, timed
 * visits and finally one Markdown table. Settings are read and checked while the module loads, so
 * a bad option or unknown commit ends the run before anything is built. main() then goes through
 * checkout, exports, services, Lighthouse and Chromium visits in that order, each step relying on
 * what the one before left on disk or in memory. A site's key ties the stages together: it names
 * the output folders, the saved port and bundle size, the running service and the Lighthouse
 * results.
 */
import { spawn, spawnSync, type ChildProcessWithoutNullStreams } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from '@playwright/test';
import { measure, median, SHOW, type Figures } from '../lighthouse/run';
import {
  benchBrowser,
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
} from './build';
import type { Probe } from './page';
import { serveDir, stat, visit, type Served, type Stat, type Visit } from './run';

// npm run bench:compare: an older commit of the app against the current tree and the floor app,
// in one run taking turns: Lighthouse's phone on the sign-in and a panel link, the side-by-side
// bench in Chromium (sign-in, home and panel by a stored token), and the Android bundle. The older
// commit is checked out in a scratch worktree with its own packages, built with its own settings
// and served by its own stand-in service, as it shipped.

const out = path.join(root, 'dist-bench', 'compare');

// ---- settings ---------------------------------------------------------------------------------

const git = (args: string[], cwd = root) => {
  // Arguments go to git as a list with no shell between, so characters such as ^ and braces in a
  // ref need no quoting. Output is trimmed so that hashes compare equal, and an empty string means
  // git printed nothing.
  const run = spawnSync('git', args, { cwd, encoding: 'utf8' });
  if (run.status !== 0) fail(`git ${args.join(' ')}: ${run.stderr.trim()}`);
  return run.stdout.trim();
};

const beforeRef = option('before') ?? 'c9c69da';
/**
 * The ^{commit} suffix peels an annotated tag to the commit it points at, so the later comparison
 * with HEAD is between two commit hashes.
 */
const beforeCommit = git(['rev-parse', '--verify', `${beforeRef}^{commit}`]);
const beforeShort = beforeCommit.slice(0, 7);
/**
 * The short hash in the default folder name gives each older commit its own checkout, which later
 * runs find and reuse.
 */
const beforeDir = path.resolve(
  option('before-dir') ?? path.join(os.tmpdir(), `velmora-before-${beforeShort}`),
);
const lighthouseRuns = Number(option('runs') ?? 3);
/**
 * --bench-runs wins, then --runs, then 9: --runs 5 sets both counts to 5, while with neither
 * option Lighthouse gets 3 runs and the bench 9.
 */
const benchRuns = Number(option('bench-runs') ?? option('runs') ?? 9);
const keepBuild = process.argv.includes('--keep-build');
const android = !process.argv.includes('--no-android');
// Number() turns a word into NaN, and 0 or 2.5 also fails here. At least one run is needed because
// the table takes medians and reads the first visit.
if (![lighthouseRuns, benchRuns].every((n) => Number.isInteger(n) && n >= 1)) {
  fail('--runs / --bench-runs: whole numbers of runs');
}

// ---- the older checkout -----------------------------------------------------------------------

/** A detached worktree at the older commit with the packages its lock file names. */
function prepareBefore(): void {
  if (!existsSync(beforeDir)) {
    say(`Checking out ${beforeShort} in ${beforeDir}.`);
    git(['worktree', 'add', '--detach', beforeDir, beforeCommit]);
  }
  // The folder may be left from an earlier run or named by --before-dir, so its HEAD is checked
  // before anything is installed or built in it.
  const at = git(['rev-parse', 'HEAD'], beforeDir);
  if (at !== beforeCommit)
    fail(`${beforeDir} is at ${at.slice(0, 7)}, not ${beforeShort}: remove it or pass --before-dir`);
  // The folder's presence alone counts as installed. After an install that stopped halfway,
  // node_modules has to be removed for this step to run again.
  if (!existsSync(path.join(beforeDir, 'node_modules'))) {
    // From npm's cache: the older lock file names what the current one does, or nearly.
    say(`Installing the packages of ${beforeShort} (npm ci --offline).`);
    const npm = spawnSync('npm', ['ci', '--offline', '--ignore-scripts', '--no-audit', '--no-fund'], {
      cwd: beforeDir,
      stdio: 'inherit',
    });
    if (npm.status !== 0) fail(`npm ci in ${beforeDir} failed`);
    // --ignore-scripts also keeps the project's own postinstall from running, so patches are
    // applied here as a separate step.
    if (existsSync(path.join(beforeDir, 'patches'))) {
      const patch = spawnSync('npx', ['patch-package'], { cwd: beforeDir, stdio: 'inherit' });
      if (patch.status !== 0) fail(`patch-package in ${beforeDir} failed`);
    }
  }
  // Both trees are thereby started by the same script and print the line of facts that serve()
  // parses. The copy is renewed on each run and changes only the working tree, so the HEAD check
  // still passes next time.
  copyFileSync(path.join(__dirname, 'serve.ts'), path.join(beforeDir, 'scripts', 'bench', 'serve.ts'));
}

// ---- what is measured -------------------------------------------------------------------------

type Site = {
  key: 'before' | 'after' | 'floor' | 'floorThen';
  label: string;
  /** The checkout whose stand-in service serves the build. */
  tree: string;
  /** Where the app's own settings are: the export runs there. */
  project: string;
  /**
   * Apps get a service address at build time, a panel page and the stored-token screens; floors
   * are measured on the sign-in alone.
   */
  isApp: boolean;
};

/**
 * This order is also the column order of the table and the starting order of the turns.
 */
const sites: Site[] = [
  { key: 'before', label: `before (${beforeShort})`, tree: beforeDir, project: beforeDir, isApp: true },
  { key: 'after', label: 'after', tree: root, project: root, isApp: true },
  { key: 'floor', label: 'floor', tree: root, project: floorDir, isApp: false },
  {
    key: 'floorThen',
    label: `floor at ${beforeShort}`,
    // Served as it was then too: the older floor is the yardstick the older app was held to.
    tree: beforeDir,
    project: path.join(beforeDir, 'scripts', 'bench', 'floor'),
    isApp: false,
  },
];

const webDir = (s: Site) => path.join(out, `${s.key}-web`);

/** The Hermes bytecode of an Android export, in bytes. */
function exportAndroid(s: Site): number {
  // The search starts at the site's own project, so each export uses the expo command line that
  // its checkout resolves.
  const cliPackage = packageFrom(s.project, 'expo') ?? fail(`no expo package for ${s.project}`);
  const cli = path.join(path.dirname(cliPackage), 'bin', 'cli');
  const dir = path.join(out, `${s.key}-android`);
  const started = Date.now();
  const build = spawnSync(
    process.execPath,
    [cli, 'export', '-p', 'android', '--clear', '--output-dir', dir],
    {
      cwd: s.project,
      env: { ...process.env, CI: '1' },
      encoding: 'utf8',
    },
  );
  if (build.status !== 0) fail(`the Android export of ${s.label} failed:\n${build.stdout}\n${build.stderr}`);
  const js = path.join(dir, '_expo', 'static', 'js', 'android');
  // A missing folder is treated as an empty one, so both end in the same message instead of an
  // exception from readdirSync.
  const files = existsSync(js) ? readdirSync(js).filter((f) => f.endsWith('.hbc')) : [];
  if (!files.length) fail(`no Hermes bytecode in ${js}`);
  // An export may hold several bytecode files, and their sizes are added up.
  const bytes = files.reduce((sum, f) => sum + statSync(path.join(js, f)).size, 0);
  say(`Exported ${s.label} for Android in ${Math.round((Date.now() - started) / 1000)} s.`);
  return bytes;
}

type Running = { origin: string; panelCode: string; staffEmail: string; password: string; stop: () => void };

/** The build served by its checkout's stand-in service, in a process of its own. */
function serve(s: Site, port: number): Promise<Running> {
  // Both the tsx loader and the script path resolve from the working directory, so the service
  // runs on its own checkout's code. Standard input stays open as a pipe because closing it is how
  // stop() asks the process to end.
  const child: ChildProcessWithoutNullStreams = spawn(
    process.execPath,
    ['--import', 'tsx', path.join('scripts', 'bench', 'serve.ts'), String(port), webDir(s)],
    { cwd: s.tree, stdio: 'pipe' },
  );
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk));
  return new Promise((resolve, reject) => {
    let text = '';
    // A line can arrive split over several chunks, so text is gathered until a newline shows up,
    // and only the first line is parsed as JSON. Once the promise is settled, later output has no
    // effect on it.
    child.stdout.on('data', (chunk) => {
      text += chunk;
      if (!text.includes('\n')) return;
      const facts = JSON.parse(text.split('\n')[0]);
      resolve({ ...facts, stop: () => child.stdin.end() });
    });
    // This matters only before the facts arrive, when it reports the exit code and the collected
    // errors. After stop() the same event fires on a settled promise and is ignored.
    child.once('exit', (code) => reject(new Error(`the service of ${s.label} ended (${code}):\n${errors}`)));
  });
}

function uptime(): string {
  // Load averages let the reader judge whether other work on the machine disturbed the timings;
  // main() notes them at the start, before measuring and at the end.
  const [one, five, fifteen] = os.loadavg().map((n) => n.toFixed(1));
  return `${new Date().toISOString().slice(11, 16)} UTC, load ${one} / ${five} / ${fifteen}`;
}

// ---- the run ----------------------------------------------------------------------------------

async function main(): Promise<void> {
  const loads = [`start ${uptime()}`];
  // Porcelain output is empty only when git sees no modified or untracked files, so any text there
  // marks the tree as changed.
  const afterCommit =
    git(['rev-parse', '--short', 'HEAD']) + (git(['status', '--porcelain']) ? ' + changes' : '');
  // The checkout has to exist before the exports, since two of the four sites are built from
  // folders inside it.
  prepareBefore();
  floorPackages();
  mkdirSync(out, { recursive: true });

  // Each build names its service's address, so a kept build keeps its port.
  const portsFile = path.join(out, 'ports.json');
  const sizesFile = path.join(out, 'android.json');
  // With --keep-build the file from an earlier run must exist; otherwise the read throws and the
  // run ends through the catch at the bottom.
  const ports: Record<string, number> = keepBuild ? JSON.parse(readFileSync(portsFile, 'utf8')) : {};
  let androidBytes: Record<string, number> = {};
  if (keepBuild) {
    if (android) androidBytes = JSON.parse(readFileSync(sizesFile, 'utf8'));
  } else {
    for (const s of sites) {
      ports[s.key] = await freePort();
      // Expo writes EXPO_PUBLIC_ values into the bundle, so the port is picked before the export
      // and the service must later listen on that same one.
      const env: Record<string, string> = s.isApp
        ? { EXPO_PUBLIC_API_BASE: `http://127.0.0.1:${ports[s.key]}/api/v1` }
        : {};
      exportWeb(s.label, s.project, webDir(s), env);
    }
    // Written after the last web export, so a build that fails does not record new ports.
    writeFileSync(portsFile, JSON.stringify(ports));
    if (android) {
      for (const s of sites) androidBytes[s.key] = exportAndroid(s);
      writeFileSync(sizesFile, JSON.stringify(androidBytes));
    }
  }
  loads.push(`measuring from ${uptime()}`);

  // Declared outside the try so that the finally block can close whatever had been opened when an
  // error struck.
  const running = new Map<Site['key'], Running>();
  let browser: Browser | undefined;
  const served: Served[] = [];
  try {
    for (const s of sites) running.set(s.key, await serve(s, ports[s.key]));

    // ---- Lighthouse ----
    const pages = sites.flatMap((s) => {
      const r = running.get(s.key)!;
      const signIn = { key: `${s.key}-sign-in`, url: `${r.origin}/` };
      const panel = { key: `${s.key}-panel`, url: `${r.origin}/cliente/${r.panelCode}` };
      return s.isApp ? [signIn, panel] : [signIn];
    });
    // The keys have the form before-sign-in or after-panel, and the table rebuilds the same
    // strings to look results up.
    const lighthouse = new Map<string, Figures[]>(pages.map((p) => [p.key, []]));
    say(`\nLighthouse ${lighthouseRuns} × each page, taking turns (mobile: slow 4G, 4× CPU).`);
    for (let i = 0; i < lighthouseRuns; i++) {
      // Odd rounds run backwards, so a page measured first in one round comes last in the next and
      // a slow drift of the machine does not favour one site.
      for (const p of i % 2 === 0 ? pages : [...pages].reverse()) {
        lighthouse
          .get(p.key)!
          .push(await measure(p.url, path.join(out, `lighthouse-${p.key}-${i + 1}.json`)));
        process.stdout.write('.');
      }
    }
    say();

    // ---- side by side in Chromium ----
    browser = await benchBrowser();
    const cases: { label: string; site: Site; web: Served; probe: Probe; stored: Record<string, string> }[] =
      [];
    const signInProbe: Probe = { button: 'Entrar' };
    for (const s of sites) {
      const r = running.get(s.key)!;
      const web = await serveDir(webDir(s));
      served.push(web);
      cases.push({ label: 'sign-in', site: s, web, probe: signInProbe, stored: {} });
      // Floors have no accounts or panel, so they stop after the sign-in case.
      if (!s.isApp) continue;
      const call = async (url: string, init: RequestInit = {}) => {
        const res = await fetch(`${r.origin}/api/v1${url}`, init);
        // The body is read before the status is checked, so a failed call can show the service's
        // own reply.
        const reply = (await res.json()) as Record<string, any>;
        if (!res.ok) fail(`${s.label}: ${url}: ${res.status} ${JSON.stringify(reply)}`);
        return reply;
      };
      const login = await call('/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: r.staffEmail, password: r.password }),
      });
      const token = String(login.token);
      const agenda = await call('/agenda', { headers: { 'x-api-token': token } });
      // The home screen counts as shown once the first agenda plate appears; with an empty agenda
      // the probe waits for this heading text instead.
      const firstRow = String(agenda.items?.[0]?.plate ?? 'Ordens de serviço');
      const panel = await call(`/cliente/${r.panelCode}`);
      // The greeting is matched on the first word of the name: a client named Ana Souza gives the
      // probe "Olá, Ana".
      const firstName = String(panel.client?.name ?? '').split(' ')[0];
      cases.push({
        label: 'home by stored token',
        site: s,
        web,
        probe: { texts: [firstRow] },
        // What a signed-in phone keeps; a checkout that never kept the e-mail ignores it.
        stored: { token, staff_email: r.staffEmail },
      });
      cases.push({
        label: 'panel by stored token',
        site: s,
        web,
        probe: { texts: [`Olá, ${firstName}`] },
        stored: { client_token: r.panelCode, client_token_last: r.panelCode },
      });
    }
    // Keyed by the case object itself, since several sites share the same label.
    const visits = new Map<(typeof cases)[number], Visit[]>(cases.map((c) => [c, []]));
    const screens = [...new Set(cases.map((c) => c.label))];
    say(`\nSide by side, ${benchRuns} runs each, fresh contexts taking turns (Chromium, 412×915).`);
    for (let i = 0; i < benchRuns; i++) {
      for (const screen of screens) {
        // The sites in another order each round, so that none always follows the same one.
        const turn = cases.filter((c) => c.label === screen);
        // With four sign-in cases, round 0 starts at the first and round 1 at the second, with the
        // first moved to the end; round 4 is back to the starting order. The two-site screens
        // simply alternate.
        const shift = i % turn.length;
        for (const c of [...turn.slice(shift), ...turn.slice(0, shift)]) {
          const v = await visit(browser, c.web, c.probe, c.stored);
          // One visit without the probe ends the whole run, so the statistics never mix in a
          // missing time.
          if (v.ms === null) fail(`${c.site.label}: ${c.label}: the screen never showed`);
          visits.get(c)!.push(v);
        }
      }
      process.stdout.write('.');
    }
    say('\n');
    loads.push(`end ${uptime()}`);

    // ---- the table ----
    const cell = (s: Site, text: (s: Site) => string | undefined) => text(s) ?? '—';
    const gz = (bytes: number | undefined) => (bytes ? `${(bytes / 1024).toFixed(1)} KB` : undefined);
    // A row is a label plus one cell for each site. table() reads a cell under every heading, so a
    // shorter row would throw.
    const rows: string[][] = [];
    for (const page of ['sign-in', 'panel']) {
      for (const show of SHOW) {
        rows.push([
          `Lighthouse ${page === 'sign-in' ? 'sign-in' : 'panel link'}: ${show.label}`,
          ...sites.map((s) =>
            cell(s, (x) => {
              const runs = lighthouse.get(`${x.key}-${page}`);
              return runs && show.text(median(runs.map((f) => f[show.key])));
            }),
          ),
        ]);
      }
    }
    const benchOf = (s: Site, screen: string): { stat: Stat; js: number } | undefined => {
      const c = cases.find((x) => x.site === s && x.label === screen);
      if (!c) return undefined;
      const v = visits.get(c)!;
      // Times are summarised over all visits, while the script size is taken from the first visit
      // only.
      return { stat: stat(v.map((x) => x.ms)), js: v[0].js };
    };
    // Ratios to today's floor, and to the floor as it stood at the older commit.
    const floors = sites.filter((s) => !s.isApp);
    // The assertions hold because a sign-in case is added for each site before floors are skipped.
    const floorSignIn = floors.map((f) => benchOf(f, 'sign-in')!.stat!.median);
    const which = (f: Site) => (f.key === 'floor' ? 'the floor' : `the ${beforeShort} floor`);
    for (const screen of screens) {
      rows.push([
        `bench ${screen}: ms, median (min–max)`,
        ...sites.map((s) =>
          cell(s, (x) => {
            const b = benchOf(x, screen)?.stat;
            return b ? `${Math.round(b.median)} (${Math.round(b.min)}–${Math.round(b.max)})` : undefined;
          }),
        ),
      ]);
      // Even the home and panel rows are divided by a floor's sign-in, the only screen a floor
      // has. A 900 ms median against a 600 ms floor gives 1.50, and a floor's own sign-in gives
      // 1.00 against itself.
      floors.forEach((f, i) =>
        rows.push([
          `bench ${screen}: × ${which(f)}'s sign-in`,
          ...sites.map((s) =>
            cell(s, (x) => {
              const b = benchOf(x, screen)?.stat;
              return b ? (b.median / floorSignIn[i]).toFixed(2) : undefined;
            }),
          ),
        ]),
      );
      rows.push([
        `bench ${screen}: JS loaded, gzipped`,
        ...sites.map((s) => cell(s, (x) => gz(benchOf(x, screen)?.js))),
      ]);
    }
    if (android) {
      rows.push(['Android Hermes bundle', ...sites.map((s) => cell(s, (x) => kb(androidBytes[x.key])))]);
      for (const f of floors) {
        // No dash is needed here because floors are exported for Android too: 6,000,000 bytes
        // against 4,000,000 gives 1.50.
        rows.push([
          `Android Hermes bundle: × ${which(f)}`,
          ...sites.map((s) => (androidBytes[s.key] / androidBytes[f.key]).toFixed(2)),
        ]);
      }
    }
    say(`Before: ${beforeShort}, served by its own stand-in service. After: ${afterCommit}.`);
    say(`Load (1 / 5 / 15 min): ${loads.join('; ')}.\n`);
    table(['figure', ...sites.map((s) => s.label)], rows);
    say(`\nReports and builds: ${path.relative(root, out)}/`);
  } finally {
    // The browser goes first, while the servers its pages talk to are still up. It is undefined if
    // the failure came before the launch.
    await browser?.close();
    for (const web of served) await web.close();
    for (const r of running.values()) r.stop();
  }
}

/**
 * Whole kilobytes with thousands separators: 1,572,864 bytes become 1,536 KB. The constant has to
 * be set before main() reaches the table, which holds because main() is called below it.
 */
const kb = (bytes: number | undefined) =>
  bytes === undefined ? undefined : `${Math.round(bytes / 1024).toLocaleString('en-US')} KB`;

main().catch((err: Error) => fail(err.stack ?? err.message));
