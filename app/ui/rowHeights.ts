import { useReducer, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, ViewStyle } from 'react-native';

type Layout = { length: number; offset: number; index: number };

/** How to tell a list's rows apart, how tall one is likely to be before it is drawn, and the room around them. */
export type RowSizing<Row> = {
  key: (row: Row) => string;
  guess: (row: Row) => number;
  /** Room above the first row, not counting the list's header: the content's top padding. */
  top: number;
  /** Room below the last row, which the last row's holder keeps (the content has no bottom padding). */
  bottom: number;
};

/**
 * Beyond the end of the last row as the list reckons it. Scrolled to its very bottom, a list
 * draws every row on screen at once only when it finds the bottom inside its last row; past the
 * end it draws a batch and the rest later. Drawn heights come in whole pixels, so the reckoned
 * end may fall a little short of the real one without this.
 */
const END_SLACK = 48;

/**
 * The heights of a long list's rows, for its `getItemLayout`: a row drawn before is as tall as it
 * was, one not drawn yet as its guess, scaled as the rows drawn were to theirs (a larger font, a
 * narrower window, the typeface arriving). A list that knows its whole length lets a fling or a
 * drag of the scroll bar to the end draw the last rows at once; one that knows only the rows it
 * has drawn grows a batch at a time down to them.
 *
 * The scale follows the rows drawn while the list is at its top, and stays once it scrolls: the
 * room held for the rows it passes over then stays what the list laid out, and the rows on screen
 * stay in place. Reckoned heights are whole pixels, as drawn ones are.
 */
export class RowHeights<Row> {
  private readonly drawn = new Map<string, number>();
  private head = 0;
  private rows: readonly Row[] = [];
  /** The rows' guesses, each once: what a new scale may move. */
  private guesses: number[] = [];
  private offsets: number[] = [];
  private stale = true;
  private scale = 1;
  /** Whether the list is still at its top, where a new scale moves nothing on screen. */
  private open = true;
  private first = { drawn: 0, guessed: 0 };

  /** `redraw`: the list is to lay out its room again (the scale changed). */
  constructor(
    private readonly sizing: RowSizing<Row>,
    private readonly redraw: () => void,
  ) {}

  /** The list's rows, as given to it. */
  use(rows: readonly Row[]): void {
    if (rows === this.rows) return;
    this.rows = rows;
    this.guesses = [...new Set(rows.map((row) => this.sizing.guess(row)))];
    this.stale = true;
  }

  private reckon(): number[] {
    if (this.stale) {
      const { key, guess, top, bottom } = this.sizing;
      const last = this.rows.length - 1;
      const offsets = [top + this.head];
      this.rows.forEach((row, i) => {
        const height =
          this.drawn.get(key(row)) ?? Math.round(guess(row) * this.scale) + (i === last ? bottom : 0);
        offsets.push(offsets[i] + height + (i === last ? END_SLACK : 0));
      });
      this.offsets = offsets;
      this.stale = false;
    }
    return this.offsets;
  }

  /** For the list's `getItemLayout`. */
  readonly layout = (_rows: unknown, index: number): Layout => {
    const offsets = this.reckon();
    const offset = offsets[Math.min(index, offsets.length - 1)];
    return { offset, length: (offsets[index + 1] ?? offset) - offset, index };
  };

  private note(row: Row, index: number, height: number): void {
    const key = this.sizing.key(row);
    const before = this.drawn.get(key);
    if (before === height) return;
    this.drawn.set(key, height);
    this.stale = true;
    // The last row's height holds the room below it, which its guess does not.
    if (!this.open || index === this.rows.length - 1) return;
    const first = this.first;
    if (before === undefined) first.guessed += this.sizing.guess(row);
    first.drawn += height - (before ?? 0);
    const scale = first.guessed > 0 && first.drawn > 0 ? first.drawn / first.guessed : 1;
    // A scale that moves no reckoned height would only lay the list out again for nothing; one
    // that moves any, however little, must: a pixel short on every row not yet drawn changes the
    // list's whole length as each is drawn, which lays it out again on every frame of a scroll.
    if (this.guesses.some((g) => Math.round(g * scale) !== Math.round(g * this.scale))) {
      this.scale = scale;
      this.redraw();
    }
  }

  /** The props of the view that holds the row at `index`, all of it: its height is noted. */
  holder(index: number): { onLayout: (e: LayoutChangeEvent) => void; style?: ViewStyle } {
    const row = this.rows[index];
    const onLayout = (e: LayoutChangeEvent) => {
      if (row !== undefined) this.note(row, index, e.nativeEvent.layout.height);
    };
    return index === this.rows.length - 1
      ? { onLayout, style: { paddingBottom: this.sizing.bottom } }
      : { onLayout };
  }

  /** For the list's `onScroll`. */
  readonly scrolled = (e: NativeSyntheticEvent<NativeScrollEvent>): void => {
    if (e.nativeEvent.contentOffset.y > 0) this.open = false;
  };

  /** The `onLayout` of the view that holds the list's header. */
  readonly headLayout = (e: LayoutChangeEvent): void => {
    if (e.nativeEvent.layout.height === this.head) return;
    this.head = e.nativeEvent.layout.height;
    this.stale = true;
  };
}

/** The row heights of a list of `rows`, kept for as long as the screen. */
export function useRowHeights<Row>(rows: readonly Row[], sizing: RowSizing<Row>): RowHeights<Row> {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [heights] = useState(() => new RowHeights(sizing, redraw));
  heights.use(rows);
  return heights;
}
