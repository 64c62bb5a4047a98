// Load check of the stand-in service: starts it on a free 127.0.0.1 port with a temporary data
// directory and runs CLIENTS concurrent clients three times for SECONDS seconds each: first a mix
// of catalogue calls, detail pages, covers and book downloads; then the same mix with a quarter of
// the clients signing in over and over, each as its own reader (real password checks); then both
// with 50 more clients sending wrong current passwords for one account, from one address. Every
// client has its own loopback address (127.0.1.x), as readers on their own devices do. Prints the
// figures with the host's load average (the ratios only mean something on a quiet host); fails
// when errors occur, when book downloads get more than twice as slow with the sign-ins, or when
// downloads or the readers' sign-ins get more than twice as slow with the wrong-password clients.
// Then the mix alone on three set-ups, for requests a second and download times: SQLite in one
// process, PostgreSQL (a throw-away cluster) with one process and with four behind one port
// (LUMORA_WORKERS), the clients spread over four threads so that they are not the bottleneck;
// fails when four processes do not serve at least 2.5 times what one does. Last, readers save
// their reading positions while one of the four processes is killed (SIGKILL): every save the
// service acknowledged must be found afterwards.
//   node scripts/bench/server_load_bench.mjs [clients=200] [seconds=20]
import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
// A client thread runs its share of the clients, from its own addresses (below).
const thread = isMainThread ? undefined : workerData;
const clients = thread?.clients ?? Math.min(Number(process.argv[2] ?? 200), 1000);
const seconds = thread?.seconds ?? Math.min(Number(process.argv[3] ?? 20), 120);
const THREADS = 4;
const SIGNING_TEXT = process.env.LUMORA_SIGNING_KEY || 'LmR4x9Tq';
const WARM_UP_SECONDS = 3;
const GUESSERS = 50;
const ARCHIVE = { access_email: 'arsiv@lumora.test', access_code: 'ARSIV-2026-LUMORA' };
const READER = { email: 'okur@lumora.test', password: 'Okur.2026' };
const PASSWORD = 'Okur.Parola.2026';

function envelope(params) {
  const salt = String(Math.floor(Math.random() * 900));
  const sign = createHash('md5')
    .update(SIGNING_TEXT + salt)
    .digest('hex');
  return Buffer.from(JSON.stringify({ sign, salt, package_name: 'com.tesvane.lumora', ...params })).toString('base64');
}

function startServer(dataDir, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
      cwd: root,
      env: {
        ...process.env,
        ...env,
        HOST: '127.0.0.1',
        PORT: '0',
        LUMORA_DATA_DIR: dataDir,
        // The attempt limits are lifted so that every sign-in and every wrong current password
        // really checks a password instead of being turned away: what is measured is the hashing
        // queue's share per account and address.
        LUMORA_SIGN_IN_PER_ADDRESS: '1000000',
        LUMORA_SIGN_IN_PER_ACCOUNT: '1000000',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const timer = setTimeout(() => reject(new Error('the service did not start within 30 s')), 30_000);
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /(http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: match[1] });
      }
    });
    child.on('exit', (code) => reject(new Error(`the service exited with ${code}`)));
  });
}

/** One kept-alive connection pool per loopback address (127.0.0.1 when none is given). */
const agents = new Map();
function agentFor(address = '127.0.0.1') {
  // Idle connections are let go before the service's keep-alive time-out (5 s) closes them under a request.
  if (!agents.has(address)) agents.set(address, new Agent({ keepAlive: true, timeout: 4000, localAddress: address }));
  return agents.get(address);
}

/** A request from `address`; resolves with the status and the whole body. */
function send(target, { address, method = 'GET', form } = {}) {
  const body = form && new URLSearchParams(form).toString();
  const headers = body ? { 'content-type': 'application/x-www-form-urlencoded' } : {};
  return new Promise((resolve, reject) => {
    const call = request(target, { method, headers, agent: agentFor(address) }, (response) => {
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode, bytes: Buffer.concat(chunks) }));
      response.on('error', reject);
    });
    call.on('error', reject);
    call.end(body);
  });
}

async function api(url, endpoint, params, query = '', address = undefined) {
  const target = `${url}ebook_app/api/v1/${endpoint}${query}`;
  const { status, bytes } = await send(target, { address, method: 'POST', form: { data: envelope(params) } });
  return { status, body: JSON.parse(bytes.toString('utf8')) };
}

