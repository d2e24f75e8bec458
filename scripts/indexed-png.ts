// Writes RGBA pixels as an indexed PNG (a palette of at most 256 colours, with their alpha in
// tRNS), which for flat drawings is a fraction of the truecolour screenshot's size.
import { crc32, deflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * The most frequent colours make the palette; every other colour takes its nearest entry
 * (edges of anti-aliased shapes, which the eye does not tell apart at this size).
 * Fully transparent pixels all share one entry.
 */
export function encodeIndexedPng(rgba: Uint8Array, width: number, height: number, maxColours = 256): Buffer {
  const key = (i: number) => (rgba[i + 3] === 0 ? 0 : ((rgba[i] << 24) | (rgba[i + 1] << 16) | (rgba[i + 2] << 8) | rgba[i + 3]) >>> 0);
  const counts = new Map<number, number>();
  for (let i = 0; i < rgba.length; i += 4) counts.set(key(i), (counts.get(key(i)) ?? 0) + 1);
  const palette = [...counts].sort((a, b) => b[1] - a[1]).slice(0, maxColours).map(([k]) => k);
  const channels = (k: number) => [k >>> 24, (k >>> 16) & 255, (k >>> 8) & 255, k & 255];
  const entries = palette.map(channels);
  const index = new Map(palette.map((k, i) => [k, i]));
  const nearest = (k: number) => {
    const [r, g, b, a] = channels(k);
    let best = 0;
    let bestDistance = Infinity;
    entries.forEach(([pr, pg, pb, pa], i) => {
      const d = (r - pr) ** 2 + (g - pg) ** 2 + (b - pb) ** 2 + 2 * (a - pa) ** 2;
      if (d < bestDistance) [best, bestDistance] = [i, d];
    });
    index.set(k, best);
    return best;
  };

  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width + 1)] = 0; // filter "none": indexed rows compress best unfiltered
    for (let x = 0; x < width; x++) {
      const k = key((y * width + x) * 4);
      rows[y * (width + 1) + 1 + x] = index.get(k) ?? nearest(k);
    }
  }

  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 3, 0, 0, 0], 8); // 8 bits per index, colour type 3 (palette)
  const plte = Buffer.from(entries.flatMap(([r, g, b]) => [r, g, b]));
  const alphas = entries.map(([, , , a]) => a);
  while (alphas.length && alphas[alphas.length - 1] === 255) alphas.pop();
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    ...(alphas.length ? [chunk('tRNS', Buffer.from(alphas))] : []),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
