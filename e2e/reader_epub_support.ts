// What the EPUB reader walks share: the stand-in service, the dev server with the reader's launcher page
// (reader_epub_page.tsx), one Chromium page at 390×844 tr-TR signed in as the demo reader, and the helpers
// that open, read and close books.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { startLumoraServer } from '../server/src/app';
import { DEMO_ACCOUNTS } from '../server/src/seed/demo_accounts';
import { launchChromium, startDevServer, TEMP_PREFIX } from './harness';
import type { ReaderPage } from './reader_epub_page';

type Methods = {
  [K in keyof ReaderPage]: ReaderPage[K] extends (...args: never[]) => unknown ? K : never;
}[keyof ReaderPage];

export interface ReaderWalk {
  page: Page;
  context: BrowserContext;
  /** Every http(s) address the page asked for. */
  requested: string[];
  /** Calls one of the page's helpers with arguments that survive the trip into the page. */
  call<K extends Methods>(method: K, ...args: Parameters<ReaderPage[K]>): Promise<Awaited<ReturnType<ReaderPage[K]>>>;
  /** Loads the page afresh, as a reader coming back to the app. */
  reloadPage(): Promise<void>;
  /** Puts a book file into the app's documents folder; returns its path. */
  storeBook(name: string, bytes: Uint8Array): Promise<string>;
  openBook(props: { bookId: string; title: string; localPath: string; lastPage: number }): Promise<void>;
  closeReader(): Promise<void>;
  chapterView(): Locator;
  chapterLine(): Locator;
  /** Where the chapter view is, as a fraction of its scroll range. */
  ratio(): Promise<number>;
  /** Turns the page's touch screen on (a phone) or off (a wide screen's keyboard walk); the session also sends touches. */
  touchScreen(enabled: boolean): Promise<CDPSession>;
  close(): Promise<void>;
}

