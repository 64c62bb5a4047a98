import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { activePlan, DAY_MS, hasActiveRental } from '../src/accounts.js';
import { openDatabase } from '../src/db.js';
import { seedIfEmpty } from '../src/seed/seed.js';
import { approveTransaction, recordTransaction } from '../src/transactions.js';

describe('approving transactions', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-transactions-'));
  const db = openDatabase(dir);
  await seedIfEmpty(db);
  afterAll(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const rentable = db.prepare('SELECT id, rent_days FROM books WHERE rent_enabled = 1 ORDER BY id').get() as {
    id: number;
    rent_days: number;
  };
  const reader = 1;
  const record = (kind: 'plan' | 'rent', itemId: number) =>
    recordTransaction(db, {
      userId: reader,
      kind,
      itemId,
      gateway: 'Banka Havalesi / EFT',
      paymentId: 'R',
      amount: '1',
    });

  it('a rental runs for the book rent days from approval and then ends', () => {
    const start = Date.UTC(2026, 0, 1);
    approveTransaction(db, record('rent', rentable.id), start);
    expect(hasActiveRental(db, reader, rentable.id, start + (rentable.rent_days - 1) * DAY_MS)).toBe(true);
    expect(hasActiveRental(db, reader, rentable.id, start + (rentable.rent_days + 1) * DAY_MS)).toBe(false);
  });

  it('renewing a running rental adds its days to the current end', () => {
    const start = Date.now();
    approveTransaction(db, record('rent', rentable.id), start);
    approveTransaction(db, record('rent', rentable.id), start + DAY_MS);
    expect(hasActiveRental(db, reader, rentable.id, start + (2 * rentable.rent_days - 1) * DAY_MS)).toBe(true);
  });

  it('approving another plan while one runs adds its days to the current end', () => {
    const user = 3;
    const start = Date.now();
    const approve = (planId: number, at: number) =>
      approveTransaction(
        db,
        recordTransaction(db, {
          userId: user,
          kind: 'plan',
          itemId: planId,
          gateway: 'Free',
          paymentId: 'N/A',
          amount: '0',
        }),
        at,
      );
    approve(3, start);
    approve(2, start + DAY_MS);
    approve(1, start + 2 * DAY_MS);
    expect(activePlan(db, user, start + (365 + 30 + 7 - 1) * DAY_MS)?.name).toBe('Ücretsiz Deneme');
    expect(activePlan(db, user, start + (365 + 30 + 7 + 1) * DAY_MS)).toBeUndefined();
  });

  it('a plan ends after its days; approving twice does nothing more', () => {
    const start = Date.now();
    const id = record('plan', 2);
    expect(approveTransaction(db, id, start)).toBe(true);
    expect(approveTransaction(db, id, start)).toBe(false);
    expect(activePlan(db, reader, start + 29 * DAY_MS)?.name).toBe('Aylık Abonelik');
    expect(activePlan(db, reader, start + 31 * DAY_MS)).toBeUndefined();
  });
});
