import { Box } from '@mui/material';
import type { PDFDocumentLoadingTask } from 'pdfjs-dist';
import type { PDFLinkService, PDFViewer, RenderingStates } from 'pdfjs-dist/web/pdf_viewer.mjs';
import { type MouseEvent, type Ref, useEffect, useImperativeHandle, useRef } from 'react';
import { matchIn } from '../epub/search';
import { platform } from '../platform';
import { PDFJS_ASSET_DIR } from './pdfjs_asset_dir';

/** A downloaded file on the device, or the document's network address. */
export type PdfSource = { path: string } | { url: string };

export interface PdfViewHandle {
  /** Scrolls to a 1-based page; numbers outside the document are ignored. */
  jumpToPage(page: number): void;
  /** One zoom step (1.25×) in (1) or out (-1), about the middle of the view. */
  zoom(direction: 1 | -1): void;
  /** Scales the pages to the view's width or to a whole page in view; kept so when the view resizes. */
  fit(mode: PdfFit): void;
  /** The document's own contents (empty when it has none). */
  outline(): Promise<PdfOutlineEntry[]>;
  /** Scrolls to an outline entry's place. */
  goTo(entry: PdfOutlineEntry): void;
  /** Resolves once every page of the open document is known to the viewer (its sizes laid out). */
  whenLaidOut(): Promise<void>;
  /** A page's text as its text layer reads, spaces collapsed: what a search is made over. */
  pageText(page: number): Promise<string>;
  /**
   * Goes to a page and marks the `ordinal`-th place (from 0) its text has `query`, once its text layer is
   * drawn, bringing it into view; the mark stays (drawn again after a zoom) until the next one.
   */
  markMatch(page: number, query: string, ordinal: number): void;
  /** Draws a page into a canvas `width` CSS pixels wide; the returned function stops a drawing under way. */
  drawThumbnail(page: number, canvas: HTMLCanvasElement, width: number): () => void;
}

export type PdfFit = 'page-width' | 'page-fit';

export interface PdfOutlineEntry {
  title: string;
  /** pdf.js's destination: a name or an explicit one; absent for an entry that only groups others. */
  dest: string | unknown[] | null;
  items: PdfOutlineEntry[];
}

/** How pages are coloured: as printed, warm paper, or light text on dark. */
export type PdfPageTheme = 'normal' | 'sepia' | 'night';

export interface PdfViewProps {
  source: PdfSource;
  /** The 1-based page to open at; page 1 when the document has no such page. */
  initialPage?: number;
  pageTheme?: PdfPageTheme;
  /** A single tap in the middle of the view (not on a link), once it is known not to be a double tap. */
  onMiddleTap?: () => void;
  onReady?: (pageCount: number) => void;
  /** The 1-based page now mostly in view. */
  onPageChanged?: (page: number) => void;
  /** Bytes received so far and the document's size, when known. */
  onProgress?: (loaded: number, total: number | undefined) => void;
  /** A readable Turkish text; the view stays empty. */
  onError?: (message: string) => void;
  /**
   * Asked for the password of an encrypted document (`incorrect`: the last one was wrong); no
   * answer gives up and reaches `onError`. Without it such a document is an error at once.
   */
  onPassword?: (incorrect: boolean) => Promise<string | undefined>;
  ref?: Ref<PdfViewHandle>;
}

// pdf.js weighs about a megabyte: fetched only when the first PDF is shown. The viewer module expects
// pdf.js to be loaded (it reads it from a global), hence the order.
let enginePromise: Promise<Engine> | undefined;
type Engine = Awaited<ReturnType<typeof importEngine>>;

async function importEngine() {
  const pdfjs = await import('pdfjs-dist');
  const [viewer, worker] = await Promise.all([
    import('pdfjs-dist/web/pdf_viewer.mjs'),
    import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
    import('pdfjs-dist/web/pdf_viewer.css'),
  ]);
  pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  return { pdfjs, viewer };
}

// Data pdf.js fetches from its worker as a document needs it (CJK CMaps, standard fonts, image
// decoders), served with the app; absolute, as the worker resolves addresses against itself.
function assetUrl(folder: string): string {
  return new URL(`${import.meta.env.BASE_URL}${PDFJS_ASSET_DIR}/${folder}/`, window.location.href).href;
}

function loadEngine(): Promise<Engine> {
  enginePromise ??= importEngine().catch((error: unknown) => {
    enginePromise = undefined;
    throw error;
  });
  return enginePromise;
}

