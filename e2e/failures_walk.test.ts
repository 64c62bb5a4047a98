// What a reader meets when things go wrong, against the stand-in service with faults injected:
// the device going offline and coming back, a load that fails, replies of hostile size, and a
// write whose reply is lost after the service saved it.
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/src/seed/demo_accounts';
import { BOOKS, mainButton, openBook, signInOnLoginScreen, skipIntro } from './book_support';
import { expectNoSeriousA11yViolations, startWalk, type Walk } from './walk';

let walk: Walk;
let page: Page;
const pageErrors: string[] = [];

const LOST_REPLY = 'Sunucudan yanıt alınamadı; işleminiz kaydedilmiş olabilir.';
const OFFLINE = 'İnternet bağlantısı yok';
const MEGA = 'Ş'.repeat(500_000);
/** How many texts of a reply are swollen: enough to stall a page that lays them out whole. */
const SWOLLEN_TEXTS = 24;

/** The screen on top of the stack. */
const top = () => page.locator('[data-route-layer]:not([inert])').last();
const shell = () => page.getByRole('navigation', { name: 'Ana bölümler' });
const searchBox = () => page.getByRole('textbox', { name: 'Kitap veya yazar ara...' });

async function openHome(): Promise<void> {
  await page.goto(walk.harness.url);
  await searchBox().waitFor({ timeout: 30_000 });
}

/** Answers an endpoint with the service's own reply, its first texts swollen to a megabyte each. */
async function swollen(route: Route): Promise<void> {
  const reply = await route.fetch();
  let swelled = 0;
  const text = (await reply.text()).replace(/"(post_title|author_name|home_title)":"[^"]*"/g, (field, key) =>
    swelled++ < SWOLLEN_TEXTS ? `"${key}":"${MEGA}"` : field,
  );
  // A request the page has given up on (it navigated on meanwhile) can no longer be answered.
  await route.fulfill({ response: reply, body: text }).catch(() => undefined);
}

beforeAll(async () => {
  walk = await startWalk();
  page = walk.page;
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await skipIntro(walk);
}, 180_000);

afterAll(async () => {
  await walk?.close();
});

describe('failures a reader meets', () => {
  it('offline: a banner, a search that says there is no connection, and the list once it is back', async () => {
    await openHome();
    // Once online first, so the results screen's code is at hand offline.
    await searchBox().fill('ışık');
    await searchBox().press('Enter');
    await expect.poll(() => top().locator('[data-book-id]').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await page.goBack();
    await searchBox().waitFor();

    await walk.harness.context.setOffline(true);
    try {
      const banner = page.getByRole('status').filter({ hasText: OFFLINE });
      await banner.waitFor();
      await searchBox().fill('ışık');
      await searchBox().press('Enter');
      await top().getByRole('heading', { name: OFFLINE }).waitFor();
      await top().getByRole('button', { name: 'Tekrar Dene' }).waitFor();
      expect(await top().getByText('Kitap bulunamadı').count()).toBe(0);
      await page.screenshot({ path: '/tmp/h19a/offline_search.png' });
      await expectNoSeriousA11yViolations(page, 'a search that failed offline');
    } finally {
      await walk.harness.context.setOffline(false);
    }
    // Back online, the search is asked again by itself.
    await expect.poll(() => top().locator('[data-book-id]').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await page.goBack();
    await searchBox().waitFor();
    await expect.poll(() => page.getByRole('status').filter({ hasText: OFFLINE }).count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it('a book page whose load failed offers "Tekrar Dene", which loads it', async () => {
    let failed = 0;
    await page.route('**/api/v1/books_details', (route) =>
      failed++ === 0 ? route.fulfill({ status: 503, body: 'Bakımdayız' }) : route.continue(),
    );
    await page.goto(`${walk.harness.url}?book=${BOOKS.freePdf}`);
    await top().getByRole('heading', { name: 'Kitap detayları alınamadı' }).waitFor({ timeout: 30_000 });
    await page.screenshot({ path: '/tmp/h19a/book_failed.png' });
    await expectNoSeriousA11yViolations(page, 'a book page that failed');
    await top().getByRole('button', { name: 'Tekrar Dene' }).click();
    await mainButton(page).waitFor();
    await page.unroute('**/api/v1/books_details');
  });

  it('the newest list says a failed load with "Tekrar Dene", never "Henüz kitap yok"', async () => {
    await openHome();
    await page.route('**/api/v1/latest_books*', (route) =>
      route.fulfill({ status: 500, body: 'Internal Server Error' }),
    );
    await shell().getByRole('button', { name: 'Yeni', exact: true }).click();
    await top().getByRole('heading', { name: 'Bağlantı Hatası' }).waitFor({ timeout: 15_000 });
    expect(await top().getByText('Henüz kitap yok').count()).toBe(0);
    await page.unroute('**/api/v1/latest_books*');
    await top().getByRole('button', { name: 'Tekrar Dene' }).filter({ visible: true }).click();
    await expect.poll(() => top().locator('[data-book-id]').filter({ visible: true }).count()).toBeGreaterThan(0);
  });

  it('home and newest replies whose texts are a megabyte each show, their texts cut', async () => {
    await page.route('**/api/v1/home', swollen);
    await page.route('**/api/v1/latest_books*', swollen);
    await openHome();
    await page.locator('[aria-busy="true"]').waitFor({ state: 'detached', timeout: 30_000 });
    // Every text laid out is a few hundred characters at most; the swollen ones end in an ellipsis.
    const texts = () =>
      page.evaluate(() => {
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        const lengths: number[] = [];
        let cut = 0;
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          lengths.push(node.textContent?.length ?? 0);
          if (node.textContent?.endsWith('Ş…')) cut++;
        }
        return { longest: Math.max(...lengths), cut };
      });
    const home = await texts();
    expect(home.longest).toBeLessThanOrEqual(301);
    expect(home.cut).toBeGreaterThan(0);
    await page.screenshot({ path: '/tmp/h19a/home_swollen.png' });
    await shell().getByRole('button', { name: 'Yeni', exact: true }).click();
    await expect
      .poll(() => top().locator('[data-book-id]').filter({ visible: true }).count(), { timeout: 30_000 })
      .toBeGreaterThan(0);
    expect((await texts()).longest).toBeLessThanOrEqual(301);
    await page.unroute('**/api/v1/home', swollen);
    await page.unroute('**/api/v1/latest_books*', swollen);
    expect(pageErrors).toEqual([]);
  });

  it('a favourite saved by the service whose reply was lost says so and shows what was saved', async () => {
    await openBook(walk, BOOKS.freeEpub);
    await page.route('**/api/v1/post_favourite', async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    });
    const favourite = top().getByRole('button', { name: 'Favori' });
    await favourite.click();
    await signInOnLoginScreen(page, DEMO_ACCOUNTS.reader.email, DEMO_ACCOUNTS.reader.password);
    await page.getByText(LOST_REPLY).waitFor({ timeout: 15_000 });
    await top().locator('[data-favourite="true"]').waitFor();
    expect(await favourite.isDisabled()).toBe(false);
    await page.screenshot({ path: '/tmp/h19a/lost_reply.png' });
    await page.unroute('**/api/v1/post_favourite');
  });
});
