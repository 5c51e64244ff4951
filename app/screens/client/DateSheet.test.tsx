/*
 * Renders the date sheet at set window sizes and drives it with presses, keystrokes and layout
 * events, then checks what reaches onConfirm and onDismiss. Each test starts from openDate, which
 * sets the window before rendering because the sheet chooses calendar or typed entry from the
 * dimensions it mounts with. PHONE leads to the calendar and NARROW to the typed field. The
 * calendar has to be given its layout again whenever it is mounted anew, before its days can be
 * found.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import {
  LARGE_TEXT,
  NARROW,
  PHONE,
  SMALL_PHONE,
  setWindow,
  wrap,
  type Window,
} from '../../../test/app/pickerWindows';
import { DateSheet } from './DateSheet';

// Opens on the 10th of May 2030; the 9th of May to the 8th of August can be picked.
const OPENS = new Date(2030, 4, 10, 14, 0);
/**
 * Months count from zero, so 4 is May and 7 is August. Both ends lie in 2030, on which the year
 * list test and the reading of two-digit years depend.
 */
const RANGE = { startDate: new Date(2030, 4, 9, 14, 0), endDate: new Date(2030, 7, 8, 14, 0) };

/**
 * OPENS and RANGE are the same objects at every render: the sheet resets its picked date whenever
 * `date` changes identity, so a fresh Date on a rerender would undo a choice.
 */
function openDate(window: Window) {
  setWindow(window);
  const onConfirm = jest.fn();
  const onDismiss = jest.fn();
  const props = { date: OPENS, validRange: RANGE, onConfirm, onDismiss };
  const utils = render(wrap(<DateSheet visible {...props} />));
  laidOut();
  return {
    onConfirm,
    onDismiss,
    reopen: () => utils.rerender(wrap(<DateSheet visible {...props} />)),
    utils,
    props,
  };
}

/** The layout pass tests do not have: the calendar draws its months once it knows its size. */
function laidOut() {
  // The height is the calendar's own for a six-week month: 112 + 6 × 52 + 68 = 492.
  const layout = { x: 0, y: 0, width: 337, height: 492 };
  // Every node with an onLayout handler gets the event, so the helper needs no knowledge of which
  // part of the calendar waits for its size.
  for (const node of screen.UNSAFE_root.findAll(
    (n: { props: Record<string, unknown> }) => typeof n.props.onLayout === 'function',
  )) {
    fireEvent(node, 'layout', { nativeEvent: { layout }, persist: () => undefined });
  }
}

/** What the platform does for a keystroke in a field: the change event, then the new text. */
function type(field: ReturnType<typeof screen.getByDisplayValue>, text: string) {
  // The change event must come first: it lets the sheet mark an impossible date before the field
  // reads the new text. In the other order 31/06/2030 would be read under the previous text's
  // mark, and the 1st of July could be picked.
  fireEvent(field, 'change', { nativeEvent: { text } });
  fireEvent.changeText(field, text);
}

/**
 * The month in the test ID counts from zero too: day(4, 20) is the 20th of May.
 */
const day = (month: number, date: number) =>
  screen.getByTestId(`react-native-paper-dates-day-2030-${month}-${date}`);
/**
 * Reads the first confirmation as local year, month and day, so the hour the picker puts on the
 * date does not matter. It throws if nothing was confirmed.
 */
const picked = (onConfirm: jest.Mock) => {
  const { date } = onConfirm.mock.calls[0][0] as { date: Date };
  return [date.getFullYear(), date.getMonth(), date.getDate()];
};

afterAll(() => setWindow(PHONE));

