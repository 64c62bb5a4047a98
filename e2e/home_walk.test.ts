// The home tab and the newest tab as a reader uses them, against the demo catalogue.
import type { APIResponse, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoSeriousA11yViolations, nextReplyOf, startWalk, type Walk } from './walk';

/**
 * One walk and one page serve all the tests here, so each starts from what the one before left. A
 * test that leaves the home screen goes back to it before it ends, and the last test alone
 * finishes on another tab.
 */
let walk: Walk;
let page: Page;

/** Endpoints the app has called, in order. */
const calls: string[] = [];
/** The service's total of every newest-books answer, and the book ids of each page it answered. */
const latestTotals: number[] = [];
/**
 * Keyed by page number, so a page answered a second time replaces its earlier ids, while the
 * totals simply pile up and the last one counts.
 */
const latestPages = new Map<number, string[]>();
/**
 * The path leaves the query out: `/api/v1/latest_books?page=2` gives `latest_books`. An address
 * without the prefix gives an empty string.
 */
const endpointOf = (url: string) => new URL(url).pathname.split('/api/v1/')[1] ?? '';

/**
 * The locators are functions because `page` is set only in `beforeAll`. Waiting for this box is
 * also how the tests know that the home screen is back on top.
 */
const searchBox = () => page.getByRole('textbox', { name: 'Kitap veya yazar ara...' });
const slider = () => page.getByRole('region', { name: 'Öne Çıkan Kitaplar' });
const homeScroller = () => page.locator('[data-scroller="home"]');

/** A tab of the shell's bottom navigation. */
const tab = (name: string) =>
  page
    .getByRole('button', { name, exact: true })
    .or(page.getByRole('tab', { name, exact: true }))
    .first();

/** The title of the screen on top. */
const currentTitle = () => top().getByRole('heading', { level: 1 }).filter({ visible: true }).last().textContent();

/** The route on top: covered routes are inert. */
const top = () => page.locator('[data-route-layer]:not([inert])').last();

beforeAll(async () => {
  walk = await startWalk();
  page = walk.page;
  // The listener, the route and the init script must all be in place before `goto`, or the calls
  // of the app's start would go uncounted and the intro would not be skipped.
  page.on('request', (request) => {
    if (request.url().includes('/api/v1/')) calls.push(endpointOf(request.url()));
  });
  // Read at the route as each reply passes: the browser may drop a body before a listener reads it.
  await page.route('**/api/v1/latest_books*', async (route) => {
    let response: APIResponse;
    try {
      // The test makes the request itself and hands the page the same response, so it can still
      // read the body afterwards. If either step throws, nothing is recorded for this request.
      response = await route.fetch();
      await route.fulfill({ response });
    } catch {
      return; // The page gave up on this request; a newer one replaced it.
    }
    // A body that is not JSON becomes an empty object: its total is NaN, which the check below
    // leaves out, and its page is recorded with no ids.
    const reply = (await response.json().catch(() => ({}))) as Record<string, unknown>;
    const total = Number(reply.total_records);
    if (Number.isFinite(total)) latestTotals.push(total);
    const pageNumber = Number(new URL(route.request().url()).searchParams.get('page') ?? 1);
    latestPages.set(
      pageNumber,
      ((reply.EBOOK_APP ?? []) as { post_id: string }[]).map((book) => String(book.post_id)),
    );
  });
  // A returning reader: straight to the shell.
  await page.addInitScript(() => localStorage.setItem('seen_intro', 'true'));
  await page.goto(walk.harness.url);
  await searchBox().waitFor({ timeout: 30_000 });
}, 180_000);

afterAll(async () => {
  // The `?.` lets the teardown pass when `startWalk` failed and `walk` was never set, so that the
  // first error is the one reported.
  await walk?.close();
});

