import { StyleSheet } from 'react-native';
import { manrope, palette } from '../theme';

/** The frame every screen with an app bar shares: dark page, flat bar, bold title. */
export const screenStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  bar: { backgroundColor: palette.background, elevation: 0 },
  barTitle: { ...manrope('700'), fontSize: 18, color: palette.strong },
});