type PdfWorker = InstanceType<Engine['pdfjs']['PDFWorker']>;
/** A worker started ahead of a document, for the next one opened (which then owns it). */
let waitingWorker: Promise<PdfWorker> | undefined;

/**
 * Loads pdf.js and starts a worker for a PDF about to be opened (a book's page does), so that opening it
 * waits for neither; the next document opened takes the worker.
 */
export function preloadPdfEngine(): void {
  if (waitingWorker) return;
  const started = loadEngine().then(({ pdfjs }) => new pdfjs.PDFWorker());
  waitingWorker = started;
  started.catch(() => {
    if (waitingWorker === started) waitingWorker = undefined;
  });
}

/** The worker started ahead, if any: the caller's to destroy. */
function takeWaitingWorker(): Promise<PdfWorker | undefined> {
  const worker = waitingWorker;
  waitingWorker = undefined;
  return worker?.catch(() => undefined) ?? Promise.resolve(undefined);
}

function errorText(error: unknown): string {
  const name = error instanceof Error ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  switch (name) {
    case 'FileNotFoundError':
      return 'PDF okunamadı: kitabın dosyası cihazda bulunamadı, kitabı yeniden indirin.';
    case 'PasswordException':
      return 'Bu PDF parola korumalı; açılamıyor.';
    case 'InvalidPDFException':
      return 'Dosya geçerli bir PDF değil ya da bozuk.';
    case 'ResponseException':
    case 'MissingPDFException':
    case 'UnexpectedResponseException': {
      const status = (error as { status?: number }).status;
      return status ? `PDF indirilemedi (HTTP ${status}).` : 'PDF indirilemedi.';
    }
    default:
      // What fetch throws when the address cannot be reached (pdf.js passes it on by its message).
      if (name === 'TypeError' || /failed to fetch|networkerror|load failed/i.test(message)) {
        return 'PDF indirilemedi: bağlantı kurulamadı.';
      }
      return message ? `PDF okunamadı: ${message}` : 'PDF okunamadı.';
  }
}

const ZOOM_DELAY_MS = 400;
/** Each zoom step, by the buttons, the keys and a double tap. */
export const ZOOM_STEP = 1.25;
const DOUBLE_TAP_MS = 300;
/** More pages than the viewer shows at once, but for the smallest zoom. */
const PAGES_IN_VIEW_AT_MOST = 10;

// Night inverts the page's lightness and turns its hues back, so pictures keep their colours.
/** The CSS filter that colours a drawn page (the view's pages and their small pictures alike). */
export const PAGE_FILTERS: Record<PdfPageTheme, string> = {
  normal: 'none',
  sepia: 'sepia(0.45) brightness(0.97)',
  night: 'invert(0.92) hue-rotate(180deg)',
};

function outlineOf(
  items: readonly { title: string; dest: string | unknown[] | null; items: unknown[] }[],
): PdfOutlineEntry[] {
  return items.map((item) => ({
    title: item.title,
    dest: item.dest,
    items: outlineOf(item.items as typeof items),
  }));
}

/** The highlight marking what a search found, styled by the view. */
const SEARCH_HIGHLIGHT = 'lumora-pdf-search';

/** A text as a search reads it: runs of white space as one space, none at the start. */
function collapseSpaces(text: string): string {
  return text.replace(/\s+/g, ' ').replace(/^ /, '');
}

/**
 * A text layer's text read as `pageText` reads the page's text (each line break a space), with the place of
 * each character in the layer (none for a line break's).
 */
function layerText(layer: Element): { text: string; places: ({ node: Text; offset: number } | undefined)[] } {
  const places: ({ node: Text; offset: number } | undefined)[] = [];
  let text = '';
  const add = (char: string, place: { node: Text; offset: number } | undefined) => {
    const space = /\s/.test(char);
    if (space && (text === '' || text.endsWith(' '))) return;
    places.push(place);
    text += space ? ' ' : char;
  };
  const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node instanceof Text) for (let i = 0; i < node.data.length; i++) add(node.data[i], { node, offset: i });
    else if (node.nodeName === 'BR') add(' ', undefined);
  }
  return { text, places };
}

