/*
 * Drives TimeSheet as a client would, by pressing its buttons and typing in its fields, and reads
 * the outcome from the screen and from two mock callbacks. Every test starts at openTime with
 * 09:00. It sets the window before rendering, because the sheet chooses between dial and typed
 * fields from the window's width and text size as it mounts. The window is global state that
 * outlasts a test, so it is put back at the end.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { LARGE_TEXT, NARROW, PHONE, setWindow, wrap, type Window } from '../../../test/app/pickerWindows';
import { TimeSheet } from './TimeSheet';

afterAll(() => setWindow(PHONE));

function openTime(window: Window) {
  setWindow(window);
  const onConfirm = jest.fn();
  const onDismiss = jest.fn();
  render(wrap(<TimeSheet visible hours={9} minutes={0} onConfirm={onConfirm} onDismiss={onDismiss} />));
  return { onConfirm, onDismiss };
}

test.each([
  ['a phone', 'Select time', 'Enter time', PHONE],
  ['a narrow window', 'Enter time', null, NARROW],
  ['large text', 'Enter time', 'Select time', LARGE_TEXT],
])('on %s the time opens as %p, switched by %p', (_, title, toggle, window) => {
  openTime(window);
  expect(screen.getByText(title)).toBeTruthy();
  // The text Hour is drawn with the typed fields but not with the dial, so its presence tells
  // which of the two is showing.
  expect(screen.queryByText('Hour') !== null).toBe(title === 'Enter time');
  if (toggle === null) {
    // The button's name depends on the entry showing, so both names are ruled out: where the dial
    // does not fit there is no switch at all.
    expect(screen.queryByRole('button', { name: 'Enter time' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Select time' })).toBeNull();
  } else {
    fireEvent.press(screen.getByRole('button', { name: toggle }));
    expect(screen.queryByText('Hour') !== null).toBe(title !== 'Enter time');
  }
});

test.each([
  ['14', '35', { hours: 14, minutes: 35 }],
  ['7', '5', { hours: 7, minutes: 5 }],
  // The fields hold at most 24 and 59; 24 shows as 00, and is the start of the day picked.
  ['24', '99', { hours: 0, minutes: 59 }],
  ['99', '0', { hours: 0, minutes: 0 }],
])('typed %p and %p, then Ok, give %p', (hour, minute, time) => {
  const { onConfirm, onDismiss } = openTime(NARROW);
  // Both fields are found by their starting values before anything is typed: once 24 is typed the
  // hour can show 00 as well, and a later search for 00 would be ambiguous.
  const [hours, minutes] = [screen.getByDisplayValue('09'), screen.getByDisplayValue('00')];
  fireEvent.changeText(hours, hour);
  fireEvent.changeText(minutes, minute);
  fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
  expect(onConfirm).toHaveBeenCalledWith(time);
  expect(onDismiss).not.toHaveBeenCalled();
});

// On the dial and on the typed fields alike: a field shows 9 for 09 while it has the focus, so a
// digit typed after a tap would otherwise join it.
test.each([
  ['the dial', PHONE],
  ['the typed fields', NARROW],
])('on %s each time field selects its text when it takes the focus', (_, window) => {
  openTime(window);
  for (const shown of ['09', '00'])
    expect(screen.getByDisplayValue(shown).props.selectTextOnFocus).toBe(true);
});

test('Cancel dismisses the time without one', () => {
  const { onConfirm, onDismiss } = openTime(PHONE);
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(onDismiss).toHaveBeenCalledTimes(1);
  expect(onConfirm).not.toHaveBeenCalled();
});

// The dial draws no Hour text, so there the name can reach a reader only through the field's
// label.
test.each([
  ['the dial', PHONE],
  ['the typed fields', NARROW],
])('for a reader, on %s, the time fields are named Hour and Minute', (_, window) => {
  openTime(window);
  expect(screen.getByLabelText('Hour').props.value).toBe('09');
  expect(screen.getByLabelText('Minute').props.value).toBe('00');
});
