/*
 * Reads the environment settings when the module loads, stopping with status 1 at the first bad
 * one, then runs the service as one process or as a primary with several workers. Each worker
 * started by the primary runs this same module from the top, so it validates the same settings and
 * reaches the last branch, where it becomes a server. The options gathered at the top feed both
 * the primary's data preparation and each server's start. Start errors and stop signals go through
 * shared helpers in both modes.
 */
import cluster from 'node:cluster';
import { resolve } from 'node:path';
import { prepareData, startLumoraServer } from './app.js';
import { DEFAULT_LIMITS, type ServiceLimits } from './limits.js';
import { DEMO_ACCOUNTS } from './seed/demo_accounts.js';

const repoRoot = resolve(import.meta.dirname, '../..');
/**
 * Unset or empty gives 8080, but the text "0" is truthy and stays 0, which lets the system pick a
 * free port.
 */
const port = Number(process.env.PORT || 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Geçersiz PORT: ${process.env.PORT}`);
  process.exit(1);
}

const seed = process.env.LUMORA_SEED || 'demo';
if (seed !== 'demo' && seed !== 'none') {
  console.error(`Geçersiz LUMORA_SEED: ${seed} (demo veya none olmalı)`);
  process.exit(1);
}
const seedBooks = Number(process.env.LUMORA_SEED_BOOKS || 0);
if (!Number.isInteger(seedBooks) || seedBooks < 0 || seedBooks > 1_000_000) {
  console.error(`Geçersiz LUMORA_SEED_BOOKS: ${process.env.LUMORA_SEED_BOOKS}`);
  process.exit(1);
}

/** A whole-number setting from the environment, or undefined when unset; a bad value stops the start. */
function countSetting(name: string, max: number): number | undefined {
  const text = process.env[name];
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  // Zero is refused too, so callers may treat a falsy result as unset. "1e3" passes as 1000, while
  // "2.5" does not.
  if (!Number.isInteger(value) || value < 1 || value > max) {
    console.error(`Geçersiz ${name}: ${text}`);
    process.exit(1);
  }
  return value;
}

const perAddress = countSetting('LUMORA_SIGN_IN_PER_ADDRESS', 100_000_000);
const perAccount = countSetting('LUMORA_SIGN_IN_PER_ACCOUNT', 100_000_000);
const connections = countSetting('LUMORA_CONNECTIONS_PER_ADDRESS', 1_000_000);
/**
 * Holds only what was set, since spreading undefined adds nothing. A sign-in setting of 100 per
 * address gives max 100 and keeps the default window of 60,000 ms.
 */
const limits: Partial<ServiceLimits> = {
  ...(perAddress && { signInPerAddress: { ...DEFAULT_LIMITS.signInPerAddress, max: perAddress } }),
  ...(perAccount && { signInPerAccount: { ...DEFAULT_LIMITS.signInPerAccount, max: perAccount } }),
  ...(connections && { connectionsPerAddress: connections }),
};

const workers = countSetting('LUMORA_WORKERS', 256) ?? 1;
const dataOptions = {
  dataDir: process.env.LUMORA_DATA_DIR || resolve(repoRoot, '.data'),
  databaseUrl: process.env.LUMORA_DATABASE_URL || undefined,
  seed,
  seedBooks,
} as const;
const host = process.env.HOST || '127.0.0.1';

/**
 * The `never` return type lets the code after a catch use variables assigned in its try.
 */
function startFailed(error: unknown): never {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') console.error(`Port ${port} kullanımda; PORT ile başka bir port seçin.`);
  else if (code === 'EACCES') console.error(`Port ${port} için izin yok; PORT ile başka bir port seçin.`);
  else console.error(`Sunucu başlatılamadı: ${(error as Error).message}`);
  process.exit(1);
}

function announce(url: string) {
  const { reader, subscriber, archive } = DEMO_ACCOUNTS;
  console.log(`Lumora çalışıyor: ${url}${workers > 1 ? ` (${workers} işlem)` : ''}`);
  console.log(`Sunucu adresi (uygulama ayarları): ${url}ebook_app/`);
  if (seed === 'demo') {
    console.log('Deneme hesapları:');
    console.log(`  Okur:       ${reader.email} / ${reader.password}`);
    console.log(`  Abone:      ${subscriber.email} / ${subscriber.password}`);
    console.log(`  Özel arşiv: ${archive.email} / erişim kodu ${archive.accessCode}`);
  }
  console.log('Durdurmak için Ctrl+C.');
}

function onStop(stop: () => Promise<void>) {
  // A repeated signal is ignored while the first stop is still running. The returned function
  // reads the current value, so a caller can ask later whether a stop has begun.
  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      stop().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
  return () => closing;
}

/**
 * Several processes behind one port (node's cluster module): this one prepares the database once,
 * then starts the workers, which share the port, and starts a worker again when one dies.
 */
async function runWorkers() {
  try {
    const { store } = await prepareData(dataOptions);
    // From here on the primary only starts and watches workers, so it gives up its own store
    // before forking.
    await store.close();
  } catch (error) {
    startFailed(error);
  }
  let announced = false;
  const listening = new Set<number>();
  cluster.on('listening', (worker, address) => {
    listening.add(worker.id);
    // With 4 workers the address is printed when the fourth listens. A later replacement brings
    // the set back to 4, and the flag prevents a second print.
    if (!announced && listening.size === workers) {
      announced = true;
      // An IPv6 host needs brackets in a URL: "::1" becomes "[::1]". The port comes from the
      // listening worker because the configured one may be 0.
      announce(`http://${host.includes(':') ? `[${host}]` : host}:${address.port}/`);
    }
  });
  const closing = onStop(async () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
  });
  cluster.on('exit', (worker, code) => {
    listening.delete(worker.id);
    if (closing()) return;
    // Until the announcement, a failed worker ends the whole start, so a lasting fault cannot
    // cause endless restarts. A worker killed by a signal has a null code and counts as failed
    // here.
    if (!announced && code !== 0) {
      console.error('Bir sunucu işlemi başlatılamadı.');
      process.exit(1);
    }
    console.error(`Sunucu işlemi ${worker.process.pid} durdu; yenisi başlatılıyor.`);
    cluster.fork();
  });
  // Forking comes last, once the listeners above are in place.
  for (let n = 0; n < workers; n += 1) cluster.fork();
}

async function runServer() {
  let server: Awaited<ReturnType<typeof startLumoraServer>>;
  try {
    server = await startLumoraServer({
      ...dataOptions,
      host,
      port,
      signingKey: process.env.LUMORA_SIGNING_KEY || undefined,
      clientDir: resolve(repoRoot, 'dist'),
      publicUrl: process.env.LUMORA_PUBLIC_URL || undefined,
      redisUrl: process.env.LUMORA_REDIS_URL || undefined,
      limits,
    });
  } catch (error) {
    startFailed(error);
  }
  // A worker stays silent, as the primary announces for them all.
  if (cluster.isPrimary) announce(server.url);
  onStop(() => server.close());
}

if (workers > 1 && cluster.isPrimary) await runWorkers();
else await runServer();