const random = (n) => Math.floor(Math.random() * n);
// Each request: [kind, endpoint or path, params, query]
function nextRequest(bookFiles) {
  const roll = random(100);
  const book = String(1 + random(60));
  if (roll < 12) return ['api', 'home', { user_id: '' }];
  if (roll < 24) return ['api', 'latest_books', { user_id: '' }, `?page=${1 + random(5)}`];
  if (roll < 40) return ['api', 'books_details', { ...ARCHIVE, book_id: book, user_id: '' }];
  if (roll < 46)
    return ['api', 'search_book', { search_text: ['roman', 'deniz', 'yol', 'ş'][random(4)], user_id: '' }, '?page=1'];
  if (roll < 52)
    return ['api', 'filter_book', { filter_type: 'sort_by', filter_val: 'Ratings', user_id: '' }, '?page=1'];
  if (roll < 57) return ['api', 'category', {}, '?page=1'];
  if (roll < 62) return ['api', 'books_reviews_list', { book_id: book, user_id: '' }];
  if (roll < 65) return ['api', 'post_view', { post_id: String(1 + random(5) * 6), post_type: 'Book' }];
  if (roll < 68) return ['api', 'app_details', { user_id: '0' }];
  if (roll < 80) return ['download', bookFiles[random(bookFiles.length)]];
  return ['file', `ebook_app/covers/book-${book}.png`];
}

async function browse(url, bookFiles, address) {
  const [kind, target, params, query] = nextRequest(bookFiles);
  if (kind !== 'api') {
    const { status } = await send(kind === 'download' ? target : url + target, { address });
    return { kind, ok: status === 200 };
  }
  const { status, body } = await api(url, target, params, query, address);
  return { kind, ok: status === 200 && body.success !== '0' };
}

async function signIn(url, reader, address) {
  const wrong = random(2) === 0;
  const password = wrong ? 'yanlış-parola' : reader.password;
  const { status, body } = await api(url, 'login', { email: reader.email, password }, '', address);
  // A wrong password is the expected answer; "busy" (the bounded hashing queue) is not an error either.
  const answer = body.EBOOK_APP?.[0] ?? {};
  const busy = /yoğun/.test(answer.msg ?? '');
  return { kind: 'login', ok: status === 200 && (busy || answer.success === (wrong ? '0' : '1')), busy };
}

/** A wrong current password for the guessers' own account, as one would try to take it over. */
async function guess(url, guesser) {
  const params = { ...guesser, name: 'Tahminci', email: 'baska@example.com', password: '', phone: '' };
  const { status, body } = await api(url, 'profile_update', { ...params, current_password: 'tahmin' }, '', GUESS_FROM);
  const msg = body.EBOOK_APP?.[0]?.msg ?? '';
  return { kind: 'guess', ok: status === 200 && /hatalı|yoğun/.test(msg), guessBusy: /yoğun/.test(msg) };
}

const GUESS_FROM = '127.0.2.1';
const clientAddress = (index) => `127.0.1.${1 + ((index + (thread?.offset ?? 0)) % 250)}`;

/**
 * Runs the clients (the first `readers.length` signing in, each as its reader, and `guessers`
 * more sending wrong current passwords as `guesser`) for a warm-up and then `seconds` measured
 * seconds; returns latencies by kind.
 */
async function phase(url, bookFiles, readers, { guessers = 0, guesser } = {}) {
  const latencies = { api: [], file: [], download: [], login: [], guess: [] };
  let errors = 0;
  let busy = 0;
  let guessBusy = 0;
  const failures = new Map();
  let measuring = false;
  let end = performance.now() + WARM_UP_SECONDS * 1000;
  const worker = (index) => async () => {
    const address = clientAddress(index);
    const next = () => {
      if (index >= clients) return guess(url, guesser);
      if (index < readers.length) return signIn(url, readers[index], address);
      return browse(url, bookFiles, address);
    };
    while (performance.now() < end) {
      const start = performance.now();
      let result = { kind: 'api', ok: false };
      try {
        result = await next();
      } catch (error) {
        const key = error.cause?.code ?? error.message;
        failures.set(key, (failures.get(key) ?? 0) + 1);
      }
      if (!result.ok) errors++;
      if (result.busy) busy++;
      if (result.guessBusy) guessBusy++;
      if (measuring) latencies[result.kind].push(performance.now() - start);
    }
  };
  const run = () => Promise.all(Array.from({ length: clients + guessers }, (_, i) => worker(i)()));
  // All clients connect and run unmeasured first, so the figures show the steady state.
  await run();
  measuring = true;
  const started = performance.now();
  end = started + seconds * 1000;
  await run();
  return { latencies, errors, busy, guessBusy, failures, elapsed: (performance.now() - started) / 1000 };
}

function percentiles(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
  return { n: sorted.length, p50: at(50), p90: at(90), p99: at(99), max: sorted.at(-1) ?? Number.NaN };
}

