// Load check of the stand-in service: starts it on a free 127.0.0.1 port with a temporary data
// directory and runs CLIENTS concurrent clients twice for SECONDS seconds each: first a mix of
// catalogue calls, detail pages, covers and book downloads, then the same mix with a quarter of
// the clients signing in over and over (real password checks). Prints both figures; fails when
// errors occur or when book downloads get more than twice as slow with the sign-ins.
//   node scripts/bench/server_load_bench.mjs [clients=200] [seconds=20]
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const clients = Math.min(Number(process.argv[2] ?? 200), 1000);
const seconds = Math.min(Number(process.argv[3] ?? 20), 120);
const SIGNING_TEXT = process.env.LUMORA_SIGNING_KEY || 'LmR4x9Tq';
const WARM_UP_SECONDS = 3;
const ARCHIVE = { access_email: 'arsiv@lumora.test', access_code: 'ARSIV-2026-LUMORA' };
const READER = { email: 'okur@lumora.test', password: 'Okur.2026' };

function envelope(params) {
  const salt = String(Math.floor(Math.random() * 900));
  const sign = createHash('md5')
    .update(SIGNING_TEXT + salt)
    .digest('hex');
  return Buffer.from(JSON.stringify({ sign, salt, package_name: 'com.tesvane.lumora', ...params })).toString('base64');
}

function startServer(dataDir) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
      cwd: root,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        LUMORA_DATA_DIR: dataDir,
        // Every client of this check comes from one address: the per-address bounds are lifted so
        // that the sign-ins really check passwords instead of being turned away.
        LUMORA_CONNECTIONS_PER_ADDRESS: String(clients * 2),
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

async function api(url, endpoint, params, query = '') {
  const response = await fetch(`${url}ebook_app/api/v1/${endpoint}${query}`, {
    method: 'POST',
    body: new URLSearchParams({ data: envelope(params) }),
  });
  return { status: response.status, body: await response.json() };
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

async function browse(url, bookFiles) {
  const [kind, target, params, query] = nextRequest(bookFiles);
  if (kind !== 'api') {
    const response = await fetch(kind === 'download' ? target : url + target);
    await response.arrayBuffer();
    return { kind, ok: response.status === 200 };
  }
  const { status, body } = await api(url, target, params, query);
  return { kind, ok: status === 200 && body.success !== '0' };
}

async function signIn(url) {
  const wrong = random(2) === 0;
  const { status, body } = await api(url, 'login', { ...READER, password: wrong ? 'yanlış-parola' : READER.password });
  // A wrong password is the expected answer; "busy" (the bounded hashing queue) is not an error either.
  const answer = body.EBOOK_APP?.[0] ?? {};
  const busy = /yoğun/.test(answer.msg ?? '');
  return { kind: 'login', ok: status === 200 && (busy || answer.success === (wrong ? '0' : '1')), busy };
}

/** Runs the clients for a warm-up and then `seconds` measured seconds; returns latencies by kind. */
async function phase(url, bookFiles, signingIn) {
  const latencies = { api: [], file: [], download: [], login: [] };
  let errors = 0;
  let busy = 0;
  const failures = new Map();
  let measuring = false;
  let end = performance.now() + WARM_UP_SECONDS * 1000;
  const worker = (index) => async () => {
    const signer = index < signingIn;
    while (performance.now() < end) {
      const start = performance.now();
      let result = { kind: 'api', ok: false };
      try {
        result = signer ? await signIn(url) : await browse(url, bookFiles);
      } catch (error) {
        const key = error.cause?.code ?? error.message;
        failures.set(key, (failures.get(key) ?? 0) + 1);
      }
      if (!result.ok) errors++;
      if (result.busy) busy++;
      if (measuring) latencies[result.kind].push(performance.now() - start);
    }
  };
  const run = () => Promise.all(Array.from({ length: clients }, (_, i) => worker(i)()));
  // All clients connect and run unmeasured first, so the figures show the steady state.
  await run();
  measuring = true;
  const started = performance.now();
  end = started + seconds * 1000;
  await run();
  return { latencies, errors, busy, failures, elapsed: (performance.now() - started) / 1000 };
}

function percentiles(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
  return { n: sorted.length, p50: at(50), p90: at(90), p99: at(99), max: sorted.at(-1) ?? Number.NaN };
}

function report(title, result) {
  const all = Object.values(result.latencies).flat();
  console.log(`\n${title}: ${clients} clients, ${result.elapsed.toFixed(1)} s after ${WARM_UP_SECONDS} s warm-up`);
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
  if (result.busy) console.log(`  sign-ins answered "busy": ${result.busy}`);
  if (result.failures.size) console.log('  failures:', Object.fromEntries(result.failures));
}

const dataDir = mkdtempSync(join(tmpdir(), 'lumora-load-'));
const { child, url } = await startServer(dataDir);
try {
  // Demo covers and books are drawn on their first request; draw them before measuring.
  for (let book = 1; book <= 60; book++) await (await fetch(`${url}ebook_app/covers/book-${book}.png`)).arrayBuffer();
  const bookFiles = [];
  for (let book = 1; book <= 60; book++) {
    const detail = (await api(url, 'books_details', { book_id: String(book), user_id: '' })).body.EBOOK_APP?.[0];
    if (detail?.post_file_url) bookFiles.push(detail.post_file_url);
  }
  for (const file of bookFiles) await (await fetch(file)).arrayBuffer();

  const quiet = await phase(url, bookFiles, 0);
  report('Without sign-ins', quiet);
  const busy = await phase(url, bookFiles, Math.floor(clients / 4));
  report(`With ${Math.floor(clients / 4)} clients signing in`, busy);

  const before = percentiles(quiet.latencies.download);
  const after = percentiles(busy.latencies.download);
  const ratio = after.p90 / before.p90;
  console.log(
    `\nbook downloads p90: ${before.p90.toFixed(1)} ms without sign-ins, ${after.p90.toFixed(1)} ms with (${ratio.toFixed(2)}×; at most 2× passes)`,
  );
  process.exitCode = quiet.errors === 0 && busy.errors === 0 && ratio <= 2 ? 0 : 1;
} finally {
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
}
