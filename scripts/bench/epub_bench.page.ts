// The page side of the EPUB benchmark: unzipping every entry with fflate against opening the book as the
// reader does (parse, the first chapter or a saved place in the middle one shown through the reader's own
// chapter view, scrolling or in pages, the contents read from the navigation document), with the main
// thread's long tasks counted while it opens.
import { unzipSync } from 'fflate';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { EpubParser, type ParsedEpubBook, type TocEntry } from '../../src/epub/parser';
import { BookSearch } from '../../src/epub/search';
import type { PageMode } from '../../src/screens/reader/epub_paging';
import { ReadingPosition } from '../../src/screens/reader/epub_position';
import { EpubReflowableView } from '../../src/screens/reader/epub_reflowable_view';

export interface OpenFigures {
  chapters: number;
  /** Entries of the book's contents (its navigation document or NCX), nested ones included. */
  tocEntries: number;
  unzip: number;
  firstPainted: number;
  middlePainted: number;
  pagedPainted: number;
  /** The saved place painted exactly, once its whole chapter is laid out: scrolling and in pages. */
  middleExact: number;
  pagedExact: number;
  contents: number;
  /** The longest main-thread task of any open. */
  longestTask: number;
  /** The longest main-thread task of the opens at each place. */
  longestTaskAt: Record<Opening, number>;
  /** The median over the opens of each one's longest task. */
  medianLongestTask: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Resolves once the frame that shows what was just put in the page has been painted. */
function painted(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(undefined);
    }),
  );
}

/** Where a book is opened: its first chapter at the top, or half way into the middle one as a saved place. */
type Opening = 'first' | 'middle' | 'middle paged';

interface Opened {
  /** When the place was first painted: the exact one, or the estimate made while the rest was laid out. */
  painted: number;
  /** When the exact place was painted, once the whole chapter was laid out. */
  exact: number;
  contents: number;
  book: ParsedEpubBook;
}

/**
 * Opens the book as the reader screen does: the chapter rendered (not synchronously) as soon as the parser
 * has it, then brought to its place; done when the frame showing the exact place has been painted.
 */
async function openOnce(bytes: Uint8Array, at: Opening): Promise<Opened> {
  const host = document.createElement('div');
  host.style.cssText = 'display:flex;flex-direction:column;height:100vh';
  document.body.replaceChildren(host);
  const root = createRoot(host);
  const start = performance.now();
  let first: Promise<Omit<Opened, 'contents' | 'book'>> | undefined;
  const mode: PageMode = at === 'middle paged' ? 'paginated' : 'scroll';
  const showFirst = (book: ParsedEpubBook) =>
    new Promise<Omit<Opened, 'contents' | 'book'>>((resolve) => {
      const index = at === 'first' ? 0 : Math.floor(book.chapters.length / 2);
      const position = new ReadingPosition({ saveProgress() {}, updateLastPage() {}, sendChapter() {} });
      position.start(index, book.chapters.length, at === 'first' ? 0 : 0.5);
      let estimate: Promise<number> | undefined;
      const contentPartShown = position.contentPartShown.bind(position);
      position.contentPartShown = (...part) => {
        const atPlace = contentPartShown(...part);
        if (atPlace) estimate ??= painted().then(() => performance.now() - start);
        return atPlace;
      };
      const contentShown = position.contentShown.bind(position);
      position.contentShown = () => {
        contentShown();
        // The restore's jump is made in the next frame.
        void painted().then(async () => {
          const exact = performance.now() - start;
          resolve({ painted: (await estimate) ?? exact, exact });
        });
      };
      const chapter = book.chapters[index];
      root.render(
        createElement(EpubReflowableView, {
          resources: book.resources,
          chapter,
          label: chapter.title,
          mode,
          progression: 'ltr',
          position,
          textStyle: { fontFamily: 'serif', fontSize: 17, lineHeight: 1.7 },
          textColour: '#1F1D1B',
          margin: 20,
          textAlign: 'start',
          readerFont: undefined,
          onBookLink: () => undefined,
          onLinkTap: () => undefined,
          onNoteReference: () => false,
          onRefusedLink: () => undefined,
          onChapterStep: () => undefined,
          onMiddleTap: () => undefined,
        }),
      );
    });
  const book = await EpubParser.parseBytes(bytes, {
    onProgress: (partial) => {
      first ??= showFirst(partial);
    },
  });
  const contents = performance.now() - start;
  const shown = await (first ?? showFirst(book));
  root.unmount();
  return { ...shown, contents, book };
}

