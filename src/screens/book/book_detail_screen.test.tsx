/*
 * Renders the real book page inside the app, on an in-memory platform and a fake service, and
 * replaces the screens it opens with markers. A test queues service records, clicks through the
 * page, then reads the props given to the opened marker or counts the requests made. The platform,
 * the prefs and the service are shared by all tests, so the setup before each one clears the
 * session, the reading cache and the download records. Many waits are there to let a load or a
 * closing screen finish before the next step.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LumoraApp } from '../../app';
import { DownloadDb } from '../../core/storage/download_db';
import { PrefsService } from '../../core/storage/prefs_service';
import { DownloadedBookModel } from '../../models/download_model';
import { setPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { useAppState } from '../../providers/app_state';
import { createFakeService, listReply } from '../../test_support/fake_service';
import { BookDetailScreen } from './book_detail_screen';

// The screens this one opens, as stand-ins.
vi.mock('../routes', async () => {
  // Imported inside the factory because vitest moves vi.mock above the file's imports, so their
  // bindings cannot be relied on here.
  const { screenMarker: marker, SigningInLoginScreen } = await import('../../test_support/screen_markers');
  return {
    EpubReaderScreen: marker('EPUB okuyucu'),
    PdfReaderScreen: marker('PDF okuyucu'),
    ReviewsScreen: marker('Yorumlar'),
    AuthorDetailScreen: marker('Yazar'),
    PlansScreen: marker('Planlar'),
    PaymentMethodsScreen: marker('Ödeme'),
    BookDetailScreen: marker('Başka kitap'),
    LoginScreen: SigningInLoginScreen,
    // Does nothing, so the page can call it without loading a PDF reader.
    preloadPdfReader: () => undefined,
  };
});

let platform: MemoryPlatform;
/**
 * Serves both as the file the fake service hands out and as the content of the downloaded book
 * written by one test.
 */
const EPUB_BYTES = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]);
const service = createFakeService(EPUB_BYTES);
/**
 * Taken out once, while reset() runs before each test. This works only as long as reset() empties
 * these same arrays and does not put new ones in their place.
 */
const { calls, fileRequests, count } = service;

/**
 * A free PDF with a saved page of 12 unless told otherwise. The given fields are spread last, so
 * book({ post_file_url: '' }) replaces the address and keeps the rest.
 */
function book(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    post_id: '7',
    post_title: 'Sefiller',
    post_access: 'Free',
    post_file_url: 'https://files.test/sefiller.pdf',
    continue_page_num: '12',
    author_list: [{ author_id: '3', author_name: 'Victor Hugo' }],
    ...fields,
  };
}

/**
 * Answers successive loads with successive records and then keeps repeating the last. With two
 * records, loads one, two and three get the first, the second and the second again. Calling it
 * anew starts a fresh sequence.
 */
function serveDetails(...records: Record<string, unknown>[]): void {
  let index = 0;
  service.replies.books_details = () => listReply([records[Math.min(index++, records.length - 1)]]);
}

/**
 * More than one marker can be in the document, so the last in document order is read, which is
 * where the newest screen is expected.
 */
function shownProps(): Record<string, unknown> {
  const all = screen.getAllByTestId('props');
  return JSON.parse(all[all.length - 1].textContent ?? '{}') as Record<string, unknown>;
}

/** The page as the startup screen leaves it: the downloads list loaded once. */
function AfterStartup() {
  const { downloads } = useAppState();
  // The state initialiser is used as a run-once hook: it starts the load on mount and not on later
  // renders. The state value itself is never read.
  useState(() => void downloads.loadDownloads());
  return <BookDetailScreen bookId="7" />;
}

async function showBook(): Promise<void> {
  render(<LumoraApp home={<BookDetailScreen bookId="7" />} />);
  // Either label appears only once the record is there, so after this wait the tests can click
  // without racing the first load.
  await screen.findByRole('button', { name: /^(KİTABI OKU|ERİŞİM AÇ)$/ });
}

beforeAll(async () => {
  platform = createMemoryPlatform({ fetch: service.fetch });
  // Must come before the prefs are initialised, so that they start on the in-memory platform.
  setPlatform(platform);
  await PrefsService.instance.init();
});

