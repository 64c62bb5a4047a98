// Installs the npm dependencies (npm ci) when node_modules is missing, incomplete or older than the lock file.
import { execFileSync, execSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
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

// better-sqlite3's installer fetches a prebuilt binary from GitHub and, when it cannot, compiles
// SQLite from source for about four minutes. It looks in a local folder of prebuilt archives
// first: each binary compiled here is kept there under the installer's own name for it (version,
// Node ABI, platform), so the next clean install on this machine unpacks it. The installer loads
// an unpacked binary before it accepts it, and compiles again when that fails.
const prebuilds = join(process.env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'lumora', 'prebuilds');

function keepSqlitePrebuild() {
  const dir = join(modules, 'better-sqlite3');
  const { version } = readJson(join(dir, 'package.json')) ?? {};
  const built = join('build', 'Release', 'better_sqlite3.node');
  if (!version || !existsSync(join(dir, built))) return;
  const archive = join(
    prebuilds,
    `better-sqlite3-v${version}-node-v${process.versions.modules}-${process.platform}-${process.arch}.tar.gz`,
  );
  if (existsSync(archive)) return;
  mkdirSync(prebuilds, { recursive: true });
  const partial = `${archive}.${process.pid}.tmp`;
  try {
    execFileSync('tar', ['-czf', partial, '-C', dir, built]);
    renameSync(partial, archive);
  } catch (error) {
    // Only a later install is slower without it.
    rmSync(partial, { force: true });
    console.warn(`better-sqlite3 derlemesi saklanamadı: ${error.message}`);
  }
}

const reason = staleReason();
if (reason) {
  console.log(`Bağımlılıklar kuruluyor (npm ci; ${reason})…`);
  try {
    execSync('npm ci --no-audit --no-fund', {
      cwd: root,
      stdio: 'inherit',
      // The installer's documented setting; npm warns that it does not know it ("Unknown env config").
      env: { ...process.env, npm_config_better_sqlite3_local_prebuilds: prebuilds },
    });
  } catch {
    console.error('Bağımlılıklar kurulamadı (npm ci); yukarıdaki npm çıktısına bakın.');
    process.exit(1);
  }
  keepSqlitePrebuild();
}
