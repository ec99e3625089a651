import type { ScrollView } from 'react-native';

/**
 * The web's right-to-left scroll offsets run negative from the right edge, so the item is placed by
 * how far its box stands from the middle of the visible part, whatever the direction.
 */
export function revealInScroll(
  scroll: ScrollView | null,
  item: { x: number; width: number },
  viewportWidth: number,
): void {
  const node = (scroll as unknown as { getScrollableNode?: () => HTMLElement | null } | null)?.getScrollableNode?.();
  if (!node || viewportWidth <= 0 || node.scrollWidth <= node.clientWidth) return;
  const content = node.firstElementChild as HTMLElement | null;
  if (!content) return;
  const frame = node.getBoundingClientRect();
  const contentBox = content.getBoundingClientRect();
  const itemMiddle = contentBox.left + item.x + item.width / 2;
  node.scrollLeft += itemMiddle - (frame.left + frame.width / 2);
}
