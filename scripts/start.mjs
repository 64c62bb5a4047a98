// `npm start`: installs what is missing, builds the client when dist/ is missing or older than its
// sources, then runs the service. Each step runs in a process group of its own and is stopped with
// everything under it on Ctrl+C, SIGTERM or SIGHUP, or once whoever started us is gone: npm's shell
// dies on SIGTERM without passing it on, which would otherwise leave the service running alone.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CLIENT_BUILD_INPUTS, TEST_FILE } from './client_build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
// Built beside dist/ and swapped in whole, so an interrupted build never passes for a finished one.
const staging = join(root, 'node_modules', '.cache', 'lumora-dist');

/** @type {import('node:child_process').ChildProcess | undefined} */
let step;
let stopping = false;

function stop(signal) {
  stopping = true;
  if (step) process.kill(-step.pid, signal);
  else process.exit(0);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));
const parent = process.ppid;
setInterval(() => process.ppid !== parent && stop('SIGTERM'), 1000).unref();

/** Runs `node args…` to its end; exits when it fails or when we were told to stop. */
async function run(args, { env = process.env, failure = '' } = {}) {
  const code = await new Promise((resolve) => {
    step = spawn(process.execPath, args, { cwd: root, env, stdio: 'inherit', detached: true });
    step.on('exit', (exitCode) => resolve(exitCode ?? 1));
  });
  step = undefined;
  if (stopping) process.exit(0);
  if (code !== 0) {
    if (failure) console.error(failure);
    process.exit(code);
  }
}

function newestMtime(path) {
  if (!existsSync(path) || TEST_FILE.test(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

await run([join(root, 'scripts', 'ensure-deps.mjs')]);

const builtAt = existsSync(join(dist, 'index.html')) ? statSync(join(dist, 'index.html')).mtimeMs : 0;
if (builtAt < Math.max(...CLIENT_BUILD_INPUTS.map((input) => newestMtime(join(root, input))))) {
  console.log('İstemci derleniyor (vite build)…');
  await run([join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', staging, '--emptyOutDir'], {
    // A NODE_ENV=development left in the shell would give a development build.
    env: { ...process.env, NODE_ENV: 'production' },
    failure: 'İstemci derlenemedi; yukarıdaki hatalara bakın.',
  });
  rmSync(dist, { recursive: true, force: true });
  renameSync(staging, dist);
}

await run(['--import', 'tsx', join(root, 'server', 'src', 'main.ts')]);
