/*
 * Runs the browser side of the app in a real Chromium and checks what survives a reload, a second
 * tab, a lost network and a new build. The first suite loads the platform modules from the dev
 * server, writes through them, reloads and reads back. The second drives the built app in one
 * shared browser context, so its tests must leave that context online and close their pages. The
 * last starts its own server, then swaps the client folder behind the same address.
 */
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLumoraServer } from '../server/src/app';
import {
  BUILD_TIMEOUT_MS,
  buildClient,
  type Harness,
  launchChromium,
  startDevServer,
  startHarness,
  TEMP_PREFIX,
} from './harness';

const SECOND_TAB = 'Lumora başka bir sekmede açık.';

/**
 * One overload per module ties the literal path to that module's type; a further module needs its
 * own overload here.
 */
interface Loader {
  (path: '/src/platform/browser/prefs.ts'): Promise<typeof import('../src/platform/browser/prefs')>;
  (path: '/src/platform/browser/credentials.ts'): Promise<typeof import('../src/platform/browser/credentials')>;
  (path: '/src/platform/browser/sqlite.ts'): Promise<typeof import('../src/platform/browser/sqlite')>;
  (path: '/src/platform/browser/opfs_files.ts'): Promise<typeof import('../src/platform/browser/opfs_files')>;
}

/** Gives the page `window.load(path)`: a dynamic import that the test runner does not rewrite. */
async function addLoader(page: Page) {
  await page.addScriptTag({ type: 'module', content: 'window.load = (path) => import(path);' });
  // The module script runs asynchronously, so wait until it has set the function. A navigation
  // replaces window, which is why this helper is called again after the reload.
  await page.waitForFunction(() => 'load' in window);
}

async function appShown(page: Page) {
  // The callback runs in the page and cannot see constants of this module, so the notice is handed
  // over as an argument.
  await page.waitForFunction(
    (notice) => {
      const root = document.getElementById('root');
      return !!root && root.childElementCount > 0 && !root.textContent?.includes(notice);
    },
    SECOND_TAB,
    { timeout: 20_000 },
  );
}

/** The service worker is active once the whole shell is in its cache; it then controls the page. */
async function untilControlled(page: Page) {
  await page.evaluate(async () => {
    // serviceWorker.ready never rejects, so without this timer a failed registration would hang
    // until the test's own timeout. Both races use the same promise, so 20 seconds covers the two
    // waits together.
    const waited = new Promise((_, reject) => setTimeout(() => reject(new Error('no service worker')), 20_000));
    await Promise.race([navigator.serviceWorker.ready, waited]);
    // An active worker does not yet control a page that was loaded before it. The check and the
    // listener run with no await between them, so a controllerchange event cannot slip in
    // unnoticed.
    if (!navigator.serviceWorker.controller) {
      const taken = new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
      await Promise.race([taken, waited]);
    }
  });
}

describe('browser platform across a reload', () => {
  let dev: Awaited<ReturnType<typeof startDevServer>>;
  let browser: Awaited<ReturnType<typeof launchChromium>>;

  // One after the other, so that the afterAll hook can stop whichever started.
  beforeAll(async () => {
    dev = await startDevServer();
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await dev?.close();
  });

  it('keeps preferences, the protected store, a SQLite row and an OPFS file', async () => {
    const page = await browser.context.newPage();
    // Any same-origin document that does not start the app itself will do.
    await page.goto(`${dev.url}src/platform/paths.ts`);
    await addLoader(page);
    const secret = 'E2E-gizli-kod-4412';
    const schema =
      'CREATE TABLE downloaded_books ( id TEXT PRIMARY KEY, title TEXT NOT NULL, downloaded_at INTEGER NOT NULL )';

    await page.evaluate(
      async ({ secret, schema }) => {
        const load = (window as unknown as { load: Loader }).load;
        const { LocalStoragePrefs } = await load('/src/platform/browser/prefs.ts');
        const { EncryptedCredentials } = await load('/src/platform/browser/credentials.ts');
        const { WorkerSqlite } = await load('/src/platform/browser/sqlite.ts');
        const { OpfsFileSystem } = await load('/src/platform/browser/opfs_files.ts');
        const prefs = new LocalStoragePrefs();
        await prefs.setString('theme_mode', 'dark');
        await prefs.setDouble('epub_font_size', 19.5);
        await new EncryptedCredentials().write('library_access_code', secret);
        const db = await new WorkerSqlite().openDatabase('/databases/tesvane_lumora_downloads.db', {
          version: 1,
          onCreate: (d) => d.execute(schema),
        });
        await db.insert('downloaded_books', { id: '42', title: 'Çalıkuşu', downloaded_at: 1700 }, { replace: true });
        await new OpfsFileSystem().writeBytes('/documents/books/book_42.epub', new Uint8Array([80, 75, 3, 4]));
      },
      { secret, schema },
    );

    // The reload throws away the module instances and open handles, so the second half finds just
    // what was really stored.
    await page.reload();
    await addLoader(page);
    const after = await page.evaluate(async (schema) => {
      const load = (window as unknown as { load: Loader }).load;
      const { LocalStoragePrefs } = await load('/src/platform/browser/prefs.ts');
      const { EncryptedCredentials } = await load('/src/platform/browser/credentials.ts');
      const { WorkerSqlite } = await load('/src/platform/browser/sqlite.ts');
      const { OpfsFileSystem } = await load('/src/platform/browser/opfs_files.ts');
      const prefs = new LocalStoragePrefs();
      await prefs.load();
      // Stays false when the database is found at version 1. Had the file been lost, onCreate
      // would run and set it.
      let created = false;
      const db = await new WorkerSqlite().openDatabase('/databases/tesvane_lumora_downloads.db', {
        version: 1,
        onCreate: async (d) => {
          created = true;
          await d.execute(schema);
        },
      });
      // The result travels back to Node in serialised form, so the bytes are spread into a plain
      // array that can be compared.
      return {
        theme: prefs.getString('theme_mode'),
        fontSize: prefs.getDouble('epub_font_size'),
        code: await new EncryptedCredentials().read('library_access_code'),
        rows: await db.query('downloaded_books'),
        created,
        file: [...(await new OpfsFileSystem().readBytes('/documents/books/book_42.epub'))],
        localStorage: JSON.stringify({ ...localStorage }),
      };
    }, schema);

    expect(after).toMatchObject({
      theme: 'dark',
      fontSize: 19.5,
      code: secret,
      rows: [{ id: '42', title: 'Çalıkuşu', downloaded_at: 1700 }],
      created: false,
      file: [80, 75, 3, 4],
    });
    expect(after.localStorage).not.toContain(secret);
    await page.close();
  });
});

