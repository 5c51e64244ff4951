/*
 * Exercises DateSheet and TimeSheet through their buttons, fields and reader labels, in windows
 * chosen to fall on either side of the sheets' size limits. openDate and openTime set the window
 * first, since the sheets take their opening mode from it, then render with mock callbacks that
 * record what is confirmed or dismissed. The calendar needs one more step: laidOut must run after
 * each mount of it, or its days are not there to be found. The sheets never close themselves, so a
 * test that needs one closed rerenders it with visible set to false.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Dimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Brand } from '../../theme';
import { DateSheet, TimeSheet } from './WhenPickers';

/** A phone's window (412 × 915), a narrow one (the 200 % zoom of a browser), large text, a small phone. */
const PHONE = { width: 412, height: 915, fontScale: 1 };
/**
 * Too narrow for either graphic picker: the calendar's scale would be 206 / 322, about 0.64, under
 * the least allowed 48 / 46, and the time card leaves 206 - 16 - 24 = 166 for a dial that needs
 * 280.
 */
const NARROW = { width: 206, height: 457, fontScale: 1 };
/**
 * The same size as PHONE, so that only the text size, 2 against a limit of 1.5, can account for a
 * different opening mode.
 */
const LARGE_TEXT = { width: 412, height: 915, fontScale: 2 };
/** A small phone: the calendar fits only below its larger size. */
const SMALL_PHONE = { width: 360, height: 780, fontScale: 1 };
type Window = typeof PHONE;

function setWindow(window: Window) {
  // Sheets already on screen read the window through a hook, so the change runs inside act to let
  // them render again before the test goes on.
  act(() => Dimensions.set({ window: { ...window, scale: 2 }, screen: { ...window, scale: 2 } }));
}

/**
 * Without initial metrics the safe area provider waits for a native measurement that never comes
 * in a test, and draws no children. The frame stays at phone size in every window; the sheets take
 * their width from Dimensions, not from here.
 */
const wrap = (node: React.ReactElement) => (
  <SafeAreaProvider
    initialMetrics={{
      frame: { x: 0, y: 0, width: 412, height: 915 },
      insets: { top: 0, left: 0, right: 0, bottom: 0 },
    }}
  >
    <PaperProvider theme={Brand.theme}>{node}</PaperProvider>
  </SafeAreaProvider>
);

// Opens on the 10th of May 2030; the 9th of May to the 8th of August can be picked.
const OPENS = new Date(2030, 4, 10, 14, 0);
/**
 * Months count from 0 in Date, so 4 is May and 7 is August. Both ends lie in 2030, which is why
 * the year list has a single entry.
 */
const RANGE = { startDate: new Date(2030, 4, 9, 14, 0), endDate: new Date(2030, 7, 8, 14, 0) };

function openDate(window: Window) {
  setWindow(window);
  const onConfirm = jest.fn();
  const onDismiss = jest.fn();
  // One props object serves the first render and later ones: DateSheet resets when visible or the
  // date object changes, so a new Date of the same day would count as a change and drop the
  // choice.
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
  // Close to what the sheet gives the calendar on PHONE: 412 / 1.22 is about 337 wide, and 112 + 6
  // * 52 + 68 = 492 high.
  const layout = { x: 0, y: 0, width: 337, height: 492 };
  // The search covers the whole tree, components as well as native views, because the calendar's
  // own layout handlers lie inside the library and have no handle to look them up by.
  for (const node of screen.UNSAFE_root.findAll(
    (n: { props: Record<string, unknown> }) => typeof n.props.onLayout === 'function',
  )) {
    fireEvent(node, 'layout', { nativeEvent: { layout }, persist: () => undefined });
  }
}

/** What the platform does for a keystroke in a field: the change event, then the new text. */
function type(field: ReturnType<typeof screen.getByDisplayValue>, text: string) {
  fireEvent(field, 'change', { nativeEvent: { text } });
  fireEvent.changeText(field, text);
}

