import type { RefObject } from 'react';
import type { View } from 'react-native';

/** On a phone the video view takes its accessibility label itself. */
export const useVideoLabel: (container: RefObject<View | null>, label: string) => void = () => undefined;
