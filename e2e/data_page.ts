// Loaded by the blank page that the data-layer browser checks drive: the real modules on the
// browser platform (OPFS, SQLite in its worker, fetch), reachable from page.evaluate().
import { ApiClient } from '../src/core/network/api_client';
import { ApiService } from '../src/core/network/api_service';
import { DownloadDb } from '../src/core/storage/download_db';
import { PrefsService } from '../src/core/storage/prefs_service';
import { BookDetailModel } from '../src/models/book_model';
import { DownloadedBookModel } from '../src/models/download_model';
import { platform, setPlatform } from '../src/platform';
import { createBrowserPlatform } from '../src/platform/browser';
import { DownloadProvider } from '../src/providers/download_provider';

export const dataPage = {
  async setup(apiBase: string): Promise<void> {
    setPlatform(createBrowserPlatform());
    await PrefsService.instance.init();
    ApiClient.instance.updateBaseUrl(apiBase);
  },
  platform,
  ApiService,
  PrefsService,
  BookDetailModel,
  DownloadDb,
  DownloadedBookModel,
  DownloadProvider,
};

export type DataPage = typeof dataPage;

(globalThis as unknown as { lumoraData: DataPage }).lumoraData = dataPage;
