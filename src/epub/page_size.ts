// The size a fixed-layout page declares: a document's viewport meta, an SVG's viewBox, a picture's own size.

export interface PageSize {
  width: number;
  height: number;
}

function size(width: number | undefined, height: number | undefined): PageSize | undefined {
  if (width === undefined || height === undefined) return undefined;
  if (!(width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height))) return undefined;
  return { width, height };
}

/** The number a length starts with, whatever unit follows it (a "px" or a stray "mm" alike). */
function leadingNumber(value: string): number | undefined {
  const match = /^\s*(\d+(?:\.\d+)?|\.\d+)/.exec(value);
  return match ? Number(match[1]) : undefined;
}

/**
 * "width=1200, height=800" and the like. Entries that are not name=value are ignored, and of a name given
 * twice the first counts.
 */
export function parseViewport(content: string): PageSize | undefined {
  const values = new Map<string, number | undefined>();
  for (const part of content.split(/[,;]/)) {
    const equals = part.indexOf('=');
    if (equals < 0) continue;
    const name = part.slice(0, equals).trim().toLowerCase();
    if (!values.has(name)) values.set(name, leadingNumber(part.slice(equals + 1)));
  }
  return size(values.get('width'), values.get('height'));
}

const META_TAG = /<meta\b[^>]*>/gi;

/** The first viewport meta of a document's head that declares a size. */
export function documentViewport(
  document: string,
  attributes: (tag: string) => Record<string, string>,
): PageSize | undefined {
  const headEnd = document.search(/<body\b/i);
  const head = headEnd < 0 ? document : document.slice(0, headEnd);
  for (const [tag] of head.matchAll(META_TAG)) {
    const { name, content } = attributes(tag);
    if (name?.trim().toLowerCase() !== 'viewport' || content === undefined) continue;
    const found = parseViewport(content);
    if (found) return found;
  }
  return undefined;
}

/** An SVG document's viewBox, else its width and height. */
export function svgViewport(
  document: string,
  attributes: (tag: string) => Record<string, string>,
): PageSize | undefined {
  const tag = /<(?:[\w-]+:)?svg\b[^>]*>/i.exec(document)?.[0];
  if (!tag) return undefined;
  const { viewbox, width, height } = attributes(tag);
  const box = viewbox
    ?.trim()
    .split(/[\s,]+/)
    .map(Number);
  if (box?.length === 4) {
    const fromBox = size(box[2], box[3]);
    if (fromBox) return fromBox;
  }
  // Lengths in CSS pixels only: "100%" says nothing of the page's size.
  const pixels = (value: string | undefined) =>
    value && /^\s*[\d.]+\s*(?:px)?\s*$/i.test(value) ? leadingNumber(value) : undefined;
  return size(pixels(width), pixels(height));
}

/** The pixel size written in the header of a PNG, GIF, JPEG or WebP picture. */
export function imageSize(bytes: Uint8Array): PageSize | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const at = (offset: number, ...signature: number[]) => signature.every((byte, i) => bytes[offset + i] === byte);
  if (bytes.length >= 24 && at(0, 0x89, 0x50, 0x4e, 0x47)) return size(view.getUint32(16), view.getUint32(20));
  if (bytes.length >= 10 && at(0, 0x47, 0x49, 0x46, 0x38))
    return size(view.getUint16(6, true), view.getUint16(8, true));
  if (bytes.length >= 30 && at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) {
    if (at(12, 0x56, 0x50, 0x38, 0x20))
      return size(view.getUint16(26, true) & 0x3fff, view.getUint16(28, true) & 0x3fff);
    if (at(12, 0x56, 0x50, 0x38, 0x4c)) {
      const bits = view.getUint32(21, true);
      return size((bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1);
    }
    if (at(12, 0x56, 0x50, 0x38, 0x58))
      return size(
        1 + (bytes[24] | (bytes[25] << 8) | (bytes[26] << 16)),
        1 + (bytes[27] | (bytes[28] << 8) | (bytes[29] << 16)),
      );
  }
  if (bytes.length >= 4 && at(0, 0xff, 0xd8)) {
    // Markers up to the first start-of-frame, which holds height then width.
    for (let offset = 2; offset + 9 < bytes.length; ) {
      if (bytes[offset] !== 0xff) return undefined;
      const marker = bytes[offset + 1];
      if (marker === 0xff) {
        offset++;
        continue;
      }
      const length = view.getUint16(offset + 2);
      const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      if (frame) return size(view.getUint16(offset + 7), view.getUint16(offset + 5));
      offset += 2 + length;
    }
  }
  return undefined;
}
