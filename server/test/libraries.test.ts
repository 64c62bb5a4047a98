/*
 * Checks over the HTTP API which books a caller is shown: without access credentials only those
 * outside the archive library, with the right e-mail and code the whole collection. Expected ids
 * and totals are read straight from the database through the harness server and compared with the
 * replies, so the demo data can grow without edits here. The credentials travel as two request
 * parameters, spread into a call from one constant. Broken pairs must give the guest's view, not
 * an error.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, type Json, useServer } from './harness.js';

const ARCHIVE = { access_email: DEMO_ACCOUNTS.archive.email, access_code: DEMO_ACCOUNTS.archive.accessCode };

describe('the legal library and the private archive', () => {
  const server = useServer();
  // The database gives ids as numbers and the API as strings. Without the conversion the
  // comparison with `seen` below could never match, and would pass whatever a guest was shown.
  const archiveIds = async () =>
    ((await server.column("SELECT id FROM books WHERE library = 'archive'")) as number[]).map(String);

  it('a guest sees only legal books anywhere; valid credentials show the whole archive', async () => {
    const archive = await archiveIds();
    // With an empty archive the loops and filters below would check nothing and still pass.
    expect(archive.length).toBeGreaterThan(5);
    const total = (await server.value('SELECT COUNT(*) FROM books')) as number;

    const guest = await server.post('latest_books', { user_id: '' }, '?page=1');
    // `total_records` covers the whole listing, not the page: with 40 books, 6 of them in the
    // archive, a guest is told 34 and a member 40.
    expect(guest.total_records).toBe(total - archive.length);
    const member = await server.post('latest_books', { ...ARCHIVE, user_id: '' }, '?page=1');
    expect(member.total_records).toBe(total);

    for (const id of archive.slice(0, 3)) {
      expect((await server.post('books_details', { book_id: id, user_id: '' })).EBOOK_APP).toEqual([]);
      expect((await server.post('books_details', { ...ARCHIVE, book_id: id, user_id: '' })).EBOOK_APP[0].post_id).toBe(
        id,
      );
    }

    const seen = new Set<string>();
    const home = (await server.post('home', { user_id: '' })).EBOOK_APP;
    for (const book of [...home.featured_books, ...home.trending_books]) seen.add(book.post_id);
    for (const section of home.home_sections.filter((s: Json) => s.home_type === 'book')) {
      for (const book of section.home_content) seen.add(book.post_id);
    }
    // Pages past the end must still answer with a list, since `for...of` throws on anything that
    // can't be iterated.
    for (let page = 1; page <= 10; page++) {
      for (const book of (
        await server.post(
          'filter_book',
          { filter_type: 'sort_by', filter_val: 'Popularity', user_id: '' },
          `?page=${page}`,
        )
      ).EBOOK_APP) {
        seen.add(book.post_id);
      }
    }
    // Comparing the filtered list with an empty one makes a failure name the archive ids that were
    // shown.
    expect(archive.filter((id) => seen.has(id))).toEqual([]);

    const memberHome = (await server.post('home', { ...ARCHIVE, user_id: '' })).EBOOK_APP;
    const archiveSection = memberHome.home_sections.find((s: Json) => s.home_title === 'Arşivden Seçmeler');
    expect(archiveSection.home_content.length).toBe(archive.length);
  });

  it('a wrong code, a code of another e-mail or half a pair is treated as a guest', async () => {
    const total = (await server.post('latest_books', { user_id: '' }, '?page=1')).total_records;
    for (const params of [
      { access_email: ARCHIVE.access_email, access_code: 'WRONG-CODE' },
      { access_email: 'someone@else.com', access_code: ARCHIVE.access_code },
      { access_email: ARCHIVE.access_email },
      { access_code: ARCHIVE.access_code },
      { access_email: ARCHIVE.access_email, access_code: 12345 },
    ]) {
      expect((await server.post('latest_books', { ...params, user_id: '' }, '?page=1')).total_records).toBe(total);
    }
  });

  it('access e-mail case and surrounding blanks do not matter', async () => {
    const total = (await server.post('latest_books', { ...ARCHIVE, user_id: '' }, '?page=1')).total_records;
    // Only the e-mail changes case. The code just gains blanks, so nothing here says that its case
    // is ignored.
    const loose = { access_email: ` ${ARCHIVE.access_email.toUpperCase()} `, access_code: ` ${ARCHIVE.access_code} ` };
    expect((await server.post('latest_books', { ...loose, user_id: '' }, '?page=1')).total_records).toBe(total);
  });

  it('sub-category counts follow the viewer library', async () => {
    const guest = (await server.post('subcategory', { cat_id: '1' }, '?page=1')).EBOOK_APP;
    const member = (await server.post('subcategory', { ...ARCHIVE, cat_id: '1' }, '?page=1')).EBOOK_APP;
    // `Number` keeps this an addition: with counts sent as strings, 0 + '4' + '3' would give
    // '043'.
    const sum = (list: Json[]) => list.reduce((n, s) => n + Number(s.total_books), 0);
    expect(sum(member)).toBeGreaterThan(sum(guest));
  });

  it('verify_library_access grants only the assigned pair', async () => {
    const ok = (await server.post('verify_library_access', ARCHIVE)).EBOOK_APP[0];
    expect(ok).toMatchObject({ success: '1', full_access: 'true' });
    const wrong = (await server.post('verify_library_access', { ...ARCHIVE, access_code: 'ARSIV-2026-LUMORX' }))
      .EBOOK_APP[0];
    expect(wrong).toMatchObject({ success: '0', full_access: 'false' });
    expect(wrong.msg).toBeTruthy();
    const empty = (await server.post('verify_library_access', { access_email: '', access_code: '' })).EBOOK_APP[0];
    expect(empty.success).toBe('0');
  });

  it('stores no access code in the clear', async () => {
    // The whole table is searched as one text, so the check holds for every column, whatever its
    // name.
    const dump = JSON.stringify(await server.sql('SELECT * FROM access_codes'));
    expect(dump).not.toContain(ARCHIVE.access_code);
  });
});
