// Installs the npm dependencies (npm ci) when node_modules is missing, incomplete or older than the lock file.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const modules = join(root, 'node_modules');
// npm writes this copy of the lock file last, after every package and install script is done.
const marker = join(modules, '.package-lock.json');
const lock = join(root, 'package-lock.json');

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

/** Why node_modules needs a fresh install, or undefined when it is complete and current. */
function staleReason() {
  if (!existsSync(marker)) return 'node_modules/.package-lock.json yok';
  if (existsSync(lock) && statSync(marker).mtimeMs < statSync(lock).mtimeMs) return 'package-lock.json daha yeni';
  const { dependencies = {}, devDependencies = {} } = readJson(join(root, 'package.json')) ?? {};
  for (const name of Object.keys({ ...dependencies, ...devDependencies })) {
    const dir = join(modules, name);
    const manifest = readJson(join(dir, 'package.json'));
    if (!manifest) return `${name} eksik`;
    const bins = typeof manifest.bin === 'string' ? [name.split('/').pop()] : Object.keys(manifest.bin ?? {});
    for (const bin of bins) if (!existsSync(join(modules, '.bin', bin))) return `node_modules/.bin/${bin} eksik`;
    // A native addon is compiled by its install script; an interrupted install leaves none.
    const release = join(dir, 'build', 'Release');
    if (
      existsSync(join(dir, 'binding.gyp')) &&
      !(existsSync(release) && readdirSync(release).some((f) => f.endsWith('.node')))
    )
      return `${name} derlenmemiş`;
  }
  return undefined;
}

const reason = staleReason();
if (reason) {
  console.log(`Bağımlılıklar kuruluyor (npm ci; ${reason})…`);
  try {
    execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
  } catch {
    console.error('Bağımlılıklar kurulamadı (npm ci); yukarıdaki npm çıktısına bakın.');
    process.exit(1);
  }
}
