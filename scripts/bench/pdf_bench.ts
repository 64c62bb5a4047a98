// Opening a PDF in the app's viewer against a bare pdf.js viewer on the same bytes, side by side in
// one Chromium run, for a generated 1,000-page book and the largest PDF of the book corpus. Budgets:
// first page drawn in ≤ 1.1× the bare viewer's time (medians), and the jump to the last page drawn
// in ≤ 100 ms.
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { launchChromium, startDevServer } from '../../e2e/harness';
import { corpusDir } from '../corpus_commands';
import type { Figures } from './pdf_bench.page';
import { generatedBook, largestCorpusPdf } from './pdf_books';

const ROUNDS = 12;
const FIRST_PAGE_BUDGET = 1.1;
const JUMP_BUDGET_MS = 100;

const books: { name: string; bytes: Uint8Array }[] = [
  { name: 'generated-1000-pages.pdf', bytes: await generatedBook(1000) },
];
const corpus = largestCorpusPdf();
if (corpus) books.push({ name: basename(corpus), bytes: readFileSync(corpus) });
else console.log(`No PDF in ${corpusDir}: only the generated book is measured.`);

const dev = await startDevServer();
const browser = await launchChromium();
let ok = true;
try {
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  page.on('pageerror', (error) => console.error(`page: ${error.message}`));
  // Any document of the dev server's origin that does not start the app itself will do.
  await page.goto(`${dev.url}src/platform/paths.ts`);
  await page.addScriptTag({ type: 'module', url: `${dev.url}scripts/bench/pdf_bench.page.tsx` });
  await page.waitForFunction(() => 'pdfBench' in globalThis, undefined, { timeout: 60_000 });

  type Bench = typeof import('./pdf_bench.page').pdfBench;
  for (const { name, bytes } of books) {
    await page.evaluate(
      ([name, base64]) => (globalThis as unknown as { pdfBench: Bench }).pdfBench.load(name, base64),
      [name, Buffer.from(bytes).toString('base64')] as const,
    );
    const figures: Figures = await page.evaluate(
      ([name, rounds]) => (globalThis as unknown as { pdfBench: Bench }).pdfBench.measure(name, rounds),
      [name, ROUNDS] as const,
    );
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const bare = median(figures.bare);
    const view = median(figures.view);
    const jump = median(figures.jump);
    const ratio = view / bare;
    const firstOk = ratio <= FIRST_PAGE_BUDGET;
    const jumpOk = jump <= JUMP_BUDGET_MS;
    ok &&= firstOk && jumpOk;
    const size = (bytes.byteLength / 1024 / 1024).toFixed(1);
    const ms = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ');
    console.log(`${name} (${figures.pages} pages, ${size} MB), medians of ${ROUNDS} rounds:`);
    console.log(
      `  first page drawn: bare pdf.js ${bare.toFixed(0)} ms, PdfView ${view.toFixed(0)} ms: ratio ${ratio.toFixed(2)}× (budget ≤ ${FIRST_PAGE_BUDGET}×) ${firstOk ? 'OK' : 'OVER BUDGET'}`,
    );
    console.log(
      `  jump to page ${figures.pages} drawn: ${jump.toFixed(0)} ms (budget ≤ ${JUMP_BUDGET_MS} ms) ${jumpOk ? 'OK' : 'OVER BUDGET'}`,
    );
    console.log(
      `  (information) then a jump to page ${Math.round((figures.pages * 3) / 4)}, which nothing drew ahead: ${median(figures.farJump).toFixed(0)} ms`,
    );
    console.log(
      `  (information) opened at page ${figures.pages}, from the viewer's being ready to that page drawn: ${median(figures.openedAtLast).toFixed(0)} ms`,
    );
    console.log(
      `  (information) the bare pdf.js viewer's own jump to page ${figures.pages}: ${median(figures.bareJump).toFixed(0)} ms`,
    );
    console.log(
      `  rounds: bare ${ms(figures.bare)}; PdfView ${ms(figures.view)}; jump ${ms(figures.jump)}; far jump ${ms(figures.farJump)}; opened at the last page ${ms(figures.openedAtLast)}; bare jump ${ms(figures.bareJump)}`,
    );
  }
} finally {
  await browser.close();
  await dev.close();
}
process.exit(ok ? 0 : 1);
