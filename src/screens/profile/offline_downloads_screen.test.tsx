/*
 * Runs the offline downloads screen inside the whole app on an in-memory platform, with the real
 * downloads table and preferences service on top of it. A test first writes rows and their files,
 * then mounts the screen with its list loaded, and then acts through the visible rows and buttons.
 * The platform is created once for the file, so whatever a test changes in it carries over; the
 * download rows are cleared before each test, but saved reading places and the connectivity state
 * are not.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LumoraApp } from '../../app';
import { DownloadDb } from '../../core/storage/download_db';
import { PrefsService } from '../../core/storage/prefs_service';
import { DownloadedBookModel } from '../../models/download_model';
import { setPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { useAppState } from '../../providers/app_state';
import { OfflineDownloadsScreen } from './offline_downloads_screen';

// The screens this one opens, as markers that show what they were given.
vi.mock('../routes', () => {
  // Prints the props as JSON so that a test can parse them back. JSON.stringify leaves out
  // functions and undefined values, so such props do not take part in the comparison.
  const marker = (name: string) => (props: Record<string, unknown>) => (
    <main>
      <h1>{name}</h1>
      <p>{JSON.stringify(props)}</p>
    </main>
  );
  return {
    EpubReaderScreen: marker('EPUB okuyucu'),
    PdfReaderScreen: marker('PDF okuyucu'),
    SplashScreen: marker('Açılış'),
  };
});

let platform: MemoryPlatform;
const BOOKS = '/documents/books';

/**
 * The numeric id doubles as the download time, so a higher id is a newer download: row('2') is
 * listed above row('1').
 */
function row(id: string, fields: Partial<DownloadedBookModel> = {}): DownloadedBookModel {
  return new DownloadedBookModel({
    id,
    title: `Kitap ${id}`,
    image: '',
    author: 'Yazar Bir, Yazar İki',
    localPath: `${BOOKS}/book_${id}.pdf`,
    fileType: 'pdf',
    lastPage: 3,
    downloadedAt: Number(id),
    ...fields,
  });
}

/**
 * Writes both halves of a download, the table row and a file at its path, because the delete tests
 * check that both go.
 */
async function store(...rows: DownloadedBookModel[]) {
  for (const download of rows) {
    await DownloadDb.instance.upsert(download);
    await platform.files.writeBytes(download.localPath, new Uint8Array([37, 80, 68, 70]));
  }
}

/**
 * Kept outside the component so that a redraw finds the load already started.
 */
let loading: Promise<void> | undefined;

/** The screen as the startup screen leaves it: the list loaded, then shown. */
function AfterStartup() {
  const { downloads } = useAppState();
  // Starts the load on the first render only. Without `??=` each redraw that a finished load
  // causes would start another load.
  loading ??= downloads.loadDownloads();
  return <OfflineDownloadsScreen />;
}

async function showScreen() {
  loading = undefined;
  render(<LumoraApp home={<AfterStartup />} />);
  // The render above has already set `loading`, so this waits for that load and lets React apply
  // its updates before a test looks at the screen.
  await act(() => loading);
}

beforeAll(async () => {
  platform = createMemoryPlatform();
  setPlatform(platform);
  await PrefsService.instance.init();
});

beforeEach(async () => {
  for (const download of await DownloadDb.instance.getAll()) await DownloadDb.instance.delete(download.id);
});

afterEach(cleanup);

