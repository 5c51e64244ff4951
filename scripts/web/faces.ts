import fs from 'node:fs';
import path from 'node:path';

// The web build's typefaces and the characters kept in them (scripts/web/fonts.ts writes them).

export type Face = { family: string; weight: number; file: string; first: boolean };

/** `first`: drawn by the first screens (sign-in, waiting screen), so fetched with the page. */
export const FACES: Face[] = [
  {
    family: 'Manrope_400Regular',
    weight: 400,
    file: 'manrope/400Regular/Manrope_400Regular.ttf',
    first: true,
  },
  { family: 'Manrope_500Medium', weight: 500, file: 'manrope/500Medium/Manrope_500Medium.ttf', first: false },
  {
    family: 'Manrope_600SemiBold',
    weight: 600,
    file: 'manrope/600SemiBold/Manrope_600SemiBold.ttf',
    first: true,
  },
  { family: 'Manrope_700Bold', weight: 700, file: 'manrope/700Bold/Manrope_700Bold.ttf', first: true },
  {
    family: 'Manrope_800ExtraBold',
    weight: 800,
    file: 'manrope/800ExtraBold/Manrope_800ExtraBold.ttf',
    first: false,
  },
  {
    family: 'Michroma_400Regular',
    weight: 400,
    file: 'michroma/400Regular/Michroma_400Regular.ttf',
    first: true,
  },
];

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)).join('');

/** Basic Latin, Latin-1 Supplement, and the dashes, quotes, spaces and signs the texts use. */
export const CHARACTERS = range(0x20, 0x7e) + range(0xa0, 0xff) + '\u2009\u202f–—‘’‚“”„•…€→✓⟳';

/** Where the icon names the builds keep are read: every quoted word that names an icon. */
export const ICON_SOURCES = [
  'app',
  'node_modules/react-native-paper/src',
  'node_modules/react-native-paper-dates/src',
];

/** The icon font and its glyph map cut to the icons named in ICON_SOURCES (every platform). */
export const ICON_FONT = 'assets/fonts/MaterialCommunityIcons.cut.ttf';
export const ICON_MAP = 'assets/fonts/MaterialCommunityIcons.cut.json';
export const ICON_GLYPHS =
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
export const ICON_FULL =
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

/** Every quoted word of the source files under `dirs` (tests left out). */
export function quotedWords(root: string, dirs: string[]): Set<string> {
  const words = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== '__tests__' && entry.name !== '__mocks__') walk(file);
      } else if (/\.(tsx?|jsx?)$/.test(entry.name) && !/\.test\.|\.d\.ts$/.test(entry.name)) {
        // Comments name code in backticks (`busy`, `tag`): only the code's own words count.
        const code = fs.readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\/|^\s*\/\/.*$/gm, '');
        for (const m of code.matchAll(/['"`]([a-z0-9][a-z0-9-]*)['"`]/g)) words.add(m[1]);
      }
    }
  };
  for (const dir of dirs) walk(path.join(root, dir));
  return words;
}
