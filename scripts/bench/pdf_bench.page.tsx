// The browser side of pdf_bench.ts: the app's PdfView and a bare pdf.js viewer open the same bytes
// in turn, in the same box, and the time to the first page drawn is taken the same way for both.
import { createRef } from 'react';
import { createRoot } from 'react-dom/client';
import { setPlatform } from '../../src/platform';
import { createMemoryPlatform } from '../../src/platform/memory';
import { PdfView, type PdfViewHandle } from '../../src/widgets/pdf_view';
import { PDFJS_ASSET_DIR } from '../../src/widgets/pdfjs_asset_dir';

export interface Figures {
  pages: number;
  /** Milliseconds from the start to page 1 drawn, one per round. */
  bare: number[];
  view: number[];
  /** Milliseconds from the jump to the last page drawn, PdfView, once every page is laid out. */
  jump: number[];
  /** Then a jump to the page three quarters in, which nothing drew ahead: what any far jump costs. */
  farJump: number[];
  /** Opening at the last page (a saved place): milliseconds from the viewer's being ready to that page drawn. */
  openedAtLast: number[];
  /** The bare viewer's jump to the last page, once laid out and idle: what drawing that page costs pdf.js itself. */
  bareJump: number[];
}

// pdf.js starts a worker per document; a round starts only once the last one has ended, so that a
// document still being released does not slow down the next.
const running = new Set<Worker>();
const NativeWorker = window.Worker;
window.Worker = class extends NativeWorker {
  constructor(url: string | URL, options?: WorkerOptions) {
    super(url, options);
    running.add(this);
  }
  override terminate() {
    running.delete(this);
    super.terminate();
  }
};

const memory = createMemoryPlatform();
setPlatform(memory);
const books = new Map<string, { path: string; bytes: Uint8Array }>();

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

async function untilWorkersEnded(): Promise<void> {
  while (running.size > 0) await nextFrame();
}

function box(): HTMLDivElement {
  const element = document.createElement('div');
  element.style.cssText = 'position:fixed;left:0;top:0;width:390px;height:780px;';
  document.body.append(element);
  return element;
}

/** Resolves with the time at which page `n` inside `root` is drawn (a canvas, no longer rendering). */
function drawn(root: HTMLElement, n: number): Promise<number> {
  return new Promise((resolve) => {
    const check = () => {
      const page = root.querySelector(`.page[data-page-number="${n}"]`);
      if (page?.querySelector('canvas') && !page.classList.contains('loadingIcon')) {
        observer.disconnect();
        resolve(performance.now());
        return true;
      }
      return false;
    };
    const observer = new MutationObserver(check);
    if (!check()) observer.observe(root, { subtree: true, childList: true, attributes: true });
  });
}

function assetUrl(folder: string): string {
  return new URL(`${import.meta.env.BASE_URL}${PDFJS_ASSET_DIR}/${folder}/`, window.location.href).href;
}

/**
 * The plain pdf.js viewer as its own example sets it up, with the same data files and scale: the first page,
 * then the last, reached as the app's viewer does.
 */
async function bareRound(bytes: Uint8Array): Promise<{ first: number; jump: number }> {
  const element = box();
  element.style.overflow = 'auto';
  const inner = document.createElement('div');
  inner.className = 'pdfViewer';
  element.append(inner);
  const start = performance.now();
  const pdfjs = await import('pdfjs-dist');
  const [lib, worker] = await Promise.all([
    import('pdfjs-dist/web/pdf_viewer.mjs'),
    import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
    import('pdfjs-dist/web/pdf_viewer.css'),
  ]);
  pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  const eventBus = new lib.EventBus();
  const linkService = new lib.PDFLinkService({ eventBus });
  const viewer = new lib.PDFViewer({ container: element, eventBus, linkService });
  linkService.setViewer(viewer);
  eventBus.on('pagesinit', () => {
    viewer.currentScaleValue = 'page-width';
  });
  const painted = drawn(element, 1);
  const task = pdfjs.getDocument({
    data: bytes.slice(),
    cMapUrl: assetUrl('cmaps'),
    cMapPacked: true,
    standardFontDataUrl: assetUrl('standard_fonts'),
    iccUrl: assetUrl('iccs'),
    wasmUrl: assetUrl('wasm'),
  });
  const document_ = await task.promise;
  viewer.setDocument(document_);
  linkService.setDocument(document_);
  const first = (await painted) - start;
  await viewer.pagesPromise;
  await untilIdle(element);
  const jumped = performance.now();
  const last = drawn(element, viewer.pagesCount);
  viewer.currentPageNumber = viewer.pagesCount;
  const jump = (await last) - jumped;
  await task.destroy();
  element.remove();
  return { first, jump };
}

