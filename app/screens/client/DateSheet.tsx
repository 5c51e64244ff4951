import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { HelperText, IconButton } from 'react-native-paper';
import Calendar from 'react-native-paper-dates/src/Date/Calendar';
import DatePickerInput from 'react-native-paper-dates/src/Date/DatePickerInputWithoutModal';
import { font, palette, space } from '../../theme';
import { Button } from '../../ui/Button';
import { announce } from '../../a11y/LiveRegion';
import { Scaled } from '../../ui/Scaled';
import { Sheet, SheetTitle } from '../../ui/Sheet';
import { touchIcon } from '../../ui/touch';
import { lang, LARGE_TEXT, LOCALE, OUT_OF_RANGE, pickerText, TYPED_LOCALE } from './pickerTranslations';

// The booking's date picker: the calendar and the typed date of react-native-paper-dates, in a
// frame of this app's own whose controls are at least 48 × 48 and which never reaches past the
// window's sides, down to a 200 % text size on a small phone.

const TYPED_NAME = 'Data (DD/MM/AAAA)';
/** A typed date no calendar has (31/02, a 13th month), or one not finished when it is submitted. */
const INVALID = 'Data inválida.';
/** The typed date's error, which describes its field. */
const TYPED_ERROR_ID = 'typed-date-error';

/**
 * What a typed text (DD/MM/AAAA, or DD/MM/AA for 20AA) says: a date, one no calendar has, or not a
 * whole date yet. Two digits that begin one of `years` (the "20" of 2027) are the start of a
 * four-digit year still being typed, not the year 2020.
 */
function readTyped(
  text: string,
  years: readonly number[],
): { kind: 'date'; date: Date } | { kind: 'impossible' } | { kind: 'partial' } {
  const parts =
    /^\s*(\d{1,2})\D+(\d{1,2})\D+(\d+)\s*$/.exec(text) ?? /^\s*(\d{2})(\d{2})(\d+)\s*$/.exec(text);
  if (parts === null) return { kind: 'partial' };
  const [, dd, mm, yy] = parts;
  const started = years.some((y) => String(y).startsWith(yy));
  if (yy.length !== 4 && (yy.length !== 2 || started)) return { kind: 'partial' };
  const year = yy.length === 2 ? 2000 + Number(yy) : Number(yy);
  const [day, month] = [Number(dd), Number(mm) - 1];
  // Date rolls an impossible day over (31/02 is the 3rd of March): it is only a date if it stays.
  const date = new Date(year, month, day);
  const real = date.getFullYear() === year && date.getMonth() === month && date.getDate() === day;
  return real ? { kind: 'date', date } : { kind: 'impossible' };
}

/** Whether `date`'s day is within `range`, whose first and last days count whole. */
function inRange(date: Date, range: { startDate: Date; endDate: Date } | undefined): boolean {
  if (range === undefined) return true;
  const { startDate: s, endDate: e } = range;
  return (
    date >= new Date(s.getFullYear(), s.getMonth(), s.getDate()) &&
    date < new Date(e.getFullYear(), e.getMonth(), e.getDate() + 1)
  );
}

/**
 * The calendar is drawn this much larger than its own size: its icon buttons are 40 × 40 and its
 * days 46 × 46, which makes them 48.8 and 56.
 */
export const CALENDAR_SCALE = 1.22;
/** A day of the calendar before the scale, and the least it may be drawn. */
const DAY = 46;
const MIN_DAY = 48;
/** Seven of the calendar's days side by side, before the scale. */
const CALENDAR_WIDTH = 7 * DAY;
/**
 * The calendar's own height for a month of six weeks (its buttons and day names 112, six weeks of
 * 52, the month's heading 68), before the scale. It fills the height it is given, so it needs one.
 */
const CALENDAR_HEIGHT = 112 + 6 * 52 + 68;
/** Beyond this width the pickers are a card in the middle of the window, not the whole window. */
const WIDE = 650;
const DATE_CARD_WIDTH = 420;

type DateProps = {
  visible: boolean;
  /** The date shown picked when the picker opens. */
  date: Date | undefined;
  validRange: { startDate: Date; endDate: Date } | undefined;
  onDismiss: () => void;
  onConfirm: (picked: { date: Date | undefined }) => void;
};

