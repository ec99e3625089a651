import { useCallback, useEffect, useRef } from 'react';

/** Whether the component is still mounted, for work that ends after an await. */
export function useIsMounted(): () => boolean {
  const isMounted = useRef(false);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);
  return useCallback(() => isMounted.current, []);
}