/** Until no page is being drawn (the viewer draws the page after the shown one ahead of time). */
async function untilIdle(root: HTMLElement): Promise<void> {
  let quietFrames = 0;
  while (quietFrames < 2) {
    await nextFrame();
    quietFrames = root.querySelector('.page.loadingIcon') ? 0 : quietFrames + 1;
  }
}

/** Milliseconds from asking for a page to its being drawn. */
async function jumpTo(element: HTMLElement, handle: PdfViewHandle, page: number): Promise<number> {
  const start = performance.now();
  const shown = drawn(element, page);
  handle.jumpToPage(page);
  return (await shown) - start;
}

/**
 * The app's PdfView on the downloaded file: the first page drawn, then the jump to the last page as a reader's
 * jump is, once the document is laid out and nothing is drawn, then one further back.
 */
async function viewRound(path: string, pages: number): Promise<{ first: number; jump: number; farJump: number }> {
  const element = box();
  const handle = createRef<PdfViewHandle>();
  const root = createRoot(element);
  let ready: () => void = () => undefined;
  const isReady = new Promise<void>((resolve) => {
    ready = resolve;
  });
  const start = performance.now();
  const painted = drawn(element, 1);
  root.render(<PdfView ref={handle} source={{ path }} onReady={() => ready()} />);
  const first = (await painted) - start;
  await isReady;
  const view = handle.current;
  if (!view) throw new Error('no viewer');
  await view.whenLaidOut();
  await untilIdle(element);
  const jump = await jumpTo(element, view, pages);
  await untilIdle(element);
  const farJump = await jumpTo(element, view, Math.round((pages * 3) / 4));
  root.unmount();
  element.remove();
  return { first, jump, farJump };
}

/** The app's PdfView opened at the last page: from its being ready to that page drawn. */
async function openedAtLastRound(path: string, pages: number): Promise<number> {
  const element = box();
  const root = createRoot(element);
  let readyAt = 0;
  const last = drawn(element, pages);
  root.render(<PdfView source={{ path }} initialPage={pages} onReady={() => (readyAt = performance.now())} />);
  const time = (await last) - readyAt;
  root.unmount();
  element.remove();
  return time;
}

async function pageCount(bytes: Uint8Array): Promise<number> {
  const pdfjs = await import('pdfjs-dist');
  const task = pdfjs.getDocument({ data: bytes.slice() });
  const count = (await task.promise).numPages;
  await task.destroy();
  return count;
}

export const pdfBench = {
  async load(name: string, base64: string): Promise<void> {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const path = `${await memory.files.documentsDir()}/books/${name}`;
    await memory.files.writeBytes(path, bytes);
    books.set(name, { path, bytes });
  },

  /**
   * One untimed round of each first (modules, worker start), then `rounds` of each, alternating; every other
   * round of PdfView opens at the last page instead.
   */
  async measure(name: string, rounds: number): Promise<Figures> {
    const book = books.get(name);
    if (!book) throw new Error(`${name} is not loaded`);
    const figures: Figures = { pages: 0, bare: [], view: [], jump: [], farJump: [], openedAtLast: [], bareJump: [] };
    for (let round = -1; round < rounds; round++) {
      await untilWorkersEnded();
      const bare = await bareRound(book.bytes);
      // pdf.js is set up by the first bare round.
      if (round < 0) figures.pages = await pageCount(book.bytes);
      await untilWorkersEnded();
      if (round >= 0 && round % 2 === 0) {
        figures.openedAtLast.push(await openedAtLastRound(book.path, figures.pages));
        await untilWorkersEnded();
      }
      const view = await viewRound(book.path, figures.pages);
      if (round < 0) continue;
      figures.bare.push(bare.first);
      figures.bareJump.push(bare.jump);
      figures.view.push(view.first);
      figures.jump.push(view.jump);
      figures.farJump.push(view.farJump);
    }
    return figures;
  },
};

(globalThis as unknown as { pdfBench: typeof pdfBench }).pdfBench = pdfBench;