describe('OfflineDownloadsScreen', () => {
  it('lists the downloads newest first with title, author and type', async () => {
    await store(row('1'), row('2', { author: '', fileType: 'epub', localPath: `${BOOKS}/book_2.epub` }));
    await showScreen();
    expect(screen.getByRole('heading', { level: 1, name: 'Çevrimdışı Kitaplarım' })).toBeTruthy();
    const items = within(screen.getByRole('list', { name: 'İndirilen kitaplar' })).getAllByRole('listitem');
    // textContent joins the title and the line below it without a space. Book 2 has no author, so
    // its line is just the type, with no "•" before it.
    expect(items.map((item) => item.textContent)).toEqual(['Kitap 2EPUB', 'Kitap 1Yazar Bir, Yazar İki • PDF']);
    expect(screen.getByRole('button', { name: 'Sil: Kitap 1' })).toBeTruthy();
  });

  // Either the stored type or the path's extension is enough to choose the EPUB reader, in upper
  // case too; the last case has neither and goes to the PDF reader.
  it.each([
    ['pdf', `${BOOKS}/book_7.EPUB`, 'EPUB okuyucu'],
    ['EPUB', `${BOOKS}/book_7.bin`, 'EPUB okuyucu'],
    ['pdf', `${BOOKS}/book_7.pdf`, 'PDF okuyucu'],
  ])('a row of type %j at %j opens in the %s', async (fileType, localPath, reader) => {
    await store(row('7', { fileType, localPath }));
    await showScreen();
    fireEvent.click(screen.getByText('Kitap 7'));
    await screen.findByRole('heading', { name: reader });
    expect(JSON.parse(screen.getByText(/bookId/).textContent ?? '')).toEqual({
      bookId: '7',
      title: 'Kitap 7',
      localPath,
      lastPage: 3,
    });
  });

  it("shows each book's bar from its saved place, follows a new save, and shows none without a whole-book figure", async () => {
    await store(row('31'), row('32'), row('33'));
    await PrefsService.instance.saveReadingProgress('31', 4, { bookFraction: 0.4 });
    // A place saved before the whole-book figure was kept.
    await PrefsService.instance.saveReadingProgress('32', 2);
    await showScreen();
    const bars = () => screen.queryAllByRole('progressbar').map((bar) => bar.getAttribute('aria-label'));
    // Book 32 has a saved page but no fraction, and book 33 has no saved place yet, so one bar is
    // drawn for three rows.
    expect(bars()).toEqual(['%40 okundu']);
    await act(() => PrefsService.instance.saveReadingProgress('33', 9, { bookFraction: 0.904 }));
    // Book 33 is newer than book 31, so its bar comes first, and 0.904 is shown as 90.
    expect(bars()).toEqual(['%90 okundu', '%40 okundu']);
  });

  it('deletes a download with its file at once, and the last one leaves the empty state', async () => {
    await store(row('1'), row('2'));
    await showScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Sil: Kitap 2' }));
    await waitFor(() => expect(screen.queryByText('Kitap 2')).toBeNull());
    expect(await platform.files.exists(`${BOOKS}/book_2.pdf`)).toBe(false);
    expect((await DownloadDb.instance.getAll()).map((download) => download.id)).toEqual(['1']);

    fireEvent.click(screen.getByRole('button', { name: 'Sil: Kitap 1' }));
    await screen.findByRole('heading', { name: 'İndirilmiş Kitap Bulunmuyor' });
    expect(screen.getByText('İnternet bağlantınız yok ve henüz indirilmiş kitabınız bulunmuyor.')).toBeTruthy();
    expect(await DownloadDb.instance.getAll()).toEqual([]);
  });

  it('deletes the row of a download whose file is already gone', async () => {
    await store(row('3'));
    await showScreen();
    // The file goes after the list was drawn, so the screen still offers a row whose file is
    // missing.
    await platform.files.delete(`${BOOKS}/book_3.pdf`);
    fireEvent.click(screen.getByRole('button', { name: 'Sil: Kitap 3' }));
    await screen.findByRole('heading', { name: 'İndirilmiş Kitap Bulunmuyor' });
    expect(await DownloadDb.instance.getAll()).toEqual([]);
  });

  it('tells when a download cannot be deleted, and keeps its row', async () => {
    await store(row('4'));
    await showScreen();
    // Just the next call fails. After that the spy passes calls on to the real method, which the
    // clearing before the next test depends on.
    vi.spyOn(DownloadDb.instance, 'delete').mockRejectedValueOnce(new Error('disk I/O error'));
    fireEvent.click(screen.getByRole('button', { name: 'Sil: Kitap 4' }));
    await screen.findByText('Kitap silinemedi. Lütfen tekrar deneyin.');
    expect(screen.getByText('Kitap 4')).toBeTruthy();
  });

  it('"Bağlan" without a network says so and stays; with one it starts the startup screen', async () => {
    await showScreen();
    // Connectivity is a list of kinds, and a list holding nothing but 'none' means offline.
    platform.connectivity.set(['none']);
    fireEvent.click(screen.getByRole('button', { name: 'Bağlan' }));
    await screen.findByText('İnternet bağlantısı yok. İndirilen kitaplarınızı okuyabilirsiniz.');
    expect(screen.queryByRole('heading', { name: 'Açılış' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Çevrimdışı Kitaplarım' })).toBeTruthy();
    platform.connectivity.set(['wifi']);
    fireEvent.click(screen.getByRole('button', { name: 'Bağlan' }));
    await screen.findByRole('heading', { name: 'Açılış' });
  });

  it.each(['Bağlan', 'Tekrar Bağlanmayı Dene'])(
    '"%s" starts the startup screen in place of the whole stack',
    async (label) => {
      // No rows are stored, so the empty state is drawn and both buttons exist: one in the app
      // bar, one below the message.
      await showScreen();
      fireEvent.click(screen.getByRole('button', { name: label }));
      await screen.findByRole('heading', { name: 'Açılış' });
      expect(screen.queryByRole('heading', { name: 'Çevrimdışı Kitaplarım' })).toBeNull();
    },
  );
});
