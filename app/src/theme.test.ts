import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';

import { backgroundGradient, colors, contrastRatio, splashGradient, theme } from './theme';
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

  const gradient = [...backgroundGradient];
  // Each foreground against every background it is drawn on; text needs 4.5:1, a boundary or state 3:1.
  it.each([
    ['primary text', colors.primaryText, [...gradient, colors.dialogSurface, colors.white], 4.5],
    ['primary on white (buttons, links)', colors.primary, [colors.white], 4.5],
    ['white on primary', colors.white, [colors.primary], 4.5],
    ['the welcome title', colors.primaryText, [...splashGradient], 3],
    [
      'muted text',
      colors.textMuted,
      [
        ...gradient,
        ...splashGradient,
        colors.white,
        colors.chipInactive,
        colors.trimesterInactive,
        colors.restingSurface,
      ],
      4.5,
    ],
    ['secondary text', colors.textSecondary, gradient, 4.5],
    ['rest accent', colors.restAccent, [...gradient, colors.restSurface], 4.5],
    ['error text', colors.errorText, [...gradient, colors.errorSurface], 4.5],
    ['warning title and text', colors.warningTitle, [colors.dialogSurface], 4.5],
    ['warning text', colors.warningText, [colors.dialogSurface], 4.5],
    ['white on the error snack bar', colors.white, [colors.snackbarError], 4.5],
    ['exercise card text', colors.exerciseCardText, [colors.exerciseCard], 4.5],
    ['selected option', colors.selectedText, [colors.white], 4.5],
    ['text field boundary', colors.fieldOutline, [colors.white], 3],
    ['primary ring arc', colors.primary, gradient, 3],
  ] as const)('%s reaches its contrast ratio', (_, foreground, backgrounds, minimum) => {
    const tooLow = backgrounds
      .map((background) => ({ background, ratio: contrastRatio(foreground, background) }))
      .filter(({ ratio }) => ratio < minimum);
    expect(tooLow).toEqual([]);
  });

  it('computes contrast ratios as WCAG defines them', () => {
    expect(contrastRatio('#ffffff', '#000000')).toBeCloseTo(21, 5);
    expect(contrastRatio('#777777', '#ffffff')).toBeCloseTo(4.48, 2);
    expect(contrastRatio('#be5258', '#be5258')).toBe(1);
  });
});
