/*
 * Follows purchases from request to access: a test posts a transaction, reads the plan and book
 * flags, approves the payment through runAdmin and reads them again. The admin commands work on
 * the same data directory and database as the running server, so their effect shows in the next
 * API reply. Paid plans and rentals wait as pending, while the free plan skips that step. Tests
 * that buy something create their own reader, so an earlier purchase cannot open a book for them.
 */
import { describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/cli.js';
import { DEMO_ACCOUNTS, type Json, login, newReader, useServer } from './harness.js';

describe('plans, payments, rentals and the access flags', () => {
  const server = useServer();
  // Picks the book by its properties, so no seed id is fixed here. The id becomes a string because
  // the replies carry ids as strings, which the rent list check compares.
  const paidRentable = async () =>
    String(
      await server.value(
        "SELECT id FROM books WHERE access = 'Paid' AND rent_enabled = 1 AND library = 'legal' ORDER BY id",
      ),
    );
  // The counterpart that cannot be rented, so a plan is what opens it and a rental request for it
  // must fail.
  const paidOnly = async () =>
    String(
      await server.value(
        "SELECT id FROM books WHERE access = 'Paid' AND rent_enabled = 0 AND library = 'legal' ORDER BY id",
      ),
    );
  // Reads what one user sees for one book; an empty userId asks as a guest. plan and purchased
  // depend on the user, while rent stays '1' for a rentable book even after it has been rented.
  const flags = async (bookId: string, userId: string) => {
    const d = (await server.post('books_details', { book_id: bookId, user_id: userId })).EBOOK_APP[0];
    return { plan: d.user_plan_status, purchased: d.book_purchased, rent: d.book_on_rent };
  };
  // Ascending ids put the newest transaction last, which is what at(-1) relies on.
  const pendingIds = async () =>
    (await server.column("SELECT id FROM transactions WHERE status = 'pending' ORDER BY id")) as number[];

  it('lists one free and two paid plans, and the payment gateways', async () => {
    const plans = (await server.post('subscription_plan')).EBOOK_APP;
    expect(plans).toHaveLength(3);
    expect(Object.keys(plans[0]).sort()).toEqual([
      'currency_code',
      'plan_duration',
      'plan_id',
      'plan_name',
      'plan_price',
    ]);
    expect(plans.filter((p: Json) => Number(p.plan_price) === 0)).toHaveLength(1);

    const payment = await server.post('payment_settings');
    expect(payment.currency_code).toBe('TRY');
    const gateways = payment.EBOOK_APP;
    // Checks the order along with the values: the first two gateways are on and the third is off.
    expect(gateways.map((g: Json) => g.status)).toEqual(['1', '1', '0']);
    const bank = gateways.find((g: Json) => g.gateway_id === '11');
    expect(bank.gateway_info.banktransfer_info).toMatch(/IBAN/);
    expect(bank.gateway_logo).toMatch(/^http:\/\/.+\.png$/);
  });

  it('guest, subscriber and reader get their own flags for a paid book', async () => {
    const book = await paidRentable();
    expect(await flags(book, '')).toEqual({ plan: 'false', purchased: 'false', rent: '1' });
    // login gives the user id that the later requests pass as user_id.
    const subscriber = await login(server, DEMO_ACCOUNTS.subscriber.email, DEMO_ACCOUNTS.subscriber.password);
    expect((await flags(book, subscriber)).plan).toBe('true');
    const plan = (await server.post('check_user_plan', { user_id: subscriber })).EBOOK_APP;
    expect(plan).toMatchObject({ success: '1', current_plan: 'Yıllık Abonelik' });
    // Day, month and year with leading zeros, as in 05.01.2030.
    expect(plan.expired_on).toMatch(/^\d{2}\.\d{2}\.\d{4}$/);
    const reader = await login(server, DEMO_ACCOUNTS.reader.email, DEMO_ACCOUNTS.reader.password);
    expect(await flags(book, reader)).toEqual({ plan: 'false', purchased: 'false', rent: '1' });
    expect((await server.post('check_user_plan', { user_id: reader })).EBOOK_APP.success).toBe('0');
  });

  it('a rental stays pending until approved, then shows in the flags and the rent list', async () => {
    const reader = await newReader(server);
    const book = await paidRentable();
    const reply = await server.post('transaction_rent_add', {
      rent_id: book,
      user_id: reader.id,
      payment_id: 'EFT-42',
      payment_gateway: 'Banka Havalesi / EFT',
    });
    expect(reply.EBOOK_APP[0].success).toBe('1');
    // The request was accepted, yet neither the flag nor the rent list may show it before
    // approval.
    expect((await flags(book, reader.id)).purchased).toBe('false');
    expect((await server.post('user_rent_list', { user_id: reader.id })).EBOOK_APP).toEqual([]);

    // The rental just posted has the highest id among the pending ones.
    const id = (await pendingIds()).at(-1);
    expect(await runAdmin(['approve', String(id)], server.dataDir, server.databaseUrl)).toMatch(/onaylandı/);
    // Approving the same id again must find nothing, because the first call took it out of the
    // pending state. A payment therefore counts once.
    expect(await runAdmin(['approve', String(id)], server.dataDir, server.databaseUrl)).toMatch(/bulunamadı/);
    // A rental sets purchased, not plan, so it opens this book without acting as a subscription.
    expect(await flags(book, reader.id)).toEqual({ plan: 'false', purchased: 'true', rent: '1' });
    const rented = (await server.post('user_rent_list', { user_id: reader.id })).EBOOK_APP;
    expect(rented.map((b: Json) => b.post_id)).toEqual([book]);
    expect(rented[0].rent_exp_date).toMatch(/^\d{2}\.\d{2}\.\d{4}$/);
  });

  it('a paid plan stays pending until approved, then activates', async () => {
    const reader = await newReader(server);
    const reply = await server.post('transaction_add', {
      plan_id: '2',
      user_id: reader.id,
      payment_id: 'EFT-77',
      payment_gateway: 'Banka Havalesi / EFT',
    });
    expect(reply.EBOOK_APP[0].success).toBe('1');
    expect((await server.post('check_user_plan', { user_id: reader.id })).EBOOK_APP.success).toBe('0');
    // The exact count of 1 requires that no other transaction is pending at this point, so a test
    // added before this one should approve what it posts.
    expect(await runAdmin(['approve-all'], server.dataDir, server.databaseUrl)).toBe('1 işlem onaylandı.');
    expect(await runAdmin(['approve-all'], server.dataDir, server.databaseUrl)).toBe('Bekleyen işlem yok.');
    const plan = (await server.post('check_user_plan', { user_id: reader.id })).EBOOK_APP;
    expect(plan).toMatchObject({ success: '1', current_plan: 'Aylık Abonelik' });
    // The book cannot be rented, so the plan flag here comes from the activated subscription.
    expect((await flags(await paidOnly(), reader.id)).plan).toBe('true');
  });

  it('the free plan starts at once, once per account', async () => {
    const reader = await newReader(server);
    const free = { plan_id: '1', user_id: reader.id, payment_id: 'N/A', payment_gateway: 'Free' };
    expect((await server.post('transaction_add', free)).EBOOK_APP[0].success).toBe('1');
    // No admin command runs in between: the plan must be active as soon as the request succeeds.
    expect((await server.post('check_user_plan', { user_id: reader.id })).EBOOK_APP.success).toBe('1');
    // Repeats the identical request, so the account's earlier use of the free plan is the one
    // difference.
    const again = (await server.post('transaction_add', free)).EBOOK_APP[0];
    expect(again.success).toBe('0');
    expect(again.msg).toBeTruthy();
  });

  it('refuses transactions that cannot be paid for', async () => {
    const reader = await newReader(server);
    // A plan whose price is missing is not free, as the app reads it either.
    await server.sql("INSERT INTO plans (id, name, duration_text, days, price) VALUES (9, 'Fiyatsız', '1 Ay', 30, '')");
    // Taken after the extra plan is inserted, so that row does not count as a change in the final
    // comparison.
    const before = await server.snapshot();
    // In order: a paid plan through the free gateway, a paid plan through Mobil Ödeme, the free
    // plan by card, an unknown plan, the plan with an empty price claimed as free, no user, no
    // payment id, a book that is not for rent and an unknown book. Number('') is 0 in JavaScript,
    // which is why the empty price needs its own row.
    const cases: [string, Json][] = [
      ['transaction_add', { plan_id: '2', user_id: reader.id, payment_id: 'X', payment_gateway: 'Free' }],
      ['transaction_add', { plan_id: '2', user_id: reader.id, payment_id: 'X', payment_gateway: 'Mobil Ödeme' }],
      ['transaction_add', { plan_id: '1', user_id: reader.id, payment_id: 'X', payment_gateway: 'Kredi Kartı' }],
      ['transaction_add', { plan_id: '99', user_id: reader.id, payment_id: 'X', payment_gateway: 'Kredi Kartı' }],
      ['transaction_add', { plan_id: '9', user_id: reader.id, payment_id: 'N/A', payment_gateway: 'Free' }],
      ['transaction_add', { plan_id: '2', user_id: '', payment_id: 'X', payment_gateway: 'Kredi Kartı' }],
      ['transaction_add', { plan_id: '2', user_id: reader.id, payment_id: '', payment_gateway: 'Kredi Kartı' }],
      [
        'transaction_rent_add',
        { rent_id: await paidOnly(), user_id: reader.id, payment_id: 'X', payment_gateway: 'Kredi Kartı' },
      ],
      [
        'transaction_rent_add',
        { rent_id: '99999', user_id: reader.id, payment_id: 'X', payment_gateway: 'Kredi Kartı' },
      ],
    ];
    for (const [endpoint, params] of cases) {
      const reply = await server.post(endpoint, params);
      // The params are the failure message, since several rows share an endpoint.
      expect(reply.EBOOK_APP[0].success, JSON.stringify(params)).toBe('0');
      expect(reply.EBOOK_APP[0].msg).toBeTruthy();
    }
    // One comparison after the loop covers all rows: a refused request may not even leave a
    // pending transaction.
    expect(await server.snapshot()).toEqual(before);
  });
});
