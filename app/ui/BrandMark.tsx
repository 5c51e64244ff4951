import { useReducer, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Brand, palette } from '../theme';
import { ScreenTitle } from './ScreenTitle';

/** Width of "VELMORA" in the mark's typeface, in ems, without its letter spacing. */
const MARK_EMS = 7.19;

/**
 * The largest mark size, up to `size`, whose word fits on one line in `room` (letter spacing
 * included) when the system draws text `fontScale` times larger.
 */
export function markSizeFor(size: number, room: number, fontScale: number): number {
  const spacing = 7 * Brand.mark(size).letterSpacing!;
  const fit = (room / Math.max(fontScale, 0.1) - spacing) / MARK_EMS;
  return Math.max(1, Math.min(size, Math.floor(fit * 10) / 10));
}

/**
 * The brand word, its fifth letter in the accent red, on one line: drawn at `size`, smaller where
 * its line would not fit the width it is given (a narrow window, a large font size).
 */
export function BrandMark({
  size,
  align = 'center',
  screenName,
}: {
  size: number;
  align?: 'center' | 'start';
  /** Given: the mark is the screen's title, and this names the screen. */
  screenName?: string;
}) {
  // The width last laid out, outside the state: a new width draws the mark again only when it
  // changes the size the word is drawn at.
  const [room] = useState(() => new Room());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { fontScale } = useWindowDimensions();
  const sizeIn = (width: number | undefined) =>
    width === undefined ? size : markSizeFor(size, width, fontScale);
  const drawn = sizeIn(room.width);
  const style = Brand.mark(drawn);
  const word = (
    <>
      VELM<Text style={[style, styles.accent]}>O</Text>RA
    </>
  );
  return (
    <View
      style={[styles.room, align === 'start' && styles.start]}
      onLayout={(e) => {
        room.set(e.nativeEvent.layout.width);
        if (sizeIn(room.width) !== drawn) redraw();
      }}
    >
      {screenName === undefined ? (
        <Text style={style} numberOfLines={1} accessibilityLabel="VELMORA">
          {word}
        </Text>
      ) : (
        <ScreenTitle name={screenName} style={style} numberOfLines={1} label="VELMORA">
          {word}
        </ScreenTitle>
      )}
    </View>
  );
}

/** The width the mark was last given. */
class Room {
  width: number | undefined = undefined;

  set(width: number): void {
    this.width = width;
  }
}

const styles = StyleSheet.create({
  accent: { color: palette.accent },
  // Across the width it may take, the word centred in it (or at its start).
  room: { alignSelf: 'stretch', alignItems: 'center' },
  start: { alignItems: 'flex-start' },
});
