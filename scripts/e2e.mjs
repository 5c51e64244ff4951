// Runs the browser tests in the Chromium found on this machine; never downloads a browser.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * CHROMIUM_PATH wins and is taken as given. Otherwise the PATH directories are searched in order,
 * so any of the three names in an earlier directory beats those in a later one.
 */
function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}

const chromium = findChromium();
if (!chromium) {
  const line = '!!!!! BROWSER TESTS SKIPPED: no Chromium on PATH and CHROMIUM_PATH is unset !!!!!';
  // In CI a missing browser is a failure; elsewhere the script warns and exits with 0.
  if (process.env.CI === 'true') {
    process.stderr.write(line.replace('SKIPPED', 'CANNOT RUN') + '\n');
    process.exit(1);
  }
  process.stderr.write(line + '\n');
  process.exit(0);
}

const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
// The status is null when the child was ended by a signal or never started; that counts as
// failure.
process.exit(result.status ?? 1);
