/*
 * Drives PdfView in a real browser with PDFs built by pdf-lib and checks what a reader would meet:
 * pages, jumps, zoom, errors and clean closing. The setup puts a counting Worker in place of the
 * browser's and makes one long book that the tests share, on disk for URL loading and through
 * writeLocal for file loading. A test renders with show, then waits on the spied callbacks or the
 * DOM. The logs of workers and of pages prepared run on through the whole file, so tests compare
 * with a count or index taken beforehand, or wait until no worker is left running.
 */
import { cleanup, render } from '@testing-library/react';
import {
  concatTransformationMatrix,
  drawObject,
  PDFDict,
  PDFDocument,
  PDFHexString,
  PDFName,
  popGraphicsState,
  pushGraphicsState,
  StandardFonts,
} from 'pdf-lib';
import { createRef } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { platform, setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { frames } from '../test_support/frames';
import { PdfView, type PdfViewHandle, type PdfViewProps, preloadPdfEngine } from './pdf_view';

/**
 * The page numbers in the tests are picked against this length: 240, 200 and 150 must exist, and
 * 301 must be the first one past the end.
 */
const PAGES = 300;
/**
 * Serves both as the path for the file commands and, with a slash before it, as the address the
 * view loads, so both must lead to the same file.
 */
const SERVED = 'node_modules/.cache/pdf_view_test/book.pdf';

let book: Uint8Array;

/**
 * Page texts count from 1, like the viewer's data-page-number. The same builder makes the
 * three-page document for the test that switches sources.
 */
async function generateBook(pages = PAGES): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const form = doc.getForm();
  for (let n = 1; n <= pages; n++) {
    const page = doc.addPage([420, 595]);
    page.drawText(`Sayfa ${n}`, { x: 40, y: 520, size: 28, font });
    page.drawText('Lorem ipsum dolor sit amet. '.repeat(3), { x: 40, y: 480, size: 11, font });
    // The only form field sits on page 1, which is in view on opening, so the form test finds its
    // input without scrolling.
    if (n === 1) form.createTextField('okur.adi').addToPage(page, { x: 40, y: 400, width: 200, height: 24 });
  }
  return doc.save();
}

// A 16 × 16 red square as a JPEG 2000 codestream (made with OpenJPEG's opj_compress).
const RED_SQUARE_J2K =
  '/0//UQAvAAAAAAAQAAAAEAAAAAAAAAAAAAAAEAAAABAAAAAAAAAAAAADBwEBBwEBBwEB/1IADAAAAAEBAQQEAAH/XAAHQEBISFD/ZAAlAAFDcmVhdGVkIGJ5IE9wZW5KUEVHIHZlcnNpb24gMi41LjD/kAAKAAAAAAA5AAH/k8fUJBFQVK/5zYAAAYSEaoUMJCX/f4DfgHgUAFyig1YoAAAAMJCX/3+AgID/2Q==';

/** One page covered almost whole by a JPEG 2000 image, which pdf.js decodes with WebAssembly. */
async function generateJpxPage(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([420, 595]);
  // The codestream goes in as it is, under the JPXDecode filter, so decoding is left to pdf.js.
  // Width and Height must agree with the 16 × 16 image.
  const image = doc.context.stream(
    Uint8Array.from(atob(RED_SQUARE_J2K), (c) => c.charCodeAt(0)),
    {
      Type: 'XObject',
      Subtype: 'Image',
      Width: 16,
      Height: 16,
      ColorSpace: 'DeviceRGB',
      BitsPerComponent: 8,
      Filter: 'JPXDecode',
    },
  );
  page.node.setXObject(PDFName.of('Im1'), doc.context.register(image));
  // An image is drawn in a unit square, which this matrix stretches to 400 × 500 at (10, 50). It
  // covers x 10 to 410 and y 50 to 550, so the page's centre (210, 297.5), where the test reads a
  // pixel, lies inside it.
  page.pushOperators(
    pushGraphicsState(),
    concatTransformationMatrix(400, 0, 0, 500, 10, 50),
    drawObject('Im1'),
    popGraphicsState(),
  );
  return doc.save();
}

