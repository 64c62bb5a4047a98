import { findActiveUser, type UserRow } from '../accounts.js';
import type { Db } from '../db.js';
import { ParamError, type ParamReader } from './params.js';

export type Reply = Record<string, unknown>;

/** An accepted profile picture from a multipart request. */
export interface UploadedImage {
  bytes: Buffer;
  extension: 'jpg' | 'png' | 'webp';
}

export interface ApiContext {
  db: Db;
  dataDir: string;
  params: ParamReader;
  page: number;
  /** The envelope carried a valid access e-mail and code: the archive library is visible. */
  archive: boolean;
  /** Absolute URL under which files and images are served, ending in "/". */
  assetBase: string;
  /** Absolute URL of the client, ending in "/". */
  appBase: string;
  upload?: UploadedImage;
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

/** Dates as the service writes them for people: day.month.year. */
export function formatDate(ms: number): string {
  const date = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** The request's `user_id` as a known, active account; anything else is refused with `message`. */
export function signedInUser(ctx: ApiContext, message = 'Bu işlem için giriş yapmalısınız.'): UserRow {
  const user = findActiveUser(ctx.db, ctx.params.optionalId('user_id'));
  if (!user) throw new ParamError(message);
  return user;
}

/** The user id of a catalogue request: a known, active account, or none (anyone else browses as a guest). */
export function viewerId(ctx: ApiContext): number | null {
  return findActiveUser(ctx.db, ctx.params.optionalId('user_id'))?.id ?? null;
}