describe('the built app', () => {
  let harness: Harness;

  beforeAll(async () => {
    harness = await startHarness();
  });
  afterAll(async () => {
    await harness?.close();
  });

  it('shows a second tab the single-owner message, and the app once the first tab is gone', async () => {
    const first = await harness.context.newPage();
    // Both listeners are attached before goto, so faults during the first load are caught too.
    // Policy violations are reported on the console, hence the text match.
    const faults: string[] = [];
    first.on('pageerror', (error) => faults.push(error.message));
    first.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) faults.push(message.text());
    });
    await first.goto(harness.url);
    await appShown(first);
    expect(faults).toEqual([]);

    // Pages of one context share the origin's storage and locks, as two tabs of a reader would; a
    // separate context would not meet the first tab.
    const second = await harness.context.newPage();
    await second.goto(harness.url);
    await expect
      .poll(() => second.getByRole('alert').textContent(), { timeout: 10_000 })
      .toBe('Lumora başka bir sekmede açık. Bu sekmeyi kapatıp açık olan sekmeyi kullanın.');

    // The waiting tab starts by itself once the owner is gone.
    await first.close();
    await appShown(second);
    await second.close();
  });

  it('starts with the network off after one visit', async () => {
    const page = await harness.context.newPage();
    await page.goto(harness.url);
    await appShown(page);
    await untilControlled(page);

    await harness.context.setOffline(true);
    try {
      await page.reload();
      await appShown(page);
      expect(await page.title()).toBe('Lumora');
      expect(await page.evaluate(() => navigator.onLine)).toBe(false);
      // A page deeper in the app is answered from the cached shell as well.
      await page.goto(`${harness.url}kitap/12`);
      await appShown(page);
    } finally {
      // The context is shared with the next test, so the network is put back even when an
      // expectation fails.
      await harness.context.setOffline(false);
      await page.close();
    }
  });

  it("runs the built SQLite worker under the service's content security policy", async () => {
    const worker = readdirSync(join(harness.clientDir, 'assets')).find((name) => /^sqlite_worker-.*\.js$/.test(name));
    expect(worker).toBeDefined();
    const page = await harness.context.newPage();
    // A same-origin document of the service that does not start the app.
    const response = await page.goto(`${harness.url}manifest.webmanifest`);
    expect(response?.headers()['content-security-policy'] ?? '').toContain("'wasm-unsafe-eval'");
    const reply = await page.evaluate(async (url) => {
      const sqlite = new Worker(url, { type: 'module' });
      let id = 0;
      // Sends one statement and resolves with the reply that carries the same id: the first call
      // gets 1, the next 2. A reply resolves whatever it says, so success is judged outside, by
      // the ok field of the last one.
      const call = (sql: string, args: string[] = []) =>
        new Promise<unknown>((resolve) => {
          const mine = ++id;
          const onMessage = (event: MessageEvent<{ id: number }>) => {
            if (event.data.id !== mine) return;
            sqlite.removeEventListener('message', onMessage);
            resolve(event.data);
          };
          sqlite.addEventListener('message', onMessage);
          sqlite.postMessage({ id: mine, path: '/databases/csp_check.db', statement: { sql, args } });
        });
      await call('CREATE TABLE IF NOT EXISTS t (v TEXT)');
      await call('INSERT INTO t VALUES (?)', ['çalışıyor']);
      const rows = await call('SELECT v FROM t');
      sqlite.terminate();
      return rows;
    }, `/assets/${worker}`);
    expect(reply).toMatchObject({ ok: true, result: { rows: [{ v: 'çalışıyor' }] } });
    await page.close();
  });
});

