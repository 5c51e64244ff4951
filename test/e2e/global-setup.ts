import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import type { FullConfig } from '@playwright/test';
import { writePageStart } from '../../scripts/web/pageStart';
import { precompress } from '../../scripts/web/precompress';

const root = join(__dirname, '..', '..');

// The address the app is built for, then swapped for each worker's service. The same one on every
// run keeps Metro's transform cache warm (its keys carry the build settings); no other port can
// start with the highest one.
const PLACEHOLDER = 'http://127.0.0.1:65535';

/** `count` distinct free ports, all held open until every one is known. */
async function freePorts(count: number): Promise<number[]> {
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<Server>((resolve, reject) => {
          const server = createServer();
          server.once('error', reject);
          server.listen(0, '127.0.0.1', () => resolve(server));
        }),
    ),
  );
  const ports = servers.map((s) => (s.address() as { port: number }).port);
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  return ports;
}

async function waitUntilUp(url: string, ms: number): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`stand-in service did not start at ${url}`);
}

/** Every file under `dir`, as paths relative to it. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * A copy of the built app in `to` that talks to `base` instead of `built`: the same bundle, its
 * service address swapped wherever the build wrote it.
 */
function copyFor(from: string, to: string, built: string, base: string): void {
  cpSync(from, to, { recursive: true });
  let swapped = 0;
  for (const file of filesUnder(to)) {
    if (!/\.(js|html|json|map)$/.test(file)) continue;
    const text = readFileSync(file, 'utf8');
    if (!text.includes(built)) continue;
    writeFileSync(file, text.replaceAll(built, base));
    swapped += 1;
  }
  if (swapped === 0) throw new Error(`the web build does not name its service ${built}`);
}

/**
 * Builds the web app once and starts one stand-in service per worker, each on a free port and
 * serving its own copy of the build that talks only to it: every worker has a service, and its
 * state, to itself.
 */
export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const ports = await freePorts(Math.max(1, config.workers));
  const bases = ports.map((port) => `http://127.0.0.1:${port}`);
  const outDir = join(root, 'dist-e2e');
  rmSync(outDir, { recursive: true, force: true });
  const built = join(outDir, 'built');
  const dirs = bases.map((_, i) => join(outDir, String(i)));
  const build = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', built], {
    cwd: root,
    env: { ...process.env, EXPO_PUBLIC_API_BASE: `${PLACEHOLDER}/api/v1`, CI: '1' },
    encoding: 'utf8',
  });
  if (build.status !== 0) throw new Error(`web build failed:\n${build.stdout}\n${build.stderr}`);
  writePageStart(built);
  bases.forEach((base, i) => copyFor(built, dirs[i], PLACEHOLDER, base));
  // After the copies: each one's compressed files must carry its own service address.
  precompress(outDir);

  const services: ChildProcess[] = ports.map((port, i) =>
    spawn('npx', ['tsx', 'service/main.ts', '--port', String(port), '--faults', '--static', dirs[i]], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      detached: true,
    }),
  );
  const stop = async () => {
    for (const service of services) {
      try {
        process.kill(-service.pid!, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  };
  try {
    // Generous: on a busy machine several services start at once.
    await Promise.all(bases.map((base) => waitUntilUp(`${base}/__seed`, 60_000)));
  } catch (err) {
    await stop();
    throw err;
  }
  // Worker n (its parallel index) drives the n-th service.
  process.env.E2E_BASE_URLS = bases.join(' ');
  return stop;
}
