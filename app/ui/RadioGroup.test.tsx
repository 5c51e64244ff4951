/*
 * Checks the radio group through what assistive technology receives rather than how it looks. A
 * small stateful owner feeds each choice back as `value`, and one helper flattens the group into
 * strings that the tests compare whole.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { Brand } from '../theme';
import { RadioGroup } from './RadioGroup';

const OPTIONS = [
  { key: 'a', label: 'Lavagem' },
  { key: 'b', label: 'Polimento' },
  { key: 'c', label: 'Vitrificação' },
];

/**
 * The group keeps no choice of its own, so without this state a tap would leave the checked option
 * unchanged.
 */
function Group({ initial }: { initial: string | null }) {
  const [value, setValue] = useState(initial);
  return (
    <PaperProvider theme={Brand.theme}>
      <RadioGroup label="Serviço" options={OPTIONS} value={value} onChange={setValue}>
        {(option) => <Text>{option.label}</Text>}
      </RadioGroup>
    </PaperProvider>
  );
}

// What TalkBack gets: a named group, one radio per option with its checked state, and a single
// keyboard stop (the checked option, or the first while none is).
const reading = () => {
  // Each radio becomes label:checked:stop, so a checked Polimento reads "Polimento:x:stop" and an
  // unchecked one "Polimento:-:". Comparing the full list also catches a second checked option or
  // a second stop.
  const group = screen.getByLabelText('Serviço');
  expect(group.props.accessibilityRole).toBe('radiogroup');
  return within(group)
    .getAllByRole('radio')
    .map(
      (r) =>
        `${r.props.accessibilityLabel}:${r.props.accessibilityState?.checked ? 'x' : '-'}:${r.props.focusable ? 'stop' : ''}`,
    );
};

test.each([
  [null, ['Lavagem:-:stop', 'Polimento:-:', 'Vitrificação:-:']],
  ['b', ['Lavagem:-:', 'Polimento:x:stop', 'Vitrificação:-:']],
])('checked %p reads %p', (initial, expected) => {
  render(<Group initial={initial} />);
  expect(reading()).toEqual(expected);
});

test('a tap checks that option alone, and the stop moves with it', () => {
  render(<Group initial="a" />);
  fireEvent.press(screen.getByRole('radio', { name: 'Vitrificação' }));
  expect(reading()).toEqual(['Lavagem:-:', 'Polimento:-:', 'Vitrificação:x:stop']);
});
