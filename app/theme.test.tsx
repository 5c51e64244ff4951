/*
 * Checks the brand mark, the button labels and the palette by what is rendered or computed from
 * them. The mark is read back from the rendered tree, letter by letter for its colours and by font
 * size for its fit, with `markWidth` as the measure of what fits. Buttons are rendered under the
 * brand theme, and the palette's text colours are held to a contrast ratio, tinted surfaces being
 * flattened to one opaque colour first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Button as PaperButton, PaperProvider } from 'react-native-paper';
import { Button } from './ui/Button';
import { Brand, palette } from './theme';
import { BrandMark, markSizeFor } from './ui/BrandMark';

// Each letter of the mark with the colour it is drawn in.
function letterColours(): [string, string][] {
  const word = screen.getByLabelText('VELMORA');
  const outer = StyleSheet.flatten(word.props.style).color as string;
  const out: [string, string][] = [];
  const walk = (children: unknown, colour: string) => {
    // `concat` makes a list of the children whether there is one or an array of them.
    for (const child of ([] as unknown[]).concat(children)) {
      if (typeof child === 'string') for (const ch of child) out.push([ch, colour]);
      else if (child && typeof child === 'object' && 'props' in child) {
        const props = (child as { props: { style?: unknown; children?: unknown } }).props;
        const own = StyleSheet.flatten(props.style as StyleProp<TextStyle>)?.color as string | undefined;
        // Nested text without a colour of its own inherits the one around it, as React Native
        // draws it.
        walk(props.children, own ?? colour);
      }
    }
  };
  walk(word.props.children, outer);
  return out;
}

test.each([26, 24, 18])('the mark at size %d shows VELMORA with only its O in the accent red', (size) => {
  render(<BrandMark size={size} />);
  const letters = letterColours();
  expect(letters.map(([ch]) => ch).join('')).toBe('VELMORA');
  // Index 4 is the O: V, E, L, M, O.
  letters.forEach(([, colour], i) => expect(colour).toBe(i === 4 ? palette.accent : palette.strong));
  expect(StyleSheet.flatten(screen.getByLabelText('VELMORA').props.style)).toMatchObject({
    fontSize: size,
    fontFamily: 'Michroma_400Regular',
    letterSpacing: 2,
  });
});

// The word's drawn width at a size: 7.19 ems of the typeface plus seven letter spacings.
const markWidth = (size: number, fontScale: number) => (7.19 * size + 14) * fontScale;

// At size 26 and scale 1 the word is 7.19 × 26 + 14 = 200.94 wide, so 400 leaves it alone, while
// 158 allows at most (158 − 14) / 7.19, about 20.03. At scale 2, 360 counts as 180 and allows
// about 23.09.
test.each([
  [26, 400, 1],
  [26, 158, 1],
  [18, 86, 1],
  [26, 360, 2],
  [24, 300, 1.3],
  [18, 20, 1],
])(
  'the mark of size %d in %d wide at font scale %d: as large as fits, never larger than asked',
  (size, room, scale) => {
    const fitted = markSizeFor(size, room, scale);
    expect(fitted).toBeLessThanOrEqual(size);
    expect(fitted).toBeGreaterThan(0);
    // A room of 20 would need a size of about 0.83, so at 1 or below the mark need only be
    // positive and no larger than asked.
    if (fitted < size && fitted > 1) {
      expect(markWidth(fitted, scale)).toBeLessThanOrEqual(room);
      // The 0.2 leaves room for rounding down: for 158 wide, sizes from just above 19.83 up to
      // 20.03 pass.
      expect(markWidth(fitted + 0.2, scale)).toBeGreaterThan(room);
    }
    if (markWidth(size, scale) <= room) expect(fitted).toBe(size);
  },
);

test('the mark shrinks to the width its place gives it', async () => {
  render(<BrandMark size={26} />);
  const word = screen.getByLabelText('VELMORA');
  const fontSize = () => StyleSheet.flatten(screen.getByLabelText('VELMORA').props.style).fontSize as number;
  expect(fontSize()).toBe(26);
  // The test renderer lays nothing out, so the width has to be sent as a layout event to the
  // word's parent.
  await act(async () => fireEvent(word.parent!, 'layout', { nativeEvent: { layout: { width: 120 } } }));
  expect(fontSize()).toBeLessThan(26);
  expect(markWidth(fontSize(), 1)).toBeLessThanOrEqual(120);
  // Growing back to 26 shows that the fit starts from the size asked for, not from the last
  // shrunken one.
  await act(async () => fireEvent(word.parent!, 'layout', { nativeEvent: { layout: { width: 500 } } }));
  expect(fontSize()).toBe(26);
});

// The toolkit's button and ours: the theme's label fonts must not carry a colour of their own, and
// ours draws each variant's label in its tone's colour.
test.each([
  ['text', 'text', 'muted', palette.muted],
  ['outlined', 'outlined', 'success', palette.success],
  ['contained', 'primary', undefined, palette.white],
] as const)(
  'a button in mode %s (ours: %s) draws its label in the colour it is given',
  (mode, variant, tone, colour) => {
    const drawn = [
      <PaperButton key="paper" mode={mode} textColor={colour}>
        Rótulo
      </PaperButton>,
      <Button key="ours" variant={variant} tone={tone}>
        Rótulo
      </Button>,
    ];
    for (const button of drawn) {
      const { unmount } = render(<PaperProvider theme={Brand.theme}>{button}</PaperProvider>);
      expect(StyleSheet.flatten(screen.getByText('Rótulo').props.style).color).toBe(colour);
      // Unmounted each time, so that the next `getByText` finds a single label.
      unmount();
    }
  },
);

/** WCAG's contrast ratio of two opaque colours given as #RRGGBB. */
function contrast(a: string, b: string): number {
  const lum = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      // Undoes the sRGB gamma, as luminance is a weighted sum of linear light.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is at least
  // 1; white and black give 1.05 / 0.05 = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** `top` at `alpha` over the opaque `under`, as #RRGGBB. */
function over(top: string, alpha: number, under: string): string {
  // The accent at 0.12 over the background has red 208 × 0.12 + 10 × 0.88 = 33.76, rounded to 34,
  // and comes out as #220b0e; the padding keeps the 0 of 0b.
  const mix = [1, 3, 5].map((i) =>
    Math.round(parseInt(top.slice(i, i + 2), 16) * alpha + parseInt(under.slice(i, i + 2), 16) * (1 - alpha)),
  );
  return '#' + mix.map((c) => c.toString(16).padStart(2, '0')).join('');
}

// `contrast` reads #RRGGBB only, so the banner's tint is mixed here from the accent and its 0.12,
// not taken from the rgba string in `accentTint`.
test.each([
  ['background', palette.background],
  ['surface', palette.surface],
  ['raised surface', palette.raised],
  ['error banner on the background', over(palette.accent, 0.12, palette.background)],
  ['error banner on a surface', over(palette.accent, 0.12, palette.surface)],
  ['error banner on the raised surface', over(palette.accent, 0.12, palette.raised)],
])('accent text reads at 4.5 : 1 or more on the %s', (_, surface) => {
  expect(contrast(palette.accentText, surface)).toBeGreaterThanOrEqual(4.5);
});

test('the theme draws its error texts in the accent for text, its fills in the brand red', () => {
  expect(Brand.theme.colors.error).toBe(palette.accentText);
  expect(Brand.theme.colors.primary).toBe(palette.accent);
  expect(contrast(palette.white, palette.accent)).toBeGreaterThanOrEqual(4.5);
});