export async function startReaderWalk(): Promise<ReaderWalk> {
  const closers: (() => Promise<void> | void)[] = [];
  const close = async () => {
    for (const closer of closers.reverse()) await closer();
  };
  try {
    const dataDir = mkdtempSync(join(tmpdir(), `${TEMP_PREFIX}data-`));
    closers.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const server = await startLumoraServer({ host: '127.0.0.1', port: 0, dataDir });
    closers.push(() => server.close());
    const dev = await startDevServer();
    closers.push(() => dev.close());
    const browser = await launchChromium();
    closers.push(() => browser.close());
    const context = browser.context;
    const page = context.pages()[0] ?? (await context.newPage());
    const requested: string[] = [];
    page.on('request', (request) => {
      if (/^https?:/.test(request.url())) requested.push(request.url());
    });
    const apiBase = `${server.url}ebook_app/`;

    const startReaderPage = async () => {
      await page.addScriptTag({ type: 'module', url: `${dev.url}e2e/reader_epub_page.tsx` });
      await page.waitForFunction(() => 'lumoraReader' in globalThis);
      await page.evaluate(
        (base) => (globalThis as unknown as { lumoraReader: ReaderPage }).lumoraReader.setup(base),
        apiBase,
      );
    };
    const call = <K extends Methods>(method: K, ...args: Parameters<ReaderPage[K]>) =>
      page.evaluate(
        ([name, rest]) =>
          (globalThis as unknown as { lumoraReader: Record<string, (...values: unknown[]) => unknown> }).lumoraReader[
            name
          ](...rest),
        [method, args] as const,
      ) as Promise<Awaited<ReturnType<ReaderPage[K]>>>;
    const chapterView = () => page.locator('main [role="region"]');

    await page.goto(`${dev.url}src/platform/paths.ts`);
    await startReaderPage();
    await call('signIn', DEMO_ACCOUNTS.reader.email, DEMO_ACCOUNTS.reader.password);

    let touch: CDPSession | undefined;
    return {
      page,
      context,
      requested,
      call,
      async touchScreen(enabled) {
        touch ??= await context.newCDPSession(page);
        await touch.send('Emulation.setTouchEmulationEnabled', enabled ? { enabled, maxTouchPoints: 1 } : { enabled });
        return touch;
      },
      async reloadPage() {
        await page.reload();
        await startReaderPage();
      },
      async storeBook(name, bytes) {
        const path = `${await call('documentsDir')}/books/${name}`;
        await call('writeBook', path, Buffer.from(bytes).toString('base64'));
        return path;
      },
      async openBook(props) {
        await call('open', props);
        await expect.poll(() => page.getByRole('heading', { level: 1, name: props.title }).count()).toBe(1);
      },
      async closeReader() {
        await page.goBack();
        await expect.poll(() => page.getByRole('heading', { name: 'Okuma denemesi' }).isVisible()).toBe(true);
      },
      chapterView,
      chapterLine: () => page.getByRole('navigation', { name: 'Bölümler', exact: true }),
      ratio: () => chapterView().evaluate((box) => box.scrollTop / Math.max(1, box.scrollHeight - box.clientHeight)),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

export interface BookChapter {
  id: string;
  body: string;
  /** Attributes of the document's body element. */
  bodyAttributes?: string;
  /** Attributes of the chapter's manifest item. */
  itemAttributes?: string;
}

export interface BookOptions {
  /** Attributes of the spine element. */
  spine?: string;
  language?: string;
  /** More metadata elements. */
  metadata?: string;
  /** More manifest items, and the files they name (under OEBPS/). */
  manifest?: string;
  files?: Record<string, string | Uint8Array>;
}

/** A small EPUB 3 of the chapters given, in Turkish unless told. */
export function epubBook(
  chapters: BookChapter[],
  { spine = '', language = 'tr', metadata = '', manifest = '', files: more = {} }: BookOptions = {},
) {
  const files: Record<string, Uint8Array | [Uint8Array, { level: 0 }]> = {
    mimetype: [strToU8('application/epub+zip'), { level: 0 }],
    'META-INF/container.xml': strToU8(
      '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">' +
        '<rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>',
    ),
    'OEBPS/content.opf': strToU8(`<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0"
      xmlns:dc="http://purl.org/dc/elements/1.1/" unique-identifier="id"><metadata><dc:identifier id="id">kitap</dc:identifier>
      <dc:title>Kitap</dc:title><dc:language>${language}</dc:language>${metadata}</metadata><manifest>${manifest}
      ${chapters.map(({ id, itemAttributes = '' }) => `<item id="${id}" href="${id}.xhtml" media-type="application/xhtml+xml" ${itemAttributes}/>`).join('')}
      </manifest><spine ${spine}>${chapters.map(({ id }) => `<itemref idref="${id}"/>`).join('')}</spine></package>`),
  };
  for (const [name, file] of Object.entries(more))
    files[`OEBPS/${name}`] = typeof file === 'string' ? strToU8(file) : file;
  for (const { id, body, bodyAttributes = '' } of chapters) {
    files[`OEBPS/${id}.xhtml`] =
      strToU8(`<?xml version="1.0" encoding="utf-8"?><html xmlns="http://www.w3.org/1999/xhtml"
      xmlns:epub="http://www.idpf.org/2007/ops"><head><title>${id}</title></head><body ${bodyAttributes}>${body}</body></html>`);
  }
  return zipSync(files);
}

type WordsAction = 'select' | 'box' | 'inView';

/**
 * Finds `words` in the chapters shown and selects them as a long press and its handles would (a flowing
 * chapter brought to them), gives the middle of their first line, or tells whether they are all in the view.
 */
export function onWords(page: Page, words: string, action: 'select'): Promise<void>;
export function onWords(page: Page, words: string, action: 'box'): Promise<{ x: number; y: number }>;
export function onWords(page: Page, words: string, action: 'inView'): Promise<boolean>;
export function onWords(page: Page, words: string, action: WordsAction): Promise<unknown> {
  return page.evaluate(
    ([wanted, what]) => {
      const view = document.querySelector('main [role="region"]');
      const walker = document.createTreeWalker(view ?? document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
        const at = node.data.indexOf(wanted);
        if (at < 0 || !view) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + wanted.length);
        if (what === 'select') {
          // Fixed-layout pages stay where they are.
          if (view.hasAttribute('data-page-mode')) node.parentElement?.scrollIntoView({ block: 'center' });
          getSelection()?.removeAllRanges();
          getSelection()?.addRange(range);
          return undefined;
        }
        if (what === 'box') {
          const line = range.getClientRects()[0];
          return { x: line.left + line.width / 2, y: line.top + line.height / 2 };
        }
        const box = range.getBoundingClientRect();
        const frame = view.getBoundingClientRect();
        return box.top >= frame.top && box.bottom <= frame.bottom && box.left >= frame.left && box.right <= frame.right;
      }
      if (what === 'inView') return false;
      throw new Error(`not in the chapter: ${wanted}`);
    },
    [words, action] as const,
  );
}

/** The words each of the reader's highlight colours marks in the page ("note": those with a note), sorted. */
export function paintedMarks(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(() => {
    const found: Record<string, string[]> = {};
    for (const [name, highlight] of CSS.highlights) {
      if (!name.startsWith('lumora-mark-')) continue;
      found[name.slice('lumora-mark-'.length)] = [...highlight].map((range) => range.toString()).sort();
    }
    return found;
  });
}

/** A finger's tap at a point of the window (the touch screen turned on for it). */
export async function fingerTap(walk: ReaderWalk, point: { x: number; y: number }): Promise<void> {
  const touch = await walk.touchScreen(true);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
