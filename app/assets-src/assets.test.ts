// The committed assets: every file the code asks for exists at every density, and each PNG is a real
// PNG of the size its entry in assets.json promises. Reads headers only, so it needs no image tools.
import { existsSync, readdirSync, readFileSync } from 'fs';
import { dirname, join, relative, resolve } from 'path';

type Entry = { out: string; src: string; size: [number, number]; densities?: number[]; dir?: string };
type Manifest = { densities: number[]; images: Entry[] };

const appDir = resolve(__dirname, '..');
const assetsDir = join(appDir, 'assets');
const manifest: Manifest = JSON.parse(readFileSync(join(__dirname, 'assets.json'), 'utf8'));
const byName = new Map(manifest.images.map((e) => [e.out, e]));
const densitiesOf = (e: Entry) => e.densities ?? manifest.densities;
const fileFor = (out: string, d: number) => (d === 1 ? `${out}.png` : `${out}@${d}x.png`);

function walk(dir: string, keep: (f: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const p = join(dir, d.name);
    if (d.isDirectory()) return d.name === 'node_modules' ? [] : walk(p, keep);
    return keep(p) ? [p] : [];
  });
}

/** Width and height from the IHDR chunk, which must directly follow the signature. */
function pngSize(file: string): { width: number; height: number } {
  const b = readFileSync(file);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (b.length < 33 || !b.subarray(0, 8).equals(signature)) throw new Error(`${file} is not a PNG`);
  if (b.toString('latin1', 12, 16) !== 'IHDR' || b.readUInt32BE(8) !== 13) throw new Error(`${file} has no IHDR`);
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

/** Playing time of an MPEG audio Layer III file, from its frame headers. */
function mp3Seconds(b: Buffer): number {
  let pos = 0;
  if (b.toString('latin1', 0, 3) === 'ID3') {
    pos = 10 + ((b[6] << 21) | (b[7] << 14) | (b[8] << 7) | b[9]);
  }
  const bitrates = {
    1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
    2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  };
  const rates = { 1: [44100, 48000, 32000], 2: [22050, 24000, 16000], 2.5: [11025, 12000, 8000] };
  let seconds = 0;
  let frames = 0;
  while (pos + 4 <= b.length) {
    const h = b.readUInt32BE(pos);
    if (h >>> 21 !== 0x7ff) break; // a trailing tag or the end of the audio
    const version = ({ 0: 2.5, 2: 2, 3: 1 } as Record<number, 1 | 2 | 2.5 | undefined>)[(h >>> 19) & 3];
    const layer = (h >>> 17) & 3;
    const bitrate = version && bitrates[version === 1 ? 1 : 2][(h >>> 12) & 15];
    const rate = version && rates[version][(h >>> 10) & 3];
    if (!version || layer !== 1 || !bitrate || !rate) throw new Error(`bad MP3 frame header at byte ${pos}`);
    const samples = version === 1 ? 1152 : 576;
    pos += Math.floor(((samples / 8) * bitrate * 1000) / rate) + ((h >>> 9) & 1);
    seconds += samples / rate;
    frames++;
  }
  if (frames === 0 || pos < b.length - 128) throw new Error(`MP3 frames stop at byte ${pos} of ${b.length}`);
  return seconds;
}

const srcFiles = walk(join(appDir, 'src'), (f) => /\.(ts|tsx)$/.test(f));
const required = [
  ...new Set(
    srcFiles.flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/require\(\s*['"]([^'"]*\/assets\/[^'"]+)['"]\s*\)/g)].map((m) =>
        relative(assetsDir, resolve(dirname(file), m[1])),
      ),
    ),
  ),
].sort();

describe('assets the code requires', () => {
  it('finds the requires at all', () => {
    expect(required).toContain(join('icons', 'arrow-right.png'));
  });

  it.each(required)('%s exists with its density variants', (asset) => {
    expect(existsSync(join(assetsDir, asset))).toBe(true);
    if (!asset.endsWith('.png')) return;
    const entry = byName.get(
      asset
        .replace(/\.png$/, '')
        .split('\\')
        .join('/'),
    );
    expect(entry).toBeDefined();
    for (const d of densitiesOf(entry!)) expect(existsSync(join(assetsDir, fileFor(entry!.out, d)))).toBe(true);
  });

  it('has the icons app.json names, square and large enough', () => {
    const expo = JSON.parse(readFileSync(join(appDir, 'app.json'), 'utf8')).expo;
    const wanted: [string, number][] = [
      [expo.icon, 1024],
      [expo.android.adaptiveIcon.foregroundImage, 1024],
      [expo.web.favicon, 48],
    ];
    for (const [path, min] of wanted) {
      const { width, height } = pngSize(join(appDir, path));
      expect({ path, square: width === height, large: width >= min }).toEqual({ path, square: true, large: true });
    }
  });
});

describe('rendered PNGs', () => {
  const onDisk = walk(assetsDir, (f) => f.endsWith('.png')).map((f) => relative(assetsDir, f).split('\\').join('/'));

  it('every image in assets.json is on disk at each of its densities', () => {
    const expected = manifest.images.filter((e) => !e.dir).flatMap((e) => densitiesOf(e).map((d) => fileFor(e.out, d)));
    expect(expected.filter((f) => !onDisk.includes(f))).toEqual([]);
  });

  it('the web manifest names icons rendered at their sizes', () => {
    const icons: { src: string; sizes: string }[] = JSON.parse(
      readFileSync(join(appDir, 'public', 'manifest.webmanifest'), 'utf8'),
    ).icons;
    expect(icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of icons) {
      const [width, height] = icon.sizes.split('x').map(Number);
      expect({ src: icon.src, ...pngSize(join(appDir, 'public', icon.src)) }).toEqual({ src: icon.src, width, height });
    }
  });

  it.each(onDisk)('%s is a PNG of its intended size', (file) => {
    const [, out, d] = file.match(/^(.+?)(?:@(\d)x)?\.png$/)!;
    const density = d ? Number(d) : 1;
    const entry = byName.get(out);
    expect(entry && densitiesOf(entry).includes(density)).toBe(true);
    expect(pngSize(join(assetsDir, file))).toEqual({
      width: entry!.size[0] * density,
      height: entry!.size[1] * density,
    });
  });
});

describe('ting.mp3', () => {
  it('is an MP3 of under a second', () => {
    const seconds = mp3Seconds(readFileSync(join(assetsDir, 'ting.mp3')));
    expect(seconds).toBeGreaterThan(0.2);
    expect(seconds).toBeLessThan(1);
  });
});
