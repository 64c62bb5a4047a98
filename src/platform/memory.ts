// A complete Platform in memory, for tests in jsdom and Node. SQLite is the real engine
// (in memory) and HTTP the real fetch, so code under test runs the same statements and
// requests as in the browser. The fakes record what they were asked to do.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { createFetchHttpClient, type HttpTimeouts } from './http_fetch';
import { MapPrefs, type PrefValue } from './map_prefs';
import { createMemoryFileStore, type MemoryFileStore, MemoryFileSystem } from './memory_files';
import { MemorySpeech } from './memory_speech';
import { joinPath, normalizePath } from './paths';
import { createSqlDatabase, prepareSchema, runStatement } from './sql';
import type {
  AppControl,
  AppLifecycle,
  Connectivity,
  ConnectivityKind,
  CredentialStore,
  ImagePicker,
  LifecycleState,
  Platform,
  ShareOutcome,
  ShareSheet,
  SqlDatabase,
  SqliteFactory,
  UrlLauncher,
} from './types';
import { launchableUrl } from './url_rules';

export { MemoryFileSystem } from './memory_files';

/** What "survives a restart": hand it to a second createMemoryPlatform() to simulate one. */
export interface MemoryStorage {
  prefs: Map<string, PrefValue>;
  credentials: Map<string, string>;
  files: MemoryFileStore;
  /**
   * Live connections, not file contents. An in-memory SQLite database exists only as long as its
   * connection, so keeping the connection is what keeps the data.
   */
  databases: Map<string, Database>;
}

export function createMemoryStorage(): MemoryStorage {
  return { prefs: new Map(), credentials: new Map(), files: createMemoryFileStore(), databases: new Map() };
}

export interface MemoryPlatformOptions {
  storage?: MemoryStorage;
  connectivity?: ConnectivityKind[];
  httpTimeouts?: Partial<HttpTimeouts>;
  fetch?: typeof fetch;
  quotaBytes?: number;
}

export class MemoryCredentials implements CredentialStore {
  constructor(readonly values: Map<string, string>) {}
  async read(key: string): Promise<string | null> {
    // Only a missing key gives null; a stored empty string comes back as it is.
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/**
 * Shared by every `MemorySqlite` in this module, so the engine is loaded once, even when several
 * platforms open databases at the same time.
 */
let sqliteModule: ReturnType<typeof sqlite3InitModule> | undefined;

export class MemorySqlite implements SqliteFactory {
  /**
   * Holds promises, not finished databases, so two calls for one path that overlap share a single
   * opening. It belongs to the instance, while `databases` can outlive it.
   */
  private readonly open = new Map<string, Promise<SqlDatabase>>();
  constructor(private readonly databases: Map<string, Database>) {}

  async databasesPath(): Promise<string> {
    return '/databases';
  }

  async hasDatabases(): Promise<boolean> {
    return this.databases.size > 0;
  }

  /**
   * Paths are normalised first, so different spellings of one path lead to the same database.
   * While an entry exists, later calls get it back and their `options` are not used.
   */
  openDatabase(path: string, options: Parameters<SqliteFactory['openDatabase']>[1]): Promise<SqlDatabase> {
    const key = normalizePath(path);
    let opening = this.open.get(key);
    if (!opening) {
      opening = this.connect(key, options);
      this.open.set(key, opening);
      // Forgets a failed opening so that the next call tries again. The caller still receives the
      // rejection, because the original promise is what gets returned.
      opening.catch(() => this.open.delete(key));
    }
    return opening;
  }

  private async connect(key: string, options: Parameters<SqliteFactory['openDatabase']>[1]): Promise<SqlDatabase> {
    sqliteModule ??= sqlite3InitModule();
    const sqlite3 = await sqliteModule;
    let connection = this.databases.get(key);
    if (!connection) {
      // Each `:memory:` connection is a separate, empty database. The path serves only as the key
      // in the map.
      connection = new sqlite3.oo1.DB(':memory:', 'c');
      // Stored before the schema is prepared, so a retry after a failed preparation works on this
      // same connection.
      this.databases.set(key, connection);
    }
    // A `const` keeps the narrowed type inside the callback below, which TypeScript would not do
    // for the reassigned `connection`.
    const live = connection;
    const db = createSqlDatabase(async (statement) => runStatement(live, statement));
    await prepareSchema(db, options);
    return db;
  }
}

export class MemoryConnectivity implements Connectivity {
  private readonly listeners = new Set<() => void>();
  constructor(public kinds: ConnectivityKind[]) {}
  /**
   * Listeners hear only of a switch between online and offline: from `wifi` to `mobile` nothing is
   * called, from `wifi` to `none` each one is. The new kinds are in place before the calls, so a
   * listener reads the current state.
   */
  set(kinds: ConnectivityKind[]): void {
    const was = this.online;
    this.kinds = kinds;
    if (this.online !== was) for (const listener of [...this.listeners]) listener();
  }
  get online(): boolean {
    // An empty list counts as offline, just like one holding only `none`.
    return this.kinds.some((kind) => kind !== 'none');
  }
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async checkConnectivity(): Promise<ConnectivityKind[]> {
    return [...this.kinds];
  }
}

export class MemoryShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  outcome: ShareOutcome = 'shared';
  async shareText(text: string): Promise<ShareOutcome> {
    // A share set to fail leaves no entry, while any other `outcome` records the text.
    if (this.outcome !== 'failed') this.shared.push(text);
    return this.outcome;
  }
  readonly copied: string[] = [];
  async copyText(text: string): Promise<boolean> {
    this.copied.push(text);
    return true;
  }
}

export class MemoryUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  readonly refused: string[] = [];
  async launch(uri: string): Promise<boolean> {
    const url = launchableUrl(uri);
    if (!url) {
      this.refused.push(uri);
      return false;
    }
    // Stores the parsed address, which may differ from the input in case or spacing; a refused one
    // is kept as it was given.
    this.launched.push(url.href);
    return true;
  }
}

