/*
 * Drives `Field` through focus, blur and layout events and checks where its label is drawn, in
 * which colour, and what a screen reader meets. No real layout runs under Jest, so `drawField`
 * feeds in the widths that `Field` would measure, and these numbers, not the text, decide whether
 * the label goes inside or above. The queries rely on the ids that `Field` and Paper build from
 * the default `testID`, `text-input`.
 */
import { fireEvent, isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import { type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider, TextInput } from 'react-native-paper';
import { Brand, palette } from '../theme';
import { Field } from './Field';

test('a field takes the red text accent as its border with focus and returns to the resting outline colour when focus leaves', () => {
  render(
    <PaperProvider theme={Brand.theme}>
      <Field label="E-mail" value="" onChangeText={() => undefined} />
    </PaperProvider>,
  );
  // A function, so that each expectation reads the style of the latest render. The width stays 1
  // with focus because `outlineStyle` sets it in both states.
  const border = () => StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);
  expect(border()).toMatchObject({ borderColor: palette.fieldOutline, borderWidth: 1, borderRadius: 10 });
  fireEvent(screen.getByLabelText('E-mail'), 'focus');
  expect(border()).toMatchObject({ borderColor: palette.accentText, borderWidth: 1 });
  fireEvent(screen.getByLabelText('E-mail'), 'blur');
  expect(border()).toMatchObject({ borderColor: palette.fieldOutline });
});

const LABEL = 'Comentário (opcional)';

/**
 * The part of a layout event that `Field` reads is the width; the other numbers are filler.
 */
function layout(width: number) {
  return { nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } } };
}

type Extras = { left?: ReactNode; right?: ReactNode; error?: boolean };

/** A field laid out `width` wide whose label measures `labelWidth` on one line. */
function drawField(width: number, labelWidth: number, props: Extras = {}) {
  // `flexGrow` and `marginBottom` are box keys in `splitStyle`, so they should land on the outer
  // view and not on the input.
  render(
    <PaperProvider theme={Brand.theme}>
      <Field
        label={LABEL}
        value=""
        onChangeText={() => undefined}
        style={{ flexGrow: 2, marginBottom: 4 }}
        {...props}
      />
    </PaperProvider>,
  );
  // Both widths have to arrive before the label can move: while either is undefined, `labelAbove`
  // answers false and the label stays inside. The measuring line is hidden from accessibility,
  // hence `includeHiddenElements`.
  fireEvent(screen.getByTestId('text-input-box'), 'layout', layout(width));
  fireEvent(
    screen.getByTestId('text-input-label-measure', { includeHiddenElements: true }),
    'layout',
    layout(labelWidth),
  );
}

const icon = <TextInput.Icon icon="link-variant" />;
/**
 * Shared by the table and the test body, which recognises the affix row by identity.
 */
const affix = <TextInput.Affix text="Colar" />;

// Room for the label: the width less 16 each side, less 40 for an icon, less a text's width and 8.
test.each<[string, 'inside' | 'above', number, number, Extras]>([
  ['a short label in a wide field', 'inside', 360, 120, {}],
  ['a label just inside the padding', 'inside', 200, 168, {}],
  ['a label one point past the padding', 'above', 200, 169, {}],
  ['a label that fits beside an icon', 'inside', 300, 150, { left: icon }],
  ['a label that fits the field but not beside its icon', 'above', 200, 150, { left: icon }],
  ['a label that fits the field but not beside an icon at its end', 'above', 200, 150, { right: icon }],
  ['a label that fits the field but not beside a text at its end', 'above', 200, 120, { right: affix }],
])('%s: label drawn %s', (_case, where, width, labelWidth, props) => {
  drawField(width, labelWidth, props);
  // An affix reports its width only when laid out. Before that the room is 200 - 16 - (16 + 0 + 8)
  // = 160 and a label of 120 fits; at 60 wide the room falls to 100 and the label moves above.
  if (props.right === affix) fireEvent(screen.getByText('Colar'), 'layout', layout(60));
  const above = screen.queryByTestId('text-input-label-above', { includeHiddenElements: true });
  const floating = screen.queryByTestId('text-input-label-active');
  if (where === 'inside') {
    expect(above).toBeNull();
    expect(floating).toHaveTextContent(LABEL);
  } else {
    expect(above).toHaveTextContent(LABEL);
    expect(floating).toBeNull();
  }
  // Either way the input is named by the label, and the caller's flex and margin place the whole box.
  expect(screen.getByLabelText(LABEL)).toBeOnTheScreen();
  // A reader meets the label once, as that name: every drawn copy is hidden from it.
  // (The texts that hold the label itself, not a text around one of them.)
  const drawn = screen
    .queryAllByText(LABEL, { includeHiddenElements: true })
    .filter((node) => node.props.children === LABEL);
  // Without this, a query that matched nothing would let the next check pass on an empty list.
  expect(drawn.length).toBeGreaterThan(0);
  // Mapping to `testID` makes a failure name the copy that is still exposed.
  expect(drawn.filter((node) => !isHiddenFromAccessibility(node)).map((node) => node.props.testID)).toEqual(
    [],
  );
  expect(screen.getByTestId('text-input-box')).toHaveStyle({ flexGrow: 2, marginBottom: 4 });
});

test('a label drawn above its field is grey at rest, red with focus and red with an error', () => {
  // The room is 150 - 32 = 118, less than the label's 200, so it is drawn above.
  drawField(150, 200);
  const label = () => screen.getByTestId('text-input-label-above', { includeHiddenElements: true });
  expect(label()).toHaveStyle({ color: palette.muted });
  fireEvent(screen.getByLabelText(LABEL), 'focus');
  expect(label()).toHaveStyle({ color: palette.accentText });
  fireEvent(screen.getByLabelText(LABEL), 'blur');
  expect(label()).toHaveStyle({ color: palette.muted });
  // The error case starts from a fresh field with no focus, so its red can only come from `error`.
  screen.unmount();
  drawField(150, 200, { error: true });
  expect(label()).toHaveStyle({ color: Brand.theme.colors.error });
});

test('a label inside its field reads in the text accent while the field has focus', () => {
  drawField(200, 150);
  fireEvent(screen.getByLabelText(LABEL), 'focus');
  expect(screen.getByTestId('text-input-label-active')).toHaveStyle({ color: palette.accentText });
});

test('a field that widens takes its label back inside', () => {
  drawField(150, 200);
  expect(screen.getByTestId('text-input-label-above', { includeHiddenElements: true })).toBeOnTheScreen();
  // Only the box is laid out again; the label's 200 is kept from before. The room becomes 400 - 32
  // = 368, the answer of `labelAbove` flips, and that flip is what triggers the redraw.
  fireEvent(screen.getByTestId('text-input-box'), 'layout', layout(400));
  expect(screen.queryByTestId('text-input-label-above', { includeHiddenElements: true })).toBeNull();
  expect(screen.getByTestId('text-input-label-active')).toHaveTextContent(LABEL);
});
