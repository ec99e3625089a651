import { useEffect, useRef, useState } from 'react';

import { CountdownTicker } from '../lib/countdown_ticker';
import { useForeground } from './use_foreground';

export type ResendCountdown = {
  remainingSeconds: number;
  /** True once the countdown has run out, until `hold` or `restart`. */
  canResend: boolean;
  /** From `seconds` again, the resend held until it runs out (a new code went out). */
  restart: () => void;
  /** Holds the resend while a request for a new code runs. */
  hold: () => void;
  /** Frees the resend without a countdown (no new code went out). */
  release: () => void;
};

/**
 * The wait before another code may be asked for: `seconds` down to 0 once a second, then one more
 * second before the resend is free. It starts with the screen and stops when the screen closes. The
 * ticker is the workout's drift-free one: a late timer shifts no later tick, and a locked spell is
 * caught up when the app comes back to the foreground.
 */
export function useResendCountdown(seconds: number): ResendCountdown {
  const [remainingSeconds, setRemainingSeconds] = useState(seconds);
  const [canResend, setCanResend] = useState(false);
  // The latest count for the ticks, which outlive a render.
  const remaining = useRef(seconds);
  const ticker = useRef<CountdownTicker | null>(null);

  const stop = () => {
    ticker.current?.stop();
    ticker.current = null;
  };

  const startTicker = () => {
    stop();
    remaining.current = seconds;
    const next = new CountdownTicker(() => {
      if (remaining.current > 0) {
        remaining.current -= 1;
        setRemainingSeconds(remaining.current);
      } else {
        setCanResend(true);
        stop();
      }
    });
    ticker.current = next;
    next.start();
  };

  const restart = () => {
    setRemainingSeconds(seconds);
    setCanResend(false);
    startTicker();
  };

  useForeground(() => ticker.current?.catchUp());

  useEffect(() => {
    startTicker();
    return stop;
    // Once per screen: the countdown starts with it and stops when it closes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return {
    remainingSeconds,
    canResend,
    restart,
    hold: () => setCanResend(false),
    release: () => setCanResend(true),
  };
}
