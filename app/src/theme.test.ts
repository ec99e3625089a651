import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';

import { colors, theme } from './theme';
import { lightSchemeFromSeed, seedHex } from './theme_scheme';

describe('theme', () => {
  it('uses the scheme material-color-utilities generates from the seed, with the seed as primary', () => {
    const generated = themeFromSourceColor(argbFromHex(seedHex)).schemes.light.toJSON();
    for (const [role, hex] of Object.entries(lightSchemeFromSeed)) {
      expect([role, hex]).toEqual([role, hexFromArgb(generated[role as keyof typeof generated])]);
    }
    expect(theme.colors.primary.toLowerCase()).toBe('#be5258');
    expect(colors.primary).toBe(theme.colors.primary);
  });

  it.each([
    ['displayLarge', 'Shabnam-Bold'],
    ['displayMedium', 'Shabnam-Medium'],
    ['titleMedium', 'Shabnam-Bold'],
    ['bodyLarge', 'Shabnam-Medium'],
    ['bodyMedium', 'Shabnam'],
    ['labelLarge', 'Shabnam-Bold'],
  ] as const)('sets %s in the Shabnam weight file %s', (variant, family) => {
    expect(theme.fonts[variant].fontFamily).toBe(family);
  });
});
