// The page side of the EPUB benchmark: unzipping every entry with fflate against opening the book as the
// reader does (parse, first chapter shown through the reader's own chapter view, whole contents read),
// with the main thread's long tasks counted while the book is parsed.
import { unzipSync } from 'fflate';
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { EpubParser, type ParsedEpubBook } from '../../src/epub/parser';
import { EpubChapterView } from '../../src/screens/reader/epub_chapter_view';

export interface OpenFigures {
  chapters: number;
  unzip: number;
  firstPainted: number;
  contents: number;
  longestTask: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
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

async function openOnce(bytes: Uint8Array): Promise<{ firstPainted: number; contents: number; chapters: number }> {
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  const root = createRoot(host);
  const start = performance.now();
  let first: Promise<number> | undefined;
  const showFirst = (book: ParsedEpubBook) =>
    new Promise<number>((resolve) => {
      const chapter = book.chapters[0];
      const onShown = () => void painted().then(() => resolve(performance.now() - start));
      flushSync(() =>
        root.render(
          createElement(EpubChapterView, {
            resources: book.resources,
            chapter,
            textStyle: { fontFamily: 'serif', fontSize: 17, lineHeight: 1.7 },
            onBookLink: () => undefined,
            onLinkTap: () => undefined,
            onShown,
          }),
        ),
      );
    });
  const book = await EpubParser.parseBytes(bytes, {
    onProgress: (partial) => {
      first ??= showFirst(partial);
    },
  });
  const contents = performance.now() - start;
  const firstPainted = await (first ?? showFirst(book));
  root.unmount();
  return { firstPainted, contents, chapters: book.chapters.length };
}

export async function measure(base64: string, runs: number): Promise<OpenFigures> {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const tasks: PerformanceEntry[] = [];
  const opening: [number, number][] = [];
  const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
  observer.observe({ type: 'longtask' });
  // Warm-up: code compiled and caches filled before timing.
  unzipSync(bytes);
  const { chapters } = await openOnce(bytes);
  const times = { unzip: [] as number[], firstPainted: [] as number[], contents: [] as number[] };
  // Unzip and open alternate, so a busy machine slows both alike.
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    unzipSync(bytes);
    times.unzip.push(performance.now() - started);
    await painted();
    const from = performance.now();
    const opened = await openOnce(bytes);
    opening.push([from, performance.now()]);
    times.firstPainted.push(opened.firstPainted);
    times.contents.push(opened.contents);
  }
  // Long tasks are reported after they end; a frame later every one is in.
  await painted();
  observer.disconnect();
  const longestTask = Math.max(
    0,
    ...tasks
      .filter((task) => opening.some(([from, to]) => task.startTime >= from && task.startTime + task.duration <= to))
      .map((task) => task.duration),
  );
  return {
    chapters,
    unzip: median(times.unzip),
    firstPainted: median(times.firstPainted),
    contents: median(times.contents),
    longestTask,
  };
}

(globalThis as unknown as { epubBench: { measure: typeof measure } }).epubBench = { measure };
