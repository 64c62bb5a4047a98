/*
 * Checks what readers do with books, through the HTTP endpoints: favourites, ratings, reviews,
 * reports, reading positions and the view and download counters. A typical test writes through one
 * endpoint and reads the effect back through another, or through SQL where the value is a raw
 * count. Fresh readers keep per-user lists predictable, while figures of a book are shared by
 * everyone, so tests use different books or compare with a count taken beforehand.
 */
import { describe, expect, it } from 'vitest';
import { type Json, newReader, useServer } from './harness.js';

describe('favourites, reviews, reports and reading positions', () => {
  const server = useServer();

  it('post_favourite toggles and the favourites list follows', async () => {
    const reader = await newReader(server);
    const toggle = () => server.post('post_favourite', { post_id: '3', user_id: reader.id, post_type: 'Book' });
    const on = (await toggle()).EBOOK_APP[0];
    expect(on.success).toBe('1');
    expect(on.msg).toBeTruthy();
    expect((await server.post('books_details', { book_id: '3', user_id: reader.id })).EBOOK_APP[0].favourite).toBe(
      'true',
    );
    expect(
      (await server.post('user_favourite_post_list', { user_id: reader.id })).EBOOK_APP.map((b: Json) => b.post_id),
    ).toEqual(['3']);
    const off = (await toggle()).EBOOK_APP[0];
    // Here '0' means the book was taken out, not that the request failed; a message still comes
    // with it.
    expect(off.success).toBe('0');
    expect(off.msg).toBeTruthy();
    expect((await server.post('books_details', { book_id: '3', user_id: reader.id })).EBOOK_APP[0].favourite).toBe(
      'false',
    );
    expect((await server.post('user_favourite_post_list', { user_id: reader.id })).EBOOK_APP).toEqual([]);
  });

  it('post_rate saves one review per reader and returns the new average', async () => {
    const a = await newReader(server);
    const b = await newReader(server);
    const rate = (user: string, value: unknown, text = 'Güzel') =>
      server.post('post_rate', { post_id: '2', user_id: user, rate: value, post_type: 'Book', review_text: text });
    // The average comes back as text with one decimal, so 4 reads '4.0'. The figures below need
    // book 2 to start without reviews.
    const first = await rate(a.id, 4.0);
    expect(first.success).toBe('1');
    expect(first.EBOOK_APP[0]).toMatchObject({ success: '1', total_rate: '4.0' });
    expect((await rate(b.id, 5)).EBOOK_APP[0].total_rate).toBe('4.5');
    // The second rating replaces the reader's first: (2 + 5) / 2 = 3.5. Had it been added as a
    // third review, (4 + 5 + 2) / 3 would give 3.7. A number sent as text is accepted too.
    expect((await rate(a.id, '2', 'Fikrim değişti')).EBOOK_APP[0].total_rate).toBe('3.5');
    const reviews = (await server.post('books_reviews_list', { book_id: '2', user_id: '' })).EBOOK_APP;
    expect(reviews.filter((r: Json) => r.user_id === a.id)).toHaveLength(1);
    expect(reviews.find((r: Json) => r.user_id === a.id).review_text).toBe('Fikrim değişti');
    // 0 and 6 lie just outside the range of 1 to 5. true matters because JavaScript converts it to
    // 1, so a plain numeric conversion would let it pass as a rating.
    for (const bad of [0, 6, 'beş', true, null]) {
      const reply = await rate(a.id, bad);
      expect(reply.success, String(bad)).toBe('0');
      expect(reply.EBOOK_APP[0].success).toBe('0');
    }
  });

  it('delete_user_review removes only the reader own review', async () => {
    const owner = await newReader(server);
    const other = await newReader(server);
    await server.post('post_rate', {
      post_id: '5',
      user_id: owner.id,
      rate: 3,
      post_type: 'Book',
      review_text: 'Benim',
    });
    // The rating reply is not used for the id; it is looked up in the public list by the review's
    // owner.
    const reviewId = (await server.post('books_reviews_list', { book_id: '5', user_id: '' })).EBOOK_APP.find(
      (r: Json) => r.user_id === owner.id,
    ).review_id;
    const stolen = await server.post('delete_user_review', {
      user_id: other.id,
      post_type: 'Book',
      review_id: reviewId,
    });
    expect(stolen.EBOOK_APP[0].success).toBe('0');
    const guest = await server.post('delete_user_review', { user_id: '', post_type: 'Book', review_id: reviewId });
    expect(guest.EBOOK_APP[0].success).toBe('0');
    // Looks at the list after both refused attempts, since a refusal in the reply alone would not
    // prove that the review survived.
    expect(
      (await server.post('books_reviews_list', { book_id: '5', user_id: '' })).EBOOK_APP.some(
        (r: Json) => r.review_id === reviewId,
      ),
    ).toBe(true);
    const own = await server.post('delete_user_review', { user_id: owner.id, post_type: 'Book', review_id: reviewId });
    expect(own.EBOOK_APP[0]).toMatchObject({ success: '1', msg: 'Yorum silindi.' });
    expect(
      (await server.post('books_reviews_list', { book_id: '5', user_id: '' })).EBOOK_APP.some(
        (r: Json) => r.review_id === reviewId,
      ),
    ).toBe(false);
  });

  it('user_reports records the message; an empty message is refused', async () => {
    const reader = await newReader(server);
    // Counts the reports of all users, so the assertions compare with the number before instead of
    // expecting a fixed one.
    const count = async () => (await server.value('SELECT COUNT(*) FROM reports')) as number;
    const before = await count();
    const ok = await server.post('user_reports', {
      post_id: '1',
      user_id: reader.id,
      post_type: 'Book',
      review_id: '0',
      message: 'Sayfa 3 eksik',
    });
    expect(ok.EBOOK_APP[0].success).toBe('1');
    expect(await count()).toBe(before + 1);
    // Three spaces count as empty, and the unchanged count shows that no row was written before
    // the refusal.
    const empty = await server.post('user_reports', {
      post_id: '1',
      user_id: reader.id,
      post_type: 'Book',
      review_id: '0',
      message: '   ',
    });
    expect(empty.EBOOK_APP[0].success).toBe('0');
    expect(await count()).toBe(before + 1);
  });

  it('post_continue_read keeps the last page, shown in details, home and the continue list', async () => {
    const reader = await newReader(server);
    // Two saves for the same book: the later page has to replace the earlier one, and the book may
    // appear just once in the list.
    for (const page of ['3', '7']) {
      await server.post('post_continue_read', { user_id: reader.id, post_id: '7', page_num: page });
    }
    // Page 0 is a valid position, so book 8 must be listed. Being saved last, it comes before book
    // 7.
    await server.post('post_continue_read', { user_id: reader.id, post_id: '8', page_num: '0' });
    expect(
      (await server.post('books_details', { book_id: '7', user_id: reader.id })).EBOOK_APP[0].continue_page_num,
    ).toBe('7');
    const list = (await server.post('continue_read_list', { user_id: reader.id })).EBOOK_APP;
    expect(list.map((b: Json) => b.post_id)).toEqual(['8', '7']);
    const home = (await server.post('home', { user_id: reader.id })).EBOOK_APP;
    expect(home.continue_reading.map((b: Json) => b.post_id)).toEqual(['8', '7']);
    // A position belongs to a user, so a guest's request is refused.
    expect(
      (await server.post('post_continue_read', { user_id: '', post_id: '7', page_num: '1' })).EBOOK_APP[0].success,
    ).toBe('0');
  });

  it('post_view and post_download count', async () => {
    // Reads both counters straight from the table, so that one comparison also shows that neither
    // request moves the other's counter.
    const views = async () => (await server.sql('SELECT views, downloads FROM books WHERE id = 4'))[0] as Json;
    const before = await views();
    await server.post('post_view', { post_id: '4', post_type: 'Book' });
    // A download without a user still counts.
    await server.post('post_download', { post_id: '4', user_id: '', post_type: 'Book' });
    expect(await views()).toEqual({ views: before.views + 1, downloads: before.downloads + 1 });
  });
});
