/*
 * Covers how a downloaded book is opened and how its place on the service is found. The first half
 * captures the element pushed to a stub navigator and inspects its type and props without
 * rendering it. The second half runs on the in-memory platform with a spied continue-reading call,
 * so session, connectivity and replies are set by each case. These are shared singletons, which is
 * why they are put back after each test.
 */
import type { ReactElement, ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../core/network/api_service';
import { PrefsService } from '../core/storage/prefs_service';
import { BookModel } from '../models/book_model';
import { DownloadedBookModel } from '../models/download_model';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { CONTINUE_LIST_PAGES, openDownloadedBook, serviceReadingPlace } from './open_download';
import { EpubReaderScreen, PdfReaderScreen } from './routes';

/**
 * The last page stays 7 for all rows, so a service page of 12 in a test cannot be mistaken for it.
 */
function row(fileType: string, localPath: string): DownloadedBookModel {
  return new DownloadedBookModel({
    id: '42',
    title: 'Kitap',
    image: '',
    author: '',
    localPath,
    fileType,
    lastPage: 7,
    downloadedAt: 1,
  });
}

function opened(download: DownloadedBookModel, servicePage?: number): ReactElement {
  const pushed: ReactNode[] = [];
  // Nothing is awaited: openDownloadedBook calls push synchronously, and the async stub records
  // the element before its promise is returned.
  void openDownloadedBook({ push: async (element: ReactNode) => void pushed.push(element) }, download, servicePage);
  expect(pushed).toHaveLength(1);
  return pushed[0] as ReactElement;
}

describe('openDownloadedBook', () => {
  // Either sign is enough for EPUB, the type or the path's ending, in any letter case. Only the
  // ending counts in a path, so "book_42.epub.pdf" stays a PDF, as does a row with neither sign.
  it.each([
    ['epub', '/docs/books/book_42.epub', 'epub'],
    ['EPUB', '/docs/books/book_42.bin', 'epub'],
    ['pdf', '/docs/books/book_42.EPUB', 'epub'],
    ['pdf', '/docs/books/book_42.Epub', 'epub'],
    ['pdf', '/docs/books/book_42.pdf', 'pdf'],
    ['', '/docs/books/book_42', 'pdf'],
    ['pdf', '/docs/books/book_42.epub.pdf', 'pdf'],
  ])('type %j, path %j → %s reader', (fileType, localPath, reader) => {
    const element = opened(row(fileType, localPath));
    expect(element.type).toBe(reader === 'epub' ? EpubReaderScreen : PdfReaderScreen);
  });

  it('hands the EPUB reader the id, title, file and last page', () => {
    const element = opened(row('epub', '/docs/books/book_42.epub'));
    expect(element.props).toEqual({ bookId: '42', title: 'Kitap', localPath: '/docs/books/book_42.epub', lastPage: 7 });
  });

  it('hands the PDF reader the local file and no address', () => {
    const element = opened(row('pdf', '/docs/books/book_42.pdf'));
    expect(element.props).toEqual({ bookId: '42', title: 'Kitap', localPath: '/docs/books/book_42.pdf', lastPage: 7 });
    expect((element.props as { pdfUrl?: string }).pdfUrl).toBeUndefined();
  });

  it.each([
    ['epub', '/docs/books/book_42.epub'],
    ['pdf', '/docs/books/book_42.pdf'],
  ])('hands the %s reader a known place on the service, and none when it is not known', (fileType, localPath) => {
    expect(opened(row(fileType, localPath), 12).props).toMatchObject({ lastPage: 7, servicePage: 12 });
    // The key itself must be absent, not merely undefined, because the props are built by
    // spreading an empty object when no place is given.
    expect(opened(row(fileType, localPath)).props).not.toHaveProperty('servicePage');
  });
});

describe('serviceReadingPlace', () => {
  let memory: MemoryPlatform;
  // The platform has to be set before the preferences are initialised; both are then kept for the
  // whole group.
  beforeAll(async () => {
    memory = createMemoryPlatform();
    setPlatform(memory);
    await PrefsService.instance.init();
  });
  // Undoes the spy, the offline state and the session, since a signed-in reader left over would
  // break the guest case below.
  afterEach(async () => {
    vi.restoreAllMocks();
    memory.connectivity.set(['wifi']);
    await PrefsService.instance.clearUserSession();
  });

  const signIn = () =>
    PrefsService.instance.saveUserSession({
      userId: 'u1',
      name: 'Okur',
      email: 'o@example.com',
      phone: '',
      userImage: '',
    });
  // The spy sits on the shared ApiService instance, the one the lookup calls, and is returned so
  // that the requested pages can be checked.
  const serviceList = (reply: (page?: number) => Promise<readonly BookModel[]>) =>
    vi.spyOn(ApiService.instance, 'getContinueReadList').mockImplementation(reply);
  // Built from the service's own JSON keys with the page as text, so the model's parsing is part
  // of what is tested.
  const listed = (id: string, page: string) => BookModel.fromJson({ post_id: id, post_title: 'Kitap', page_num: page });

  it('reads the page of the book in the continue-reading list of the signed-in reader', async () => {
    await signIn();
    serviceList(async () => [listed('7', '3'), listed('42', '18')]);
    expect(await serviceReadingPlace('42')).toBe(18);
  });

  it('looks further into a list the service sends in pages, a bounded number of them', async () => {
    await signIn();
    /** Page `page` of a list of ten books a page, the book `42` on page `at`. */
    const pagedList = (at: number) => async (page?: number) =>
      Array.from({ length: 10 }, (_, i) => listed(page === at && i === 4 ? '42' : `${page}-${i}`, '18'));
    const asked = serviceList(pagedList(3));
    expect(await serviceReadingPlace('42')).toBe(18);
    // Pages 1 and 2 hold only unseen ids, so the search goes on; the match on page 3 returns at
    // once and page 4 is never requested.
    expect(asked.mock.calls).toEqual([[1], [2], [3]]);

    // Puts the book on page 6, one past the limit of 5, so the loop runs out before reaching it.
    asked.mockImplementation(pagedList(CONTINUE_LIST_PAGES + 1));
    // Drops the three calls recorded above but keeps the new implementation; otherwise the count
    // would be 8 instead of 5.
    asked.mockClear();
    expect(await serviceReadingPlace('42')).toBeUndefined();
    expect(asked).toHaveBeenCalledTimes(CONTINUE_LIST_PAGES);
  });

  // Both replies stop at the second request: page 1 adds id 7 to the seen set, and page 2 brings
  // no id outside it.
  it.each([
    ['an empty page', (page?: number) => (page === 1 ? [listed('7', '3')] : [])],
    ['the same list again', () => [listed('7', '3')]],
  ])('takes %s for the end of the list', async (_, reply) => {
    await signIn();
    const asked = serviceList(async (page) => reply(page));
    expect(await serviceReadingPlace('42')).toBeUndefined();
    expect(asked).toHaveBeenCalledTimes(2);
  });

  // A missing entry, an unusable page number and a rejected request all end as undefined, so a
  // failed lookup never rejects towards the reader screen.
  it.each([
    ['the book is not in the list', async () => [listed('7', '3')]],
    ['the list has no page for it', async () => [listed('42', '')]],
    ['the page is not a number', async () => [listed('42', 'on sekiz')]],
    [
      'the service cannot be reached',
      async () => {
        throw new Error('Bağlantı kurulamadı');
      },
    ],
  ])('knows no place when %s', async (_, reply) => {
    await signIn();
    serviceList(reply);
    expect(await serviceReadingPlace('42')).toBeUndefined();
  });

  it('asks nothing for a guest, nor offline, so that the book opens at once with no question', async () => {
    const asked = serviceList(async () => [listed('42', '18')]);
    // Compared without await on purpose: the result must be undefined itself, not a promise of it,
    // so the caller has nothing to wait for.
    expect(serviceReadingPlace('42')).toBeUndefined();
    // Signing in leaves connectivity as the only reason for the next lookup to be skipped.
    await signIn();
    memory.connectivity.set(['none']);
    expect(serviceReadingPlace('42')).toBeUndefined();
    expect(asked).not.toHaveBeenCalled();
  });
});
