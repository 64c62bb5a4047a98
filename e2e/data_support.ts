// Chromium driving the client's source modules (served by the Vite dev server) next to a fresh
// stand-in service, for the data-layer browser checks and the download benchmark.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { startLumoraServer } from '../server/src/app';
import type { DataPage } from './data_page';
import { launchChromium, startDevServer, TEMP_PREFIX } from './harness';

export interface DataSession {
  page: Page;
  context: BrowserContext;
  /** The stand-in service's API base for the client. */
  apiBase: string;
  /** (Re)loads the page with the data modules (as `globalThis.lumoraData`) set up for the service. */
  openPage(): Promise<void>;
  close(): Promise<void>;
}

export async function startDataSession(): Promise<DataSession> {
  const dataDir = mkdtempSync(join(tmpdir(), `${TEMP_PREFIX}data-`));
  const parts = [
    startLumoraServer({ host: '127.0.0.1', port: 0, dataDir }),
    startDevServer(),
    launchChromium(),
  ] as const;
  const settled = await Promise.allSettled(parts);
  // Whatever did start is stopped again when the rest did not, or when the page does not load.
  const close = async () => {
    for (const part of settled.toReversed()) if (part.status === 'fulfilled') await part.value.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    // Everything has settled: this picks the values, or throws the first failure.
    const [server, dev, browser] = await Promise.all(parts);
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    const apiBase = `${server.url}ebook_app/`;

    const openPage = async (): Promise<void> => {
      // Any document of the dev server's origin that does not start the app itself will do.
      await page.goto(`${dev.url}src/platform/paths.ts`);
      await page.addScriptTag({ type: 'module', url: `${dev.url}e2e/data_page.ts` });
      await page.waitForFunction(() => 'lumoraData' in globalThis);
      await page.evaluate(
        (base) => (globalThis as unknown as { lumoraData: DataPage }).lumoraData.setup(base),
        apiBase,
      );
    };

    await openPage();
    return { page, context: browser.context, apiBase, openPage, close };
  } catch (error) {
    await close();
    throw error;
  }
}
