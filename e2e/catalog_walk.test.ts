// The catalogue as a reader walks it: categories → sub-categories → books, a long book list
// scrolled to its end (with a failed page on the way), authors → an author's page → a book, and
// the home screen's filter sheet by author and by category. Every screen passes the axe scan.
import type { Page, Request, Route } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Harness, startHarness } from './harness';
import { expectNoSeriousA11yViolations, nextReplyOf } from './walk';

let harness: Harness;
let page: Page;

beforeAll(async () => {
  // Generated books make every category's list several pages long.
  harness = await startHarness({ seedBooks: 300 });
  page = harness.context.pages()[0] ?? (await harness.context.newPage());
  // Links to the authors' pages open in a new tab; nothing may leave this machine.
  await harness.context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>dış sayfa</title>' }),
  );
}, 240_000);

// Each walk starts from a fresh start of the app on the home tab.
beforeEach(async () => {
  await page.goto(harness.url);
  const skip = page.getByRole('button', { name: 'Atla' });
  const shell = page.getByRole('navigation', { name: 'Ana bölümler' });
  await expect.poll(async () => (await skip.isVisible()) || (await shell.isVisible()), { timeout: 20_000 }).toBe(true);
  if (await skip.isVisible()) await skip.click();
  await shell.waitFor();
});

afterAll(async () => {
  await harness?.close();
});

const heading = (name: string) => page.getByRole('heading', { level: 1, name, exact: true });
const tab = (name: string) => page.getByRole('navigation', { name: 'Ana bölümler' }).getByRole('button', { name });
const back = () => page.getByRole('button', { name: 'Geri' }).last();

/** The screen on top of the stack. */
const top = () => page.locator('[data-route-layer]').last();
/** The virtualised list of the screen on top. */
const scroller = () => top().locator('[data-virtuoso-scroller]');

/** The accessibility scan, once screens and sheets have finished coming in (colours are judged then). */
async function scan(label: string) {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  await expectNoSeriousA11yViolations(page, label);
}

/**
 * Scrolls the list on top to its end, step by step, noting the text of every item by its index;
 * returns the texts in list order once `expected` items have been seen and no page is loading.
 */
async function scrollToEnd(expected: number): Promise<string[]> {
  const seen = new Map<number, string>();
  await expect
    .poll(
      async () => {
        const rendered = await scroller().evaluate((element) => {
          // At the end, back up a little, as a reader does when a page did not come.
          const atEnd = element.scrollTop + element.clientHeight >= element.scrollHeight - 2;
          element.scrollBy(0, atEnd ? -300 : element.clientHeight * 0.8);
          return [...element.querySelectorAll<HTMLElement>('[data-index]')].map(
            (item) => [Number(item.dataset.index), (item.textContent ?? '').trim()] as const,
          );
        });
        for (const [index, text] of rendered) if (text !== '') seen.set(index, text);
        const loading = await scroller().getByRole('progressbar', { name: 'Yükleniyor' }).count();
        return loading === 0 ? seen.size : -1;
      },
      { timeout: 60_000, interval: 150 },
    )
    .toBe(expected);
  return [...seen.entries()].sort(([a], [b]) => a - b).map(([, text]) => text);
}

