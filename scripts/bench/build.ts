import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { finishWebBuild } from '../web/precompress';

// Building the app and the floor app for the web, and the small pieces of a measuring script,
// shared by the bench, the upload bench and the Lighthouse run.

export const root = path.resolve(__dirname, '../..');
export const floorDir = path.join(__dirname, 'floor');

export const say = (line = '') => process.stdout.write(line + '\n');
export function fail(line: string): never {
  process.stderr.write(`${path.basename(process.argv[1] ?? 'bench')}: ${line}\n`);
  process.exit(1);
}

/** The value after `--name` on the command line. */
export function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at < 0 ? undefined : process.argv[at + 1];
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Prints a Markdown table with its columns padded to their widest cell. */
export function table(head: string[], rows: string[][]): void {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  say(line(head));
  say(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of rows) say(line(r));
}

/** Where Node would find a package from `dir`, looking up the folders. */
export function packageFrom(dir: string, name: string): string | null {
  for (let at = dir; ; at = path.dirname(at)) {
    const file = path.join(at, 'node_modules', name, 'package.json');
    if (existsSync(file)) return file;
    if (path.dirname(at) === at) return null;
  }
}

/** The floor resolves the repository's packages when their versions are the ones it names. */
export function floorPackages(): void {
  const pkg = JSON.parse(readFileSync(path.join(floorDir, 'package.json'), 'utf8'));
  const wrong: string[] = [];
  for (const [name, version] of Object.entries<string>(pkg.dependencies)) {
    const file = packageFrom(floorDir, name);
    const found = file ? JSON.parse(readFileSync(file, 'utf8')).version : 'missing';
    if (found !== version) wrong.push(`${name} ${found} (wants ${version})`);
  }
  if (!wrong.length) return;
  say(`The floor app installs its own packages (${wrong.join(', ')}).`);
  const npm = spawnSync('npm', ['install', '--no-audit', '--no-fund'], { cwd: floorDir, stdio: 'inherit' });
  if (npm.status !== 0) fail('npm install in scripts/bench/floor failed');
}

/** A clean web export of the app in `cwd`, finished as every web build is. */
export function exportWeb(
  label: string,
  cwd: string,
  outDir: string,
  env: Record<string, string> = {},
): void {
  const cliPackage = packageFrom(cwd, 'expo') ?? fail(`no expo package for ${cwd}`);
  const cli = path.join(path.dirname(cliPackage), 'bin', 'cli');
  const started = Date.now();
  const build = spawnSync(process.execPath, [cli, 'export', '-p', 'web', '--clear', '--output-dir', outDir], {
    cwd,
    env: { ...process.env, ...env, CI: '1' },
    encoding: 'utf8',
  });
  if (build.status !== 0) fail(`building ${label} failed:\n${build.stdout}\n${build.stderr}`);
  finishWebBuild(outDir);
  say(`Built ${label} in ${Math.round((Date.now() - started) / 1000)} s.`);
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  });
  return found.stdout.trim() || fail('no Chromium on PATH; set CHROMIUM_PATH');
}

/** The Chromium the side-by-side visits run in, with nothing of its own on the network or the GPU. */
export function benchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
}
