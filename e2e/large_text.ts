import type { Page } from '@playwright/test';

// The web app sizes its text in pixels, which a browser's own text size leaves alone; a phone's text
// size of 200 % is stood in for by doubling, as they appear, the font size and line height of every
// element that sets its own text size.
function doubleTextSizes(): void {
  const scaled = new WeakSet<Element>();
  const scale = (root: Element) => {
    const elements = [root, ...root.querySelectorAll('*')];
    for (const element of elements) {
      if (scaled.has(element) || !(element instanceof HTMLElement)) continue;
      const hasText = [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent?.trim());
      if (!hasText) continue;
      scaled.add(element);
      const own = getComputedStyle(element);
      const parent = element.parentElement;
      // Inherited from a parent already doubled: doubling again would make it four times.
      if (parent && scaled.has(parent) && getComputedStyle(parent).fontSize === own.fontSize) continue;
      const size = parseFloat(own.fontSize);
      const line = parseFloat(own.lineHeight);
      element.style.fontSize = `${size * 2}px`;
      if (!Number.isNaN(line)) element.style.lineHeight = `${line * 2}px`;
    }
  };
  const start = () => {
    scale(document.body);
    new MutationObserver((changes) => {
      for (const change of changes) {
        const target = change.target instanceof Element ? change.target : change.target.parentElement;
        if (target) scale(target);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  };
  if (document.body) start();
  else document.addEventListener('DOMContentLoaded', start);
}

/** From the next page load on, every text of the page at twice its size. */
export async function useDoubleTextSize(page: Page): Promise<void> {
  await page.addInitScript(doubleTextSizes);
}
