import { useCallback, useSyncExternalStore } from 'react';
import { ApiService } from '../core/network/api_service';
import { JsonHelper } from '../core/network/json_helper';
import { ChangeNotifier } from '../core/state/change_notifier';
import { DownloadDb } from '../core/storage/download_db';
import type { BookDetailModel } from '../models/book_model';
import { DownloadedBookModel } from '../models/download_model';
import { platform } from '../platform';
import { joinPath } from '../platform/paths';
import { useAppState } from './app_state';

function clampProgress(fraction: number): number {
  return Math.min(1, Math.max(0.01, fraction));
}

/**
 * The books stored on the device, newest download first, and the progress of running downloads.
 * Listeners hear when a download starts or ends and when the list changes; the progress of each
 * chunk reaches only the listeners of that book (`subscribeProgress`, `useDownloadProgress`), so a
 * download does not re-render the whole app many times a second.
 */
export class DownloadProvider extends ChangeNotifier {
  downloads: readonly DownloadedBookModel[] = [];
  /** Book id → 0.01 … 1.0, one entry per download under way. */
  readonly progress = new Map<string, number>();
  private readonly progressListeners = new Map<string, Set<() => void>>();
  private persistenceAsked = false;

  /** Reads the rows and forgets those whose file has vanished. */
  async loadDownloads(): Promise<void> {
    const db = DownloadDb.instance;
    const files = platform().files;
    const kept: DownloadedBookModel[] = [];
    for (const row of await db.getAll()) {
      if (await files.exists(row.localPath)) kept.push(row);
      else await db.delete(row.id);
    }
    this.downloads = kept;
    this.notifyListeners();
  }

  /**
   * Downloads the book's file into `books/` of the documents directory and records it. The file
   * appears under its name only once complete, so a failed download leaves neither file nor row.
   * Failures (network, HTTP status, full storage, database) reach the caller.
   */
  async downloadBook(book: BookDetailModel): Promise<DownloadedBookModel> {
    if (book.fileUrl === '') throw new Error('Bu kitap için indirilebilir dosya adresi bulunamadı.');
    const files = platform().files;
    const existing = this.getById(book.id);
    if (existing && (await files.exists(existing.localPath))) return existing;

    const dir = joinPath(await files.documentsDir(), 'books');
    await files.mkdirs(dir);
    const fileType = book.fileUrl.toLowerCase().includes('.epub') ? 'epub' : 'pdf';
    // The id comes from the server: encoded, it can only ever name a file inside books/.
    const localPath = joinPath(dir, `book_${encodeURIComponent(book.id)}.${fileType}`);

    this.askForPersistentStorage();
    this.progress.set(book.id, 0.01);
    this.notifyListeners();
    try {
      await platform().http.download(book.fileUrl, localPath, {
        onProgress: ({ received, total }) => {
          if (total === undefined || total <= 0) return;
          this.progress.set(book.id, clampProgress(received / total));
          this.notifyProgress(book.id);
        },
      });
      const row = new DownloadedBookModel({
        id: book.id,
        title: book.title,
        image: book.image,
        author: book.authorsText,
        localPath,
        fileType,
        lastPage: JsonHelper.integer(book.continuePageNum),
        downloadedAt: Date.now(),
      });
      try {
        await DownloadDb.instance.upsert(row);
      } catch (error) {
        // A file without its row would never be listed, only take up space.
        await files.delete(localPath).catch(() => undefined);
        throw error;
      }
      await ApiService.instance.postDownload(book.id);
      await this.loadDownloads();
      return row;
    } finally {
      this.progress.delete(book.id);
      this.notifyProgress(book.id);
      this.notifyListeners();
    }
  }

  /** `listener` runs whenever the progress of book `id` changes; returns the unsubscribe. */
  subscribeProgress(id: string, listener: () => void): () => void {
    let listeners = this.progressListeners.get(id);
    if (!listeners) {
      listeners = new Set();
      this.progressListeners.set(id, listeners);
    }
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) this.progressListeners.delete(id);
    };
  }

  private notifyProgress(id: string): void {
    for (const listener of [...(this.progressListeners.get(id) ?? [])]) listener();
  }

  async removeDownload(id: string): Promise<void> {
    const files = platform().files;
    const entry = this.getById(id);
    if (entry && (await files.exists(entry.localPath))) await files.delete(entry.localPath);
    await DownloadDb.instance.delete(id);
    this.downloads = this.downloads.filter((download) => download.id !== id);
    this.notifyListeners();
  }

  async updateLastPage(id: string, page: number): Promise<void> {
    await DownloadDb.instance.updateLastPage(id, page);
    const index = this.downloads.findIndex((download) => download.id === id);
    if (index < 0) return;
    this.downloads = this.downloads.map((download, i) =>
      i === index ? download.copyWith({ lastPage: page }) : download,
    );
    this.notifyListeners();
  }

  isDownloaded(id: string): boolean {
    return this.downloads.some((download) => download.id === id);
  }

  isDownloading(id: string): boolean {
    return this.progress.has(id);
  }

  progressOf(id: string): number {
    return this.progress.get(id) ?? 0.0;
  }

  getById(id: string): DownloadedBookModel | undefined {
    return this.downloads.find((download) => download.id === id);
  }

  /** Asked once: without it the browser may evict downloaded books when space runs low. */
  private askForPersistentStorage(): void {
    if (this.persistenceAsked) return;
    this.persistenceAsked = true;
    platform()
      .app.requestPersistentStorage()
      .catch(() => undefined);
  }
}

/** The running download's progress of book `bookId` (0.01 … 1.0), undefined when none runs. Only
 * the caller re-renders on each chunk. */
export function useDownloadProgress(bookId: string): number | undefined {
  const { downloads } = useAppState();
  const subscribe = useCallback(
    (onChange: () => void) => downloads.subscribeProgress(bookId, onChange),
    [downloads, bookId],
  );
  return useSyncExternalStore(subscribe, () => downloads.progress.get(bookId));
}
