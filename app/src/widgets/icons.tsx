import React from 'react';
import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { iconPaths, type AppIconProps, type IconName } from './icon_paths';

export type { AppIconProps };

/** One glyph; decorative, so the control around it carries the name. An unknown name leaves a blank of its size. */
export function AppIcon({ name, size, color = '#000000', direction, testID }: AppIconProps) {
  const path = iconPaths[name as IconName];
  // icons.test.ts checks that every name the app uses is in the table.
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

/** For Paper's `settings.icon`: every icon Paper draws by name comes from the icon table. */
export function paperIcon(props: AppIconProps): React.ReactNode {
  return <AppIcon {...props} />;
}
