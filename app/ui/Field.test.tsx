import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { Brand, palette } from '../theme';
import { Field } from './Field';

test('a field takes the red border with focus and returns to the outline colour when focus leaves', () => {
  render(
    <PaperProvider theme={Brand.theme}>
      <Field label="E-mail" value="" onChangeText={() => undefined} />
    </PaperProvider>,
  );
  const border = () => StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);
  expect(border()).toMatchObject({ borderColor: palette.outline, borderWidth: 1, borderRadius: 10 });
  fireEvent(screen.getByLabelText('E-mail'), 'focus');
  expect(border()).toMatchObject({ borderColor: palette.accent, borderWidth: 1 });
  fireEvent(screen.getByLabelText('E-mail'), 'blur');
  expect(border()).toMatchObject({ borderColor: palette.outline });
});
