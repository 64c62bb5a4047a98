/*
 * Opens the service's SQLite file with owner-only permissions, sets up the connection and brings
 * its schema to the latest step before handing it out. The order matters: permissions come before
 * SQLite writes anything, the connection settings before the migration, and the statement cache
 * last. Migration progress is one number in `schema_version`, which counts how many entries of the
 * step list have run. The returned handle has its `prepare` replaced, so callers that pass the
 * same SQL text share one compiled statement.
 */
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * The SQLite schema as numbered steps; `schema_version` holds how many have run. The first is the
 * schema of databases made before the steps were numbered (every statement is "if not exists"), so
 * such a database simply takes on version 1 with all its rows.
 */
export const SQLITE_MIGRATIONS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS pages (
  id INTEGER PRIMARY KEY, title TEXT NOT NULL, content TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE,
  phone TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'disabled')),
  created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, image TEXT NOT NULL DEFAULT '', sort INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS sub_categories (
  id INTEGER PRIMARY KEY, cat_id INTEGER NOT NULL REFERENCES categories(id),
  name TEXT NOT NULL, image TEXT NOT NULL DEFAULT '', sort INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS authors (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, bio TEXT NOT NULL DEFAULT '', image TEXT NOT NULL DEFAULT '',
  facebook_url TEXT NOT NULL DEFAULT '', instagram_url TEXT NOT NULL DEFAULT '',
  youtube_url TEXT NOT NULL DEFAULT '', website_url TEXT NOT NULL DEFAULT '');
CREATE TABLE IF NOT EXISTS books (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  cat_id INTEGER NOT NULL REFERENCES categories(id),
  sub_cat_id INTEGER REFERENCES sub_categories(id),
  access TEXT NOT NULL CHECK (access IN ('Free', 'Paid')),
  library TEXT NOT NULL CHECK (library IN ('legal', 'archive')),
  image TEXT NOT NULL DEFAULT '',
  file_path TEXT NOT NULL,
  download_enable INTEGER NOT NULL DEFAULT 1,
  rent_enabled INTEGER NOT NULL DEFAULT 0,
  rent_price TEXT NOT NULL DEFAULT '0',
  rent_days INTEGER NOT NULL DEFAULT 0,
  featured INTEGER NOT NULL DEFAULT 0,
  views INTEGER NOT NULL DEFAULT 0,
  downloads INTEGER NOT NULL DEFAULT 0,
  search_key TEXT NOT NULL DEFAULT '',
  rate_sum REAL NOT NULL DEFAULT 0,
  rate_count INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS books_by_date ON books(created_at);
CREATE INDEX IF NOT EXISTS books_by_cat ON books(cat_id, created_at);
CREATE INDEX IF NOT EXISTS books_by_sub_cat ON books(sub_cat_id, created_at);
CREATE TABLE IF NOT EXISTS book_authors (
  book_id INTEGER NOT NULL REFERENCES books(id) ON DELETE CASCADE,
  author_id INTEGER NOT NULL REFERENCES authors(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (book_id, author_id));
CREATE INDEX IF NOT EXISTS book_authors_by_author ON book_authors(author_id);
CREATE TABLE IF NOT EXISTS home_sections (
  id INTEGER PRIMARY KEY, title TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('book', 'author', 'category')), sort INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS home_section_items (
  section_id INTEGER NOT NULL REFERENCES home_sections(id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL, position INTEGER NOT NULL,
  PRIMARY KEY (section_id, item_id));
CREATE TABLE IF NOT EXISTS favourites (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  book_id INTEGER NOT NULL REFERENCES books(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, book_id));
CREATE TABLE IF NOT EXISTS reviews (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  book_id INTEGER NOT NULL REFERENCES books(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  rate REAL NOT NULL, text TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL,
  UNIQUE (book_id, user_id));
-- A book's rating totals follow its reviews, so that lists need not aggregate them on every read.
CREATE TRIGGER IF NOT EXISTS reviews_added AFTER INSERT ON reviews BEGIN
  UPDATE books SET rate_sum = rate_sum + NEW.rate, rate_count = rate_count + 1 WHERE id = NEW.book_id;
END;
CREATE TRIGGER IF NOT EXISTS reviews_changed AFTER UPDATE OF rate ON reviews BEGIN
  UPDATE books SET rate_sum = rate_sum - OLD.rate + NEW.rate WHERE id = NEW.book_id;
END;
CREATE TRIGGER IF NOT EXISTS reviews_removed AFTER DELETE ON reviews BEGIN
  UPDATE books SET rate_sum = rate_sum - OLD.rate, rate_count = rate_count - 1 WHERE id = OLD.book_id;
END;
CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  book_id INTEGER NOT NULL REFERENCES books(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  message TEXT NOT NULL, created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS reading_positions (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  book_id INTEGER NOT NULL REFERENCES books(id) ON DELETE CASCADE,
  page_num INTEGER NOT NULL, updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, book_id));
CREATE TABLE IF NOT EXISTS plans (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, duration_text TEXT NOT NULL, days INTEGER NOT NULL,
  price TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS gateways (
  id TEXT PRIMARY KEY, name TEXT NOT NULL, logo TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL, info TEXT NOT NULL DEFAULT '{}', sort INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS transactions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('plan', 'rent')),
  item_id INTEGER NOT NULL,
  gateway TEXT NOT NULL, payment_id TEXT NOT NULL, amount TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'approved')),
  created_at INTEGER NOT NULL, approved_at INTEGER);
CREATE TABLE IF NOT EXISTS subscriptions (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  plan_id INTEGER NOT NULL REFERENCES plans(id), expires_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS rentals (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  book_id INTEGER NOT NULL REFERENCES books(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, book_id));
CREATE TABLE IF NOT EXISTS access_codes (
  email TEXT PRIMARY KEY, salt TEXT NOT NULL, code_hash TEXT NOT NULL, created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions(user_id);
CREATE INDEX IF NOT EXISTS books_by_file ON books(file_path);
CREATE TABLE IF NOT EXISTS seed_assets (path TEXT PRIMARY KEY, recipe TEXT NOT NULL);`,
  // Attempt counts shared by every process of one database (limits.ts).
  `CREATE TABLE attempts (key TEXT PRIMARY KEY, count INTEGER NOT NULL, resets_at INTEGER NOT NULL);
CREATE INDEX attempts_by_reset ON attempts(resets_at);`,
];

/**
 * Because the stored version is a count of steps, an edit to a step that has already run never
 * reaches existing databases; schema changes have to be appended as new steps. All missing steps
 * and the new version commit together, so a failing step rolls back to the schema and version that
 * were there before.
 */
function migrate(db: Db): void {
  // Created ahead of the transaction so that the SELECT below has a table to read, even in a
  // brand-new file.
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  // Run as `immediate`, which takes the write lock before the version is read. Two processes
  // starting together would otherwise both see the old version and both run the same steps, and
  // the second step's plain CREATE TABLE fails when repeated.
  db.transaction(() => {
    const row = db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined;
    // No row means a new file or a database from before the numbering. Both start at 0 and run the
    // first step, which leaves existing tables alone.
    const current = row?.version ?? 0;
    // With two known steps, a stored version of 3 stops here, before any step runs or the version
    // is overwritten with a lower number.
    if (current > SQLITE_MIGRATIONS.length) {
      throw new Error(`The database is of a newer version (${current}) than this service knows`);
    }
    // Version n is entry n - 1. A database at version 1 with two steps known starts at 2 and runs
    // only entry 1; one already at 2 skips the loop.
    for (let version = current + 1; version <= SQLITE_MIGRATIONS.length; version += 1) {
      // `exec` rather than `prepare`, since a step holds many statements and `prepare` accepts
      // just one.
      db.exec(SQLITE_MIGRATIONS[version - 1]);
    }
    // The UPDATE needs no WHERE: a row is inserted only when none was found, so the table keeps a
    // single row.
    if (row) db.prepare('UPDATE schema_version SET version = ?').run(SQLITE_MIGRATIONS.length);
    else db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(SQLITE_MIGRATIONS.length);
  }).immediate();
}

/** Opens (and creates or brings up to date when needed) the service's database inside the data directory. */
export function openDatabase(dataDir: string): Db {
  // Readable by the service's own user only; SQLite gives its -wal and -shm files the database's mode.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // The mode given to `mkdirSync` applies only to directories it creates, so one that already
  // existed is narrowed here.
  chmodSync(dataDir, 0o700);
  const path = join(dataDir, 'lumora.db');
  // Creates the file before SQLite does, so it never exists with wider permissions. The append
  // flag writes nothing to an existing database, where the default flag would empty it; SQLite
  // takes a zero-length file as a new database.
  writeFileSync(path, '', { flag: 'a', mode: 0o600 });
  // As with the directory, the mode above counts only on creation; this covers a file that was
  // already there.
  chmodSync(path, 0o600);
  const db = new Database(path);
  // WAL lets readers carry on while another connection writes.
  db.pragma('journal_mode = WAL');
  // With WAL a commit survives the process being killed; only the last commits may be lost on power failure.
  db.pragma('synchronous = NORMAL');
  // A setting of the connection, not of the file. With it off, the schema's REFERENCES, ON DELETE
  // CASCADE and SET NULL clauses would have no effect.
  db.pragma('foreign_keys = ON');
  // A statement that meets another connection's lock waits up to 5 seconds before it fails as
  // busy. This includes a process waiting in `migrate` for another to finish its steps.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  // Comes after `migrate`, so the statements used only there don't stay in the cache.
  cacheStatements(db);
  return db;
}

// Every SQL text in this service is fixed in the code (outside values are always bound), so the set
// of statements is small and each is compiled once. Statement modes (pluck, raw) are never used here.
function cacheStatements(db: Db): void {
  // Keeps the original method, bound to its database, because the property is overwritten below;
  // calling `db.prepare` from inside the replacement would recurse without end.
  const prepare = db.prepare.bind(db);
  // Keyed by the exact SQL text and never emptied while the handle lives. SQL with values written
  // into it would add an entry for each value.
  const cache = new Map<string, Database.Statement>();
  // Replaces the method on this one handle only; other connections keep the library's own.
  db.prepare = ((source: string) => {
    let statement = cache.get(source);
    if (!statement) {
      statement = prepare(source);
      // Reached only when compiling succeeded, so SQL that throws is not remembered and is
      // compiled afresh on the next call.
      cache.set(source, statement);
    }
    // Callers with the same text get the same object, so a mode switched on by one of them would
    // change the results of the others.
    return statement;
  }) as Db['prepare'];
}
