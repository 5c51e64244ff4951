import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { Brand } from '../theme';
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
    const button = screen.getByRole('button', { name: LONG });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(disabled ? 0 : 1);
    if (disabled) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
    // A long label may take more lines instead of being cut to one.
    expect(screen.getByText(LONG).props.numberOfLines).toBeUndefined();
  },
);
