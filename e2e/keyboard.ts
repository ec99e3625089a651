import { expect, type Locator, type Page } from '@playwright/test';

/** What has the keyboard focus: its accessible name (aria-label or text), for readable failures. */
export function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return '<body>';
    return (element.getAttribute('aria-label') ?? element.innerText ?? element.tagName).trim();
  });
}

/** Presses Tab until the element named `name` has the focus; fails after `limit` presses. */
export async function tabTo(page: Page, name: string, limit = 25): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const current = await focusedName(page);
    if (current === name) return;
    seen.push(current);
  }
  throw new Error(`"${name}" never took the focus; Tab visited: ${seen.join(' | ')}`);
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
