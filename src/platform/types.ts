// The platform facilities the app stands on. Everything outside src/platform/ reaches the
// browser (and, later, native shells) only through these interfaces.

/** Typed key-value preferences: `load()` once, then synchronous reads from memory. */
export interface KeyValueStore {
  load(): Promise<void>;
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  getDouble(key: string): number | undefined;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key that holds a value. */
  keys(): string[];
}

/** Encrypted at rest, private to the app. */
export interface CredentialStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlQueryOptions {
  columns?: string[];
  where?: string;
  whereArgs?: SqlValue[];
  orderBy?: string;
  limit?: number;
}

export interface SqlDatabase {
  query(table: string, options?: SqlQueryOptions): Promise<SqlRow[]>;
  /** `replace` turns the statement into INSERT OR REPLACE. Resolves to the row id. */
  insert(table: string, values: Record<string, SqlValue>, options?: { replace?: boolean }): Promise<number>;
  /** Resolves to the number of rows changed. */
  update(table: string, values: Record<string, SqlValue>, where: string, whereArgs: SqlValue[]): Promise<number>;
  delete(table: string, where: string, whereArgs: SqlValue[]): Promise<number>;
  rawQuery(sql: string, args?: SqlValue[]): Promise<SqlRow[]>;
  execute(sql: string, args?: SqlValue[]): Promise<void>;
}

export interface OpenDatabaseOptions {
  version: number;
  /** Runs once, when the file is created. */
  onCreate: (db: SqlDatabase, version: number) => Promise<void>;
  /** Runs once when a file made at an older version is opened; the version is raised after it. */
  onUpgrade?: (db: SqlDatabase, oldVersion: number, newVersion: number) => Promise<void>;
}

export interface SqliteFactory {
  /** The directory the SQLite layer keeps its databases in. */
  databasesPath(): Promise<string>;
  /** False only when no database was ever made here: then there is nothing to read, and no need to start SQLite. */
  hasDatabases(): Promise<boolean>;
  openDatabase(path: string, options: OpenDatabaseOptions): Promise<SqlDatabase>;
}

/** A file being written. Nothing appears under its name until `commit()`; `abort()` drops it. */
export interface FileWriter {
  /** May take the chunk's memory over (the OPFS writer transfers it): do not use it afterwards. */
  write(chunk: Uint8Array): Promise<void>;
  commit(): Promise<void>;
  abort(): Promise<void>;
}

/** POSIX-style absolute paths ("/documents/books/book_1.epub"). */
export interface FileSystem {
  documentsDir(): Promise<string>;
  tempDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Creates the directory and its parents; no error when it exists. */
  mkdirs(path: string): Promise<void>;
  /** Size in bytes; fails when the file does not exist. */
  length(path: string): Promise<number>;
  readBytes(path: string): Promise<Uint8Array>;
  /** The file's content as a Blob, without reading it into memory first. */
  readBlob(path: string): Promise<Blob>;
  /** Atomic: the old content stays until the new one is complete. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  openWrite(path: string): Promise<FileWriter>;
  /** Deletes a file or a directory with its content; no error when it does not exist. */
  delete(path: string): Promise<void>;
  /** Names of the entries of a directory; empty when it does not exist. */
  list(path: string): Promise<string[]>;
}

export type HttpErrorKind = 'connection' | 'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'status' | 'cancelled';

/** A transport failure: no connection, a time-out, or a status outside 200–299. */
export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  readonly status: number | undefined;
  constructor(kind: HttpErrorKind, message: string, status?: number) {
    super(message);
    this.name = 'HttpError';
    this.kind = kind;
    this.status = status;
  }
}

/** A storage failure that the user can act on (full disk, quota). */
export class StorageFullError extends Error {
  constructor(message = 'Cihazda yeterli depolama alanı yok.') {
    super(message);
    this.name = 'StorageFullError';
  }
}

/** A file or directory that a read expected is not there. */
export class FileNotFoundError extends Error {
  readonly path: string;
  constructor(path: string) {
    super(`Dosya bulunamadı: ${path}`);
    this.name = 'FileNotFoundError';
    this.path = path;
  }
}

