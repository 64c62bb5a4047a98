// A 50 MB download written to OPFS, against reading the same response without writing it, in one
// Chromium run. Prints the speed ratio; the budget is ≥ 0.9×. The budget figure is taken over
// loopback, where the "network" is as fast as the disk. Also printed, for information: the same
// book through the download manager (which also records the row and re-reads the list), and a
// run with the server paced to a fast home link.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startDataSession } from '../../e2e/data_support';

const SIZE = 50 * 1024 * 1024;
const ROUNDS = 9;
const BUDGET = 0.9;
const PACED_MB_PER_S = 25;

const payload = Buffer.alloc(SIZE);
for (let i = 0; i < SIZE; i += 4096) payload[i] = i % 251;

/** Sends the payload in 1 MB slices at the given rate. */
function sendPaced(response: ServerResponse, mbPerSecond: number): void {
  const slice = 1024 * 1024;
  let offset = 0;
  const timer = setInterval(() => {
    response.write(payload.subarray(offset, offset + slice));
    offset += slice;
    if (offset >= SIZE) {
      clearInterval(timer);
      response.end();
    }
  }, 1000 / mbPerSecond);
  response.on('close', () => clearInterval(timer));
}

const files = createServer((request, response) => {
  response.writeHead(200, {
    'Content-Type': 'application/pdf',
    'Content-Length': String(SIZE),
    'Access-Control-Allow-Origin': '*',
    'Cache-Control': 'no-store',
  });
  if (request.url?.startsWith('/paced.pdf')) sendPaced(response, PACED_MB_PER_S);
  else response.end(payload);
});
await new Promise<void>((done) => files.listen(0, '127.0.0.1', done));
const origin = `http://127.0.0.1:${(files.address() as AddressInfo).port}`;

const session = await startDataSession();

type Figures = import('./download_bench.page').Figures;

async function run(url: string, rounds: number): Promise<Figures> {
  return session.page.evaluate(
    async ({ url, rounds }) => {
      const bench: typeof import('./download_bench.page') = await import(
        /* @vite-ignore */ `${location.origin}/scripts/bench/download_bench.page.ts`
      );
      return bench.measure(url, rounds);
    },
    { url, rounds },
  );
}

/** Prints one line per way of downloading; returns the ratio for the plain download into a file. */
function report(label: string, figures: Figures): number {
  const mb = SIZE / 1024 / 1024;
  const speed = (ms: number) => `${ms.toFixed(0)} ms (${((mb / ms) * 1000).toFixed(0)} MB/s)`;
  console.log(`${label}: read only ${speed(figures.read)}`);
  console.log(`  into an OPFS file ${speed(figures.file)}: ratio ${(figures.read / figures.file).toFixed(2)}×`);
  console.log(
    `  through the download manager ${speed(figures.library)}: ratio ${(figures.read / figures.library).toFixed(2)}×`,
  );
  return figures.read / figures.file;
}

let ok = false;
try {
  const ratio = report('50 MB over loopback', await run(`${origin}/bench.pdf`, ROUNDS));
  ok = ratio >= BUDGET;
  console.log(`budget ≥ ${BUDGET}×: ${ok ? 'OK' : 'UNDER BUDGET'}`);
  report(`50 MB at ${PACED_MB_PER_S} MB/s (information)`, await run(`${origin}/paced.pdf`, 1));
} finally {
  await session.close();
  files.close();
}
process.exit(ok ? 0 : 1);
