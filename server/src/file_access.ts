// Book files that are not open to everyone (paid, archive, or not to be downloaded) are served only
// under a signed address that names the book, the reader and an expiry. The signature also covers
// the archive code's digest, and the reader's plan or rental is checked again on every request, so
// a revoked code or an ended rental stops the file at once, ranges and old addresses included.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { activePlan, hasActiveRental } from './accounts.js';
import type { AccessCodeRow, Store } from './store/store.js';

export const DEFAULT_FILE_URL_TTL_MS = 6 * 60 * 60 * 1000;

/** The first path segment of signed file addresses: `/ebook_app/signed/<grant>/<file path>`. */
export const SIGNED_PREFIX = 'signed';

export interface ProtectedBook {
  id: number;
  access: 'Free' | 'Paid';
  library: 'legal' | 'archive';
  download_enable: number;
  file_path: string;
}

export function isProtected(book: Pick<ProtectedBook, 'access' | 'library' | 'download_enable'>): boolean {
  return book.access === 'Paid' || book.library === 'archive' || !book.download_enable;
}

/** The key the addresses are signed with, made once per data directory and kept in its database. */
export async function fileSigningKey(store: Store): Promise<Buffer> {
  return store.transaction(async (s) => {
    let key = await s.catalogue.setting('file_url_key');
    if (!key) {
      key = randomBytes(32).toString('hex');
      await s.catalogue.setSetting('file_url_key', key);
    }
    return Buffer.from(key, 'hex');
  });
}

/** Whether the book's file may be read by this reader (null: a guest) right now. */
async function openTo(store: Store, book: ProtectedBook, userId: number | null, now: number): Promise<boolean> {
  if (book.access !== 'Paid') return true;
  return (await activePlan(store, userId, now)) !== undefined || hasActiveRental(store, userId, book.id, now);
}

/** What an address grants. The access code is named by its row id (0: none), so no e-mail can be read from it. */
interface Grant {
  bookId: number;
  userId: number;
  expires: number;
  accessId: number;
}

function signature(key: Buffer, grant: Grant, code: string): Buffer {
  return createHmac('sha256', key)
    .update(`${grant.bookId}\n${grant.userId}\n${grant.expires}\n${grant.accessId}\n${code}`)
    .digest();
}

function encodeGrant(key: Buffer, grant: Grant, code: string): string {
  return `${grant.bookId}.${grant.userId}.${grant.expires}.${grant.accessId}.${signature(key, grant, code).toString('base64url')}`;
}

const GRANT =
  /^([1-9][0-9]{0,11})\.(0|[1-9][0-9]{0,11})\.([1-9][0-9]{0,14})\.(0|[1-9][0-9]{0,11})\.([A-Za-z0-9_-]{43})$/;

export interface SignRequest {
  book: ProtectedBook;
  userId: number | null;
  /** The access code the request carried, checked, for archive books. */
  access?: AccessCodeRow;
  ttlMs: number;
  now?: number;
}

/** The relative address of a protected book's file for this reader, or undefined when it is not open to them. */
export async function signedFilePath(store: Store, key: Buffer, request: SignRequest): Promise<string | undefined> {
  const { book, userId, ttlMs, now = Date.now() } = request;
  const access = book.library === 'archive' ? request.access : undefined;
  if (book.library === 'archive' && !access) return undefined;
  if (!(await openTo(store, book, userId, now))) return undefined;
  const expires = Math.ceil((now + ttlMs) / 1000);
  const grant = { bookId: book.id, userId: userId ?? 0, expires, accessId: access?.id ?? 0 };
  return `${SIGNED_PREFIX}/${encodeGrant(key, grant, access?.code_hash ?? '')}/${book.file_path}`;
}

export type FileDecision = { ok: true } | { ok: false; status: 403 | 404 };

/** Whether a plain address (no grant) may serve the file: not when any protected book uses it. */
export async function plainAllowed(store: Store, filePath: string): Promise<boolean> {
  return !(await store.catalogue.booksOfFile(filePath)).some(isProtected);
}

/** Checks a signed address's grant for the file at `filePath`, now. */
export async function checkGrant(
  store: Store,
  key: Buffer,
  grantText: string,
  filePath: string,
  now = Date.now(),
): Promise<FileDecision> {
  const match = GRANT.exec(grantText);
  if (!match) return { ok: false, status: 403 };
  const grant: Grant = {
    bookId: Number(match[1]),
    userId: Number(match[2]),
    expires: Number(match[3]),
    accessId: Number(match[4]),
  };
  const book = await store.catalogue.bookOfFile(grant.bookId, filePath);
  if (!book) return { ok: false, status: 404 };
  const code = grant.accessId ? (await store.accounts.accessCodeById(grant.accessId))?.code_hash : '';
  if (code === undefined) return { ok: false, status: 403 };
  const expected = signature(key, grant, code);
  const given = Buffer.from(match[5], 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, status: 403 };
  if (grant.expires * 1000 <= now) return { ok: false, status: 403 };
  if (book.library === 'archive' && !grant.accessId) return { ok: false, status: 403 };
  if (!(await openTo(store, book, grant.userId || null, now))) return { ok: false, status: 403 };
  return { ok: true };
}
