/*
 * Feeds the picture header reader small hand-built files and compares the format and size it
 * reports. The JPEG and WebP builders write just enough structure to declare a size and hold no
 * real image data, so huge dimensions cost only a few bytes. Malformed or truncated input must
 * give undefined.
 */
import { describe, expect, it } from 'vitest';
import { readPictureHeader } from '../src/images.js';
import { encodePng } from '../src/seed/png.js';
import { pngDeclaring } from './harness.js';

function jpeg(width: number, height: number, { exifFirst = false } = {}): Buffer {
  // The length 0x0010 counts its own two bytes plus the 14 that follow.
  const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x10, ...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  // An EXIF segment holding bytes that look like a frame header must be skipped whole.
  const exif = Buffer.from([0xff, 0xe1, 0x00, 0x0c, ...Buffer.from('Exif\0\0'), 0xff, 0xc0, 0x00, 0x01]);
  const frame = Buffer.alloc(19);
  // 0xffc2 marks a progressive frame; its length of 17 plus the marker fills the 19 bytes.
  frame.set([0xff, 0xc2, 0x00, 0x11, 0x08]);
  // JPEG stores height before width.
  frame.writeUInt16BE(height, 5);
  frame.writeUInt16BE(width, 7);
  frame[9] = 3;
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    app0,
    ...(exifFirst ? [exif] : []),
    frame,
    Buffer.from([0xff, 0xd9]),
  ]);
}

function webp(chunk: 'VP8 ' | 'VP8L' | 'VP8X', width: number, height: number): Buffer {
  const bytes = Buffer.alloc(40);
  bytes.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out the first 8 bytes: 40 - 8 = 32.
  bytes.writeUInt32LE(32, 4);
  bytes.write('WEBP', 8, 'latin1');
  bytes.write(chunk, 12, 'latin1');
  bytes.writeUInt32LE(20, 16);
  if (chunk === 'VP8 ') {
    bytes.set([0x9d, 0x01, 0x2a], 23);
    bytes.writeUInt16LE(width, 26);
    bytes.writeUInt16LE(height, 28);
  } else if (chunk === 'VP8L') {
    bytes[20] = 0x2f;
    // Both sides are stored minus one in 14 bits each, so 16384 becomes 16383, the largest value
    // that fits.
    bytes.writeUInt32LE(((width - 1) | ((height - 1) << 14)) >>> 0, 21);
  } else {
    // Here each side has 24 bits, so 20000 fits, stored as 19999.
    bytes.writeUIntLE(width - 1, 24, 3);
    bytes.writeUIntLE(height - 1, 27, 3);
  }
  return bytes;
}

describe('picture headers', () => {
  it.each([
    ['a real PNG', Buffer.from(encodePng(3, 2, (_, row) => row.fill(1))), { extension: 'png', width: 3, height: 2 }],
    ['a PNG declaring 20000×20000', pngDeclaring(20000, 20000), { extension: 'png', width: 20000, height: 20000 }],
    ['a progressive JPEG', jpeg(640, 480), { extension: 'jpg', width: 640, height: 480 }],
    [
      'a JPEG with EXIF before its frame',
      jpeg(30000, 200, { exifFirst: true }),
      { extension: 'jpg', width: 30000, height: 200 },
    ],
    ['a lossy WebP', webp('VP8 ', 1024, 768), { extension: 'webp', width: 1024, height: 768 }],
    ['a lossless WebP', webp('VP8L', 16384, 3), { extension: 'webp', width: 16384, height: 3 }],
    ['an extended WebP', webp('VP8X', 20000, 20000), { extension: 'webp', width: 20000, height: 20000 }],
  ])('%s declares its size', (_case, bytes, header) => {
    expect(readPictureHeader(bytes)).toEqual(header);
  });

  // The cuts fall just before the size is complete: 20 bytes of PNG end before the height, and 24
  // of JPEG end after the frame's length.
  it.each([
    ['text', Buffer.from('düz metin, resim değil')],
    ['a PNG cut in its header', pngDeclaring(5, 5).subarray(0, 20)],
    ['a PNG declaring no pixels', pngDeclaring(0, 10)],
    ['a JPEG without a frame header', Buffer.from([0xff, 0xd8, 0xff, 0xda, 0x00, 0x02, 0xff, 0xd9])],
    ['a JPEG cut in a segment', jpeg(10, 10).subarray(0, 24)],
    ['a WebP of an unknown kind', Buffer.concat([Buffer.from('RIFF\0\0\0\0WEBPABCD'), Buffer.alloc(30)])],
  ])('%s has none', (_case, bytes) => {
    expect(readPictureHeader(bytes)).toBeUndefined();
  });
});
