// Large-list check: the stand-in service with 5,000 generated books added to the demo catalogue,
// the built app in Chromium at 390×844, the newest tab scrolled to its end. Reports the DOM size
// and the number of rendered cards (they must stay bounded) and the frame times while scrolling.
//   npm run bench list            (LIST_BENCH_BOOKS=… to change the number of generated books)
import { startHarness } from '../../e2e/harness.ts';

const BOOKS = Number(process.env.LIST_BENCH_BOOKS ?? 5000);
const CARD = '.MuiCardActionArea-root';

const harness = await startHarness({ seedBooks: BOOKS });
try {
  const page = harness.context.pages()[0] ?? (await harness.context.newPage());
  let total = 0;
  let pagesServed = 0;
  page.on('response', async (response) => {
    if (!response.url().includes('/api/v1/latest_books')) return;
    pagesServed++;
    total = Number(JSON.parse(await response.text()).total_records) || total;
  });
  await page.addInitScript(() => localStorage.setItem('seen_intro', 'true'));
  await page.goto(harness.url);
  await page.getByRole('textbox', { name: 'Kitap veya yazar ara...' }).waitFor({ timeout: 60_000 });
  await page
    .getByRole('button', { name: 'Yeni', exact: true })
    .or(page.getByRole('tab', { name: 'Yeni', exact: true }))
    .first()
    .click();
  const scroller = page
    .locator('[data-route-layer]:not([inert]) [data-virtuoso-scroller]')
    .filter({ visible: true })
    .first();
  await scroller.waitFor({ timeout: 30_000 });

  // Every frame's duration, measured in the page while the list scrolls.
  await page.evaluate(() => {
    const frames = [];
    let last = performance.now();
    const tick = (now) => {
      frames.push(now - last);
      last = now;
      window.__frames = frames;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });

  const started = Date.now();
  const seen = new Set();
  let maxNodes = 0;
  let maxCards = 0;
  let still = 0;
  while (still < 20) {
    const step = await scroller.evaluate((box, card) => {
      const before = box.scrollTop;
      box.scrollBy(0, box.clientHeight * 1.5);
      return {
        moved: box.scrollTop !== before,
        nodes: document.getElementsByTagName('*').length,
        cards: box.querySelectorAll(card).length,
        ids: [...box.querySelectorAll('[data-book-id]')].map((element) => element.getAttribute('data-book-id')),
      };
    }, CARD);
    maxNodes = Math.max(maxNodes, step.nodes);
    maxCards = Math.max(maxCards, step.cards);
    for (const id of step.ids) seen.add(id);
    still = step.moved ? 0 : still + 1;
    // One frame, or the next page's answer when the list waits for one.
    await page.waitForFunction(() => new Promise((resolve) => requestAnimationFrame(() => resolve(true))));
    if (!step.moved) await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => undefined);
  }
  const seconds = (Date.now() - started) / 1000;
  const frames = (await page.evaluate(() => window.__frames)).slice(1).sort((a, b) => a - b);
  const at = (q) => frames[Math.min(frames.length - 1, Math.floor(q * frames.length))] ?? 0;
  const lastTitle = await scroller.locator(`${CARD} p:first-of-type`).last().textContent();

  console.log(`generated books        ${BOOKS} (plus the demo catalogue)`);
  console.log(
    `scrolled to the end in ${seconds.toFixed(1)} s: ${seen.size} of ${total} books seen, ${pagesServed} pages; last card: ${lastTitle}`,
  );
  console.log(`DOM elements, at most  ${maxNodes}`);
  console.log(`rendered cards, at most ${maxCards}`);
  console.log(
    `frame times            p50 ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms, ` +
      `max ${frames.at(-1)?.toFixed(1)} ms over ${frames.length} frames; ` +
      `${((frames.filter((f) => f > 50).length / Math.max(1, frames.length)) * 100).toFixed(1)}% above 50 ms`,
  );
  if (seen.size !== total) {
    console.error('The list did not reach its end.');
    process.exitCode = 1;
  }
  if (maxCards > 120) {
    console.error(`Too many cards rendered at once (${maxCards}): the list is not virtualised.`);
    process.exitCode = 1;
  }
} finally {
  await harness.close();
}
