import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

// The demo files' letters: Liberation Sans, shipped with pdf.js (its licence lets a document embed
// it), which has every Turkish letter the standard PDF fonts lack (ğ, ş, ı, İ).
const require = createRequire(import.meta.url);
const FONT_DIR = `${require.resolve('pdfjs-dist/package.json').replace(/package\.json$/, '')}standard_fonts/`;

export type SeedFont = 'LiberationSans-Regular.ttf' | 'LiberationSans-Bold.ttf';

const loaded = new Map<SeedFont, Buffer>();

export function seedFontBytes(name: SeedFont): Buffer {
  let bytes = loaded.get(name);
  if (!bytes) {
    bytes = readFileSync(`${FONT_DIR}${name}`);
    loaded.set(name, bytes);
  }
  return bytes;
}
