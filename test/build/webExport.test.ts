/**
 * @jest-environment node
 */
// Builds the web app twice in a row, as the demo and the browser tests do, and checks what each
// build carries. No --clear: Metro's transform cache stays warm between the two builds.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

// The repository's root, two folders up.
const REPO = path.join(__dirname, '..', '..');

const run = promisify(execFile);

const SETTING_NAMES = ['EXPO_PUBLIC_API_BASE', 'EXPO_PUBLIC_WHATSAPP_SHARE', 'GOOGLE_SERVICES_JSON'];

async function exportWeb(outDir: string, apiBase: string): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of SETTING_NAMES) delete env[name];
  env.EXPO_PUBLIC_API_BASE = apiBase;
  await run(
    path.join(REPO, 'node_modules', '.bin', 'expo'),
    ['export', '-p', 'web', '--output-dir', outDir],
    { cwd: REPO, env, maxBuffer: 16 * 1024 * 1024 },
  );
}

function bundleText(outDir: string): string {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => fs.readFileSync(path.join(dir, name), 'utf8'))
    .join('\n');
}

describe('two web builds in a row with different services', () => {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'));
  // Fresh addresses on every run: an earlier run's cache cannot hold either of them.
  const tag = randomBytes(4).toString('hex');
  const builds = [
    { dir: path.join(scratch, 'first'), base: `https://loja-${tag}-a.example.com/api/v1` },
    { dir: path.join(scratch, 'second'), base: `https://loja-${tag}-b.example.com/api/v1` },
  ];

  beforeAll(async () => {
    for (const build of builds) await exportWeb(build.dir, build.base);
  }, 300_000);
  afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

  test('each bundle talks only to the service it was built for', () => {
    const [first, second] = builds.map((build) => bundleText(build.dir));
    expect(first).toContain(builds[0].base);
    expect(first).not.toContain(builds[1].base);
    expect(second).toContain(builds[1].base);
    expect(second).not.toContain(builds[0].base);
  });

  test('the page is in Brazilian Portuguese, titled Velmora, with the brand icon', () => {
    const html = fs.readFileSync(path.join(builds[1].dir, 'index.html'), 'utf8');
    expect(html).toMatch(/<html lang="pt-BR">/);
    expect(html).toMatch(/<title>Velmora<\/title>/);
    expect(html).toMatch(/<link rel="icon" href="\/favicon\.ico"/);
    const icon = fs.readFileSync(path.join(builds[1].dir, 'favicon.ico'));
    // An ICO file: reserved 0, type 1, then its image count.
    expect([...icon.subarray(0, 4)]).toEqual([0, 0, 1, 0]);
    expect(icon.readUInt16LE(4)).toBeGreaterThan(0);
  });
});
