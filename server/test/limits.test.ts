/*
 * Drives test servers past their configured limits and checks the replies: refused sign-ins,
 * closed connections, dropped uploads and "busy" answers. Each suite asks the harness for a server
 * with limits of its own, small where they are to be reached and large where they must stay out of
 * the way. Complete requests go through the harness, while unfinished ones are written to raw
 * sockets, whose replies are collected until the service closes them. Inside a test the order of
 * calls matters, because later steps rely on the attempts that earlier ones used up. Further
 * client addresses are taken from the loopback range, such as 127.0.0.2.
 */
import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, envelope, type Json, newReader, useServer } from './harness.js';

const TOO_MANY = 'Çok fazla deneme yapıldı. Lütfen birkaç dakika sonra yeniden deneyin.';

/** A raw connection to the service, from another loopback address when one is given. */
function openSocket(url: string, localAddress?: string): Promise<Socket> {
  // `port` is text in a URL, hence the conversion below. An undefined `localAddress` leaves the
  // choice of source address to the system.
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port), localAddress }, () => resolve(socket));
    // Once connected, the promise is settled and a later error no longer rejects it.
    socket.once('error', reject);
  });
}

/** Resolves when the service closes the connection, with what it sent before. */
function closed(socket: Socket): Promise<string> {
  // Call this while the socket is still open: 'close' is not repeated for late listeners, so the
  // promise would stay pending. Reading the data is also needed, as a socket with unread input
  // does not come to its end.
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (chunk) => {
      // Latin-1 turns each byte into one character, so a chunk that ends inside a multi-byte
      // letter does no harm, and the ASCII parts the tests match stay readable.
      text += chunk.toString('latin1');
    });
    // Being cut off may show as a connection reset. Without a listener that 'error' event would be
    // thrown; with one, 'close' follows and the promise resolves.
    socket.on('error', () => undefined);
    socket.once('close', () => resolve(text));
  });
}

/** Writes the head of a multipart profile update and the start of one part, whose headers are given. */
function beginUpload(socket: Socket, [disposition, ...headers]: string[], start: string) {
  const boundary = 'lumoraBOUNDARY';
  // The first empty item ends the request head and the second ends the headers of the part. The
  // announced 500000 bytes are far more than is written and no closing boundary follows, so the
  // service is left waiting for the rest.
  socket.write(
    [
      'POST /ebook_app/api/v1/profile_update HTTP/1.1',
      'Host: x',
      `Content-Type: multipart/form-data; boundary=${boundary}`,
      'Content-Length: 500000',
      '',
      `--${boundary}`,
      `Content-Disposition: form-data; ${disposition}`,
      ...headers,
      '',
      start,
    ].join('\r\n'),
  );
}

describe('attempt limits on the sign-in endpoints', () => {
  const server = useServer({
    limits: { signInPerAddress: { max: 8, windowMs: 60_000 }, signInPerAccount: { max: 3, windowMs: 60_000 } },
  });
  // Uses the raw call to see the HTTP status as well: a refusal is expected as status 200 with an
  // ordinary answer.
  const attempt = async (endpoint: string, params: Json) => {
    const { status, body } = await server.postRaw(endpoint, envelope(params));
    return { status, answer: body.EBOOK_APP[0] };
  };

  it('counts wrong passwords per account, then per address, answering in the endpoint’s own shape', async () => {
    const victim = { email: DEMO_ACCOUNTS.reader.email, password: 'yanlış' };
    for (let i = 0; i < 3; i += 1) expect((await attempt('login', victim)).answer.msg).not.toBe(TOO_MANY);
    // Past the account's limit even the right password is not tried.
    const locked = await attempt('login', { ...victim, password: DEMO_ACCOUNTS.reader.password });
    expect(locked).toEqual({ status: 200, answer: { success: '0', msg: TOO_MANY } });
    // Upper case and a leading blank must lead to the same account's count, or each spelling would
    // bring three new attempts.
    expect((await attempt('login', { email: ` ${victim.email.toUpperCase()}`, password: 'x' })).answer.msg).toBe(
      TOO_MANY,
    );
    // Another account from the same address still may try, until the address's own limit.
    const other = { email: DEMO_ACCOUNTS.subscriber.email, password: DEMO_ACCOUNTS.subscriber.password };
    expect((await attempt('login', other)).answer.success).toBe('1');
    const answers = [];
    // Six calls came before: five for the first account and one for the second. These are the
    // seventh to tenth from this address, so the last is past its limit of 8. Each has an e-mail
    // of its own, which keeps the account limit of 3 out of it.
    for (let i = 0; i < 4; i += 1) {
      answers.push(
        (await attempt('verify_library_access', { access_email: `k${i}@example.com`, access_code: 'X' })).answer,
      );
    }
    expect(answers.at(-1)).toMatchObject({ success: '0', msg: TOO_MANY });
    // This e-mail was not used before, so the refusal can only come from the address's count,
    // which these endpoints share with sign-in.
    for (const endpoint of ['signup', 'forgot_password']) {
      expect((await attempt(endpoint, { email: 'yeni@example.com', name: 'A', password: 'Parola.1' })).answer.msg).toBe(
        TOO_MANY,
      );
    }
    // Other calls are not counted.
    expect((await server.post('home', { user_id: '' })).EBOOK_APP).toBeDefined();
  });
});

