// Runs every test lane (npm test): typecheck, lint and the node lanes side by side, then the
// Chromium lanes one after another (the two component lanes share Vite's dependency cache, and the
// end-to-end walks use the whole machine).
// A lane run beside others prints its output in one piece when it ends. A failed lane stops the
// run after its stage; the summary gives each lane's result and time.
import { spawn } from 'node:child_process';

const STAGES = [['typecheck', 'lint', 'test:unit'], ['test:browser'], ['test:corpus'], ['test:e2e']];

/** Runs `npm run <script>`; with others beside it, its output is held until it ends. */
function runLane(script, alone) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', script], { stdio: alone ? 'inherit' : ['ignore', 'pipe', 'pipe'] });
    const output = [];
    child.stdout?.on('data', (chunk) => output.push(chunk));
    child.stderr?.on('data', (chunk) => output.push(chunk));
    const finish = (ok, why = '') => {
      const seconds = Math.round((Date.now() - started) / 1000);
      if (!alone) process.stdout.write(`\n──── ${script} ────\n${Buffer.concat(output)}${why}`);
      resolve({ script, ok, seconds });
    };
    child.on('error', (error) => finish(false, `${error.message}\n`));
    child.on('close', (code) => finish(code === 0));
  });
}

const results = [];
for (const stage of STAGES) {
  const done = await Promise.all(stage.map((script) => runLane(script, stage.length === 1)));
  results.push(...done);
  if (done.some((result) => !result.ok)) break;
}

console.log('\nTest aşamaları:');
for (const { script, ok, seconds } of results) console.log(`  ${ok ? 'geçti ' : 'KALDI '} ${script} (${seconds} sn)`);
const skipped = STAGES.flat().filter((script) => !results.some((result) => result.script === script));
if (skipped.length) console.log(`  çalıştırılmadı: ${skipped.join(', ')}`);
process.exit(results.every((result) => result.ok) && !skipped.length ? 0 : 1);
