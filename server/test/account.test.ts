/*
 * Exercises the account endpoints over HTTP: sign-up, login, password reset requests, profile
 * changes, disabling and deletion. The tests share one server handle and look at results from
 * several sides: the reply, a later login, direct SQL, database snapshots and the raw database
 * files. Tests that change an existing account create a fresh reader first, so the demo account
 * stays as the others expect it. Refusals arrive as success '0' in the reply body, which is why
 * the assertions read that field.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/cli.js';
import { encodePng } from '../src/seed/png.js';
import { DEMO_ACCOUNTS, envelope, type Json, login, newReader, useServer } from './harness.js';

describe('accounts', () => {
  const server = useServer();

  // Posts the profile as a multipart form, since a picture has to travel beside the enveloped
  // fields. The session token is looked up by user_id, so that reader must already have one stored
  // in server.tokens. Because params are spread last, a test can override the token.
  async function updateProfile(params: Json, file?: { bytes: Uint8Array; name: string; type: string }) {
    const form = new FormData();
    form.set('data', envelope({ session_token: server.tokens.get(String(params.user_id)), ...params }));
    if (file) form.set('user_image', new Blob([new Uint8Array(file.bytes)], { type: file.type }), file.name);
    const response = await fetch(`${server.api}profile_update`, { method: 'POST', body: form });
    return { status: response.status, body: (await response.json()) as Json };
  }

  it('signs up, logs in and reads the profile; the password is kept only as a hash', async () => {
    const email = 'yeni.okur@example.com';
    const signup = await server.post('signup', {
      name: 'Yeni Okur',
      email,
      password: 'GizliParola1',
      phone: '+90 555 1',
    });
    expect(signup.EBOOK_APP[0]).toMatchObject({ success: '1' });
    // The same address in other letter case must count as taken, or one mailbox could own two
    // accounts.
    const duplicate = await server.post('signup', {
      name: 'X',
      email: 'YENI.OKUR@example.com',
      password: 'GizliParola1',
      phone: '',
    });
    expect(duplicate.EBOOK_APP[0].success).toBe('0');

    // Login has to accept the address with surrounding spaces and in capitals, and still report it
    // in the form used at sign-up.
    const ok = (await server.post('login', { email: ` ${email.toUpperCase()} `, password: 'GizliParola1' }))
      .EBOOK_APP[0];
    expect(ok).toMatchObject({ success: '1', name: 'Yeni Okur', email, phone: '+90 555 1', user_image: '' });
    expect(ok).not.toHaveProperty('password');
    // Unlike the address, the password is case-sensitive. The refusal must not give away the
    // user's id either.
    const wrong = (await server.post('login', { email, password: 'gizliparola1' })).EBOOK_APP[0];
    expect(wrong).toMatchObject({ success: '0' });
    expect(wrong).not.toHaveProperty('user_id');

    const profile = (await server.post('profile', { user_id: ok.user_id })).EBOOK_APP[0];
    expect(profile).toMatchObject({ success: '1', user_id: ok.user_id, email });
    expect((await server.post('profile', { user_id: '99999' })).EBOOK_APP[0].success).toBe('0');

    // Recent writes may still sit in SQLite's write-ahead log, so both files are searched. Reading
    // as latin1 maps each byte to one character, which keeps a plain ASCII password findable
    // within binary data.
    const files = ['lumora.db', 'lumora.db-wal'].map((name) => {
      try {
        return readFileSync(join(server.dataDir, name)).toString('latin1');
      } catch {
        // A file that cannot be read, such as a log that does not exist, must not fail the test by
        // itself.
        return '';
      }
    });
    expect(files.join('')).not.toContain('GizliParola1');
    expect(await server.value('SELECT password_hash FROM users WHERE email = ?', email)).toMatch(/^scrypt\$/);
  });

  it('forgot_password answers the same for known and unknown addresses', async () => {
    const known = (await server.post('forgot_password', { email: DEMO_ACCOUNTS.reader.email })).EBOOK_APP[0];
    const unknown = (await server.post('forgot_password', { email: 'nobody@example.com' })).EBOOK_APP[0];
    // The whole replies are compared, so a difference in the message alone would also reveal which
    // addresses are registered.
    expect(known).toEqual(unknown);
    expect(known.success).toBe('1');
    expect((await server.post('forgot_password', { email: 'not-an-address' })).EBOOK_APP[0].success).toBe('0');
  });

  it('updates the profile with and without a picture, keeping the password when none is given', async () => {
    const reader = await newReader(server);
    // Draws a picture of 4 by 4 pixels by filling each row's bytes with 200.
    const png = encodePng(4, 4, (_, row) => row.fill(200));
    const withImage = await updateProfile(
      { user_id: reader.id, name: 'Adı Değişti', email: reader.email, password: '', phone: '123' },
      { bytes: png, name: 'me.png', type: 'image/png' },
    );
    // The second argument is the failure message, so a refusal shows the full reply.
    expect(withImage.body.EBOOK_APP[0], JSON.stringify(withImage.body)).toMatchObject({ success: '1' });
    const url = withImage.body.EBOOK_APP[0].user_image as string;
    expect(url).toMatch(/\/ebook_app\/users\/u\d+-[0-9a-f]+\.png$/);
    const image = await fetch(url);
    expect(image.headers.get('content-type')).toBe('image/png');
    // The served bytes must equal the uploaded ones, so the picture is stored without re-encoding.
    expect(Buffer.from(await image.arrayBuffer()).equals(Buffer.from(png))).toBe(true);
    // The update above sent an empty password, so the old one must still open the account.
    await login(server, reader.email, reader.password);

    // No file is sent this time, so the earlier picture's address has to survive. Setting a new
    // password goes along with the current one.
    const plain = await updateProfile({
      user_id: reader.id,
      name: 'Adı Değişti',
      email: reader.email,
      password: 'YeniParola9',
      current_password: reader.password,
      phone: '123',
    });
    expect(plain.body.EBOOK_APP[0]).toMatchObject({ success: '1', user_image: url });
    await login(server, reader.email, 'YeniParola9');
    const profile = (await server.post('profile', { user_id: reader.id })).EBOOK_APP[0];
    expect(profile).toMatchObject({ name: 'Adı Değişti', phone: '123', user_image: url });
  });

  it('refuses uploads that are too big or not pictures, and changes nothing', async () => {
    const reader = await newReader(server);
    const params = { user_id: reader.id, name: 'Başka Ad', email: reader.email, password: '', phone: '' };
    // Taken after the reader is created, so that the new account is part of the state compared
    // later.
    const before = await server.snapshot();
    // One file of 3 MiB, markup declared as a PNG, and an HTML page under its true type. The
    // second case shows that the declared type and file name do not decide.
    const cases = [
      { bytes: new Uint8Array(3 * 1024 * 1024).fill(0xff), name: 'big.jpg', type: 'image/jpeg' },
      { bytes: new TextEncoder().encode('<svg onload="alert(1)"/>'), name: 'x.png', type: 'image/png' },
      { bytes: new TextEncoder().encode('<html></html>'), name: 'x.html', type: 'text/html' },
    ];
    for (const file of cases) {
      const reply = await updateProfile(params, file);
      expect(reply.body.EBOOK_APP[0].success, file.name).toBe('0');
      expect(reply.body.EBOOK_APP[0].msg).toBeTruthy();
    }
    expect(await server.snapshot()).toEqual(before);
    // An address owned by another account must refuse the whole update, including the new name
    // sent with it.
    const taken = await updateProfile({ ...params, email: DEMO_ACCOUNTS.reader.email });
    expect(taken.body.EBOOK_APP[0].success).toBe('0');
    expect(await server.snapshot()).toEqual(before);
  });

  it('a disabled or deleted account cannot sign in and has user_status false', async () => {
    const disabled = await newReader(server);
    expect((await server.post('app_details', { user_id: disabled.id })).user_status).toBe(true);
    // The admin command works on the running server's data, and the next request must already see
    // the change.
    await runAdmin(['disable-account', disabled.email], server.dataDir, server.databaseUrl);
    expect((await server.post('app_details', { user_id: disabled.id })).user_status).toBe(false);
    expect(
      (await server.post('login', { email: disabled.email, password: disabled.password })).EBOOK_APP[0].success,
    ).toBe('0');
    await runAdmin(['enable-account', disabled.email], server.dataDir, server.databaseUrl);
    await login(server, disabled.email, disabled.password);

    const deleted = await newReader(server);
    // Gives the account a dependent row, so that the count of 0 after deletion shows the
    // favourites went with it.
    await server.post('post_favourite', { post_id: '1', user_id: deleted.id, post_type: 'Book' });
    expect((await server.post('account_delete', { user_id: deleted.id })).EBOOK_APP[0].success).toBe('1');
    expect((await server.post('app_details', { user_id: deleted.id })).user_status).toBe(false);
    expect(
      (await server.post('login', { email: deleted.email, password: deleted.password })).EBOOK_APP[0].success,
    ).toBe('0');
    expect(await server.value('SELECT COUNT(*) FROM favourites WHERE user_id = ?', Number(deleted.id))).toBe(0);
    expect((await server.post('account_delete', { user_id: deleted.id })).EBOOK_APP[0].success).toBe('0');
  });
});
