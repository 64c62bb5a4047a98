// Several service processes on one PostgreSQL database give the guarantees of one: sessions,
// attempt limits and payments are the database's, whichever process a request reaches.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Redis } from 'ioredis';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, envelope, type Json } from './harness.js';
import { ensureRedisInstalled, type RedisServer, startRedisServer } from './redis_server.js';
import { ON_POSTGRES, testDatabaseUrl } from './store_choice.js';

/**
 * Two levels up from `server/test`. The services run with it as their working directory.
 */
const ROOT = join(import.meta.dirname, '..', '..');
const TOO_MANY = 'Çok fazla deneme yapıldı. Lütfen birkaç dakika sonra yeniden deneyin.';

/**
 * A running service as a test uses it. `url` ends with a slash, so paths are added without one,
 * and `post` gives the decoded JSON reply.
 */
interface Service {
  url: string;
  child: ChildProcess;
  post(endpoint: string, params: Record<string, unknown>): Promise<Json>;
}

/**
 * Every process started here, including those a test has killed itself; the clean-up at the end
 * goes through this list.
 */
const started: ChildProcess[] = [];

/** Starts `node server/src/main.ts` and waits for the address it prints. */
function startService(env: Record<string, string>): Promise<Service> {
  // Port 0 lets the system choose a free port, so several services can run side by side; that is
  // why the address has to be read from the output. `env` is spread last and so overrides the
  // defaults, among them the limit of three sign-ins per account.
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LUMORA_SIGN_IN_PER_ACCOUNT: '3', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Noted before the service is ready, so that one which never prints its address is stopped as
  // well.
  started.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk) => {
      out += chunk;
      const url = /Lumora çalışıyor: (http:\/\/\S+\/)/.exec(out)?.[1];
      if (!url) return;
      const post = async (endpoint: string, params: Record<string, unknown>) => {
        const body = new URLSearchParams({ data: envelope(params) });
        const response = await fetch(`${url}ebook_app/api/v1/${endpoint}`, { method: 'POST', body });
        return (await response.json()) as Json;
      };
      resolve({ url, child, post });
    });
    // Kept for the error message below. Reading it also prevents a full pipe from blocking the
    // service.
    child.stderr?.on('data', (chunk) => {
      out += chunk;
    });
    // Matters only before the address is printed. Afterwards the promise is settled, so a test may
    // kill the service without causing a rejection.
    child.once('exit', (code) => reject(new Error(`the service stopped (${code}): ${out}`)));
  });
}

const dataDirs: string[] = [];

// Set-ups run in beforeAll, so that a suite skipped off the PostgreSQL lane starts nothing.
afterAll(async () => {
  await Promise.all(
    started.map(async (child) => {
      // A process ended by a signal has a null `exitCode`, so both fields are checked. Waiting for
      // the 'exit' of one that is already gone would never finish.
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      // A service started with LUMORA_WORKERS stops its workers on SIGTERM.
      child.kill('SIGTERM');
      // A service that ignores SIGTERM is killed after ten seconds, since the wait for its exit
      // has no limit of its own.
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    }),
  );
  // Runs after all the processes have exited, so none of them still uses a folder being removed.
  for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
});

/** A data directory and a fresh database for services started with the returned environment. */
async function sharedData() {
  // Services share data by being started with the same returned object; a second call gives a
  // separate folder and database.
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-processes-'));
  dataDirs.push(dataDir);
  return { LUMORA_DATA_DIR: dataDir, LUMORA_DATABASE_URL: (await testDatabaseUrl()) ?? '' };
}

/** Wrong passwords for `email` sent in turn through each service, past the limit of three. */
async function lockThrough(services: Service[], email: string) {
  let answer: Json = {};
  // With two services the attempts go one, other, one, other. Each process sees just two, below
  // the limit of three, so a refusal of the fourth shows that the count is shared. Only the last
  // message is returned.
  for (let n = 0; n < 4; n += 1) {
    answer = (await services[n % services.length].post('login', { email, password: 'yanlış-parola' })).EBOOK_APP[0];
  }
  return answer.msg;
}

