/*
 * Runs the administrator commands in-process through runAdmin and checks their effect from the
 * client's side, through the HTTP endpoints. The commands and the server share one data directory
 * and database, so a grant, an added book or an ended plan must show in the next reply. Command
 * output is Turkish text: some tests parse a code or book number out of it, others match its
 * wording, so rewording a message can break them. Refused commands are expected as rejected
 * promises.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/cli.js';
import { bookChapters } from '../src/seed/content.js';
import { buildEpub } from '../src/seed/epub.js';
import { coverPng } from '../src/seed/png.js';
import { DEMO_ACCOUNTS, login, useServer } from './harness.js';

describe('administrator commands', () => {
  const server = useServer();
  // The server's paths are read at each call, not while the suite is being declared.
  const admin = (...args: string[]) => runAdmin(args, server.dataDir, server.databaseUrl);

  it('grants and revokes an access code that opens the archive', async () => {
    const output = await admin('grant-access', 'Yeni.Uye@Example.com');
    // Takes the run of non-space characters after the arrow at the very end of the output. Without
    // a match the code becomes '', which the length check below turns into a plain failure.
    const code = /→ (\S+)$/.exec(output)?.[1] ?? '';
    expect(code.length).toBeGreaterThanOrEqual(12);
    // Access was granted to a mixed-case address and is used in lower case, so the two spellings
    // must count as one account.
    const creds = { access_email: 'yeni.uye@example.com', access_code: code };
    expect((await server.post('verify_library_access', creds)).EBOOK_APP[0].success).toBe('1');
    // A guest's total is the baseline. Totals are compared rather than list lengths, because one
    // page is capped and could look the same for both.
    const guest = (await server.post('latest_books', { user_id: '' }, '?page=1')).total_records;
    expect((await server.post('latest_books', { ...creds, user_id: '' }, '?page=1')).total_records).toBeGreaterThan(
      guest,
    );
    expect(await admin('revoke-access', 'yeni.uye@example.com')).toMatch(/geri alındı/);
    expect((await server.post('verify_library_access', creds)).EBOOK_APP[0].success).toBe('0');
    await expect(admin('grant-access', 'not-an-email')).rejects.toThrow();
    await expect(admin('grant-access', 'a@b.co', 'short')).rejects.toThrow();
  });

  it('adds an EPUB with its metadata; the book is listed, detailed and served', async () => {
    const source = join(server.dataDir, 'upload.epub');
    // The description is left empty here, so the text expected later can only come from the
    // command's --description option.
    const epub = buildEpub({
      id: 'x',
      title: 'Eklenen Kitap',
      authors: ['Yeni Yazar'],
      description: '',
      version: 3,
      chapters: bookChapters(1),
      cover: coverPng(1),
      figure: coverPng(2, 20, 20),
    });
    writeFileSync(source, epub);
    const cover = join(server.dataDir, 'cover.png');
    writeFileSync(cover, coverPng(3));
    // Three options are converted on the way in: the comma in 'Yeni Yazar, Nermin Ilgaz' separates
    // two authors, the decimal comma in '12,50' comes back as '12.50', and the description is
    // taken as plain text, not HTML.
    const output = await admin(
      'add-book',
      source,
      '--title',
      'Eklenen Kitap',
      '--author',
      'Yeni Yazar, Nermin Ilgaz',
      '--category',
      '2',
      '--description',
      '<b>kalın</b> değil',
      '--cover',
      cover,
      '--access',
      'Paid',
      '--rent-price',
      '12,50',
      '--rent-days',
      '10',
    );
    const id = /#(\d+)/.exec(output)?.[1] ?? '';
    const latest = (await server.post('latest_books', { user_id: '' }, '?page=1')).EBOOK_APP;
    // The list is newest first, so the book just added must lead page 1.
    expect(latest[0].post_id).toBe(id);
    // A paid book: its file is handed to a reader with a plan.
    const subscriber = await login(server, DEMO_ACCOUNTS.subscriber.email, DEMO_ACCOUNTS.subscriber.password);
    const detail = (await server.post('books_details', { book_id: id, user_id: subscriber })).EBOOK_APP[0];
    expect(detail).toMatchObject({
      post_title: 'Eklenen Kitap',
      post_access: 'Paid',
      book_on_rent: '1',
      book_rent_price: '12.50',
      book_rent_time: '10',
      cat_id: '2',
    });
    // Typed tags are escaped and the whole text is wrapped in one paragraph, so '<b>' is shown to
    // the reader instead of making bold text.
    expect(detail.post_description).toBe('<p>&lt;b&gt;kalın&lt;/b&gt; değil</p>');
    expect(detail.author_list.map((a: { author_name: string }) => a.author_name)).toEqual([
      'Yeni Yazar',
      'Nermin Ilgaz',
    ]);
    const file = await fetch(detail.post_file_url);
    // Compares the served bytes with the uploaded file, which also requires the command to leave
    // the source in place.
    expect(Buffer.from(await file.arrayBuffer()).equals(readFileSync(source))).toBe(true);
    expect((await fetch(detail.post_image)).headers.get('content-type')).toBe('image/png');
    const folderOf = (url: string) => url.slice(0, url.lastIndexOf('/'));
    // The file link carries an extra 'signed/<segment>/' part. Once that is removed, cover and
    // book must lie in the same folder.
    expect(folderOf(detail.post_image)).toBe(folderOf(detail.post_file_url.replace(/signed\/[^/]+\//, '')));
    const found = await server.post('search_book', { search_text: 'yeni yazar', user_id: '' }, '?page=1');
    expect(found.EBOOK_APP.map((b: { post_id: string }) => b.post_id)).toContain(id);
  });

  it('refuses files that are not books and bad metadata, adding nothing', async () => {
    const before = await server.snapshot();
    const text = join(server.dataDir, 'notes.epub');
    // The name ends in .epub but the content is plain text, so the refusal has to come from
    // looking inside the file.
    writeFileSync(text, 'just text');
    const pdf = join(server.dataDir, 'ok.pdf');
    // Just a PDF header and end marker. The cases below reuse it and vary the options, so it is
    // the metadata that should be refused.
    writeFileSync(pdf, '%PDF-1.4\n%%EOF');
    await expect(admin('add-book', text, '--title', 'X', '--author', 'Y', '--category', '1')).rejects.toThrow(/EPUB/);
    await expect(admin('add-book', pdf, '--title', 'X', '--author', 'Y', '--category', '99')).rejects.toThrow(
      /Kategori/,
    );
    await expect(
      admin('add-book', pdf, '--title', 'X', '--author', 'Y', '--category', '1', '--sub-category', '5'),
    ).rejects.toThrow();
    await expect(
      admin('add-book', pdf, '--title', 'X', '--author', 'Y', '--category', '1', '--access', 'Gratis'),
    ).rejects.toThrow();
    await expect(admin('add-book', pdf, '--title', 'X')).rejects.toThrow();
    expect(await server.snapshot()).toEqual(before);
  });

  it('expires a running plan and rental at once', async () => {
    const subscriber = DEMO_ACCOUNTS.subscriber;
    const userId = await login(server, subscriber.email, subscriber.password);
    // Asks the server afresh on each call, so the same closure shows the state before and after
    // the command. The answer here is a single object, not a list.
    const plan = async () => (await server.post('check_user_plan', { user_id: userId })).EBOOK_APP.success;
    expect(await plan()).toBe('1');
    expect(await admin('expire-plan', subscriber.email)).toMatch(/Plan bitirildi/);
    expect(await plan()).toBe('0');
    // Ending a plan twice is not an error: the second call resolves and reports that no plan is
    // running.
    expect(await admin('expire-plan', subscriber.email)).toMatch(/Süren plan yok/);

    const book = await server.value("SELECT id FROM books WHERE rent_enabled = 1 AND library = 'legal'");
    await server.post('transaction_rent_add', {
      rent_id: String(book),
      user_id: userId,
      payment_id: 'R-1',
      payment_gateway: 'Banka Havalesi / EFT',
    });
    // The rental payment is only recorded by the request above; this approval comes before the
    // check that the book counts as purchased.
    await admin('approve-all');
    const purchased = async () =>
      (await server.post('books_details', { book_id: String(book), user_id: userId })).EBOOK_APP[0].book_purchased;
    expect(await purchased()).toBe('true');
    expect(await admin('rentals')).toMatch(new RegExp(`${subscriber.email} #${book} SÜRÜYOR`));
    expect(await admin('expire-rental', subscriber.email, String(book))).toMatch(/Kiralama bitirildi/);
    expect(await purchased()).toBe('false');
    await expect(admin('expire-rental', 'nobody@example.com', '1')).rejects.toThrow(/bulunamadı/);
    await expect(admin('expire-rental', subscriber.email, 'x')).rejects.toThrow(/Kitap numarası/);
  });

  it('lists transactions and reports unknown commands', async () => {
    expect(await admin('transactions')).toMatch(/abone@lumora\.test/);
    // Expects that no payment is waiting for approval at this point, so a pending one in the demo
    // data would change this answer.
    expect(await admin('transactions', '--pending')).toBe('Kayıt yok.');
    await expect(admin('no-such-command')).rejects.toThrow(/Bilinmeyen komut/);
    // No arguments at all resolves with the usage text, whereas an unknown command rejects.
    expect(await admin()).toMatch(/Kullanım/);
  });
});
