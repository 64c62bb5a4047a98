/*
 * Small books are built from strings, and the hits are compared with the written words, their
 * position and their context. A chapter's markup is reduced to text, folded and kept by
 * TextSearch, which BookSearch only supplies with chapters. Reading is lazy and shared between
 * idle time and searches, so spies and lists of asked indices show when a part is read and how
 * often. The matchIn cases check that a query and an ordinal lead back to the same letters in a
 * text.
 */
import { describe, expect, it, vi } from 'vitest';
import { EpubChapter } from './parser';
import { BookSearch, MAX_RESULTS, markupText, matchIn, TextSearch } from './search';

/**
 * Titles count from 1 but hits report the array index, so the second body is chapter 1.
 */
function book(...bodies: string[]): BookSearch {
  return new BookSearch(
    bodies.map((html, i) => new EpubChapter({ title: `Bölüm ${i + 1}`, path: `c${i}.xhtml`, html })),
  );
}

describe('markupText', () => {
  it('reads markup as shown text: blocks apart, inline runs joined, entities read, spaces collapsed', () => {
    // A block tag becomes a space while an inline tag becomes nothing, so "gü" and "zel" join.
    // Entities are decoded before spaces are collapsed, which turns the non-breaking space into a
    // plain one.
    expect(markupText('<h1>Başlık</h1><p>Bir <em>gü</em>zel&nbsp;gün &amp; <!-- not -->gece</p><p>İkinci</p>\n')).toBe(
      'Başlık Bir güzel gün & gece İkinci',
    );
  });
});

describe('BookSearch', () => {
  it.each([
    ['isik', 'Işık'],
    ['IŞIK', 'ışık'],
    ['istanbul', 'İSTANBUL'],
    ['İstanbul', 'istanbul'],
    ['ruzgar', 'rüzgâr'],
    ['çiçek', 'CICEK'],
  ])('finds %s in "%s" (Turkish case, dotless i, diacritics)', async (query, written) => {
    const { hits } = await book(`<p>Önce ${written} sonra</p>`).search(query);
    expect(hits).toHaveLength(1);
    // The match is cut from the original text, so it keeps the book's spelling and not the folded
    // form.
    expect(hits[0].match).toBe(written);
  });

  it('lists every chapter in order with the match counted within its chapter and a line of context', async () => {
    // The match starts at 150, so the context would start at 110, inside "sözcükler"; it moves
    // past the next space to 120 and begins with "uzun".
    const long = `${'uzun sözcükler '.repeat(10)}deniz kıyısında ${'başka sözcükler '.repeat(10)}`;
    const { hits, total } = await book('<p>deniz ve Deniz</p>', '<p>yok</p>', `<p>${long}</p>`).search('deniz');
    expect(total).toBe(3);
    // Ordinals restart in each chapter, and the chapter without a match still takes up number 1.
    expect(hits.map((hit) => [hit.chapter, hit.ordinal, hit.match])).toEqual([
      [0, 0, 'deniz'],
      [0, 1, 'Deniz'],
      [2, 0, 'deniz'],
    ]);
    expect(hits[0]).toMatchObject({ before: '', after: ' ve Deniz' });
    // The context starts and ends at whole words, marked as cut.
    expect(hits[2].before).toMatch(/^…sözcükler uzun|^…uzun/);
    expect(hits[2].after).toMatch(/^ kıyısında .*[a-zç]…$/);
  });

  it('finds words across inline markup and between collapsed spaces, not across blocks joined by markup', async () => {
    const search = book('<p>Bir <b>gü</b>zel\n\n  gün</p><p>son</p><p>gün</p>');
    expect((await search.search('güzel gün')).total).toBe(1);
    // The closing and opening paragraph tags leave a space, so the text holds "son gün".
    expect((await search.search('songün')).total).toBe(0);
  });

  it('keeps the original letters when folding changes the text length', async () => {
    // "ş" written as s + a combining cedilla folds to one letter.
    const { hits } = await book('<p>Bu ka\u0073\u0327ık burada</p>').search('kasik');
    // The folded text is one character shorter here, so positions go through the origin map. The
    // match is 3 to 7 in folded text but 3 to 8 in the original; without the map the final "k"
    // would be lost.
    expect(hits[0].match).toBe('kas\u0327ık');
    expect(hits[0].after).toBe(' burada');
  });

  it('finds nothing for fewer than two letters or a word the book lacks', async () => {
    const search = book('<p>a b c</p>');
    // The query is trimmed to one letter and returns before any chapter is read, while "zz" is
    // long enough to search the whole book.
    expect(await search.search(' a ')).toEqual({ hits: [], total: 0 });
    expect(await search.search('zz')).toEqual({ hits: [], total: 0 });
  });

  it('counts every match but lists only the first ones', async () => {
    const { hits, total } = await book(`<p>${'ay '.repeat(MAX_RESULTS + 5)}</p>`).search('ay');
    expect(total).toBe(MAX_RESULTS + 5);
    expect(hits).toHaveLength(MAX_RESULTS);
  });

  it('reads the text in idle time, and a search meanwhile finds every chapter', async () => {
    const chapters = Array.from(
      { length: 40 },
      (_, i) => new EpubChapter({ title: `Bölüm ${i + 1}`, path: `c${i}.xhtml`, html: `<p>deniz ${i}</p>` }),
    );
    // Parts are read in index order, so a read of the last chapter means the 39 before it are
    // already kept.
    const read = vi.spyOn(chapters[39], 'markup', 'get');
    const search = new BookSearch(chapters);
    const stop = search.readWhenIdle();
    await vi.waitFor(() => expect(read).toHaveBeenCalled());
    stop();
    expect((await search.search('deniz')).total).toBe(40);
  });

  it("reads a chapter's words without loading it as shown", async () => {
    // The two sources hold different words, so a hit for "feneri" can only come from the markup
    // function passed last.
    const shown = vi.fn(() => ({ html: '<p>Bu bölüm okunamadı</p>', styleSheets: [], styles: [], root: {} }));
    const chapter = EpubChapter.lazy('Bir', 'c.xhtml', shown, undefined, 0, () => '<p>deniz feneri');
    const { hits } = await new BookSearch([chapter]).search('feneri');
    expect(hits.map((hit) => hit.match)).toEqual(['feneri']);
    // This check has to come before chapter.html is read, since that is what asks for the shown
    // form.
    expect(shown).not.toHaveBeenCalled();
    expect(chapter.html).toBe('<p>Bu bölüm okunamadı</p>');
  });

  it('reads nothing in idle time once told to stop', () => {
    // The clock is faked before readWhenIdle runs, because that call looks up the idle callback
    // and schedules its first step at once. Faking both kinds of timer covers either branch.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestIdleCallback', 'cancelIdleCallback'] });
    try {
      const untouched = new EpubChapter({ title: 'Bir', path: 'c.xhtml', html: '<p>deniz</p>' });
      const markup = vi.spyOn(untouched, 'markup', 'get');
      // The second pair of parentheses calls the returned stop function while the first step is
      // still pending.
      new BookSearch([untouched]).readWhenIdle()();
      vi.advanceTimersByTime(5000);
      expect(markup).not.toHaveBeenCalled();
    } finally {
      // Later tests wait on real timeouts, so the clock is restored even when an expectation
      // fails.
      vi.useRealTimers();
    }
  });
});

