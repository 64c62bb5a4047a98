// Makes sure the Chromium that the browser lanes drive opens a page: LUMORA_CHROMIUM when set, else
// Debian's /usr/bin/chromium, installed with apt-get when it is missing and we are root.
import { execSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, chromiumPath } from './chromium_path.mjs';

const isRoot = process.getuid?.() === 0;
const CHECK_TIMEOUT_MS = 60_000;

/**
 * Opens a tiny page headless and reads its DOM back; undefined when that worked, else what went
 * wrong. `--version` alone passes for stand-in scripts and for a browser that cannot start.
 */
async function pageCheck(path) {
  const profile = mkdtempSync(join(tmpdir(), 'lumora-chromium-check-'));
  // Chromium will not start as root without --no-sandbox; Playwright adds it itself in the tests.
  const args = ['--headless', ...chromiumArgs, ...(isRoot ? ['--no-sandbox'] : [])];
  args.push(`--user-data-dir=${profile}`, '--dump-dom', 'data:text/html,<p>lumora-chromium-ok</p>');
  try {
    return await new Promise((resolve) => {
      // Its own process group, so a hung browser goes with all its helper processes.
      const child = spawn(path, args, { detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
      let out = '';
      let err = '';
      child.stdout.on('data', (chunk) => (out += chunk));
      child.stderr.on('data', (chunk) => (err = (err + chunk).slice(-2000)));
      const timer = setTimeout(() => {
        process.kill(-child.pid, 'SIGKILL');
        resolve(`${CHECK_TIMEOUT_MS / 1000} saniyede bir sayfa açamadı`);
      }, CHECK_TIMEOUT_MS);
      child.on('error', (error) => {
        clearTimeout(timer);
        resolve(error.message);
      });
      child.on('close', (code, signal) => {
        clearTimeout(timer);
        if (out.includes('lumora-chromium-ok')) resolve(undefined);
        else
          resolve(`bir sayfa açamadı (çıkış ${signal ?? code})\n${err.trim().split('\n').slice(-5).join('\n')}`.trim());
      });
    });
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

function fail(message) {
  console.error(message);
  process.exit(1);
}

const setting = 'ya da başka bir Chromium için LUMORA_CHROMIUM=/yol/chromium ayarını verin.';
const howTo = `Kurun: ${isRoot ? '' : 'sudo '}apt-get install -y chromium\n${setting}`;
const howToRepair = `Debian paketini yeniden kurun: ${isRoot ? '' : 'sudo '}apt-get install -y --reinstall chromium\n${setting}`;

if (process.env.LUMORA_CHROMIUM) {
  if (!existsSync(chromiumPath)) fail(`LUMORA_CHROMIUM=${chromiumPath} bulunamadı.`);
} else if (!existsSync(chromiumPath)) {
  if (!isRoot) fail(`Tarayıcı testleri için Chromium gerekli (${chromiumPath} yok).\n${howTo}`);
  console.log('Chromium kuruluyor (apt-get install chromium)…');
  try {
    // Waits for another apt run to let go of its lock instead of failing at once.
    execSync(
      'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq -o DPkg::Lock::Timeout=300 chromium',
      { stdio: ['ignore', 'inherit', 'inherit'], shell: '/bin/bash' },
    );
  } catch {
    fail(`Chromium kurulamadı.\n${howTo}`);
  }
}

const problem = await pageCheck(chromiumPath);
if (problem) {
  const name = process.env.LUMORA_CHROMIUM ? `LUMORA_CHROMIUM=${chromiumPath}` : chromiumPath;
  fail(
    `${name}: ${problem}\n${process.env.LUMORA_CHROMIUM ? 'Başka bir Chromium verin ya da ayarı kaldırın.' : howToRepair}`,
  );
}
