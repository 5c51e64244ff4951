import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import prettier from 'prettier';
import subsetFont from 'subset-font';
import {
  CHARACTERS,
  FACES,
  ICON_FONT,
  ICON_FULL,
  ICON_GLYPHS,
  ICON_MAP,
  ICON_SOURCES,
  quotedWords,
} from './faces';

// Writes the web build's typefaces: WOFF2 files cut down to the characters Portuguese text uses,
// named by their content, and the page's @font-face rules and preloads between the markers of
// public/index.html; and the icon font with its glyph map cut to the icons the app draws, for
// every platform. Run again after a typeface or icon package update: npx tsx scripts/web/fonts.ts

const root = path.resolve(__dirname, '../..');
const outDir = path.join(root, 'public', 'fonts');
const page = path.join(root, 'public', 'index.html');

const BEGIN = '<!-- fonts: written by scripts/web/fonts.ts -->';
const END = '<!-- /fonts -->';

/** The icon font cut to the icons the app, Paper and its date pickers name. */
async function iconFont(): Promise<void> {
  const glyphs: Record<string, number> = JSON.parse(readFileSync(path.join(root, ICON_GLYPHS), 'utf8'));
  const names = [...quotedWords(root, ICON_SOURCES)].filter((word) => Object.hasOwn(glyphs, word)).sort();
  const full = readFileSync(path.join(root, ICON_FULL));
  const text = names.map((name) => String.fromCodePoint(glyphs[name])).join('');
  const cut = await subsetFont(full, text, { targetFormat: 'truetype' });
  mkdirSync(path.dirname(path.join(root, ICON_FONT)), { recursive: true });
  writeFileSync(path.join(root, ICON_FONT), cut);
  const map = Object.fromEntries(names.map((name) => [name, glyphs[name]]));
  writeFileSync(path.join(root, ICON_MAP), JSON.stringify(map, null, 2) + '\n');
  process.stdout.write(`${ICON_FONT}: ${names.length} icons, ${full.length} → ${cut.length} bytes\n`);
}

async function main(): Promise<void> {
  await iconFont();
  mkdirSync(outDir, { recursive: true });
  for (const old of readdirSync(outDir)) rmSync(path.join(outDir, old));
  const lines: string[] = [];
  const rules: string[] = [];
  // One file per source: the families that share a variable face share its URL and its preload.
  const cut = new Map<string, string>();
  for (const face of FACES) {
    let url = cut.get(face.file);
    if (!url) {
      const source = readFileSync(path.join(root, 'node_modules', face.file));
      const woff2 = await subsetFont(source, CHARACTERS, { targetFormat: 'woff2' });
      const hash = createHash('md5').update(woff2).digest('hex');
      const name = `${path.basename(face.file).replace(/\.\w+$/, '')}.${hash}.woff2`;
      writeFileSync(path.join(outDir, name), woff2);
      url = `/fonts/${name}`;
      cut.set(face.file, url);
      process.stdout.write(`${name}: ${source.length} → ${woff2.length} bytes\n`);
    }
    const link = `<link rel="preload" href="${url}" as="font" type="font/woff2" crossorigin />`;
    if (face.first && !lines.includes(link)) lines.push(link);
    // `fallback`: a face late by more than a moment leaves the system face in place rather than
    // holding the text back; one that comes within a few seconds still takes over.
    rules.push(
      `@font-face { font-family: '${face.family}'; font-weight: ${face.weight}; font-display: fallback; src: url('${url}') format('woff2'); }`,
    );
  }
  const block = [BEGIN, ...lines, '<style id="fonts">', ...rules, '</style>', END]
    .map((line) => `    ${line}`)
    .join('\n');
  const html = readFileSync(page, 'utf8');
  const from = html.indexOf(`    ${BEGIN}`);
  const to = html.indexOf(END);
  if (from < 0 || to < 0) throw new Error(`no font markers in ${page}`);
  const next = html.slice(0, from) + block + html.slice(to + END.length);
  const options = { ...(await prettier.resolveConfig(page)), filepath: page };
  writeFileSync(page, await prettier.format(next, options));
}

main().catch((err: Error) => {
  process.stderr.write(`fonts: ${err.stack ?? err.message}\n`);
  process.exit(1);
});