beforeEach(async () => {
  // The tests compare exact request counts, which therefore have to start from zero.
  service.reset();
  // Some tests sign a reader in. Without this, a later test expecting the guest's empty user_id
  // would see that reader's id.
  await PrefsService.instance.clearUserSession();
  // A copy left in the cache would spare the later test its one expected fetch.
  await platform.files.delete('/tmp/epub_read_cache');
  // A leftover record for book 7 would change both the file that is opened and the starting page.
  for (const download of await DownloadDb.instance.getAll()) await DownloadDb.instance.delete(download.id);
});

// Unmounts the app after each test, so that queries do not find buttons of an earlier page.
afterEach(cleanup);

describe('BookDetailScreen opening a reader', () => {
  it('opens a PDF from its address at the server page', async () => {
    serveDetails(book());
    await showBook();
    fireEvent.click(screen.getByRole('button', { name: 'KİTABI OKU' }));
    await screen.findByRole('heading', { name: 'PDF okuyucu' });
    // The text '12' arrives as the number 12. With no download, the starting page and the
    // service's page are the same.
    expect(shownProps()).toEqual({
      bookId: '7',
      title: 'Sefiller',
      pdfUrl: 'https://files.test/sefiller.pdf',
      lastPage: 12,
      servicePage: 12,
    });
  });

  it('opens a downloaded book from its file at the download page, with no fetch', async () => {
    // The record and its file are put in place before rendering, because the page under
    // AfterStartup loads the list just once, on mount.
    await DownloadDb.instance.upsert(
      new DownloadedBookModel({
        id: '7',
        title: 'Sefiller',
        image: '',
        author: '',
        localPath: '/documents/books/book_7.epub',
        fileType: 'epub',
        lastPage: 3,
        downloadedAt: 1,
      }),
    );
    await platform.files.writeBytes('/documents/books/book_7.epub', EPUB_BYTES);
    serveDetails(book({ post_file_url: 'https://files.test/Sefiller.EPUB?imza=1' }));
    render(<LumoraApp home={<AfterStartup />} />);
    // This label proves that the downloads list has arrived. A click before that would treat the
    // book as not downloaded and go to the network.
    await screen.findByText('İndirildi');
    fireEvent.click(screen.getByRole('button', { name: 'KİTABI OKU' }));
    await screen.findByRole('heading', { name: 'EPUB okuyucu' });
    // The download's own page 3 wins over the service's 12 as the starting place.
    expect(shownProps()).toEqual({
      bookId: '7',
      title: 'Sefiller',
      localPath: '/documents/books/book_7.epub',
      lastPage: 3,
      // The service's place travels along, for the reader to offer when it is further on.
      servicePage: 12,
    });
    // The service holds a file address too, so an empty list shows that the local copy was really
    // used.
    expect(fileRequests).toEqual([]);
    expect(screen.queryByText('Kitap açılıyor...')).toBeNull();
  });

  it('fetches an EPUB that is not downloaded into the cache once, then reuses it', async () => {
    // The upper-case extension followed by a query must still be recognised as an EPUB. The page
    // 'x' cannot be read, so the reader starts at 0 and is given no servicePage.
    serveDetails(book({ post_file_url: 'https://files.test/Sefiller.EPUB?imza=1', continue_page_num: 'x' }));
    await showBook();
    // The first round fills the cache and the second has to open from it, with the same path and
    // page.
    for (let i = 0; i < 2; i++) {
      fireEvent.click(screen.getByRole('button', { name: 'KİTABI OKU' }));
      await screen.findByRole('heading', { name: 'EPUB okuyucu' });
      expect(shownProps()).toEqual({
        bookId: '7',
        title: 'Sefiller',
        localPath: '/tmp/epub_read_cache/book_7.epub',
        lastPage: 0,
      });
      fireEvent.click(screen.getByRole('button', { name: 'Kapat EPUB okuyucu' }));
      // Waiting for the reader to go matters: the second round could otherwise find the first
      // reader still closing and pass without opening anything.
      await waitFor(() => expect(screen.queryByRole('heading', { name: 'EPUB okuyucu' })).toBeNull());
    }
    // One entry after two openings. The address is requested with its query intact.
    expect(fileRequests).toEqual(['https://files.test/Sefiller.EPUB?imza=1']);
  });

  it('refuses an empty file address', async () => {
    serveDetails(book({ post_file_url: '' }));
    await showBook();
    fireEvent.click(screen.getByRole('button', { name: 'KİTABI OKU' }));
    // The click ends in a message and not in a reader with nothing to open.
    await screen.findByText('Bu kitabın dosya bağlantısı bulunamadı.');
  });
});

