/*
 * Lays out a demo book as a PDF, breaking lines and pages itself. Text is wrapped by the font's
 * measured widths and drawn line by line; pdf-lib counts y from the bottom edge, so `y` falls as a
 * page fills.
 */
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, type PDFFont, rgb } from 'pdf-lib';
import type { Chapter } from './content.js';
import { seedFontBytes } from './fonts.js';

function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    const candidate = line ? `${line} ${word}` : word;
    // A single word wider than the page is kept whole on its own line; without the check on
    // `line`, an empty line would be pushed before it.
    if (font.widthOfTextAtSize(candidate, size) > width && line) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  if (line) lines.push(line);
  return lines;
}

export interface PdfBook {
  title: string;
  authors: string[];
  chapters: Chapter[];
}

/** A multi-page text PDF: a title page, then every chapter starting on a new page. */
export async function buildPdf(book: PdfBook): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(book.title);
  doc.setAuthor(book.authors.join(', '));
  doc.setLanguage('tr-TR');
  doc.setProducer('Lumora');
  doc.setCreationDate(new Date('2026-01-01T00:00:00Z'));
  doc.setModificationDate(new Date('2026-01-01T00:00:00Z'));
  // pdf-lib needs a fontkit before it can embed font files, so this comes before `embedFont`.
  doc.registerFontkit(fontkit);
  // Subset to the letters the book uses.
  const body = await doc.embedFont(seedFontBytes('LiberationSans-Regular.ttf'), { subset: true });
  const bold = await doc.embedFont(seedFontBytes('LiberationSans-Bold.ttf'), { subset: true });
  const [width, height] = [420, 595];
  const margin = 48;
  const textWidth = width - 2 * margin;

  const cover = doc.addPage([width, height]);
  cover.drawText(book.title, { x: margin, y: height / 2 + 40, size: 22, font: bold, maxWidth: textWidth });
  cover.drawText(book.authors.join(', '), { x: margin, y: height / 2, size: 14, font: body });

  let pageNumber = 1;
  for (const chapter of book.chapters) {
    let page = doc.addPage([width, height]);
    let y = height - margin;
    // Draws on whatever `page` holds at the time, so it must run before `page` is replaced. The
    // title page counts as 1 but shows no number; the first chapter page shows 2.
    const footer = () => {
      pageNumber += 1;
      page.drawText(String(pageNumber), { x: width / 2, y: 24, size: 9, font: body, color: rgb(0.4, 0.4, 0.4) });
    };
    page.drawText(chapter.title, { x: margin, y: y - 16, size: 16, font: bold });
    y -= 48;
    for (const paragraph of chapter.paragraphs) {
      for (const line of wrap(paragraph, body, 11, textWidth)) {
        // Breaks once y is below 64, which keeps text clear of the page number at 24.
        if (y < margin + 16) {
          footer();
          page = doc.addPage([width, height]);
          y = height - margin;
        }
        page.drawText(line, { x: margin, y, size: 11, font: body });
        y -= 15;
      }
      y -= 8;
    }
    footer();
  }
  return doc.save();
}
