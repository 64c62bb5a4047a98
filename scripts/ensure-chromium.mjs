// Makes sure a Chromium for the browser tests is present: LUMORA_CHROMIUM when set, else
// Debian's /usr/bin/chromium, installed with apt-get when it is missing and we are root.
import { execFileSync, execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromiumPath } from './chromium_path.mjs';

function runs(path) {
  try {
    execFileSync(path, ['--version'], { stdio: 'ignore', timeout: 30_000 });
    return true;
  } catch {
    return false;
  }
}

function fail(message) {
  console.error(message);
  process.exit(1);
}

const howTo =
  'Kurun: sudo apt-get install -y chromium\n' +
  'ya da başka bir Chromium için LUMORA_CHROMIUM=/yol/chromium ayarını verin.';

if (process.env.LUMORA_CHROMIUM) {
  if (!existsSync(chromiumPath)) fail(`LUMORA_CHROMIUM=${chromiumPath} bulunamadı.`);
  if (!runs(chromiumPath)) fail(`LUMORA_CHROMIUM=${chromiumPath} çalıştırılamadı.`);
  process.exit(0);
}

if (!existsSync(chromiumPath)) {
  if (process.getuid?.() !== 0) fail(`Tarayıcı testleri için Chromium gerekli (${chromiumPath} yok).\n${howTo}`);
  console.log('Chromium kuruluyor (apt-get install chromium)…');
  try {
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
      stdio: 'inherit',
      shell: '/bin/bash',
    });
  } catch {
    fail(`Chromium kurulamadı.\n${howTo}`);
  }
}
if (!runs(chromiumPath)) fail(`${chromiumPath} çalıştırılamadı.\n${howTo}`);
