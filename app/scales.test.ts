import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

// Every text takes its size from the type scale, every margin, padding, gap and corner its room
// from the spacing and radius scales: a size written into a screen or a shared piece drifts from
// its neighbours unseen.
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Each `property: value` of the screens and shared pieces whose value writes a number of its own. */
function literals(property: RegExp, own: (value: string) => boolean): string[] {
  const entry = new RegExp(String.raw`\b(?:${property.source})\s*[:=]\s*\{?([^,}\n]*)`, 'g');
  return ['screens', 'ui'].flatMap((dir) =>
    sources(join(__dirname, dir)).flatMap((path) =>
      [...readFileSync(path, 'utf8').matchAll(entry)]
        .filter((match) => own(match[1]))
        .map((match) => `${relative(__dirname, path)}: ${match[0].trim()}`),
    ),
  );
}

/** A number in a value, past the scales' own steps (`space[12]`) and the halving that rounds a circle. */
function ownNumber(value: string): boolean {
  const rest = value
    .replace(/\bspace\[\d+\]/g, '')
    .replace(/\/\s*2\b/g, '')
    .replace(/\b[A-Za-z_$][\w$]*(?:\.[\w$]+)+/g, '');
  return /(?<![\w.])(?:\d*\.)?\d+\b/.test(rest.replace(/(?<![\w.])0(?![\d.])/g, ''));
}

describe('screens and shared pieces take their sizes from the scales', () => {
  test.each([
    ['font size', /fontSize|titleSize/, (value: string) => /^-?[\d.]+/.test(value.trim())],
    [
      'margin, padding or gap',
      /(?:margin|padding)(?:Top|Bottom|Left|Right|Horizontal|Vertical|Start|End)?|gap|rowGap|columnGap/,
      ownNumber,
    ],
    ['corner radius', /border(?:Top|Bottom)?(?:Left|Right|Start|End)?Radius/, ownNumber],
  ])('no %s of their own', (_name, property, own) => {
    expect(literals(property, own)).toEqual([]);
  });
});

describe('the number finder', () => {
  test.each([
    ['12', true],
    ['-4', true],
    ['0', false],
    ['space[12]', false],
    ['-space[16]', false],
    ['radius.card', false],
    ["Platform.OS === 'android' ? 44 : 0", true],
    ["Platform.OS === 'android' ? space[44] : 0", false],
    ['TOUCH / 2', false],
    ['(TOUCH + 8) / 2', true],
    ['LIST_PADDING', false],
    ['8.5', true],
  ])('%s: %s', (value, found) => {
    expect(ownNumber(value)).toBe(found);
  });
});