export class MemoryImagePicker implements ImagePicker {
  /** The bytes the next pick returns; null means the user cancels. */
  nextImage: Uint8Array | null = null;
  readonly requests: { quality: number; maxSide?: number }[] = [];
  private count = 0;
  constructor(private readonly files: MemoryFileSystem) {}
  async pickImage(options: { quality: number; maxSide?: number }): Promise<string | null> {
    this.requests.push({ ...options });
    // The request has been recorded by now, so cancelled picks count too. `nextImage` is not
    // cleared after a pick, so later picks return the same bytes until a test changes it.
    if (!this.nextImage) return null;
    // Keeps the file names apart when two picks fall within the same millisecond.
    this.count += 1;
    const path = joinPath(await this.files.tempDir(), `picked_image_${Date.now()}_${this.count}.jpg`);
    await this.files.writeBytes(path, this.nextImage);
    return path;
  }
}

export class MemoryLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: LifecycleState) => void>();
  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Announces a lifecycle change to every subscriber, as the browser would. */
  emit(state: LifecycleState): void {
    // Loops over a copy, so subscribing or unsubscribing inside a listener does not change who is
    // called in this round.
    for (const listener of [...this.listeners]) listener(state);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class MemoryAppControl implements AppControl {
  exitCount = 0;
  /** Whether this "tab" gets the single-owner lock. */
  ownerAvailable = true;
  persistentGranted = true;
  exitApp(): void {
    this.exitCount += 1;
  }
  async acquireSingleOwner(): Promise<boolean> {
    return this.ownerAvailable;
  }
  /**
   * Resolves at once and takes ownership, so `acquireSingleOwner()` succeeds afterwards even if a
   * test had set `ownerAvailable` to false.
   */
  async waitForSingleOwner(): Promise<void> {
    this.ownerAvailable = true;
  }
  async requestPersistentStorage(): Promise<boolean> {
    return this.persistentGranted;
  }
}

export { MemorySpeech };

/**
 * Narrows the members to the concrete fakes, so tests can reach their records and switches without
 * casts.
 */
export interface MemoryPlatform extends Platform {
  storage: MemoryStorage;
  prefs: MapPrefs;
  credentials: MemoryCredentials;
  sqlite: MemorySqlite;
  files: MemoryFileSystem;
  connectivity: MemoryConnectivity;
  share: MemoryShareSheet;
  urlLauncher: MemoryUrlLauncher;
  imagePicker: MemoryImagePicker;
  lifecycle: MemoryLifecycle;
  app: MemoryAppControl;
  speech: MemorySpeech;
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const storage = options.storage ?? createMemoryStorage();
  // The HTTP client and the image picker get this same instance, so downloads and picked images
  // show up in `files` and go through the file system that holds the quota.
  const files = new MemoryFileSystem(storage.files, options.quotaBytes);
  return {
    storage,
    prefs: new MapPrefs(storage.prefs),
    credentials: new MemoryCredentials(storage.credentials),
    sqlite: new MemorySqlite(storage.databases),
    files,
    http: createFetchHttpClient({ files, timeouts: options.httpTimeouts, fetch: options.fetch }),
    connectivity: new MemoryConnectivity(options.connectivity ?? ['wifi']),
    share: new MemoryShareSheet(),
    urlLauncher: new MemoryUrlLauncher(),
    imagePicker: new MemoryImagePicker(files),
    lifecycle: new MemoryLifecycle(),
    app: new MemoryAppControl(),
    speech: new MemorySpeech(),
  };
}