describe('access codes guessed through catalogue calls', () => {
  // The address limit of 100 is out of reach here, which leaves the limit of 3 per account as the
  // one under test.
  const server = useServer({
    limits: { signInPerAddress: { max: 100, windowMs: 60_000 }, signInPerAccount: { max: 3, windowMs: 60_000 } },
  });
  const { email, accessCode } = DEMO_ACCOUNTS.archive;
  // The total tells whether the code was accepted: above the guest's, the archive is open; equal
  // to it, the code opened nothing.
  const listed = async (access_code: string) =>
    (await server.post('latest_books', { user_id: '', access_email: email, access_code }, '?page=1')).total_records;

  it('count only when wrong; past the limit even the right code opens nothing, and the legal library stays', async () => {
    const guest = (await server.post('latest_books', { user_id: '' }, '?page=1')).total_records;
    const withArchive = await listed(accessCode);
    expect(withArchive).toBeGreaterThan(guest);
    // Right codes are not counted.
    for (let i = 0; i < 5; i += 1) expect(await listed(accessCode)).toBe(withArchive);
    for (let i = 0; i < 3; i += 1) expect(await listed(`YANLIS-${i}`)).toBe(guest);
    expect(await listed('YANLIS-9')).toBe(guest);
    // A wrong code and a locked one both give the guest's total, so the three attempts before show
    // nothing about the lock. Only the right code, refused here, does.
    expect(await listed(accessCode)).toBe(guest);
    // The codes were tried through `latest_books` only, yet this endpoint must refuse too: both
    // draw on one count.
    const verify = await server.post('verify_library_access', { access_email: email, access_code: accessCode });
    expect(verify.EBOOK_APP[0]).toMatchObject({ success: '0', msg: TOO_MANY });
  });
});

