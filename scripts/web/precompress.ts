import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { writePageStart } from './pageStart';

// Writes a .br and a .gz copy beside every text file of a web build, so that the host sends the
// compressed bytes without compressing on each request; `finishWebBuild` is every build's last step.

const TEXT = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.txt', '.ttf', '.ico']);

/** Smaller files gain nothing worth a second request header. */
const MIN_BYTES = 1024;

export function precompress(dir: string): number {
  let written = 0;
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    if (/\.(br|gz)$/.test(file)) {
      // A copy left from an earlier build whose file is gone would be served in its place.
      if (!existsSync(file.slice(0, -3))) rmSync(file);
      continue;
    }
    if (!TEXT.has(path.extname(file))) continue;
    const bytes = readFileSync(file);
    if (bytes.length < MIN_BYTES) {
      for (const ext of ['br', 'gz']) rmSync(`${file}.${ext}`, { force: true });
      continue;
    }
    const br = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gz = gzipSync(bytes, { level: 9 });
    // A copy that saves nothing is left out: the host then sends the file itself.
    for (const [ext, copy] of [
      ['br', br],
      ['gz', gz],
    ] as const) {
      if (copy.length < bytes.length) writeFileSync(`${file}.${ext}`, copy);
      else rmSync(`${file}.${ext}`, { force: true });
    }
    written++;
  }
  return written;
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    process.stderr.write('uso: tsx scripts/web/precompress.ts <pasta do app web>\n');
    process.exit(2);
  }
  finishWebBuild(path.resolve(dir));
}

/** The steps after `expo export`: the page's early start, then the compressed copies. */
export function finishWebBuild(dir: string): void {
  writePageStart(dir);
  precompress(dir);
}
