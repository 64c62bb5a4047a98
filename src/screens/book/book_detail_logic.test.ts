/*
 * Checks the book page's pure rules with plain values, without rendering anything. The tables pair
 * inputs with exact results, mostly at the edges: unreadable page numbers, a download that was
 * never read, an empty link and fractions just below one. The rent texts start from service-style
 * records, so they also cover the model's reading of string fields.
 */
import { describe, expect, it } from 'vitest';
import { BookDetailModel } from '../../models/book_model';
import { DownloadedBookModel } from '../../models/download_model';
import {
  accessDialogText,
  parsePageNumber,
  progressLabel,
  rentButtonLabel,
  rentItemTitle,
  shareText,
  startPosition,
} from './book_detail_logic';

/**
 * Only lastPage varies, because startPosition reads nothing else from the record.
 */
function download(lastPage: number): DownloadedBookModel {
  return new DownloadedBookModel({
    id: '1',
    title: 'Kitap',
    image: '',
    author: '',
    localPath: '/documents/books/book_1.epub',
    fileType: 'epub',
    lastPage,
    downloadedAt: 0,
  });
}

describe('startPosition', () => {
  // A download at 0 counts as not started, so '12' wins there. With 'abc' and a download at 4 the
  // result is 4, since the page text is not parsed at all. '12.5' gives 0 and not 12, as the whole
  // text must be an integer.
  it.each([
    ['12', undefined, 12],
    ['12', 3, 3],
    ['12', 0, 12],
    ['abc', undefined, 0],
    ['', undefined, 0],
    [' 7 ', undefined, 7],
    ['12.5', undefined, 0],
    ['abc', 4, 4],
  ])('continuePageNum %j with a download at %j starts at %j', (continuePageNum, lastPage, expected) => {
    expect(startPosition(continuePageNum, lastPage === undefined ? undefined : download(lastPage))).toBe(expected);
  });

  it('reads only decimal integers', () => {
    // '1e3' shows why the pattern is tested before parsing: parseInt alone would stop at the
    // letter and return 1.
    expect([parsePageNumber('0x10'), parsePageNumber('1e3'), parsePageNumber('+5')]).toEqual([0, 0, 5]);
  });
});

describe('premium dialog texts', () => {
  // The fields are strings, as the service sends them; '1' has to come out as a book that can be
  // rented.
  const rentable = BookDetailModel.fromJson({
    post_title: 'Sefiller',
    book_on_rent: '1',
    book_rent_price: '25',
    book_rent_time: '7',
  });
  const planOnly = BookDetailModel.fromJson({ post_title: 'Sefiller', book_on_rent: '0' });

  it('offers renting at the service price and days', () => {
    // The price '25' gains two decimals and a comma on its way through the price formatter.
    expect(accessDialogText(rentable, '₺')).toBe(
      'Bu kitabı okumak için abonelik satın alabilir veya 25,00 ₺ karşılığında 7 günlüğüne kiralayabilirsiniz.',
    );
    expect(rentButtonLabel(rentable, '₺')).toBe('Kirala (25,00 ₺)');
    expect(rentItemTitle(rentable)).toBe('Sefiller (7 Gün Kiralama)');
  });

  it('asks for a plan when the book is not for rent', () => {
    expect(accessDialogText(planOnly, '₺')).toBe(
      'Bu kitabı okumak ve indirmek için aktif bir abonelik planı gerekmektedir.',
    );
  });
});

describe('shareText', () => {
  // The second row makes sure that an empty link leaves no trailing line break after the title.
  it.each([
    ['https://lumora.test/?book=1', 'Sefiller\nhttps://lumora.test/?book=1'],
    ['', 'Sefiller'],
  ])('with share URL %j', (shareUrl, expected) => {
    expect(shareText({ title: 'Sefiller', shareUrl })).toBe(expected);
  });
});

describe('progressLabel', () => {
  // 0.999 becomes 99.9 and is cut to 99, so rounding up would break this row. "100%" appears only
  // when the fraction reaches 1.
  it.each([
    [0.01, '1%'],
    [0.419, '41%'],
    [0.999, '99%'],
    [1, '100%'],
  ])('%j is %j', (fraction, label) => {
    expect(progressLabel(fraction)).toBe(label);
  });
});