describe('time-outs, connections and uploads', () => {
  const server = useServer({
    limits: {
      requestTimeoutMs: 1500,
      headersTimeoutMs: 400,
      connectionsPerAddress: 6,
      uploads: { atOnce: 1, perAddress: 1, stallMs: 800, minBytes: 1 },
      hashing: { concurrency: 1, queue: 1, perAccount: 10, perAddress: 10 },
    },
  });

  it('a request whose headers or body trickle in is cut off', async () => {
    const headers = await openSocket(server.url);
    const headersClosed = closed(headers);
    // The blank line that would end the head is left out, so this connection runs into the
    // time-out for headers.
    headers.write('POST /ebook_app/api/v1/home HTTP/1.1\r\nHost: x\r\n');
    const body = await openSocket(server.url);
    const bodyClosed = closed(body);
    body.write(
      'POST /ebook_app/api/v1/home HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nd',
    );
    // A byte every 100 ms keeps the connection from ever being idle, so only a limit on the whole
    // request can end it: in 1500 ms about 15 of the 1000 announced bytes arrive. The `writable`
    // check stops the writes once the socket is closed.
    const keepSending = setInterval(() => body.writable && body.write('a'), 100);
    try {
      // The service may close without a word or answer 408 first. Both count as cut off; any other
      // status fails.
      expect(await headersClosed).toMatch(/^(|HTTP\/1\.1 408[\s\S]*)$/);
      expect(await bodyClosed).toMatch(/^(|HTTP\/1\.1 408[\s\S]*)$/);
    } finally {
      clearInterval(keepSending);
    }
  });

  it('an address holding its share of connections gets no more, and others are served', async () => {
    // Six is exactly `connectionsPerAddress`, so the next connection is the first one too many.
    const held = await Promise.all(Array.from({ length: 6 }, () => openSocket(server.url)));
    try {
      const extra = await openSocket(server.url);
      // The extra connection is still set up at the TCP level, so `openSocket` resolves. The
      // refusal shows only in the service closing it, and the test times out if that does not
      // happen.
      await closed(extra);
    } finally {
      for (const socket of held) socket.destroy();
    }
    // Polled because the places become free only when the service has noticed that the held
    // sockets are gone.
    await expect.poll(async () => (await server.post('home', { user_id: '' })).EBOOK_APP !== undefined).toBe(true);
  });

  it('a stalled upload is dropped, and while one is read another is turned away', async () => {
    const stalled = await openSocket(server.url);
    const stalledClosed = closed(stalled);
    beginUpload(stalled, ['name="user_image"; filename="a.png"', 'Content-Type: image/png'], 'PNG-start');
    const form = new FormData();
    form.set('data', envelope({ user_id: '1' }));
    form.set('user_image', new Blob([new Uint8Array(10)], { type: 'image/png' }), 'b.png');
    // Polled because the service may not have started on the stalled upload when the first request
    // arrives. The "busy" answer has to be seen while that upload still holds the only slot,
    // before the 800 ms stall limit drops it.
    await expect
      .poll(async () => {
        const response = await fetch(`${server.api}profile_update`, { method: 'POST', body: form });
        return ((await response.json()) as Json).EBOOK_APP[0].msg;
      })
      .toMatch(/çok yoğun/);
    // An empty reply or an error status both pass; the unfinished upload must just not be reported
    // as done.
    expect(await stalledClosed).not.toMatch(/^HTTP\/1\.1 200/);
  });

  it('sign-ins beyond the password-hashing queue are answered "busy" at once', async () => {
    const login = () =>
      server.post('login', { email: DEMO_ACCOUNTS.reader.email, password: 'yanlış' }).then((r) => r.EBOOK_APP[0].msg);
    // With one hash running and one waiting, six sign-ins sent together cannot all be taken. How
    // many get through depends on timing, so the checks ask only that both kinds of answer occur.
    const answers = await Promise.all(Array.from({ length: 6 }, login));
    expect(answers).toContain('Sunucu şu anda çok yoğun. Lütfen biraz sonra yeniden deneyin.');
    expect(answers).toContain('E-posta adresi veya şifre hatalı.');
  });
});

