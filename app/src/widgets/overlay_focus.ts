import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, findNodeHandle, type View } from 'react-native';

/**
 * Moves the screen reader into an overlay when it opens. The modal itself keeps the reader inside and
 * the system back action closes it, so nothing else is needed on a phone.
 */
export const useOverlayFocus: (container: RefObject<View | null>, isTop: boolean, onEscape: () => void) => void = (
  container,
) => {
  useEffect(() => {
    const node = container.current ? findNodeHandle(container.current) : null;
    if (node) AccessibilityInfo.setAccessibilityFocus(node);
  }, [container]);
};
