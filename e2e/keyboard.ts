import { expect, type Locator, type Page } from '@playwright/test';

type Focused = { name: string; x: number; y: number; height: number };

/** What has the keyboard focus: its accessible name and its place in the scrolled content. */
async function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return { name: '<body>', x: 0, y: 0, height: 0 };
    const box = element.getBoundingClientRect();
    // Positions in the content, not on screen: a scroll container moves as the focus moves down.
    let x = box.right;
    let y = box.top;
    for (let parent = element.parentElement; parent; parent = parent.parentElement) {
      x += parent.scrollLeft;
      y += parent.scrollTop;
    }
    const name = (element.getAttribute('aria-label') ?? element.innerText ?? element.tagName).trim();
    return { name, x, y, height: box.height };
  });
}

export async function focusedName(page: Page): Promise<string> {
  return (await focused(page)).name;
}

/**
 * Presses Tab until the element named `name` has the focus, and checks that every stop on the way
 * came in right-to-left reading order: lower down, or on the same line further to the left.
 */
export async function tabTo(page: Page, name: string, { limit = 25, checkOrder = true } = {}): Promise<void> {
  const seen: Focused[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const current = await focused(page);
    const previous = seen.at(-1);
    if (checkOrder && previous && current.name !== '<body>') {
      const sameLine = Math.abs(current.y - previous.y) < Math.max(8, Math.min(current.height, previous.height) / 2);
      const inOrder = sameLine ? current.x <= previous.x + 1 : current.y > previous.y;
      expect(inOrder, `Tab went from "${previous.name}" back to "${current.name}"`).toBe(true);
    }
    seen.push(current);
    if (current.name === name) return;
  }
  throw new Error(`"${name}" never took the focus; Tab visited: ${seen.map((s) => s.name).join(' | ')}`);
}

/** Tabs to a field and types into it. */
export async function typeInto(page: Page, name: string, text: string): Promise<void> {
  await tabTo(page, name);
  await page.keyboard.type(text);
}

/** The focus is inside `dialog` now, and stays there however often Tab and Shift+Tab are pressed. */
export async function expectFocusTrapped(page: Page, dialog: Locator): Promise<void> {
  const isInside = () => dialog.evaluate((root) => root.contains(document.activeElement));
  await expect.poll(isInside).toBe(true);
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await isInside(), `focus left the dialog after ${key}: on "${await focusedName(page)}"`).toBe(true);
  }
}
