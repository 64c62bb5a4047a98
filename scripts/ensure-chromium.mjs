// Makes sure a Chromium for the browser tests is present: LUMORA_CHROMIUM, else /usr/bin/chromium,
// installed from Debian's packages when missing and we are root.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const configured = process.env.LUMORA_CHROMIUM;
if (configured) {
  if (!existsSync(configured)) {
    console.error(`LUMORA_CHROMIUM=${configured} bulunamadı.`);
    process.exit(1);
  }
  process.exit(0);
}
if (existsSync('/usr/bin/chromium')) process.exit(0);

if (process.getuid?.() === 0) {
  console.log('Chromium kuruluyor (apt-get install chromium)…');
  execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
    stdio: 'inherit',
    shell: '/bin/bash',
  });
  process.exit(0);
}
console.error(
  'Tarayıcı testleri için Chromium gerekli. Kurun: sudo apt-get install -y chromium\n' +
    'ya da başka bir Chromium için LUMORA_CHROMIUM=/yol/chromium ayarını verin.',
);
process.exit(1);
