import type { Page } from '@playwright/test';

const minimumTarget = 44;

const interactiveRoles = new Set([
  'button',
  'link',
  'checkbox',
  'radio',
  'switch',
  'combobox',
  'listbox',
  'textbox',
  'searchbox',
  'slider',
  'spinbutton',
  'tab',
  'menuitem',
  'option',
  // Not controls, but a screen reader user must learn what they are.
  'progressbar',
  'img',
  'Video',
]);

/** Controls on screen whose box (their hit area on the web, where there is no hit slop) is under 44 × 44 px. */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((minimum) => {
    const selector =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="checkbox"], [role="radio"], [role="switch"], [role="combobox"], [role="tab"], [tabindex="0"]';
    const found: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (element.closest('[aria-hidden="true"]')) continue;
      // A control inside a larger one (a text field's input in its outline) counts with its owner.
      const owner = element.parentElement?.closest<HTMLElement>(selector);
      if (owner && owner.getBoundingClientRect().height >= minimum) continue;
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      if (box.width < minimum - 0.5 || box.height < minimum - 0.5) {
        const name = element.getAttribute('aria-label') || element.innerText.trim() || element.tagName.toLowerCase();
        found.push(`"${name}" ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return found;
  }, minimumTarget);
}

type AXNode = {
  ignored: boolean;
  role?: { value?: string };
  name?: { value?: string };
  properties?: { name: string; value: { value?: unknown } }[];
};

/** Interactive nodes of the accessibility tree (as Chromium exposes it to screen readers) that have no name. */
export async function unnamedControls(page: Page): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    return nodes
      .filter((node) => !node.ignored && interactiveRoles.has(String(node.role?.value ?? '')))
      .filter((node) => !String(node.name?.value ?? '').trim())
      .map((node) => `${node.role?.value} without a name`);
  } finally {
    await session.detach();
  }
}

/** A screen has one main landmark and at least one heading that a screen reader can jump to. */
export async function missingLandmarks(page: Page): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    const count = (role: string) => nodes.filter((node) => !node.ignored && node.role?.value === role).length;
    const problems: string[] = [];
    if (count('main') !== 1) problems.push(`${count('main')} main landmarks`);
    if (count('heading') === 0) problems.push('no heading');
    return problems;
  } finally {
    await session.detach();
  }
}

/** Every check on the screen as it is now; empty when it passes. */
export async function auditControls(page: Page, where: string, { isPage = true } = {}): Promise<string[]> {
  return [
    ...(await smallTargets(page)).map((p) => `${where}: target ${p}`),
    ...(await unnamedControls(page)).map((p) => `${where}: ${p}`),
    ...(isPage ? await missingLandmarks(page) : []).map((p) => `${where}: ${p}`),
  ];
}
