import React from 'react';
import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

// The few glyphs the app draws, as 24×24 paths in the Material Design icon style. Drawing them here
// keeps the 1.3 MB icon font and its glyph map out of the app.
const iconPaths = {
  close:
    'M19,6.41L17.59,5L12,10.59L6.41,5L5,6.41L10.59,12L5,17.59L6.41,19L12,13.41L17.59,19L19,17.59L13.41,12L19,6.41Z',
  'chevron-left': 'M15.41,16.58L10.83,12L15.41,7.41L14,6L8,12L14,18L15.41,16.58Z',
  'checkbox-blank-outline':
    'M19,3H5C3.89,3 3,3.89 3,5V19A2,2 0 0,0 5,21H19A2,2 0 0,0 21,19V5C21,3.89 20.1,3 19,3M19,5V19H5V5H19Z',
  'checkbox-marked':
    'M10,17L5,12L6.41,10.58L10,14.17L17.59,6.58L19,8M19,3H5C3.89,3 3,3.89 3,5V19A2,2 0 0,0 5,21H19A2,2 0 0,0 21,19V5C21,3.89 20.1,3 19,3Z',
} as const;

export type IconName = keyof typeof iconPaths;

export type AppIconProps = {
  name: IconName | (string & {});
  size: number;
  color?: string;
  /** Paper passes 'rtl' for icons that should mirror with the layout. */
  direction?: 'rtl' | 'ltr' | null;
  testID?: string;
};

/** One glyph; decorative, so the control around it carries the name. An unknown name leaves a blank of its size. */
export function AppIcon({ name, size, color = '#000000', direction, testID }: AppIconProps) {
  const path = iconPaths[name as IconName];
  if (!path) return <View style={{ width: size, height: size }} testID={testID} />;
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      testID={testID}
      aria-hidden
      style={direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : undefined}
    >
      <Path d={path} fill={color} />
    </Svg>
  );
}

/** For Paper's `settings.icon`: every icon Paper draws by name comes from the table above. */
export function paperIcon(props: AppIconProps): React.ReactNode {
  return <AppIcon {...props} />;
}