describe('attempt limits on the envelope the endpoint reads, whatever the body', () => {
  const server = useServer({
    limits: { signInPerAddress: { max: 100, windowMs: 60_000 }, signInPerAccount: { max: 3, windowMs: 60_000 } },
  });
  /** An envelope past the size the limits once read, within what the endpoints take. */
  const padded = (params: Json) => ({ ...params, pad: 'x'.repeat(70 * 1024) });
  // The name goes into the failure message. Both ways carry the same parameters as a plain call,
  // so the count must follow the account and not the encoding of the request.
  const forms: [string, (endpoint: string, params: Json) => Promise<Json>][] = [
    ['multipart', (endpoint, params) => server.postMultipart(endpoint, params)],
    ['padded', (endpoint, params) => server.post(endpoint, padded(params))],
  ];
  const message = (reply: Json) => reply.EBOOK_APP[0].msg;

  it('an account locked by wrong passwords stays locked, and wrong passwords in any form count', async () => {
    const reader = DEMO_ACCOUNTS.reader;
    for (let i = 0; i < 3; i += 1) {
      expect(message(await server.post('login', { email: reader.email, password: 'yanlış' }))).not.toBe(TOO_MANY);
    }
    for (const [form, send] of forms) {
      expect(message(await send('login', { email: reader.email, password: reader.password })), form).toBe(TOO_MANY);
    }
    const subscriber = DEMO_ACCOUNTS.subscriber;
    // The list repeats its first entry to make three wrong attempts: multipart, padded, multipart.
    // That reaches the limit of 3 without any plain request, so the plain one below is the fourth.
    for (const [, send] of [...forms, forms[0]]) await send('login', { email: subscriber.email, password: 'yanlış' });
    const right = await server.post('login', { email: subscriber.email, password: subscriber.password });
    expect(right.EBOOK_APP[0]).toMatchObject({ success: '0', msg: TOO_MANY });
  });

  it('wrong access codes in any form count, and a locked code opens nothing in any form', async () => {
    const { email, accessCode } = DEMO_ACCOUNTS.archive;
    const listed = async (send: (endpoint: string, params: Json) => Promise<Json>, access_code: string) =>
      (await send('latest_books', { user_id: '', access_email: email, access_code })).total_records;
    const plain = (endpoint: string, params: Json) => server.post(endpoint, params);
    const guest = (await server.post('latest_books', { user_id: '' })).total_records;
    // Shows that the right code works in multipart form before anything is locked; otherwise the
    // guest totals below would prove little.
    expect(await listed(forms[0][1], accessCode)).toBeGreaterThan(guest);
    // Two forms, each used twice, make four wrong codes, one more than the limit.
    for (const [form, send] of [...forms, ...forms]) expect(await listed(send, 'YANLIS-1'), form).toBe(guest);
    for (const [form, send] of [['plain', plain] as const, ...forms])
      expect(await listed(send, accessCode), form).toBe(guest);
    const verify = await server.postMultipart('verify_library_access', {
      access_email: email,
      access_code: accessCode,
    });
    expect(verify.EBOOK_APP[0]).toMatchObject({ success: '0', msg: TOO_MANY });
  });
});

describe('current passwords guessed through a held session', () => {
  const server = useServer({
    limits: { signInPerAddress: { max: 4, windowMs: 60_000 }, signInPerAccount: { max: 3, windowMs: 60_000 } },
  });

  it('count as sign-in attempts of the account and of the address, refused as sign-ins are', async () => {
    const { reader, subscriber } = DEMO_ACCOUNTS;
    const ids = [];
    for (const account of [reader, subscriber]) {
      ids.push((await server.post('login', { email: account.email, password: account.password })).EBOOK_APP[0].user_id);
    }
    // Tries to change the account's e-mail from the given address, with `current_password` as the
    // guess; the reply's message tells whether it was wrong or not tried.
    const guess = (from: string, userId: string, current_password: string) =>
      server
        .postFrom(from, 'profile_update', {
          user_id: userId,
          name: 'Ele Geçiren',
          email: 'saldirgan@example.com',
          password: '',
          phone: '',
          current_password,
        })
        .then((reply) => reply.EBOOK_APP[0].msg);
    // The reader's own sign-in spent one of the account's three attempts.
    const answers = [];
    for (const password of ['tahmin-1', 'tahmin-2', 'tahmin-3', reader.password]) {
      answers.push(await guess('127.0.0.2', ids[0], password));
    }
    // Counted for the reader: the sign-in is the first attempt, the two wrong guesses the second
    // and third. The third guess is therefore already refused, and so is the right password after
    // it.
    expect(answers).toEqual(['Mevcut şifreniz hatalı.', 'Mevcut şifreniz hatalı.', TOO_MANY, TOO_MANY]);
    // The unchanged e-mail confirms that the update carrying the right password was not carried
    // out.
    expect(await server.value('SELECT email FROM users WHERE id = ?', Number(ids[0]))).toBe(reader.email);
    // That address is now over its own limit for any account; another address is not.
    expect(await guess('127.0.0.2', ids[1], 'tahmin')).toBe(TOO_MANY);
    // The four guesses for the reader used up the limit of 4 at 127.0.0.2. The subscriber has had
    // just the sign-in and one refused guess, so from a new address the password is still
    // compared.
    expect(await guess('127.0.0.3', ids[1], 'tahmin')).toBe('Mevcut şifreniz hatalı.');
  });
});

