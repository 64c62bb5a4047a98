// One Chromium page on the real app (dev server) and the stand-in service, whose first route is the launcher of
// reader_epub_page.tsx: the EPUB reader walks store books in the app's documents folder and open them as the
// book screens do.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { startLumoraServer } from '../server/src/app';
import { launchChromium, startDevServer, TEMP_PREFIX } from './harness';
import type { ReaderPage } from './reader_epub_page';

type Methods = {
  [K in keyof ReaderPage]: ReaderPage[K] extends (...args: never[]) => unknown ? K : never;
}[keyof ReaderPage];

export interface ReaderSession {
  context: BrowserContext;
  page: Page;
  /** Calls one of the page's helpers with arguments that survive the trip into the page. */
  call<K extends Methods>(method: K, ...args: Parameters<ReaderPage[K]>): Promise<Awaited<ReturnType<ReaderPage[K]>>>;
  /** Loads the page afresh, as a reader coming back to the app. */
  reload(): Promise<void>;
  /** Puts a book file into the app's documents folder; returns its path. */
  storeBook(name: string, bytes: Uint8Array): Promise<string>;
  openBook(props: { bookId: string; title: string; localPath: string; lastPage: number }): Promise<void>;
  closeReader(): Promise<void>;
  /** The reader's bottom bar, which names the chapter. */
  chapterLine(): Locator;
  close(): Promise<void>;
}

export async function startReaderSession(): Promise<ReaderSession> {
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
    const apiBase = `${server.url}ebook_app/`;

    const start = async () => {
      await page.addScriptTag({ type: 'module', url: `${dev.url}e2e/reader_epub_page.tsx` });
      await page.waitForFunction(() => 'lumoraReader' in globalThis);
      await page.evaluate(
        (base) => (globalThis as unknown as { lumoraReader: ReaderPage }).lumoraReader.setup(base),
        apiBase,
      );
    };
    const call: ReaderSession['call'] = (method, ...args) =>
      page.evaluate(
        ([name, rest]) =>
          (globalThis as unknown as { lumoraReader: Record<string, (...values: unknown[]) => unknown> }).lumoraReader[
            name
          ](...rest),
        [method, args] as const,
      ) as never;

    await page.goto(`${dev.url}src/platform/paths.ts`);
    await start();
    return {
      context,
      page,
      call,
      async reload() {
        await page.reload();
        await start();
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
      chapterLine: () => page.getByRole('navigation', { name: 'Bölümler', exact: true }),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
