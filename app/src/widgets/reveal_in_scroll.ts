import type { ScrollView } from 'react-native';

/** Scrolls a horizontal list so that an item (its layout within the content) stands in the middle. */
export function revealInScroll(
  scroll: ScrollView | null,
  item: { x: number; width: number },
  viewportWidth: number,
): void {
  if (!scroll || viewportWidth <= 0) return;
  scroll.scrollTo({ x: Math.max(0, item.x - (viewportWidth - item.width) / 2), animated: false });
}
