/*
 * Covers the marks from storage to export: reading stored rows, finding highlights whose words are
 * gone, writing the Markdown, and ending a bookmark's quote. The database itself is not touched;
 * rows and marks are built by hand. Anchors for the two sample chapters are computed from the
 * chapters' own text, then single fields are overwritten to make a mark moved, changed or lost.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BookAnnotation } from '../../core/storage/download_db';
import { anchorIn } from '../../epub/anchor';
import { EpubChapter } from '../../epub/parser';
import { markupText } from '../../epub/search';
import { anchorOf, bookmarkEnd, type EpubMark, marksMarkdown, marksOf, missingHighlights } from './epub_marks';

const FIRST = '<h1>Birinci</h1><p>Gece indi. Deniz sustu ve <em>ışık</em> yandı.</p>';
const SECOND = '<h1>İkinci</h1><p>Sabah oldu; martılar döndü.</p><p>Kıyıda *yıldız* ve [köşeli] sözler.</p>';
const chapters = [FIRST, SECOND].map((html, i) => new EpubChapter({ title: `Bölüm ${i}`, path: `c${i}.xhtml`, html }));

/** An anchor for the first place of `words` in chapter `chapter`'s text. */
function anchorAt(chapter: number, words: string) {
  // The same text extraction that `missingHighlights` uses, so offsets counted here fit the text
  // it searches.
  const text = markupText(chapters[chapter].html);
  const start = text.indexOf(words);
  // Without this, a mistyped phrase would give a start of -1 and an anchor at a wrong place
  // instead of a clear failure.
  if (start < 0) throw new Error(`no "${words}"`);
  return anchorIn(text, chapter, start, start + words.length);
}

/**
 * `more` is spread last, so it can override any default, the kind included.
 */
function mark(id: number, anchor: EpubMark['anchor'], more: Partial<EpubMark> = {}): EpubMark {
  return { id, kind: 'highlight', anchor, colour: 'yellow', createdAt: id, ...more };
}

