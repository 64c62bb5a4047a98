// Chromium on a blank page of the client's modules (served by Vite from the sources) next to a
// fresh stand-in service, for the data-layer browser checks and the download benchmark.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { createServer as createViteServer } from 'vite';
import { chromiumArgs, chromiumPath } from '../scripts/chromium_path.mjs';
import { startLumoraServer } from '../server/src/app';
import type { DataPage } from './data_page';

const ROOT = resolve(import.meta.dirname, '..');
const BLANK =
  '<!doctype html><html lang="tr"><head><meta charset="utf-8"><title>data</title></head>' +
  '<body><script type="module" src="/e2e/data_page.ts"></script></body></html>';

export interface DataSession {
  page: Page;
  context: BrowserContext;
  /** The stand-in service's root, ending in "/". */
  serverUrl: string;
  /** The API base for the client: serverUrl + "ebook_app/". */
  apiBase: string;
  dataDir: string;
  /** Opens the blank page (again) and waits for its modules. */
  openPage(): Promise<void>;
  close(): Promise<void>;
}

export async function startDataSession(options: { serverDataDir?: string } = {}): Promise<DataSession> {
  const dataDir = options.serverDataDir ?? mkdtempSync(join(tmpdir(), 'lumora-data-'));
  const profileDir = mkdtempSync(join(tmpdir(), 'lumora-profile-'));
  const server = await startLumoraServer({ host: '127.0.0.1', port: 0, dataDir });

  const vite = await createViteServer({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    appType: 'custom',
    logLevel: 'error',
    server: { middlewareMode: true, hmr: false },
  });
  const pages = createHttpServer((request, response) => {
    if (request.url === '/blank') {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(BLANK);
      return;
    }
    vite.middlewares(request, response);
  });
  await new Promise<void>((done) => pages.listen(0, '127.0.0.1', done));
  const pagesUrl = `http://127.0.0.1:${(pages.address() as AddressInfo).port}`;

  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath,
    args: chromiumArgs,
    headless: true,
    viewport: { width: 390, height: 844 },
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const apiBase = `${server.url}ebook_app/`;

  async function openPage(): Promise<void> {
    await page.goto(`${pagesUrl}/blank`);
    await page.waitForFunction(() => 'lumoraData' in globalThis, undefined, { timeout: 60_000 });
    await page.evaluate((base) => (globalThis as unknown as { lumoraData: DataPage }).lumoraData.setup(base), apiBase);
  }

  await openPage();
  return {
    page,
    context,
    serverUrl: server.url,
    apiBase,
    dataDir,
    openPage,
    async close() {
      await context.close().catch(() => undefined);
      await new Promise((done) => pages.close(done));
      await vite.close();
      await server.close();
      rmSync(profileDir, { recursive: true, force: true });
      if (!options.serverDataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
