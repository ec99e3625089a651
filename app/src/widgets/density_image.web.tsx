// react-native-web's Image, with each app PNG taken at the screen's density as on the phones. Metro puts
// this module in place of react-native-web's own Image (metro.config.js), so every screen gets it; the
// full file name below is the one name that is never put in its place.
import React, { useState } from 'react';
import type { ImageProps } from 'react-native';
import PixelRatio from 'react-native-web/dist/exports/PixelRatio';
import WebImage from 'react-native-web/dist/exports/Image/index.js';

import { densitySource } from './density_source';

const Image = React.forwardRef<React.ComponentRef<typeof WebImage>, ImageProps>(function DensityImage(
  { source, onError, ...props },
  ref,
) {
  // A missing 2×/3× file falls back to the 1× file rather than to nothing.
  const [hasDensityFailed, setHasDensityFailed] = useState(false);
  const chosen = hasDensityFailed ? source : densitySource(source, PixelRatio.get());
  return (
    <WebImage
      ref={ref}
      {...props}
      source={chosen}
      onError={(event: Parameters<NonNullable<ImageProps['onError']>>[0]) => {
        if (chosen !== source) setHasDensityFailed(true);
        else onError?.(event);
      }}
    />
  );
});

export default Object.assign(Image, {
  getSize: WebImage.getSize,
  getSizeWithHeaders: WebImage.getSizeWithHeaders,
  prefetch: WebImage.prefetch,
  queryCache: WebImage.queryCache,
});
