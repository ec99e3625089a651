// Renders every PNG of app/assets from the SVG sources listed in assets.json, and the contact sheet.
// Usage: node assets-src/render.mjs   (from app/, or through `npm run assets`)
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from './png.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const assetsDir = join(here, '..', 'assets');
const manifest = JSON.parse(readFileSync(join(here, 'assets.json'), 'utf8'));

/** The file name React Native looks for at a pixel density. */
export function fileFor(out, density) {
  return density === 1 ? `${out}.png` : `${out}@${density}x.png`;
}

function colours(svg) {
  return new Set([...svg.matchAll(/#[0-9a-f]{3,8}\b/gi)].map((m) => m[0].toUpperCase()));
}

function render(svg, width, height) {
  const image = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } }).render();
  if (image.width !== width || image.height !== height) {
    throw new Error(`rendered ${image.width}×${image.height}, wanted ${width}×${height}`);
  }
  return { width, height, rgba: image.pixels };
}

// On the contact sheet small icons are shown at 3×, pictures at 2× and the 1024 px app icons at a quarter.
const sheetScale = ([w]) => (w < 64 ? 3 : w < 512 ? 2 : 0.25);
const sheetDensity = (entry) =>
  Math.min(Math.ceil(sheetScale(entry.size)), Math.max(...(entry.densities ?? manifest.densities)));

let total = 0;
const sheetItems = [];
for (const entry of manifest.images) {
  const svg = readFileSync(join(here, entry.src), 'utf8');
  // A tinted image keeps only its alpha, so a second colour would be lost without notice.
  if (entry.tint && colours(svg).size !== 1) {
    throw new Error(`${entry.src} is tinted by the app and must use exactly one colour, has ${[...colours(svg)]}`);
  }
  const [w, h] = entry.size;
  for (const density of entry.densities ?? manifest.densities) {
    const png = encodePng(render(svg, w * density, h * density));
    // Files the web app names by a fixed address (its manifest's icons) go to public/, served as they are.
    const file = join(entry.dir ? join(here, '..', entry.dir) : assetsDir, fileFor(entry.out, density));
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, png);
    total += png.length;
    if (density === sheetDensity(entry)) sheetItems.push({ entry, png, density });
  }
}

// Contact sheet: every image on the app's background gradient, labelled with its logical size.
const sheetWidth = 1400;
const pad = 28;
const labelHeight = 26;
let x = pad;
let y = pad;
let rowHeight = 0;
const placed = [];
for (const { entry, png } of sheetItems) {
  const w = Math.round(entry.size[0] * sheetScale(entry.size));
  const h = Math.round(entry.size[1] * sheetScale(entry.size));
  const cellW = Math.max(w, 150);
  const group = dirname(entry.src);
  // Each source folder (pictures, icons, app icons) starts on a new row.
  if (x + cellW > sheetWidth - pad || (placed.length > 0 && group !== placed[placed.length - 1].group)) {
    x = pad;
    y += rowHeight + labelHeight + pad;
    rowHeight = 0;
  }
  placed.push({
    x: x + (cellW - w) / 2,
    y,
    w,
    h,
    cx: x + cellW / 2,
    png,
    group,
    label: `${entry.out} ${entry.size.join('×')}`,
  });
  x += cellW + pad;
  rowHeight = Math.max(rowHeight, h);
}
const sheetHeight = y + rowHeight + labelHeight + pad;
const sheetSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="${sheetWidth}" height="${sheetHeight}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#F3F6FB"/><stop offset="1" stop-color="#FFD6D9"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#bg)"/>
${placed
  .map(
    (
      p,
    ) => `<image x="${p.x}" y="${p.y}" width="${p.w}" height="${p.h}" href="data:image/png;base64,${p.png.toString('base64')}"/>
<text x="${p.cx}" y="${p.y + p.h + 18}" font-family="DejaVu Sans" font-size="13" fill="#5C272A" text-anchor="middle">${p.label}</text>`,
  )
  .join('\n')}
</svg>`;
const sheet = new Resvg(sheetSvg, { font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' } }).render();
writeFileSync(
  join(here, 'contact-sheet.png'),
  encodePng({ width: sheet.width, height: sheet.height, rgba: sheet.pixels }),
);
console.log(`${manifest.images.length} images, ${(total / 1024).toFixed(0)} KiB of PNG in app/assets`);
