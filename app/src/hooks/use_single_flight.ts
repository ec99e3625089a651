import { useCallback, useRef, useState } from 'react';

import { useIsMounted } from './use_is_mounted';

/**
 * One run of a task at a time, for a button that sends a request: a press that arrives while one runs
 * (before the disabled button is drawn, or from the keyboard's done key) is dropped. `isBusy` draws it.
 */
export function useSingleFlight(): { isBusy: boolean; run: (task: () => Promise<void>) => Promise<void> } {
  const isRunning = useRef(false);
  const [isBusy, setBusy] = useState(false);
  const isMounted = useIsMounted();
  const run = useCallback(
    async (task: () => Promise<void>) => {
      if (isRunning.current) return;
      isRunning.current = true;
      setBusy(true);
      try {
        await task();
      } finally {
        isRunning.current = false;
        if (isMounted()) setBusy(false);
      }
    },
    [isMounted],
  );
  return { isBusy, run };
}
