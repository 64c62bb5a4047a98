// End-to-end harness: the built client served by the stand-in service on a free local
// port, Debian's Chromium on a throw-away profile, and everything removed afterwards.
import { execFile, execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, renameSync, rmSync, statSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { promisify } from 'node:util';
import { type BrowserContext, chromium } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { chromiumArgs, chromiumPath } from '../scripts/chromium_path.mjs';
import { CLIENT_BUILD_INPUTS, TEST_FILE } from '../scripts/client_build.mjs';
import { type LumoraServerOptions, startLumoraServer } from '../server/src/app';

export const ROOT = resolve(import.meta.dirname, '..');

/** Every temporary file and folder of these tests is named so, for the sweep below. */
export const TEMP_PREFIX = 'lumora-e2e-';

/** A fingerprint of everything the client build reads (paths, sizes, modification times, settings). */
function sourceFingerprint(settings: Record<string, string>): string {
  const hash = createHash('sha256');
  hash.update(`${JSON.stringify(settings)}\n`);
  const visit = (path: string) => {
    if (!existsSync(path)) return;
    const stat = statSync(path);
    if (stat.isDirectory()) {
      for (const name of readdirSync(path).sort()) visit(join(path, name));
      return;
    }
    if (TEST_FILE.test(path)) return;
    hash.update(`${relative(ROOT, path)}:${stat.size}:${stat.mtimeMs}\n`);
  };
  for (const input of CLIENT_BUILD_INPUTS) visit(join(ROOT, input));
  return hash.digest('hex').slice(0, 16);
}

/**
 * Builds of older sources, and profiles and data folders of runs that were killed before they
 * could clean up; a day's grace for runs still using one (a build in use is touched each time).
 */
function dropStaleTemp(): void {
  for (const name of readdirSync(tmpdir())) {
    if (!name.startsWith(TEMP_PREFIX)) continue;
    const path = join(tmpdir(), name);
    try {
      if (Date.now() - statSync(path).mtimeMs > 24 * 3600_000) rmSync(path, { recursive: true, force: true });
    } catch {
      // Removed meanwhile by another run.
    }
  }
}

/** Longer than any build here, shorter than the hook that waits for it. */
export const BUILD_TIMEOUT_MS = 150_000;

/**
 * Builds the client unless a build of the same sources exists; returns its directory. Builds go
 * to the temp directory, so test runs never touch dist/ and never see a half-written build.
 * `settings` are build-time settings (VITE_…) on top of the environment's.
 */
export async function buildClient(settings: Record<string, string> = {}): Promise<string> {
  const outDir = join(tmpdir(), `${TEMP_PREFIX}client-${sourceFingerprint(settings)}`);
  if (existsSync(join(outDir, 'index.html'))) {
    const now = new Date();
    utimesSync(outDir, now, now);
    return outDir;
  }
  dropStaleTemp();
  const staging = mkdtempSync(join(tmpdir(), `${TEMP_PREFIX}build-`));
  try {
    await promisify(execFile)(
      process.execPath,
      [
        join(ROOT, 'node_modules/vite/bin/vite.js'),
        'build',
        '--outDir',
        staging,
        '--emptyOutDir',
        '--logLevel',
        'warn',
        // Builds go to a folder of their own; Vite's one-build-per-project lock would fail a test
        // run whenever someone else builds the same checkout.
        '--bypass-lock',
      ],
      // The test runner's NODE_ENV=test would give a development build.
      {
        cwd: ROOT,
        maxBuffer: 16 * 1024 * 1024,
        timeout: BUILD_TIMEOUT_MS,
        killSignal: 'SIGKILL',
        env: { ...process.env, ...settings, NODE_ENV: 'production' },
      },
    );
    try {
      renameSync(staging, outDir);
    } catch (error) {
      // Another run finished the same build first.
      if (!existsSync(join(outDir, 'index.html'))) throw error;
      rmSync(staging, { recursive: true, force: true });
    }
  } catch (error) {
    rmSync(staging, { recursive: true, force: true });
    throw error;
  }
  return outDir;
}

export interface Harness {
  /** The stand-in service, serving the built client at "/" (like `http://127.0.0.1:PORT/`). */
  url: string;
  /** The client's API base on that service. */
  apiBase: string;
  /** The client build being served. */
  clientDir: string;
  /** The service's data directory (database and files), for `runAdmin`. */
  dataDir: string;
  context: BrowserContext;
  close(): Promise<void>;
}

/** A fresh Chromium profile; the 390×844 phone viewport. */
export async function launchChromium(): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), `${TEMP_PREFIX}profile-`));
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath,
      args: chromiumArgs,
      headless: true,
      viewport: { width: 390, height: 844 },
      locale: 'tr-TR',
      timezoneId: 'Europe/Istanbul',
    });
  } catch (error) {
    rmSync(profile, { recursive: true, force: true });
    throw error;
  }
  return {
    context,
    async close() {
      await context.close().catch(() => undefined);
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Service settings a walk may choose (seed, generated books, limits…); address and folders are the harness's. */
export type HarnessOptions = Omit<LumoraServerOptions, 'host' | 'port' | 'dataDir' | 'clientDir'>;

/** Walks sign in again and again from one address: the attempt limits stay out of the way unless a walk sets them. */
const ROOMY_SIGN_IN = { max: 100_000, windowMs: 60_000 };

/** Builds the client, starts the stand-in service on a fresh data directory and a browser. */
export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const clientDir = await buildClient();
  const dataDir = mkdtempSync(join(tmpdir(), `${TEMP_PREFIX}data-`));
  const cleanups: (() => Promise<void> | void)[] = [() => rmSync(dataDir, { recursive: true, force: true })];
  const close = async () => {
    for (const cleanup of cleanups.reverse()) await cleanup();
  };
  try {
    const server = await startLumoraServer({
      ...options,
      limits: { signInPerAddress: ROOMY_SIGN_IN, signInPerAccount: ROOMY_SIGN_IN, ...options.limits },
      host: '127.0.0.1',
      port: 0,
      dataDir,
      clientDir,
    });
    cleanups.push(() => server.close());
    const browser = await launchChromium();
    cleanups.push(() => browser.close());
    return {
      url: server.url,
      apiBase: `${server.url}ebook_app/`,
      clientDir,
      dataDir,
      context: browser.context,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * Runs an administrator command against the harness's service, as `npm run admin -- …` does, in a
 * process of its own (`runAdmin(harness, 'approve-all')`, `runAdmin(harness, 'expire-rental', email,
 * bookId)`); returns its output and throws with its message when the command is refused.
 */
export function runAdmin(harness: Pick<Harness, 'dataDir'>, ...args: string[]): string {
  const cli = join(ROOT, 'server', 'src', 'admin', 'cli.ts');
  try {
    return execFileSync(process.execPath, ['--import', 'tsx', cli, '--data-dir', harness.dataDir, ...args], {
      cwd: ROOT,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    }).trimEnd();
  } catch (error) {
    throw new Error(String((error as { stderr?: string }).stderr ?? error).trim());
  }
}

/**
 * The Vite dev server on a free local port, for tests that drive source modules from a page
 * (`page.evaluate(() => import('/src/…'))`) without putting hooks into the production build.
 */
export async function startDevServer(): Promise<{ url: string; close(): Promise<void> }> {
  const { createServer } = await import('vite');
  // Each server optimises the dependencies into a folder of its own: in the shared one, a server
  // that finds a dependency new replaces the files other servers are serving, and their pages
  // fail to load (files running side by side on a clean clone).
  const cacheDir = mkdtempSync(join(tmpdir(), `${TEMP_PREFIX}vite-`));
  const removeCache = () => rmSync(cacheDir, { recursive: true, force: true });
  let server: ViteDevServer;
  try {
    server = await createServer({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      cacheDir,
      logLevel: 'warn',
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    });
    await server.listen();
  } catch (error) {
    removeCache();
    throw error;
  }
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('The dev server has no address.');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    async close() {
      await server.close();
      removeCache();
    },
  };
}
