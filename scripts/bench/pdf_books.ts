// The books the PDF benches open: a generated 1,000-page book and the largest PDF of the book corpus.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { corpusDir } from '../corpus_commands';

/** `pages` pages of text, each headed with its number. */
export async function generatedBook(pages: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.TimesRoman);
  const line = 'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor.';
  for (let n = 1; n <= pages; n++) {
    const page = doc.addPage([420, 595]);
    page.drawText(`Sayfa ${n}`, { x: 40, y: 540, size: 20, font });
    for (let row = 0; row < 30; row++) page.drawText(line, { x: 40, y: 500 - row * 15, size: 10, font });
  }
  return doc.save();
}

/** The path of the corpus's largest PDF; undefined without a corpus. */
export function largestCorpusPdf(): string | undefined {
  let names: string[];
  try {
    names = readdirSync(corpusDir).filter((name) => name.toLowerCase().endsWith('.pdf'));
  } catch {
    return undefined;
  }
  const size = (name: string) => statSync(join(corpusDir, name)).size;
  const largest = names.sort((a, b) => size(b) - size(a))[0];
  return largest && join(corpusDir, largest);
}
