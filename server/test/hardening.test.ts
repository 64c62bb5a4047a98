/*
 * Checks how a running service treats hostile or excessive input: forged hosts, odd sort keys,
 * control characters, oversized pictures, overlapping uploads and floods of calls. The first group
 * shares one service with raised upload and hashing limits and 35 generated books, and its tests
 * see what earlier ones stored. The second group keeps the default limits and measures them by
 * counting rows and views in the database. The last starts a service without demo data, behind a
 * public address with a path.
 */
import { readdirSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/cli.js';
import { DEFAULT_LIMITS } from '../src/limits.js';
import { encodePng } from '../src/seed/png.js';
import { envelope, type Json, newReader, pngDeclaring, useServer } from './harness.js';

/** A signed call with a Host header of the caller's choosing. */
function postWithHost(api: string, endpoint: string, params: Json, host: string): Promise<Json> {
  // The envelope is signed properly, so the Host header is the only unusual part of the call.
  const body = new URLSearchParams({ data: envelope(params) }).toString();
  return new Promise((resolve, reject) => {
    // node:http sends the given host header as it stands, while the connection still goes to the
    // address in the URL.
    const call = request(
      `${api}${endpoint}`,
      { method: 'POST', headers: { host, 'content-type': 'application/x-www-form-urlencoded' } },
      (response) => {
        let text = '';
        response.on('data', (chunk) => {
          text += chunk;
        });
        response.on('end', () => resolve(JSON.parse(text)));
      },
    );
    call.on('error', reject);
    call.end(body);
  });
}

describe('the service’s smaller defences', () => {
  // One reader sends five pictures at once below: more than one address and account may otherwise hold.
  const server = useServer({
    seedBooks: 35,
    limits: {
      uploads: { ...DEFAULT_LIMITS.uploads, perAddress: 8 },
      hashing: { ...DEFAULT_LIMITS.hashing, perAccount: 10 },
    },
  });

  // These names are inherited by ordinary JavaScript objects, so a plain lookup such as table[key]
  // would find something for each of them.
  it.each(['toString', 'constructor', '__proto__', 'hasOwnProperty'])(
    'filter_book with the sort key "%s" is an unknown sort, not a server error',
    async (key) => {
      const { status, body } = await server.postRaw(
        'filter_book',
        envelope({ filter_type: 'sort_by', filter_val: key, user_id: '' }),
        '?page=1',
      );
      // An unknown sort is a normal reply: HTTP 200, an empty list and success "0".
      expect([status, body.EBOOK_APP, body.success]).toEqual([200, [], '0']);
    },
  );

  it('a forged Host header never reaches the absolute addresses', async () => {
    // The reply to an ordinary call is the baseline: a forged host must give the very same
    // share_url.
    const own = (await server.post('books_details', { book_id: '1', user_id: '' })).EBOOK_APP[0];
    expect(own.share_url.startsWith(server.url)).toBe(true);
    // The third host is the right address with the port one too high, so a match on the name alone
    // would not be enough.
    for (const host of ['evil.example', 'evil.example:80', `127.0.0.1:${Number(new URL(server.url).port) + 1}`]) {
      const reply = await postWithHost(server.api, 'books_details', { book_id: '1', user_id: '' }, host);
      const text = JSON.stringify(reply);
      expect(text, host).not.toContain('evil.example');
      expect(reply.EBOOK_APP[0].share_url, host).toBe(own.share_url);
      expect(reply.EBOOK_APP[0].post_image.startsWith(`${server.url}ebook_app/`), host).toBe(true);
    }
    // Another name of this very address is kept.
    const port = new URL(server.url).port;
    const local = await postWithHost(server.api, 'books_details', { book_id: '1', user_id: '' }, `localhost:${port}`);
    // The share address follows the name the caller used, so localhost is not rewritten to
    // 127.0.0.1.
    expect(local.EBOOK_APP[0].share_url).toBe(`http://localhost:${port}/?book=1`);
  });

  /** The administrator's list of pending payments after a reader records one with this reference. */
  async function pendingWithReference(payment_id: string) {
    const reader = await newReader(server);
    const reply = await server.post('transaction_add', {
      user_id: reader.id,
      plan_id: '2',
      payment_id,
      payment_gateway: 'Banka Havalesi / EFT',
    });
    expect(reply.EBOOK_APP[0].success).toBe('1');
    // The administrator's command runs inside the test process, on the same data folder and
    // database as the live service.
    return runAdmin(['transactions', '--pending'], server.dataDir, server.databaseUrl);
  }

  it('payment references with line breaks and terminal codes are printed escaped', async () => {
    // The text after the line break imitates a second, approved payment. U+001B and U+009B both
    // start terminal control sequences, the latter as a single character.
    const output = await pendingWithReference('X\n#999 ONAYLI   kurban@example.com plan 3 399.00\u001b[2J\u009b');
    // One line means the forged row did not split off. It also requires this to be the only
    // pending payment, so the test has to run before the next one adds another.
    expect(output.split('\n')).toHaveLength(1);
    const codes = [...output].map((c) => c.charCodeAt(0));
    // Covers the control characters below 0x20, DEL at 0x7f and the range 0x80 to 0x9f.
    expect(codes.filter((code) => code < 0x20 || (code >= 0x7f && code <= 0x9f))).toEqual([]);
    expect(output).toContain('ref=X\\x0a#999 ONAYLI');
    expect(output).toContain('\\x1b[2J\\x9b');
  });

  it('bidirectional and zero-width characters are printed escaped too', async () => {
    // Reads as "ONAYLI … 100" in a terminal that honours the overrides.
    const output = await pendingWithReference('abc\u202e001 ILYANO\u202c\u200b\u2066x\u2069\u200f');
    // The previous test's payment is still pending in the shared database, so the right line has
    // to be searched for.
    const line = output.split('\n').find((l) => l.includes('ref=abc'));
    expect(line).toContain('ref=abc\\u202e001 ILYANO\\u202c\\u200b\\u2066x\\u2069\\u200f');
    // The escapes must replace the characters, not stand beside them.
    expect(line).not.toMatch(/[\u200b-\u200f\u202a-\u202e\u2066-\u2069]/);
  });

  it('every reply says how it may be sniffed and referred; API replies are never stored', async () => {
    // The cover's absolute address is taken from an API reply, so the fetch below follows the
    // route a client would.
    const cover = (await server.post('books_details', { book_id: '1', user_id: '' })).EBOOK_APP[0].post_image;
    const form = (data: string) => ({ method: 'POST', body: new URLSearchParams({ data }) });
    // One reply from each kind of route, successful or refused, since headers set in only one
    // handler would be missing elsewhere.
    const replies = {
      login: await fetch(`${server.api}login`, form(envelope({ email: 'okur@lumora.test', password: 'yanlış' }))),
      'a refused envelope': await fetch(`${server.api}login`, form('bozuk')),
      'a cover': await fetch(cover),
      'a missing file': await fetch(`${server.url}ebook_app/yok/dosya.png`),
      'a page': await fetch(`${server.url}kitap/1`),
      'a CORS question': await fetch(`${server.api}home`, { method: 'OPTIONS' }),
    };
    for (const [name, response] of Object.entries(replies)) {
      expect(response.headers.get('x-content-type-options'), name).toBe('nosniff');
      expect(response.headers.get('referrer-policy'), name).toBe('no-referrer');
    }
    expect(replies.login.headers.get('cache-control')).toBe('no-store');
  });

  it('pictures sent at the same time leave exactly the one that is kept', async () => {
    const reader = await newReader(server);
    // These forms are built by hand, without the harness helpers that add the session token, so it
    // is fetched here.
    const token = server.tokens.get(reader.id);
    const upload = (shade: number) => {
      const form = new FormData();
      form.set(
        'data',
        // With a new password each update waits for its hash, so the updates overlap.
        envelope({
          user_id: reader.id,
          session_token: token,
          name: 'Okur',
          email: reader.email,
          password: reader.password,
          current_password: reader.password,
          phone: '',
        }),
      );
      // Each upload has its own shade, so the five pictures differ in content.
      const png = encodePng(4, 4, (_, row) => row.fill(shade));
      form.set('user_image', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'me.png');
      return fetch(`${server.api}profile_update`, { method: 'POST', body: form }).then(
        (r) => r.json() as Promise<Json>,
      );
    };
    // All five start before any is awaited; run one after another, they would not compete for the
    // same row and folder.
    const replies = await Promise.all([10, 60, 110, 160, 210].map(upload));
    for (const reply of replies) expect(reply.EBOOK_APP[0].success).toBe('1');
    const kept = (await server.value('SELECT image FROM users WHERE id = ?', Number(reader.id))) as string;
    // The dash after the id matters: without it, reader 1 would also match the files of reader 12.
    const mine = readdirSync(join(server.dataDir, 'files', 'users')).filter((name) =>
      name.startsWith(`u${reader.id}-`),
    );
    // Exactly one file may remain, and it must be the one the user's row names. This catches both
    // leftover pictures and a row pointing at a deleted one.
    expect(mine.map((name) => `users/${name}`)).toEqual([kept]);
  });

  it('a picture declaring more pixels than a reader’s device should decode is refused', async () => {
    const reader = await newReader(server);
    const update = (image: Uint8Array) =>
      server.postMultipart(
        'profile_update',
        { user_id: reader.id, name: 'Okur', email: reader.email, password: '', phone: '' },
        image,
      );
    // Under 2 KB on the wire; 20000×20000 once decoded.
    const bomb = pngDeclaring(20000, 20000);
    expect((await update(bomb)).EBOOK_APP[0]).toEqual({
      success: '0',
      msg: 'Resim en fazla 4096×4096 piksel olabilir.',
    });
    // The limit holds for each side: 100×5000 is only 500,000 pixels, far below 4096×4096, yet
    // 5000 is too tall.
    expect((await update(pngDeclaring(100, 5000))).EBOOK_APP[0].success).toBe('0');
    // Neither refused upload may have touched the row, so the image is still empty.
    expect(await server.value('SELECT image FROM users WHERE id = ?', Number(reader.id))).toBe('');
    const fits = await update(encodePng(64, 48, (_, row) => row.fill(30)));
    expect(fits.EBOOK_APP[0]).toMatchObject({ success: '1' });
  });

  it('the database, its folder and stored files are for the owner only', async () => {
    const mode = (path: string) => statSync(path).mode & 0o777;
    expect(mode(server.dataDir)).toBe(0o700);
    // The prefix also takes in files SQLite keeps beside the database, such as lumora.db-wal. With
    // PostgreSQL there may be no match, and the loop then checks nothing.
    for (const name of readdirSync(server.dataDir).filter((n) => n.startsWith('lumora.db'))) {
      expect(mode(join(server.dataDir, name)), name).toBe(0o600);
    }
    const cover = (await server.post('books_details', { book_id: '1', user_id: '' })).EBOOK_APP[0].post_image;
    expect((await fetch(cover)).status).toBe(200);
    const covers = join(server.dataDir, 'files', 'covers');
    expect(mode(join(covers, readdirSync(covers)[0]))).toBe(0o600);
    expect(mode(covers)).toBe(0o700);
  });

  it('generated books follow the demo books in the newest list, to its last page', async () => {
    const first = await server.post('latest_books', { user_id: '' }, '?page=1');
    const demo = await server.value(
      "SELECT COUNT(*) FROM books WHERE library = 'legal' AND file_path NOT LIKE 'generated/%'",
    );
    // The 35 is the seedBooks setting of this group's service; the two must change together.
    expect(first.total_records).toBe(Number(demo) + 35);
    const lastPage = Math.ceil(first.total_records / 10);
    const last = await server.post('latest_books', { user_id: '' }, `?page=${lastPage}`);
    // Pages hold 10 books. With 87 in total, for example, the last page is 9 and holds 87 - 80 =
    // 7.
    expect(last.EBOOK_APP.length).toBe(first.total_records - (lastPage - 1) * 10);
    // The highest generated number closes the list, so generated books run in ascending order
    // after the demo books.
    expect(last.EBOOK_APP.at(-1).post_title).toBe('Mavi Yolculuk 35');
    const paid = last.EBOOK_APP.find((b: Json) => b.post_access === 'Paid');
    expect(paid).toBeDefined();
  });
});

describe('writes anyone may send, from one address', () => {
  const server = useServer();
  const TOO_MANY = 'Çok fazla deneme yapıldı. Lütfen birkaç dakika sonra yeniden deneyin.';
  const views = async () => (await server.value('SELECT views FROM books WHERE id = 1')) as number;
  const reports = async () => (await server.value('SELECT COUNT(*) FROM reports')) as number;
  /** 300 calls, 100 at a time (more connections at once than an address may open). */
  const burst = async (send: () => Promise<Json>) => {
    const replies: Json[] = [];
    // Each wave of 100 must finish before the next starts.
    for (let wave = 0; wave < 3; wave += 1) replies.push(...(await Promise.all(Array.from({ length: 100 }, send))));
    return replies;
  };

  it('are bounded: 300 reports at once, or a push of view counts, are refused past the bound', async () => {
    const report = { post_id: '1', user_id: '', post_type: 'Book', review_id: '0', message: 'Yanlış kitap' };
    const sent = await burst(() => server.post('user_reports', report));
    expect(await reports()).toBe(DEFAULT_LIMITS.reportsPerAddress.max);
    // Every call that stored no report must carry the refusal text: a bound of 20, say, would mean
    // 280 refusals.
    expect(sent.filter((r) => r.EBOOK_APP[0].msg === TOO_MANY)).toHaveLength(300 - (await reports()));
    // Books may start with views from the seed, so only the difference is compared.
    const before = await views();
    await burst(() => server.post('post_view', { post_id: '1', post_type: 'Book' }));
    expect((await views()) - before).toBe(DEFAULT_LIMITS.countsPerAddress.max);
    // Another address is not held back by this one.
    expect((await server.postFrom('127.0.0.2', 'user_reports', report)).EBOOK_APP[0].success).toBe('1');
    await server.postFrom('127.0.0.2', 'post_view', { post_id: '1', post_type: 'Book' });
    // The first address used up its full bound, and the second adds exactly one.
    expect((await views()) - before).toBe(DEFAULT_LIMITS.countsPerAddress.max + 1);
  });
});

describe('a service started with LUMORA_SEED=none', () => {
  // The public address carries a path, /lumora/, which has to survive in the absolute addresses
  // the service builds.
  const server = useServer({ seed: 'none', publicUrl: 'https://kitap.example.org/lumora/' });

  it('has no demo accounts or books, and the app settings it needs', async () => {
    expect(await server.value('SELECT COUNT(*) FROM users')).toBe(0);
    expect((await server.post('latest_books', { user_id: '' }, '?page=1')).total_records).toBe(0);
    const app = await server.post('app_details', { user_id: '0' });
    expect(app.EBOOK_APP[0].app_name).toBe('Lumora');
    expect(app.EBOOK_APP[0].app_logo).toBe('https://kitap.example.org/lumora/ebook_app/app/logo.png');
    // Subscription plans are present even without demo data.
    expect((await server.post('subscription_plan')).EBOOK_APP.length).toBeGreaterThan(0);
  });
});
