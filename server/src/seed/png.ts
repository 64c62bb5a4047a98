/*
 * Draws the demo pictures and encodes them as PNG without an image library. `encodePng` asks a
 * callback for one row at a time, and the callback layers colours with `fill` and `paintMask`,
 * later layers covering earlier ones. Colours and pattern come from the seed by arithmetic alone,
 * so the same arguments give the same pixels.
 */
import { crc32, deflateSync } from 'node:zlib';
import { type Mask, textMask } from './cover_text.js';

export type Rgb = [number, number, number];

/**
 * The length field counts the data alone, while the checksum covers the type and the data; readers
 * reject a chunk that mixes these up.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Encodes an RGB image; `paintRow` fills one row of width × 3 bytes at a time. */
export function encodePng(width: number, height: number, paintRow: (y: number, row: Buffer) => void): Buffer {
  // Each row starts with one filter byte, left at 0 for "no filter", so a width of 300 takes 901
  // bytes. `subarray` shares memory with `raw`, so the callback paints straight into the image.
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) paintRow(y, raw.subarray(y * stride + 1, (y + 1) * stride));
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Takes the hue in degrees and the other two from 0 to 1: `hsl(0, 1, 0.5)` gives [255, 0, 0].
 */
export function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;
}

/**
 * Clips to the row, so callers may pass spans that stick out. Fractions widen the span to whole
 * pixels: 10.5 to 12.2 paints 10, 11 and 12.
 */
function fill(row: Buffer, from: number, to: number, [r, g, b]: Rgb) {
  for (let x = Math.max(0, Math.floor(from)); x < Math.min(row.length / 3, to); x++) {
    row[x * 3] = r;
    row[x * 3 + 1] = g;
    row[x * 3 + 2] = b;
  }
}

/** Paints `colour` over the row where the mask covers it. */
function paintMask(row: Buffer, y: number, mask: Mask, colour: Rgb): void {
  for (let x = 0; x < mask.width; x++) {
    // Overlapping outlines can add up to more than 1, which would push the blend past `colour`.
    const alpha = Math.min(1, mask.coverage[y * mask.width + x]);
    if (alpha <= 0) continue;
    for (let i = 0; i < 3; i++) row[x * 3 + i] = Math.round(row[x * 3 + i] + (colour[i] - row[x * 3 + i]) * alpha);
  }
}

export interface CoverText {
  title: string;
  /** The authors' names as shown ("A, B"). */
  authors: string;
}

/**
 * A book-cover-like picture: a gradient, a title band and a pattern that differ by seed; with
 * `text`, the title on the band and the authors under it.
 */
export function coverPng(seed: number, width = 300, height = 450, text?: CoverText): Buffer {
  // Neighbouring seeds land 47 degrees apart: seed 10 gives 470 % 360 = 110. The band takes the
  // opposite hue, 290.
  const hue = (seed * 47) % 360;
  const top = hsl(hue, 0.55, 0.42);
  const bottom = hsl((hue + 40) % 360, 0.6, 0.22);
  const band = hsl((hue + 180) % 360, 0.35, 0.88);
  const ink = mix(bottom, [0, 0, 0], 0.45);
  const stripe = 8 + (seed % 5) * 4;
  const bandTop = Math.round(height * 0.3);
  const bandBottom = Math.round(height * 0.48);
  // Insets the title by 10 pixels within the band. At 300 × 450 the band fills rows 136 to 215 and
  // two title lines have baselines at 169 and 199; a third, at 229, would fall below it.
  const [left, right] = [width * 0.1 + 10, width * 0.9 - 10];
  const titleMask =
    text &&
    textMask(width, height, left, right, [
      { text: text.title, font: 'LiberationSans-Bold.ttf', size: 24, top: bandTop + 10, maxLines: 2 },
    ]);
  const authorMask =
    text &&
    textMask(width, height, 24, width - 10, [
      { text: text.authors, font: 'LiberationSans-Regular.ttf', size: 17, top: bandBottom + 16, maxLines: 2 },
    ]);
  return encodePng(width, height, (y, row) => {
    const base = mix(top, bottom, y / height);
    fill(row, 0, width, base);
    fill(row, 0, 14, mix(base, [0, 0, 0], 0.35));
    if (y > bandTop && y < bandBottom) fill(row, width * 0.1, width * 0.9, band);
    if (y > height * 0.62) {
      const light = mix(base, band, 0.25);
      // The start moves one pixel left with each row, which makes the stripes diagonal. Clamping
      // to 14 keeps them off the darker strip at the left edge.
      for (let x = 14 - ((y + 14) % stripe); x < width; x += stripe) fill(row, Math.max(x, 14), x + stripe / 3, light);
    }
    if (titleMask) paintMask(row, y, titleMask, ink);
    if (authorMask) paintMask(row, y, authorMask, [255, 255, 255]);
  });
}

/** A round emblem on a soft background, for authors, categories, logos and payment methods. */
export function emblemPng(seed: number, width: number, height: number): Buffer {
  const hue = (seed * 71 + 200) % 360;
  const background = hsl(hue, 0.35, 0.9);
  const disc = hsl(hue, 0.5, 0.45);
  const inner = hsl((hue + 30) % 360, 0.55, 0.7);
  const cx = width / 2;
  const cy = height / 2;
  const radius = Math.min(width, height) * 0.38;
  return encodePng(width, height, (y, row) => {
    fill(row, 0, width, background);
    // Measured from the middle of the pixel row, so the circle is symmetric from top to bottom.
    // `half` is then half the chord at that height, by Pythagoras.
    const dy = Math.abs(y + 0.5 - cy);
    if (dy < radius) {
      const half = Math.sqrt(radius * radius - dy * dy);
      fill(row, cx - half, cx + half, disc);
    }
    if (dy < radius * 0.45) {
      const half = Math.sqrt((radius * 0.45) ** 2 - dy * dy);
      fill(row, cx - half, cx + half, inner);
    }
  });
}
