import { useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { HelperText, IconButton } from 'react-native-paper';
import Calendar from 'react-native-paper-dates/src/Date/Calendar';
import DatePickerInput from 'react-native-paper-dates/src/Date/DatePickerInputWithoutModal';
import TimePicker from 'react-native-paper-dates/src/Time/TimePicker';
import en from 'react-native-paper-dates/src/translations/en';
import pt from 'react-native-paper-dates/src/translations/pt';
import { getTranslation, registerTranslation } from 'react-native-paper-dates/src/translations/utils';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { font, palette } from '../../theme';
import { Button } from '../../ui/Button';
import { useFocusStaysOnEnter } from '../../ui/enterFocus';
import { titleFocus } from '../../ui/titleFocus';
import { useHidesPage } from '../../ui/pageBehind';
import { announce } from '../../ui/LiveRegion';
import { TOUCH, touchIcon } from '../../ui/touch';

// The booking's date and time pickers: the calendar, the typed date and the clock of
// react-native-paper-dates, in a frame of this app's own whose controls are at least 48 × 48 and
// which never reaches past the window's sides, down to a 200 % text size on a small phone.

/** The one locale the app declares; the pickers' texts are its English (United States) ones. */
const LOCALE = 'en';
registerTranslation(LOCALE, en);
/**
 * A typed date is read the way the client writes it, day first (DD/MM/AAAA), with its own
 * Portuguese message for a date the booking cannot take.
 */
const TYPED_LOCALE = 'pt';
const OUT_OF_RANGE = 'Data fora do período de agendamento.';
registerTranslation(TYPED_LOCALE, {
  ...pt,
  mustBeBetween: () => OUT_OF_RANGE,
  mustBeHigherThan: () => OUT_OF_RANGE,
  mustBeLowerThan: () => OUT_OF_RANGE,
  dateIsDisabled: OUT_OF_RANGE,
});
const TYPED_NAME = 'Data (DD/MM/AAAA)';
/** The typed date's error, which describes its field. */
const TYPED_ERROR_ID = 'typed-date-error';
/** How a typed date is written (DD/MM/AAAA): a text of this length is a whole date. */
const INPUT_LENGTH = 10;
/**
 * The language of a piece of text for a reader on the web (the pickers' English inside Portuguese
 * screens); React Native's own types do not list the attribute, and Android ignores it.
 */
const lang = (code: 'en' | 'pt-BR') => ({ lang: code }) as object;
const t = (key: 'save' | 'close' | 'selectSingle' | 'typeInDate' | 'pickDateFromCalendar') =>
  getTranslation(LOCALE, key);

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
/** The time fields side by side (two 96 wide and the colon between), and the clock with its margins. */
const TIME_FIELDS_WIDTH = 96 * 2 + 24;
const CLOCK_WIDTH = 256 + 2 * 12;
/** Beyond this width the pickers are a card in the middle of the window, not the whole window. */
const WIDE = 650;
const DATE_CARD_WIDTH = 420;

/** Past this text size the pickers open on their typed fields (the calendar's and the dial's texts stop growing at 1.5). */
const LARGE_TEXT = 1.5;

/**
 * `children` laid out `width` wide (and `height` high, or as high as they are) and drawn `scale`
 * times as large, in a box of the size they are drawn at: a transform alone would leave the box
 * at the smaller size.
 */
function Scaled({
  scale,
  width,
  height,
  children,
}: {
  scale: number;
  width: number;
  height?: number;
  children: ReactNode;
}) {
  const [measured, setMeasured] = useState(0);
  const high = height ?? measured;
  const outer = { width: width * scale, height: high * scale };
  const inner = {
    width,
    height,
    left: (outer.width - width) / 2,
    top: (outer.height - high) / 2,
    transform: [{ scale }],
  };
  return (
    <View style={outer}>
      <View
        style={[styles.scaled, inner]}
        onLayout={height === undefined ? (e) => setMeasured(e.nativeEvent.layout.height) : undefined}
      >
        {children}
      </View>
    </View>
  );
}

/** The sheet's title: the heading it opens with the focus on, so that a reader starts there. */
function SheetTitle({ children, heading }: { children: string; heading: RefObject<Text | null> }) {
  return (
    <Text
      ref={heading}
      style={[styles.overline, titleFocus.style]}
      accessibilityRole="header"
      {...titleFocus.props}
    >
      {children}
    </Text>
  );
}

/** The window-wide (or, on a wide screen, centred) sheet both pickers are drawn in. */
function Sheet({
  visible,
  title,
  heading,
  onDismiss,
  card,
  children,
}: {
  visible: boolean;
  /** The sheet's name for a reader: the title it shows. */
  title: string;
  /** That title, drawn by `children`. */
  heading: RefObject<Text | null>;
  onDismiss: () => void;
  card: { width: number } | null;
  children: ReactNode;
}) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const box = useRef<View>(null);
  useFocusStaysOnEnter(visible, box);
  useEffect(() => {
    if (!visible || Platform.OS !== 'web') return undefined;
    // Once drawn, after the modal's own move of the focus into it (to its first focusable element).
    const timer = setTimeout(() => (heading.current as unknown as HTMLElement | null)?.focus());
    return () => clearTimeout(timer);
  }, [visible, heading]);
  useHidesPage(visible);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      onRequestClose={onDismiss}
      statusBarTranslucent
      aria-label={title}
      {...lang('en')}
    >
      {/* A tap beside the card dismisses, as the back action does; not a control of its own, nor
          anything the focus can land on (a pressable would be, across the whole window). */}
      <View
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        onStartShouldSetResponder={() => true}
        onResponderRelease={onDismiss}
        aria-hidden
      />
      <KeyboardAvoidingView behavior="padding" style={styles.center} pointerEvents="box-none">
        <View
          ref={box}
          style={
            card === null
              ? [styles.full, { paddingTop: insets.top, paddingBottom: insets.bottom }]
              : [styles.card, { width: card.width, maxHeight: height - 16 }]
          }
        >
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.sheetBody}>
            {children}
          </ScrollView>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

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
  // Save waits while the typed text is not a whole date yet, or is one the range leaves out (the
  // field keeps the last good date meanwhile, which Save would otherwise send).
  const [whole, setWhole] = useState(true);
  // What is wrong with the typed date, if anything.
  const [refused, setRefused] = useState<string | null>(null);
  const headline = useMemo(() => new Intl.DateTimeFormat(LOCALE, { month: 'short', day: 'numeric' }), []);
  const heading = useRef<Text>(null);

  useEffect(() => {
    if (!visible) return;
    setPicked(date);
    setTyping(typedFirst);
    setWhole(true);
    setRefused(null);
    // Only on opening: a window that turns or narrows keeps what is being typed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, date]);

  const typed = typing || !fits;
  return (
    <Sheet
      visible={visible}
      title={t('selectSingle')}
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
          accessibilityLabel={t('close')}
          onPress={onDismiss}
        />
        <Button
          mode="text"
          textColor={palette.accentText}
          labelStyle={styles.actionLabel}
          disabled={typed && (!whole || refused !== null)}
          onPress={() => onConfirm({ date: picked })}
        >
          {t('save')}
        </Button>
      </View>
      <View style={styles.heading}>
        <View style={styles.headingTexts}>
          <SheetTitle heading={heading}>{t('selectSingle')}</SheetTitle>
          <Text style={styles.headline}>{picked === undefined ? ' ' : headline.format(picked)}</Text>
        </View>
        {fits ? (
          <IconButton
            icon={typed ? 'calendar-blank' : 'pencil-outline'}
            size={24}
            style={touchIcon}
            iconColor={palette.strong}
            accessibilityLabel={typed ? t('pickDateFromCalendar') : t('typeInDate')}
            onPress={() => {
              setTyping(!typed);
              setWhole(true);
              setRefused(null);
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
              if (d !== undefined) setPicked(d);
            }}
            onChangeText={(text) => setWhole((text ?? '').length === INPUT_LENGTH)}
            onValidationError={(error) => {
              // Said as it comes (a reader typing is not read the field's description again).
              if (error !== null && error !== refused) announce(error);
              setRefused(error);
            }}
            // Its floating label is drawn beside the field, not tied to it, on the web.
            accessibilityLabel={TYPED_NAME}
            autoComplete="off"
            // The error is drawn here, under the field and tied to it, rather than by the picker.
            hideValidationErrors
            hasError={refused !== null}
            aria-invalid={refused !== null}
            aria-describedby={refused === null ? undefined : TYPED_ERROR_ID}
          />
          {refused === null ? null : (
            <HelperText type="error" visible nativeID={TYPED_ERROR_ID}>
              {refused}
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

type TimeProps = {
  visible: boolean;
  hours: number;
  minutes: number;
  onDismiss: () => void;
  onConfirm: (time: { hours: number; minutes: number }) => void;
};

type Entry = 'picker' | 'keyboard';

/** The time on a 24-hour clock: the dial where it fits, the two typed fields always. */
export function TimeSheet({ visible, hours, minutes, onDismiss, onConfirm }: TimeProps) {
  const dimensions = useWindowDimensions();
  const narrow = dimensions.width < 360;
  const padding = narrow ? 12 : 24;
  // The card: the window less a margin, and on a wide window no wider than the dial beside the fields.
  const card = Math.min(dimensions.width - 16, 640);
  const room = card - 2 * padding;
  const landscape = dimensions.width > dimensions.height;
  const dialWidth = landscape ? TIME_FIELDS_WIDTH + 64 + 256 : CLOCK_WIDTH;
  const dialFits = room >= dialWidth;
  const first: Entry = dialFits && dimensions.fontScale <= LARGE_TEXT ? 'picker' : 'keyboard';
  const [entry, setEntry] = useState<Entry>(first);
  const [time, setTime] = useState({ hours, minutes });
  const [focused, setFocused] = useState<'hours' | 'minutes'>('hours');
  const heading = useRef<Text>(null);

  useEffect(() => {
    if (!visible) return;
    setTime({ hours, minutes });
    setFocused('hours');
    setEntry(first);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, hours, minutes]);

  const shown: Entry = dialFits ? entry : 'keyboard';
  const natural = shown === 'picker' ? dialWidth : TIME_FIELDS_WIDTH;
  // Only ever drawn smaller, and only the typed fields on a window too narrow for them: 96 × 72
  // each, they stay past 48 × 48 down to a scale of two thirds.
  const scale = Math.min(1, room / natural);
  const title = shown === 'keyboard' ? 'Enter time' : 'Select time';
  return (
    <Sheet visible={visible} title={title} heading={heading} onDismiss={onDismiss} card={{ width: card }}>
      <View style={{ padding }}>
        <SheetTitle heading={heading}>{title}</SheetTitle>
        <View style={styles.clock}>
          <Scaled scale={scale} width={natural}>
            <TimePicker
              locale={LOCALE}
              inputType={shown}
              use24HourClock
              hours={time.hours}
              minutes={time.minutes}
              focused={focused}
              onFocusInput={setFocused}
              onChange={(next) => {
                if (next.focused !== undefined) setFocused(next.focused);
                setTime({ hours: next.hours, minutes: next.minutes });
              }}
            />
          </Scaled>
        </View>
        <View style={styles.actions}>
          {dialFits ? (
            <IconButton
              icon={shown === 'picker' ? 'keyboard-outline' : 'clock-outline'}
              size={24}
              style={touchIcon}
              iconColor={palette.strong}
              accessibilityLabel={shown === 'picker' ? 'Enter time' : 'Select time'}
              onPress={() => setEntry(shown === 'picker' ? 'keyboard' : 'picker')}
            />
          ) : null}
          <View style={styles.grow} />
          <Button
            mode="text"
            textColor={palette.accentText}
            labelStyle={styles.actionLabel}
            onPress={onDismiss}
          >
            Cancel
          </Button>
          <Button
            mode="text"
            textColor={palette.accentText}
            labelStyle={styles.actionLabel}
            // A typed hour past 23 is kept as 24, which the field shows as 00: 00 it is, on the day picked.
            onPress={() => onConfirm({ hours: time.hours % 24, minutes: time.minutes })}
          >
            Ok
          </Button>
        </View>
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  full: { flex: 1, alignSelf: 'stretch', backgroundColor: palette.surface },
  card: { backgroundColor: palette.surface, borderRadius: 28, overflow: 'hidden' },
  sheetBody: { flexGrow: 1 },
  scaled: { position: 'absolute' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    paddingHorizontal: 4,
    minHeight: 56,
  },
  actionLabel: { ...font('lead', '700'), marginHorizontal: 12, marginVertical: 12 },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 24,
    paddingRight: 8,
    paddingBottom: 12,
  },
  headingTexts: { flex: 1 },
  overline: { ...font('body', '500'), letterSpacing: 1, color: palette.muted },
  headline: { ...font('display', '400'), color: palette.strong, marginTop: 4 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: palette.outline },
  typed: { padding: 12 },
  clock: { alignItems: 'center', paddingVertical: 16 },
  actions: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', minHeight: TOUCH },
  grow: { flexGrow: 1 },
});
