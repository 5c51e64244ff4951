import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

// Every text takes its size from the type scale: a size written into a screen or a shared piece
// drifts from its neighbours unseen.
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

test('screens and shared pieces write no font size of their own', () => {
  const literal = /\b(fontSize|titleSize)\s*[:=]\s*\{?\s*-?[\d.]+/g;
  const found = ['screens', 'ui'].flatMap((dir) =>
    sources(join(__dirname, dir)).flatMap((path) =>
      (readFileSync(path, 'utf8').match(literal) ?? []).map((hit) => `${relative(__dirname, path)}: ${hit}`),
    ),
  );
  expect(found).toEqual([]);
});