describe('BookDetailScreen loads', () => {
  it('counts a view on every load and reloads when the reviews close', async () => {
    // The first record answers the opening load and the second, with a rating, answers the reload.
    serveDetails(book(), book({ total_rate: '4.5', total_reviews: '2' }));
    await showBook();
    // A guest is sent as an empty user_id, not left out of the request.
    expect(service.paramsOf('books_details')).toMatchObject({
      book_id: '7',
      user_id: '',
    });
    fireEvent.click(screen.getByRole('button', { name: /Değerlendirmeler ve Yorumlar/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'Kapat Yorumlar' }));
    // The new rating can come only from the second record, so the reload has finished when the
    // counts are compared.
    await screen.findByText('4.5 puan • 2 yorum');
    expect([count('books_details'), count('post_view')]).toEqual([2, 2]);
  });

  it('keeps the record shown when a reload fails', async () => {
    serveDetails(book());
    await showBook();
    // Swapped in after the first load has succeeded, so that just the reload fails.
    service.replies.books_details = () => new Response('kapalı', { status: 500 });
    fireEvent.click(screen.getByRole('button', { name: /Değerlendirmeler ve Yorumlar/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'Kapat Yorumlar' }));
    // Without this wait the checks below would pass on the old page before the reload had even
    // been asked for.
    await waitFor(() => expect(count('books_details')).toBe(2));
    await screen.findByRole('button', { name: 'KİTABI OKU' });
    expect(screen.getByRole('heading', { level: 1, name: 'Sefiller' })).toBeTruthy();
  });

  it('a first load that fails says so with "Tekrar Dene", which loads the page', async () => {
    service.replies.books_details = () => new Response('kapalı', { status: 500 });
    render(<LumoraApp home={<BookDetailScreen bookId="7" />} />);
    await screen.findByRole('heading', { name: 'Kitap detayları alınamadı' });
    // The working reply must be in place before the click, because the retry asks at once.
    serveDetails(book());
    fireEvent.click(screen.getByRole('button', { name: 'Tekrar Dene' }));
    await screen.findByRole('button', { name: 'KİTABI OKU' });
    // Two loads but one view: the failed load does not count as a visit.
    expect([count('books_details'), count('post_view')]).toEqual([2, 1]);
  });

  it('a favourite whose reply is lost says it may be saved, and loads the record again', async () => {
    // Three loads are expected: as a guest, after signing in, and after the lost reply. The last
    // title differs, so seeing it proves that the third load took place.
    serveDetails(book(), book(), book({ post_title: 'Sefiller (kaydedilmiş)' }));
    // The request is rejected without an answer, so the page cannot know whether the service
    // stored the favourite.
    service.replies.post_favourite = () => Promise.reject(new TypeError('Failed to fetch'));
    await showBook();
    fireEvent.click(screen.getByRole('button', { name: 'Favori' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Giriş yap' }));
    await screen.findByText('Sunucudan yanıt alınamadı; işleminiz kaydedilmiş olabilir.');
    await screen.findByRole('heading', { level: 1, name: 'Sefiller (kaydedilmiş)' });
    // The favourite is sent once and not repeated; the page asks for the record again to learn the
    // outcome.
    expect([count('post_favourite'), count('books_details')]).toEqual([1, 3]);
    // The button must be usable again after the failure, or the reader could not retry.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Favori' }).disabled).toBe(false);
  });

  it('a guest favouring signs in first, and the answer lands on the record loaded for the reader', async () => {
    // The guest's record comes first; the second is the one loaded after signing in, and it has
    // its own title to tell them apart.
    serveDetails(book(), book({ post_title: 'Sefiller (okur için)', favourite: false }));
    service.replies.post_favourite = () => Response.json({ EBOOK_APP: [{ success: '1', msg: '' }] });
    await showBook();
    fireEvent.click(screen.getByRole('button', { name: 'Favori' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Giriş yap' }));
    await screen.findByText('Favorilere eklendi');
    // The second title is still shown after the favourite was added, so the answer did not bring
    // the guest's record back.
    expect(screen.getByRole('heading', { level: 1, name: 'Sefiller (okur için)' })).toBeTruthy();
    // The order counts here: the load as a guest, then the load for reader '9', and no third one,
    // since this favourite was answered.
    expect(calls.filter((call) => call.endpoint === 'books_details').map((call) => call.params.user_id)).toEqual([
      '',
      '9',
    ]);
    // The favourite carries the id of the reader who has just signed in, not the empty one the
    // page started with.
    expect(service.paramsOf('post_favourite')).toMatchObject({
      post_id: '7',
      user_id: '9',
    });
  });
});

describe('BookDetailScreen locked books', () => {
  // Either a purchase or a plan is enough to unlock a paid book; being for rent does not unlock it
  // by itself.
  it.each([
    ['a paid book rented and bought', { book_on_rent: '1', book_purchased: true }, 'KİTABI OKU'],
    ['a paid book with a plan', { user_plan_status: true }, 'KİTABI OKU'],
    ['a paid book without either', { book_on_rent: '1' }, 'ERİŞİM AÇ'],
  ])('%s shows %s', async (_label, fields, label) => {
    // Each row builds on the same paid record, so only the fields in the table decide the label.
    serveDetails(book({ post_access: 'Paid', ...fields }));
    await showBook();
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  it('both buttons of a locked book open the premium dialog; renting signs in and pays, then the page reloads', async () => {
    serveDetails(book({ post_access: 'Paid', book_on_rent: '1', book_rent_price: '25', book_rent_time: '7' }));
    await showBook();
    // The download button is tried first: on a locked book it has to explain the lock and not
    // start a download.
    fireEvent.click(screen.getByRole('button', { name: 'İndir' }));
    const dialog = await screen.findByRole('dialog', { name: 'Premium İçerik' });
    expect(dialog.textContent).toContain('25,00 ₺ karşılığında 7 günlüğüne');
    fireEvent.click(screen.getByRole('button', { name: 'Kapat' }));
    // Lets the first dialog disappear, so that the one used next was really opened by the other
    // button.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    fireEvent.click(screen.getByRole('button', { name: 'ERİŞİM AÇ' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Kirala (25,00 ₺)' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Giriş yap' }));
    await screen.findByRole('heading', { name: 'Ödeme' });
    // The payment screen gets the raw price '25', while the button showed the formatted "25,00 ₺".
    // The title carries the rental days.
    expect(shownProps()).toEqual({ itemId: '7', itemTitle: 'Sefiller (7 Gün Kiralama)', price: '25', isRent: true });
    // Signing in may have caused a load as well, so the count is taken here and the reload is
    // measured against it.
    const loads = count('books_details');
    fireEvent.click(screen.getByRole('button', { name: 'Kapat Ödeme' }));
    await waitFor(() => expect(count('books_details')).toBe(loads + 1));
  });

  it('a guest leaving the login screen stays on the page without the plans', async () => {
    serveDetails(book({ post_access: 'Paid' }));
    await showBook();
    fireEvent.click(screen.getByRole('button', { name: 'ERİŞİM AÇ' }));
    // The record has no rent field, so only the close and plans buttons remain.
    expect((await screen.findByRole('dialog', { name: 'Premium İçerik' })).querySelectorAll('button').length).toBe(2);
    fireEvent.click(screen.getByRole('button', { name: 'Abonelik Planları' }));
    await screen.findByRole('heading', { name: 'Giriş' });
    // Leaves through the browser's history without signing in. It is wrapped in act because the
    // navigation can update React state.
    act(() => window.history.back());
    // Only after the login screen has gone does the absence of the plans say anything; checked
    // earlier, it would hold anyway.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Giriş' })).toBeNull());
    expect(screen.queryByRole('heading', { name: 'Planlar' })).toBeNull();
  });
});
