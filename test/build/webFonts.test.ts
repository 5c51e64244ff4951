/**
 * @jest-environment node
 */
// The web build's typefaces (public/index.html, public/fonts, written by scripts/web/fonts.ts)
// against what the app draws.
import fs from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { firstFaces, laterFaces } from '../../app/fonts';
import {
  CHARACTERS,
  FACES,
  ICON_FONT,
  ICON_GLYPHS,
  ICON_MAP,
  ICON_SOURCES,
  quotedWords,
} from '../../scripts/web/faces';

// The repository's root, two folders up.
const REPO = path.join(__dirname, '..', '..');

const publicDir = path.join(REPO, 'public');
const html = fs.readFileSync(path.join(publicDir, 'index.html'), 'utf8');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

describe('the web typefaces', () => {
  const rules = [...html.matchAll(/@font-face\s*{([^}]*)}/g)].map((m) => ({
    family: /font-family:\s*'([^']+)'/.exec(m[1])?.[1],
    weight: Number(/font-weight:\s*(\d+)/.exec(m[1])?.[1]),
    display: /font-display:\s*(\w+)/.exec(m[1])?.[1],
    url: /url\('([^']+)'\)/.exec(m[1])?.[1],
  }));

  test('every family the app draws has one rule, at its weight, that never holds text back', () => {
    const families = [...Object.keys(firstFaces), ...Object.keys(laterFaces)].sort();
    expect(rules.map((r) => r.family).sort()).toEqual(families);
    for (const rule of rules) {
      const face = FACES.find((f) => f.family === rule.family);
      expect({ family: rule.family, weight: rule.weight, display: rule.display }).toEqual({
        family: face?.family,
        weight: face?.weight,
        display: 'fallback',
      });
      expect(fs.existsSync(path.join(publicDir, rule.url ?? 'none'))).toBe(true);
    }
  });

  test('the page preloads the files of the faces the start waits for on Android, each once, and no others', () => {
    const preloaded = [...html.matchAll(/<link\s[^>]*rel="preload"[^>]*>/g)].map((m) => {
      expect(m[0]).toMatch(/as="font"/);
      expect(m[0]).toMatch(/crossorigin/);
      return /href="([^"]+)"/.exec(m[0])?.[1];
    });
    const first = new Set(rules.filter((r) => r.family! in firstFaces).map((r) => r.url));
    expect(preloaded.sort()).toEqual([...first].sort());
  });

  test('Manrope is one variable file for every weight, whose weight axis spans them', () => {
    const manrope = rules.filter((r) => r.family?.startsWith('Manrope_'));
    const urls = new Set(manrope.map((r) => r.url));
    expect(urls.size).toBe(1);
    const axes = weightAxis(fs.readFileSync(path.join(publicDir, [...urls][0]!)));
    expect(axes).toEqual({ min: 200, max: 800 });
    for (const rule of manrope) {
      expect(rule.weight).toBeGreaterThanOrEqual(axes!.min);
      expect(rule.weight).toBeLessThanOrEqual(axes!.max);
    }
  });

  test('the characters kept cover every letter and sign in the app’s texts', () => {
    const missing = new Set<string>();
    for (const file of sourceFiles(path.join(REPO, 'app'))) {
      for (const ch of fs.readFileSync(file, 'utf8')) {
        // Emoji are drawn by the system's emoji face, whatever the style names.
        if (/\p{Extended_Pictographic}|\uFE0F|\s/u.test(ch)) continue;
        if (!CHARACTERS.includes(ch)) missing.add(`${ch} (U+${ch.codePointAt(0)!.toString(16)}) in ${file}`);
      }
    }
    expect([...missing]).toEqual([]);
  });
});