/** The host's load average over the last minute: the figures are only comparable on a quiet host. */
function hostLoad() {
  return `host load ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`;
}

function report(title, result) {
  const all = Object.values(result.latencies).flat();
  console.log(`\n${title}: ${result.elapsed.toFixed(1)} s after ${WARM_UP_SECONDS} s warm-up; ${hostLoad()}`);
  console.log(
    `  requests ${all.length}, ${(all.length / result.elapsed).toFixed(0)} req/s, errors ${result.errors} (warm-up included)`,
  );
  for (const [kind, values] of Object.entries(result.latencies)) {
    if (values.length === 0) continue;
    const p = percentiles(values);
    console.log(
      `  ${kind.padEnd(8)} n ${String(p.n).padStart(6)}  p50 ${p.p50.toFixed(1)}  p90 ${p.p90.toFixed(1)}  p99 ${p.p99.toFixed(1)}  max ${p.max.toFixed(1)} ms`,
    );
  }
  if (result.busy) console.log(`  readers' sign-ins answered "busy": ${result.busy}`);
  if (result.guessBusy) console.log(`  wrong current passwords answered "busy": ${result.guessBusy}`);
  if (result.failures.size) console.log('  failures:', Object.fromEntries(result.failures));
}

/** Registers `count` readers (and signs in the guessers' account); their e-mails and passwords. */
async function prepareAccounts(url, count) {
  const readers = [];
  for (let i = 0; i < count; i++) {
    const reader = { email: `okur-${i}@yuk.test`, password: PASSWORD };
    await api(url, 'signup', { name: `Okur ${i}`, phone: '', ...reader });
    readers.push(reader);
  }
  const signedIn = (await api(url, 'login', READER)).body.EBOOK_APP[0];
  return { readers, guesser: { user_id: signedIn.user_id, session_token: signedIn.session_token } };
}

const p90 = (values) => percentiles(values).p90;
function compare(what, before, after) {
  const ratio = p90(after) / p90(before);
  console.log(
    `${what} p90: ${p90(before).toFixed(1)} ms → ${p90(after).toFixed(1)} ms (${ratio.toFixed(2)}×; at most 2× passes)`,
  );
  return ratio <= 2;
}

/** Every book file a guest may download, each fetched once so that the demo books are made. */
async function warmUp(url) {
  const bookFiles = [];
  for (let book = 1; book <= 60; book++) {
    const detail = (await api(url, 'books_details', { book_id: String(book), user_id: '' })).body.EBOOK_APP?.[0];
    if (detail?.post_file_url) bookFiles.push(detail.post_file_url);
  }
  for (const file of bookFiles) await send(file);
  return bookFiles;
}