/** A document encrypted with a user password (its check values match no password at all). */
async function generateLocked(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.addPage([420, 595]);
  const id = PDFHexString.of('ab'.repeat(16));
  // The encryption dictionary is put into the trailer by hand, with nothing really encrypted:
  // opening stops at the password check. O and U must be 32 bytes each, hence 32 repeats of a
  // two-digit hex byte.
  doc.context.trailerInfo.Encrypt = doc.context.register(
    doc.context.obj({
      Filter: 'Standard',
      V: 1,
      R: 2,
      P: -4,
      O: PDFHexString.of('11'.repeat(32)),
      U: PDFHexString.of('22'.repeat(32)),
    }),
  );
  // The standard security handler mixes the first ID string into the key it derives, so the
  // trailer needs an ID as well.
  doc.context.trailerInfo.ID = doc.context.obj([id, id]);
  return doc.save({ useObjectStreams: false });
}

/** A document that opens but whose only page entry is not a page. */
async function generateBrokenPage(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.addPage([420, 595]);
  // The catalog and the page tree's root stay intact; Kids holds a plain number where a reference
  // to a page belongs, so the failure comes when the page is fetched.
  doc.catalog.lookup(PDFName.of('Pages'), PDFDict).set(PDFName.of('Kids'), doc.context.obj([42]));
  return doc.save({ useObjectStreams: false });
}

/** Workers pdf.js starts, and whether they are still running. */
const workers: { worker: Worker; running: boolean }[] = [];
/**
 * Taken before beforeAll replaces window.Worker: the counting class extends it and afterAll puts
 * it back.
 */
const NativeWorker = window.Worker;
class CountedWorker extends NativeWorker {
  /**
   * Field initialisers run as soon as super() returns, so the entry exists by the time the
   * constructor pushes it.
   */
  readonly entry = { worker: this as Worker, running: true };
  constructor(url: string | URL, options?: WorkerOptions) {
    super(url, options);
    workers.push(this.entry);
  }
  /**
   * Running means that terminate() was not called yet; a worker that closed itself would still be
   * counted.
   */
  override terminate() {
    this.entry.running = false;
    super.terminate();
  }
  /**
   * Reads pdf.js's own messages on their way to the worker and passes them on unchanged. The page
   * index there counts from 0, so index 149 is logged as page 150. A page drawn again from an
   * operator list pdf.js still holds sends no such message, which is what the tests on drawing
   * ahead rely on.
   */
  override postMessage(message: unknown, options?: Transferable[] | StructuredSerializeOptions) {
    const { action, data } = (message ?? {}) as { action?: string; data?: { pageIndex?: number } };
    if (action === 'GetOperatorList' && data?.pageIndex !== undefined) pagesDrawn.push(data.pageIndex + 1);
    super.postMessage(message, options as StructuredSerializeOptions);
  }
}
/**
 * Counts over the whole file, views of earlier tests included, as those may still be closing.
 */
const running = () => workers.filter((entry) => entry.running).length;
/** The pages pdf.js's workers were asked to prepare for drawing, in order. */
const pagesDrawn: number[] = [];

/**
 * Converts in pieces of 32,768 bytes, since spreading a whole book into one call could exceed the
 * engine's limit on arguments. 70,000 bytes go as 32,768, 32,768 and 4,464; subarray stops at the
 * end by itself.
 */
function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/**
 * Renders the view in a box of fixed size, which the scroll and touch positions in the tests count
 * on. A callback given in props replaces its spy, because props are spread after calls.
 */
