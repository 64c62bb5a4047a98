import type { ReactElement, ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { DownloadedBookModel } from '../models/download_model';
import { openDownloadedBook } from './open_download';
import { EpubReaderScreen, PdfReaderScreen } from './routes';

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
  void openDownloadedBook({ push: async (element: ReactNode) => void pushed.push(element) }, download, servicePage);
  expect(pushed).toHaveLength(1);
  return pushed[0] as ReactElement;
}

describe('openDownloadedBook', () => {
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
    expect(opened(row(fileType, localPath)).props).not.toHaveProperty('servicePage');
  });
});
