/*
 * Checks the dialog's contract with its owner: the first action answers false, the last true, a
 * dismissal undefined, and the dialog stays up until the owner clears `visible`. The callback
 * tests go through a helper that fixes `visible` and hands back the mock. The back and TalkBack
 * tests instead mount small components that hold the open state themselves, so that an answer
 * really closes the dialog and what lies behind it can be looked at before, during and after.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { tapBackdrop } from '../../test/app/renderSection';
import { renderStack, stackOf } from '../../test/app/renderStack';
import { Brand, palette } from '../theme';
import { PageBehindDialogs } from '../a11y/pageBehind';
import { Button } from './Button';
import { Field } from './Field';
import { FormDialog } from './FormDialog';

/**
 * Returns the mock so that a test can read the answers in order. Nothing here changes `visible`
 * after an answer, so an open dialog stays open and can be pressed more than once.
 */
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

test.each([
  ['a text accepting action', false, 'Adicionar', palette.accentText],
  ['the declining action', false, 'Cancelar', palette.body],
  ['a filled accepting action', true, 'Adicionar', palette.white],
])('%s reads in its own colour', (_, raised, label, color) => {
  render(
    <PaperProvider theme={Brand.theme}>
      <FormDialog
        visible
        title="Adicionar veículo"
        decline="Cancelar"
        accept="Adicionar"
        raised={raised}
        onAnswer={jest.fn()}
      />
    </PaperProvider>,
  );
  // A string given to `getByText` has to match the whole text, so 'Adicionar' finds the action's
  // label and not the title 'Adicionar veículo'.
  expect(screen.getByText(label)).toHaveStyle({ color });
});

test('each action answers; a closed dialog draws nothing', () => {
  const onAnswer = draw(true);
  fireEvent.press(screen.getByText('Cancelar'));
  fireEvent.press(screen.getByText('Adicionar'));
  // Both answers come from the same open dialog: declining did not take it away, since its owner
  // left `visible` true.
  expect(onAnswer.mock.calls).toEqual([[false], [true]]);
  screen.unmount();
  draw(false);
  expect(screen.queryByText('Adicionar veículo')).toBeNull();
});

test('a tap on the backdrop in the first moments after opening is ignored; one after them dismisses', async () => {
  const onAnswer = draw(true);
  // The second tap of a quick double tap on the button that opened it.
  fireEvent.press(screen.getByTestId('modal-backdrop'));
  expect(onAnswer).not.toHaveBeenCalled();
  await tapBackdrop();
  // One call in total: the early tap was dropped, not held back and delivered later.
  expect(onAnswer.mock.calls).toEqual([[undefined]]);
});

describe('back with a dialog open', () => {
  // A screen over another, with a field and a dialog that the screen keeps open until answered.
  function Form({ navigation }: { navigation: { push: (name: 'Home') => void } }) {
    // Starts open, so the dialog is already up when the screen is navigated to.
    const [open, setOpen] = useState(true);
    const [answers, setAnswers] = useState<string[]>([]);
    const [typed, setTyped] = useState('');
    return (
      <>
        <Field label="Nota" value={typed} onChangeText={setTyped} />
        <Text>{`respostas: ${answers.join(',')}`}</Text>
        <Button onPress={() => navigation.push('Home')}>Adiante</Button>
        <FormDialog
          visible={open}
          title="Adicionar veículo"
          decline="Cancelar"
          accept="Adicionar"
          onAnswer={(answer) => {
            // Turned into a string because `join` writes an undefined entry as nothing: a
            // dismissal would then look the same as no answer at all.
            setAnswers((a) => [...a, String(answer)]);
            setOpen(false);
          }}
        />
      </>
    );
  }

  test('closes the dialog as its cancel does, and stays on the screen with what was typed', async () => {
    const { nav } = renderStack('Login', { OsDetail: Form as never }, undefined);
    act(() => nav.current!.navigate('OsDetail', { id: 1 }));
    // Behind the open dialog the field is hidden from a reader, not gone.
    const hidden = { includeHiddenElements: true };
    fireEvent.changeText(await screen.findByLabelText('Nota', hidden), 'meu texto');
    expect(screen.getByText('Adicionar veículo')).toBeTruthy();

    // The first back is taken by the dialog: the stack keeps both screens and the owner hears
    // undefined, not the false of its cancel button.
    act(() => nav.current!.goBack());
    expect(stackOf(nav)).toEqual(['Login', 'OsDetail']);
    expect(screen.getByText('respostas: undefined')).toBeTruthy();
    expect(screen.queryByText('Adicionar veículo')).toBeNull();
    // The typed text lives in the screen's own state, so finding it again shows that the screen
    // was not mounted anew.
    expect(screen.getByLabelText('Nota').props.value).toBe('meu texto');

    // With the dialog closed, back leaves the screen as before.
    act(() => nav.current!.goBack());
    expect(stackOf(nav)).toEqual(['Login']);
  });
});

describe('TalkBack with a dialog open', () => {
  // A page whose button opens a dialog over it.
  function Page() {
    // Starts closed, so that the page's 'auto' can be seen before the dialog changes it.
    const [open, setOpen] = useState(false);
    return (
      <>
        <Button onPress={() => setOpen(true)}>Abrir</Button>
        <FormDialog visible={open} title="Sair da conta?" accept="Sair" onAnswer={() => setOpen(false)} />
      </>
    );
  }

  test('the page behind is hidden from it, and its focus moves to the title, until the dialog closes', async () => {
    // Replaced by a stub that records each call, so the test can read which element was sent which
    // event.
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
    render(
      <PaperProvider theme={Brand.theme}>
        <PageBehindDialogs>
          <Page />
        </PageBehindDialogs>
      </PaperProvider>,
    );
    // A function, so each check reads the current props. It includes hidden elements because the
    // page has to be found while the dialog hides it as well.
    const page = () => screen.getByTestId('page', { includeHiddenElements: true }).props;
    expect(page().importantForAccessibility).toBe('auto');
    fireEvent.press(screen.getByText('Abrir'));
    expect(page().importantForAccessibility).toBe('no-hide-descendants');
    // The button is still mounted; the query passes over it because its page is now hidden from
    // readers.
    expect(screen.queryByText('Abrir')).toBeNull();
    // The element it was sent to, by what it shows (the test's Text is a component with props).
    const sent = () =>
      focus.mock.calls.map(([to, event]) => [(to as { props?: Text['props'] }).props?.children, event]);
    // Waited for, as the focus need not be sent within the press itself. Other events may be
    // recorded beside it without failing the check.
    await waitFor(() => expect(sent()).toContainEqual(['Sair da conta?', 'focus']));

    fireEvent.press(screen.getByText('Sair'));
    expect(screen.queryByText('Sair da conta?')).toBeNull();
    expect(page().importantForAccessibility).toBe('auto');
    expect(screen.getByText('Abrir')).toBeTruthy();
    focus.mockRestore();
  });
});