/** Where a search's match lies in a drawn text layer. */
function matchRange(layer: Element, query: string, ordinal: number): Range | undefined {
  const { text, places } = layerText(layer);
  const found = matchIn(text, query, ordinal);
  const first = found && places[found.first];
  const last = found && places[found.last];
  if (!first || !last) return undefined;
  const range = document.createRange();
  range.setStart(first.node, first.offset);
  range.setEnd(last.node, last.offset + 1);
  return range;
}

function highlights(): HighlightRegistry | undefined {
  return typeof CSS !== 'undefined' && 'highlights' in CSS ? CSS.highlights : undefined;
}

/**
 * Scrolls to a page and starts drawing it at once: the viewer would otherwise wait for the scroll event
 * and then a frame (a loaded phone's longest part of a jump) before asking for the page.
 */
function showPage(viewer: PDFViewer, page: number) {
  viewer.currentPageNumber = page;
  viewer.update();
}

interface QueuedPageView {
  renderingState: number;
  pdfPage?: unknown;
  setPdfPage(page: unknown): void;
}

/**
 * Draws the last page once the viewer has nothing else to draw, so that a jump to the end of the book shows it at
 * once (on a big book, preparing it in pdf.js's worker and loading its fonts takes a good part of a second on a
 * phone). It goes through the viewer's own queue, which pauses it for any page the reader goes to, and into the
 * viewer's own bounded set of drawn pages; once it has left that set it is drawn again the next time.
 */
function drawLastPageAhead(viewer: PDFViewer, states: typeof RenderingStates, signal: AbortSignal) {
  const pdfDocument = viewer.pdfDocument;
  const target = viewer.getPageView(viewer.pagesCount - 1) as QueuedPageView | undefined;
  // A drawing paused for a page the reader went to is taken up again.
  const waiting = target?.renderingState === states.INITIAL || target?.renderingState === states.PAUSED;
  if (signal.aborted || !pdfDocument || !target || !waiting) return;
  for (let index = 0; index < viewer.pagesCount; index++) {
    if ((viewer.getPageView(index) as QueuedPageView).renderingState === states.RUNNING) return;
  }
  if (target.pdfPage) {
    viewer.renderingQueue?.renderView(target as never);
    return;
  }
  // The viewer fetches its pages in order; this one is wanted before.
  pdfDocument.getPage(viewer.pagesCount).then(
    (page) => {
      if (signal.aborted || viewer.pdfDocument !== pdfDocument) return;
      if (!target.pdfPage) target.setPdfPage(page);
      drawLastPageAhead(viewer, states, signal);
    },
    () => undefined,
  );
}

/** Whether a point lies in the middle third of a box, both ways. */
export function isMiddleOf(rect: { left: number; top: number; width: number; height: number }, x: number, y: number) {
  const dx = (x - rect.left) / rect.width;
  const dy = (y - rect.top) / rect.height;
  return dx > 1 / 3 && dx < 2 / 3 && dy > 1 / 3 && dy < 2 / 3;
}

