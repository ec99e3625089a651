// After each navigation the new page's level-1 heading takes the focus, so that a screen reader starts
// reading the new screen from its title and a keyboard user's next Tab starts within it.
import { AccessibilityInfo, Platform } from 'react-native';

type Focusable = { focus?: () => void };

const headings = new Map<number, Focusable>();
// The page that should take the focus once its heading is there (a lazy screen or one still loading).
let awaited: number | undefined;

// On the web the heading is a DOM node; on the phones a native view that the screen reader focuses.
function moveFocus(target: Focusable, onlyIfLost: boolean): boolean {
  if (Platform.OS === 'web') {
    const element = target as unknown as HTMLElement;
    if (typeof element.focus !== 'function' || !element.isConnected) return false;
    const active = document.activeElement as HTMLElement | null;
    // A heading that comes late must not take the focus from a control she has reached in the meantime.
    const isLost = !active || active === document.body || !active.isConnected || active.getClientRects().length === 0;
    if (onlyIfLost && !isLost) return true;
    if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
    element.focus({ preventScroll: false });
    return document.activeElement === element;
  }
  AccessibilityInfo.sendAccessibilityEvent(target as never, 'focus');
  return true;
}

// After the frame in which the page is shown; the phones' screen readers need the transition done.
const settleMs = Platform.OS === 'web' ? 0 : 500;

function focusWhenShown(pageId: number, onlyIfLost: boolean): void {
  setTimeout(() => {
    const target = headings.get(pageId);
    if (awaited !== pageId || !target) return;
    if (moveFocus(target, onlyIfLost)) awaited = undefined;
  }, settleMs);
}

/** Called on every navigation with the page now on top. */
export function focusPageHeading(pageId: number | undefined): void {
  awaited = pageId;
  if (pageId !== undefined && headings.has(pageId)) focusWhenShown(pageId, false);
}

/** A page's level-1 heading registers itself; returns its unregistration. */
export function registerPageHeading(pageId: number, target: Focusable): () => void {
  headings.set(pageId, target);
  if (awaited === pageId) focusWhenShown(pageId, true);
  return () => {
    if (headings.get(pageId) === target) headings.delete(pageId);
  };
}