/** The mix without sign-ins, its clients spread over client threads. */
async function spreadPhase(url, bookFiles) {
  const results = await Promise.all(
    Array.from(
      { length: THREADS },
      (_, i) =>
        new Promise((resolve, reject) => {
          const share = Math.floor(clients / THREADS) + (i < clients % THREADS ? 1 : 0);
          const data = { url, bookFiles, clients: share, seconds, offset: i * 60 };
          const worker = new Worker(fileURLToPath(import.meta.url), { workerData: data });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const latencies = { api: [], file: [], download: [], login: [], guess: [] };
  for (const result of results)
    for (const [kind, values] of Object.entries(result.latencies)) latencies[kind].push(...values);
  const failures = new Map(results.flatMap((result) => [...result.failures]));
  return {
    latencies,
    failures,
    errors: results.reduce((sum, result) => sum + result.errors, 0),
    busy: 0,
    guessBusy: 0,
    elapsed: Math.max(...results.map((result) => result.elapsed)),
  };
}

function throughput(result) {
  return Object.values(result.latencies).flat().length / result.elapsed;
}

/** The worker processes of a service started with LUMORA_WORKERS. */
function workerPids(child) {
  return execFileSync('ps', ['-o', 'pid=', '--ppid', String(child.pid)], { encoding: 'utf8' })
    .split('\n')
    .map((line) => Number(line.trim()))
    .filter((pid) => pid > 0);
}

/**
 * Readers save reading positions, each a higher page than the last, while one worker process is
 * killed; afterwards every acknowledged page (or a later one) must be stored.
 */
async function killedMidLoad(url, child) {
  const writers = 50;
  const accounts = [];
  for (let i = 0; i < writers; i++) {
    const reader = { email: `yazan-${i}@yuk.test`, password: PASSWORD };
    await api(url, 'signup', { name: `Yazan ${i}`, phone: '', ...reader });
    const signedIn = (await api(url, 'login', reader, '', clientAddress(i))).body.EBOOK_APP[0];
    accounts.push({ user_id: signedIn.user_id, session_token: signedIn.session_token });
  }
  const acknowledged = new Array(writers).fill(0);
  let refused = 0;
  let end = performance.now() + 6000;
  const write = async (i) => {
    for (let page = 1; performance.now() < end; page++) {
      try {
        const params = { ...accounts[i], post_id: '1', page_num: String(page) };
        const { body } = await api(url, 'post_continue_read', params, '', clientAddress(i));
        if (body.EBOOK_APP?.[0]?.success === '1') acknowledged[i] = page;
      } catch {
        refused++;
      }
    }
  };
  const writing = Promise.all(accounts.map((_, i) => write(i)));
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const victim = workerPids(child)[0];
  process.kill(victim, 'SIGKILL');
  await writing;
  end = 0;
  let lost = 0;
  for (const [i, account] of accounts.entries()) {
    const list = (await api(url, 'continue_read_list', account, '', clientAddress(i))).body.EBOOK_APP ?? [];
    const stored = Number(list.find((book) => book.post_id === '1')?.page_num ?? 0);
    if (stored < acknowledged[i]) lost++;
  }
  const saves = acknowledged.reduce((sum, page) => sum + page, 0);
  console.log(
    `\nKilled worker ${victim} mid-load: ${saves} positions saved by ${writers} readers, ${refused} calls cut off, ${lost} acknowledged saves lost`,
  );
  return lost === 0;
}

if (!isMainThread) {
  const result = await phase(thread.url, thread.bookFiles, []);
  for (const agent of agents.values()) agent.destroy();
  parentPort.postMessage(result);
} else {
  const cleanups = [];
  const start = async (env = {}) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lumora-load-'));
    const service = await startServer(dataDir, env);
    cleanups.push(async () => {
      service.child.kill('SIGTERM');
      await new Promise((resolve) => service.child.once('exit', resolve));
      rmSync(dataDir, { recursive: true, force: true });
    });
    return service;
  };
  try {
    const { url } = await start();
    const bookFiles = await warmUp(url);
    const { readers, guesser } = await prepareAccounts(url, Math.floor(clients / 4));

    const quiet = await phase(url, bookFiles, []);
    report(`Without sign-ins: ${clients} clients`, quiet);
    const signingIn = await phase(url, bookFiles, readers);
    report(`With ${readers.length} of the ${clients} clients signing in`, signingIn);
    const guessing = await phase(url, bookFiles, readers, { guessers: GUESSERS, guesser });
    report(`The same with ${GUESSERS} more clients sending wrong current passwords`, guessing);

    console.log('');
    const passes = [
      compare('book downloads, without → with sign-ins', quiet.latencies.download, signingIn.latencies.download),
      compare(
        'book downloads, without → with wrong passwords',
        signingIn.latencies.download,
        guessing.latencies.download,
      ),
      compare('readers’ sign-ins, without → with wrong passwords', signingIn.latencies.login, guessing.latencies.login),
    ];
    let errors = quiet.errors + signingIn.errors + guessing.errors;

    // Loaded here only: the client threads run this file without the TypeScript loader.
    const { createDatabase, startPostgresCluster } = await import('../../server/test/postgres_cluster.ts');
    const cluster = await startPostgresCluster();
    cleanups.push(async () => cluster.stop());
    const setups = [
      ['SQLite, 1 process', url],
      ['PostgreSQL, 1 process', (await start({ LUMORA_DATABASE_URL: await createDatabase(cluster.url) })).url],
    ];
    const fourUp = await start({ LUMORA_DATABASE_URL: await createDatabase(cluster.url), LUMORA_WORKERS: '4' });
    setups.push(['PostgreSQL, 4 processes', fourUp.url]);
    const rates = [];
    for (const [title, target] of setups) {
      const files = await warmUp(target);
      const result = await spreadPhase(target, files);
      report(`${title}: ${clients} clients over ${THREADS} client threads`, result);
      rates.push(throughput(result));
      errors += result.errors;
    }
    console.log('');
    for (const [i, [title]] of setups.entries()) console.log(`  ${title.padEnd(24)} ${rates[i].toFixed(0)} req/s`);
    const scale = rates[2] / rates[1];
    console.log(`4 processes serve ${scale.toFixed(2)}× what one does on PostgreSQL (at least 2.5× passes)`);
    passes.push(scale >= 2.5);
    passes.push(await killedMidLoad(fourUp.url, fourUp.child));
    process.exitCode = errors === 0 && passes.every(Boolean) ? 0 : 1;
  } finally {
    for (const agent of agents.values()) agent.destroy();
    for (const cleanup of cleanups.reverse()) await cleanup();
  }
}