describe('a new version of the app', () => {
  // Takes the src of the first module script in index.html, for example /assets/index-abc.js, or
  // undefined when none matches.
  const entryScript = (clientDir: string) =>
    /<script type="module"[^>]*src="([^"]+)"/.exec(readFileSync(join(clientDir, 'index.html'), 'utf8'))?.[1];

  /**
   * Another version of a build, as a browser sees one: the entry chunk, and every chunk that names a renamed one,
   * get new names (as new contents get new hashes), and the service worker's list names them, with a new page
   * revision. Compressed copies of changed files are dropped, so the service sends the new text.
   */
  function nextVersionOf(clientDir: string): string {
    const next = mkdtempSync(join(tmpdir(), `${TEMP_PREFIX}next-`));
    cpSync(clientDir, next, { recursive: true });
    const assets = join(next, 'assets');
    const chunks = new Map(
      readdirSync(assets)
        .filter((name) => name.endsWith('.js'))
        .map((name) => [name, readFileSync(join(assets, name), 'utf8')]),
    );
    const renamed = new Set([basename(entryScript(clientDir) ?? '')]);
    // Repeats until a pass adds nothing. If c.js names b.js, b.js names the entry and c.js is read
    // first, the first pass adds b.js and the second c.js. It must end, since each name is added
    // once.
    for (let grown = true; grown; ) {
      grown = false;
      for (const [name, text] of chunks) {
        if (renamed.has(name) || ![...renamed].some((old) => text.includes(old))) continue;
        renamed.add(name);
        grown = true;
      }
    }
    const newName = (name: string) => name.replace(/\.js$/, '-next.js');
    // index-abc.js becomes index-abc-next.js, which no longer contains the old name, so a name
    // already replaced is not found again.
    const withNewNames = (text: string) => [...renamed].reduce((t, old) => t.replaceAll(old, newName(old)), text);
    const drop = (path: string) => {
      rmSync(path, { force: true });
      rmSync(`${path}.br`, { force: true });
      rmSync(`${path}.gz`, { force: true });
    };
    for (const name of renamed) {
      drop(join(assets, name));
      writeFileSync(join(assets, newName(name)), withNewNames(chunks.get(name) ?? ''));
    }
    // Order matters from here: the page gets its new names first, its hash is taken from that
    // final text, and the worker's list then carries that hash.
    const page = withNewNames(readFileSync(join(next, 'index.html'), 'utf8'));
    drop(join(next, 'index.html'));
    writeFileSync(join(next, 'index.html'), page);
    const revision = createHash('md5').update(page).digest('hex');
    // The changed text makes the browser see a new service worker, as it compares the script byte
    // for byte. With a single capture group, $1 is still read as group 1 when the hash begins with
    // a digit.
    const worker = withNewNames(readFileSync(join(next, 'sw.js'), 'utf8')).replace(
      /(url:"index\.html",revision:")[0-9a-f]+/,
      `$1${revision}`,
    );
    drop(join(next, 'sw.js'));
    writeFileSync(join(next, 'sw.js'), worker);
    return next;
  }

  it(
    'takes over the next time the app is opened, without a reload by the reader',
    async () => {
      const dataDir = mkdtempSync(join(tmpdir(), `${TEMP_PREFIX}data-`));
      let browser: Awaited<ReturnType<typeof launchChromium>> | undefined;
      let server: Awaited<ReturnType<typeof startLumoraServer>> | undefined;
      let next: string | undefined;
      try {
        browser = await launchChromium();
        const clientDir = await buildClient();
        server = await startLumoraServer({ host: '127.0.0.1', port: 0, dataDir, clientDir });
        // Port 0 lets the system choose. The number is read back because the second server must
        // have the same origin: service workers, caches and storage belong to scheme, host and
        // port.
        const { port } = new URL(server.url);
        next = nextVersionOf(clientDir);
        const nextEntry = entryScript(next);
        const page = await browser.context.newPage();
        await page.goto(server.url);
        await appShown(page);
        // The old worker must control the page before the swap; otherwise the reload would fetch
        // the new page straight from the server and show no takeover.
        await untilControlled(page);
        expect(
          await page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src')),
        ).not.toBe(nextEntry);

        await server.close();
        server = await startLumoraServer({ host: '127.0.0.1', port: Number(port), dataDir, clientDir: next });
        // The cached shell answers first; the new worker installs, takes over and reloads the page.
        await page.reload();
        // waitForFunction goes on across navigations, so the page may reload itself while this
        // waits for the new entry script.
        await page.waitForFunction(
          (entry) => document.querySelector('script[type="module"]')?.getAttribute('src') === entry,
          nextEntry,
          { timeout: 20_000 },
        );
        await appShown(page);
      } finally {
        await browser?.close();
        await server?.close();
        rmSync(dataDir, { recursive: true, force: true });
        if (next) rmSync(next, { recursive: true, force: true });
      }
    },
    BUILD_TIMEOUT_MS + 60_000,
  );
});
