import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from './db.js';

export interface UserRow {
  id: number;
  name: string;
  email: string;
  phone: string;
  password_hash: string;
  image: string;
  status: 'active' | 'disabled';
}

export const DAY_MS = 24 * 60 * 60 * 1000;

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function findUser(db: Db, id: number | null): UserRow | undefined {
  if (id === null) return undefined;
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function findActiveUser(db: Db, id: number | null): UserRow | undefined {
  const user = findUser(db, id);
  return user?.status === 'active' ? user : undefined;
}

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(normalizeEmail(email)) as UserRow | undefined;
}

export interface ActivePlan {
  name: string;
  expires_at: number;
}

export function activePlan(db: Db, userId: number | null, now = Date.now()): ActivePlan | undefined {
  if (userId === null) return undefined;
  return db
    .prepare(
      `SELECT p.name, s.expires_at FROM subscriptions s JOIN plans p ON p.id = s.plan_id
       WHERE s.user_id = ? AND s.expires_at > ?`,
    )
    .get(userId, now) as ActivePlan | undefined;
}

export function hasActiveRental(db: Db, userId: number | null, bookId: number, now = Date.now()): boolean {
  if (userId === null) return false;
  return (
    db
      .prepare('SELECT 1 FROM rentals WHERE user_id = ? AND book_id = ? AND expires_at > ?')
      .get(userId, bookId, now) !== undefined
  );
}

// Access codes are kept as salted SHA-256 digests: they are long random texts handed out by the
// administrator, so a slow hash is not needed, and every request may carry one.
function digest(salt: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`, 'utf8').digest();
}

export function generateAccessCode(): string {
  const raw = randomBytes(9)
    .toString('base64url')
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, 'X');
  return `${raw.slice(0, 4)}-${raw.slice(4, 8)}-${raw.slice(8, 12)}`;
}

export function grantAccessCode(db: Db, email: string, code: string): void {
  const salt = randomBytes(16).toString('hex');
  db.prepare(
    `INSERT INTO access_codes (email, salt, code_hash, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(email) DO UPDATE SET salt = excluded.salt, code_hash = excluded.code_hash, created_at = excluded.created_at`,
  ).run(normalizeEmail(email), salt, digest(salt, code.trim()).toString('hex'), Date.now());
}

export function revokeAccessCode(db: Db, email: string): boolean {
  return db.prepare('DELETE FROM access_codes WHERE email = ?').run(normalizeEmail(email)).changes > 0;
}

export function checkAccessCode(db: Db, email: unknown, code: unknown): boolean {
  if (typeof email !== 'string' || typeof code !== 'string' || email.length > 254 || code.length > 200) return false;
  const row = db.prepare('SELECT salt, code_hash FROM access_codes WHERE email = ?').get(normalizeEmail(email)) as
    | { salt: string; code_hash: string }
    | undefined;
  if (!row) return false;
  return timingSafeEqual(digest(row.salt, code.trim()), Buffer.from(row.code_hash, 'hex'));
}