describe('home tab', () => {
  it('shows the featured books, the newest, the trending books and every section type', async () => {
    // A returning reader's start asks for each of its replies once: the early requests are taken.
    expect(calls.filter((call) => call === 'app_details')).toHaveLength(1);
    expect(calls.filter((call) => call === 'home')).toHaveLength(1);
    await expect
      .poll(() =>
        slider()
          .getByRole('button', { name: /Öne Çıkan/ })
          .count(),
      )
      .toBe(7);
    // Blocks after the slider come one per task; the page is busy until the last is in.
    await page.locator('[aria-busy="true"]').waitFor({ state: 'detached' });
    // Read only once nothing is busy, since `allTextContents` does not wait and would return
    // whichever blocks had arrived. The first two headings have fixed places; the others may stand
    // in any order.
    const headings = await page.getByRole('heading', { level: 2 }).allTextContents();
    expect(headings.slice(0, 2)).toEqual(['Yeni Gelenler', 'Trend Kitaplar']);
    for (const section of ['Editörün Seçimi', 'Öne Çıkan Yazarlar', 'Kategoriler', 'Ücretsiz Okuyun']) {
      expect(headings).toContain(section);
    }
    const sectionOf = (title: string) => page.getByRole('region', { name: title, exact: true });
    // A block's books, authors or categories are drawn as it comes near the view.
    expect(await sectionOf('Kategoriler').getByRole('listitem').count()).toBe(0);
    // Each section has to be brought near the view in turn, or its items would not be drawn and
    // the counts below would stay at 0.
    for (const title of headings) await sectionOf(title).scrollIntoViewIfNeeded();
    // A book section shows 9 of its 11 books; the author strip all 7 authors; the category strip all 6.
    await expect.poll(() => sectionOf('Editörün Seçimi').getByRole('button').count()).toBe(9 + 1);
    await expect.poll(() => sectionOf('Öne Çıkan Yazarlar').getByRole('listitem').count()).toBe(7);
    await expect.poll(() => sectionOf('Kategoriler').getByRole('listitem').count()).toBe(6);
    await homeScroller().evaluate((box) => box.scrollTo(0, 0));
    await page.screenshot({ path: '/tmp/h4/home.png' });
    await expectNoSeriousA11yViolations(page, 'home');
    // The dark look, which the app follows from the system by default.
    await page.emulateMedia({ colorScheme: 'dark' });
    // The new colours are waited for before the picture and the accessibility check, so neither
    // catches the page halfway between the two looks.
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
      .toBe('rgb(18, 19, 22)');
    await page.screenshot({ path: '/tmp/h4/home_dark.png' });
    await expectNoSeriousA11yViolations(page, 'home, dark');
    await page.emulateMedia({ colorScheme: 'light' });
  });

  it('moves through the featured slider with the keyboard', async () => {
    const dots = slider().getByRole('button', { name: /sayfa$/ });
    // The index, from 0, of the dot marked `aria-current="true"`, or -1 while none is.
    const current = async () => {
      const states = await dots.evaluateAll((all) => all.map((dot) => dot.getAttribute('aria-current')));
      return states.indexOf('true');
    };
    // The arrow keys go to the focused element, so a slide takes the focus first. From slide 0,
    // two steps right give 2, one left gives 1, and the fifth dot gives 4.
    await slider()
      .getByRole('button', { name: /Öne Çıkan/ })
      .first()
      .focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect.poll(current).toBe(2);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(current).toBe(1);
    await dots.nth(4).click();
    await expect.poll(current).toBe(4);
  });

  /** Searches from the home box; the text the service was sent and the titles it answered. */
  async function search(text: string): Promise<{ sent: unknown; found: string[] }> {
    // The spaces around the text are there to be trimmed: the caller compares what was sent with
    // the bare text, while the box must still hold the spaces on return.
    await searchBox().fill(`  ${text} `);
    // Both waits are set up before Enter is pressed; started afterwards, they could miss a quick
    // request or its reply.
    const request = page.waitForRequest((request) => endpointOf(request.url()) === 'search_book');
    const reply = await nextReplyOf(page, 'search_book');
    await searchBox().press('Enter');
    try {
      // The form's `data` field holds JSON in base64. Were the field missing, the empty string
      // would make `JSON.parse` throw and the search fail here.
      const form = new URLSearchParams((await request).postData() ?? '');
      const sent = JSON.parse(Buffer.from(form.get('data') ?? '', 'base64').toString('utf8')).search_text;
      const found = ((await reply.body).EBOOK_APP as { post_title: string }[]).map((book) => book.post_title);
      await expect.poll(currentTitle).toBe(`"${text}" Sonuçları`);
      // Only the first three titles are looked for on the screen. With nothing found the slice is
      // empty and the loop is skipped.
      for (const title of found.slice(0, 3)) await top().getByText(title, { exact: true }).first().waitFor();
      return { sent, found };
    } finally {
      // Going back in `finally` returns to the home screen even after a failed expectation, so
      // that the next search does not start from a results screen.
      await page.goBack();
      await expect.poll(() => searchBox().inputValue()).toBe(`  ${text} `);
    }
  }

  it.each([
    ['ışık', 'IŞIK', true],
    ['istanbul', 'İSTANBUL', false],
  ])('searches for %j and %j alike, trimmed, listing what the service finds', async (lower, upper, anyFound) => {
    const small = await search(lower);
    const capital = await search(upper);
    // The app must send each spelling as it was typed, only trimmed, so matching capitals with
    // small letters is left to the service.
    expect([small.sent, capital.sent]).toEqual([lower, upper]);
    expect(capital.found).toEqual(small.found);
    // Two empty lists are equal as well, so the first pair must find something for the comparison
    // above to mean anything.
    expect(small.found.length > 0).toBe(anyFound);
  });

  it('does nothing for a search of spaces', async () => {
    // Remembers how long the list is, so that the slice below holds only the calls made after this
    // point.
    const before = calls.length;
    await searchBox().fill('   ');
    await page.getByRole('button', { name: 'Ara', exact: true }).click();
    await expect.poll(() => searchBox().inputValue()).toBe('   ');
    expect(calls.slice(before)).not.toContain('search_book');
    await searchBox().fill('');
  });

  it('loads again when pulled down at the top, with the mouse and with a finger', async () => {
    await homeScroller().evaluate((box) => box.scrollTo(0, 0));
    const homeLoads = () => calls.filter((call) => call === 'home').length;
    const before = homeLoads();
    const box = (await homeScroller().boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 60);
    await page.mouse.down();
    // Ten moves of 25 px drag 250 px down in small steps, so the page gets a run of move events as
    // from a real hand rather than one jump.
    for (let step = 1; step <= 10; step++) await page.mouse.move(x, box.y + 60 + step * 25);
    await page.mouse.up();
    await expect.poll(homeLoads).toBe(before + 1);
    await searchBox().waitFor();

    // The finger is driven through the DevTools protocol, which only Chromium offers, because the
    // mouse calls above do not produce touch events.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    // A `touchEnd` must carry no touch points, so the height passed with it is ignored.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    await touch('touchStart', box.y + 60);
    for (let step = 1; step <= 10; step++) await touch('touchMove', box.y + 60 + step * 25);
    await touch('touchEnd', 0);
    // The pull with the mouse already added one load, so the finger's makes it two more than at
    // the start.
    await expect.poll(homeLoads).toBe(before + 2);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
    await searchBox().waitFor();
  });

  it('opens the filter results, the settings and a section item; a closed sheet opens nothing', async () => {
    const back = async () => {
      await page.goBack();
      await searchBox().waitFor();
    };
    await page.getByRole('button', { name: 'Filtrele', exact: true }).click();
    await page.getByRole('button', { name: 'Kapat', exact: true }).click();
    await expect.poll(() => page.getByRole('button', { name: 'UYGULA' }).count()).toBe(0);
    await expect.poll(currentTitle).toBe('Lumora');

    // Dragged down by its header, the sheet closes too and opens nothing.
    await page.getByRole('button', { name: 'Filtrele', exact: true }).click();
    const heading = page.getByRole('dialog', { name: 'Filtrele' }).getByRole('heading', { name: 'Filtrele' });
    await heading.waitFor();
    await page.screenshot({ path: '/tmp/h19a/filter_sheet.png' });
    const from = await heading.boundingBox();
    // `boundingBox` gives null for an element that is not visible; failing here names the cause
    // before the drag needs the numbers.
    if (!from) throw new Error('The sheet has no heading box.');
    await page.mouse.move(from.x + 20, from.y + 10);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(from.x + 20, from.y + 10 + step * 30);
    await page.mouse.up();
    await expect.poll(() => page.getByRole('button', { name: 'UYGULA' }).count()).toBe(0);
    await expect.poll(currentTitle).toBe('Lumora');

    await page.getByRole('button', { name: 'Filtrele', exact: true }).click();
    await page.getByRole('radio', { name: 'Popülerlik' }).check();
    // Waiting starts before the click, so the reply cannot slip by unseen.
    const filtered = page.waitForResponse((response) => endpointOf(response.url()) === 'filter_book');
    await page.getByRole('button', { name: 'UYGULA' }).click();
    await filtered;
    await expect.poll(currentTitle).toBe('Popüler Kitaplar');
    await back();

    await page.getByRole('button', { name: 'Ayarlar', exact: true }).click();
    await expect.poll(currentTitle).not.toBe('Lumora');
    await back();

    const authors = page.getByRole('region', { name: 'Öne Çıkan Yazarlar', exact: true });
    await authors.scrollIntoViewIfNeeded();
    // The name is read before the tap, while the section is still on top; the screen that opens
    // must carry exactly this title.
    const firstAuthor = (await authors.getByRole('listitem').first().textContent()) ?? '';
    await authors.getByRole('listitem').first().getByRole('button').click();
    await expect.poll(currentTitle).toBe(firstAuthor);
    await back();
  });

  it('keeps its scroll position across a tab switch without loading again', async () => {
    await homeScroller().evaluate((box) => box.scrollTo(0, 900));
    // The position actually reached is kept, since a shorter page would stop before 900. It must
    // be above 0, or a lost position would pass for a kept one.
    const position = await homeScroller().evaluate((box) => box.scrollTop);
    expect(position).toBeGreaterThan(0);
    const before = calls.length;
    await tab('Kategoriler').click();
    // The home list must be out of view before the way back, or the checks below could pass
    // without a real switch.
    await expect.poll(() => homeScroller().isVisible()).toBe(false);
    await tab('Ana Sayfa').click();
    await expect.poll(() => homeScroller().evaluate((box) => box.scrollTop)).toBe(position);
    expect(calls.slice(before)).not.toContain('home');
    expect(calls.slice(before)).not.toContain('latest_books');
    await homeScroller().evaluate((box) => box.scrollTo(0, 0));
  });

  it('opens the full trending list, switches it to rows and back', async () => {
    await page
      .getByRole('region', { name: 'Trend Kitaplar', exact: true })
      .getByRole('button', { name: 'Tümünü Gör' })
      .click();
    await expect.poll(currentTitle).toBe('Trend Kitaplar');
    await top().getByRole('button', { name: 'Liste Görünümü' }).click();
    await top().getByRole('button', { name: 'Izgara Görünümü' }).waitFor();
    await expectNoSeriousA11yViolations(page, 'trending list');
    await page.goBack();
    await searchBox().waitFor();
  });
});