describe('TextSearch over texts asked for one by one', () => {
  it('waits for each part and tells pages apart, asking each once for every later search', async () => {
    const asked: number[] = [];
    // The empty last page gives no hits but still counts as a part and has to be asked for.
    const pages = ['Kapak', 'İlk sayfada Işık var', 'ikinci sayfa ışıksız', ''];
    const search = new TextSearch(pages.length, (index) => {
      asked.push(index);
      return Promise.resolve(pages[index]);
    });
    const { hits } = await search.search('isik');
    expect(hits.map((hit) => [hit.chapter, hit.ordinal, hit.match])).toEqual([
      [1, 0, 'Işık'],
      [2, 0, 'ışık'],
    ]);
    // A match may end inside a word, and no ellipsis follows because the text ends there.
    expect(hits[1].after).toBe('sız');
    expect((await search.search('sayfa')).total).toBe(2);
    expect(asked).toEqual([0, 1, 2, 3]);
  });

  it('asks each page once when idle reading and a search both read, in order', async () => {
    const asked: number[] = [];
    const pages = Array.from({ length: 30 }, (_, i) => `sayfa ${i}`);
    const search = new TextSearch(pages.length, (index) => {
      asked.push(index);
      // The delay leaves a page in flight, so a search can arrive while idle reading waits for it;
      // both then share one promise.
      return new Promise((resolve) => setTimeout(() => resolve(pages[index]), 1));
    });
    search.readWhenIdle();
    // At least three pages have been asked for before the search takes over, so it continues from
    // pages already kept.
    await vi.waitFor(() => expect(asked.length).toBeGreaterThan(2));
    const { hits } = await search.search('sayfa');
    expect(hits.map((hit) => hit.chapter)).toEqual(pages.map((_, i) => i));
    expect(asked).toEqual(pages.map((_, i) => i));
  });
});

describe('matchIn', () => {
  // Both ends are inclusive: in "ay Ay aY" the matches start at 0, 3 and 6, so ordinal 1 gives 3
  // to 4. Ordinal 5 with two matches falls back to the first. In the longer written form the fifth
  // folded letter maps back to index 5, not 4.
  it.each([
    ['the second match', 'ay Ay aY', 'ay', 1, { first: 3, last: 4 }],
    ['the first when there are fewer', 'ay Ay', 'AY', 5, { first: 0, last: 1 }],
    ['Turkish folding', 'Bir IŞIK yandı', 'ışık', 0, { first: 4, last: 7 }],
    ['the letters of a longer written form', 'ka\u0073\u0327ık', 'kasik', 0, { first: 0, last: 5 }],
    ['spaces in the query collapsed', 'güzel gün', '  güzel   gün ', 0, { first: 0, last: 8 }],
    ['nothing for a word not there', 'deniz', 'göl', 0, undefined],
    ['nothing for an empty query', 'deniz', '   ', 0, undefined],
  ])('%s', (_, text, query, ordinal, expected) => {
    expect(matchIn(text, query, ordinal)).toEqual(expected);
  });
});
