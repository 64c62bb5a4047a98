import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { type LumoraServerOptions, startLumoraServer } from '../src/app.js';
import { encodePng } from '../src/seed/png.js';
import type { SqlDriver, SqlValue } from '../src/store/driver.js';
import { postgresDriver } from '../src/store/postgres.js';
import { sqliteDriver } from '../src/store/sqlite.js';
import { testDatabaseUrl } from './store_choice.js';

export { DEMO_ACCOUNTS } from '../src/seed/demo_accounts.js';

export const SIGNING_TEXT = 'LmR4x9Tq';
export const PACKAGE = 'com.tesvane.lumora';

// biome-ignore lint/suspicious/noExplicitAny: replies are explored freely in tests
export type Json = Record<string, any>;

/** Builds an envelope the way any client must: md5(signing text + salt), then base64 of compact JSON. */
export function envelope(params: Record<string, unknown> = {}, salt = Math.floor(Math.random() * 900)): string {
  const sign = createHash('md5').update(`${SIGNING_TEXT}${salt}`, 'utf8').digest('hex');
  const body = { sign, salt: String(salt), package_name: PACKAGE, ...params };
  return Buffer.from(JSON.stringify(body), 'utf8').toString('base64');
}

export interface TestServer {
  url: string;
  api: string;
  dataDir: string;
  /** Posts a form with the given raw `data` field (or none). */
  postRaw(
    endpoint: string,
    data: string | undefined,
    query?: string,
  ): Promise<{ status: number; body: Json; text: string }>;
  /**
   * Posts a signed envelope and expects HTTP 200. The session token of a reader signed in through
   * `login` rides along for its `user_id`, as the app sends it, unless `session_token` is given.
   */
  post(endpoint: string, params?: Record<string, unknown>, query?: string): Promise<Json>;
  /** As `post`, as a multipart body (as the app sends profile updates), with an optional `user_image` file. */
  postMultipart(endpoint: string, params: Record<string, unknown>, image?: Uint8Array): Promise<Json>;
  /** As `post`, from another loopback address (127.0.0.2 and so on), as another client would. */
  postFrom(localAddress: string, endpoint: string, params: Record<string, unknown>): Promise<Json>;
  /** Session tokens of the readers signed in through `login`, by user id. */
  tokens: Map<string, string>;
  /** The PostgreSQL database of the service, or undefined for SQLite in `dataDir`. */
  databaseUrl: string | undefined;
  /** Runs a statement (with `?` placeholders) on the service's database, whichever it is; its rows. */
  sql(sql: string, ...values: SqlValue[]): Promise<Json[]>;
  /** The first column of the first row of a statement's result. */
  value(sql: string, ...values: SqlValue[]): Promise<unknown>;
  /** The first column of every row of a statement's result. */
  column(sql: string, ...values: SqlValue[]): Promise<unknown[]>;
  /** Row counts of every table, to show that a refused request changed nothing. */
  snapshot(): Promise<Record<string, number>>;
}

/** Sign-in attempts are not what most tests are about: their limits stay out of the way unless a test sets them. */
const ROOMY_SIGN_IN = { max: 100_000, windowMs: 60_000 };

/**
 * Starts one in-process service with a fresh data directory for the test file and removes it
 * afterwards; `options` are service settings on top of the test defaults.
 */
