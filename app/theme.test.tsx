import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';
import { Brand, BrandMark, palette } from './theme';

// Each letter of the mark with the colour it is drawn in.
function letterColours(): [string, string][] {
  const word = screen.getByLabelText('VELMORA');
  const outer = StyleSheet.flatten(word.props.style).color as string;
  const out: [string, string][] = [];
  const walk = (children: unknown, colour: string) => {
    for (const child of ([] as unknown[]).concat(children)) {
      if (typeof child === 'string') for (const ch of child) out.push([ch, colour]);
      else if (child && typeof child === 'object' && 'props' in child) {
        const props = (child as { props: { style?: unknown; children?: unknown } }).props;
        const own = StyleSheet.flatten(props.style as StyleProp<TextStyle>)?.color as string | undefined;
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
  letters.forEach(([, colour], i) => expect(colour).toBe(i === 4 ? palette.accent : palette.strong));
  expect(StyleSheet.flatten(screen.getByLabelText('VELMORA').props.style)).toMatchObject({
    fontSize: size,
    fontFamily: 'Michroma_400Regular',
    letterSpacing: 2,
  });
});

test.each([
  ['text', palette.muted],
  ['outlined', palette.success],
  ['contained', palette.white],
] as const)('a button in mode %s draws its label in the colour it is given', (mode, colour) => {
  render(
    <PaperProvider theme={Brand.theme}>
      <Button mode={mode} textColor={colour}>
        Rótulo
      </Button>
    </PaperProvider>,
  );
  expect(StyleSheet.flatten(screen.getByText('Rótulo').props.style).color).toBe(colour);
});
