// A small PNG writer: straight (not premultiplied) RGBA in, the smallest of indexed or RGBA out.
import { Buffer } from 'node:buffer';
import { deflateSync } from 'node:zlib';

const crcTable = new Int32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c;
});

function crc32(buf) {
  let c = -1;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Tiny-skia hands out premultiplied pixels; PNG stores straight alpha. */
export function unpremultiply(rgba) {
  const out = Buffer.from(rgba);
  for (let i = 0; i < out.length; i += 4) {
    const a = out[i + 3];
    if (a === 0) out[i] = out[i + 1] = out[i + 2] = 0;
    else if (a < 255) for (let k = 0; k < 3; k++) out[i + k] = Math.min(255, Math.round((out[i + k] * 255) / a));
  }
  return out;
}

// Per row, the filter with the smallest sum of absolute differences (the usual heuristic).
function filterRows(raw, width, height, bpp) {
  const stride = width * bpp;
  const out = Buffer.alloc((stride + 1) * height);
  const line = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const cur = raw.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? raw.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    let best = 0;
    let bestScore = Infinity;
    let bestLine = null;
    for (let f = 0; f < 5; f++) {
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= bpp ? cur[i - bpp] : 0;
        const b = prev[i];
        const c = i >= bpp ? prev[i - bpp] : 0;
        let p;
        if (f === 0) p = 0;
        else if (f === 1) p = a;
        else if (f === 2) p = b;
        else if (f === 3) p = (a + b) >> 1;
        else {
          const pa = Math.abs(b - c);
          const pb = Math.abs(a - c);
          const pc = Math.abs(a + b - 2 * c);
          p = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
        }
        const v = (cur[i] - p) & 0xff;
        line[i] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        best = f;
        bestLine = Buffer.from(line);
      }
    }
    out[y * (stride + 1)] = best;
    bestLine.copy(out, y * (stride + 1) + 1);
  }
  return out;
}

function encode(width, height, colourType, bitDepth, raw, bpp, extra = []) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = bitDepth;
  ihdr[9] = colourType;
  const idat = deflateSync(filterRows(raw, width, height, bpp), { level: 9, memLevel: 9 });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...extra,
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Encodes { width, height, rgba } (premultiplied, as resvg renders). Images of at most 256 distinct
 * colours are written indexed, which is lossless and several times smaller for flat art.
 */
export function encodePng({ width, height, rgba }) {
  const px = unpremultiply(rgba);
  const rgbaPng = encode(width, height, 6, 8, px, 4);
  const index = new Map();
  const indices = Buffer.alloc(width * height);
  for (let i = 0; i < width * height; i++) {
    const key = px.readUInt32BE(i * 4);
    let n = index.get(key);
    if (n === undefined) {
      if (index.size === 256) return rgbaPng;
      n = index.size;
      index.set(key, n);
    }
    indices[i] = n;
  }
  const palette = Buffer.alloc(index.size * 3);
  const alpha = Buffer.alloc(index.size);
  for (const [key, n] of index) {
    palette[n * 3] = key >>> 24;
    palette[n * 3 + 1] = (key >>> 16) & 0xff;
    palette[n * 3 + 2] = (key >>> 8) & 0xff;
    alpha[n] = key & 0xff;
  }
  const indexed = encode(width, height, 3, 8, indices, 1, [chunk('PLTE', palette), chunk('tRNS', alpha)]);
  return indexed.length < rgbaPng.length ? indexed : rgbaPng;
}
