/*
 * Renders `Button` under `PaperProvider` with the brand theme, since the button takes its disabled
 * colours from `useTheme`, and checks presses and looks apart. A press test finds the button by
 * role and name; a look test finds it by `testID`. That id lands on the touch area, while fill,
 * outline and corner sit on the view around it, so `frameOf` climbs from one to the other.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { StyleSheet } from 'react-native';
import { Brand, palette, radius } from '../theme';
import { Button } from './Button';

const LONG = 'Sou cliente — acompanhar meu carro';

test.each([
  ['text', false],
  ['outlined', false],
  ['primary', false],
  ['chip', false],
  ['text', true],
  ['outlined', true],
  ['primary', true],
  ['chip', true],
] as const)(
  'a %s button (disabled: %s) is a named button that reacts only when enabled',
  (variant, disabled) => {
    const onPress = jest.fn();
    render(
      <PaperProvider theme={Brand.theme}>
        <Button variant={variant} icon="refresh" disabled={disabled} onPress={onPress}>
          {LONG}
        </Button>
      </PaperProvider>,
    );
    // No `accessibilityLabel` is passed, so the name matched here comes from the label's own text.
    const button = screen.getByRole('button', { name: LONG });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(disabled ? 0 : 1);
    if (disabled) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
    // A long label may take more lines instead of being cut to one.
    expect(screen.getByText(LONG).props.numberOfLines).toBeUndefined();
  },
);

// The frames the screens draw: a call site names a variant and a tone, and gets these.
test.each([
  ['primary', undefined, false, { backgroundColor: palette.accent, borderRadius: radius.control }],
  ['outlined', undefined, false, { borderColor: palette.outline, borderRadius: radius.control }],
  ['outlined', 'success', true, { borderColor: palette.success, borderRadius: radius.control }],
  ['text', undefined, false, { backgroundColor: 'transparent', borderRadius: radius.button }],
] as const)('a %s button in tone %s (disabled: %s) draws its frame', (variant, tone, disabled, frame) => {
  render(
    <PaperProvider theme={Brand.theme}>
      <Button variant={variant} tone={tone} disabled={disabled} testID="b">
        Rótulo
      </Button>
    </PaperProvider>,
  );
  // `toMatchObject` compares only the keys a row lists, so other styles of the frame may change
  // without failing here.
  expect(frameOf(screen.getByTestId('b'))).toMatchObject(frame);
});

// An `ink` of undefined stands for the theme's `onSurfaceDisabled`: a chip that is off greys its
// label, not its fill.
test.each([
  [true, false, palette.accent, palette.white],
  [false, false, palette.surface, palette.body],
  // Off while a change is on its way, the chip chosen still shows.
  [true, true, palette.accent, undefined],
  [false, true, palette.surface, undefined],
])('a chip (selected: %s, disabled: %s) keeps its fill and outline', (selected, disabled, fill, ink) => {
  render(
    <PaperProvider theme={Brand.theme}>
      <Button variant="chip" selected={selected} disabled={disabled} testID="b">
        Lavagem
      </Button>
    </PaperProvider>,
  );
  expect(frameOf(screen.getByTestId('b'))).toMatchObject({
    backgroundColor: fill,
    borderColor: fill === palette.accent ? palette.accent : palette.outline,
    borderRadius: radius.pill,
  });
  const label = StyleSheet.flatten(screen.getByText('Lavagem').props.style).color;
  if (ink === undefined) expect(label).toBe(Brand.theme.colors.onSurfaceDisabled);
  else expect(label).toBe(ink);
});

type Instance = ReturnType<typeof screen.getByTestId>;

/** The style of the view around a button's touch area: its fill, outline and corner. */
function frameOf(touch: Instance): Record<string, unknown> {
  // Composite components are skipped because they can carry the same `style` prop as the host view
  // they draw. Among host views, `minWidth` marks the outer one, which `styles.button` gives 64;
  // the content row has a `minWidth` too, but lies below the touch area and is not met on the way
  // up. With no match the result is an empty object, so the caller's expectation fails instead of
  // this throwing.
  let node: Instance | null = touch.parent;
  while (
    node !== null &&
    (typeof node.type !== 'string' || StyleSheet.flatten(node.props.style)?.minWidth === undefined)
  )
    node = node.parent;
  return StyleSheet.flatten(node?.props.style) ?? {};
}
