// The light Material 3 scheme that material-color-utilities generates from the seed 0xFFBE5258 (its
// primary is then set to the seed itself). Kept as a table so the library stays out of the app's bundle;
// theme.test.ts checks it against the library.
export const seedHex = '#BE5258';

export const lightSchemeFromSeed = {
  onPrimary: '#ffffff',
  primaryContainer: '#ffdad9',
  onPrimaryContainer: '#40000a',
  secondary: '#775656',
  onSecondary: '#ffffff',
  secondaryContainer: '#ffdad9',
  onSecondaryContainer: '#2c1516',
  tertiary: '#755a2f',
  onTertiary: '#ffffff',
  tertiaryContainer: '#ffddaf',
  onTertiaryContainer: '#281800',
  error: '#ba1a1a',
  onError: '#ffffff',
  errorContainer: '#ffdad6',
  onErrorContainer: '#410002',
  background: '#fffbff',
  onBackground: '#201a1a',
  surface: '#fffbff',
  onSurface: '#201a1a',
  surfaceVariant: '#f4dddd',
  onSurfaceVariant: '#524343',
  outline: '#857373',
  outlineVariant: '#d7c1c1',
  inverseSurface: '#362f2f',
  inverseOnSurface: '#fbeeed',
  inversePrimary: '#ffb3b4',
  shadow: '#000000',
  scrim: '#000000',
} as const;
