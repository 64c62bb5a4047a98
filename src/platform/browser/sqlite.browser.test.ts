/*
 * Runs the SQLite worker on real OPFS files and checks three things: starting while another worker
 * still holds the files, a write refused on a full disk, and the page-side API with its schema,
 * bound values and row counts. The first two cases speak the worker's message protocol directly;
 * the third goes through WorkerSqlite. They share one file pool, which a single worker can hold at
 * a time, so a worker must be terminated before the next case can start. Random database names
 * keep the tables apart.
 */
import { expect, it } from 'vitest';
import type { SqlValue } from '../types';
import { workerOnFullingDisk } from './quota_fixture';
import { WorkerSqlite } from './sqlite';
import type { SqliteReply, SqliteRequest } from './sqlite_protocol';

function rawWorker() {
  const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
  let id = 0;
  const call = (request: Omit<SqliteRequest, 'id'>) =>
    new Promise<SqliteReply>((resolve) => {
      const mine = ++id;
      const onMessage = (event: MessageEvent<SqliteReply>) => {
        if (event.data.id !== mine) return;
        worker.removeEventListener('message', onMessage);
        resolve(event.data);
      };
      worker.addEventListener('message', onMessage);
      worker.postMessage({ ...request, id: mine });
    });
  return { worker, call };
}

it('waits for the previous page to let go of the files and keeps their data', async () => {
  const path = `/databases/t_${crypto.randomUUID()}.db`;
  const first = rawWorker();
  await first.call({ path, statement: { sql: 'CREATE TABLE t (v TEXT)', args: [] } });
  await first.call({ path, statement: { sql: 'INSERT INTO t VALUES (?)', args: ['kalıcı'] } });

  // Like a reload: the new page starts while the old one still holds the access handles.
  const second = rawWorker();
  const reply = second.call({ path, statement: { sql: 'SELECT v FROM t', args: [] } });
  // Ends the first worker while the second is already starting. The second waits 200, 400, 600 ms
  // and so on between its attempts, about 11 s in all, so a release after 300 ms falls well inside
  // them.
  setTimeout(() => first.worker.terminate(), 300);
  expect(await reply).toMatchObject({ ok: true, result: { rows: [{ v: 'kalıcı' }] } });
  second.worker.terminate();
});

it('tells a write refused for lack of space from other failures, and keeps the rows written before', async () => {
  const path = `/databases/t_${crypto.randomUUID()}.db`;
  const disk = workerOnFullingDisk('sqlite');
  const run = (sql: string, args: SqlValue[] = []) => disk.call<SqliteReply>({ path, statement: { sql, args } });
  try {
    expect(await run('CREATE TABLE t (v TEXT)')).toMatchObject({ ok: true });
    expect(await run('INSERT INTO t VALUES (?)', ['önce'])).toMatchObject({ ok: true });
    await disk.refuseWrites(true);
    expect(await run('INSERT INTO t VALUES (?)', ['x'.repeat(100_000)])).toMatchObject({
      ok: false,
      storageFull: true,
    });
    // Sent while writes are still refused: a missing table fails before anything is written, and
    // the worker resets its flag for each request, so the refusal just before must not colour this
    // reply.
    expect(await run('INSERT INTO missing VALUES (1)')).toMatchObject({ ok: false, storageFull: false });
    await disk.refuseWrites(false);
    expect(await run('SELECT v FROM t')).toMatchObject({ ok: true, result: { rows: [{ v: 'önce' }] } });
  } finally {
    // The next test's worker needs the pool's files.
    disk.worker.terminate();
  }
});

// Runs last: its worker keeps the files for the rest of the page's life.
it('runs the schema once and the statements with bound arguments in the worker on OPFS', async () => {
  const sqlite = new WorkerSqlite();
  const path = `${await sqlite.databasesPath()}/t_${crypto.randomUUID()}.db`;
  let creations = 0;
  const options = {
    version: 1,
    onCreate: async (db: Awaited<ReturnType<WorkerSqlite['openDatabase']>>) => {
      creations += 1;
      await db.execute(
        'CREATE TABLE books ( id TEXT PRIMARY KEY, title TEXT NOT NULL, last_page INTEGER DEFAULT 0, at INTEGER NOT NULL )',
      );
    },
  };
  // The second call comes while the first is still opening, so it must share that promise: same
  // object, one onCreate.
  const [db, same] = await Promise.all([sqlite.openDatabase(path, options), sqlite.openDatabase(path, options)]);
  expect(same).toBe(db);
  expect(creations).toBe(1);
  // A later page finds the pool in OPFS before it starts a worker of its own.
  expect(await new WorkerSqlite().hasDatabases()).toBe(true);

  const quote = 'O\'Brien"; DROP TABLE books; --';
  await db.insert('books', { id: '1', title: quote, at: 10 }, { replace: true });
  await db.insert('books', { id: '2', title: 'İkinci', at: 30 }, { replace: true });
  // Same id as the first row, so replace puts this one in its place. The row with id 2 gave no
  // last_page and shows the default 0.
  await db.insert('books', { id: '1', title: 'Yeni', last_page: 4, at: 20 }, { replace: true });
  expect(await db.query('books', { orderBy: 'at DESC' })).toEqual([
    { id: '2', title: 'İkinci', last_page: 0, at: 30 },
    { id: '1', title: 'Yeni', last_page: 4, at: 20 },
  ]);
  expect(await db.update('books', { title: quote }, 'id = ?', ['2'])).toBe(1);
  expect(await db.rawQuery('SELECT title FROM books WHERE title = ?', [quote])).toEqual([{ title: quote }]);
  expect(await db.delete('books', 'id = ?', ['nope'])).toBe(0);
  // The title is left out; SQLite's own message must survive the trip back from the worker as an
  // Error.
  await expect(db.insert('books', { id: '3', at: 1 })).rejects.toThrow(/NOT NULL/);
});
