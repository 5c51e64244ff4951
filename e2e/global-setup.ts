/*
 * Picks a port, exports the web app with that port's address built in, then serves the export from
 * a child process on the same port. The address must be known before the build, and the export
 * must exist before it is served. The returned function stops the child.
 */
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

const root = join(__dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      // Resolves once the probe has closed, so the port is free for the service to bind.
      server.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(url: string, ms: number): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      const res = await fetch(url);
      // A 404 counts as up; a 5xx is retried like a refused connection.
      if (res.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`stand-in service did not start at ${url}`);
}

/** Builds the web app once against a stand-in service on a free port, and starts that service. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const outDir = join(root, 'dist-e2e');
  const build = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: root,
    env: { ...process.env, EXPO_PUBLIC_API_BASE: `${base}/api/v1`, CI: '1' },
    encoding: 'utf8',
  });
  // A build killed by a signal has a null status and fails here too.
  if (build.status !== 0) throw new Error(`web build failed:\n${build.stdout}\n${build.stderr}`);

  const service = spawn(
    'npx',
    ['tsx', 'service/main.ts', '--port', String(port), '--faults', '--static', outDir],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      detached: true,
    },
  );
  await waitUntilUp(`${base}/__seed`, 30_000);
  process.env.E2E_BASE_URL = base;
  return async () => {
    try {
      // The negative pid signals the whole process group that `detached` created, so what `npx`
      // launched stops with it.
      process.kill(-service.pid!, 'SIGTERM');
    } catch {
      // already gone
    }
  };
}
