// Opening an EPUB against unzipping every entry of the same file, for the largest EPUB of the book corpus,
// a generated 10 MB, 300-chapter book and a generated 11 MB, 2,000-chapter one, side by side in one Chromium
// page of a phone's size with the reader's code bundled as the app bundles it. Budgets: the first chapter
// and a saved place half way into the middle one (scrolling and in pages) each painted ≤ 0.4× the unzip
// time — the place as soon as the part of its chapter holding it is laid out; when the whole chapter is
// in and the place exact is told beside it — the contents read
// from the navigation document ≤ 1.0× it, and no main-thread task over 50 ms while the book is opened,
// scrolling or in pages. Search in the 2,000-chapter book: after the first search (which reads the book's
// text in slices) each one answers in ≤ 300 ms, and no task of either is over 50 ms.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { strToU8, zipSync } from 'fflate';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../chromium_path.mjs';
import type { OpenFigures, SearchFigures } from './epub_bench.page';

const PAINT_BUDGET = 0.4;
const CONTENTS_BUDGET = 1.0;
const LONG_TASK_MS = 50;
const RUNS = 9;
const SEARCH_BUDGET_MS = 300;
/** Typed one after another, as a reader narrows a search; short ones match nearly everywhere. */
const SEARCH_QUERIES = ['ış', 'ışık', 'isik4', 'RÜZGAR', 'deniz12', 'yok böyle'];

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const corpusDir = resolve(repo, process.env.LUMORA_CORPUS_DIR || '../shared/corpus');

function largestCorpusEpub(): string | undefined {
  let best: { path: string; size: number } | undefined;
  let names: string[];
  try {
    names = readdirSync(corpusDir);
  } catch {
    return undefined;
  }
  for (const name of names) {
    if (!name.toLowerCase().endsWith('.epub')) continue;
    const path = join(corpusDir, name);
    const size = statSync(path).size;
    if (!best || size > best.size) best = { path, size };
  }
  return best?.path;
}

/**
 * A book of `chapters` chapters of `paragraphs` paragraphs of pseudo-random words each, with a navigation
 * document listing every chapter.
 */
function generatedEpub(chapters: number, paragraphs: number): Uint8Array {
  const words = ['okuma', 'kitap', 'sayfa', 'bölüm', 'ışık', 'deniz', 'rüzgâr', 'yol', 'gece', 'şehir', 'zaman'];
  let seed = 7;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed;
  };
  const files: Record<string, Uint8Array> = {
    mimetype: strToU8('application/epub+zip'),
    'META-INF/container.xml': strToU8(
      '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">' +
        '<rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>',
    ),
  };
  const items = ['<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>'];
  const refs: string[] = [];
  const links: string[] = [];
  for (let c = 1; c <= chapters; c++) {
    const text: string[] = [];
    for (let p = 0; p < paragraphs; p++) {
      const line: string[] = [];
      for (let w = 0; w < 60; w++) line.push(words[random() % words.length] + (random() % 1000));
      text.push(`<p>${line.join(' ')}</p>`);
    }
    files[`OEBPS/Text/chapter_${c}.xhtml`] = strToU8(
      `<?xml version="1.0" encoding="utf-8"?><html xmlns="http://www.w3.org/1999/xhtml"><head><title>Bölüm ${c}</title>` +
        `<style>p { margin: 0 }</style></head><body><h1>Bölüm ${c}</h1>\n${text.join('\n')}</body></html>`,
    );
    items.push(`<item id="c${c}" href="Text/chapter_${c}.xhtml" media-type="application/xhtml+xml"/>`);
    refs.push(`<itemref idref="c${c}"/>`);
    links.push(`<li><a href="Text/chapter_${c}.xhtml">Bölüm ${c}</a></li>`);
  }
  files['OEBPS/nav.xhtml'] = strToU8(
    '<?xml version="1.0" encoding="utf-8"?><html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops">' +
      `<head><title>İçindekiler</title></head><body><nav epub:type="toc"><ol>${links.join('')}</ol></nav></body></html>`,
  );
  files['OEBPS/content.opf'] = strToU8(
    `<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0">` +
      `<manifest>${items.join('')}</manifest><spine>${refs.join('')}</spine></package>`,
  );
  return zipSync(files, { level: 6 });
}

