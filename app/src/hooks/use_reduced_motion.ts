import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/** Whether she asked the system for less motion (`prefers-reduced-motion` on the web); follows changes. */
export function useReducedMotion(): boolean {
  const [isReduced, setReduced] = useState(false);
  useEffect(() => {
    let isLive = true;
    AccessibilityInfo.isReduceMotionEnabled()
      .then((value) => isLive && setReduced(value))
      .catch(() => undefined);
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduced);
    return () => {
      isLive = false;
      subscription?.remove();
    };
  }, []);
  return isReduced;
}
