import { useEffect, useLayoutEffect, useState, type RefObject } from 'react';
import type { View } from 'react-native';

// The browser's own controls for a video are dozens of elements and icons, each icon an SVG document of
// its own, and the browser restyles them at every change of playback, hidden or not: kept from the
// start, they made «شروع» a train of long tasks on a slow phone (a play state, four icons painted, a
// relayout at every time update). So, as a phone's player does, a running set's video shows its
// controls once she taps or focuses it, and not before.

/**
 * Whether the video view inside `container` draws its own controls: in a running set (`isShown`), from
 * her first tap on the video or the keyboard's focus on it; the video takes the focus meanwhile.
 */
export function useVideoControls(container: RefObject<View | null>, isShown: boolean): boolean {
  const [isAsked, setAsked] = useState(false);
  // Each running spell starts with them hidden (React's pattern for state that follows props).
  if (!isShown && isAsked) setAsked(false);

  useEffect(() => {
    const root = container.current as unknown as HTMLElement | null;
    if (!isShown || !root) return undefined;
    const ask = () => setAsked(true);
    // A tap focuses the video, so either may hear it first; a tap on a video that has the focus already
    // comes as a click alone.
    root.addEventListener('click', ask);
    root.addEventListener('focusin', ask);
    return () => {
      root.removeEventListener('click', ask);
      root.removeEventListener('focusin', ask);
    };
  }, [container, isShown]);

  // The <video> comes with the player, after the area: looked for at every drawing.
  useLayoutEffect(() => {
    const video = (container.current as unknown as HTMLElement | null)?.querySelector('video');
    if (!video) return;
    // In a set the keyboard must reach the video to ask for its controls; outside one, nothing is there
    // for it to do.
    video.setAttribute('tabindex', isShown ? '0' : '-1');
  });

  return isShown && isAsked;
}
