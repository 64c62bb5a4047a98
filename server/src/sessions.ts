import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db.js';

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
export function createSession(db: Db, userId: number, ttlMs: number, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    digest(token),
    userId,
    now,
    now + ttlMs,
  );
  return token;
}

/** The user a token belongs to while its session runs, or null. */
export function sessionUser(db: Db, token: unknown, now = Date.now()): number | null {
  const hash = sentDigest(token);
  if (hash === undefined) return null;
  const row = db.prepare('SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?').get(hash, now) as
    | { user_id: number }
    | undefined;
  return row?.user_id ?? null;
}

export function revokeSession(db: Db, token: unknown): boolean {
  const hash = sentDigest(token);
  return hash !== undefined && db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash).changes > 0;
}

/** Ends every session of the user except the one given (the one that asked, after a password change). */
export function revokeOtherSessions(db: Db, userId: number, keepToken: unknown): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(userId, sentDigest(keepToken) ?? '');
}

/** Ends every session of the user (the account was disabled). */
export function revokeAllSessions(db: Db, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}
