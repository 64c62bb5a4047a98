/*
 * Follows a book file from the details reply to the download and checks who gets an address and
 * how long it works. The details reply gives an empty address, a plain path or a signed one,
 * depending on the book and the reader. Tests then fetch that address, change the rights through
 * runAdmin on the same database and fetch it again, so a signed address must lose its force when
 * the right behind it ends. Partial requests with a Range header are held to the same rules as
 * whole files.
 */
import { describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/cli.js';
import { fileSigningKey, type ProtectedBook, signedFilePath } from '../src/file_access.js';
import { openStore } from '../src/store/index.js';
import { DEMO_ACCOUNTS, type Json, login, newReader, useServer } from './harness.js';

// Files of paid, archive and not-downloadable books reach only a reader they are open to.
describe('entitled book files', () => {
  const server = useServer();
  const { subscriber, archive } = DEMO_ACCOUNTS;
  const archiveCreds = { access_email: archive.email, access_code: archive.accessCode };
  // Takes the lowest id that matches. The condition is pasted into the SQL as text, and the cast
  // hides that the result is undefined when nothing matches.
  const bookWhere = async (where: string) =>
    (await server.sql(`SELECT * FROM books WHERE ${where} ORDER BY id`))[0] as ProtectedBook;
  // Gives the first entry of the reply, so it suits books the caller can see; a hidden book has an
  // empty list and yields undefined.
  const detail = async (bookId: number, params: Json) =>
    (await server.post('books_details', { book_id: String(bookId), ...params })).EBOOK_APP[0];
  // The unsigned path, which the server must refuse unless the book is free to download.
  const plainUrl = (book: ProtectedBook) => `${server.url}ebook_app/${book.file_path}`;

  it('a guest and a reader without a plan get no address of a paid book; its plain path is refused', async () => {
    const paid = await bookWhere("access = 'Paid' AND library = 'legal' AND rent_enabled = 0");
    const reader = await newReader(server);
    for (const params of [{ user_id: '' }, { user_id: reader.id }]) {
      const d = await detail(paid.id, params);
      // The book itself stays visible; just its file address is held back.
      expect(d.post_title).not.toBe('');
      expect(d.post_file_url).toBe('');
    }
    const plain = await fetch(plainUrl(paid));
    expect(plain.status).toBe(403);
    expect(((await plain.json()) as Json).EBOOK_APP[0].msg).toMatch(/erişim izniniz yok/);
    // A partial request must not get round the check by returning a few bytes at a time.
    expect((await fetch(plainUrl(paid), { headers: { Range: 'bytes=0-9' } })).status).toBe(403);
  });

  it('a reader with a plan reads the whole file and its ranges, sent as private', async () => {
    const paid = await bookWhere("access = 'Paid' AND library = 'legal'");
    const userId = await login(server, subscriber.email, subscriber.password);
    const url = (await detail(paid.id, { user_id: userId })).post_file_url as string;
    expect(url).toMatch(/\/ebook_app\/signed\/[^/]+\/books\//);
    const whole = await fetch(url);
    expect(whole.status).toBe(200);
    // private keeps shared caches from storing a file meant for one reader.
    expect(whole.headers.get('cache-control')).toMatch(/^private/);
    const bytes = new Uint8Array(await whole.arrayBuffer());
    expect(bytes.length).toBeGreaterThan(100);
    const part = await fetch(url, { headers: { Range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    // Range ends are inclusive and subarray ends are not, so bytes 10-19 equal subarray(10, 20),
    // ten bytes in all.
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes.subarray(10, 20));
  });

  it('a tampered, misplaced or expired address is refused', async () => {
    const paid = await bookWhere("access = 'Paid' AND library = 'legal'");
    // A second paid book, used to put a valid grant in front of the wrong file.
    const other = await bookWhere(`access = 'Paid' AND library = 'legal' AND id <> ${paid.id}`);
    const userId = await login(server, subscriber.email, subscriber.password);
    const url = (await detail(paid.id, { user_id: userId })).post_file_url as string;
    const grant = /\/signed\/([^/]+)\//.exec(url)?.[1] ?? '';
    // The grant is five fields joined by dots, with the signature last, so a single field can be
    // swapped while the others stay intact.
    const [bookId, user, expires, email, sig] = grant.split('.');
    const withGrant = (g: string, path = paid.file_path) => `${server.url}ebook_app/signed/${g}/${path}`;
    // Replaces the last two characters with AA, or with BA if they already are AA, so the
    // signature always changes but keeps its length.
    const flipped = `${sig.slice(0, -2)}${sig.endsWith('AA') ? 'BA' : 'AA'}`;
    // Opens the server's own data a second time to get the same signing key, so the address made
    // below is properly signed.
    const store = await openStore(server.dataDir, server.databaseUrl);
    // Issued 120 seconds ago with a life of 60 seconds, it ended a minute ago. Its signature is
    // valid, so time alone must refuse it.
    const expired = await signedFilePath(store, await fileSigningKey(store), {
      book: paid,
      userId: Number(userId),
      ttlMs: 60_000,
      now: Date.now() - 120_000,
    });
    await store.close();
    // In order: an altered signature, an expiry pushed on by 3600, another user, another book's
    // path and the expired address. The second and third keep the original signature, which no
    // longer fits the changed fields.
    for (const bad of [
      withGrant([bookId, user, expires, email, flipped].join('.')),
      withGrant([bookId, user, String(Number(expires) + 3600), email, sig].join('.')),
      withGrant([bookId, '1', expires, email, sig].join('.')),
      withGrant(grant, other.file_path),
      `${server.url}ebook_app/${expired}`,
    ]) {
      expect((await fetch(bad)).status, bad).toBeGreaterThanOrEqual(403);
      expect((await fetch(bad, { headers: { Range: 'bytes=0-0' } })).status, bad).toBeGreaterThanOrEqual(403);
    }
    // The untouched address still works, so the refusals above come from the changes and not from
    // the reader's rights.
    expect((await fetch(url)).status).toBe(200);
  });

  it('an archive book’s address stops working when its access code is revoked', async () => {
    // The book is free and downloadable, so the archive access is the right being tested.
    const book = await bookWhere("library = 'archive' AND access = 'Free' AND download_enable = 1");
    const hidden = await server.post('books_details', { book_id: String(book.id), user_id: '' });
    // Without the access code the archive book is absent from the reply altogether, not merely
    // without an address.
    expect(hidden.EBOOK_APP).toEqual([]);
    expect((await fetch(plainUrl(book))).status).toBe(403);
    const url = (await detail(book.id, { user_id: '', ...archiveCreds })).post_file_url as string;
    const served = await fetch(url);
    // no-cache makes the browser ask again before reusing its copy, so a revoked code takes effect
    // there too.
    expect([served.status, served.headers.get('cache-control')]).toEqual([200, 'private, no-cache']);
    await runAdmin(['revoke-access', archive.email], server.dataDir, server.databaseUrl);
    expect((await fetch(url)).status).toBe(403);
    expect((await fetch(url, { headers: { Range: 'bytes=0-99' } })).status).toBe(403);
    // A new code for the same address does not bring the old address back.
    await runAdmin(['grant-access', archive.email, archive.accessCode], server.dataDir, server.databaseUrl);
    expect((await fetch(url)).status).toBe(403);
  });

  it('an archive book’s address names no e-mail, in any encoding', async () => {
    // Needs a working access code, which the test above leaves granted again.
    const book = await bookWhere("library = 'archive' AND access = 'Free' AND download_enable = 1");
    const url = (await detail(book.id, { user_id: '', ...archiveCreds })).post_file_url as string;
    expect((await fetch(url)).status).toBe(200);
    const encodings = ['utf8', 'base64', 'base64url', 'hex'] as const;
    for (const text of [archive.email, ...encodings.map((e) => Buffer.from(archive.email).toString(e))]) {
      // Both sides are lower-cased so that letter case cannot hide a match, and trailing = signs
      // are cut because base64 in an address often drops them.
      expect(url.toLowerCase()).not.toContain(text.toLowerCase().replace(/=+$/, ''));
    }
  });

  it('a rental opens the file until it ends', async () => {
    const book = await bookWhere("access = 'Paid' AND library = 'legal' AND rent_enabled = 1");
    const reader = await newReader(server);
    await server.post('transaction_rent_add', {
      rent_id: String(book.id),
      user_id: reader.id,
      payment_id: 'KIRA-1',
      payment_gateway: 'Banka Havalesi / EFT',
    });
    // The rental is still pending, so the file must stay closed.
    expect((await detail(book.id, { user_id: reader.id })).post_file_url).toBe('');
    await runAdmin(['approve-all'], server.dataDir, server.databaseUrl);
    const url = (await detail(book.id, { user_id: reader.id })).post_file_url as string;
    expect((await fetch(url)).status).toBe(200);
    await runAdmin(['expire-rental', reader.email, String(book.id)], server.dataDir, server.databaseUrl);
    // The address was issued while the rental ran, so the rental has to be checked again on each
    // download.
    expect((await fetch(url)).status).toBe(403);
    expect((await detail(book.id, { user_id: reader.id })).post_file_url).toBe('');
  });

  it('a free book that may not be downloaded is served under an expiring address only', async () => {
    const book = await bookWhere("access = 'Free' AND library = 'legal' AND download_enable = 0");
    // Free to read is not enough for the plain path: with download_enable = 0 it is refused.
    expect((await fetch(plainUrl(book))).status).toBe(403);
    const url = (await detail(book.id, { user_id: '' })).post_file_url as string;
    // Even a guest gets an address, but a signed one.
    expect(url).toContain('/signed/');
    expect((await fetch(url)).status).toBe(200);
  });

  it('free books stay plain and public', async () => {
    const book = await bookWhere("access = 'Free' AND library = 'legal' AND download_enable = 1");
    const url = (await detail(book.id, { user_id: '' })).post_file_url as string;
    expect(url).toBe(plainUrl(book));
    const response = await fetch(url);
    // Nothing here depends on a reader, so shared caches may keep the file for 3600 seconds, one
    // hour.
    expect([response.status, response.headers.get('cache-control')]).toEqual([200, 'public, max-age=3600']);
  });
});
