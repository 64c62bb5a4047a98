/*
 * Runs the newest-books screen in a real browser, where scrolling and layout decide which cards
 * exist and when the next page is asked for. `pageOf` builds numbered replies, `latestReply`
 * settles their total, and a spy on the service serves them and records the page numbers
 * requested. `scrollThrough` gathers titles as cards come and go, so the paging tests can compare
 * what was shown with what was fetched.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ApiService } from '../../core/network/api_service';
import { PaginatedBooks } from '../../models/book_model';
import { nextFrame } from '../../test_support/frames';
import { preparePhoneScreens, showOnPhone } from '../../test_support/screen_test_support';
import { LatestScreen } from './latest_screen';

const PAGE_SIZE = 10;

/**
 * Builds the reply for a page counted from 1. With a total of 47, page 5 starts at 40 and holds 7
 * books, `Kitap 41` to `Kitap 47`; page 6 would come to -3, clamped to 0. Without a total, page 1
 * is full and later pages are empty.
 */
function pageOf(page: number, total: number | undefined, size = PAGE_SIZE) {
  const from = (page - 1) * size;
  const count = Math.max(0, Math.min(size, (total ?? size) - from));
  const books = Array.from({ length: count }, (_, index) => ({
    post_id: `${from + index + 1}`,
    post_title: `Kitap ${from + index + 1}`,
  }));
  return PaginatedBooks.fromJson({ EBOOK_APP: books, ...(total === undefined ? {} : { total_records: total }) });
}

/** A total below 1 counts as the page's own length, as the service call reports it. */
function latestReply(reply: PaginatedBooks) {
  // Ten books with a total of 0 become a total of 10, so that first page counts as the whole list.
  return new PaginatedBooks({ items: reply.items, total: reply.total < 1 ? reply.items.length : reply.total });
}

function showLatest() {
  showOnPhone(<LatestScreen />);
}

const scroller = () => document.querySelector('[data-virtuoso-scroller]') as HTMLElement;
/**
 * Takes every paragraph in the scroller, hence the `Kitap` prefix check in `scrollThrough`.
 */
const shownTitles = () => Array.from(scroller().querySelectorAll('p')).map((p) => p.textContent ?? '');

/** Scrolls to the end again and again until nothing more arrives; every title seen, in order. */
async function scrollThrough(): Promise<string[]> {
  const seen: string[] = [];
  let unchanged = 0;
  // Ends after five passes in a row with no new title and no spinner; a page still loading sets
  // the count back to 0.
  while (unchanged < 5) {
    const before = seen.length;
    // Collected on each pass because virtualised cards leave the DOM once scrolled away.
    for (const title of shownTitles()) if (title.startsWith('Kitap') && !seen.includes(title)) seen.push(title);
    scroller().scrollTop = scroller().scrollHeight;
    await nextFrame();
    await nextFrame();
    unchanged = seen.length === before && !document.querySelector('[aria-label="Yükleniyor"]') ? unchanged + 1 : 0;
  }
  return seen;
}

preparePhoneScreens();

describe('LatestScreen', () => {
  it('pages in to the end of the list with every book once, in order', async () => {
    const fetch = vi
      .spyOn(ApiService.instance, 'getLatestBooksPaginated')
      .mockImplementation(async (page) => latestReply(pageOf(page, 47)));
    showLatest();
    await screen.findByText('Kitap 1');
    const seen = await scrollThrough();
    expect(seen).toEqual(Array.from({ length: 47 }, (_, index) => `Kitap ${index + 1}`));
    // Four pages of 10 and one of 7 make 47, and no sixth page is asked for once the total is
    // reached.
    expect(fetch.mock.calls.map(([page]) => page)).toEqual([1, 2, 3, 4, 5]);
    // Only the cards near the viewport are in the page.
    expect(scroller().querySelectorAll('[data-book-id]').length).toBeLessThan(47);
  });

  it.each([
    ['no total: the first page is the whole list', undefined, [1]],
    ['a total beyond what the service has: an empty page ends the list', 1000, [1, 2, 3]],
  ])('%s', async (_, total, pages) => {
    // Page 3 is answered with `pageOf(99, 10)`, which would start at 980 and so holds no books. In
    // the second row 20 of 1000 books have arrived by then, and it is this empty page that stops
    // the paging.
    const fetch = vi
      .spyOn(ApiService.instance, 'getLatestBooksPaginated')
      .mockImplementation(async (page) => latestReply(page <= 2 ? pageOf(page, total) : pageOf(99, 10)));
    showLatest();
    await screen.findByText('Kitap 1');
    await scrollThrough();
    expect(fetch.mock.calls.map(([page]) => page)).toEqual(pages);
  });

  it('keeps what it shows when a page fails mid-scroll, without retrying in a loop, and asks again when the reader comes back to the end', async () => {
    let failing = true;
    const fetch = vi.spyOn(ApiService.instance, 'getLatestBooksPaginated').mockImplementation(async (page) => {
      if (page === 2 && failing) throw new Error('bağlantı koptu');
      return latestReply(pageOf(page, 25));
    });
    const pages = () => fetch.mock.calls.map(([page]) => page);
    showLatest();
    await screen.findByText('Kitap 1');
    expect(await scrollThrough()).toEqual(Array.from({ length: 10 }, (_, index) => `Kitap ${index + 1}`));
    const asked = pages().length;
    // The number of attempts is left open, since scrolling at the end may ask more than once; each
    // request after the first must be for page 2 again, not for page 3.
    expect(pages().slice(1)).toEqual(Array(asked - 1).fill(2));
    // Sitting at the end asks for nothing more.
    for (let frame = 0; frame < 20; frame++) await nextFrame();
    expect(pages()).toHaveLength(asked);

    failing = false;
    // Moving off the end and back brings the new attempt; 25 books then need pages 2 and 3.
    scroller().scrollTop -= 400;
    await nextFrame();
    await nextFrame();
    const seen = await scrollThrough();
    expect(seen).toEqual(Array.from({ length: 25 }, (_, index) => `Kitap ${index + 1}`));
    expect(pages().slice(asked)).toEqual([2, 3]);
  });

  it('switches between grid and list, the label naming the view it switches to', async () => {
    vi.spyOn(ApiService.instance, 'getLatestBooksPaginated').mockImplementation(async (page) =>
      latestReply(pageOf(page, 5)),
    );
    showLatest();
    await screen.findByText('Kitap 1');
    expect(screen.getByRole('heading', { level: 1, name: 'Yeni Gelenler' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Liste Görünümü' }));
    await screen.findByRole('button', { name: 'Izgara Görünümü' });
    await screen.findByText('Kitap 1');
    await userEvent.hover(screen.getByRole('button', { name: 'Izgara Görünümü' }));
    expect((await screen.findByRole('tooltip')).textContent).toBe('Izgara Görünümü');
  });

  it('offers "Yenile" on an empty list, which loads again', async () => {
    // The first reply is empty and later ones hold three books, so `Kitap 3` can appear only
    // through the reload.
    const fetch = vi
      .spyOn(ApiService.instance, 'getLatestBooksPaginated')
      .mockResolvedValueOnce(latestReply(pageOf(1, 0)))
      .mockImplementation(async (page) => latestReply(pageOf(page, 3)));
    showLatest();
    await screen.findByRole('heading', { name: 'Henüz kitap yok' });
    await userEvent.click(screen.getByRole('button', { name: 'Yenile' }));
    await screen.findByText('Kitap 3');
    await waitFor(() => expect(fetch).toHaveBeenCalledTimes(2));
  });
});
