// `npm run dev`: the stand-in service on a free local port, restarted whenever server/ changes, and
// Vite's development server in front of it (PORT, default 5173), which hands /ebook_app/ to the
// service. Both stop together on Ctrl+C or SIGTERM, or when one of them ends.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** A port nobody listens on right now, on 127.0.0.1. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const servicePort = await freePort();
const vitePort = process.env.PORT || '5173';
const children = [];
let stopping = false;

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  process.exitCode = code;
}

function run(args, env) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: 'inherit',
    detached: true,
  });
  child.on('exit', (code) => stop(code ?? 1));
  children.push(child);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));

run([join(root, 'node_modules/tsx/dist/cli.mjs'), 'watch', '--clear-screen=false', 'server/src/main.ts'], {
  PORT: String(servicePort),
});
run([join(root, 'node_modules/vite/bin/vite.js'), '--port', vitePort, '--strictPort'], {
  LUMORA_DEV_API: `http://127.0.0.1:${servicePort}`,
});
console.log(
  `Geliştirme sunucusu: http://127.0.0.1:${vitePort}/ (servis ${servicePort} portunda, değişince yeniden başlar)`,
);