/** Scrolls a virtualised list to its end (no page loading), collecting every book id it renders on the way. */
async function scrollToEnd(
  scroller: Locator,
  idsOf: (root: Locator) => Promise<string[]>,
): Promise<{
  /**
   * Each id once, in the order in which it was first drawn.
   */
  seen: string[];
  /**
   * The largest number of books drawn at one time, by which the caller sees that the list never
   * holds them all.
   */
  maxRendered: number;
}> {
  const seen = new Set<string>();
  const order: string[] = [];
  let maxRendered = 0;
  let still = 0;
  // The end counts as reached after three quiet rounds in a row. One alone could fall between the
  // last scroll and the list's answer to it.
  while (still < 3) {
    const rendered = await idsOf(scroller);
    maxRendered = Math.max(maxRendered, rendered.length);
    // Nothing may be listed twice at once either.
    expect(new Set(rendered).size).toBe(rendered.length);
    let added = 0;
    for (const id of rendered) {
      if (!seen.has(id)) {
        seen.add(id);
        order.push(id);
        added++;
      }
    }
    // Tells whether the list moved: at the very bottom `scrollBy` leaves `scrollTop` as it was. A
    // list 800 px high moves 480 px a round.
    const moved = await scroller.evaluate((box) => {
      const before = box.scrollTop;
      // Less than a screen a step, so no row is passed over before the list has drawn it.
      box.scrollBy(0, box.clientHeight * 0.6);
      return box.scrollTop !== before;
    });
    // A next page still on its way is not the end.
    const loading = await scroller.getByRole('progressbar', { name: 'Yükleniyor' }).count();
    still = moved || added > 0 || loading > 0 ? 0 : still + 1;
    // Lets a frame pass, so the list can draw its new rows before they are read.
    await page.waitForFunction(() => new Promise((resolve) => requestAnimationFrame(() => resolve(true))));
  }
  return { seen: order, maxRendered };
}

