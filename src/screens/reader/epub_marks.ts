// The reader's marks in an EPUB book: bookmarks and highlights (a highlight may carry a note), kept in the
// downloads database at a text anchor, so that they hold at every text size and way of turning and are found
// again by their words in a changed or re-downloaded book.
import { type BookAnnotation, DownloadDb } from '../../core/storage/download_db';
import { reanchor, type TextAnchor } from '../../epub/anchor';
import type { EpubChapter } from '../../epub/parser';
import { markupText } from '../../epub/search';

const BOOKMARK = 'epub-bookmark';
const HIGHLIGHT = 'epub-highlight';

export const HIGHLIGHT_COLOURS = [
  { key: 'yellow', label: 'Sarı', paint: 'rgba(255, 204, 0, 0.42)' },
  { key: 'green', label: 'Yeşil', paint: 'rgba(76, 175, 80, 0.38)' },
  { key: 'blue', label: 'Mavi', paint: 'rgba(66, 165, 245, 0.38)' },
  { key: 'pink', label: 'Pembe', paint: 'rgba(240, 98, 146, 0.38)' },
] as const;

export type HighlightColour = (typeof HIGHLIGHT_COLOURS)[number]['key'];

export interface EpubMark {
  id: number;
  kind: 'bookmark' | 'highlight';
  anchor: TextAnchor;
  colour: HighlightColour;
  /** A highlight's note; absent or empty when it has none. */
  note?: string;
  createdAt: number;
}

function isColour(value: unknown): value is HighlightColour {
  return HIGHLIGHT_COLOURS.some(({ key }) => key === value);
}

/** A stored position as a text anchor; undefined when it is not one. */
export function anchorOf(position: unknown): TextAnchor | undefined {
  if (position === null || typeof position !== 'object') return undefined;
  const { chapter, start, end, quote, before, after } = position as Record<string, unknown>;
  const whole = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;
  if (!whole(chapter) || !whole(start) || !whole(end) || end < start) return undefined;
  if (typeof quote !== 'string' || typeof before !== 'string' || typeof after !== 'string') return undefined;
  // Only the start of a page without text is marked without words.
  if (quote === '' && end !== start) return undefined;
  return { chapter, start, end, quote, before, after };
}

/** The stored marks of a book that this reader can place; others are left out and logged. */
export function marksOf(annotations: readonly BookAnnotation[]): EpubMark[] {
  const marks: EpubMark[] = [];
  for (const annotation of annotations) {
    if (annotation.kind !== BOOKMARK && annotation.kind !== HIGHLIGHT) continue;
    const anchor = anchorOf(annotation.position);
    if (!anchor) {
      console.warn('Yeri okunamayan bir işaret atlandı', annotation.id);
      continue;
    }
    marks.push({
      id: annotation.id,
      kind: annotation.kind === BOOKMARK ? 'bookmark' : 'highlight',
      anchor,
      colour: isColour(annotation.colour) ? annotation.colour : 'yellow',
      ...(annotation.note ? { note: annotation.note } : {}),
      createdAt: annotation.createdAt,
    });
  }
  return inBookOrder(marks);
}

/** By place in the book: chapter, then where in it. */
export function inBookOrder(marks: readonly EpubMark[]): EpubMark[] {
  return [...marks].sort(
    (a, b) => a.anchor.chapter - b.anchor.chapter || a.anchor.start - b.anchor.start || a.id - b.id,
  );
}

export async function loadMarks(bookId: string): Promise<EpubMark[]> {
  return marksOf(await DownloadDb.instance.getAnnotations(bookId));
}

export async function addMark(
  bookId: string,
  mark: Pick<EpubMark, 'kind' | 'anchor'> & { colour?: HighlightColour; note?: string },
): Promise<EpubMark> {
  const stored = await DownloadDb.instance.addAnnotation({
    bookId,
    kind: mark.kind === 'bookmark' ? BOOKMARK : HIGHLIGHT,
    position: mark.anchor,
    ...(mark.kind === 'highlight' ? { colour: mark.colour ?? 'yellow' } : {}),
    ...(mark.note ? { note: mark.note } : {}),
  });
  const [added] = marksOf([stored]);
  return added;
}

/** A highlight's note written anew; an empty one takes the note away. */
export function saveNote(mark: EpubMark, note: string): Promise<void> {
  return DownloadDb.instance.updateAnnotation(mark.id, { note });
}

export function recolourMark(mark: EpubMark, colour: HighlightColour): Promise<void> {
  return DownloadDb.instance.updateAnnotation(mark.id, { colour });
}

/** Words a bookmark quotes, from `start`: about this many characters, up to a word's end. */
const BOOKMARK_QUOTE = 80;

/** Where a bookmark's quote from `start` ends: at a word's end near `BOOKMARK_QUOTE` characters on, or the text's end. */
export function bookmarkEnd(text: string, start: number): number {
  const limit = start + BOOKMARK_QUOTE;
  if (limit >= text.length) return text.length;
  const space = text.lastIndexOf(' ', limit);
  return space > start ? space : limit;
}

export function deleteMark(mark: EpubMark): Promise<void> {
  return DownloadDb.instance.deleteAnnotation(mark.id);
}

/**
 * The highlights whose words the book no longer has: their chapter is gone, or its text holds the quote
 * nowhere. They stay stored and listed, said to be not found.
 */
export function missingHighlights(chapters: readonly EpubChapter[], marks: readonly EpubMark[]): Set<number> {
  const texts = new Map<number, string>();
  const missing = new Set<number>();
  for (const mark of marks) {
    if (mark.kind !== 'highlight') continue;
    const chapter = chapters[mark.anchor.chapter];
    if (!chapter) {
      missing.add(mark.id);
      continue;
    }
    let text = texts.get(mark.anchor.chapter);
    if (text === undefined) {
      text = markupText(chapter.html);
      texts.set(mark.anchor.chapter, text);
    }
    if (!reanchor(text, mark.anchor)) missing.add(mark.id);
  }
  return missing;
}

/** A line of text in Markdown without it being read as markup. */
function markdownText(text: string): string {
  return text
    .replace(/[\\`*_[\]<]/g, (char) => `\\${char}`)
    .replace(/^(\s*)([#>+-])/, '$1\\$2')
    .replace(/^(\s*\d+)\./, '$1\\.');
}

/**
 * The book's highlights and their notes as a Markdown document: the book's title, then each chapter that has
 * some, its highlights quoted in the book's order, each note under its words.
 */
export function marksMarkdown(
  bookTitle: string,
  chapterTitle: (index: number) => string | undefined,
  marks: readonly EpubMark[],
  missing: ReadonlySet<number>,
): string {
  const lines = [`# ${markdownText(bookTitle)}`, '', 'Vurgular ve notlar', ''];
  let chapter: number | undefined;
  for (const mark of inBookOrder(marks)) {
    if (mark.kind !== 'highlight') continue;
    if (mark.anchor.chapter !== chapter) {
      chapter = mark.anchor.chapter;
      lines.push(`## ${markdownText(chapterTitle(chapter) ?? `Bölüm ${chapter + 1}`)}`, '');
    }
    lines.push(`> ${markdownText(mark.anchor.quote)}`, '');
    if (missing.has(mark.id)) lines.push('_(Bu metin kitapta artık bulunamadı.)_', '');
    const note = mark.note?.trim();
    if (note) lines.push(`**Not:** ${note.split(/\r?\n/).map(markdownText).join('  \n')}`, '');
  }
  return `${lines.join('\n').trimEnd()}\n`;
}
