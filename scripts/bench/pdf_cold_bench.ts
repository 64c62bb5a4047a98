// Opening a PDF from a cold start, as a reader meets it: the built app on the stand-in service, in a fresh
// browser profile each round, from the tap on "KİTABI OKU" on the book's page to page 1 drawn, against a
// built bare pdf.js viewer page opening the same file from the same service in a fresh profile, from its
// navigation to page 1 drawn. Budget: the app ≤ 1.1× the bare viewer (medians), for a generated
// 1,000-page book and the largest PDF of the book corpus.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { build } from 'vite';
import { buildClient, launchChromium, ROOT, runAdmin, TEMP_PREFIX } from '../../e2e/harness';
import { startLumoraServer } from '../../server/src/app';
import { corpusDir } from '../corpus_commands';

const ROUNDS = 7;
const BUDGET = 1.1;
const BARE_DIR = 'bench-bare';

async function generatedBook(pages: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.TimesRoman);
  const line = 'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor.';
  for (let n = 1; n <= pages; n++) {
    const page = doc.addPage([420, 595]);
    page.drawText(`Sayfa ${n}`, { x: 40, y: 540, size: 20, font });
    for (let row = 0; row < 30; row++) page.drawText(line, { x: 40, y: 500 - row * 15, size: 10, font });
  }
  return doc.save();
}

function largestCorpusPdf(): string | undefined {
  try {
    const names = readdirSync(corpusDir).filter((name) => name.toLowerCase().endsWith('.pdf'));
    const sizes = (name: string) => statSync(join(corpusDir, name)).size;
    const largest = names.sort((a, b) => sizes(b) - sizes(a))[0];
    return largest && join(corpusDir, largest);
  } catch {
    return undefined;
  }
}

const work = mkdtempSync(join(tmpdir(), `${TEMP_PREFIX}pdf-cold-`));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
let ok = true;
try {
  // The app's production build with the bare page beside it, served by one service.
  const siteDir = join(work, 'site');
  cpSync(await buildClient(), siteDir, { recursive: true });
  await build({
    root: join(ROOT, 'scripts/bench/pdf_cold'),
    base: `/${BARE_DIR}/`,
    configFile: false,
    logLevel: 'warn',
    build: { outDir: join(siteDir, BARE_DIR), emptyOutDir: true, rollupOptions: { input: 'bare.html' } },
  });

  const dataDir = join(work, 'data');
  const generated = join(work, 'generated-1000-pages.pdf');
  writeFileSync(generated, await generatedBook(1000));
  const files = [generated, largestCorpusPdf()].filter((file): file is string => file !== undefined);
  if (files.length === 1) console.log(`No PDF in ${corpusDir}: only the generated book is measured.`);

  const server = await startLumoraServer({ host: '127.0.0.1', port: 0, dataDir, clientDir: siteDir });
  try {
    for (const file of files) {
      const name = file.split('/').pop() ?? file;
      const added = runAdmin(
        { dataDir },
        'add-book',
        file,
        '--title',
        `Ölçüm ${name}`,
        '--author',
        'Ölçüm',
        '--category',
        '1',
      );
      const bookId = added.match(/#(\d+)/)?.[1];
      if (!bookId) throw new Error(`The book was not added: ${added}`);
      let fileUrl = '';
      const app: number[] = [];
      const bare: number[] = [];
      // One untimed round of each first.
      for (let round = -1; round < ROUNDS; round++) {
        const appRound = await appOpening(server.url, bookId);
        fileUrl = appRound.fileUrl;
        const bareRound = await bareOpening(`${server.url}${BARE_DIR}/bare.html?file=${encodeURIComponent(fileUrl)}`);
        if (round < 0) continue;
        app.push(appRound.ms);
        bare.push(bareRound);
      }
      const ratio = median(app) / median(bare);
      const met = ratio <= BUDGET;
      ok &&= met;
      const size = (readFileSync(file).byteLength / 1024 / 1024).toFixed(1);
      const ms = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ');
      console.log(`${name} (${size} MB), medians of ${ROUNDS} cold rounds:`);
      console.log(
        `  page 1 drawn: bare pdf.js ${median(bare).toFixed(0)} ms, the app ${median(app).toFixed(0)} ms: ratio ${ratio.toFixed(2)}× (budget ≤ ${BUDGET}×) ${met ? 'OK' : 'OVER BUDGET'}`,
      );
      console.log(`  rounds: bare ${ms(bare)}; app ${ms(app)}`);
    }
  } finally {
    await server.close();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
process.exit(ok ? 0 : 1);

/**
 * A fresh profile opens the book's page (the app starts, its service worker installs); once it has settled,
 * the tap on "KİTABI OKU" to page 1 drawn in the reader.
 */
async function appOpening(origin: string, bookId: string): Promise<{ ms: number; fileUrl: string }> {
  const browser = await launchChromium();
  try {
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    await page.addInitScript(() => localStorage.setItem('seen_intro', 'true'));
    let fileUrl = '';
    page.on('request', (request) => {
      if (/\.pdf(\?|$)/i.test(request.url())) fileUrl ||= request.url();
    });
    await page.goto(`${origin}?book=${bookId}`);
    const read = page.getByRole('button', { name: 'KİTABI OKU', exact: true });
    await read.waitFor({ timeout: 60_000 });
    await page.evaluate(async () => {
      await navigator.serviceWorker?.ready;
    });
    // Given as text: the script runner would name the page's functions with a helper the page lacks.
    const ms = await page.evaluate<number>(`new Promise((resolve) => {
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'KİTABI OKU');
      const observer = new MutationObserver(() => {
        const shown = document.querySelector('.page[data-page-number="1"]');
        if (!shown?.querySelector('canvas') || shown.classList.contains('loadingIcon')) return;
        observer.disconnect();
        resolve(performance.now() - start);
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
      const start = performance.now();
      button.click();
    })`);
    return { ms, fileUrl };
  } finally {
    await browser.close();
  }
}

/** A fresh profile opens the bare viewer page: its navigation to page 1 drawn. */
async function bareOpening(url: string): Promise<number> {
  const browser = await launchChromium();
  try {
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    await page.goto(url);
    return await page.evaluate(() => (globalThis as unknown as { firstPageAt: Promise<number> }).firstPageAt);
  } finally {
    await browser.close();
  }
}
