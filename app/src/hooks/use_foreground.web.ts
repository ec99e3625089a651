import { useEffect, useLayoutEffect, useRef } from 'react';

/** Calls `onForeground` each time the page becomes visible again (a tab or the phone's browser brought back). */
export function useForeground(onForeground: () => void): void {
  const handler = useRef(onForeground);
  useLayoutEffect(() => {
    handler.current = onForeground;
  });
  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === 'visible') handler.current();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, []);
}
