// Replies decoded in a real Chromium, through fetch and the whole ApiService path: numbers keep
// the fraction the reply wrote and long integers their digits, which JSON.parse would lose, and a
// reply that is not the service's gives the fixed empty result or a readable format error.
import type { Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DataPage } from './data_page';
import { type DataSession, startDataSession } from './data_support';

let session: DataSession;

beforeAll(async () => {
  session = await startDataSession();
});

afterAll(async () => {
  await session?.close();
});

/** Answers the next book-details calls with `body`; returns what the page's ApiService made of it. */
async function detailsFrom(body: string, contentType = 'application/json') {
  const answer = (route: Route) => route.fulfill({ status: 200, contentType, body });
  await session.page.route('**/api/v1/books_details', answer);
  try {
    return await session.page.evaluate(async () => {
      const { ApiService } = (globalThis as unknown as { lumoraData: DataPage }).lumoraData;
      try {
        const book = await ApiService.instance.getBookDetails('7');
        return book && { title: book.title, totalRate: book.totalRate, totalViews: book.totalViews };
      } catch (error) {
        return { failure: `${(error as Error).name}: ${(error as Error).message}` };
      }
    });
  } finally {
    await session.page.unroute('**/api/v1/books_details', answer);
  }
}

describe('replies decoded in Chromium', () => {
  it('keep written fractions and long integers', async () => {
    const book = await detailsFrom(
      '{"EBOOK_APP":[{"post_id":"7","post_title":"Çalıkuşu","total_rate":4.0,"total_views":12345678901234567890}]}',
    );
    expect(book).toEqual({ title: 'Çalıkuşu', totalRate: '4.0', totalViews: '12345678901234567890' });
    expect(await detailsFrom('{"EBOOK_APP":[{"post_id":"7","total_rate":0.0,"total_views":1e3}]}')).toMatchObject({
      totalRate: '0.0',
      totalViews: '1000.0',
    });
  });

  it('give a format error for a web page and no book for a reply of another shape', async () => {
    expect(await detailsFrom('<html><body>Bakımdayız</body></html>', 'text/html')).toEqual({
      failure: expect.stringMatching(/^FormatError: Geçersiz JSON/),
    });
    expect(await detailsFrom('{"EBOOK_APP":{"post_id":"7"}}')).toBeUndefined();
  });
});
