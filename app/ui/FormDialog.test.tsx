import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { Brand, palette } from '../theme';
import { FormDialog } from './FormDialog';

function draw(visible: boolean, onAnswer = jest.fn()) {
  render(
    <PaperProvider theme={Brand.theme}>
      <FormDialog
        visible={visible}
        title="Adicionar veículo"
        decline="Cancelar"
        accept="Adicionar"
        onAnswer={onAnswer}
      />
    </PaperProvider>,
  );
  return onAnswer;
}

test('the accepting action reads in the accent for text, the declining one in light grey', () => {
  draw(true);
  // The theme's label font carries a colour of its own; the dialog's must win over it.
  expect(screen.getByText('Adicionar')).toHaveStyle({ color: palette.accentText });
  expect(screen.getByText('Cancelar')).toHaveStyle({ color: palette.body });
});

test('each action answers; a closed dialog draws nothing', () => {
  const onAnswer = draw(true);
  fireEvent.press(screen.getByText('Cancelar'));
  fireEvent.press(screen.getByText('Adicionar'));
  expect(onAnswer.mock.calls).toEqual([[false], [true]]);
  screen.unmount();
  draw(false);
  expect(screen.queryByText('Adicionar veículo')).toBeNull();
});