describe('the password-hashing queue under guesses from one account or one address', () => {
  // Both shares, 3 for an account and 6 for an address, are smaller than the queue of 10, so
  // neither kind of guessing can fill it alone.
  const server = useServer({ limits: { hashing: { concurrency: 1, queue: 10, perAccount: 3, perAddress: 6 } } });
  // Shared by both cases and raised with every request, so no made-up e-mail is used twice and
  // each stands for a new account.
  let guessed = 0;

  it.each([
    ['wrong current passwords of one account', 'Mevcut şifreniz hatalı.'],
    ['sign-ins of many made-up accounts from one address', 'E-posta adresi veya şifre hatalı.'],
  ])('%s hold only a small share of it, so another reader signs in', async (attack, wrong) => {
    const attacker = await newReader(server);
    const other = await newReader(server);
    const send = () => {
      guessed += 1;
      // The title of the case picks the request, so rewording a title that starts with 'sign-ins'
      // changes what is sent.
      if (attack.startsWith('sign-ins')) {
        return server.postFrom('127.0.0.2', 'login', { email: `uydurma${guessed}@example.com`, password: 'tahmin' });
      }
      return server.postFrom('127.0.0.2', 'profile_update', {
        user_id: attacker.id,
        name: 'Saldırgan',
        email: attacker.email,
        password: 'Yeni.Parola.1',
        phone: '',
        current_password: 'tahmin',
      });
    };
    let attacking = true;
    const answers: string[] = [];
    // Forty loops, each sending again as soon as its answer is in, keep up to forty requests under
    // way.
    const guessing = Array.from({ length: 40 }, async () => {
      while (attacking) answers.push((await send()).EBOOK_APP[0].msg);
    });
    try {
      // Waits for the first "busy" answer, the sign that the share is used up. The other reader's
      // sign-ins would prove nothing before that.
      await expect
        .poll(() => answers.filter((msg) => /yoğun/.test(msg)).length, { timeout: 15_000 })
        .toBeGreaterThan(0);
      for (let i = 0; i < 3; i += 1) {
        const signIn = await server.post('login', { email: other.email, password: other.password });
        expect(signIn.EBOOK_APP[0].msg).toBe('Giriş başarılı.');
      }
    } finally {
      // The loops end only on this flag, so it must be cleared before they are awaited. In
      // `finally` this also happens after a failed check.
      attacking = false;
      await Promise.all(guessing);
    }
    // Some guesses must have reached the password check, so the share is limited and not zero.
    expect(answers).toContain(wrong);
  });
});

describe('upload slots under bodies trickled from one address', () => {
  const server = useServer({ limits: { uploads: { atOnce: 4, perAddress: 2, stallMs: 300, minBytes: 64 } } });

  /** A profile update whose `data` field comes one byte at a time, from 127.0.0.2. */
  async function trickle() {
    const socket = await openSocket(server.url, '127.0.0.2');
    const done = closed(socket);
    beginUpload(socket, ['name="data"'], 'e');
    // One byte every 40 ms makes about seven in the 300 ms of `stallMs`, far below `minBytes` of
    // 64. The steady flow must therefore be treated as a stall.
    const timer = setInterval(() => socket.writable && socket.write('y'), 40);
    return done.finally(() => clearInterval(timer));
  }

  it('are held by one address only up to its share, and a trickled field is dropped like a stalled file', async () => {
    const reader = await newReader(server);
    // Not awaited yet, so the update below runs against the trickles. Two of the four slots are
    // all that their address may hold, which leaves room for the reader.
    const trickles = Array.from({ length: 4 }, trickle);
    const update = await server.postMultipart('profile_update', {
      user_id: reader.id,
      name: 'Yeni Ad',
      email: reader.email,
      password: '',
      phone: '',
    });
    expect(update.EBOOK_APP[0]).toMatchObject({ success: '1' });
    const replies = await Promise.all(trickles);
    // Two are turned away at once as "busy"; the two read are dropped without an answer.
    expect(replies.filter((text) => /^HTTP\/1\.1 400 .*\r\n[\s\S]*"success":"0"/.test(text))).toHaveLength(2);
    expect(replies.filter((text) => text === '')).toHaveLength(2);
  });
});
