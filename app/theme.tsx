import { Platform, type TextStyle } from 'react-native';
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';
import type { MD3Type } from 'react-native-paper/lib/typescript/types';

/** The brand's colour roles. */
export const palette = {
  accent: '#D0161F',
  /**
   * The accent for text and for the accent's lines of text: the brand red is too dark to read on
   * the dark surfaces (3.4 : 1); this one reads at 4.8 : 1 or more on every one of them, the error
   * banner's tint included. The brand red stays for fills, bars, borders and icons.
   */
  accentText: '#F25056',
  background: '#0A0A0C',
  surface: '#121216',
  outline: '#26262D',
  /** A field's resting outline: 3 : 1 or more on the field and on every surface it sits on. */
  fieldOutline: '#6B7079',
  strong: '#F4F5F7',
  body: '#C9CED6',
  muted: '#8A909A',
  white: '#FFFFFF',
  raised: '#17171C',
  success: '#22C55E',
  gold: '#F5B301',
  /** The accent red at 12 % opacity: error banners and stage badges. */
  accentTint: 'rgba(208, 22, 31, 0.12)',
} as const;

/** The typefaces' family names: each weight of Manrope is a family of its own. */
export type FontFamily =
  | 'Manrope_400Regular'
  | 'Manrope_500Medium'
  | 'Manrope_600SemiBold'
  | 'Manrope_700Bold'
  | 'Manrope_800ExtraBold'
  | 'Michroma_400Regular';

type Weight = '400' | '500' | '600' | '700' | '800';

const manropeByWeight: Record<Weight, FontFamily> = {
  '400': 'Manrope_400Regular',
  '500': 'Manrope_500Medium',
  '600': 'Manrope_600SemiBold',
  '700': 'Manrope_700Bold',
  '800': 'Manrope_800ExtraBold',
};

/**
 * The family a style names. A browser draws text whose face has not come yet (offline, or still on
 * its way) in the next family of the list, its own serif face when there is none: the browser's
 * sans-serif face follows. Android has the faces in the app and takes one name only.
 */
const WEB_FALLBACK = ', sans-serif';
export function family(name: FontFamily): string {
  return Platform.OS === 'web' ? name + WEB_FALLBACK : name;
}

/**
 * Manrope at a weight. Android picks a face by family name only, so each weight is its own
 * family; the weight stays in the style for the web, which matches faces by weight.
 */
export function manrope(weight: Weight = '400'): TextStyle {
  return { fontFamily: family(manropeByWeight[weight]), fontWeight: weight };
}

/**
 * The type scale: every size the app's own text takes, named by its role. A text picks a step and a
 * weight (`font('body', '700')`); where a role fixes more than the size, its whole style is below.
 */
export const typeScale = {
  /** The small capitals above the brand mark. */
  tagline: 9,
  /** Section captions, badges, fine print beside a title. */
  caption: 11,
  /** Subtitles and secondary lines, small buttons. */
  small: 12,
  /** Running text, chips, the error banner, compact buttons. */
  body: 13,
  /** Button labels, card titles, dialog text. */
  label: 14,
  /** List-row titles and the main buttons. */
  lead: 15,
  /** Form headings and the titles of small dialogs. */
  title: 16,
  /** Screen headings, app-bar titles and dialog titles. */
  heading: 18,
  /** The title of a record's own page. */
  headline: 22,
  /** The chosen value of a picker. */
  display: 28,
  /** The gate's brand card sets its tagline and subtitle half a point under the steps above. */
  cardTagline: 8.5,
  cardSubtitle: 12.5,
} as const;

export type TypeStep = keyof typeof typeScale;

/** Manrope at a step of the type scale and a weight. */
export function font(step: TypeStep, weight: Weight = '400'): TextStyle {
  return { ...manrope(weight), fontSize: typeScale[step] };
}

/**
 * The spacing scale: every margin, padding and gap the app's own views take, keyed by its size in
 * pixels (`space[12]`), so that a step reads as what it draws and a size off the ladder does not
 * type-check. A margin pulled back the other way takes a step negated (`-space[4]`); no room at all
 * is written `0`.
 */
