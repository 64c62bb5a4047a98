import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, envelope, type Json, useServer } from './harness.js';

const TOO_MANY = 'Çok fazla deneme yapıldı. Lütfen birkaç dakika sonra yeniden deneyin.';

function openSocket(url: string): Promise<Socket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port) }, () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Resolves when the service closes the connection, with what it sent before. */
function closed(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (chunk) => {
      text += chunk.toString('latin1');
    });
    socket.on('error', () => undefined);
    socket.once('close', () => resolve(text));
  });
}

describe('attempt limits on the sign-in endpoints', () => {
  const server = useServer({
    limits: { signInPerAddress: { max: 8, windowMs: 60_000 }, signInPerAccount: { max: 3, windowMs: 60_000 } },
  });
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
    expect((await attempt('login', { email: ` ${victim.email.toUpperCase()}`, password: 'x' })).answer.msg).toBe(
      TOO_MANY,
    );
    // Another account from the same address still may try, until the address's own limit.
    const other = { email: DEMO_ACCOUNTS.subscriber.email, password: DEMO_ACCOUNTS.subscriber.password };
    expect((await attempt('login', other)).answer.success).toBe('1');
    const answers = [];
    for (let i = 0; i < 4; i += 1) {
      answers.push(
        (await attempt('verify_library_access', { access_email: `k${i}@example.com`, access_code: 'X' })).answer,
      );
    }
    expect(answers.at(-1)).toMatchObject({ success: '0', msg: TOO_MANY });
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
  const server = useServer({
    limits: { signInPerAddress: { max: 100, windowMs: 60_000 }, signInPerAccount: { max: 3, windowMs: 60_000 } },
  });
  const { email, accessCode } = DEMO_ACCOUNTS.archive;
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
    expect(await listed(accessCode)).toBe(guest);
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
      uploads: { atOnce: 1, stallMs: 800 },
      hashing: { concurrency: 1, queue: 1 },
    },
  });

  it('a request whose headers or body trickle in is cut off', async () => {
    const headers = await openSocket(server.url);
    const headersClosed = closed(headers);
    headers.write('POST /ebook_app/api/v1/home HTTP/1.1\r\nHost: x\r\n');
    const body = await openSocket(server.url);
    const bodyClosed = closed(body);
    body.write(
      'POST /ebook_app/api/v1/home HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nd',
    );
    const keepSending = setInterval(() => body.writable && body.write('a'), 100);
    try {
      expect(await headersClosed).toMatch(/^(|HTTP\/1\.1 408[\s\S]*)$/);
      expect(await bodyClosed).toMatch(/^(|HTTP\/1\.1 408[\s\S]*)$/);
    } finally {
      clearInterval(keepSending);
    }
  });

  it('an address holding its share of connections gets no more, and others are served', async () => {
    const held = await Promise.all(Array.from({ length: 6 }, () => openSocket(server.url)));
    try {
      const extra = await openSocket(server.url);
      await closed(extra);
    } finally {
      for (const socket of held) socket.destroy();
    }
    await expect.poll(async () => (await server.post('home', { user_id: '' })).EBOOK_APP !== undefined).toBe(true);
  });

  it('a stalled upload is dropped, and while one is read another is turned away', async () => {
    const boundary = 'xyzBOUNDARY';
    const stalled = await openSocket(server.url);
    const stalledClosed = closed(stalled);
    stalled.write(
      [
        'POST /ebook_app/api/v1/profile_update HTTP/1.1',
        'Host: x',
        `Content-Type: multipart/form-data; boundary=${boundary}`,
        'Content-Length: 500000',
        '',
        `--${boundary}`,
        'Content-Disposition: form-data; name="user_image"; filename="a.png"',
        'Content-Type: image/png',
        '',
        'PNG-start',
      ].join('\r\n'),
    );
    const form = new FormData();
    form.set('data', envelope({ user_id: '1' }));
    form.set('user_image', new Blob([new Uint8Array(10)], { type: 'image/png' }), 'b.png');
    await expect
      .poll(async () => {
        const response = await fetch(`${server.api}profile_update`, { method: 'POST', body: form });
        return ((await response.json()) as Json).EBOOK_APP[0].msg;
      })
      .toMatch(/çok yoğun/);
    expect(await stalledClosed).not.toMatch(/^HTTP\/1\.1 200/);
  });

  it('sign-ins beyond the password-hashing queue are answered "busy" at once', async () => {
    const login = () =>
      server.post('login', { email: DEMO_ACCOUNTS.reader.email, password: 'yanlış' }).then((r) => r.EBOOK_APP[0].msg);
    const answers = await Promise.all(Array.from({ length: 6 }, login));
    expect(answers).toContain('Sunucu şu anda çok yoğun. Lütfen biraz sonra yeniden deneyin.');
    expect(answers).toContain('E-posta adresi veya şifre hatalı.');
  });
});
