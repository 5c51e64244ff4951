import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, type Text, useWindowDimensions, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import TimePicker from 'react-native-paper-dates/src/Time/TimePicker';
import { palette, space } from '../../theme';
import { Button } from '../../ui/Button';
import { Scaled } from '../../ui/Scaled';
import { Sheet, SheetTitle } from '../../ui/Sheet';
import { TOUCH, touchIcon } from '../../ui/touch';
import { LARGE_TEXT, LOCALE } from './pickerTranslations';

// The booking's time picker: the clock of react-native-paper-dates, in a frame of this app's own
// whose controls are at least 48 × 48 and which never reaches past the window's sides.

/** The time fields side by side (two 96 wide and the colon between), and the clock with its margins. */
const TIME_FIELDS_WIDTH = 96 * 2 + 24;
const CLOCK_WIDTH = 256 + 2 * 12;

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
  const padding = narrow ? space[12] : space[24];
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

  // Reset as the sheet opens, before it is painted: a tap on the sheet drawn a moment before an
  // effect ran would be undone by it (the typed entry chosen, then the dial again).
  useLayoutEffect(() => {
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
    <Sheet
      lang="en"
      visible={visible}
      title={title}
      heading={heading}
      onDismiss={onDismiss}
      card={{ width: card }}
    >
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
          <Button size="large" labelStyle={styles.actionLabel} onPress={onDismiss}>
            Cancel
          </Button>
          <Button
            size="large"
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
  actionLabel: { marginVertical: space[12] },
  clock: { alignItems: 'center', paddingVertical: space[16] },
  actions: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', minHeight: TOUCH },
  grow: { flexGrow: 1 },
});