export const space = {
  2: 2,
  3: 3,
  4: 4,
  5: 5,
  6: 6,
  8: 8,
  10: 10,
  11: 11,
  12: 12,
  13: 13,
  14: 14,
  15: 15,
  16: 16,
  18: 18,
  20: 20,
  22: 22,
  24: 24,
  /** The room Android's dialog keeps above and below for its shadow. */
  44: 44,
} as const;

export type SpaceStep = keyof typeof space;

/** The corner radii, named by what takes them. */
export const radius = {
  /** Thin bars: upload progress, the sheet's handle. */
  bar: 2,
  /** The loyalty card's stamp segments. */
  segment: 3,
  /** The loyalty progress track. */
  track: 6,
  /** Small boxes: the error banner, thumbnails, a charge's line. */
  small: 8,
  /** Buttons, fields and the outlined controls. */
  control: 10,
  /** Paper's own button corner (five times the theme's roundness): text buttons, the dialog's main one. */
  button: 12.5,
  /** A pending upload's box. */
  box: 12,
  /** The cards of the lists and of the panel. */
  card: 14,
  /** Dialogs, the gate's brand card and the panel's floating button. */
  dialog: 16,
  /** The top corners of a sheet that rises from the bottom. */
  sheet: 20,
  /** A centred sheet's frame. */
  modal: 28,
  /** Fully round ends: chips and badges. */
  pill: 999,
} as const;

/** The styles that fix more than a size. */
export const textStyles = {
  /** The small spaced grey caption over a section or a group of fields. */
  caption: { ...font('caption', '700'), letterSpacing: 1.5, color: palette.muted },
  /** The spaced grey capitals above the brand mark. */
  tagline: { ...font('tagline', '600'), letterSpacing: 3, color: palette.muted },
} as const satisfies Record<string, TextStyle>;

const strongVariants: ReadonlySet<string> = new Set([
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'bodySmall',
]);

function buildFonts(): MD3Theme['fonts'] {
  const base = MD3DarkTheme.fonts as unknown as Record<string, MD3Type>;
  const fonts: Record<string, MD3Type & { color?: string }> = {};
  for (const [variant, style] of Object.entries(base)) {
    const declared = String(style.fontWeight ?? '400');
    const weight = (declared in manropeByWeight ? declared : '400') as Weight;
    fonts[variant] = {
      ...style,
      fontFamily: family(manropeByWeight[weight]),
      // Paper's Text lays the variant's style over its default colour, so the colour rides along;
      // but buttons, chips and the like lay their label font over their own `textColor`, so the
      // label variants carry none, nor `bodyLarge`, which the date picker's years and the fields
      // lay over the colour they chose (white on the chosen year's red).
      ...(variant === 'default' || variant.startsWith('label') || variant === 'bodyLarge'
        ? {}
        : { color: strongVariants.has(variant) ? palette.strong : palette.body }),
    };
  }
  return fonts as unknown as MD3Theme['fonts'];
}

const theme: MD3Theme = {
  ...MD3DarkTheme,
  roundness: 2.5,
  colors: {
    ...MD3DarkTheme.colors,
    primary: palette.accent,
    onPrimary: palette.white,
    primaryContainer: palette.accent,
    onPrimaryContainer: palette.white,
    secondary: palette.accent,
    onSecondary: palette.white,
    secondaryContainer: palette.accentTint,
    onSecondaryContainer: palette.strong,
    // Paper draws its error colour as text (a field's label in error).
    error: palette.accentText,
    onError: palette.white,
    background: palette.background,
    onBackground: palette.strong,
    surface: palette.surface,
    onSurface: palette.strong,
    surfaceVariant: palette.background,
    onSurfaceVariant: palette.muted,
    outline: palette.outline,
    outlineVariant: palette.outline,
    inverseSurface: palette.raised,
    inverseOnSurface: palette.strong,
    inversePrimary: palette.accent,
    elevation: {
      level0: 'transparent',
      level1: palette.surface,
      level2: palette.surface,
      level3: palette.surface,
      level4: palette.surface,
      level5: palette.surface,
    },
  },
  fonts: buildFonts(),
};

export class Brand {
  /** The app-wide theme. */
  static get theme(): MD3Theme {
    return theme;
  }

  /** The text style of the brand word at a size. */
  static mark(size: number): TextStyle {
    return {
      fontFamily: family('Michroma_400Regular'),
      fontWeight: '400',
      fontSize: size,
      color: palette.strong,
      letterSpacing: 2.0,
    };
  }
}
