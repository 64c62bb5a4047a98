import { findActiveUser, type UserRow } from '../accounts.js';
import { isProtected, type ProtectedBook, signedFilePath } from '../file_access.js';
import type { FileStore } from '../file_store.js';
import type { AccessCodeRow, Store } from '../store/store.js';
import { ParamError, type ParamReader } from './params.js';

export type Reply = Record<string, unknown>;

/** An accepted profile picture from a multipart request. */
export interface UploadedImage {
  bytes: Buffer;
  extension: 'jpg' | 'png' | 'webp';
}

export interface ApiContext {
  store: Store;
  files: FileStore;
  params: ParamReader;
  page: number;
  /** The envelope carried a valid access e-mail and code: the archive library is visible. */
  archive: boolean;
  /** Absolute URL under which files and images are served, ending in "/". */
  assetBase: string;
  /** Absolute URL of the client, ending in "/". */
  appBase: string;
  upload?: UploadedImage;
  /** The envelope's session token as sent, and the account whose running session it names (or null). */
  session: { token: unknown; userId: number | null };
  /** How long a session opened by this request lasts. */
  sessionTtlMs: number;
  /** The access code's row, when the envelope carried a valid one. */
  access?: AccessCodeRow;
  /** Key and lifetime of signed file addresses (file_access.ts). */
  fileUrls: { key: Buffer; ttlMs: number };
  /** The address the request came from: limited work (password hashing) is shared out by it. */
  address: string;
  /** Counts a check of the account's password as a sign-in attempt; past a limit it refuses the call. */
  countPasswordCheck(account: string): Promise<void>;
}

/** How an endpoint's payload is shaped, so that a refusal keeps the shape the client reads. */
export type ReplyShape = 'answer' | 'list' | 'object';

export interface Endpoint {
  shape: ReplyShape;
  handle(ctx: ApiContext): Reply | Promise<Reply>;
}

export const PAGE_SIZE = 10;

export function answer(success: boolean, msg: string, extra: Record<string, unknown> = {}): Reply {
  return { EBOOK_APP: [{ success: success ? '1' : '0', msg, ...extra }] };
}

export function refusal(shape: ReplyShape, msg: string): Reply {
  if (shape === 'answer') return { ...answer(false, msg), success: '0' };
  if (shape === 'list') return { EBOOK_APP: [], total_records: 0, success: '0', msg };
  return { EBOOK_APP: {}, success: '0', msg };
}

export function assetUrl(ctx: ApiContext, path: string): string {
  if (path === '') return '';
  return /^https?:\/\//.test(path) ? path : ctx.assetBase + path;
}

/** The absolute file address of a book for the viewer: signed when the book is protected, "" when not open to them. */
export async function bookFileUrl(ctx: ApiContext, book: ProtectedBook, userId: number | null): Promise<string> {
  if (!isProtected(book)) return assetUrl(ctx, book.file_path);
  const path = await signedFilePath(ctx.store, ctx.fileUrls.key, {
    book,
    userId,
    access: ctx.access,
    ttlMs: ctx.fileUrls.ttlMs,
  });
  return path === undefined ? '' : assetUrl(ctx, path);
}

/** Dates as the service writes them for people: day.month.year. */
export function formatDate(ms: number): string {
  const date = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${date.getFullYear()}`;
}

export const SESSION_INVALID_MSG = 'Oturumunuzun süresi doldu veya oturum geçersiz. Lütfen yeniden giriş yapın.';

/** The request's `user_id` when the envelope's session token belongs to that very account. */
async function sessionAccount(ctx: ApiContext): Promise<{ named: number | null; user: UserRow | undefined }> {
  const named = ctx.params.optionalId('user_id');
  if (named === null || ctx.session.userId !== named) return { named, user: undefined };
  return { named, user: await findActiveUser(ctx.store, named) };
}

/**
 * The request's `user_id` as a known, active account signed in with this request's session token;
 * no user is refused with `message`, a user named without its token with the session message.
 */
export async function signedInUser(ctx: ApiContext, message = 'Bu işlem için giriş yapmalısınız.'): Promise<UserRow> {
  const { named, user } = await sessionAccount(ctx);
  if (named === null) throw new ParamError(message);
  if (!user) throw new ParamError(ctx.session.userId === named ? message : SESSION_INVALID_MSG);
  return user;
}

/** The user id of a catalogue request: the token's own active account, or none (a guest). */
export async function viewerId(ctx: ApiContext): Promise<number | null> {
  return (await sessionAccount(ctx)).user?.id ?? null;
}