/** The date: a calendar where it fits at a size a finger can use, a typed date always. */
export function DateSheet({ visible, date, validRange, onDismiss, onConfirm }: DateProps) {
  const dimensions = useWindowDimensions();
  const wide = dimensions.width > WIDE;
  const width = wide ? DATE_CARD_WIDTH : dimensions.width;
  // The calendar as large as the width allows, up to its larger size (where every control of it
  // is past 48 × 48). Where it cannot be that large (phones 336 to 392 wide) it is still offered,
  // after the typed date, while its days stay past 48 (its month arrows are a little under
  // then); narrower, the date can only be typed.
  const scale = Math.min(CALENDAR_SCALE, width / CALENDAR_WIDTH);
  const fits = scale >= MIN_DAY / DAY;
  const roomy = scale >= CALENDAR_SCALE;
  const typedFirst = !roomy || dimensions.fontScale > LARGE_TEXT;
  const [picked, setPicked] = useState(date);
  const [typing, setTyping] = useState(typedFirst);
  // Save waits while the typed text is not a whole date yet, or is one refused (the field keeps
  // the last good date meanwhile, which Save would otherwise send). `problem` is the refusal said.
  const [ready, setReady] = useState(true);
  const [problem, setProblem] = useState<string | null>(null);
  // The field reads a whole text itself, after its change event: an impossible date it would take
  // as the day it rolls over to, so what it reads then is left unheard.
  const impossible = useRef(false);
  const headline = useMemo(() => new Intl.DateTimeFormat(LOCALE, { month: 'short', day: 'numeric' }), []);
  const heading = useRef<Text>(null);
  // Said as it comes: a reader typing is not read the field's description again.
  useEffect(() => {
    if (problem !== null) announce(problem);
  }, [problem]);

  // Reset as the sheet opens, before it is painted: a tap on the sheet drawn a moment before an
  // effect ran would be undone by it (the typed entry chosen, then the dial again).
  useLayoutEffect(() => {
    if (!visible) return;
    setPicked(date);
    setTyping(typedFirst);
    setReady(true);
    setProblem(null);
    // Only on opening: a window that turns or narrows keeps what is being typed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, date]);

  const typed = typing || !fits;
  const years = validRange
    ? [validRange.startDate.getFullYear(), validRange.endDate.getFullYear()]
    : [new Date().getFullYear()];
  const typedText = (text: string) => {
    const reading = readTyped(text, years);
    impossible.current = reading.kind === 'impossible';
    if (reading.kind === 'partial') {
      setReady(false);
    } else if (reading.kind === 'impossible') {
      setReady(false);
      setProblem(INVALID);
    } else if (text.trim().length < 10) {
      // A two-digit year, which the field does not read itself; the date it makes is written out
      // in the field (20/01/27 becomes 20/01/2027).
      const taken = inRange(reading.date, validRange);
      setReady(taken);
      setProblem(taken ? null : OUT_OF_RANGE);
      if (taken) setPicked(reading.date);
    } else {
      // Its range the field checks, and says through onValidationError.
      setReady(true);
    }
  };
  const savable = !typed || (ready && problem === null);
  const save = () => onConfirm({ date: picked });
  return (
    <Sheet
      lang="en"
      visible={visible}
      title={pickerText('selectSingle')}
      heading={heading}
      onDismiss={onDismiss}
      card={wide ? { width } : null}
    >
      <View style={styles.bar}>
        <IconButton
          icon="close"
          size={24}
          style={touchIcon}
          iconColor={palette.strong}
          accessibilityLabel={pickerText('close')}
          onPress={onDismiss}
        />
        <Button size="large" labelStyle={styles.actionLabel} disabled={!savable} onPress={save}>
          {pickerText('save')}
        </Button>
      </View>
      <View style={styles.heading}>
        <View style={styles.headingTexts}>
          <SheetTitle heading={heading}>{pickerText('selectSingle')}</SheetTitle>
          <Text style={styles.headline}>{picked === undefined ? ' ' : headline.format(picked)}</Text>
        </View>
        {fits ? (
          <IconButton
            icon={typed ? 'calendar-blank' : 'pencil-outline'}
            size={24}
            style={touchIcon}
            iconColor={palette.strong}
            accessibilityLabel={typed ? pickerText('pickDateFromCalendar') : pickerText('typeInDate')}
            onPress={() => {
              setTyping(!typed);
              setReady(true);
              setProblem(null);
            }}
          />
        ) : null}
      </View>
      <View style={styles.rule} />
      {typed ? (
        <View style={styles.typed} {...lang('pt-BR')}>
          <DatePickerInput
            locale={TYPED_LOCALE}
            inputMode="start"
            mode="outlined"
            value={picked}
            validRange={validRange}
            onChange={(d) => {
              if (d !== undefined && !impossible.current) setPicked(d);
            }}
            onChangeText={(text) => typedText(text ?? '')}
            onValidationError={(error) => {
              if (!impossible.current) setProblem(error);
            }}
            // Its own message would not know an impossible date or a two-digit year: this sheet says them.
            hideValidationErrors
            hasError={problem !== null}
            // The error drawn under the field describes it.
            aria-invalid={problem !== null}
            aria-describedby={problem === null ? undefined : TYPED_ERROR_ID}
            // Enter submits the date, as Save does; an unfinished one is said to be invalid.
            onSubmitEditing={() => {
              if (savable) save();
              else if (problem === null) setProblem(INVALID);
            }}
            // Its floating label is drawn beside the field, not tied to it, on the web.
            accessibilityLabel={TYPED_NAME}
            autoComplete="off"
          />
          {problem === null ? null : (
            <HelperText type="error" visible nativeID={TYPED_ERROR_ID}>
              {problem}
            </HelperText>
          )}
        </View>
      ) : (
        <Scaled scale={scale} width={width / scale} height={CALENDAR_HEIGHT}>
          <Calendar
            locale={LOCALE}
            mode="single"
            dateMode="start"
            date={picked}
            validRange={validRange}
            // The year list offers only the years the range reaches into.
            startYear={validRange?.startDate.getFullYear()}
            endYear={validRange?.endDate.getFullYear()}
            onChange={({ date: d }) => {
              if (d !== undefined) setPicked(d);
            }}
          />
        </Scaled>
      )}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    paddingHorizontal: space[4],
    minHeight: 56,
  },
  actionLabel: { marginVertical: space[12] },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: space[24],
    paddingRight: space[8],
    paddingBottom: space[12],
  },
  headingTexts: { flex: 1 },
  headline: { ...font('display', '400'), color: palette.strong, marginTop: space[4] },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: palette.outline },
  typed: { padding: space[12] },
});
