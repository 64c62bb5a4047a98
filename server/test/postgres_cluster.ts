// A throw-away PostgreSQL cluster for tests and load checks: Debian's `postgresql` package
// (installed with apt-get when missing and run as root), initdb in a temporary folder, one server
// on a free loopback port, run as a user other than root (PostgreSQL refuses root), removed at stop.
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { aptInstall } from './apt_install.js';

export interface PostgresCluster {
  /** The address of the cluster's `postgres` database, as its superuser. */
  url: string;
  stop(): void;
}

const INSTALL_COMMAND = 'sudo apt-get install -y postgresql';

function binDir(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root).sort((a, b) => Number(b) - Number(a));
  return versions.map((v) => join(root, v, 'bin')).find((dir) => existsSync(join(dir, 'initdb')));
}

function ensureInstalled(): string {
  const found = binDir();
  if (found) return found;
  if (process.getuid?.() !== 0) throw new Error(`PostgreSQL is not installed; install it with: ${INSTALL_COMMAND}`);
  aptInstall('postgresql');
  const installed = binDir();
  if (!installed) throw new Error('apt-get installed postgresql, but no initdb was found');
  return installed;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export async function startPostgresCluster(): Promise<PostgresCluster> {
  const bin = ensureInstalled();
  const asRoot = process.getuid?.() === 0;
  // As root the cluster belongs to the package's own `postgres` user.
  const owner = asRoot ? 'postgres' : userInfo().username;
  const run = (command: string, args: string[]) => {
    const full = join(bin, command);
    const result = asRoot
      ? spawnSync('runuser', ['-u', owner, '--', full, ...args], { encoding: 'utf8' })
      : spawnSync(full, args, { encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr || result.stdout}`);
  };
  const folder = mkdtempSync(join(tmpdir(), 'lumora-postgres-'));
  chmodSync(folder, 0o700);
  if (asRoot) {
    const ids = execFileSync('id', ['-u', owner], { encoding: 'utf8' }).trim();
    const group = execFileSync('id', ['-g', owner], { encoding: 'utf8' }).trim();
    chownSync(folder, Number(ids), Number(group));
  }
  const data = join(folder, 'data');
  const port = await freePort();
  run('initdb', ['-D', data, '--auth=trust', '-U', 'postgres', '-E', 'UTF8', '--locale=C.UTF-8']);
  // Durability settings stay as shipped: the load check kills service processes, not this server.
  const options = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c max_connections=300`;
  run('pg_ctl', ['-D', data, '-o', options, '-l', join(folder, 'log'), '-w', 'start']);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}

/** A new, empty database in the cluster at `clusterUrl`; its address. */
export async function createDatabase(clusterUrl: string): Promise<string> {
  const name = `lumora_${process.pid}_${Date.now()}_${Math.random().toString(36).slice(2, 8)}`;
  const client = new pg.Client({ connectionString: clusterUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  return clusterUrl.replace(/\/postgres$/, `/${name}`);
}
