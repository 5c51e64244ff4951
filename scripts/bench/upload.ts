/*
 * Sends a large generated video through the app's own upload button and reports the time taken,
 * the page's JavaScript heap and how steadily the percentage moved. main builds the app for a port
 * picked beforehand, starts the service there, signs in over HTTP and drives Chromium to the first
 * service order. A loop samples heap and percentage until the page says the video was sent, and
 * the samples are boiled down to three printed lines. The video lives in a scratch directory that
 * is removed at the end, even after an error.
 */
import { closeSync, mkdirSync, openSync, rmSync, writeSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { buildService } from '../../service/app';
import { chromiumPath, exportWeb, fail, freePort, option, root, say } from './build';

// npm run bench:upload [--mb 200] [--mbit 80]: a long video sent from the web app through the
// stand-in service, watching the page's JavaScript heap and the upload's progress as it goes.

const megabytes = Number(option('mb') ?? 200);
// A phone's uplink on a good mobile network; loopback alone sends 200 MB in a couple of seconds.
const mbit = Number(option('mbit') ?? 80);
if (!Number.isFinite(mbit) || mbit <= 0) fail('--mbit: the upload speed in megabits per second');
if (!Number.isFinite(megabytes) || megabytes < 1) fail('--mb: the file size in megabytes');

/** An MP4's first box, as the service checks it, then bytes that no compression could shrink much. */
function bigFile(file: string, size: number): void {
  // One 1 MiB chunk is filled once and written repeatedly, so memory use does not grow with the
  // file.
  const chunk = Buffer.alloc(1024 * 1024);
  // A xorshift generator with a fixed start, so each run sends the same bytes. The start must not
  // be zero, which would stay zero.
  let x = 2463534242;
  for (let i = 0; i < chunk.length; i += 4) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // JavaScript's bitwise results are signed, and writeUInt32LE throws on a negative number; `>>>
    // 0` turns -1 into 4294967295.
    chunk.writeUInt32LE(x >>> 0, i);
  }
  // The box is 4 + 8 + 12 = 24 bytes long, the 0x18 in its length field. Copied after the fill,
  // which would otherwise overwrite it.
  Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(12)]).copy(chunk);
  const fd = openSync(file, 'w');
  try {
    // The last write is cut to what is left: 1.5 MB is written as 1048576 and then 524288 bytes.
    for (let left = size; left > 0; left -= chunk.length)
      writeSync(fd, chunk, 0, Math.min(left, chunk.length));
  } finally {
    closeSync(fd);
  }
}

async function main(): Promise<void> {
  const out = path.join(root, 'dist-bench', 'upload');
  // Chosen before the build, since the address is compiled into the app; the service must then
  // listen on this very port.
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  exportWeb('the app', root, out, { EXPO_PUBLIC_API_BASE: `${origin}/api/v1` });
  const bytes = megabytes * 1024 * 1024;
  const service = await buildService({ staticDir: out });
  await service.listen({ port, host: '127.0.0.1' });
  const scratch = path.join(os.tmpdir(), `velmora-upload-${process.pid}`);
  mkdirSync(scratch, { recursive: true });
  const video = path.join(scratch, 'VID_0001.mp4');
  bigFile(video, bytes);

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const seed = service.velmoraSeed;
    const login = await (
      await fetch(`${origin}/api/v1/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: seed.staff_email, password: seed.password }),
      })
    ).json();
    const token = String(login.token);
    const list = await (await fetch(`${origin}/api/v1/os`, { headers: { 'x-api-token': token } })).json();
    const order = list.items[0];

    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'pt-BR' });
    const page = await context.newPage();
    // Stores the sign-in before the page's own scripts run, so the first load opens already signed
    // in.
    await page.addInitScript(
      ([t, email]) => {
        localStorage.setItem('token', t);
        localStorage.setItem('staff_email', email);
      },
      [token, String(seed.staff_email)],
    );
    await page.goto(origin + '/');
    await page.getByRole('button').filter({ hasText: order.title }).filter({ hasText: order.plate }).click();
    await page.getByText(`OS #${order.id}`).waitFor();
    const cdp = await context.newCDPSession(page);
    const heap = async () => ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;

    const shot = () => page.screenshot({ path: path.join(root, 'dist-bench', 'upload.png') });
    await cdp.send('Network.enable');
    // Set only after the order's page has loaded, so that loading is not slowed. The protocol
    // counts bytes per second: 80 Mbit/s becomes 10,000,000.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 40,
      downloadThroughput: -1,
      uploadThroughput: (mbit * 1e6) / 8,
    });
    const startHeap = await heap();
    // The wait starts before the click; started after it, the event could already have passed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /Gravar vídeo/ }).click();
    await (await chooser).setFiles(video);
    const started = Date.now();
    const samples: { ms: number; heap: number; percent: number | null }[] = [];
    // Takes a sample, then pauses 250 ms. A percentage not found within 100 ms is recorded as
    // null, while the heap is still read. The end is checked after sampling, so there is at least
    // one sample for the peak.
    for (;;) {
      const text = await page
        .getByText(/Enviando… \d+ %/)
        .first()
        .textContent({ timeout: 100 })
        .catch(() => null);
      const percent = text ? Number(/(\d+) %/.exec(text)?.[1]) : null;
      samples.push({ ms: Date.now() - started, heap: await heap(), percent });
      if (samples.length === 8) await shot();
      if (await page.getByText('Vídeo enviado 🎬').isVisible()) break;
      if (Date.now() - started > 10 * 60_000) {
        await shot();
        fail('the upload did not end within 10 minutes (dist-bench/upload.png)');
      }
      await page.waitForTimeout(250);
    }
    const seconds = (Date.now() - started) / 1000;
    const peak = Math.max(...samples.map((s) => s.heap));
    const shown = samples.filter((s) => s.percent !== null);
    let longestStill = 0;
    // `since` is when the percentage last changed. Samples at 300, 600 and 900 ms showing 1, 1 and
    // 2 % give 600: until the first change, time runs from the start of the upload.
    for (let i = 1, since = 0; i < shown.length; i++) {
      if (shown[i].percent !== shown[i - 1].percent) since = shown[i].ms;
      longestStill = Math.max(longestStill, shown[i].ms - since);
    }
    const steps = new Set(shown.map((s) => s.percent)).size;
    say(
      `\n${megabytes} MB video at ${mbit} Mbit/s up: sent in ${seconds.toFixed(1)} s (${(megabytes / seconds).toFixed(1)} MB/s).`,
    );
    say(
      `Page JavaScript heap: ${(startHeap / 2 ** 20).toFixed(1)} MB before, peak ${(peak / 2 ** 20).toFixed(1)} MB.`,
    );
    say(
      `Progress: ${steps} distinct percentages shown over ${shown.length} samples, ` +
        `longest without a change ${(longestStill / 1000).toFixed(1)} s.`,
    );
  } finally {
    await browser.close();
    await service.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((err: Error) => fail(err.stack ?? err.message));
