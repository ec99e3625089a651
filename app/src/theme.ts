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

export const colors = {
  primary: argb(0xffbe5258),
  darkRedBrown: argb(0xff5c272a),
  darkRed: argb(0xff92373c),
  paleRed: argb(0xfff2e3e4),
  softPink: argb(0xffffd6d9),
  outline: argb(0xffdfdfdf),
  dialog: argb(0xfff7eeee),
  teal: argb(0xff37928d),
  tealButton: argb(0xff52beb8),
  grey: argb(0xffadadad),
  lightGrey: argb(0xffededed),
  nearWhite: argb(0xfff9f9f9),
  /** The toolkit's standard red, for snack bars that report a problem. */
  snackbarRed: argb(0xfff44336),
  white: '#ffffff',
  black: '#000000',
} as const;

/** The shared background: 0xFFF3F6FB at the top fading to 0xFFFFD6D9 at the bottom. */
export const backgroundGradient = [argb(0xfff3f6fb), argb(0xffffd6d9)] as const;
/** The splash and welcome gradient. */
export const splashGradient = [argb(0xfffec0bf), '#ffffff'] as const;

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
