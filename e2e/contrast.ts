import type { Page } from '@playwright/test';

type TextBox = { text: string; color: string; large: boolean; x: number; y: number; width: number; height: number };

/**
 * Contrast of each text on screen against the pixels actually drawn behind it. Axe cannot judge text
 * over a gradient (it reports "incomplete"), so the texts are hidden, the screen is captured, and the
 * darkest and lightest pixels under each text's box are compared with its colour. Returns the texts
 * under 4.5:1 (3:1 for large text).
 */
export async function lowContrastTexts(page: Page): Promise<string[]> {
  const boxes: TextBox[] = await page.evaluate(() => {
    const found: TextBox[] = [];
    const viewportHeight = window.innerHeight;
    for (const element of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      const ownText = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      if (!ownText || element.closest('[aria-hidden="true"], [aria-disabled="true"], [disabled]')) continue;
      // Paper keeps a focused twin of each field label at opacity 0 in an ancestor.
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      if (box.width < 1 || box.height < 1 || box.bottom <= 0 || box.top >= viewportHeight) continue;
      const size = parseFloat(style.fontSize);
      // Each weight is its own font file, so boldness is in the family's name.
      const isBold = Number(style.fontWeight) >= 700 || /bold/i.test(style.fontFamily);
      found.push({
        text: ownText.slice(0, 40),
        color: style.color,
        large: size >= 24 || (isBold && size >= 18.66),
        x: box.x,
        y: box.y,
        width: box.width,
        height: box.height,
      });
      element.setAttribute('data-contrast-probe', '');
    }
    const hide = document.createElement('style');
    hide.id = 'contrast-probe-style';
    hide.textContent = '[data-contrast-probe] { color: transparent !important; text-shadow: none !important; }';
    document.head.append(hide);
    return found;
  });

  const shot = await page.screenshot({ scale: 'css', animations: 'disabled', caret: 'hide' });
  const problems: string[] = await page.evaluate(
    async ({ png, boxes }) => {
      document.getElementById('contrast-probe-style')?.remove();
      for (const element of Array.from(document.querySelectorAll('[data-contrast-probe]'))) {
        element.removeAttribute('data-contrast-probe');
      }
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      context.drawImage(image, 0, 0);
      const channel = (value: number) => {
        const c = value / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (r: number, g: number, b: number) =>
        0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      const ratio = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
      const found: string[] = [];
      for (const box of boxes) {
        const [r, g, b] = box.color.match(/[\d.]+/g)!.map(Number);
        const text = luminance(r, g, b);
        let worst = Infinity;
        // A grid over the middle of the box, where the glyphs are: its edges may touch a neighbour's border.
        for (let i = 0; i <= 6; i++) {
          for (let j = 0; j <= 4; j++) {
            const x = Math.min(image.width - 1, Math.round(box.x + 2 + ((box.width - 4) * i) / 6));
            const y = Math.min(image.height - 1, Math.round(box.y + box.height * (0.25 + (0.5 * j) / 4)));
            if (x < 0 || y < 0) continue;
            const [pr, pg, pb] = context.getImageData(x, y, 1, 1).data;
            worst = Math.min(worst, ratio(text, luminance(pr, pg, pb)));
          }
        }
        const minimum = box.large ? 3 : 4.5;
        if (worst < minimum) found.push(`"${box.text}" ${worst.toFixed(2)}:1 (needs ${minimum}:1)`);
      }
      return found;
    },
    { png: shot.toString('base64'), boxes },
  );
  return problems;
}
