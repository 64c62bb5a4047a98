// Chromium driving the client's source modules (served by the Vite dev server) next to a fresh
// stand-in service, for the data-layer browser checks and the download benchmark.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { startLumoraServer } from '../server/src/app';
import type { DataPage } from './data_page';
import { launchChromium, startDevServer } from './harness';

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
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-data-'));
  const [server, dev, browser] = await Promise.all([
    startLumoraServer({ host: '127.0.0.1', port: 0, dataDir }),
    startDevServer(),
    launchChromium(),
  ]);
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  const apiBase = `${server.url}ebook_app/`;

  async function openPage(): Promise<void> {
    // Any document of the dev server's origin that does not start the app itself will do.
    await page.goto(`${dev.url}src/platform/paths.ts`);
    await page.addScriptTag({ type: 'module', url: `${dev.url}e2e/data_page.ts` });
    await page.waitForFunction(() => 'lumoraData' in globalThis);
    await page.evaluate((base) => (globalThis as unknown as { lumoraData: DataPage }).lumoraData.setup(base), apiBase);
  }

  await openPage();
  return {
    page,
    context: browser.context,
    apiBase,
    openPage,
    async close() {
      await browser.close();
      await dev.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
