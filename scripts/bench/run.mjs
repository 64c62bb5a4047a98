// Runs every benchmark under scripts/bench/ (files named *_bench.ts or *_bench.mjs), one after
// the other, or only those whose name contains the first argument.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const filter = process.argv[2] ?? '';
const benches = readdirSync(here)
  .filter((name) => /_bench\.(ts|mjs)$/.test(name) && name.includes(filter))
  .sort();

let failed = 0;
for (const name of benches) {
  console.log(`\n== ${name}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(here, name)], { stdio: 'inherit' });
  if (run.status !== 0) failed++;
}
if (benches.length === 0) console.log('No benchmark matches.');
process.exit(failed ? 1 : 0);
