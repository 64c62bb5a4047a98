/*
 * Checks how approved payments turn into rentals and plans that end on time, against a real store
 * in a temporary directory filled with the seed data. A payment is first recorded, which leaves it
 * pending, and then approved at a chosen moment; the access checks are asked about later moments,
 * so nothing waits for time to pass. The tests share the one store and what earlier tests approved
 * stays in it, which is why users and payment ids are chosen to keep them apart.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { activePlan, DAY_MS, hasActiveRental } from '../src/accounts.js';
import { seedIfEmpty } from '../src/seed/seed.js';
import { openStore } from '../src/store/index.js';
import { testDatabaseUrl } from './store_choice.js';

describe('approving transactions', async () => {
  // The suite callback is async, so the store is open and seeded before the first test runs.
  const dir = mkdtempSync(join(tmpdir(), 'lumora-transactions-'));
  const store = await openStore(dir, await testDatabaseUrl());
  await seedIfEmpty(store);
  afterAll(async () => {
    // The store is closed before its directory is deleted, as it may still hold files there.
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // The cast only quiets the type checker: with no rentable book in the seed, `rentable.id` would
  // throw inside the tests.
  const rentable = (await store.catalogue.books({ filter: { kind: 'all' }, archive: true })).find(
    (book) => book.rent_enabled,
  ) as { id: number; rent_days: number };
  const reader = 1;
  // The random payment id keeps records apart. Two records of the same payment share one id, as
  // the last test shows, so a fixed id could merge the renewals.
  const record = (kind: 'plan' | 'rent', itemId: number, at = Date.now()) =>
    store.commerce.record(
      { userId: reader, kind, itemId, gateway: 'Banka Havalesi / EFT', paymentId: `R-${Math.random()}`, amount: '1' },
      at,
    );

  it('a rental runs for the book rent days from approval and then ends', async () => {
    const start = Date.UTC(2026, 0, 1);
    // Recorded now but approved at a fixed date: the rental has to count from the approval.
    await store.commerce.approve(await record('rent', rentable.id), start);
    expect(await hasActiveRental(store, reader, rentable.id, start + (rentable.rent_days - 1) * DAY_MS)).toBe(true);
    expect(await hasActiveRental(store, reader, rentable.id, start + (rentable.rent_days + 1) * DAY_MS)).toBe(false);
  });

  it('renewing a running rental adds its days to the current end', async () => {
    const start = Date.now();
    await store.commerce.approve(await record('rent', rentable.id), start);
    await store.commerce.approve(await record('rent', rentable.id), start + DAY_MS);
    // With 7 rent days, the second approval counted from its own day would end on day 8. Being
    // still active on day 13 shows the days were added to the first end, day 14.
    expect(await hasActiveRental(store, reader, rentable.id, start + (2 * rentable.rent_days - 1) * DAY_MS)).toBe(true);
  });

  it('approving another plan while one runs adds its days to the current end', async () => {
    // A user of its own: these 402 days would otherwise push out the plan end the next test
    // measures for `reader`.
    const user = 3;
    const start = Date.now();
    const approve = async (planId: number, at: number) =>
      store.commerce.approve(
        await store.commerce.record(
          { userId: user, kind: 'plan', itemId: planId, gateway: 'Free', paymentId: 'N/A', amount: '0' },
          at,
        ),
        at,
      );
    await approve(3, start);
    await approve(2, start + DAY_MS);
    await approve(1, start + 2 * DAY_MS);
    // Plans 3, 2 and 1 run one after the other, 365 + 30 + 7 = 402 days from the first approval,
    // although the later two were approved on days 1 and 2. Day 401 falls in the last one and day
    // 403 is past them all.
    expect((await activePlan(store, user, start + (365 + 30 + 7 - 1) * DAY_MS))?.name).toBe('Ücretsiz Deneme');
    expect(await activePlan(store, user, start + (365 + 30 + 7 + 1) * DAY_MS)).toBeUndefined();
  });

  it('a plan ends after its days; approving twice does nothing more', async () => {
    const start = Date.now();
    const id = await record('plan', 2);
    expect(await store.commerce.approve(id, start)).toBe(true);
    // If the second approval counted, the plan would run 60 days and the check at day 31 below
    // would fail.
    expect(await store.commerce.approve(id, start)).toBe(false);
    expect((await activePlan(store, reader, start + 29 * DAY_MS))?.name).toBe('Aylık Abonelik');
    expect(await activePlan(store, reader, start + 31 * DAY_MS)).toBeUndefined();
  });

  it('one payment sent twice at once is one pending record', async () => {
    const payment = {
      userId: reader,
      kind: 'plan',
      itemId: 2,
      gateway: 'Kredi Kartı',
      paymentId: 'CARD-DOUBLE-TAP',
      amount: '49.90',
    } as const;
    // Both calls start before either is awaited, so the second cannot count on finding the first
    // one's finished record.
    const ids = await Promise.all([
      store.commerce.record(payment, Date.now()),
      store.commerce.record(payment, Date.now()),
    ]);
    expect(ids[0]).toBe(ids[1]);
    expect((await store.commerce.list('pending')).filter((t) => t.payment_id === 'CARD-DOUBLE-TAP')).toHaveLength(1);
  });
});
