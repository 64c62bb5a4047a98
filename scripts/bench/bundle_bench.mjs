// The JavaScript a first visit must load before the app shows: the entry script of a production
// build and the modules index.html preloads with it, gzip-compressed. Budget: 150 KB.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 150;
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * A fresh directory keeps the build out of the project's own output; the finally block removes it
 * even when the build throws.
 */
const outDir = mkdtempSync(join(tmpdir(), 'lumora-bundle-'));
try {
  // A failed build exits non-zero, which makes this call throw, so nothing is measured.
  execFileSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--logLevel', 'error', '--bypass-lock'],
    {
      cwd: root,
      env: { ...process.env, NODE_ENV: 'production' },
      stdio: 'inherit',
    },
  );
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  // Both patterns need the attributes in this order and a root-relative path. The capture drops
  // the leading slash: "/assets/a.js" becomes "assets/a.js", ready to join to outDir.
  const initial = [
    ...html.matchAll(/<script type="module"[^>]*src="\/([^"]+)"/g),
    ...html.matchAll(/<link rel="modulepreload"[^>]*href="\/([^"]+)"/g),
  ].map((match) => match[1]);
  let total = 0;
  for (const file of initial) {
    const size = gzipSync(readFileSync(join(outDir, file))).length;
    total += size;
    console.log(`${(size / 1024).toFixed(1).padStart(7)} KB  ${file}`);
  }
  // A KB is 1024 bytes here, so a total of exactly 153,600 bytes still passes.
  const ok = total / 1024 <= BUDGET_KB;
  console.log(
    `initial JavaScript ${(total / 1024).toFixed(1)} KB gzip; budget ≤ ${BUDGET_KB} KB: ${ok ? 'OK' : 'OVER BUDGET'}`,
  );
  // Setting exitCode, unlike calling process.exit(), lets the finally block run.
  process.exitCode = ok ? 0 : 1;
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
