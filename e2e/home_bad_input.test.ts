// The home and newest tabs against a service that sends broken data: covers that are missing,
// not images or huge; list items without ids, titles or authors; a page that fails mid-scroll.
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { encodePng } from '../server/src/seed/png';
import { expectNoSeriousA11yViolations, startWalk, type Walk } from './walk';

let walk: Walk;
let page: Page;
const pageErrors: string[] = [];

const HUGE_COVER = encodePng(4000, 6000, (_, row) => row.fill(0x80));
const endpointOf = (url: string) => new URL(url).pathname.split('/api/v1/')[1] ?? '';

/** Covers by their number: a third missing, a third answered with a web page, a third huge. */
async function brokenCover(route: Route) {
  const number = Number(/(\d+)\.png/.exec(route.request().url())?.[1] ?? 0);
  if (number % 3 === 0) return route.fulfill({ status: 404, body: '' });
  if (number % 3 === 1) return route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>not a cover</h1>' });
  return route.fulfill({ status: 200, contentType: 'image/png', body: HUGE_COVER });
}

const BROKEN_HOME = {
  EBOOK_APP: {
    featured_books: [{}, { post_id: 'x', post_title: 42, post_image: ' javascript:alert(1) ' }, 'not an object'],
    trending_books: [null, { post_title: '' }, { post_id: '7', post_title: 'Yalnız Başlık', author_list: 'nobody' }],
    continue_reading: 'not a list',
    home_sections: [
      { home_id: '1', home_title: 'Türü Yok', home_content: [{ post_id: '1' }, {}] },
      { home_id: '2', home_title: 'Bilinmeyen Tür', home_type: 'carousel', home_content: [{ post_title: 'Bir' }] },
      { home_id: '3', home_title: 'Yazarsız Yazarlar', home_type: 'AUTHOR', home_content: [{}, { post_title: 'Ad' }] },
      { home_id: '4', home_title: 'Liste Değil', home_type: 'category', home_content: { post_id: '1' } },
      null,
    ],
  },
};

beforeAll(async () => {
  walk = await startWalk();
  page = walk.page;
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.addInitScript(() => localStorage.setItem('seen_intro', 'true'));
  await page.route('**/ebook_app/covers/**', brokenCover);
}, 180_000);

afterAll(async () => {
  await walk?.close();
});

it('shows the broken parts of the home payload without failing, with fallback covers', async () => {
  await page.route('**/api/v1/home', (route) => route.fulfill({ json: BROKEN_HOME }));
  await page.goto(walk.harness.url);
  await page.getByRole('heading', { level: 2, name: 'Türü Yok' }).waitFor({ timeout: 30_000 });
  await page.locator('[aria-busy="true"]').waitFor({ state: 'detached' });
  const headings = await page.getByRole('heading', { level: 2 }).allTextContents();
  // The newest books come from the real service; the broken sections show as far as they can.
  expect(headings).toEqual(['Yeni Gelenler', 'Trend Kitaplar', 'Türü Yok', 'Bilinmeyen Tür', 'Yazarsız Yazarlar']);
  await expect
    .poll(() =>
      page
        .getByRole('region', { name: 'Öne Çıkan Kitaplar' })
        .getByRole('button', { name: /Öne Çıkan/ })
        .count(),
    )
    .toBe(3);
  // A block's items are drawn as it comes near the view.
  for (const title of headings) await page.getByRole('region', { name: title, exact: true }).scrollIntoViewIfNeeded();
  await expect.poll(() => page.getByRole('region', { name: 'Trend Kitaplar' }).getByRole('button').count()).toBe(3 + 1);
  await page.getByText('Yalnız Başlık').waitFor();

  // Every newest cover is missing, not an image or huge: none may move the layout, the first two
  // kinds stay behind the fallback box.
  const newest = page.getByRole('region', { name: 'Yeni Gelenler' });
  await expect
    .poll(() =>
      newest
        .locator('img')
        .evaluateAll((images) => images.filter((image) => (image as HTMLImageElement).complete).length),
    )
    .toBeGreaterThan(0);
  const sizes = await newest
    .locator('[data-book-id]')
    .evaluateAll((cards) =>
      cards.map(
        (card) =>
          `${Math.round(card.getBoundingClientRect().width)}x${Math.round(card.getBoundingClientRect().height)}`,
      ),
    );
  expect(new Set(sizes).size).toBe(1);
  const shown = await newest.locator('img').evaluateAll((images) =>
    images.map((image) => ({
      url: (image as HTMLImageElement).src,
      visible: getComputedStyle(image).opacity === '1',
      decoded: (image as HTMLImageElement).naturalWidth > 0,
    })),
  );
  for (const image of shown) {
    const number = Number(/(\d+)\.png/.exec(image.url)?.[1] ?? 0);
    if (number % 3 !== 2) expect(image.visible, image.url).toBe(false);
  }
  await page.screenshot({ path: '/tmp/h4/home_broken.png' });
  await expectNoSeriousA11yViolations(page, 'home with broken data');
  expect(pageErrors).toEqual([]);
  await page.unroute('**/api/v1/home');
});

it('keeps the newest list when a page fails mid-scroll and goes on to the end with no book twice', async () => {
  let failed = 0;
  let total = -1;
  page.on('response', async (response) => {
    if (endpointOf(response.url()) !== 'latest_books' || !response.ok()) return;
    // A reply still arriving when a later walk navigates away has no body left to read.
    const body = await response.text().catch(() => undefined);
    if (body !== undefined) total = Number((JSON.parse(body) as { total_records: unknown }).total_records);
  });
  await page.route('**/api/v1/latest_books?page=3', (route) => {
    if (failed++ === 0) return route.fulfill({ status: 500, body: 'Internal Server Error' });
    return route.continue();
  });
  await page.getByRole('button', { name: 'Yeni', exact: true }).click();
  const scroller = page.locator('[data-route-layer]:not([inert]) [data-virtuoso-scroller]').filter({ visible: true });
  await scroller.waitFor();
  const seen: string[] = [];
  let idle = 0;
  let atEnd = false;
  while (idle < 4) {
    // A page on its way, and the rows a scroll brings into view, are waited for however slow the
    // machine: only a settled list is read.
    await scroller.getByRole('progressbar', { name: 'Yükleniyor' }).waitFor({ state: 'detached' });
    await scroller.evaluate(
      (box) =>
        new Promise<void>((resolve) => {
          let last = '';
          let stableFrames = 0;
          const check = () => {
            const ids = [...box.querySelectorAll('[data-book-id]')].map((card) => card.getAttribute('data-book-id'));
            const now = `${box.scrollTop}|${box.scrollHeight}|${ids.join(',')}`;
            stableFrames = ids.length > 0 && now === last ? stableFrames + 1 : 0;
            last = now;
            if (stableFrames >= 3) resolve();
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }),
    );
    const ids = await scroller
      .locator('[data-book-id]')
      .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-book-id') ?? ''));
    expect(new Set(ids).size).toBe(ids.length);
    const before = seen.length;
    for (const id of ids) if (!seen.includes(id)) seen.push(id);
    if (seen.length > before) idle = 0;
    else if (atEnd) idle++;
    // Up a little and down to the end again, as a reader does after a page did not come.
    atEnd = await scroller.evaluate((box) => {
      const end = box.scrollTop + box.clientHeight >= box.scrollHeight - 2;
      box.scrollTop = end ? box.scrollTop - 300 : box.scrollTop + box.clientHeight;
      return end;
    });
  }
  expect(failed).toBe(2);
  expect(seen.length).toBe(total);
  expect(pageErrors).toEqual([]);
});
