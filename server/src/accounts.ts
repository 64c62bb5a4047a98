/*
 * Answers who an account is and what it may open: active users, plans, rentals and archive access
 * codes. The functions hold no state and work on the Store they are given. E-mail addresses pass
 * through normalizeEmail before a lookup or a save, so both sides agree on one form.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { AccessCodeRow, ActivePlan, Store, UserRow } from './store/store.js';

export type { UserRow } from './store/store.js';

export const DAY_MS = 24 * 60 * 60 * 1000;

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export async function findActiveUser(store: Store, id: number | null): Promise<UserRow | undefined> {
  if (id === null) return undefined;
  const user = await store.accounts.user(id);
  return user?.status === 'active' ? user : undefined;
}

export function findUserByEmail(store: Store, email: string): Promise<UserRow | undefined> {
  return store.accounts.userByEmail(normalizeEmail(email));
}

export async function activePlan(
  store: Store,
  userId: number | null,
  now = Date.now(),
): Promise<ActivePlan | undefined> {
  return userId === null ? undefined : store.accounts.activePlan(userId, now);
}

/**
 * A null user short-circuits to false, so the store is not asked.
 */
export async function hasActiveRental(store: Store, userId: number | null, bookId: number, now = Date.now()) {
  return userId !== null && (await store.accounts.hasActiveRental(userId, bookId, now));
}

// Access codes are kept as salted SHA-256 digests: they are long random texts handed out by the
// administrator, so a slow hash is not needed, and every request may carry one.
function digest(salt: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`, 'utf8').digest();
}

export function generateAccessCode(): string {
  // Nine bytes give exactly 12 base64url characters without padding, cut below into three groups
  // of four. The alphabet's "-" and "_" become X, which keeps the dashes for the separators.
  const raw = randomBytes(9)
    .toString('base64url')
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, 'X');
  return `${raw.slice(0, 4)}-${raw.slice(4, 8)}-${raw.slice(8, 12)}`;
}

export function grantAccessCode(store: Store, email: string, code: string): Promise<void> {
  const salt = randomBytes(16).toString('hex');
  return store.accounts.saveAccessCode(
    normalizeEmail(email),
    salt,
    digest(salt, code.trim()).toString('hex'),
    Date.now(),
  );
}

export function revokeAccessCode(store: Store, email: string): Promise<boolean> {
  return store.accounts.removeAccessCode(normalizeEmail(email));
}

/** The access code's row when `code` is the one of `email`, else undefined. */
export async function checkAccessCode(store: Store, email: unknown, code: unknown): Promise<AccessCodeRow | undefined> {
  if (typeof email !== 'string' || typeof code !== 'string' || email.length > 254 || code.length > 200)
    return undefined;
  if (email.includes('\u0000')) return undefined;
  const row = await store.accounts.accessCode(normalizeEmail(email));
  if (!row) return undefined;
  // timingSafeEqual throws on buffers of different length; both are 32 bytes here, as
  // grantAccessCode stores a SHA-256 digest in hex. The code is trimmed on both paths, or pasted
  // spaces would change the digest.
  return timingSafeEqual(digest(row.salt, code.trim()), Buffer.from(row.code_hash, 'hex')) ? row : undefined;
}