function countEntries(entries: readonly TocEntry[]): number {
  return entries.reduce((sum, entry) => sum + 1 + countEntries(entry.children), 0);
}

/** Collects the garbage of the benchmark's own work (the unzip), where the browser lets the page ask for it. */
function collectGarbage(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

export async function measure(base64: string, runs: number): Promise<OpenFigures> {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const tasks: PerformanceEntry[] = [];
  const opening: [number, number, Opening][] = [];
  const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
  observer.observe({ type: 'longtask' });
  // Warm-up: code compiled and caches filled before timing.
  unzipSync(bytes);
  const { book } = await openOnce(bytes, 'first');
  await openOnce(bytes, 'middle');
  const times = {
    unzip: [] as number[],
    first: [] as number[],
    middle: [] as number[],
    'middle paged': [] as number[],
    middleExact: [] as number[],
    pagedExact: [] as number[],
    contents: [] as number[],
  };
  // Unzip and open alternate, so a busy machine slows both alike.
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    unzipSync(bytes);
    times.unzip.push(performance.now() - started);
    collectGarbage();
    await painted();
    for (const at of ['first', 'middle', 'middle paged'] as const) {
      const from = performance.now();
      const opened = await openOnce(bytes, at);
      opening.push([from, performance.now(), at]);
      times[at].push(opened.painted);
      if (at !== 'first') times[at === 'middle' ? 'middleExact' : 'pagedExact'].push(opened.exact);
      times.contents.push(opened.contents);
      await painted();
    }
  }
  // Long tasks are reported after they end; a frame later every one is in.
  await painted();
  observer.disconnect();
  // Every task that overlaps an open counts.
  const longest = opening.map(([from, to]) =>
    Math.max(
      0,
      ...tasks
        .filter((task) => task.startTime < to && task.startTime + task.duration > from)
        .map((task) => task.duration),
    ),
  );
  const longestTaskAt = { first: 0, middle: 0, 'middle paged': 0 };
  opening.forEach(([, , at], i) => {
    longestTaskAt[at] = Math.max(longestTaskAt[at], longest[i]);
  });
  return {
    longestTaskAt,
    chapters: book.chapters.length,
    tocEntries: countEntries(book.toc),
    unzip: median(times.unzip),
    firstPainted: median(times.first),
    middlePainted: median(times.middle),
    pagedPainted: median(times['middle paged']),
    middleExact: median(times.middleExact),
    pagedExact: median(times.pagedExact),
    contents: median(times.contents),
    longestTask: Math.max(0, ...longest),
    medianLongestTask: median(longest),
  };
}

export interface SearchFigures {
  /** The first search, which reads the whole book's text. */
  first: number;
  /** The slowest of the later searches, each a new word typed. */
  later: number;
  hits: number;
  longestTask: number;
}

/** Searching the whole book as a reader types, after the book is opened. */
export async function measureSearch(base64: string, queries: string[]): Promise<SearchFigures> {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const book = await EpubParser.parseBytes(bytes);
  const tasks: PerformanceEntry[] = [];
  const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
  observer.observe({ type: 'longtask' });
  const search = new BookSearch(book.chapters);
  const from = performance.now();
  let started = from;
  let hits = (await search.search(queries[0])).total;
  const first = performance.now() - started;
  let later = 0;
  for (const query of queries.slice(1)) {
    await painted();
    started = performance.now();
    hits += (await search.search(query)).total;
    later = Math.max(later, performance.now() - started);
  }
  const to = performance.now();
  await painted();
  observer.disconnect();
  const longestTask = Math.max(
    0,
    ...tasks.filter((task) => task.startTime >= from && task.startTime <= to).map((task) => task.duration),
  );
  return { first, later, hits, longestTask };
}

(globalThis as unknown as { epubBench: { measure: typeof measure; measureSearch: typeof measureSearch } }).epubBench = {
  measure,
  measureSearch,
};