function show(props: Partial<PdfViewProps> & Pick<PdfViewProps, 'source'>) {
  const calls = {
    onReady: vi.fn<(count: number) => void>(),
    onPageChanged: vi.fn<(page: number) => void>(),
    onProgress: vi.fn<(loaded: number, total: number | undefined) => void>(),
    onError: vi.fn<(message: string) => void>(),
  };
  const handle = createRef<PdfViewHandle>();
  const shown = (source: PdfViewProps['source']) => (
    <div style={{ width: 400, height: 600 }}>
      <PdfView ref={handle} {...calls} {...props} source={source} />
    </div>
  );
  const { container, rerender, unmount } = render(shown(props.source));
  const scroller = () => container.querySelector('.pdfViewer')?.parentElement as HTMLElement;
  return {
    calls,
    handle,
    container,
    scroller,
    unmount,
    // Renders the same tree again, so React keeps the PdfView and only its source changes; the old
    // document is closed by the effect's cleanup, not by an unmount.
    showSource: (source: PdfViewProps['source']) => rerender(shown(source)),
  };
}

/**
 * Each call installs a new memory platform, so a file written by an earlier call is no longer
 * reachable. Call it before show, and write a second file for the same test through platform().
 */
async function writeLocal(name: string, bytes: Uint8Array): Promise<string> {
  const platform = createMemoryPlatform();
  setPlatform(platform);
  const path = `${await platform.files.documentsDir()}/books/${name}`;
  await platform.files.writeBytes(path, bytes);
  return path;
}

/**
 * Looks at vertical overlap only, and edges that merely touch do not count: with a viewport from 0
 * to 600, a page starting at 600 is not visible.
 */
function visible(element: Element, viewport: Element): boolean {
  const a = element.getBoundingClientRect();
  const b = viewport.getBoundingClientRect();
  return a.bottom > b.top && a.top < b.bottom;
}

// The Worker must be replaced before the first view opens, or that view's worker would escape the
// count. The book goes to the file command as base64, since the command takes text.
beforeAll(async () => {
  window.Worker = CountedWorker;
  book = await generateBook();
  await commands.writeFile(SERVED, base64(book), 'base64');
});
afterAll(async () => {
  window.Worker = NativeWorker;
  await commands.removeFile(SERVED);
});
// Unmounting only begins the closing of a document; its worker may end later, so tests that count
// workers first wait for running() to reach 0.
afterEach(cleanup);

