import { TextStyle } from 'react-native';
import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { fontFiles } from './font_files';
import { lightSchemeFromSeed } from './theme_scheme';

/** 0xAARRGGBB to a CSS colour React Native understands. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0');
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0')}`;
}

/** The raw colours; screens use the names by purpose in `colors`, never these. */
const palette = {
  rose: argb(0xffbe5258),
  roseDeep: argb(0xffa73f45),
  redBrown: argb(0xff5c272a),
  darkRed: argb(0xff92373c),
  paleRed: argb(0xfff2e3e4),
  softPink: argb(0xffffd6d9),
  blush: argb(0xfff7eeee),
  mutedRose: argb(0xffd18589),
  teal: argb(0xff296c69),
  grey88: argb(0xffe0e0e0),
  grey90: argb(0xffe6e6e6),
  grey93: argb(0xffededed),
  grey98: argb(0xfff9f9f9),
  grey67: argb(0xffaaaaaa),
  grey57: argb(0xff929292),
  grey34: argb(0xff575757),
  grey31: argb(0xff505050),
  grey13: argb(0xff212121),
  red: argb(0xffd71313),
  crimson: argb(0xffc30000),
  snackRed: argb(0xffe61c0d),
  white: '#ffffff',
  black: '#000000',
} as const;

// Every text colour below reaches 4.5:1 against each background it is drawn on (the gradients'
// lightest and darkest ends included), and every control boundary 3:1; theme.test.ts holds the pairs.
export const colors = {
  /** Fills of the main buttons, rings, outlines; as text only on white. */
  primary: palette.rose,
  /** The primary hue for text on the gradients, the pink dialog card and tinted fills. */
  primaryText: palette.roseDeep,
  /** The chosen option of a picker. */
  selectedText: palette.redBrown,
  /** A button that takes no press keeps the primary hue at half strength (WCAG exempts disabled controls). */
  primaryDisabled: argb(0x80be5258),
  /** Error and countdown text, on the gradients and the error box. */
  errorText: palette.darkRed,
  errorSurface: palette.paleRed,
  softPink: palette.softPink,
  dialogSurface: palette.blush,
  /** Secondary lines: the date, a weekday with progress. */
  textSecondary: palette.grey31,
  /** Inactive but informative text: a weekday without progress, a set not yet reached, the credit line. */
  textMuted: palette.grey34,
  /** A text field's and a card's boundary (3:1 against white). */
  fieldOutline: palette.grey57,
  divider: palette.grey88,
  /** A set chip that is not the current one. */
  chipInactive: palette.grey93,
  /** A trimester that is not hers. */
  trimesterInactive: palette.grey90,
  /** The rest: its countdown, its line and its start button. */
  restAccent: palette.teal,
  restSurface: palette.grey98,
  /** The rest in progress: a waiting button that takes no press. */
  restingSurface: palette.grey93,
  ringTrack: palette.grey67,
  timerOutline: palette.redBrown,
  exerciseCard: palette.mutedRose,
  exerciseCardText: palette.grey13,
  warningTitle: palette.red,
  warningText: palette.crimson,
  /** Snack bars that report a problem (white text). */
  snackbarError: palette.snackRed,
  white: palette.white,
  black: palette.black,
} as const;

/** The shared background: 0xFFF3F6FB at the top fading to 0xFFFFD6D9 at the bottom. */
export const backgroundGradient = [argb(0xfff3f6fb), argb(0xffffd6d9)] as const;
/** The splash and welcome gradient. */
export const splashGradient = [argb(0xfffec0bf), '#ffffff'] as const;

/**
 * The one spacing scale, in points: gaps, paddings and margins are steps of it. `page` is every
 * screen's side margin.
 */
export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32, page: 16 } as const;

export type FontWeight = 400 | 500 | 700;

export { fontFiles, waitsForFonts } from './font_files';

const familyByWeight: Record<FontWeight, keyof typeof fontFiles> = {
  400: 'Shabnam',
  500: 'Shabnam-Medium',
  700: 'Shabnam-Bold',
};

/** Text style for a weight of the Shabnam family. Use this instead of fontWeight. */
export function font(weight: FontWeight = 400): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return { fontFamily: familyByWeight[weight], fontWeight: 'normal' };
}

function schemeFromSeed(): MD3Theme['colors'] {
  return { ...MD3LightTheme.colors, ...lightSchemeFromSeed, primary: colors.primary };
}

const textWeights: Partial<Record<keyof MD3Theme['fonts'], FontWeight>> = {
  displayLarge: 700,
  displayMedium: 500,
  titleMedium: 700,
  bodyLarge: 500,
  bodyMedium: 400,
  labelLarge: 700,
};

function shabnamFonts(): MD3Theme['fonts'] {
  const config: Record<string, ReturnType<typeof font>> = {};
  for (const variant of Object.keys(MD3LightTheme.fonts) as (keyof MD3Theme['fonts'])[]) {
    if (variant === 'default') continue;
    config[variant] = font(textWeights[variant] ?? 400);
  }
  return configureFonts({ config: { ...config, default: font(400) } as never });
}

export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: schemeFromSeed(),
  fonts: shabnamFonts(),
};

/** App bars: transparent, black foreground, flat. */
export const appBarStyle = { backgroundColor: 'transparent', elevation: 0, color: colors.black } as const;
/** Floating action buttons. */
export const fabStyle = { backgroundColor: colors.primary } as const;

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function luminance(hex: string): number {
  const n = parseInt(hex.slice(1, 7), 16);
  return 0.2126 * channel((n >> 16) & 0xff) + 0.7152 * channel((n >> 8) & 0xff) + 0.0722 * channel(n & 0xff);
}

/** The WCAG contrast ratio of two opaque "#rrggbb" colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}
