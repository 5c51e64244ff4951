import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { RowHeights } from './rowHeights';

type Row = { key: string; kind: 'title' | 'card' };

/**
 * The first row is the title and the rest are cards; `from` shifts the keys, so `rows(2, 10)`
 * gives r10 and r11, distinct from those of `rows(3)`.
 */
const rows = (n: number, from = 0): Row[] =>
  Array.from({ length: n }, (_, i) => ({ key: `r${from + i}`, kind: i === 0 ? 'title' : 'card' }));

const GUESS = { title: 20, card: 50 };
const TOP = 16;
const BOTTOM = 32;

/**
 * `at` stays bound to the list given here, even after a test passes another one to `heights.use`.
 */
function make(list: Row[]) {
  const redraw = jest.fn();
  const heights = new RowHeights<Row>(
    { key: (r) => r.key, guess: (r) => GUESS[r.kind], top: TOP, bottom: BOTTOM },
    redraw,
  );
  heights.use(list);
  const draw = (index: number, height: number) =>
    heights.holder(index).onLayout({ nativeEvent: { layout: { height } } } as LayoutChangeEvent);
  const scroll = (y: number) =>
    heights.scrolled({
      nativeEvent: { contentOffset: { x: 0, y } },
    } as NativeSyntheticEvent<NativeScrollEvent>);
  const at = (index: number) => heights.layout(list, index);
  return { heights, redraw, draw, scroll, at };
}

test('rows not drawn yet lie one after the other by their guesses, below the top padding', () => {
  const { at } = make(rows(4));
  // Each offset adds the guess above it: 16, then 16 + 20 = 36, 36 + 50 = 86 and 86 + 50 = 136.
  expect([0, 1, 2, 3].map((i) => at(i).offset)).toEqual([16, 36, 86, 136]);
  expect([0, 1, 2].map((i) => at(i).length)).toEqual([20, 50, 50]);
});

test('a drawn row holds its own height, moving the rows below it and none above', () => {
  const { at, draw, scroll } = make(rows(5));
  // Scrolling first freezes the scale, so the taller row changes its own height and not the
  // guesses around it.
  scroll(1);
  draw(1, 80);
  expect(at(0)).toEqual({ index: 0, offset: 16, length: 20 });
  expect(at(1)).toEqual({ index: 1, offset: 36, length: 80 });
  // 36 + 80 = 116, where the guess alone would have given 86.
  expect(at(2).offset).toBe(116);
});

test("the header's height moves every row", () => {
  const { heights, at } = make(rows(3));
  heights.headLayout({ nativeEvent: { layout: { height: 60 } } } as LayoutChangeEvent);
  // The header's 60 goes on top of the padding: 16 + 60 = 76 for the first row.
  expect([0, 1, 2].map((i) => at(i).offset)).toEqual([76, 96, 146]);
});

test('the last row keeps the room below the list, and the list reckons its end no shorter than drawn', () => {
  const list = rows(3);
  const { heights, at, draw } = make(list);
  expect(heights.holder(0).style).toBeUndefined();
  expect(heights.holder(2).style).toEqual({ paddingBottom: BOTTOM });
  // Not drawn: the last row's room covers its guess and the padding below it.
  expect(at(2).length).toBeGreaterThanOrEqual(GUESS.card + BOTTOM);
  // Drawn (its holder's height includes the padding): the end is at least where the content ends.
  [20, 50, 50 + BOTTOM].forEach((h, i) => draw(i, h));
  // The drawn content ends at 16 + 20 + 50 + 82 = 168, the 82 being the last card with its bottom
  // padding.
  const end = at(2).offset + at(2).length;
  expect(end).toBeGreaterThanOrEqual(TOP + 20 + 50 + 50 + BOTTOM);
  // Still inside the last row: the list at its bottom finds the last row on screen.
  expect(at(2).offset).toBeLessThan(TOP + 20 + 50 + 50 + BOTTOM);
});

test.each([
  ['taller', 2, 100],
  ['shorter', 0.8, 40],
])('rows drawn %s than guessed at the top scale the guesses of the rest, once redrawn', (_, scale, card) => {
  const { at, draw, redraw } = make(rows(20));
  // Title and cards grow by one factor: at scale 2 they are 40 and 100 against guesses of 20 and
  // 50, so an undrawn card must come to 100.
  [20 * scale, card, card, card].forEach((h, i) => draw(i, h));
  expect(redraw).toHaveBeenCalled();
  expect(at(10).length).toBe(card);
  expect(at(11).offset - at(10).offset).toBe(card);
});

test('a scale that moves by less than a hundredth still moves the rows not drawn by the pixel it owes them', () => {
  // The title drawn short pulls the scale down; the cards drawn as guessed bring it back up by
  // ever smaller steps, the last of which turns 49.2 into 49.5 and rounds the cards to 50 again.
  const { at, draw, redraw } = make(rows(20));
  [18, 50, 50, 50, 50].forEach((h, i) => draw(i, h));
  expect(at(10).length).toBe(50);
  expect(at(11).offset - at(10).offset).toBe(50);
  // Drawn as they were reckoned, the rows lay nothing out again.
  redraw.mockClear();
  [50, 50].forEach((h, i) => draw(5 + i, h));
  expect(redraw).not.toHaveBeenCalled();
});

test('once the list has scrolled, rows drawn keep their heights and the guesses keep their scale', () => {
  const { at, draw, redraw, scroll } = make(rows(40));
  [40, 100, 100].forEach((h, i) => draw(i, h));
  // The draws above may already have asked for a redraw; clearing the mock makes the later check
  // count just what follows the scroll.
  redraw.mockClear();
  scroll(3000);
  // The list jumped over rows reckoned at the scale it had: their room must not change under it.
  const before = at(30).offset;
  // Rows 30 to 32 turn out at 200 where 100 was reckoned. Row 29, still undrawn, has to stay at
  // 100, or row 30 would shift on screen.
  [200, 200, 200].forEach((h, i) => draw(30 + i, h));
  expect(redraw).not.toHaveBeenCalled();
  expect(at(30).offset).toBe(before);
  expect(at(29).length).toBe(100);
  expect(at(31).length).toBe(200);
});

test('reckoned heights are whole pixels, as drawn heights are', () => {
  const { at, draw } = make(rows(10));
  // 57 against a guess of 50 is no whole-number ratio, so scaled guesses would carry fractions
  // without rounding.
  [20, 57, 57].forEach((h, i) => draw(i, h));
  for (const i of [3, 4, 5, 9]) {
    expect(Number.isInteger(at(i).offset)).toBe(true);
    expect(Number.isInteger(at(i).length)).toBe(true);
  }
});

test('after a reload a row keeps the height it was drawn with, wherever it now sits', () => {
  const { heights, at, draw, scroll } = make(rows(3));
  scroll(1);
  draw(1, 90);
  // The new order is r10, r11, r0, r1, r2: the row drawn at 90 moves from index 1 to index 3, and
  // its height has to follow its key.
  const moved = [...rows(2, 10), ...rows(3)];
  heights.use(moved);
  expect(heights.layout(moved, 3).length).toBe(90);
  // Above r0 now lie an undrawn title and card, 20 + 50, both still at their plain guesses.
  expect(heights.layout(moved, 2).offset).toBe(TOP + 20 + 50);
  expect(at(0).offset).toBe(TOP);
});