describe('PdfView', () => {
  it('opens a local file, reports page changes while scrolling and jumps to a page', async () => {
    const view = show({ source: { path: await writeLocal('book.pdf', book) } });
    await vi.waitFor(() => expect(view.calls.onReady).toHaveBeenCalledWith(PAGES), { timeout: 15_000 });
    expect(view.calls.onError).not.toHaveBeenCalled();

    const scroller = view.scroller();
    const pages = scroller.querySelectorAll('.page');
    expect(pages).toHaveLength(PAGES);
    // Pages sit one under another, 8 px apart, at the width of the view.
    const [first, second] = [pages[0].getBoundingClientRect(), pages[1].getBoundingClientRect()];
    expect(Math.round(second.top - first.bottom)).toBe(8);
    expect(Math.abs(first.left - second.left)).toBeLessThan(1);
    expect(getComputedStyle(scroller).backgroundColor).toBe('rgb(224, 224, 224)');
    expect(getComputedStyle(pages[0]).boxShadow).not.toBe('none');

    // Page 4 starts 3 heights and 32 px down (8 px of padding and three 8 px gaps), so scrolling 3
    // heights leaves it mostly in view and page 4 is reported. The next steps give 7 and 10, the
    // gaps adding up to only 80 px by then.
    for (const step of [1, 2, 3]) {
      scroller.scrollTop = step * 3 * first.height;
      await vi.waitFor(() => expect(view.calls.onPageChanged).toHaveBeenLastCalledWith(step * 3 + 1));
    }
    const seen = view.calls.onPageChanged.mock.calls.map(([page]) => page);
    // Reports must never step backwards while scrolling down. The comparison function matters: the
    // default sort compares as text and would put 10 before 4.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));

    view.handle.current?.jumpToPage(240);
    await vi.waitFor(() => expect(view.calls.onPageChanged).toHaveBeenLastCalledWith(240));
    expect(visible(scroller.querySelector('.page[data-page-number="240"]') as Element, scroller)).toBe(true);

    // A jump starts drawing its page at once, not a frame later when the scroll event has come.
    await view.handle.current?.whenLaidOut();
    const target = scroller.querySelector('.page[data-page-number="120"]') as HTMLElement;
    // Asked for before the jump, so the check runs in the first frame after it. The loading class
    // means a drawing is under way; a canvas means one has already got somewhere.
    const drawingByTheNextFrame = new Promise<boolean>((resolve) =>
      requestAnimationFrame(() =>
        resolve(target.classList.contains('loadingIcon') || target.querySelector('canvas') !== null),
      ),
    );
    view.handle.current?.jumpToPage(120);
    expect(await drawingByTheNextFrame).toBe(true);
    await vi.waitFor(() => expect(view.calls.onPageChanged).toHaveBeenLastCalledWith(120));

    // One past the end and one before the start: both must be ignored, so the last report stays
    // 120.
    view.handle.current?.jumpToPage(301);
    view.handle.current?.jumpToPage(0);
    // A jump scrolls and reports within a frame or two.
    await frames(4);
    expect(view.calls.onPageChanged).toHaveBeenLastCalledWith(120);
  });

  it('draws the last page ahead once idle, so that a jump to it asks the worker for nothing more', async () => {
    const view = show({ source: { path: await writeLocal('last.pdf', book) } });
    const last = () => view.scroller().querySelector(`.page[data-page-number="${PAGES}"]`);
    await vi.waitFor(
      () => {
        // A canvas without the loading class means the drawing is finished, not just begun.
        expect(last()?.querySelector('canvas')).toBeTruthy();
        expect(last()?.classList.contains('loadingIcon')).toBe(false);
      },
      { timeout: 15_000 },
    );
    expect(visible(last() as Element, view.scroller())).toBe(false);
    // Kept to compare by identity: a page drawn anew after the jump would have another canvas
    // element. The count beside it covers earlier tests too, so only its staying the same means
    // anything.
    const canvas = last()?.querySelector('canvas');
    const asked = pagesDrawn.filter((page) => page === PAGES).length;

    view.handle.current?.jumpToPage(PAGES);
    await vi.waitFor(() => expect(view.calls.onPageChanged).toHaveBeenLastCalledWith(PAGES));
    await frames(3);
    expect(visible(last() as Element, view.scroller())).toBe(true);
    expect(last()?.querySelector('canvas')).toBe(canvas);
    expect(pagesDrawn.filter((page) => page === PAGES).length).toBe(asked);
  });

  it('pictures a page for the pages list as it draws it, so that going to that page asks the worker for nothing more', async () => {
    const view = show({ source: { path: await writeLocal('pictured.pdf', book) } });
    await vi.waitFor(() => expect(view.calls.onReady).toHaveBeenCalledWith(PAGES), { timeout: 15_000 });
    await view.handle.current?.whenLaidOut();
    const picture = document.createElement('canvas');
    // Dark and opaque: the page's text drawn.
    const inked = () => {
      // getImageData throws for a width of zero.
      if (picture.width === 0) return false;
      const { data } = picture.getContext('2d')?.getImageData(0, 0, picture.width, picture.height) ?? {};
      // Tests each pixel's red byte and its alpha. Alpha is needed because an untouched canvas is
      // transparent black, whose red of 0 would pass as ink; white paper fails with its red of
      // 255.
      return data?.some((value, index) => index % 4 === 0 && value < 128 && data[index + 3] === 255) ?? false;
    };
    const from = pagesDrawn.length;
    const stop = view.handle.current?.drawThumbnail(200, picture, 96);
    await vi.waitFor(() => expect(inked()).toBe(true), { timeout: 15_000 });

    // The jump comes first, as when a tap on a picture closes the list. Stopping lets the prepared
    // page go in a later task, when the view has already begun drawing from it.
    view.handle.current?.jumpToPage(200);
    stop?.();
    const page = () => view.scroller().querySelector('.page[data-page-number="200"]');
    await vi.waitFor(
      () => {
        expect(page()?.querySelector('canvas')).toBeTruthy();
        expect(page()?.classList.contains('loadingIcon')).toBe(false);
      },
      { timeout: 15_000 },
    );
    // The single request is the picture's own. Other pages are filtered out, as the view prepares
    // some of them meanwhile.
    expect(pagesDrawn.slice(from).filter((asked) => asked === 200)).toHaveLength(1);
  });

  it('opens at the page asked, having pdf.js prepare it before any other page', async () => {
    const from = pagesDrawn.length;
    const view = show({ source: { path: await writeLocal('middle.pdf', book) }, initialPage: 150 });
    const page = () => view.scroller().querySelector('.page[data-page-number="150"]');
    await vi.waitFor(() => expect(page()?.querySelector('canvas')).toBeTruthy(), { timeout: 15_000 });
    expect(visible(page() as Element, view.scroller())).toBe(true);
    expect(view.calls.onPageChanged).toHaveBeenCalledWith(150);
    // Holds only while the view sets its page before its scale: setting the scale starts drawing
    // whatever is in view, which would be page 1.
    expect(pagesDrawn[from]).toBe(150);
    expect(pagesDrawn.slice(from)).not.toContain(1);
  });

  // Below the range, past its end and not a whole number. The view then leaves the viewer on page
  // 1, where it starts, so no page change is reported either.
  it.each([0, PAGES + 1, 2.5])('opens a document asked to start at page %s at page 1', async (initialPage) => {
    const view = show({ source: { path: await writeLocal('start.pdf', book) }, initialPage });
    const first = () => view.scroller().querySelector('.page[data-page-number="1"]');
    await vi.waitFor(() => expect(first()?.querySelector('canvas')).toBeTruthy(), { timeout: 15_000 });
    expect(view.calls.onReady).toHaveBeenCalledWith(PAGES);
    expect(visible(first() as Element, view.scroller())).toBe(true);
    expect(view.calls.onPageChanged).not.toHaveBeenCalled();
  });

  it('zooms with a two-finger pinch and with ctrl + wheel', async () => {
    const view = show({ source: { path: await writeLocal('zoom.pdf', book) } });
    await vi.waitFor(() => expect(view.calls.onReady).toHaveBeenCalled(), { timeout: 15_000 });
    const scroller = view.scroller();
    const pageWidth = () => (scroller.querySelector('.page') as HTMLElement).getBoundingClientRect().width;
    const start = pageWidth();

    const touch = (identifier: number, x: number) =>
      new Touch({ identifier, target: scroller, clientX: x, clientY: 300, screenX: x, screenY: 300 });
    const fire = (type: string, touches: Touch[]) =>
      scroller.dispatchEvent(
        new TouchEvent(type, {
          touches,
          changedTouches: touches,
          targetTouches: touches,
          bubbles: true,
          cancelable: true,
        }),
      );
    // The fingers start 100 px apart and end 320 px apart, both times centred on x = 200. The
    // check asks for growth beyond 1.3 times, well under the full 3.2.
    fire('touchstart', [touch(1, 150), touch(2, 250)]);
    for (let spread = 60; spread <= 160; spread += 20)
      fire('touchmove', [touch(1, 200 - spread), touch(2, 200 + spread)]);
    fire('touchend', []);
    await vi.waitFor(() => expect(pageWidth()).toBeGreaterThan(start * 1.3));

    const pinched = pageWidth();
    // The view scales by exp(-deltaY / 100), here exp(-0.5), about 0.61, which is clearly below
    // the 0.9 checked. Without ctrlKey the view's listener ignores the event.
    scroller.dispatchEvent(
      new WheelEvent('wheel', {
        deltaY: 50,
        ctrlKey: true,
        clientX: 200,
        clientY: 300,
        bubbles: true,
        cancelable: true,
      }),
    );
    await vi.waitFor(() => expect(pageWidth()).toBeLessThan(pinched * 0.9));
  });

  it('draws form fields of the document', async () => {
    const view = show({ source: { path: await writeLocal('form.pdf', book) } });
    await vi.waitFor(() => expect(view.container.querySelector('.annotationLayer input')).not.toBeNull(), {
      timeout: 15_000,
    });
  });

  it('decodes a JPEG 2000 image with the decoder served with the app', async () => {
    const view = show({ source: { path: await writeLocal('jpx.pdf', await generateJpxPage()) } });
    await vi.waitFor(
      () => {
        const canvas = view.container.querySelector<HTMLCanvasElement>('.page canvas');
        // Throwing makes waitFor try again, as do the colour checks while the image is not painted
        // yet.
        if (!canvas) throw new Error('no page drawn yet');
        const context = canvas.getContext('2d', { willReadFrequently: true });
        const [r, g, b] = context?.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data ?? [];
        // A precision of -1 accepts a difference under 5, so red may lie between 203 and 213; this
        // leaves room for rounding in decoding and colour conversion.
        expect([r, g, b]).toEqual([expect.closeTo(208, -1), expect.closeTo(32, -1), expect.closeTo(32, -1)]);
      },
      { timeout: 15_000 },
    );
    expect(view.calls.onError).not.toHaveBeenCalled();
  });

  it('reports loading progress for a URL source', async () => {
    const view = show({ source: { url: `/${SERVED}` } });
    await vi.waitFor(() => expect(view.calls.onReady).toHaveBeenCalledWith(PAGES), { timeout: 15_000 });
    await vi.waitFor(() => expect(view.calls.onProgress).toHaveBeenLastCalledWith(book.length, book.length));
    // The view turns a missing or zero total into undefined, so a report carries either no size or
    // the exact one.
    for (const [loaded, total] of view.calls.onProgress.mock.calls) {
      expect(loaded).toBeGreaterThanOrEqual(0);
      expect(total === undefined || total === book.length).toBe(true);
    }
  });

  // Sources are functions so that each file is written within its own test. Writing them all while
  // the table is built would leave only the last platform installed, and the other paths would
  // lead nowhere.
  it.each<[string, () => Promise<PdfViewProps['source']>, RegExp]>([
    [
      'a file that is not a PDF',
      async () => ({ path: await writeLocal('x.pdf', new TextEncoder().encode('<html>değil</html>')) }),
      /geçerli bir PDF değil/,
    ],
    ['a password-protected file', async () => ({ path: await writeLocal('p.pdf', await generateLocked()) }), /parola/],
    [
      'a document whose page cannot be read',
      async () => ({ path: await writeLocal('b.pdf', await generateBrokenPage()) }),
      /PDF okunamadı/,
    ],
    [
      'a missing file',
      async () => ({ path: await writeLocal('x.pdf', new Uint8Array(0)).then((p) => `${p}.yok`) }),
      /PDF okunamadı/,
    ],
    // The test server answers unknown paths with its HTML page, as a captive portal would.
    ['an address that answers a web page', async () => ({ url: '/yok/kitap.pdf' }), /geçerli bir PDF değil/],
    ['an address that cannot be reached', async () => ({ url: 'http://127.0.0.1:9/kitap.pdf' }), /bağlantı kurulamadı/],
  ])('reaches onError for %s', async (_, source, message) => {
    const view = show({ source: await source() });
    await vi.waitFor(() => expect(view.calls.onError).toHaveBeenCalledWith(expect.stringMatching(message)), {
      timeout: 15_000,
    });
    // Holds for the unreadable page too: the document itself opens, but onReady waits for the
    // pages to be set up, which needs page 1.
    expect(view.calls.onReady).not.toHaveBeenCalled();
  });

  // The second half, with the cross-reference data at its end, is gone. Whether pdf.js recovers is
  // left open, but exactly one callback must come, and Vitest fails the run on an unhandled
  // rejection.
  it('opens a truncated file or reports it, without an unhandled failure', async () => {
    const view = show({ source: { path: await writeLocal('cut.pdf', book.slice(0, book.length / 2)) } });
    await vi.waitFor(
      () => expect(view.calls.onReady.mock.calls.length + view.calls.onError.mock.calls.length).toBe(1),
      { timeout: 15_000 },
    );
  });

  it('keeps one document open while its source changes quickly, and releases it when it goes', async () => {
    const long = await writeLocal('long.pdf', book);
    // Built from the first file's folder and written through platform(), because a second
    // writeLocal would replace the platform and lose the long book.
    const short = `${long.slice(0, long.lastIndexOf('/'))}/short.pdf`;
    await platform().files.writeBytes(short, await generateBook(3));
    const started = workers.length;
    const view = show({ source: { path: long } });
    // Waits 0, 2, 4, 6 and 8 frames before the successive changes, so that they catch the loading
    // at different stages. The short document comes last and must win.
    for (const [index, path] of [short, long, short, long, short].entries()) {
      await frames(2 * index);
      view.showSource({ path });
    }
    await vi.waitFor(() => expect(view.calls.onReady).toHaveBeenLastCalledWith(3), { timeout: 15_000 });
    // All the documents share one scroll container, so a count of 3 also shows that no page of the
    // long book was left behind.
    expect(view.scroller().querySelectorAll('.page')).toHaveLength(3);
    await vi.waitFor(() => expect(workers.slice(started).filter((entry) => entry.running)).toHaveLength(1), {
      timeout: 15_000,
    });
    view.unmount();
    await vi.waitFor(() => expect(running()).toBe(0), { timeout: 15_000 });
    expect(view.calls.onError).not.toHaveBeenCalled();
  });

  it('hands the worker started ahead to the next document opened, and ends it with that view', async () => {
    const path = await writeLocal('ahead.pdf', book);
    // Opens and closes one view and returns how many workers that started. Waiting for 0 after the
    // unmount shows that the view also ends a worker it was handed.
    const open = async () => {
      const before = workers.length;
      const view = show({ source: { path } });
      await vi.waitFor(() => expect(view.calls.onReady).toHaveBeenCalledWith(PAGES), { timeout: 15_000 });
      const started = workers.length - before;
      view.unmount();
      await vi.waitFor(() => expect(running()).toBe(0), { timeout: 15_000 });
      return started;
    };
    // Views of earlier tests may still be closing, and their workers would spoil the counts that
    // follow.
    await vi.waitFor(() => expect(running()).toBe(0), { timeout: 15_000 });
    const alone = await open();

    const before = workers.length;
    preloadPdfEngine();
    await vi.waitFor(() => expect(running()).toBe(1), { timeout: 15_000 });
    // One waits at a time.
    preloadPdfEngine();
    await frames(2);
    expect(workers.length).toBe(before + 1);
    // The worker started ahead falls before the count inside open, so this opening must start one
    // fewer than the unaided one did.
    expect(await open()).toBe(alone - 1);
  });

  it('tells nothing to a view that went while the document was being laid out', async () => {
    // The viewer module reads pdf.js from a global, so pdf.js has to be loaded first, in the same
    // order as the view does it.
    await import('pdfjs-dist');
    const { PDFViewer } = await import('pdfjs-dist/web/pdf_viewer.mjs');
    const setDocument = PDFViewer.prototype.setDocument;
    let leave = () => {};
    // The view goes between the document's arrival and its first pages, the moment a screen left at once hits.
    const spy = vi.spyOn(PDFViewer.prototype, 'setDocument').mockImplementation(function (
      this: InstanceType<typeof PDFViewer>,
      doc,
    ) {
      setDocument.call(this, doc);
      // Closing calls setDocument again with null; without this condition that call would run
      // leave a second time.
      if (doc) leave();
    });
    try {
      const view = show({ source: { path: await writeLocal('gone.pdf', book) } });
      // Setting leave after show is early enough: the document arrives asynchronously, so the
      // replaced setDocument cannot have run yet.
      const gone = new Promise<void>((resolve) => {
        leave = () => {
          view.unmount();
          resolve();
        };
      });
      await gone;
      await vi.waitFor(() => expect(running()).toBe(0), { timeout: 15_000 });
      expect(view.calls.onReady).not.toHaveBeenCalled();
      expect(view.calls.onPageChanged).not.toHaveBeenCalled();
      expect(view.calls.onError).not.toHaveBeenCalled();
    } finally {
      // The prototype is shared by every viewer in this file, so it is restored even when a check
      // fails.
      spy.mockRestore();
    }
  });
});
