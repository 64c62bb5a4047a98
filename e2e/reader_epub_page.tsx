// Loaded by the page the EPUB reader walk drives: the real app on the browser platform, whose first route
// is a small launcher through which the walk opens the reader as the book screens do.
import { Typography } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { LumoraApp } from '../src/app';
import { type Navigator, useNavigator } from '../src/core/navigation';
import { ApiService } from '../src/core/network/api_service';
import { EpubReadCache } from '../src/core/storage/epub_read_cache';
import { PrefsService } from '../src/core/storage/prefs_service';
import { platform, setPlatform } from '../src/platform';
import { createBrowserPlatform } from '../src/platform/browser';
import { type AppState, useAppState } from '../src/providers/app_state';
import type { EpubReaderScreenProps } from '../src/screens/reader/epub_reader_screen';
import { EpubReaderScreen } from '../src/screens/routes';

let nav: Navigator | undefined;
let state: AppState | undefined;
const launched: string[] = [];

function Launcher() {
  nav = useNavigator();
  state = useAppState();
  return (
    <main>
      <Typography component="h1">Okuma denemesi</Typography>
    </main>
  );
}

function bytesOf(base64: string): Uint8Array {
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

export const readerPage = {
  async setup(apiBase: string): Promise<void> {
    setPlatform(createBrowserPlatform());
    await PrefsService.instance.init();
    await PrefsService.instance.setBaseUrl(apiBase);
    const root = document.createElement('div');
    document.body.replaceChildren(root);
    document.documentElement.lang = 'tr';
    document.title = 'Lumora';
    createRoot(root).render(<LumoraApp home={<Launcher />} />);
    while (!nav) await new Promise((resolve) => requestAnimationFrame(resolve));
  },
  async signIn(email: string, password: string): Promise<string> {
    const result = await state?.auth.login({ email, password });
    if (!result?.success) throw new Error(`sign-in failed: ${result?.message}`);
    return state?.auth.user?.userId ?? '';
  },
  async writeBook(path: string, base64: string): Promise<void> {
    await platform().files.writeBytes(path, bytesOf(base64));
  },
  deleteFile: (path: string) => platform().files.delete(path),
  documentsDir: () => platform().files.documentsDir(),
  /** Stores raw text as a book's saved position, as a damaged or foreign value would be. */
  setRawProgress: (bookId: string, text: string) => platform().prefs.setString(`reading_progress_${bookId}`, text),
  pageMode: () => PrefsService.instance.epubPageMode,
  progress: (bookId: string) => PrefsService.instance.getReadingProgress(bookId)?.toJson(),
  /** Fetches the service's book file into the read cache, as the book page does for a book not downloaded. */
  async cacheOnline(bookId: string): Promise<string> {
    const book = await ApiService.instance.getBookDetails(bookId);
    if (!book) throw new Error(`no book ${bookId}`);
    return (await EpubReadCache.instance.open(bookId, book.fileUrl)).path;
  },
  /** From now on the URL launcher opens nothing; it lists what it was asked to open. */
  recordLaunches(): void {
    const launcher = platform().urlLauncher;
    launcher.launch = async (url: string) => {
      launched.push(url);
      return true;
    };
  },
  launched: (): string[] => launched,
  open(props: EpubReaderScreenProps): void {
    void nav?.push(<EpubReaderScreen {...props} />);
  },
  /** Whether the service lists the book among those being read, and the page it keeps for it. */
  async continueReading(bookId: string): Promise<{ listed: boolean; page: string }> {
    const books = await ApiService.instance.getContinueReadList();
    const detail = await ApiService.instance.getBookDetails(bookId);
    return { listed: books.some((book) => book.id === bookId), page: detail?.continuePageNum ?? '' };
  },
};

export type ReaderPage = typeof readerPage;

(globalThis as unknown as { lumoraReader: ReaderPage }).lumoraReader = readerPage;