describe('catalogue walk', () => {
  it('categories → sub-categories → books, and a local search in Turkish', async () => {
    await tab('Kategoriler').click();
    await expect.poll(() => heading('Kategoriler').isVisible()).toBe(true);
    const roman = page.getByRole('button', { name: 'Roman', exact: true });
    await roman.waitFor();
    await scan('categories');

    const search = page.getByRole('textbox', { name: 'Kategori ara...' });
    await search.fill('  şİİR ');
    await expect.poll(() => page.getByRole('button', { name: 'Şiir', exact: true }).isVisible()).toBe(true);
    await expect.poll(() => roman.count()).toBe(0);
    await search.fill('yokböylebirşey');
    await page.getByRole('heading', { name: 'Kategori bulunamadı' }).waitFor();
    await page.getByRole('button', { name: 'Temizle' }).click();
    await expect.poll(() => search.inputValue()).toBe('');
    await roman.waitFor();

    await roman.click();
    await heading('Roman').waitFor();
    const polisiye = page.getByRole('button', { name: /^Polisiye\s+\d+ kitap$/ });
    await polisiye.waitFor();
    await scan('sub-categories');

    await polisiye.click();
    await heading('Polisiye').waitFor();
    await page.getByRole('button', { name: 'Liste Görünümü' }).waitFor();
    await scan('books list');
    await page.getByRole('button', { name: 'Liste Görünümü' }).click();
    await page.getByRole('button', { name: 'Izgara Görünümü' }).waitFor();

    await back().click();
    await heading('Roman').waitFor();
    await back().click();
    await expect.poll(() => heading('Kategoriler').isVisible()).toBe(true);

    // A category whose sub-categories come back empty offers its books, in the empty screen's place.
    const noSubs = (route: Route) => route.fulfill({ json: { EBOOK_APP: [], total_records: 0 } });
    await page.route('**/api/v1/subcategory*', noSubs);
    await page.getByRole('button', { name: 'Tarih', exact: true }).click();
    await page.getByRole('heading', { name: 'Alt kategori bulunamadı' }).waitFor();
    await scan('sub-categories, empty');
    await page.getByRole('button', { name: 'Kitapları Göster' }).click();
    await page.getByRole('button', { name: 'Liste Görünümü' }).waitFor();
    await expect.poll(() => heading('Tarih').count()).toBe(1);
    await back().click();
    await expect.poll(() => page.getByRole('heading', { name: 'Alt kategori bulunamadı' }).count()).toBe(0);
    await expect.poll(() => heading('Tarih').count()).toBe(0);
    await page.unroute('**/api/v1/subcategory*', noSubs);
  });

  it('the categories tab keeps its place across tab changes and copes with records lacking ids or titles', async () => {
    const categoryCalls: string[] = [];
    const noteCall = (request: Request) => {
      if (request.url().includes('/api/v1/category')) categoryCalls.push(request.url());
    };
    page.on('request', noteCall);
    await tab('Kategoriler').click();
    await page.getByRole('button', { name: 'Kişisel Gelişim', exact: true }).waitFor();
    const grid = page.locator('#tab-panel-2 [data-virtuoso-scroller]');
    const scrolled = await grid.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
      return element.scrollTop;
    });
    expect(scrolled).toBeGreaterThan(0);
    await tab('Yazarlar').click();
    await heading('Yazarlar').waitFor();
    await tab('Kategoriler').click();
    expect(await grid.evaluate((element) => element.scrollTop)).toBe(scrolled);
    expect(categoryCalls).toHaveLength(1);
    page.off('request', noteCall);

    // A reply whose records lack ids or titles, one of them sent twice.
    await page.route('**/api/v1/category*', (route) =>
      route.fulfill({
        json: {
          EBOOK_APP: [{ post_title: 'Kimliksiz' }, { post_id: '5' }, { post_id: '5', post_title: 'Yine beş' }],
          total_records: 3,
        },
      }),
    );
    await page.locator('#tab-panel-2').getByRole('button', { name: 'Yenile' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Kimliksiz', exact: true }).waitFor();
    await expect.poll(() => grid.locator('[data-index]').count()).toBe(2);
    await page.getByRole('button', { name: 'Kategori', exact: true }).waitFor();
    await scan('categories with bad records');
    await page.unroute('**/api/v1/category*');
  });

  it('a long book list pages in to its end with nothing twice, over a page that failed', async () => {
    // Page 2 fails until the service comes back; the list keeps what it showed, says nothing and
    // does not ask again by itself.
    let failing = true;
    let page2Asked = 0;
    const flaky = (route: Route) => {
      if (new URL(route.request().url()).searchParams.get('page') !== '2') return route.continue();
      page2Asked++;
      return failing ? route.abort('connectionreset') : route.continue();
    };
    await page.route('**/api/v1/books_by_cat*', flaky);
    await tab('Kategoriler').click();
    const firstPage = await nextReplyOf(page, 'books_by_cat', 1);
    await page.getByRole('button', { name: 'Öykü', exact: true }).click();
    const total = Number((await firstPage.body).total_records);
    expect(total).toBeGreaterThan(20);
    await heading('Öykü').waitFor();
    await top().locator('[data-index]').first().waitFor();
    const shownBefore = await scroller().locator('[data-index]').count();

    await scroller().evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    await expect.poll(() => page2Asked).toBeGreaterThan(0);
    await expect.poll(() => scroller().getByRole('progressbar', { name: 'Yükleniyor' }).count()).toBe(0);
    const frames = (count: number) =>
      page.evaluate(async (count) => {
        for (let frame = 0; frame < count; frame++) await new Promise(requestAnimationFrame);
      }, count);
    // The scroll that reached the end may still move a little; after that nothing asks again.
    await frames(20);
    const asked = page2Asked;
    await frames(60);
    expect(page2Asked).toBe(asked);
    expect(asked).toBeLessThanOrEqual(3);
    expect(await scroller().locator('[data-index]').count()).toBe(shownBefore);

    failing = false;
    const texts = await scrollToEnd(total);
    expect(new Set(texts).size).toBe(total);
    // Virtualised: only a window of the cards is in the page.
    expect(await scroller().locator('[data-index]').count()).toBeLessThan(total);
    await page.unroute('**/api/v1/books_by_cat*', flaky);
  });

  it('authors → an author with a hostile biography → a book', async () => {
    await tab('Yazarlar').click();
    await expect.poll(() => heading('Yazarlar').isVisible()).toBe(true);
    const author = page.getByRole('button', { name: 'Nermin Ilgaz', exact: true });
    await author.waitFor();
    await scan('authors');

    // The service's own record, with markup that must not run added to its biography.
    let firstBook = '';
    const hostile = async (route: Route) => {
      const reply = await route.fetch();
      const body = await reply.json();
      firstBook = String(body.EBOOK_APP[0].author_books[0].post_title);
      body.EBOOK_APP[0].author_info +=
        '<p id="zarar" onclick="window.__ran=1">Tıklanacak</p><script>window.__ran=2</script>' +
        '<img src="x" alt="" onerror="window.__ran=3"><a href="javascript:window.__ran=4">kötü bağlantı</a>';
      await route.fulfill({ response: reply, json: body });
    };
    await page.route('**/api/v1/author_info', hostile);
    await author.click();
    await heading('Nermin Ilgaz').waitFor();
    const books = page.getByRole('heading', { name: /^Yazarın Kitapları \(\d+\)$/ });
    await books.waitFor();
    await page.getByText('Tıklanacak').click();
    await page.getByText('kötü bağlantı').click();
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    expect(await top().locator('script, [onclick], [onerror]').count()).toBe(0);
    await scan('author detail');
    await page.unroute('**/api/v1/author_info', hostile);

    // A link chip opens the address in a new tab through the launcher.
    const popup = harness.context.waitForEvent('page');
    await page.getByRole('button', { name: 'Instagram' }).click();
    const opened = await popup;
    expect(opened.url()).toMatch(/^https:\/\/[^/]*instagram/);
    await opened.close();
    await page.bringToFront();

    expect(Number((await books.textContent())?.match(/\((\d+)\)/)?.[1])).toBeGreaterThan(0);
    await top().getByRole('button').filter({ hasText: firstBook }).first().click();
    await page.getByRole('heading', { level: 2, name: firstBook, exact: true }).waitFor();
    await back().click();
    await heading('Nermin Ilgaz').waitFor();
    await back().click();
    await expect.poll(() => heading('Yazarlar').isVisible()).toBe(true);

    // An author the service has no record of; then one without a name, links, biography or books.
    const kerem = page.getByRole('button', { name: 'Kerem Aydoğdu', exact: true });
    const answer = (record: object[]) => (route: Route) => route.fulfill({ json: { EBOOK_APP: record } });
    const unknown = answer([]);
    await page.route('**/api/v1/author_info', unknown);
    await kerem.click();
    await page.getByRole('heading', { name: 'Yazar bilgisi bulunamadı' }).waitFor();
    await heading('Kerem Aydoğdu').waitFor();
    await back().click();
    await page.unroute('**/api/v1/author_info', unknown);
    const bare = answer([{ author_name: '', author_books: [] }]);
    await page.route('**/api/v1/author_info', bare);
    await kerem.click();
    await page.getByRole('heading', { name: 'Yazarın Kitapları (0)' }).waitFor();
    await page.getByRole('heading', { name: 'Bu yazara ait kitap bulunamadı' }).waitFor();
    expect(
      await top()
        .getByRole('button', { name: /^(Web|Instagram|Facebook|YouTube)$/ })
        .count(),
    ).toBe(0);
    expect(await top().getByRole('heading', { level: 1 }).textContent()).toBe('');
    await page.unroute('**/api/v1/author_info', bare);
  });

  it('a search on the authors tab stops paging; clearing it lets the next page come', async () => {
    // A long list of authors, 12 a page.
    const asked: number[] = [];
    const authorsPage = (route: Route) => {
      const number = Number(new URL(route.request().url()).searchParams.get('page'));
      asked.push(number);
      const items = Array.from({ length: 12 }, (_, i) => ({
        post_id: `${number}-${i}`,
        post_title: `Yazar ${number}.${i}`,
      }));
      return route.fulfill({ json: { EBOOK_APP: items, total_records: 120 } });
    };
    await page.route('**/api/v1/authors*', authorsPage);
    await tab('Yazarlar').click();
    await page.getByRole('button', { name: 'Yazar 1.0', exact: true }).waitFor();
    const grid = page.locator('#tab-panel-3 [data-virtuoso-scroller]');
    const toEnd = () =>
      grid.evaluate((element) => {
        element.scrollTop = element.scrollHeight;
      });

    await page.getByRole('textbox', { name: 'Yazar ara...' }).fill('YAZAR 1.1');
    // "Yazar 1.1" and "Yazar 1.10", "Yazar 1.11": the end of the filtered grid is in view.
    await expect.poll(() => grid.locator('[data-index]').count()).toBe(3);
    const before = asked.length;
    await toEnd();
    await page.getByRole('button', { name: 'Yazar 1.11', exact: true }).waitFor();
    expect(asked).toHaveLength(before);

    await page.getByRole('button', { name: 'Temizle' }).click();
    await expect
      .poll(async () => {
        await toEnd();
        return asked.length;
      })
      .toBeGreaterThan(before);
    expect(new Set(asked).size).toBe(asked.length);
    await page.unroute('**/api/v1/authors*', authorsPage);
  });

  it('the filter sheet by author and by category opens the matching list', async () => {
    const openSheet = async () => {
      await page.getByRole('button', { name: 'Filtrele' }).click();
      await page.getByRole('dialog', { name: 'Filtrele' }).waitFor();
    };
    const sheet = () => page.getByRole('dialog', { name: 'Filtrele' });

    // By author, from the keyboard: the segment, two ticks, then "UYGULA".
    await openSheet();
    await scan('filter sheet');
    await sheet().getByRole('button', { name: 'Yazar', exact: true }).focus();
    await page.keyboard.press('Enter');
    const first = sheet().getByRole('checkbox').first();
    await first.waitFor();
    await scan('filter sheet, authors');
    const names = await sheet().locator('label').allInnerTexts();
    await first.focus();
    await page.keyboard.press('Space');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Space');
    await expect.poll(() => sheet().getByRole('checkbox', { checked: true }).count()).toBe(2);
    const filterCall = page.waitForRequest((request) => request.url().includes('/api/v1/filter_book'));
    await sheet().getByRole('button', { name: 'UYGULA' }).click();
    await filterCall;
    await heading('Seçili Yazarlar').waitFor();
    const authorCards = top().locator('[data-index]');
    await authorCards.first().waitFor();
    // The spinner tile of a next page has no text.
    const cardTexts = (await authorCards.allInnerTexts()).filter((text) => text.trim() !== '');
    expect(cardTexts.length).toBeGreaterThan(0);
    for (const text of cardTexts) {
      expect(
        names.slice(0, 2).some((name) => text.includes(name)),
        `${text} by ${names.slice(0, 2)}`,
      ).toBe(true);
    }
    await back().click();

    // By category: with authors ticked and no category, "UYGULA" does nothing; "Sıfırla" clears
    // every segment; one category opens its books.
    await openSheet();
    const checked = () => sheet().getByRole('checkbox', { checked: true }).count();
    await sheet().getByRole('button', { name: 'Yazar', exact: true }).click();
    await sheet().getByRole('checkbox').first().check();
    await sheet().getByRole('button', { name: 'Kategori', exact: true }).click();
    const gezi = sheet().getByRole('checkbox', { name: 'Gezi' });
    await gezi.waitFor();
    await sheet().getByRole('button', { name: 'UYGULA' }).click();
    await gezi.check();
    await sheet().getByRole('button', { name: 'Sıfırla' }).click();
    await expect.poll(checked).toBe(0);
    await sheet().getByRole('button', { name: 'Yazar', exact: true }).click();
    await sheet().getByRole('checkbox').first().waitFor();
    expect(await checked()).toBe(0);
    await sheet().getByRole('button', { name: 'Kategori', exact: true }).click();
    await gezi.check();
    const categoryReply = await nextReplyOf(page, 'filter_book', 1);
    await sheet().getByRole('button', { name: 'UYGULA' }).click();
    expect(Number((await categoryReply.body).total_records)).toBeGreaterThan(0);
    await heading('Seçili Kategoriler').waitFor();
    await top().locator('[data-index]').first().waitFor();
    await scan('filtered books');
  });
});
