import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { QUICK_HANDS, type ProjectOptions } from './test/e2e/fixtures';

export default defineConfig<ProjectOptions>({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './test/e2e/global-setup.ts',
  // Each worker has a stand-in service of its own (see global-setup), which every test resets; half
  // the cores leave room for each worker's browser. E2E_WORKERS overrides.
  workers: Number(
    process.env.E2E_WORKERS ?? Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))),
  ),
  fullyParallel: true,
  retries: 0,
  // Generous, for a busy machine: a wait that is met returns at once.
  timeout: 90_000,
  expect: { timeout: 15_000 },
  reporter: process.env.CI ? 'list' : [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 412, height: 860 },
    locale: 'pt-BR',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [
    // Every test, once.
    { name: 'chromium' },
    // The flows where a person types or taps fast, again on a slow phone: the processor 6 times
    // slower and a slow mobile network (150 ms a request, 1.6 Mbit/s down), where a key or a tap
    // can come before the app has answered the last one. The limits are for that phone on a busy
    // machine.
    {
      name: 'slow phone',
      grep: new RegExp(QUICK_HANDS),
      timeout: 300_000,
      expect: { timeout: 60_000 },
      use: {
        slowPhone: { cpu: 6, latency: 150, download: 200_000, upload: 90_000 },
      },
    },
  ],
});