// The toggle is null where the calendar cannot be offered. Seven days of 46 make 322, so days of
// 48 need a width of 336, and the full scale of 1.22 needs about 393; below that, or with large
// text, typing comes first.
test.each([
  ['a phone', 'calendar', 'Type in date', PHONE],
  ['a narrow window', 'typed', null, NARROW],
  ['large text', 'typed', 'Pick date from calendar', LARGE_TEXT],
  ['a small phone', 'typed', 'Pick date from calendar', SMALL_PHONE],
])('on %s the date starts as the %s, switched by %p', (_, first, toggle, window) => {
  openDate(window);
  expect(screen.getByText('Select date')).toBeTruthy();
  expect(screen.getByText('May 10')).toBeTruthy();
  expect(screen.queryByTestId('react-native-paper-dates-day-2030-4-20') !== null).toBe(first === 'calendar');
  expect(screen.queryByDisplayValue('10/05/2030') !== null).toBe(first === 'typed');
  if (toggle === null) {
    expect(screen.queryByRole('button', { name: 'Type in date' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Pick date from calendar' })).toBeNull();
  } else {
    fireEvent.press(screen.getByRole('button', { name: toggle }));
    // The toggle may have just mounted the calendar, which has no months until it is laid out.
    laidOut();
    expect(screen.queryByDisplayValue('10/05/2030') !== null).toBe(first !== 'typed');
    expect(screen.queryByTestId('react-native-paper-dates-day-2030-4-20') !== null).toBe(first === 'typed');
  }
});

test('a day of the calendar, then Save, gives that day; a day before the range is not taken', () => {
  const { onConfirm, onDismiss } = openDate(PHONE);
  // The 5th comes before the range's first day, the 9th, so the headline must stay on May 10.
  fireEvent.press(day(4, 5));
  expect(screen.getByText('May 10')).toBeTruthy();
  fireEvent.press(day(4, 20));
  expect(screen.getByText('May 20')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  expect(picked(onConfirm)).toEqual([2030, 4, 20]);
  expect(onDismiss).not.toHaveBeenCalled();
});

test('the year list, until asked for, is out of reach; it holds only the years of the range', () => {
  // Day buttons are labelled with whole dates, so keeping only four-digit labels leaves the years.
  // Hidden elements are counted on request, which tells a list out of reach from one not drawn.
  const years = (includeHiddenElements: boolean) =>
    screen
      .queryAllByRole('button', { includeHiddenElements })
      .map((b) => String(b.props.accessibilityLabel))
      .filter((label) => /^\d{4}$/.test(label));
  openDate(PHONE);
  expect(years(false)).toEqual([]);
  expect(years(true)).toEqual(['2030']);
});

test('Close dismisses without a date, and the picker opens again on its first date', () => {
  const { onConfirm, onDismiss, utils, props } = openDate(PHONE);
  fireEvent.press(day(4, 20));
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(onDismiss).toHaveBeenCalledTimes(1);
  expect(onConfirm).not.toHaveBeenCalled();
  // Close only calls onDismiss; the owner hides the sheet. Visibility has to go false and then
  // true, since the date stays the same object and nothing else would trigger the reset.
  utils.rerender(wrap(<DateSheet visible={false} {...props} />));
  utils.rerender(wrap(<DateSheet visible {...props} />));
  laidOut();
  expect(screen.getByText('May 10')).toBeTruthy();
  expect(screen.queryByText('May 20')).toBeNull();
});

// Typed dates are day first: 03/06 is the 3rd of June (month first it would be March, before the range).
test.each([
  ['21/05/2030', true, [2030, 4, 21], null],
  ['03/06/2030', true, [2030, 5, 3], null],
  ['25/07/2030', true, [2030, 6, 25], null],
  ['08/08/2030', true, [2030, 7, 8], null],
  ['09/08/2030', false, null, 'Data fora do período de agendamento.'],
  ['08/05/2030', false, null, 'Data fora do período de agendamento.'],
  ['05/2', false, null, null],
  // No calendar has them: the day they would roll over to (the 1st of July, the 31st of May, a
  // January) is not taken.
  ['31/06/2030', false, null, 'Data inválida.'],
  ['00/06/2030', false, null, 'Data inválida.'],
  ['15/13/2030', false, null, 'Data inválida.'],
  // A two-digit year is 20AA; "20" is the start of 2030 still being typed.
  ['21/05/30', true, [2030, 4, 21], null],
  ['21/05/31', false, null, 'Data fora do período de agendamento.'],
  ['21/05/20', false, null, null],
])('typed %p: Save enabled %p, gives %p, says %p', (text, enabled, date, error) => {
  const { onConfirm } = openDate(NARROW);
  expect(screen.getAllByText('DD/MM/AAAA').length).toBeGreaterThan(0);
  expect(screen.getByLabelText('Data (DD/MM/AAAA)')).toBeTruthy();
  // Spied on after opening and before typing, so only what the typed text causes is recorded.
  const told = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
  type(screen.getByDisplayValue('10/05/2030'), text);
  const save = screen.getByRole('button', { name: 'Save' });
  // The error is tied to the field (a reader on it hears it) and said as it comes.
  const field = screen.getByLabelText('Data (DD/MM/AAAA)');
  expect(field.props['aria-invalid']).toBe(error !== null);
  if (error === null) expect(field.props['aria-describedby']).toBeUndefined();
  else expect(field.props['aria-describedby']).toBe(screen.getByText(error).props.nativeID);
  // Comparing the whole call list also catches an error announced twice, or one said for a text
  // such as 05/2 that is merely unfinished.
  expect(told.mock.calls).toEqual(error === null ? [] : [[error]]);
  told.mockRestore();
  // Pressed in refused rows too, to show that a disabled Save sends nothing, not even the last
  // good date still held.
  fireEvent.press(save);
  if (enabled) {
    expect(save).toBeEnabled();
    expect(picked(onConfirm)).toEqual(date);
  } else {
    expect(save).toBeDisabled();
    expect(onConfirm).not.toHaveBeenCalled();
  }
});

test('a wrong typed date, then a right one: Save takes the right one', () => {
  const { onConfirm } = openDate(NARROW);
  const field = screen.getByDisplayValue('10/05/2030');
  // The 1st of December is past the range's end, so this refusal has to be cleared by the next
  // text before Save works again.
  type(field, '01/12/2030');
  expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
  type(field, '01/06/2030');
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  expect(picked(onConfirm)).toEqual([2030, 5, 1]);
});

test('Enter submits a typed date, one with a two-digit year too; an unfinished one is invalid', () => {
  const { onConfirm } = openDate(NARROW);
  const field = screen.getByDisplayValue('10/05/2030');
  // A one-digit year leaves Save disabled without an error; only submitting turns it into an
  // invalid date.
  type(field, '21/05/2');
  fireEvent(field, 'submitEditing');
  expect(screen.getByText('Data inválida.')).toBeTruthy();
  expect(onConfirm).not.toHaveBeenCalled();
  type(field, '21/05/30');
  expect(screen.queryByText('Data inválida.')).toBeNull();
  fireEvent(field, 'submitEditing');
  expect(picked(onConfirm)).toEqual([2030, 4, 21]);
});

// The year list, which the test renderer cannot scroll, is left to the browser tests.
test('for a reader: days named by their date, the chosen one selected', () => {
  openDate(PHONE);
  expect(screen.getByRole('button', { name: 'Friday, May 10, 2030', selected: true })).toBeTruthy();
  // Asking for `selected: false` before the press, and again for the 10th after it, shows that the
  // selection moves instead of growing.
  fireEvent.press(screen.getByRole('button', { name: 'Monday, May 20, 2030', selected: false }));
  expect(screen.getByRole('button', { name: 'Monday, May 20, 2030', selected: true })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Friday, May 10, 2030', selected: false })).toBeTruthy();
});
