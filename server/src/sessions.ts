import { createHash, randomBytes } from 'node:crypto';
import type { Store } from './store/store.js';

/** The envelope key that carries the session token, and the login reply key that hands it out. */
export const SESSION_KEY = 'session_token';

export const DEFAULT_SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;

// Tokens are 256 random bits, so a plain SHA-256 digest is enough to keep a stolen database from
// being a list of usable sessions.
function digest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The stored digest of what a request sent as its token, or undefined when it cannot be one. */
function sentDigest(token: unknown): string | undefined {
  return typeof token === 'string' && token.length > 0 && token.length <= 100 ? digest(token) : undefined;
}

/** Opens a session for the user and returns its token; only the token's digest is stored. */
export async function createSession(store: Store, userId: number, ttlMs: number, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await store.sessions.add(digest(token), userId, now, now + ttlMs);
  return token;
}

/** The user a token belongs to while its session runs, or null. */
export async function sessionUser(store: Store, token: unknown, now = Date.now()): Promise<number | null> {
  const hash = sentDigest(token);
  return hash === undefined ? null : store.sessions.userOf(hash, now);
}

export async function revokeSession(store: Store, token: unknown): Promise<boolean> {
  const hash = sentDigest(token);
  return hash !== undefined && (await store.sessions.remove(hash));
}

/** Ends every session of the user except the one given (the one that asked, after a password change). */
export function revokeOtherSessions(store: Store, userId: number, keepToken: unknown): Promise<void> {
  return store.sessions.removeOthers(userId, sentDigest(keepToken) ?? '');
}

/** Ends every session of the user (the account was disabled). */
export function revokeAllSessions(store: Store, userId: number): Promise<void> {
  return store.sessions.removeAll(userId);
}
