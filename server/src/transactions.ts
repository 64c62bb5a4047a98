/*
 * Keeps purchases as rows of the transactions table and turns an approved one into running time on
 * a subscription or a rental. A row starts as pending and grants nothing by itself; approving it
 * by id computes the new expiry, writes it and marks the row, all in one database transaction.
 * Times are milliseconds since the epoch.
 */
import { DAY_MS } from './accounts.js';
import type { Db } from './db.js';

export interface TransactionRow {
  id: number;
  user_id: number;
  kind: 'plan' | 'rent';
  item_id: number;
  gateway: string;
  payment_id: string;
  amount: string;
  status: 'pending' | 'approved';
  created_at: number;
  approved_at: number | null;
}

export interface NewTransaction {
  userId: number;
  kind: 'plan' | 'rent';
  itemId: number;
  gateway: string;
  paymentId: string;
  amount: string;
}

export function recordTransaction(db: Db, t: NewTransaction): number {
  const result = db
    .prepare(
      `INSERT INTO transactions (user_id, kind, item_id, gateway, payment_id, amount, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 'pending', ?)`,
    )
    .run(t.userId, t.kind, t.itemId, t.gateway, t.paymentId, t.amount, Date.now());
  return Number(result.lastInsertRowid);
}

/** Extends from the current end while a plan or rental still runs, so renewing or switching never loses days. */
function extendFrom(current: number | undefined, now: number, days: number): number {
  // An end that is missing or already past counts as now. With 10 days left, a 30-day plan ends 40
  // days from now; with none left, 30 days from now.
  return Math.max(current ?? 0, now) + days * DAY_MS;
}

/**
 * Reads the old expiry and writes the new one in separate statements, so it belongs inside the
 * caller's transaction. A throw for a vanished plan or book rolls that back and leaves the row
 * pending.
 */
function activate(db: Db, t: TransactionRow, now: number): void {
  if (t.kind === 'plan') {
    const plan = db.prepare('SELECT days FROM plans WHERE id = ?').get(t.item_id) as { days: number } | undefined;
    if (!plan) throw new Error(`Plan ${t.item_id} no longer exists`);
    const current = db.prepare('SELECT expires_at FROM subscriptions WHERE user_id = ?').get(t.user_id) as
      | { expires_at: number }
      | undefined;
    // The newly approved plan is the one shown; the days left of a running plan stay paid for.
    const expires = extendFrom(current?.expires_at, now, plan.days);
    db.prepare(
      `INSERT INTO subscriptions (user_id, plan_id, expires_at) VALUES (?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET plan_id = excluded.plan_id, expires_at = excluded.expires_at`,
    ).run(t.user_id, t.item_id, expires);
    return;
  }
  const book = db.prepare('SELECT rent_days FROM books WHERE id = ?').get(t.item_id) as
    | { rent_days: number }
    | undefined;
  if (!book) throw new Error(`Book ${t.item_id} no longer exists`);
  const current = db
    .prepare('SELECT expires_at FROM rentals WHERE user_id = ? AND book_id = ?')
    .get(t.user_id, t.item_id) as { expires_at: number } | undefined;
  // A user and book pair has one rental row, which a renewal moves forward. A book with rent_days
  // 0 still gives one day.
  db.prepare(
    `INSERT INTO rentals (user_id, book_id, expires_at) VALUES (?, ?, ?)
     ON CONFLICT(user_id, book_id) DO UPDATE SET expires_at = excluded.expires_at`,
  ).run(t.user_id, t.item_id, extendFrom(current?.expires_at, now, Math.max(book.rent_days, 1)));
}

/** Approves a pending transaction and activates its plan or rental; false when there is nothing to approve. */
export function approveTransaction(db: Db, id: number, now = Date.now()): boolean {
  return db.transaction(() => {
    // The status condition makes a second approval find no row, so time is not added twice.
    const t = db.prepare("SELECT * FROM transactions WHERE id = ? AND status = 'pending'").get(id) as
      | TransactionRow
      | undefined;
    if (!t) return false;
    activate(db, t, now);
    db.prepare("UPDATE transactions SET status = 'approved', approved_at = ? WHERE id = ?").run(now, id);
    return true;
  })();
}

export function listTransactions(db: Db, status?: 'pending' | 'approved') {
  // The inner join leaves out transactions whose user row is gone.
  const sql = `SELECT t.*, u.email FROM transactions t JOIN users u ON u.id = t.user_id
    ${status ? 'WHERE t.status = ?' : ''} ORDER BY t.id`;
  return db.prepare(sql).all(...(status ? [status] : [])) as (TransactionRow & { email: string })[];
}
