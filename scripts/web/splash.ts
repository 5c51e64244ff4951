import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import prettier from 'prettier';

// Writes the page's splash (public/index.html, between its markers): the brand word drawn in the
// brand face, its glyphs' outlines in an SVG image held in the page itself, so that it paints
// with the page's first frame instead of waiting for the face to arrive. Run again after a
// change of the brand face or its colours: npx tsx scripts/web/splash.ts

const root = path.resolve(__dirname, '../..');
const page = path.join(root, 'public', 'index.html');
const FACE = path.join(
  root,
  'node_modules',
  '@expo-google-fonts',
  'michroma',
  '400Regular',
  'Michroma_400Regular.ttf',
);

const BEGIN = '<!-- splash: written by scripts/web/splash.ts -->';
const END = '<!-- /splash -->';

const WORD = 'VELMORA';
/** The letter drawn in the accent, as the app's brand word draws its fifth. */
const ACCENT_AT = 4;
const SIZE_PX = 32;
const SPACING_PX = 2;
const INK = '#f4f5f7';
const ACCENT = '#d0161f';

async function main(): Promise<void> {
  // harfbuzzjs comes with subset-font, which writes the web build's faces.
  const hb = await import('harfbuzzjs');
  const face = new hb.Face(new hb.Blob(readFileSync(FACE)), 0);
  const font = new hb.Font(face);
  const buffer = new hb.Buffer();
  buffer.addText(WORD);
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  const glyphs = buffer.getGlyphInfos();
  const advances = buffer.getGlyphPositions();
  const { ascender, descender } = font.hExtents();
  // In the face's units; letter-spaced as CSS spaces text, after every letter.
  const spacing = (SPACING_PX * face.upem) / SIZE_PX;
  let x = 0;
  const paths = glyphs.map((glyph, i) => {
    const fill = i === ACCENT_AT ? ` fill='${ACCENT}'` : '';
    const at = x === 0 ? '' : ` transform='translate(${x})'`;
    x += advances[i].xAdvance + spacing;
    return `<path${at}${fill} d='${font.glyphToPath(glyph.codepoint)}'/>`;
  });
  const height = ascender - descender;
  const px = (units: number) => Math.round((units * SIZE_PX * 100) / face.upem) / 100;
  // The outlines are y-up from the baseline; the image is y-down from its top. Its own size is
  // the size it is drawn at: the page's largest paint counts an image no larger than that.
  const svg =
    `<svg xmlns='http://www.w3.org/2000/svg' width='${px(x)}' height='${px(height)}' viewBox='0 0 ${x} ${height}'>` +
    `<g fill='${INK}' transform='matrix(1 0 0 -1 0 ${ascender})'>${paths.join('')}</g></svg>`;
  const uri = 'data:image/svg+xml,' + svg.replace(/[%#<>]/g, (c) => encodeURIComponent(c));
  const img = `<img id="splash" alt="" aria-hidden="true" width="${px(x)}" height="${px(height)}" src="${uri}" />`;

  const html = readFileSync(page, 'utf8');
  const from = html.indexOf(BEGIN);
  const to = html.indexOf(END);
  if (from < 0 || to < 0) throw new Error(`no splash markers in ${page}`);
  const next = html.slice(0, from + BEGIN.length) + img + html.slice(to);
  const options = { ...(await prettier.resolveConfig(page)), filepath: page };
  writeFileSync(page, await prettier.format(next, options));
  process.stdout.write(`splash: ${px(x)} × ${px(height)} px, ${uri.length} bytes\n`);
}

main().catch((err: Error) => {
  process.stderr.write(`splash: ${err.stack ?? err.message}\n`);
  process.exit(1);
});
