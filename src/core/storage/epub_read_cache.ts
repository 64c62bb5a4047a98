// EPUB files fetched for reading without a download, kept in the temporary directory. Nothing
// empties that directory in a browser, so the cache keeps itself under a size bound: the least
// recently opened files go first, never one that a reader has open. Downloads live elsewhere
// (books/ of the documents directory) and are never touched here.
import { type FileSystem, type HttpClient, platform } from '../../platform';
import { joinPath } from '../../platform/paths';

export const EPUB_READ_CACHE_DIR = 'epub_read_cache';
const INDEX_NAME = 'index.json';
const DEFAULT_MAX_BYTES = 200 * 1024 * 1024;
const CACHED_NAME = /^book_.+\.epub$/;

/** A cached file held open by a reader; `release()` lets the cache evict it again. */
export interface EpubLease {
  readonly path: string;
  release(): void;
}

export interface EpubReadCacheOptions {
  files?: () => FileSystem;
  http?: () => HttpClient;
  maxBytes?: number;
  now?: () => number;
}

/** A zip archive starts with "PK\x03\x04"; an HTML error page or an empty reply does not. */
async function looksLikeZip(files: FileSystem, path: string): Promise<boolean> {
  const head = new Uint8Array(await (await files.readBlob(path)).slice(0, 4).arrayBuffer());
  return head.length === 4 && head[0] === 0x50 && head[1] === 0x4b && head[2] === 0x03 && head[3] === 0x04;
}

export class EpubReadCache {
  private static _instance: EpubReadCache | undefined;

  static get instance(): EpubReadCache {
    EpubReadCache._instance ??= new EpubReadCache();
    return EpubReadCache._instance;
  }

  private readonly files: () => FileSystem;
  private readonly http: () => HttpClient;
  private readonly maxBytes: number;
  private readonly now: () => number;
  /** Path → number of readers holding it. */
  private readonly leases = new Map<string, number>();
  /** One fetch per book at a time: a second open of the same book waits for the first. */
  private readonly fetching = new Map<string, Promise<void>>();
  /** Index updates and evictions run one after another. */
  private chain: Promise<unknown> = Promise.resolve();

  constructor(options: EpubReadCacheOptions = {}) {
    this.files = options.files ?? (() => platform().files);
    this.http = options.http ?? (() => platform().http);
    this.maxBytes = options.maxBytes ?? DEFAULT_MAX_BYTES;
    this.now = options.now ?? Date.now;
  }

  async dir(): Promise<string> {
    return joinPath(await this.files().tempDir(), EPUB_READ_CACHE_DIR);
  }

  /** "book_" + id + ".epub"; the id comes from the server, so it is encoded to stay one name. */
  async pathFor(bookId: string): Promise<string> {
    return joinPath(await this.dir(), `book_${encodeURIComponent(bookId)}.epub`);
  }

  /**
   * The book's cached file, fetched whole from `fileUrl` when it is missing or empty, and held for
   * the caller until `release()`. A failed or cut-off fetch leaves nothing behind; a reply that is
   * not an EPUB archive is refused and removed.
   */
  async open(bookId: string, fileUrl: string): Promise<EpubLease> {
    const files = this.files();
    const path = await this.pathFor(bookId);
    await files.mkdirs(await this.dir());
    this.retain(path);
    try {
      await this.ensureFetched(files, path, fileUrl);
      await this.serialised(() => this.touchAndEvict(files, path));
    } catch (error) {
      this.releasePath(path);
      throw error;
    }
    let released = false;
    return {
      path,
      release: () => {
        if (released) return;
        released = true;
        this.releasePath(path);
      },
    };
  }

  private ensureFetched(files: FileSystem, path: string, fileUrl: string): Promise<void> {
    let running = this.fetching.get(path);
    if (!running) {
      running = this.fetchUnlessCached(files, path, fileUrl).finally(() => this.fetching.delete(path));
      this.fetching.set(path, running);
    }
    return running;
  }

  private async fetchUnlessCached(files: FileSystem, path: string, fileUrl: string): Promise<void> {
    if ((await files.exists(path)) && (await files.length(path)) > 0) return;
    // The HTTP client writes aside and moves the file into place only once the body is complete.
    await this.http().download(fileUrl, path);
    if (!(await looksLikeZip(files, path))) {
      await files.delete(path);
      throw new Error('Sunucudan gelen dosya bir EPUB kitabı değil.');
    }
  }

  private retain(path: string): void {
    this.leases.set(path, (this.leases.get(path) ?? 0) + 1);
  }

  private releasePath(path: string): void {
    const count = (this.leases.get(path) ?? 0) - 1;
    if (count > 0) this.leases.set(path, count);
    else this.leases.delete(path);
  }

  private serialised<T>(run: () => Promise<T>): Promise<T> {
    const next = this.chain.then(run, run);
    this.chain = next.catch(() => undefined);
    return next;
  }

  /** Marks `path` as just used, then removes the least recently used files not held by a
   * reader until the cache fits its bound. */
  private async touchAndEvict(files: FileSystem, path: string): Promise<void> {
    const dir = await this.dir();
    const lastUsed = await this.readIndex(files, dir);
    const name = path.slice(dir.length + 1);
    lastUsed[name] = this.now();

    const entries: { name: string; size: number; used: number }[] = [];
    for (const entry of await files.list(dir)) {
      if (!CACHED_NAME.test(entry)) continue;
      const size = await files.length(joinPath(dir, entry)).catch(() => 0);
      entries.push({ name: entry, size, used: lastUsed[entry] ?? 0 });
    }
    const kept = new Set(entries.map((entry) => entry.name));
    let total = entries.reduce((sum, entry) => sum + entry.size, 0);
    entries.sort((a, b) => a.used - b.used);
    for (const entry of entries) {
      if (total <= this.maxBytes) break;
      const entryPath = joinPath(dir, entry.name);
      if (this.leases.has(entryPath)) continue;
      await files.delete(entryPath);
      kept.delete(entry.name);
      total -= entry.size;
    }
    const index = Object.fromEntries(Object.entries(lastUsed).filter(([entry]) => kept.has(entry)));
    await files.writeBytes(joinPath(dir, INDEX_NAME), new TextEncoder().encode(JSON.stringify(index)));
  }

  /** File name → last time it was opened; a missing or damaged index counts every file as old. */
  private async readIndex(files: FileSystem, dir: string): Promise<Record<string, number>> {
    try {
      const parsed: unknown = JSON.parse(new TextDecoder().decode(await files.readBytes(joinPath(dir, INDEX_NAME))));
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
      return Object.fromEntries(
        Object.entries(parsed).filter((entry): entry is [string, number] => typeof entry[1] === 'number'),
      );
    } catch {
      return {};
    }
  }
}
