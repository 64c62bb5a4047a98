// A throw-away Redis for tests: Debian's `redis-server` package (installed with apt-get when
// missing and run as root), one server on a free loopback port with its files in a temporary
// folder and nothing written to disk, removed at stop.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { aptInstall } from './apt_install.js';
import { freePort } from './postgres_cluster.js';

export interface RedisServer {
  url: string;
  stop(): Promise<void>;
}

const BINARY = '/usr/bin/redis-server';
export const REDIS_INSTALL_COMMAND = 'sudo apt-get install -y redis-server';

/**
 * Installs the package when it is missing and this process may (root); the reason Redis cannot be
 * had otherwise, or undefined when it is there.
 */
export function ensureRedisInstalled(): string | undefined {
  if (existsSync(BINARY)) return undefined;
  if (process.getuid?.() !== 0) return `Redis is not installed; install it with: ${REDIS_INSTALL_COMMAND}`;
  try {
    aptInstall('redis-server');
  } catch (error) {
    return `apt-get could not install redis-server: ${(error as Error).message}`;
  }
  return existsSync(BINARY) ? undefined : `apt-get installed redis-server, but ${BINARY} is missing`;
}

/** Resolves once something accepts connections on the port, or rejects when the server exits first. */
function waitForPort(port: number, child: ChildProcess, output: () => string): Promise<void> {
  return new Promise((resolve, reject) => {
    let exited = false;
    child.once('exit', (code) => {
      exited = true;
      reject(new Error(`redis-server stopped (${code}): ${output()}`));
    });
    const deadline = Date.now() + 20_000;
    const attempt = () => {
      if (exited) return;
      const socket = createConnection({ host: '127.0.0.1', port }, () => {
        socket.destroy();
        resolve();
      });
      socket.once('error', () => {
        socket.destroy();
        if (Date.now() > deadline) reject(new Error(`redis-server did not start: ${output()}`));
        else setTimeout(attempt, 50);
      });
    };
    attempt();
  });
}

export async function startRedisServer(): Promise<RedisServer> {
  const missing = ensureRedisInstalled();
  if (missing) throw new Error(missing);
  const folder = mkdtempSync(join(tmpdir(), 'lumora-redis-'));
  const port = await freePort();
  const args = ['--port', String(port), '--bind', '127.0.0.1', '--dir', folder, '--save', '', '--appendonly', 'no'];
  const child = spawn(BINARY, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout?.on('data', (chunk) => {
    output += chunk;
  });
  child.stderr?.on('data', (chunk) => {
    output += chunk;
  });
  try {
    await waitForPort(port, child, () => output);
  } catch (error) {
    child.kill('SIGKILL');
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `redis://127.0.0.1:${port}`,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
