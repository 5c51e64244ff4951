/**
 * @jest-environment node
 */
// What the bundles take in place of what the code or a package asks for: Metro's resolver
// (metro.config.js) and the production build's import rewriting (babel.config.js).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { transformSync } from '@babel/core';
import { palette } from '../../app/theme';
import { ICON_FONT, ICON_MAP } from '../../scripts/web/faces';

// The repository's root, two folders up.
const REPO = path.join(__dirname, '..', '..');

// eslint-disable-next-line @typescript-eslint/no-require-imports
const metro = require('../../metro.config.js');
const PLATFORMS = ['android', 'ios', 'web'];
const modules = path.join(REPO, 'node_modules');

/** What the resolver hands on to Metro's own for `name` asked for by the file `from`. */
function resolved(name: string, from: string, platform: string): string {
  let asked = '';
  const context = {
    originModulePath: from,
    resolveRequest: (_: unknown, next: string) => {
      asked = next;
    },
  };
  metro.resolver.resolveRequest(context, name, platform);
  return asked;
}

test('every build takes the icon font and glyph map cut to the app’s icons', () => {
  // What the package's icon set imports, as it imports it.
  const iconSet = path.join(modules, '@expo/vector-icons/build/MaterialCommunityIcons.js');
  const imports = [...fs.readFileSync(iconSet, 'utf8').matchAll(/from '([^']+\.(?:ttf|json))'/g)].map(
    (m) => m[1],
  );
  expect(imports).toHaveLength(2);
  for (const platform of PLATFORMS) {
    const asked = [...imports, 'react-native-paper'].map((name) => resolved(name, iconSet, platform));
    const cut = imports.map((name) => path.join(REPO, name.endsWith('.ttf') ? ICON_FONT : ICON_MAP));
    expect({ platform, asked }).toEqual({ platform, asked: [...cut, 'react-native-paper'] });
  }
});

describe('the date pickers’ colour package', () => {
  const shared = require.resolve('color');
  const own = path.join(modules, 'react-native-paper-dates/node_modules/color/index.js');

  test.each([
    { by: 'the date pickers', from: 'react-native-paper-dates/src/shared/utils.ts', to: shared },
    {
      by: 'the date pickers (built)',
      from: 'react-native-paper-dates/lib/module/Time/TimeInput.js',
      to: shared,
    },
    // Paper's own major reads lightness another way: it keeps it.
    { by: 'Paper', from: 'react-native-paper/src/components/FAB/utils.ts', to: 'color' },
    { by: 'Navigation', from: '@react-navigation/elements/lib/module/Header/Header.js', to: 'color' },
  ])('asked for by $by', ({ from, to }) => {
    for (const platform of PLATFORMS) expect(resolved('color', path.join(modules, from), platform)).toBe(to);
    expect(resolved('color-string', path.join(modules, from), 'android')).toBe('color-string');
  });

  test('gives the same results for the calls the date pickers make as their own copy', () => {
    // Their own copy is an ES module: both are run by Node itself.
    const script = `
      import { createRequire } from 'node:module';
      const shared = createRequire(${JSON.stringify(__filename)})('color');
      const own = (await import(${JSON.stringify(own)})).default;
      const colours = JSON.parse(process.argv[1]);
      const calls = (Color, c) => [Color(c).isLight(), Color(c).isDark(), Color(c).darken(0.2).hex(),
        Color(c).fade(0.7).hex(), Color(c).fade(0.5).rgb().toString()];
      process.stdout.write(JSON.stringify(colours.map((c) => [calls(shared, c), calls(own, c)])));
    `;
    const grid = [0, 0x33, 0x80, 0xcc, 0xff].flatMap((r) =>
      [0, 0x80, 0xff].map((g) => `rgba(${r}, ${g}, ${255 - r}, 0.6)`),
    );
    const colours = [...Object.values(palette), ...grid];
    const out = execFileSync(process.execPath, [
      '--input-type=module',
      '-e',
      script,
      JSON.stringify(colours),
    ]);
    const results: [unknown, unknown][] = JSON.parse(out.toString());
    expect(results.length).toBe(colours.length);
    for (const [i, [withShared, withOwn]] of results.entries()) {
      expect({ colour: colours[i], result: withShared }).toEqual({ colour: colours[i], result: withOwn });
    }
  });
});

describe('a production build’s imports of Paper', () => {
  /** The Paper modules the code, built for production, requires. */
  function paperModules(code: string, filename: string): string[] {
    const out = transformSync(code, {
      filename,
      cwd: REPO,
      root: REPO,
      envName: 'production',
      caller: { name: 'metro', bundler: 'metro', platform: 'android' } as never,
    });
    return [...(out?.code ?? '').matchAll(/require\("(react-native-paper(?:\/[^"]*)?)"\)/g)].map((m) => m[1]);
  }
  const paper = (module: string) => `react-native-paper/lib/module/${module}`;

  test.each([
    {
      code: `import { Button, Portal as Layer } from 'react-native-paper'; export default [Button, Layer];`,
      modules: [paper('components/Button/Button'), paper('components/Portal/Portal')],
    },
    {
      code: `import { MD3DarkTheme, Text } from 'react-native-paper'; export default [MD3DarkTheme, Text];`,
      modules: [paper('styles/themes/v3/DarkTheme'), paper('components/Typography/Text')],
    },
    {
      code: `import { MD3LightTheme as light } from 'react-native-paper'; export default light;`,
      modules: [paper('styles/themes/v3/LightTheme')],
    },
    { code: `import type { MD3Theme } from 'react-native-paper'; export type T = MD3Theme;`, modules: [] },
  ])('$code', ({ code, modules }) => {
    expect(paperModules(code, path.join(REPO, 'app', 'example.tsx'))).toEqual(modules);
  });

  test('bring in none of its index, from the app or the date pickers', () => {
    const sources = (dir: string): string[] =>
      fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
        const file = path.join(dir, entry.name);
        if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sources(file);
        return /\.tsx?$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name) ? [file] : [];
      });
    const files = [
      ...sources(path.join(REPO, 'app')),
      ...sources(path.join(modules, 'react-native-paper-dates/src')),
    ]
      .map((file) => ({ file, code: fs.readFileSync(file, 'utf8') }))
      .filter(({ code }) => code.includes(`from 'react-native-paper'`));
    expect(files.length).toBeGreaterThan(10);
    const index = files.flatMap(({ file, code }) =>
      paperModules(code, file)
        .filter((module) => !module.startsWith(paper('')) || module.startsWith(paper('index')))
        .map((module) => `${path.relative(REPO, file)}: ${module}`),
    );
    expect(index).toEqual([]);
  });
});
