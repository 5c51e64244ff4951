// The web build's typefaces and the characters kept in them (scripts/web/fonts.ts writes them).

export type Face = { family: string; weight: number; file: string; first: boolean };

/** `first`: drawn by the first screens (sign-in, waiting screen), so fetched with the page. */
export const FACES: Face[] = [
  {
    family: 'Manrope_400Regular',
    weight: 400,
    file: 'manrope/400Regular/Manrope_400Regular.ttf',
    first: true,
  },
  { family: 'Manrope_500Medium', weight: 500, file: 'manrope/500Medium/Manrope_500Medium.ttf', first: false },
  {
    family: 'Manrope_600SemiBold',
    weight: 600,
    file: 'manrope/600SemiBold/Manrope_600SemiBold.ttf',
    first: true,
  },
  { family: 'Manrope_700Bold', weight: 700, file: 'manrope/700Bold/Manrope_700Bold.ttf', first: true },
  {
    family: 'Manrope_800ExtraBold',
    weight: 800,
    file: 'manrope/800ExtraBold/Manrope_800ExtraBold.ttf',
    first: false,
  },
  {
    family: 'Michroma_400Regular',
    weight: 400,
    file: 'michroma/400Regular/Michroma_400Regular.ttf',
    first: true,
  },
];

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)).join('');

/** Basic Latin, Latin-1 Supplement, and the dashes, quotes, spaces and signs the texts use. */
export const CHARACTERS = range(0x20, 0x7e) + range(0xa0, 0xff) + '\u2009\u202f–—‘’‚“”„•…€→✓⟳';