/** A PDF shown page under page, scrolled vertically, with pinch and ctrl-wheel zoom. */
export function PdfView(props: PdfViewProps) {
  const { source, pageTheme = 'normal', onReady, onPageChanged, onProgress, onError, onPassword, ref } = props;
  const container = useRef<HTMLDivElement>(null);
  const viewerRef = useRef<PDFViewer | undefined>(undefined);
  const linkRef = useRef<PDFLinkService | undefined>(undefined);
  const lastTap = useRef<{ at: number; timer?: ReturnType<typeof setTimeout> }>({ at: 0 });
  const markRef = useRef<{ page: number; query: string; ordinal: number; revealed: boolean } | undefined>(undefined);

  /** Marks the search's match if its page's text layer is drawn; brought into view the first time. */
  const showMark = () => {
    const mark = markRef.current;
    const layer = container.current?.querySelector(`.page[data-page-number="${mark?.page}"] .textLayer`);
    const registry = highlights();
    if (!mark || !layer) return;
    const range = matchRange(layer, mark.query, mark.ordinal);
    if (!range) return;
    registry?.set(SEARCH_HIGHLIGHT, new Highlight(range));
    if (!mark.revealed) {
      mark.revealed = true;
      range.startContainer.parentElement?.scrollIntoView({ block: 'center', inline: 'nearest' });
    }
  };
  const showMarkRef = useRef(showMark);
  showMarkRef.current = showMark;
  useEffect(
    () => () => {
      highlights()?.delete(SEARCH_HIGHLIGHT);
    },
    [],
  );
  const initialPage = useRef(props.initialPage);
  initialPage.current = props.initialPage;
  const callbacks = useRef({ onReady, onPageChanged, onProgress, onError, onPassword, onMiddleTap: props.onMiddleTap });
  callbacks.current = { onReady, onPageChanged, onProgress, onError, onPassword, onMiddleTap: props.onMiddleTap };

  useImperativeHandle(
    ref,
    () => ({
      jumpToPage(page: number) {
        const viewer = viewerRef.current;
        if (viewer && Number.isInteger(page) && page >= 1 && page <= viewer.pagesCount) showPage(viewer, page);
      },
      zoom(direction: 1 | -1) {
        const viewer = viewerRef.current;
        if (viewer?.pagesCount) {
          viewer.updateScale({ drawingDelay: ZOOM_DELAY_MS, scaleFactor: direction > 0 ? ZOOM_STEP : 1 / ZOOM_STEP });
        }
      },
      fit(mode: PdfFit) {
        const viewer = viewerRef.current;
        if (viewer?.pagesCount) viewer.currentScaleValue = mode;
      },
      async outline() {
        const document = viewerRef.current?.pdfDocument;
        return document ? outlineOf((await document.getOutline()) ?? []) : [];
      },
      goTo(entry: PdfOutlineEntry) {
        if (entry.dest) void linkRef.current?.goToDestination(entry.dest);
      },
      async whenLaidOut() {
        await viewerRef.current?.pagesPromise;
      },
      async pageText(page: number) {
        const document = viewerRef.current?.pdfDocument;
        if (!document) return '';
        // As the viewer asks for its text layer, so that the text searched is the text marked.
        const content = await (await document.getPage(page)).getTextContent({
          includeMarkedContent: true,
          disableNormalization: true,
        });
        let text = '';
        for (const item of content.items) {
          if ('str' in item) text += item.str + (item.hasEOL ? ' ' : '');
        }
        return collapseSpaces(text);
      },
      markMatch(page: number, query: string, ordinal: number) {
        const viewer = viewerRef.current;
        if (!viewer || !Number.isInteger(page) || page < 1 || page > viewer.pagesCount) return;
        markRef.current = { page, query, ordinal, revealed: false };
        showPage(viewer, page);
        showMarkRef.current();
      },
      drawThumbnail(page: number, canvas: HTMLCanvasElement, width: number) {
        const document = viewerRef.current?.pdfDocument;
        let task: { cancel(): void } | undefined;
        let drawnPage: { cleanup(): boolean } | undefined;
        let stopped = false;
        if (document) {
          void (async () => {
            const [pdfPage, { pdfjs }] = await Promise.all([document.getPage(page), loadEngine()]);
            if (stopped) return;
            const unscaled = pdfPage.getViewport({ scale: 1 });
            const ratio = window.devicePixelRatio || 1;
            const viewport = pdfPage.getViewport({ scale: (width / unscaled.width) * ratio });
            canvas.width = Math.floor(viewport.width);
            canvas.height = Math.floor(viewport.height);
            // Prepared as the view prepares its pages, so that going to the page pictured asks the worker for nothing.
            const render = pdfPage.render({ canvas, viewport, annotationMode: pdfjs.AnnotationMode.ENABLE_FORMS });
            task = render;
            drawnPage = pdfPage;
            await render.promise;
          })().catch(() => undefined);
        }
        return () => {
          stopped = true;
          task?.cancel();
          // pdf.js keeps a page's prepared drawing until told; let it go, after a jump to the page (a tap on
          // the picture closes the pictures) has taken it up. A page the view is drawing is let go once drawn.
          if (drawnPage) setTimeout(() => drawnPage?.cleanup());
        };
      },
    }),
    [],
  );

  const path = 'path' in source ? source.path : undefined;
  const url = 'url' in source ? source.url : undefined;

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const stop = new AbortController();
    let loadingTask: PDFDocumentLoadingTask | undefined;
    let worker: PdfWorker | undefined;
    let pageDrawn = false;

    const open = async () => {
      const { pdfjs, viewer: lib } = await loadEngine();
      worker = await takeWaitingWorker();
      if (stop.signal.aborted) {
        worker?.destroy();
        return;
      }
      const data = path !== undefined ? await platform().files.readBytes(path) : undefined;
      if (stop.signal.aborted) return;

      const eventBus = new lib.EventBus();
      const linkService = new lib.PDFLinkService({ eventBus });
      const options = {
        container: element,
        eventBus,
        linkService,
        annotationMode: pdfjs.AnnotationMode.ENABLE_FORMS,
        supportsPinchToZoom: true,
        // Not in the published types: releases the viewer's scroll and resize listeners.
        abortSignal: stop.signal,
      };
      const viewer = new lib.PDFViewer(options);
      linkService.setViewer(viewer);
      viewerRef.current = viewer;
      linkRef.current = linkService;

      // The viewer goes on working for a moment after the view is gone; what it says then is not heard.
      const heard = { signal: stop.signal };
      // Set before the scale, whose setting draws the page then in view, so that page 1 is not drawn first.
      let openAt = 1;
      eventBus.on(
        'pagesinit',
        () => {
          callbacks.current.onReady?.(viewer.pagesCount);
          if (openAt > 1) viewer.currentPageNumber = openAt;
          viewer.currentScaleValue = 'page-width';
        },
        heard,
      );
      // A page's text layer is drawn when the page comes into view and again after each zoom.
      eventBus.on(
        'textlayerrendered',
        ({ pageNumber }: { pageNumber: number }) => {
          if (markRef.current?.page === pageNumber) showMarkRef.current();
        },
        heard,
      );
      // Once a page is drawn the viewer starts the next one it wants, if any; after that, the last page.
      let drawAhead: ReturnType<typeof setTimeout> | undefined;
      eventBus.on(
        'pagerendered',
        () => {
          pageDrawn = true;
          clearTimeout(drawAhead);
          drawAhead = setTimeout(() => drawLastPageAhead(viewer, lib.RenderingStates, stop.signal));
        },
        heard,
      );
      stop.signal.addEventListener('abort', () => clearTimeout(drawAhead));
      eventBus.on(
        'pagechanging',
        ({ pageNumber }: { pageNumber: number }) => callbacks.current.onPageChanged?.(pageNumber),
        heard,
      );

      // Pinch on touch screens; trackpad pinches arrive as ctrl + wheel.
      new pdfjs.TouchManager({
        container: element,
        onPinching: (origin: [number, number], previous: number, distance: number) =>
          viewer.updateScale({ drawingDelay: ZOOM_DELAY_MS, scaleFactor: distance / previous, origin }),
        signal: stop.signal,
      });
      element.addEventListener(
        'wheel',
        (event) => {
          if (!event.ctrlKey) return;
          event.preventDefault();
          const scaleFactor = Math.exp(-event.deltaY / 100);
          viewer.updateScale({ drawingDelay: ZOOM_DELAY_MS, scaleFactor, origin: [event.clientX, event.clientY] });
        },
        { passive: false, signal: stop.signal },
      );

      loadingTask = pdfjs.getDocument({
        ...(data !== undefined ? { data } : { url }),
        ...(worker ? { worker } : {}),
        enableXfa: false,
        cMapUrl: assetUrl('cmaps'),
        cMapPacked: true,
        standardFontDataUrl: assetUrl('standard_fonts'),
        iccUrl: assetUrl('iccs'),
        wasmUrl: assetUrl('wasm'),
      });
      if (callbacks.current.onPassword) {
        loadingTask.onPassword = (answer: (password: string | Error) => void, reason: number) => {
          const ask = callbacks.current.onPassword;
          if (!ask) return answer(new Error('no password'));
          ask(reason === pdfjs.PasswordResponses.INCORRECT_PASSWORD).then(
            // Refusing the request makes pdf.js fail the document with its PasswordException.
            (password) => answer(password ?? new Error('no password')),
            () => answer(new Error('no password')),
          );
        };
      }
      loadingTask.onProgress = ({ loaded, total }: { loaded: number; total?: number }) => {
        if (!stop.signal.aborted) callbacks.current.onProgress?.(loaded, total && total > 0 ? total : undefined);
      };
      const pdfDocument = await loadingTask.promise;
      if (stop.signal.aborted) return;
      const asked = initialPage.current ?? 1;
      if (Number.isInteger(asked) && asked > 1 && asked <= pdfDocument.numPages) {
        openAt = asked;
        // Asked for beside page 1, which the viewer lays every page out by, rather than after it.
        pdfDocument.getPage(openAt).catch(() => undefined);
      }
      viewer.setDocument(pdfDocument);
      linkService.setDocument(pdfDocument);
      // A document whose first page cannot be read is never laid out; that is an error like any other.
      await viewer.pagesPromise;
    };

    open().catch((error: unknown) => {
      if (!stop.signal.aborted) callbacks.current.onError?.(errorText(error));
    });

    const resize = new ResizeObserver(() => {
      const viewer = viewerRef.current;
      const fit = viewer?.currentScaleValue;
      if (viewer?.pagesCount && (fit === 'page-width' || fit === 'page-fit')) viewer.currentScaleValue = fit;
    });
    resize.observe(element);

    return () => {
      stop.abort();
      resize.disconnect();
      const viewer = viewerRef.current;
      viewerRef.current = undefined;
      // A worker handed to pdf.js is not ended with its document.
      const destroy = () =>
        (loadingTask?.destroy() ?? Promise.resolve()).catch(() => undefined).finally(() => worker?.destroy());
      // The viewer logs each page fetch that a destroyed document fails. Once a page is drawn it fetches every
      // page, which cannot be stopped; the pages are cheap, so let that finish first. Before that (and a
      // document none of whose pages is drawn may never get there), taking the document away from the viewer
      // stops it, and the pages it may be fetching to draw what was in view are waited for.
      const pdfDocument = viewer?.pdfDocument;
      const close = () => {
        viewer?.setDocument(null);
        destroy();
      };
      if (!pdfDocument) destroy();
      else if (pageDrawn && viewer.pagesPromise) viewer.pagesPromise.then(close, close);
      else {
        const around = viewer.currentPageNumber;
        const first = Math.max(1, around - PAGES_IN_VIEW_AT_MOST);
        const last = Math.min(viewer.pagesCount, around + PAGES_IN_VIEW_AT_MOST);
        const fetching = Array.from({ length: Math.max(0, last - first + 1) }, (_, i) =>
          pdfDocument.getPage(first + i),
        );
        viewer.setDocument(null);
        Promise.allSettled([pdfDocument.getPage(1), ...fetching]).then(destroy);
      }
    };
  }, [path, url]);

  // Links out of the document go through the URL launcher, never through this page. A second tap
  // soon after the first zooms about it; a lone tap in the middle is the reader's to use.
  const onClick = (event: MouseEvent) => {
    const link =
      event.target instanceof Element ? event.target.closest('a[href], input, select, textarea, button') : null;
    if (link) {
      const href = link.getAttribute('href') ?? '';
      if (link.matches('a[href]') && !href.startsWith('#')) {
        event.preventDefault();
        void platform().urlLauncher.launch(href);
      }
      return;
    }
    const tap = lastTap.current;
    const viewer = viewerRef.current;
    clearTimeout(tap.timer);
    tap.timer = undefined;
    if (event.timeStamp - tap.at < DOUBLE_TAP_MS) {
      tap.at = 0;
      if (viewer?.pagesCount) {
        viewer.updateScale({
          drawingDelay: ZOOM_DELAY_MS,
          scaleFactor: ZOOM_STEP,
          origin: [event.clientX, event.clientY],
        });
      }
      return;
    }
    tap.at = event.timeStamp;
    if (!isMiddleOf(event.currentTarget.getBoundingClientRect(), event.clientX, event.clientY)) return;
    tap.timer = setTimeout(() => {
      tap.timer = undefined;
      callbacks.current.onMiddleTap?.();
    }, DOUBLE_TAP_MS);
  };
  useEffect(() => () => clearTimeout(lastTap.current.timer), []);

  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <Box
        ref={container}
        data-page-theme={pageTheme}
        onClick={onClick}
        sx={{
          position: 'absolute',
          inset: 0,
          overflow: 'auto',
          bgcolor: pageTheme === 'night' ? '#202020' : '#e0e0e0',
          touchAction: 'pan-x pan-y',
          '--page-margin': '0 auto 8px',
          '--page-border': '0 solid transparent',
          '& .pdfViewer': { paddingTop: '8px' },
          '& .pdfViewer .page': { boxShadow: '0 1px 4px rgba(0, 0, 0, 0.35)' },
          '& .pdfViewer .page canvas': { filter: PAGE_FILTERS[pageTheme] },
          [`& ::highlight(${SEARCH_HIGHLIGHT})`]: { backgroundColor: 'rgba(255, 196, 0, 0.5)' },
        }}
      >
        <div className="pdfViewer" />
      </Box>
    </Box>
  );
}