describe.skipIf(!ON_POSTGRES)('two service processes on one database', () => {
  let env: Record<string, string>;
  let one: Service;
  let other: Service;
  beforeAll(async () => {
    env = await sharedData();
    // Both are started together, so they also come up on the fresh database at the same time.
    [one, other] = await Promise.all([startService(env), startService(env)]);
  });
  const { reader, subscriber } = DEMO_ACCOUNTS;

  it('a session opened through one works on the other, and ended through it ends on both', async () => {
    const signIn = (await one.post('login', { email: reader.email, password: reader.password })).EBOOK_APP[0];
    const asReader = { user_id: signIn.user_id, session_token: signIn.session_token };
    expect((await other.post('profile', asReader)).EBOOK_APP[0]).toMatchObject({ success: '1', email: reader.email });
    await other.post('logout', asReader);
    expect((await one.post('profile', asReader)).EBOOK_APP[0].success).toBe('0');
  });

  it('an account locked by wrong passwords through one is locked on the other', async () => {
    expect(await lockThrough([one, other], subscriber.email)).toBe(TOO_MANY);
    const right = { email: subscriber.email, password: subscriber.password };
    expect((await other.post('login', right)).EBOOK_APP[0].msg).toBe(TOO_MANY);
    expect((await one.post('login', right)).EBOOK_APP[0].msg).toBe(TOO_MANY);
  });

  it('one payment tapped twice, each tap reaching another process, is one record', async () => {
    const email = `ikili-${Date.now()}@example.com`;
    await one.post('signup', { name: 'Çift Dokunuş', email, password: 'Parola.123', phone: '' });
    const signIn = (await other.post('login', { email, password: 'Parola.123' })).EBOOK_APP[0];
    const asReader = { user_id: signIn.user_id, session_token: signIn.session_token };
    const pay = { ...asReader, plan_id: '2', payment_id: 'EFT-CIFT-1', payment_gateway: 'Banka Havalesi / EFT' };
    // Each round sends the same payment through both processes at once. All ten taps must be
    // answered with success, yet leave one record; several rounds give a race more chances to
    // show.
    for (let round = 0; round < 5; round += 1) {
      const taps = await Promise.all([one.post('transaction_add', pay), other.post('transaction_add', pay)]);
      expect(taps.map((tap) => tap.EBOOK_APP[0].success)).toEqual(['1', '1']);
    }
    const free = { ...asReader, plan_id: '1', payment_id: 'N/A', payment_gateway: 'Free' };
    const freeTaps = await Promise.all([one.post('transaction_add', free), other.post('transaction_add', free)]);
    // Exactly one of the two may get the free plan. Which one depends on timing, so the answers
    // are sorted before they are compared.
    expect(freeTaps.map((tap) => tap.EBOOK_APP[0].success).sort()).toEqual(['0', '1']);
    const listed = (await one.post('user_transaction_list', asReader)).EBOOK_APP;
    // Twelve requests end in two rows. Sorting makes the order of the listing irrelevant.
    expect(listed.map((t: Json) => [t.payment_id, t.status]).sort()).toEqual([
      ['EFT-CIFT-1', 'pending'],
      ['N/A', 'approved'],
    ]);
  });

  it('LUMORA_WORKERS starts several processes behind one port, starts a killed one again, and they stop with it', async () => {
    const service = await startService({ ...env, LUMORA_WORKERS: '2' });
    // Asks `ps` for the direct children of the service. `pid=` prints no heading, and the empty
    // last line becomes 0, which the filter drops.
    const workers = () =>
      execFileSync('ps', ['-o', 'pid=', '--ppid', String(service.child.pid)], { encoding: 'utf8' })
        .split('\n')
        .map((line) => Number(line.trim()))
        .filter((pid) => pid > 0);
    expect(workers()).toHaveLength(2);
    const victim = workers()[0];
    process.kill(victim, 'SIGKILL');
    // The victim is left out of the count, so two means the surviving worker and a replacement.
    await expect
      .poll(() => workers().filter((pid) => pid !== victim).length, { timeout: 60_000, interval: 200 })
      .toBe(2);
    for (let n = 0; n < 6; n += 1) {
      expect((await service.post('app_details', { user_id: '' })).EBOOK_APP[0].app_name).toBe('Lumora');
    }
    // Workers whose first process is killed stop too, instead of serving on alone.
    const orphans = workers();
    // The workers' ids are read before this, because orphans get a new parent and `--ppid` would
    // no longer find them. SIGKILL cannot be caught, so the first process has no chance to stop
    // them itself.
    service.child.kill('SIGKILL');
    const alive = (pid: number) => {
      try {
        // Signal 0 sends nothing and only checks the process; the call throws when there is none
        // with this id.
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    await expect.poll(() => orphans.filter(alive), { timeout: 30_000, interval: 200 }).toEqual([]);
    // Starting three processes takes a while on a busy machine.
  }, 120_000);
});

// Redis from Debian's redis-server package, installed by this set-up when missing (as root).
const redisMissing = ON_POSTGRES ? ensureRedisInstalled() : undefined;
// Makes the skipped suite visible in the output, with the reason.
if (redisMissing) console.warn(`Redis tests skipped: ${redisMissing}`);

describe.skipIf(!ON_POSTGRES || redisMissing)('two service processes counting attempts in Redis', () => {
  let redisServer: RedisServer;
  let env: Record<string, string>;
  let one: Service;
  let other: Service;
  beforeAll(async () => {
    redisServer = await startRedisServer();
    // The database is new, so its `attempts` table has no rows from the suite above, and the zero
    // expected below speaks for this suite alone.
    env = { ...(await sharedData()), LUMORA_REDIS_URL: redisServer.url };
    [one, other] = await Promise.all([startService(env), startService(env)]);
  });
  // `redisServer` is unset when its start failed, hence the `?.`. The last test has already
  // stopped it, so `stop` must bear a second call.
  afterAll(() => redisServer?.stop());
  const { reader, subscriber } = DEMO_ACCOUNTS;

  it('an account locked through one is locked on the other, and the counts are in Redis, not the database', async () => {
    expect(await lockThrough([one, other], subscriber.email)).toBe(TOO_MANY);
    const right = { email: subscriber.email, password: subscriber.password };
    expect((await other.post('login', right)).EBOOK_APP[0].msg).toBe(TOO_MANY);
    expect((await one.post('login', right)).EBOOK_APP[0].msg).toBe(TOO_MANY);
    // Another account is not touched by that lock.
    expect((await other.post('login', { email: reader.email, password: reader.password })).EBOOK_APP[0].success).toBe(
      '1',
    );

    const redis = new Redis(redisServer.url);
    const keys = await redis.keys('lumora-attempts-*');
    await redis.quit();
    expect(keys.some((key) => key.endsWith(`account|password:${subscriber.email}`))).toBe(true);
    const db = new pg.Client({ connectionString: env.LUMORA_DATABASE_URL });
    await db.connect();
    const { rows } = await db.query('SELECT COUNT(*) AS n FROM attempts');
    await db.end();
    // PostgreSQL's `COUNT` is a bigint, which `pg` returns as a string.
    expect(Number(rows[0].n)).toBe(0);
  });

  it('with Redis gone, sign-ins are refused with a message at once instead of going uncounted', async () => {
    // This test has to stay last, as the suite has no Redis after it. The credentials sent next
    // are right, so the refusal comes from the missing counter and not from the password.
    await redisServer.stop();
    const answer = await one.post('login', { email: reader.email, password: reader.password });
    expect(answer.EBOOK_APP[0]).toMatchObject({ success: '0', msg: 'Sunucuda bir hata oluştu.' });
  });
});
