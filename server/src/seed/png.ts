import { crc32, deflateSync } from 'node:zlib';

export type Rgb = [number, number, number];

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Encodes an RGB image given as a colour for every pixel. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let offset = 0;
  for (let y = 0; y < height; y++) {
    raw[offset++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[offset++] = r;
      raw[offset++] = g;
      raw[offset++] = b;
    }
  }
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

/** A book-cover-like picture: a gradient, a title band and a pattern that differ by seed. */
export function coverPng(seed: number, width = 300, height = 450): Buffer {
  const hue = (seed * 47) % 360;
  const top = hsl(hue, 0.55, 0.42);
  const bottom = hsl((hue + 40) % 360, 0.6, 0.22);
  const band = hsl((hue + 180) % 360, 0.35, 0.88);
  const stripe = 8 + (seed % 5) * 4;
  return encodePng(width, height, (x, y) => {
    const base = mix(top, bottom, y / height);
    if (y > height * 0.3 && y < height * 0.48 && x > width * 0.1 && x < width * 0.9) return band;
    if (x < 14) return mix(base, [0, 0, 0], 0.35);
    if (y > height * 0.62 && (x + y) % stripe < stripe / 3) return mix(base, band, 0.25);
    return base;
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
  return encodePng(width, height, (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    if (d < radius * 0.45) return inner;
    if (d < radius) return disc;
    return background;
  });
}