describe('stored marks', () => {
  // The offsets span five characters while the quote has three: `anchorOf` checks each field's
  // form but doesn't compare the quote's length with the range.
  const good = { chapter: 1, start: 3, end: 8, quote: 'beş', before: '', after: '' };
  it.each([
    ['no object', null],
    ['a text', '"x"'],
    ['a negative chapter', { ...good, chapter: -1 }],
    ['an end before its start', { ...good, start: 9 }],
    ['a fractional offset', { ...good, start: 1.5 }],
    ['an empty quote', { ...good, quote: '' }],
    ['no surroundings', { chapter: 1, start: 3, end: 8, quote: 'beş' }],
  ])('are not placed with %s', (_, position) => {
    expect(anchorOf(position)).toBeUndefined();
  });

  // An empty quote is accepted here because start and end are equal; the table above refuses the
  // same quote over the range 3 to 8.
  it('place the start of a page without text by its offset alone', () => {
    const page = { chapter: 4, start: 0, end: 0, quote: '', before: '', after: '' };
    expect(anchorOf(page)).toEqual(page);
  });

  it('are read in the book’s order; other readers’ marks and damaged ones are left out and logged', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const row = (id: number, kind: string, position: unknown, more: Partial<BookAnnotation> = {}): BookAnnotation => ({
      id,
      bookId: 'k',
      kind,
      position,
      createdAt: id,
      ...more,
    });
    const marks = marksOf([
      row(1, 'epub-highlight', { ...good, chapter: 2 }, { colour: 'green', note: 'Güzel' }),
      row(2, 'pdf-page', { page: 3 }),
      row(3, 'epub-bookmark', good),
      row(4, 'epub-highlight', { chapter: 'bir' }),
      row(5, 'epub-highlight', { ...good, start: 0 }, { colour: 'mor' }),
    ]);
    // Rows 5 and 3 share chapter 1 and are ordered by their starts, 0 and 3; row 1 follows in
    // chapter 2. The unknown colour "mor" falls back to yellow, as does the bookmark, which has no
    // colour.
    expect(marks.map(({ id, kind, colour, note }) => ({ id, kind, colour, note }))).toEqual([
      { id: 5, kind: 'highlight', colour: 'yellow', note: undefined },
      { id: 3, kind: 'bookmark', colour: 'yellow', note: undefined },
      { id: 1, kind: 'highlight', colour: 'green', note: 'Güzel' },
    ]);
    // Only row 4 is logged. Row 2 is of a foreign kind and is skipped silently before its position
    // is looked at.
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});

describe('highlights not found in the book', () => {
  it('are those whose chapter is gone or whose words its text no longer holds', () => {
    const kept = mark(1, anchorAt(0, 'ışık yandı'));
    // The words are still in the chapter but not at 0 to 14, so the highlight has to be found
    // again by its quote.
    const moved = mark(2, { ...anchorAt(1, 'martılar döndü'), start: 0, end: 14 });
    const changed = mark(3, { ...anchorAt(0, 'Deniz sustu'), quote: 'Deniz coştu' });
    const noChapter = mark(4, { ...anchorAt(1, 'Sabah'), chapter: 7 });
    // Its quote is nowhere in the text either, but bookmarks are passed over before any search.
    const bookmark = mark(5, { ...anchorAt(0, 'Gece'), quote: 'yok olan' }, { kind: 'bookmark' });
    // With two chapters, index 7 has none, so mark 4 is missing without a text search; mark 3
    // fails on its changed words.
    expect([...missingHighlights(chapters, [kept, moved, changed, noChapter, bookmark])].sort()).toEqual([3, 4]);
  });
});

describe('the Markdown of a book’s highlights and notes', () => {
  it('lists each chapter’s highlights in the book’s order, notes under their words, the lost ones said so', () => {
    const marks = [
      mark(1, anchorAt(1, '*yıldız* ve [köşeli]'), { note: '# Başlık değil\n3. madde' }),
      mark(2, anchorAt(0, 'ışık yandı'), { colour: 'blue' }),
      mark(3, anchorAt(0, 'Gece indi.'), { kind: 'bookmark' }),
      mark(4, anchorAt(1, 'Sabah oldu'), { note: 'Sabah notu' }),
      mark(5, { ...anchorAt(1, 'martılar'), chapter: 9 }),
    ];
    // Mark 5 counts as lost because the set passed in says so; nothing is searched here. Chapter
    // index 9 has no title, so its heading falls back to index + 1, "Bölüm 10", while "Bölüm 0" is
    // a title given to the sample chapter. The bookmark is left out, and the note's line break
    // becomes two trailing spaces and a newline.
    expect(marksMarkdown('Deniz_Kitabı', (index) => chapters[index]?.title, marks, new Set([5]))).toBe(
      [
        '# Deniz\\_Kitabı',
        '',
        'Vurgular ve notlar',
        '',
        '## Bölüm 0',
        '',
        '> ışık yandı',
        '',
        '## Bölüm 1',
        '',
        '> Sabah oldu',
        '',
        '**Not:** Sabah notu',
        '',
        '> \\*yıldız\\* ve \\[köşeli\\]',
        '',
        '**Not:** \\# Başlık değil  ',
        '3\\. madde',
        '',
        '## Bölüm 10',
        '',
        '> martılar',
        '',
        '_(Bu metin kitapta artık bulunamadı.)_',
        '',
      ].join('\n'),
    );
  });

  it('is the title alone for a book without highlights', () => {
    expect(marksMarkdown('Kitap', () => 'x', [], new Set())).toBe('# Kitap\n\nVurgular ve notlar\n');
  });
});

describe('a bookmark’s quote', () => {
  // In the first case the spaces fall at 6, 13 and so on to 76 and 83, and the last one not beyond
  // 80 is 76. In the second, 5 + 80 passes the text's length, so the end is 14. In the third there
  // is no space at all, so the quote is cut at 10 + 80 = 90.
  it.each([
    ['ends at a word near 80 characters on', `${'kelime '.repeat(20)}son`, 0, 76],
    ['ends with the text', 'kısa bir metin', 5, 14],
    ['is cut in a word longer than the quote', 'a'.repeat(200), 10, 90],
  ])('%s', (_, text, start, end) => {
    expect(bookmarkEnd(text, start)).toBe(end);
  });
});
