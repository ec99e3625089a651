import React from 'react';
import { View } from 'react-native';

import { iconPaths, type AppIconProps, type IconName } from './icon_paths';

export type { AppIconProps };

/** One glyph; decorative, so the control around it carries the name. An unknown name leaves a blank of its size. */
export function AppIcon({ name, size, color = '#000000', direction, testID }: AppIconProps) {
  const path = iconPaths[name as IconName];
  // icons.test.ts checks that every name the app uses is in the table.
  if (!path) return <View style={{ width: size, height: size }} testID={testID} />;
  // A plain DOM <svg>: react-native-svg's web layer is a large share of the first route's script.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      data-testid={testID}
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', transform: direction === 'rtl' ? 'scaleX(-1)' : undefined }}
    >
      <path d={path} fill={color} />
    </svg>
  );
}

/** For Paper's `settings.icon`: every icon Paper draws by name comes from the icon table. */
export function paperIcon(props: AppIconProps): React.ReactNode {
  return <AppIcon {...props} />;
}
