import { StyleSheet } from 'react-native';
import { font, palette, space } from '../theme';

/** The frame every screen with an app bar shares: dark page, flat bar, bold title. */
export const screenStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  bar: { backgroundColor: palette.background, elevation: 0 },
  barTitle: { ...font('heading', '700'), color: palette.strong },
});

/**
 * A row whose pieces (a time chip, texts, badges, a button) share one line while there is room, and
 * move to a line of their own when the texts would get narrower than a long word: with a large font
 * size or in a narrow window a title never breaks inside a word beside a chip.
 */
export const wrapRow = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: space[12],
    rowGap: space[8],
  },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 140 },
});
