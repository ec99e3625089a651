import type { RefObject } from 'react';
import type { View } from 'react-native';

/** On a phone the video view takes its accessibility label itself. */
export function useVideoLabel(_container: RefObject<View | null>, _label: string): void {}
