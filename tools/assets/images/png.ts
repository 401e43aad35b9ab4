/**
 * A small PNG writer for the generated pictures: the RGBA pixels of a canvas are reduced to
 * at most 256 colours (median cut, alpha included) and written as an indexed PNG, which keeps
 * flat-shaded art at a fraction of the size of a true-colour file. Deterministic: the same
 * pixels give the same bytes.
 */
import { deflateSync } from 'node:zlib';

const _crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function _crc(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = _crcTable[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function _chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  Buffer.from(data.buffer, data.byteOffset, data.length).copy(out, 8);
  out.writeUInt32BE(_crc(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

interface _Box {
  colors: number[]; // indices into the unique colour list
  count: number;
}

/** Median cut over the unique colours (weighted by use) down to `max` palette entries. */
function _palette(unique: Uint32Array, weights: Uint32Array, max: number): Uint32Array {
  if (unique.length <= max) return unique.slice();
  const channel = (color: number, c: number) => (color >>> (c * 8)) & 0xff;
  const boxes: _Box[] = [
    { colors: Array.from({ length: unique.length }, (_, i) => i), count: unique.length },
  ];
  while (boxes.length < max) {
    // Split the box with the widest channel range, weighted by its pixel count.
    let best = -1;
    let bestScore = 0;
    let bestChannel = 0;
    boxes.forEach((box, i) => {
      if (box.colors.length < 2) return;
      let weight = 0;
      for (const index of box.colors) weight += weights[index]!;
      for (let c = 0; c < 4; c++) {
        let lo = 255;
        let hi = 0;
        for (const index of box.colors) {
          const v = channel(unique[index]!, c);
          if (v < lo) lo = v;
          if (v > hi) hi = v;
        }
        const score = (hi - lo) * Math.sqrt(weight);
        if (score > bestScore) {
          bestScore = score;
          best = i;
          bestChannel = c;
        }
      }
    });
    if (best < 0) break;
    const box = boxes[best]!;
    box.colors.sort(
      (a, b) => channel(unique[a]!, bestChannel) - channel(unique[b]!, bestChannel) || a - b,
    );
    let total = 0;
    for (const index of box.colors) total += weights[index]!;
    let acc = 0;
    let cut = 1;
    for (let i = 0; i < box.colors.length - 1; i++) {
      acc += weights[box.colors[i]!]!;
      if (acc * 2 >= total) {
        cut = i + 1;
        break;
      }
      cut = i + 1;
    }
    const left = box.colors.slice(0, cut);
    const right = box.colors.slice(cut);
    boxes.splice(
      best,
      1,
      { colors: left, count: left.length },
      { colors: right, count: right.length },
    );
  }
  return Uint32Array.from(
    boxes.map((box) => {
      const sums = [0, 0, 0, 0];
      let weight = 0;
      for (const index of box.colors) {
        const w = weights[index]!;
        weight += w;
        for (let c = 0; c < 4; c++) sums[c]! += channel(unique[index]!, c) * w;
      }
      let color = 0;
      for (let c = 3; c >= 0; c--) color = (color << 8) | Math.round(sums[c]! / weight);
      return color >>> 0;
    }),
  );
}

/** Encodes RGBA pixels (straight alpha) as an indexed PNG of at most 256 colours. */
export function encodeIndexedPng(rgba: Uint8Array, width: number, height: number): Buffer {
  const pixels = width * height;
  const words = new Uint32Array(pixels);
  for (let i = 0; i < pixels; i++) {
    const a = rgba[i * 4 + 3]!;
    // Fully transparent pixels are all one colour.
    words[i] =
      a === 0
        ? 0
        : (rgba[i * 4]! | (rgba[i * 4 + 1]! << 8) | (rgba[i * 4 + 2]! << 16) | (a << 24)) >>> 0;
  }
  const counts = new Map<number, number>();
  for (let i = 0; i < pixels; i++) counts.set(words[i]!, (counts.get(words[i]!) ?? 0) + 1);
  const keys = [...counts.keys()].sort((a, b) => a - b);
  const unique = Uint32Array.from(keys);
  const weights = Uint32Array.from(keys.map((k) => counts.get(k)!));
  const palette = _palette(unique, weights, 256);

  const nearest = new Map<number, number>();
  const channels = (color: number) => [
    color & 0xff,
    (color >>> 8) & 0xff,
    (color >>> 16) & 0xff,
    color >>> 24,
  ];
  const paletteChannels = Array.from(palette, channels);
  const indexOf = (color: number): number => {
    const known = nearest.get(color);
    if (known !== undefined) return known;
    const [r, g, b, a] = channels(color) as [number, number, number, number];
    let best = 0;
    let bestDistance = Infinity;
    paletteChannels.forEach(([pr, pg, pb, pa], i) => {
      const d = (r - pr!) ** 2 * 2 + (g - pg!) ** 2 * 3 + (b - pb!) ** 2 + (a - pa!) ** 2 * 3;
      if (d < bestDistance) {
        bestDistance = d;
        best = i;
      }
    });
    nearest.set(color, best);
    return best;
  };

  // One filter byte (none) per row, then one palette index per pixel.
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0;
    for (let x = 0; x < width; x++) raw[y * (width + 1) + 1 + x] = indexOf(words[y * width + x]!);
  }

  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 3; // indexed colour
  const plte = Buffer.alloc(palette.length * 3);
  const trns = Buffer.alloc(palette.length);
  let lastOpaque = -1;
  paletteChannels.forEach(([r, g, b, a], i) => {
    plte[i * 3] = r!;
    plte[i * 3 + 1] = g!;
    plte[i * 3 + 2] = b!;
    trns[i] = a!;
    if (a !== 255) lastOpaque = i;
  });
  const parts = [
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    _chunk('IHDR', ihdr),
    _chunk('PLTE', plte),
  ];
  if (lastOpaque >= 0) parts.push(_chunk('tRNS', trns.subarray(0, lastOpaque + 1)));
  parts.push(_chunk('IDAT', deflateSync(raw, { level: 9 })), _chunk('IEND', new Uint8Array(0)));
  return Buffer.concat(parts);
}
