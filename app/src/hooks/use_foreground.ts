import { useEffect, useLayoutEffect, useRef } from 'react';
import { AppState } from 'react-native';

/** Calls `onForeground` each time the app comes back to the foreground. */
export function useForeground(onForeground: () => void): void {
  const handler = useRef(onForeground);
  useLayoutEffect(() => {
    handler.current = onForeground;
  });
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') handler.current();
    });
    return () => subscription.remove();
  }, []);
}
