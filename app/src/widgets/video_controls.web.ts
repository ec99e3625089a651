import { useLayoutEffect, type RefObject } from 'react';
import type { View } from 'react-native';

// The browser builds a video's controls when its `controls` attribute is set: dozens of elements and
// their icons, each icon an SVG document of its own, about 100 ms of style work at once on a slow phone.
// Where its controls can be styled (Chromium's can), the video keeps them from the start, built while
// the page opens, and they are hidden while they are not to be shown: showing them restyles what is there.
const hiddenMark = 'data-controls-hidden';
const canHideControls =
  typeof CSS !== 'undefined' &&
  typeof CSS.supports === 'function' &&
  CSS.supports('selector(::-webkit-media-controls)');
let isRuleAdded = false;

function addHidingRule(): void {
  if (isRuleAdded) return;
  isRuleAdded = true;
  const style = document.createElement('style');
  style.textContent = `video[${hiddenMark}]::-webkit-media-controls { visibility: hidden; }`;
  document.head.append(style);
}

/**
 * Whether the video view inside `container` draws its own controls; while `isShown` is false they are
 * hidden, out of the pointer's, the keyboard's and screen readers' reach.
 */
export function useVideoControls(container: RefObject<View | null>, isShown: boolean): boolean {
  useLayoutEffect(() => {
    if (!canHideControls) return;
    const video = (container.current as unknown as HTMLElement | null)?.querySelector('video');
    if (!video) return;
    addHidingRule();
    if (isShown) {
      video.removeAttribute(hiddenMark);
      video.removeAttribute('tabindex');
    } else {
      video.setAttribute(hiddenMark, '');
      // A video with controls takes the focus by itself.
      video.setAttribute('tabindex', '-1');
    }
  });
  return canHideControls || isShown;
}