/**
 * The month in the test ID counts from 0, as in Date. The lookup throws when the day is not drawn,
 * so it needs a calendar that has been laid out.
 */
const day = (month: number, date: number) =>
  screen.getByTestId(`react-native-paper-dates-day-2030-${month}-${date}`);
/**
 * Compares the day alone, in local time, and leaves the time of day out. It reads the first call,
 * so it fails if nothing was confirmed.
 */
const picked = (onConfirm: jest.Mock) => {
  const { date } = onConfirm.mock.calls[0][0] as { date: Date };
  return [date.getFullYear(), date.getMonth(), date.getDate()];
};

afterAll(() => setWindow(PHONE));

// The scale is the window's width / 322, capped at 1.22. At 412 it reaches the cap and the
// calendar opens; at 360 it is about 1.12, enough to offer the calendar but only after the typed
// date; at 206 there is no switch.
test.each([
  ['a phone', 'calendar', 'Type in date', PHONE],
  ['a narrow window', 'typed', null, NARROW],
  ['large text', 'typed', 'Pick date from calendar', LARGE_TEXT],
  ['a small phone', 'typed', 'Pick date from calendar', SMALL_PHONE],
])('on %s the date starts as the %s, switched by %p', (_, first, toggle, window) => {
  openDate(window);
  expect(screen.getByText('Select date')).toBeTruthy();
  expect(screen.getByText('May 10')).toBeTruthy();
  // The 20th of May stands for the calendar and the text 10/05/2030 for the typed field; just one
  // of them may be present at a time.
  expect(screen.queryByTestId('react-native-paper-dates-day-2030-4-20') !== null).toBe(first === 'calendar');
  expect(screen.queryByDisplayValue('10/05/2030') !== null).toBe(first === 'typed');
  if (toggle === null) {
    expect(screen.queryByRole('button', { name: 'Type in date' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Pick date from calendar' })).toBeNull();
  } else {
    fireEvent.press(screen.getByRole('button', { name: toggle }));
    // The switch may have just mounted the calendar, which has had no layout yet.
    laidOut();
    expect(screen.queryByDisplayValue('10/05/2030') !== null).toBe(first !== 'typed');
    expect(screen.queryByTestId('react-native-paper-dates-day-2030-4-20') !== null).toBe(first === 'typed');
  }
});

test('a day of the calendar, then Save, gives that day; a day before the range is not taken', () => {
  const { onConfirm, onDismiss } = openDate(PHONE);
  // The 5th is drawn, being in the month shown, but comes before the 9th, where the range starts;
  // the headline must not move.
  fireEvent.press(day(4, 5));
  expect(screen.getByText('May 10')).toBeTruthy();
  fireEvent.press(day(4, 20));
  expect(screen.getByText('May 20')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  expect(picked(onConfirm)).toEqual([2030, 4, 20]);
  expect(onDismiss).not.toHaveBeenCalled();
});

test('the year list, until asked for, is out of reach; it holds only the years of the range', () => {
  // Day labels also contain a year, so the pattern accepts only labels that are four digits and
  // nothing else.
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
  // A choice other than the opening date, so that the reset further down has something to undo.
  fireEvent.press(day(4, 20));
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(onDismiss).toHaveBeenCalledTimes(1);
  expect(onConfirm).not.toHaveBeenCalled();
  // The reset runs when visible turns true, so the sheet has to be hidden first; a rerender that
  // left it visible would keep the 20th.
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
])('typed %p: Save enabled %p, gives %p, says %p', (text, enabled, date, error) => {
  // In this window the date can only be typed, so the field is there without pressing a switch.
  const { onConfirm } = openDate(NARROW);
  expect(screen.getAllByText('DD/MM/AAAA').length).toBeGreaterThan(0);
  expect(screen.getByLabelText('Data (DD/MM/AAAA)')).toBeTruthy();
  // Replaced before typing, because the message is announced while the text is being handled.
  const told = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
  type(screen.getByDisplayValue('10/05/2030'), text);
  const save = screen.getByRole('button', { name: 'Save' });
  // The error is tied to the field (a reader on it hears it) and said as it comes.
  const field = screen.getByLabelText('Data (DD/MM/AAAA)');
  expect(field.props['aria-invalid']).toBe(error !== null);
  // The message is drawn only when there is one, so without it the field must not point at an ID
  // that is absent from the screen.
  if (error === null) expect(field.props['aria-describedby']).toBeUndefined();
  else expect(field.props['aria-describedby']).toBe(screen.getByText(error).props.nativeID);
  // Exactly one announcement per error: the sheet stays silent when the same message is reported
  // again. The unfinished 05/2 disables Save by its length, 4 instead of 10, and says nothing.
  expect(told.mock.calls).toEqual(error === null ? [] : [[error]]);
  told.mockRestore();
  // Pressed in the refused cases too: the sheet still holds the 10th of May then, and a press that
  // got through would confirm it.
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
  // Kept for both entries, since the field can no longer be found by 10/05/2030 after the first.
  const field = screen.getByDisplayValue('10/05/2030');
  type(field, '01/12/2030');
  expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
  // Both texts are 10 long, so it is the cleared range error alone that enables Save again.
  type(field, '01/06/2030');
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  expect(picked(onConfirm)).toEqual([2030, 5, 1]);
});

function openTime(window: Window) {
  setWindow(window);
  const onConfirm = jest.fn();
  const onDismiss = jest.fn();
  render(wrap(<TimeSheet visible hours={9} minutes={0} onConfirm={onConfirm} onDismiss={onDismiss} />));
  return { onConfirm, onDismiss };
}

// PHONE leaves 412 - 16 - 48 = 348 for a dial of 280, so the dial opens. LARGE_TEXT has the same
// room but starts on the typed fields and keeps the switch.
test.each([
  ['a phone', 'Select time', 'Enter time', PHONE],
  ['a narrow window', 'Enter time', null, NARROW],
  ['large text', 'Enter time', 'Select time', LARGE_TEXT],
])('on %s the time opens as %p, switched by %p', (_, title, toggle, window) => {
  openTime(window);
  expect(screen.getByText(title)).toBeTruthy();
  expect(screen.queryByText('Hour') !== null).toBe(title === 'Enter time');
  if (toggle === null) {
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
  // Found before typing, while 09 and 00 still tell the two fields apart.
  const [hours, minutes] = [screen.getByDisplayValue('09'), screen.getByDisplayValue('00')];
  fireEvent.changeText(hours, hour);
  fireEvent.changeText(minutes, minute);
  fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
  // The hour is reduced on Ok, not while typing: 99 is held as 24, and 24 % 24 gives 0.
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
  // Cancel only reports to the parent; the typed or dialled time goes nowhere.
  expect(onDismiss).toHaveBeenCalledTimes(1);
  expect(onConfirm).not.toHaveBeenCalled();
});

// The year list, which the test renderer cannot scroll, is left to the browser tests.
test('for a reader: days named by their date, the chosen one selected', () => {
  openDate(PHONE);
  // The calendar speaks English although the typed date is in Portuguese: the two are given
  // different locales.
  expect(screen.getByRole('button', { name: 'Friday, May 10, 2030', selected: true })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Monday, May 20, 2030', selected: false }));
  expect(screen.getByRole('button', { name: 'Monday, May 20, 2030', selected: true })).toBeTruthy();
  // One date is held at a time, so choosing the 20th must also release the 10th.
  expect(screen.getByRole('button', { name: 'Friday, May 10, 2030', selected: false })).toBeTruthy();
});

test.each([
  ['the dial', PHONE],
  ['the typed fields', NARROW],
])('for a reader, on %s, the time fields are named Hour and Minute', (_, window) => {
  openTime(window);
  // The field is not focused, so the hour 9 has its leading zero.
  expect(screen.getByLabelText('Hour').props.value).toBe('09');
  expect(screen.getByLabelText('Minute').props.value).toBe('00');
});
