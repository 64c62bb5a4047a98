// Load check of the stand-in service: starts it on a free 127.0.0.1 port with a temporary data
// directory, runs CLIENTS concurrent clients for SECONDS seconds over a mix of catalogue calls,
// detail pages and cover images, prints the figures and stops everything.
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
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LUMORA_DATA_DIR: dataDir },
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

const random = (n) => Math.floor(Math.random() * n);
// Each request: [kind, endpoint or path, params, query]
function nextRequest() {
  const roll = random(100);
  const book = String(1 + random(60));
  if (roll < 15) return ['api', 'home', { user_id: '' }];
  if (roll < 30) return ['api', 'latest_books', { user_id: '' }, `?page=${1 + random(5)}`];
  if (roll < 50) return ['api', 'books_details', { ...ARCHIVE, book_id: book, user_id: '2' }];
  if (roll < 58)
    return ['api', 'search_book', { search_text: ['roman', 'deniz', 'yol', 'ş'][random(4)], user_id: '' }, '?page=1'];
  if (roll < 66)
    return ['api', 'filter_book', { filter_type: 'sort_by', filter_val: 'Ratings', user_id: '' }, '?page=1'];
  if (roll < 72) return ['api', 'category', {}, '?page=1'];
  if (roll < 78) return ['api', 'books_reviews_list', { book_id: book, user_id: '' }];
  if (roll < 82) return ['api', 'post_view', { post_id: String(1 + random(5) * 6), post_type: 'Book' }];
  if (roll < 85) return ['api', 'app_details', { user_id: '0' }];
  return ['file', `ebook_app/covers/book-${book}.png`];
}

async function once(url) {
  const [kind, target, params, query = ''] = nextRequest();
  if (kind === 'file') {
    const response = await fetch(url + target);
    await response.arrayBuffer();
    return response.status === 200;
  }
  const response = await fetch(`${url}ebook_app/api/v1/${target}${query}`, {
    method: 'POST',
    body: new URLSearchParams({ data: envelope(params) }),
  });
  const body = await response.json();
  return response.status === 200 && body.success !== '0';
}

const dataDir = mkdtempSync(join(tmpdir(), 'lumora-load-'));
const { child, url } = await startServer(dataDir);
try {
  // Demo covers are drawn on their first request; draw them before measuring.
  for (let book = 1; book <= 60; book++) await (await fetch(`${url}ebook_app/covers/book-${book}.png`)).arrayBuffer();
  const latencies = [];
  let errors = 0;
  const failures = new Map();
  let measuring = false;
  let end = performance.now() + WARM_UP_SECONDS * 1000;
  const worker = async () => {
    while (performance.now() < end) {
      const start = performance.now();
      let ok = false;
      try {
        ok = await once(url);
      } catch (error) {
        const key = error.cause?.code ?? error.message;
        failures.set(key, (failures.get(key) ?? 0) + 1);
      }
      if (!ok) errors++;
      if (measuring) latencies.push(performance.now() - start);
    }
  };
  // All clients connect and run unmeasured first, so the figures show the steady state.
  await Promise.all(Array.from({ length: clients }, worker));
  measuring = true;
  const started = performance.now();
  end = started + seconds * 1000;
  await Promise.all(Array.from({ length: clients }, worker));
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const at = (p) => latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))].toFixed(1);
  console.log(
    `clients ${clients}, ${elapsed.toFixed(1)} s after ${WARM_UP_SECONDS} s warm-up, requests ${latencies.length}, errors ${errors} (warm-up included)`,
  );
  console.log(`throughput ${(latencies.length / elapsed).toFixed(0)} req/s`);
  console.log(`latency ms: p50 ${at(50)}, p90 ${at(90)}, p99 ${at(99)}, max ${latencies.at(-1).toFixed(1)}`);
  if (failures.size) console.log('failures:', Object.fromEntries(failures));
  process.exitCode = errors === 0 ? 0 : 1;
} finally {
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
}