/** The tables of a WOFF2 font by tag, as its single Brotli stream holds them (untransformed ones are as in the font). */
function woff2Tables(woff2: Buffer): Map<string, Buffer> {
  // WOFF2's known tags, by index: enough of the list to reach fvar.
  const known = (
    'cmap head hhea hmtx maxp name OS/2 post cvt  fpgm glyf loca prep CFF  VORG EBDT EBLC gasp ' +
    'hdmx kern LTSH PCLT VDMX vhea vmtx BASE GDEF GPOS GSUB EBSC JSTF MATH CBDT CBLC COLR CPAL SVG  sbix acnt ' +
    'avar bdat bloc bsln cvar fdsc feat fmtx fvar gvar'
  )
    .match(/.{4}\s?/g)!
    .map((t) => t.slice(0, 4));
  let at = 48;
  const base128 = () => {
    let value = 0;
    for (;;) {
      const byte = woff2[at++];
      value = value * 128 + (byte & 0x7f);
      if (!(byte & 0x80)) return value;
    }
  };
  const entries: { tag: string; length: number }[] = [];
  for (let i = 0; i < woff2.readUInt16BE(12); i++) {
    const flags = woff2[at++];
    const tag = (flags & 63) === 63 ? woff2.toString('latin1', at, (at += 4)) : known[flags & 63];
    const length = base128();
    const version = flags >> 6;
    const transformed = tag === 'glyf' || tag === 'loca' ? version === 0 : version !== 0;
    entries.push({ tag, length: transformed ? base128() : length });
  }
  const data = brotliDecompressSync(woff2.subarray(at, at + woff2.readUInt32BE(20)));
  const tables = new Map<string, Buffer>();
  let offset = 0;
  for (const { tag, length } of entries) {
    tables.set(tag, data.subarray(offset, (offset += length)));
  }
  return tables;
}

/** The range of a WOFF2 font's weight axis (its fvar table); a static face has none. */
function weightAxis(woff2: Buffer): { min: number; max: number } | undefined {
  const fvar = woff2Tables(woff2).get('fvar');
  if (!fvar) return undefined;
  for (let a = 0; a < fvar.readUInt16BE(8); a++) {
    const axis = fvar.readUInt16BE(4) + a * fvar.readUInt16BE(10);
    if (fvar.toString('latin1', axis, axis + 4) === 'wght')
      return { min: fvar.readInt32BE(axis + 4) / 65536, max: fvar.readInt32BE(axis + 12) / 65536 };
  }
  return undefined;
}

/** The code points a TrueType font maps to a glyph (its cmap's format 12 subtable, where MDI's are). */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const entry = 12 + i * 16;
    if (font.toString('latin1', entry, entry + 4) === 'cmap') cmap = font.readUInt32BE(entry + 8);
  }
  const points = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    if (font.readUInt16BE(sub) !== 12) continue;
    for (let g = 0; g < font.readUInt32BE(sub + 12); g++) {
      const group = sub + 16 + g * 12;
      for (let cp = font.readUInt32BE(group); cp <= font.readUInt32BE(group + 4); cp++) points.add(cp);
    }
  }
  return points;
}

describe('the cut icon font and glyph map', () => {
  const full: Record<string, number> = JSON.parse(fs.readFileSync(path.join(REPO, ICON_GLYPHS), 'utf8'));
  const cut: Record<string, number> = JSON.parse(fs.readFileSync(path.join(REPO, ICON_MAP), 'utf8'));

  test('keep every icon the app, Paper and the date pickers name, at its own code point', () => {
    const named = [...quotedWords(REPO, ICON_SOURCES)].filter((word) => Object.hasOwn(full, word));
    expect(named.filter((name) => cut[name] !== full[name])).toEqual([]);
    // The scan finds the app's own icons, whichever way they are named.
    for (const name of ['star-outline', 'check-circle', 'video', 'login'])
      expect(Object.hasOwn(cut, name)).toBe(true);
  });

  test('the font draws every icon the map keeps', () => {
    const drawn = mappedCodePoints(fs.readFileSync(path.join(REPO, ICON_FONT)));
    expect(Object.keys(cut).filter((name) => !drawn.has(cut[name]))).toEqual([]);
  });
});
