import { useNavigation } from '@react-navigation/native';
import React, { createContext, useContext, useEffect, useLayoutEffect, useRef } from 'react';

import { isSystemRemoval } from './router';

export const PageIdContext = createContext<number | undefined>(undefined);

/**
 * While `onBack` is given, the system back action and gesture do not close the page;
 * `onBack` runs instead. Leaving through the router's helpers is never held.
 */
export function useSystemBack(onBack: (() => void) | null): void {
  const pageId = useContext(PageIdContext);
  const navigation = useNavigation();
  const handler = useRef(onBack);
  useLayoutEffect(() => {
    handler.current = onBack;
  });
  const isHeld = onBack !== null;

  useEffect(() => {
    if (!isHeld || pageId === undefined) return undefined;
    return navigation.addListener('beforeRemove', (event) => {
      if (!isSystemRemoval(pageId) || !handler.current) return;
      event.preventDefault();
      handler.current();
    });
  }, [isHeld, navigation, pageId]);
}

export function PageIdProvider({ pageId, children }: { pageId: number; children: React.ReactNode }) {
  return <PageIdContext.Provider value={pageId}>{children}</PageIdContext.Provider>;
}
