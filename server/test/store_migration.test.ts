/*
 * Builds a data directory with the older schema, starts the service on it, and checks that the
 * tables were brought up to date and the old rows still work through the API. The service upgrades
 * the file while it starts, so the directory must be filled and closed before that, and both tests
 * only look at the result. No database address is passed, so this runs on SQLite whichever store
 * the other tests use.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { startLumoraServer } from '../src/app.js';
import { SQLITE_MIGRATIONS } from '../src/db.js';
import { hashPassword } from '../src/passwords.js';
import { envelope, type Json } from './harness.js';

/**
 * This file has to keep its old form: adding newer tables to it would leave the upgrade nothing to
 * do.
 */
const OLD_SCHEMA = readFileSync(join(import.meta.dirname, 'fixtures', 'schema_before_versions.sql'), 'utf8');
/**
 * The plain token a client would still hold; the database gets only its SHA-256 digest.
 */
const TOKEN = 'eski-oturum-jetonu';

/** A data directory as the service made it before its schema was numbered: a reader, a book with a review, a session. */
async function oldDataDir(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-old-db-'));
  const db = new Database(join(dir, 'lumora.db'));
  db.exec(OLD_SCHEMA);
  // Hashed by the service's own function, so that the login below can verify the password.
  const hash = await hashPassword('Eski.Parola.1', { address: 'test', account: 'eski@example.com' });
  const now = Date.now();
  // Rows go in before those that refer to them by id: the category and author, then the book, then
  // the link between book and author.
  db.exec(`
    INSERT INTO settings (key, value) VALUES ('seeded', '1'), ('search_key_form', 'folded-1'), ('currency_code', 'TRY');
    INSERT INTO categories (id, name) VALUES (1, 'Şiir');
    INSERT INTO authors (id, name) VALUES (1, 'Işıl Çağ');
    INSERT INTO books (id, title, cat_id, access, library, file_path, search_key, created_at)
      VALUES (1, 'Eski Kitap', 1, 'Free', 'legal', 'books/eski.epub', 'eski kitap isil cag', ${now});
    INSERT INTO book_authors (book_id, author_id, position) VALUES (1, 1, 0);
    INSERT INTO plans (id, name, duration_text, days, price) VALUES (1, 'Aylık', '1 Ay', 30, '49.90');`);
  db.prepare('INSERT INTO users (id, name, email, password_hash, created_at) VALUES (1, ?, ?, ?, ?)').run(
    'Eski Okur',
    'eski@example.com',
    hash,
    now,
  );
  db.prepare('INSERT INTO reviews (book_id, user_id, rate, text, created_at) VALUES (1, 1, 4, ?, ?)').run('İyi', now);
  // The digest must be in the form the service looks up, here lower-case hex. The expiry lies
  // 60,000,000 ms ahead, about 16 hours, well beyond the test's run.
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, 1, ?, ?)').run(
    createHash('sha256').update(TOKEN).digest('hex'),
    now,
    now + 60_000_000,
  );
  db.prepare(
    "INSERT INTO transactions (user_id, kind, item_id, gateway, payment_id, amount, status, created_at) VALUES (1, 'plan', 1, 'EFT', 'ESKI-1', '49.90', 'pending', ?)",
  ).run(now);
  // Closed before the path is returned, so the service is the next to open the file and meets no
  // open connection.
  db.close();
  return dir;
}

describe('a database made before the schema steps were numbered', async () => {
  const dir = await oldDataDir();
  // Port 0 lets the system pick a free one, which is why requests are built from server.url.
  const server = await startLumoraServer({ host: '127.0.0.1', port: 0, dataDir: dir, clientDir: join(dir, 'none') });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // Adds no token by itself, so calls for a reader pass session_token explicitly.
  const post = async (endpoint: string, params: Record<string, unknown>, query = ''): Promise<Json> => {
    const body = new URLSearchParams({ data: envelope(params) });
    const response = await fetch(`${server.url}ebook_app/api/v1/${endpoint}${query}`, { method: 'POST', body });
    return (await response.json()) as Json;
  };

  it('is brought up to the latest version in place', () => {
    const db = new Database(join(dir, 'lumora.db'), { readonly: true });
    // The expected number follows the list of steps, so a new step needs no change here.
    expect(db.prepare('SELECT version FROM schema_version').all()).toEqual([{ version: SQLITE_MIGRATIONS.length }]);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'attempts'").get()).toBeDefined();
    db.close();
  });

  it('keeps its readers, sessions, books, reviews and payments', async () => {
    const signIn = (await post('login', { email: 'eski@example.com', password: 'Eski.Parola.1' })).EBOOK_APP[0];
    expect(signIn).toMatchObject({ success: '1', user_id: '1', name: 'Eski Okur' });
    expect((await post('profile', { user_id: '1', session_token: TOKEN })).EBOOK_APP[0].success).toBe('1');
    const latest = await post('latest_books', { user_id: '' }, '?page=1');
    // A single review with rate 4 gives the average '4.0'.
    expect(latest.EBOOK_APP.map((book: Json) => [book.post_title, book.total_rate])).toEqual([['Eski Kitap', '4.0']]);
    // The title holds no such word, so the book is found through its author: IŞIL has to be folded
    // to the "isil" in the stored search key.
    expect((await post('search_book', { search_text: 'IŞIL', user_id: '' })).total_records).toBe(1);
    const payments = await post('user_transaction_list', { user_id: '1', session_token: TOKEN });
    expect(payments.EBOOK_APP.map((t: Json) => [t.payment_id, t.status])).toEqual([['ESKI-1', 'pending']]);
  });
});