export interface HttpRequestOptions {
  query?: Record<string, string>;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

export interface MultipartFile {
  field: string;
  /** A path on the FileSystem; the part's file name is its last component. */
  path: string;
}

export interface DownloadProgress {
  received: number;
  /** Undefined while the length is unknown. */
  total: number | undefined;
}

export interface HttpClient {
  /** POST an application/x-www-form-urlencoded body; resolves to the reply text. */
  postForm(url: string, fields: Record<string, string>, options?: HttpRequestOptions): Promise<string>;
  /** POST a multipart/form-data body with an optional file part; resolves to the reply text. */
  postMultipart(
    url: string,
    fields: Record<string, string>,
    file: MultipartFile | undefined,
    options?: HttpRequestOptions,
  ): Promise<string>;
  /** GET into a file, streamed; the file appears under its name only when complete. */
  download(
    url: string,
    destPath: string,
    options?: { onProgress?: (progress: DownloadProgress) => void; signal?: AbortSignal },
  ): Promise<void>;
}

export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

export interface Connectivity {
  checkConnectivity(): Promise<ConnectivityKind[]>;
  /** Whether a network interface is up now (the same answer as `checkConnectivity`, at once). */
  readonly online: boolean;
  /** Calls `listener` whenever `online` changes; returns the function that stops it. */
  onChange(listener: () => void): () => void;
}

export type ShareOutcome = 'shared' | 'copied' | 'failed';

export interface ShareSheet {
  shareText(text: string): Promise<ShareOutcome>;
  /** Puts text on the clipboard; false when the device refuses. */
  copyText(text: string): Promise<boolean>;
}

export interface UrlLauncher {
  /** Opens http, https, mailto and tel URIs; refuses everything else with false. */
  launch(uri: string): Promise<boolean>;
}

export interface ImagePicker {
  /**
   * One gallery image re-encoded as JPEG into the temp directory, its longest side shrunk to
   * `maxSide` when it is longer; null when cancelled.
   */
  pickImage(options: { quality: number; maxSide?: number }): Promise<string | null>;
}

export type LifecycleState = 'resumed' | 'paused' | 'detached';

export interface AppLifecycle {
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

export interface AppControl {
  exitApp(): void;
  /** The local database serves one tab at a time; false when another tab owns it. */
  acquireSingleOwner(): Promise<boolean>;
  /** Waits until the tab that owns the local database is gone, then owns it. */
  waitForSingleOwner(): Promise<void>;
  /** Asks the browser to keep the app's storage when space runs low. */
  requestPersistentStorage(): Promise<boolean>;
}

export interface SpeechVoice {
  name: string;
  /** BCP 47, as the device names it ("tr-TR"). */
  lang: string;
}

export interface SpeechRequest {
  text: string;
  /** The language the text is in, for a device that picks the voice itself. */
  lang: string;
  /** One of `voices()`; absent: the device's own for `lang`. */
  voice?: SpeechVoice;
}

/** Reading text aloud. */
export interface SpeechSynthesis {
  /** False when the device cannot speak at all. */
  readonly available: boolean;
  /** The voices the device has now (a browser may list them only after a while). */
  voices(): SpeechVoice[];
  /** Speaks one text; resolves when it has been spoken ("ended") or stopped by `cancel` ("cancelled"). */
  speak(request: SpeechRequest): Promise<'ended' | 'cancelled'>;
  /** Stops what is spoken and drops what waits. */
  cancel(): void;
}

export interface Platform {
  prefs: KeyValueStore;
  credentials: CredentialStore;
  sqlite: SqliteFactory;
  files: FileSystem;
  http: HttpClient;
  connectivity: Connectivity;
  share: ShareSheet;
  urlLauncher: UrlLauncher;
  imagePicker: ImagePicker;
  lifecycle: AppLifecycle;
  app: AppControl;
  speech: SpeechSynthesis;
}