describe('newest tab', () => {
  it('pages in to the end with no book twice, and keeps its place across a tab switch', async () => {
    await tab('Yeni').click();
    const latest = top().locator('[data-virtuoso-scroller]').filter({ visible: true });
    await latest.first().waitFor({ timeout: 15_000 });
    const { seen, maxRendered } = await scrollToEnd(latest.first(), (root) =>
      root
        .locator('[data-book-id]')
        .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-book-id') ?? '')),
    );
    expect(calls.filter((call) => call === 'latest_books').length).toBeGreaterThan(2);
    expect(latestTotals.length).toBeGreaterThan(0);
    // The service's latest total decides, as it may have answered several times by now.
    expect(seen.length).toBe(latestTotals.at(-1));
    // Replies may arrive in any order, so the pages are sorted by number before their ids are
    // joined.
    const served = [...latestPages.entries()].sort(([a], [b]) => a - b).flatMap(([, ids]) => ids);
    // The set keeps the first place of an id that two pages share: pages [a, b] and [b, c] must be
    // listed as a, b, c.
    expect(seen).toEqual([...new Set(served)]);
    expect(maxRendered).toBeLessThan(seen.length);
    await expectNoSeriousA11yViolations(page, 'newest tab');

    const position = await latest.first().evaluate((box) => box.scrollTop);
    expect(position).toBeGreaterThan(0);
    const before = calls.length;
    await tab('Ana Sayfa').click();
    await searchBox().waitFor();
    await tab('Yeni').click();
    await expect.poll(() => latest.first().evaluate((box) => box.scrollTop)).toBe(position);
    // Stricter than for the home tab: going away and back may call no endpoint at all.
    expect(calls.slice(before)).toEqual([]);
  });
});
