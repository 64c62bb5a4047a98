/*
 * Checks that a call made for a reader needs that reader's live session token, and that logout,
 * expiry, a new password or e-mail, and disabling or deleting the account end sessions. The
 * harness keeps one token per user id in server.tokens, and a later login replaces it, so tests
 * with two devices read the first token out before signing in again. Calls that name only a
 * user_id rely on that stored token; a session_token given in the parameters, even an empty one,
 * takes its place. Many tests compare database snapshots or rows as well as replies, because a
 * refusal must also leave nothing changed.
 */
import { describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/cli.js';
import { SESSION_INVALID_MSG } from '../src/api/context.js';
import { DEMO_ACCOUNTS, type Json, login, newReader, useServer } from './harness.js';

// Every call that acts for a reader acts only for the reader whose session token it carries.
describe('sessions', () => {
  const server = useServer();
  // EBOOK_APP is a list in some replies and a single object in others. This takes the first entry
  // or the object, and falls back to the whole reply when the list is empty or the field is
  // absent.
  const answerOf = (reply: Json) => (Array.isArray(reply.EBOOK_APP) ? reply.EBOOK_APP[0] : reply.EBOOK_APP) ?? reply;

  it('login hands out a token that is stored only as a digest', async () => {
    const reader = await newReader(server);
    const token = server.tokens.get(reader.id) ?? '';
    // 43 characters is what 32 bytes take in base64url without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const stored = await server.column('SELECT token_hash FROM sessions WHERE user_id = ?', Number(reader.id));
    expect(stored).toHaveLength(1);
    // Looks for the token anywhere inside the stored value, so a digest with the plain token
    // attached would fail as well.
    expect(stored[0]).not.toContain(token);
    const failed = (await server.post('login', { email: reader.email, password: 'yanlış-parola' })).EBOOK_APP[0];
    expect(failed).not.toHaveProperty('session_token');
  });

  it('another reader’s user id with your own token reads nothing and changes nothing', async () => {
    const attacker = await newReader(server);
    const victim = await newReader(server);
    const mine = { session_token: server.tokens.get(attacker.id) };
    // One reader's id with the other's valid token: the session is real, but belongs to somebody
    // else.
    const asVictim = { user_id: victim.id, ...mine };
    const book = { post_id: '1', post_type: 'Book' };
    const pay = { payment_id: 'SAHTE-1', payment_gateway: 'Banka Havalesi / EFT' };
    // Taken after both readers exist, since creating them writes rows of its own.
    const before = await server.snapshot();
    const calls: [string, Json][] = [
      ['profile', asVictim],
      [
        'profile_update',
        { ...asVictim, name: 'Ele Geçirildi', email: 'saldirgan@example.com', password: 'Yeni.12345' },
      ],
      ['account_delete', asVictim],
      ['post_rate', { ...asVictim, ...book, rate: 1, review_text: 'sahte' }],
      ['post_favourite', { ...asVictim, ...book }],
      ['post_continue_read', { ...asVictim, post_id: '1', page_num: '3' }],
      ['transaction_add', { ...asVictim, plan_id: '1', payment_id: 'X', payment_gateway: 'Free' }],
      ['transaction_rent_add', { ...asVictim, rent_id: '1', ...pay }],
      ['check_user_plan', asVictim],
      ['user_rent_list', asVictim],
      ['user_transaction_list', asVictim],
      ['continue_read_list', asVictim],
      ['user_favourite_post_list', asVictim],
      ['delete_user_review', { ...asVictim, post_type: 'Book', review_id: '1' }],
    ];
    for (const [endpoint, params] of calls) {
      const reply = await server.post(endpoint, params);
      const answer = answerOf(reply);
      // The refusal may sit in the EBOOK_APP entry or at the top of the reply, so both places are
      // read. The endpoint is passed as a label that names the failing call.
      expect(answer.success ?? reply.success, endpoint).toBe('0');
      expect(answer.msg ?? reply.msg, endpoint).toBe(SESSION_INVALID_MSG);
      expect(JSON.stringify(reply), endpoint).not.toContain(victim.email);
    }
    // One comparison after all the calls catches a write by any of them, even one that answered
    // with a refusal.
    expect(await server.snapshot()).toEqual(before);
    // The victim's own session still works.
    expect((await server.post('profile', { user_id: victim.id })).EBOOK_APP[0].email).toBe(victim.email);
  });

  it('a missing, made-up or expired token is refused with the session message', async () => {
    const reader = await newReader(server);
    const profile = (session_token: unknown) =>
      server.post('profile', { user_id: reader.id, session_token }).then((r) => r.EBOOK_APP[0]);
    // An empty token, one of the right length that was never issued, a number and null: values
    // that are not strings must get the same refusal, not a server error.
    for (const token of ['', 'x'.repeat(43), 12345, null]) {
      expect(await profile(token)).toMatchObject({ success: '0', msg: SESSION_INVALID_MSG });
    }
    // Moves the expiry one millisecond into the past. The token sent next is the genuine one, so
    // only the date can be the cause of the refusal.
    await server.sql('UPDATE sessions SET expires_at = ? WHERE user_id = ?', Date.now() - 1, Number(reader.id));
    expect(await profile(server.tokens.get(reader.id))).toMatchObject({ success: '0', msg: SESSION_INVALID_MSG });
  });

  it('a catalogue call naming a reader without that reader’s token is a guest’s call', async () => {
    const subscriber = await login(server, DEMO_ACCOUNTS.subscriber.email, DEMO_ACCOUNTS.subscriber.password);
    // Gives the reader a favourite and a reading position, so that there is something to withhold
    // from the guest's answer.
    await server.post('post_favourite', { user_id: subscriber, post_id: '2', post_type: 'Book' });
    await server.post('post_continue_read', { user_id: subscriber, post_id: '2', page_num: '4' });
    // The parameters are spread last, so an empty session_token overrides the stored one while the
    // user id stays the same.
    const detail = async (params: Json) =>
      (await server.post('books_details', { book_id: '2', user_id: subscriber, ...params })).EBOOK_APP[0];
    const own = await detail({});
    expect([own.favourite, own.user_plan_status, own.continue_page_num]).toEqual(['true', 'true', '4']);
    const named = await detail({ session_token: '' });
    // Unlike the calls that act for a reader, a catalogue call is not refused: it answers with the
    // values a guest gets.
    expect([named.favourite, named.user_plan_status, named.continue_page_num]).toEqual(['false', 'false', '']);
    const home = await server.post('home', { user_id: subscriber, session_token: '' });
    // Searching the reply as text finds a favourite mark in whatever section it is nested.
    expect(JSON.stringify(home)).not.toContain('"favourite":"true"');
  });

  it('logout ends the session; a second logout or one without a token answers the same', async () => {
    const reader = await newReader(server);
    const token = server.tokens.get(reader.id);
    expect((await server.post('logout', { session_token: token })).EBOOK_APP[0].success).toBe('1');
    expect((await server.post('profile', { user_id: reader.id })).EBOOK_APP[0]).toMatchObject({
      success: '0',
      msg: SESSION_INVALID_MSG,
    });
    // The token no longer has a session, yet the answer is still success, so a client may repeat a
    // logout without handling an error.
    expect((await server.post('logout', { session_token: token })).EBOOK_APP[0].success).toBe('1');
    expect((await server.post('logout', {})).EBOOK_APP[0].success).toBe('1');
  });

  it('a new e-mail or password needs the current password; a new password ends the other sessions', async () => {
    const reader = await newReader(server);
    const phone = await login(server, reader.email, reader.password);
    // Has to be read before the next login, which puts its own token under the same user id.
    const phoneToken = server.tokens.get(phone);
    await login(server, reader.email, reader.password);
    // By default this sends the present e-mail and an empty password, which leaves both as they
    // are; each call overrides only what it wants to change.
    const update = (extra: Json) =>
      server
        .post('profile_update', {
          user_id: reader.id,
          name: 'Okur',
          email: reader.email,
          password: '',
          phone: '',
          ...extra,
        })
        .then((r) => r.EBOOK_APP[0]);
    // Follows the two logins, because these add session rows.
    const before = await server.snapshot();
    expect(await update({ password: 'Yeni.Parola1' })).toMatchObject({ success: '0' });
    expect(await update({ email: 'baska@example.com', current_password: 'yanlis-parola' })).toMatchObject({
      success: '0',
      msg: 'Mevcut şifreniz hatalı.',
    });
    expect(await server.snapshot()).toEqual(before);
    // A name alone needs no password.
    expect(await update({ name: 'Yeni Ad' })).toMatchObject({ success: '1' });
    expect(await update({ password: 'Yeni.Parola1', current_password: reader.password })).toMatchObject({
      success: '1',
    });
    // Sent with the token of the latest login, the session that made the change, which must
    // survive it.
    expect((await server.post('profile', { user_id: reader.id })).EBOOK_APP[0].success).toBe('1');
    expect((await server.post('profile', { user_id: reader.id, session_token: phoneToken })).EBOOK_APP[0].msg).toBe(
      SESSION_INVALID_MSG,
    );
    await login(server, reader.email, 'Yeni.Parola1');
  });

  it('a new e-mail ends the other sessions, and disabling the account ends all', async () => {
    const reader = await newReader(server);
    // The first session's token, saved before the second login replaces it in server.tokens.
    const phone = server.tokens.get(reader.id);
    await login(server, reader.email, reader.password);
    const profile = (session_token: unknown) =>
      server.post('profile', { user_id: reader.id, session_token }).then((r) => r.EBOOK_APP[0].msg);
    const changed = await server.post('profile_update', {
      user_id: reader.id,
      name: 'Okur',
      email: `yeni-${reader.email}`,
      password: '',
      phone: '',
      current_password: reader.password,
    });
    expect(changed.EBOOK_APP[0].success).toBe('1');
    expect(await profile(phone)).toBe(SESSION_INVALID_MSG);
    // The second login's token, with which the e-mail was changed, so it is still valid here.
    const tablet = server.tokens.get(reader.id);
    expect(await profile(tablet)).toBe('Profil bilgileri.');
    // The account has to be named by its new address from here on.
    await runAdmin(['disable-account', `yeni-${reader.email}`], server.dataDir, server.databaseUrl);
    // Enabled again before asking, so the refusal below cannot come from the disabled state:
    // disabling must have ended the session itself.
    await runAdmin(['enable-account', `yeni-${reader.email}`], server.dataDir, server.databaseUrl);
    expect(await profile(tablet)).toBe(SESSION_INVALID_MSG);
  });

  it('whether an address belongs to another account is told only after the current password', async () => {
    const reader = await newReader(server);
    const other = await newReader(server);
    const moveTo = (email: string, extra: Json) =>
      server
        .post('profile_update', { user_id: reader.id, name: 'Okur', email, password: '', phone: '', ...extra })
        .then((r) => r.EBOOK_APP[0].msg);
    // One address is taken and the other is free. Both must get the same message at each step, or
    // the reply would tell which of them has an account.
    for (const email of [other.email, 'kimsenin@example.com']) {
      expect(await moveTo(email, {})).toBe(
        'E-posta adresinizi veya şifrenizi değiştirmek için mevcut şifrenizi girin.',
      );
      expect(await moveTo(email, { current_password: 'tahmin' })).toBe('Mevcut şifreniz hatalı.');
    }
    expect(await moveTo(other.email, { current_password: reader.password })).toBe(
      'Bu e-posta adresi başka bir hesapta kayıtlı.',
    );
  });

  it('deleting the account ends its sessions', async () => {
    const reader = await newReader(server);
    expect((await server.post('account_delete', { user_id: reader.id })).EBOOK_APP[0].success).toBe('1');
    // Counted in the table, because a refused call could not tell a removed session from a removed
    // reader.
    expect(await server.value('SELECT COUNT(*) FROM sessions WHERE user_id = ?', Number(reader.id))).toBe(0);
  });

  it('a disabled account’s session is refused', async () => {
    const reader = await newReader(server);
    await runAdmin(['disable-account', reader.email], server.dataDir, server.databaseUrl);
    expect((await server.post('profile', { user_id: reader.id })).EBOOK_APP[0].success).toBe('0');
    // This call still answers, and reports the state at the top of the reply as a real boolean,
    // not as '0' or '1'.
    expect((await server.post('app_details', { user_id: reader.id })).user_status).toBe(false);
  });
});
