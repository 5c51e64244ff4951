import { Manrope_400Regular } from '@expo-google-fonts/manrope/400Regular';
import { Manrope_500Medium } from '@expo-google-fonts/manrope/500Medium';
import { Manrope_600SemiBold } from '@expo-google-fonts/manrope/600SemiBold';
import { Manrope_700Bold } from '@expo-google-fonts/manrope/700Bold';
import { Manrope_800ExtraBold } from '@expo-google-fonts/manrope/800ExtraBold';
import { Michroma_400Regular } from '@expo-google-fonts/michroma/400Regular';
import { loadAsync, useFonts } from 'expo-font';
import { useEffect } from 'react';
import type { FontFamily } from './theme';

// One weight per import: the package's index would bring in every weight it has.

/** The faces the sign-in draws: the only ones its first draw waits for. */
export const firstFaces: Partial<Record<FontFamily, number>> = {
  Manrope_400Regular,
  Manrope_600SemiBold,
  Manrope_700Bold,
  Michroma_400Regular,
};

/** The faces other screens draw, loaded once the first screen is up. */
export const laterFaces: Partial<Record<FontFamily, number>> = { Manrope_500Medium, Manrope_800ExtraBold };

/** True once the first screen's faces are in (or failed to load: the system face then stands in). */
export function useFirstFonts(): boolean {
  const [loaded, error] = useFonts(firstFaces as Record<string, number>);
  const ready = loaded || error !== null;
  useEffect(() => {
    if (ready) loadAsync(laterFaces as Record<string, number>).catch(() => undefined);
  }, [ready]);
  return ready;
}
