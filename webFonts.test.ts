/**
 * @jest-environment node
 */
// The web build's typefaces (public/index.html, public/fonts, written by scripts/web/fonts.ts)
// against what the app draws.
import fs from 'node:fs';
import path from 'node:path';
import { firstFaces, laterFaces } from './app/fonts';
import { CHARACTERS, FACES, ICON_GLYPHS, ICON_NAMES, ICON_SOURCES, quotedWords } from './scripts/web/faces';

const publicDir = path.join(__dirname, 'public');
const html = fs.readFileSync(path.join(publicDir, 'index.html'), 'utf8');

/**
 * Walks the tree depth first, skipping folders named "testing" and test files, so text that only
 * tests use does not count as the app's.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

describe('the web typefaces', () => {
  // A declaration the rule lacks comes out as undefined, or NaN for the weight, so it fails the
  // comparisons below instead of throwing here.
  const rules = [...html.matchAll(/@font-face\s*{([^}]*)}/g)].map((m) => ({
    family: /font-family:\s*'([^']+)'/.exec(m[1])?.[1],
    weight: Number(/font-weight:\s*(\d+)/.exec(m[1])?.[1]),
    display: /font-display:\s*(\w+)/.exec(m[1])?.[1],
    url: /url\('([^']+)'\)/.exec(m[1])?.[1],
  }));

  test('every family the app draws has one rule, at its weight, that never holds text back', () => {
    const families = [...Object.keys(firstFaces), ...Object.keys(laterFaces)].sort();
    // Both lists are sorted but not made unique, so a family with two rules fails just as a
    // missing one does.
    expect(rules.map((r) => r.family).sort()).toEqual(families);
    for (const rule of rules) {
      const face = FACES.find((f) => f.family === rule.family);
      expect({ family: rule.family, weight: rule.weight, display: rule.display }).toEqual({
        family: face?.family,
        weight: face?.weight,
        display: 'fallback',
      });
      // The url's leading slash, if any, does not matter: path.join keeps the result under public.
      expect(fs.existsSync(path.join(publicDir, rule.url ?? 'none'))).toBe(true);
    }
  });

  test('the page preloads the faces the start waits for on Android, and no others', () => {
    const preloaded = [...html.matchAll(/<link\s[^>]*rel="preload"[^>]*>/g)].map((m) => m[0]);
    const families = preloaded.map((link) => {
      expect(link).toMatch(/as="font"/);
      expect(link).toMatch(/crossorigin/);
      const href = /href="([^"]+)"/.exec(link)?.[1];
      // The href must equal the rule's url character for character. A preload that matches no rule
      // yields undefined, which fails the comparison below.
      return rules.find((r) => r.url === href)?.family;
    });
    expect(families.sort()).toEqual(Object.keys(firstFaces).sort());
  });

  test('the characters kept cover every letter and sign in the app’s texts', () => {
    const missing = new Set<string>();
    for (const file of sourceFiles(path.join(__dirname, 'app'))) {
      // Iterating a string goes by code point, so a character outside the basic plane is checked
      // whole, not as two surrogates. The whole source is read, comments included.
      for (const ch of fs.readFileSync(file, 'utf8')) {
        // Emoji are drawn by the system's emoji face, whatever the style names.
        if (/\p{Extended_Pictographic}|\uFE0F|\s/u.test(ch)) continue;
        // An "é" that is not kept, for example, is reported as "é (U+e9)" with its file; the set
        // drops repeats within one file.
        if (!CHARACTERS.includes(ch)) missing.add(`${ch} (U+${ch.codePointAt(0)!.toString(16)}) in ${file}`);
      }
    }
    expect([...missing]).toEqual([]);
  });
});

describe('the web icon font', () => {
  test('keeps every icon the app, Paper and the date pickers name', () => {
    const glyphs = JSON.parse(fs.readFileSync(path.join(__dirname, ICON_GLYPHS), 'utf8'));
    const kept = new Set<string>(JSON.parse(fs.readFileSync(path.join(__dirname, ICON_NAMES), 'utf8')));
    // A quoted word counts as an icon only if the glyph map has it as its own key, so ordinary
    // strings drop out, as do inherited names such as "constructor".
    const named = [...quotedWords(__dirname, ICON_SOURCES)].filter((word) => Object.hasOwn(glyphs, word));
    expect(named.filter((name) => !kept.has(name))).toEqual([]);
    // The scan finds the app's own icons, whichever way they are named.
    for (const name of ['star-outline', 'check-circle', 'video', 'login']) expect(kept.has(name)).toBe(true);
  });
});
