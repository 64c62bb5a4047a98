// Draws the app icons (public/icons/*.png): an open book under a point of light on the
// brand colour. Run with `node scripts/make-icons.mjs` after changing the drawing.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const brand = [0x2f, 0x5d, 0x8a];
const paper = [0xf8, 0xf9, 0xff];
const light = [0xff, 0xc8, 0x57];

/**
 * Remainders for each byte value under the reflected CRC-32 polynomial that PNG uses, so crc32 can
 * take a byte per step.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  // `>>> 0` makes the result unsigned; writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * A PNG chunk is length, type, data, CRC. The length counts the data alone, while the CRC covers
 * type and data.
 */
function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}
function png(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // 8 bits per channel, colour type 6 (RGBA), default compression and filtering, no interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  const rows = Buffer.alloc((size * 4 + 1) * size);
  // Each row starts with a filter byte, left at 0 (no filter) by alloc, hence the `+ 1` offsets.
  for (let y = 0; y < size; y++) rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function inPolygon(x, y, points) {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    // Even-odd rule: each edge crossed to the right of the point flips the answer. A horizontal
    // edge fails the first test, so the division never meets zero.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

// The drawing in unit coordinates (0…1), scaled by `s` around the centre.
function colourAt(x, y, s, roundedBackground) {
  const u = (x - 0.5) / s + 0.5;
  const v = (y - 0.5) / s + 0.5;
  // Tested on x and y, not u and v, so `s` shrinks the drawing but not the background. At corner
  // (0, 0) dx = dy = 0.22, beyond the radius: transparent.
  if (roundedBackground) {
    const r = 0.22;
    const dx = Math.max(Math.abs(x - 0.5) - (0.5 - r), 0);
    const dy = Math.max(Math.abs(y - 0.5) - (0.5 - r), 0);
    if (dx * dx + dy * dy > r * r) return null;
  }
  const leftPage = [
    [0.16, 0.42],
    [0.48, 0.5],
    [0.48, 0.84],
    [0.16, 0.76],
  ];
  const rightPage = leftPage.map(([px, py]) => [1 - px, py]);
  if (inPolygon(u, v, leftPage) || inPolygon(u, v, rightPage)) return paper;
  if ((u - 0.5) ** 2 + (v - 0.27) ** 2 < 0.09 ** 2) return light;
  return brand;
}

function draw(size, scale, roundedBackground) {
  const rgba = Buffer.alloc(size * size * 4);
  const n = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const c = colourAt((px + (sx + 0.5) / n) / size, (py + (sy + 0.5) / n) / size, scale, roundedBackground);
          if (!c) continue;
          r += c[0];
          g += c[1];
          b += c[2];
          a += 1;
        }
      }
      // Colour is averaged over the covered samples only, so edges don't darken; coverage goes
      // into alpha. With 8 of 16 samples hit, alpha is 128. Pixels without a hit stay transparent
      // black.
      const o = (py * size + px) * 4;
      if (a > 0)
        rgba.set([Math.round(r / a), Math.round(g / a), Math.round(b / a), Math.round((a / (n * n)) * 255)], o);
    }
  }
  return png(size, rgba);
}

writeFileSync('public/icons/icon-192.png', draw(192, 1, true));
writeFileSync('public/icons/icon-512.png', draw(512, 1, true));
// Maskable: full bleed, the drawing kept inside the central safe circle.
writeFileSync('public/icons/icon-maskable-512.png', draw(512, 0.72, false));
