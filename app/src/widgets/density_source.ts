import type { ImageSourcePropType } from 'react-native';

/** The densities every PNG of the app comes in (assets-src renders them). */
export const assetScales = [1, 2, 3] as const;

// On the web an app PNG arrives as { uri: "/assets/assets/…/name.<hash>.png", width, height }: the 1× file.
const appPng = /^(\/assets\/assets\/.+\.[0-9a-f]{32})\.png$/;

/** The scale the phones would pick: the smallest one that is at least the screen's, else the largest. */
export function pickScale(pixelRatio: number): number {
  return assetScales.find((scale) => scale >= pixelRatio) ?? assetScales[assetScales.length - 1];
}

/** The source with the app PNG's file for the screen's density; any other source as it is. */
export function densitySource(source: ImageSourcePropType | undefined, pixelRatio: number) {
  if (!source || typeof source !== 'object' || Array.isArray(source) || typeof source.uri !== 'string') return source;
  const match = appPng.exec(source.uri);
  const scale = pickScale(pixelRatio);
  if (!match || scale === 1) return source;
  return { ...source, uri: `${match[1]}@${scale}x.png` };
}