/** The page side (epub_bench.page.ts) bundled into one script. */
async function bundle(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: true,
      lib: { entry: join(repo, 'scripts/bench/epub_bench.page.ts'), formats: ['iife'], name: 'EpubBenchPage' },
    },
  });
  const result = Array.isArray(output) ? output[0] : output;
  if (!('output' in result)) throw new Error('unexpected build output');
  return result.output[0].type === 'chunk' ? result.output[0].code : '';
}

const books: { label: string; bytes: Uint8Array }[] = [];
const corpusBook = largestCorpusEpub();
if (corpusBook)
  books.push({ label: `corpus ${corpusBook.slice(corpusDir.length + 1)}`, bytes: readFileSync(corpusBook) });
else console.log(`No EPUB in ${corpusDir}; the corpus figure is skipped.`);
books.push({ label: 'generated 300-chapter book', bytes: generatedEpub(300, 240) });
books.push({ label: 'generated 2,000-chapter book', bytes: generatedEpub(2000, 34) });

// The unzip's garbage is collected before each open is timed (gc), so that its collection is not counted as the reader's.
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: [...chromiumArgs, '--js-flags=--expose-gc'],
});
let ok = true;
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.addScriptTag({ content: await bundle() });
  for (const { label, bytes } of books) {
    const base64 = Buffer.from(bytes).toString('base64');
    const figures = await page.evaluate(
      ([data, runs]) =>
        (
          globalThis as unknown as { epubBench: { measure(d: string, r: number): Promise<OpenFigures> } }
        ).epubBench.measure(data, runs),
      [base64, RUNS] as const,
    );
    const first = figures.firstPainted / figures.unzip;
    const middle = figures.middlePainted / figures.unzip;
    const paged = figures.pagedPainted / figures.unzip;
    const contents = figures.contents / figures.unzip;
    const within =
      first <= PAINT_BUDGET &&
      middle <= PAINT_BUDGET &&
      paged <= PAINT_BUDGET &&
      contents <= CONTENTS_BUDGET &&
      figures.longestTask <= LONG_TASK_MS &&
      figures.tocEntries > 0;
    ok &&= within;
    console.log(
      `${label}: ${(bytes.length / 1e6).toFixed(1)} MB, ${figures.chapters} chapters, ${figures.tocEntries} contents entries — ` +
        `unzip ${figures.unzip.toFixed(1)} ms; ` +
        `first chapter painted ${figures.firstPainted.toFixed(1)} ms (${first.toFixed(2)}×), ` +
        `saved place in the middle painted ${figures.middlePainted.toFixed(1)} ms (${middle.toFixed(2)}×), ` +
        `in pages ${figures.pagedPainted.toFixed(1)} ms (${paged.toFixed(2)}×; budget ≤ ${PAINT_BUDGET}× each); ` +
        `exact once the chapter is laid out ${figures.middleExact.toFixed(1)} / ${figures.pagedExact.toFixed(1)} ms; ` +
        `contents ${figures.contents.toFixed(1)} ms (${contents.toFixed(2)}×, budget ≤ ${CONTENTS_BUDGET}×); ` +
        `longest task ${figures.longestTask.toFixed(0)} ms (budget ≤ ${LONG_TASK_MS} ms; median of each open's longest ` +
        `${figures.medianLongestTask.toFixed(0)} ms; at the start, the middle, in pages ` +
        `${Object.values(figures.longestTaskAt)
          .map((ms) => ms.toFixed(0))
          .join(' / ')} ms) ${within ? 'OK' : 'OVER BUDGET'}`,
    );
  }
  const large = books[books.length - 1];
  const search = await page.evaluate(
    ([data, queries]) =>
      (
        globalThis as unknown as {
          epubBench: { measureSearch(d: string, q: string[]): Promise<SearchFigures> };
        }
      ).epubBench.measureSearch(data, queries),
    [Buffer.from(large.bytes).toString('base64'), SEARCH_QUERIES] as const,
  );
  const searchWithin = search.later <= SEARCH_BUDGET_MS && search.longestTask <= LONG_TASK_MS && search.hits > 0;
  ok &&= searchWithin;
  console.log(
    `search in the ${large.label}: first search ${search.first.toFixed(0)} ms (reads the text), ` +
      `later searches ≤ ${search.later.toFixed(0)} ms (budget ≤ ${SEARCH_BUDGET_MS} ms), ${search.hits} matches; ` +
      `longest task ${search.longestTask.toFixed(0)} ms (budget ≤ ${LONG_TASK_MS} ms) ${searchWithin ? 'OK' : 'OVER BUDGET'}`,
  );
} finally {
  await browser.close();
}
process.exit(ok ? 0 : 1);
