import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Whether the video view draws its own controls: on a phone, only while they are to be shown. */
export const useVideoControls: (container: RefObject<View | null>, isShown: boolean) => boolean = (_, isShown) =>
  isShown;