export function useServer(options: Partial<LumoraServerOptions> = {}): TestServer {
  let close: (() => Promise<void>) | undefined;
  let driver: Promise<SqlDriver> | undefined;
  const server = {} as TestServer;
  beforeAll(async () => {
    server.dataDir = mkdtempSync(join(tmpdir(), 'lumora-server-test-'));
    server.databaseUrl = await testDatabaseUrl();
    const started = await startLumoraServer({
      host: '127.0.0.1',
      port: 0,
      dataDir: server.dataDir,
      databaseUrl: server.databaseUrl,
      clientDir: join(server.dataDir, 'no-client'),
      ...options,
      limits: { signInPerAddress: ROOMY_SIGN_IN, signInPerAccount: ROOMY_SIGN_IN, ...options.limits },
    });
    close = started.close;
    server.url = started.url;
    server.api = `${started.url}ebook_app/api/v1/`;
  });
  afterAll(async () => {
    await (await driver)?.close();
    await close?.();
    rmSync(server.dataDir, { recursive: true, force: true });
  });
  server.postRaw = async (endpoint, data, query = '') => {
    const form = new URLSearchParams();
    if (data !== undefined) form.set('data', data);
    const response = await fetch(`${server.api}${endpoint}${query}`, { method: 'POST', body: form });
    const text = await response.text();
    return { status: response.status, body: JSON.parse(text) as Json, text };
  };
  server.tokens = new Map();
  const withToken = (params: Record<string, unknown>) => {
    const token = typeof params.user_id === 'string' ? server.tokens.get(params.user_id) : undefined;
    return token && !('session_token' in params) ? { ...params, session_token: token } : params;
  };
  server.postMultipart = async (endpoint, params, image) => {
    const form = new FormData();
    form.set('data', envelope(withToken(params)));
    if (image) form.set('user_image', new Blob([new Uint8Array(image)], { type: 'image/png' }), 'resim.png');
    const response = await fetch(`${server.api}${endpoint}`, { method: 'POST', body: form });
    if (response.status !== 200) throw new Error(`${endpoint} answered HTTP ${response.status}`);
    return (await response.json()) as Json;
  };
  server.postFrom = (localAddress, endpoint, params) =>
    new Promise((resolve, reject) => {
      const body = new URLSearchParams({ data: envelope(withToken(params)) }).toString();
      const call = request(
        `${server.api}${endpoint}`,
        { method: 'POST', localAddress, headers: { 'content-type': 'application/x-www-form-urlencoded' } },
        (response) => {
          let text = '';
          response.on('data', (chunk) => {
            text += chunk;
          });
          response.on('end', () => resolve(JSON.parse(text) as Json));
        },
      );
      call.on('error', reject);
      call.end(body);
    });
  server.post = async (endpoint, params = {}, query = '') => {
    const { status, body } = await server.postRaw(endpoint, envelope(withToken(params)), query);
    if (status !== 200) throw new Error(`${endpoint} answered HTTP ${status}: ${JSON.stringify(body)}`);
    const signedIn = endpoint === 'login' ? body.EBOOK_APP?.[0] : undefined;
    if (signedIn?.success === '1') server.tokens.set(signedIn.user_id, signedIn.session_token);
    return body;
  };
  server.sql = async (sql, ...values) => {
    driver ??= server.databaseUrl
      ? postgresDriver(server.databaseUrl, 2)
      : Promise.resolve(sqliteDriver(server.dataDir));
    const db = await driver;
    if (/^\s*SELECT|\bRETURNING\b/i.test(sql)) return db.all<Json>(sql, values);
    await db.run(sql, values);
    return [];
  };
  server.column = async (sql, ...values) => (await server.sql(sql, ...values)).map((row) => Object.values(row)[0]);
  server.value = async (sql, ...values) => (await server.column(sql, ...values))[0];
  server.snapshot = async () => {
    const tables = (await server.column(
      server.databaseUrl
        ? "SELECT tablename FROM pg_tables WHERE schemaname = 'public'"
        : "SELECT name FROM sqlite_master WHERE type = 'table'",
    )) as string[];
    // Attempt counts are the limits' own bookkeeping, not what a request changed.
    const counted = tables.filter((name) => name !== 'attempts');
    const rows = await server.sql(
      counted.map((table) => `SELECT '${table}' AS name, COUNT(*) AS n FROM "${table}"`).join(' UNION ALL '),
    );
    const counts: Record<string, number> = Object.fromEntries(rows.map((row) => [row.name, Number(row.n)]));
    counts.views = Number(await server.value('SELECT SUM(views) + SUM(downloads) FROM books'));
    const users = await server.sql('SELECT name, email, phone, image, status FROM users ORDER BY id');
    counts.user_fields = users.map((user) => Object.values(user).join('')).join(',').length;
    return counts;
  };
  return server;
}

/** Signs in an account (its session token is kept for later calls) and returns its user id. */
export async function login(server: TestServer, email: string, password: string): Promise<string> {
  const reply = await server.post('login', { email, password });
  const user = reply.EBOOK_APP[0];
  if (user.success !== '1') throw new Error(`login failed: ${user.msg}`);
  return user.user_id as string;
}

/** A real PNG whose header is then made to declare another size, as a decompression bomb does. */
export function pngDeclaring(width: number, height: number): Buffer {
  const png = Buffer.from(encodePng(2, 2, (_, row) => row.fill(90)));
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  return png;
}

let counter = 0;
/** Registers a fresh reader and returns its id, e-mail and password. */
export async function newReader(server: TestServer) {
  counter += 1;
  const email = `test${counter}-${Date.now()}@example.com`;
  const password = 'Parola.123';
  const signup = await server.post('signup', { name: `Test Okur ${counter}`, email, password, phone: '' });
  if (signup.EBOOK_APP[0].success !== '1') throw new Error(`signup failed: ${signup.EBOOK_APP[0].msg}`);
  return { id: await login(server, email, password), email, password };
}
