import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

/** The web's video view drops its accessibility label, so the <video> element is named here. */
export function useVideoLabel(container: RefObject<View | null>, label: string): void {
  useEffect(() => {
    const root = container.current as unknown as HTMLElement | null;
    root?.querySelector('video')?.setAttribute('aria-label', label);
  });
}
