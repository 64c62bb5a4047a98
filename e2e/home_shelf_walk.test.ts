// The home's continue-reading shelf as a reader meets it: nothing on a device where nothing was read;
// a book read on, back home it leads the shelf with its bar, and one tap opens it where it was left;
// offline, the library shows the same bar; signed in, the shelf's book offers the further place read elsewhere.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/src/seed/demo_accounts';
import { signInOnLoginScreen } from './book_support';
import { expectNoSeriousA11yViolations, startWalk, type Walk } from './walk';

// Seed book 1: a free, downloadable EPUB with several chapters, on the home screen.
const EPUB = { id: '1', title: 'Sisli Limanın Sırrı' };
/** The device's shelf, named apart from the service's block of the same title. */
const SHELF = 'Okumaya Devam Et: Bu cihazda okuduklarınız';

let walk: Walk;
let page: Page;

beforeAll(async () => {
  walk = await startWalk();
  page = walk.page;
  await page.addInitScript(() => localStorage.setItem('seen_intro', 'true'));
});

afterAll(async () => {
  await walk?.close();
});

const searchBox = () => page.getByRole('textbox', { name: 'Kitap veya yazar ara...' });
const shelf = () => page.getByRole('region', { name: SHELF, exact: true });
/** The home blocks are all in once the container is no longer busy. */
const homeSettled = () => page.locator('[data-scroller="home"] [aria-busy="true"]').waitFor({ state: 'detached' });
const chapterLine = () => page.getByText(/\(\d+\/\d+\)$/).first();
/** The chapter shown, counted from 1 as its line does. */
const chapterShown = async () => Number((await chapterLine().textContent())?.match(/\((\d+)\//)?.[1]);
const readerProgress = () => page.getByRole('progressbar', { name: 'Kitaptaki ilerleme' });

describe('continue-reading shelf', () => {
  it('shows no shelf on a device where nothing was read', async () => {
    await page.goto(walk.harness.url);
    await searchBox().waitFor({ timeout: 30_000 });
    await homeSettled();
    await page.getByRole('region', { name: 'Yeni Gelenler' }).waitFor();
    // A guest has no continue-reading list from the service either.
    expect(await page.getByRole('region', { name: /^Okumaya Devam Et/ }).count()).toBe(0);
  });

  it('lists the book just read with its bar and opens it at the place it was left', async () => {
    await page.getByRole('button', { name: EPUB.title }).first().click();
    await page.getByRole('button', { name: 'İndir', exact: true }).click();
    await page.getByRole('button', { name: 'İndirildi', exact: true }).waitFor();
    await page.getByRole('button', { name: 'KİTABI OKU', exact: true }).click();
    await readerProgress().waitFor({ timeout: 30_000 });
    for (let step = 0; step < 2; step++) {
      const before = await chapterLine().textContent();
      await page.getByRole('button', { name: 'Sonraki bölüm' }).click();
      await expect.poll(() => chapterLine().textContent()).not.toBe(before);
    }
    const place = await chapterLine().textContent();
    await expect.poll(async () => Number(await readerProgress().getAttribute('aria-valuenow'))).toBeGreaterThan(0);
    const readerPercent = Math.round(Number(await readerProgress().getAttribute('aria-valuenow')));

    await page.goBack();
    await page.getByRole('button', { name: 'KİTABI OKU', exact: true }).waitFor();
    await page.goBack();
    await searchBox().waitFor();

    const card = shelf().getByRole('button', { name: new RegExp(EPUB.title) });
    await shelf().scrollIntoViewIfNeeded();
    await card.waitFor();
    const bar = shelf().getByRole('progressbar');
    expect(await bar.getAttribute('aria-label')).toMatch(/^%\d+ okundu$/);
    // The reader's last save, made as it closes, reaches the shelf after the shelf's first reading.
    await expect
      .poll(async () => Math.abs(Number((await bar.getAttribute('aria-label'))?.match(/\d+/)?.[0]) - readerPercent))
      .toBeLessThanOrEqual(1);
    // Below the newest books, where the service's own continue-reading block (none for a guest) follows it.
    const order = await page
      .locator('[data-scroller="home"] section[aria-label]')
      .evaluateAll((sections) => sections.map((section) => section.getAttribute('aria-label')));
    expect(order.indexOf(SHELF)).toBeGreaterThan(order.indexOf('Yeni Gelenler'));

    await shelf().scrollIntoViewIfNeeded();
    await homeSettled();
    await expectNoSeriousA11yViolations(page, 'home with the shelf');
    await shelf().screenshot({ path: '/tmp/h20h/shelf_light.png' });
    await page.emulateMedia({ colorScheme: 'dark' });
    await expectNoSeriousA11yViolations(page, 'home with the shelf, dark');
    await shelf().screenshot({ path: '/tmp/h20h/shelf_dark.png' });
    await page.emulateMedia({ colorScheme: 'light' });

    await card.click();
    await readerProgress().waitFor({ timeout: 30_000 });
    await expect.poll(() => chapterLine().textContent()).toBe(place);
  });

  it('shows the same bar in the offline library, from the device alone', async () => {
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (navigator.serviceWorker.controller) return;
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    });
    await walk.harness.context.setOffline(true);
    await page.reload();
    await page.getByRole('heading', { level: 1, name: 'Çevrimdışı Kitaplarım' }).waitFor();
    const list = page.getByRole('list', { name: 'İndirilen kitaplar' });
    await list.getByRole('progressbar', { name: /^%\d+ okundu$/ }).waitFor();
    await expectNoSeriousA11yViolations(page, 'the offline library with a bar');
    await list.screenshot({ path: '/tmp/h20h/library_light.png' });
    await page.emulateMedia({ colorScheme: 'dark' });
    await expectNoSeriousA11yViolations(page, 'the offline library with a bar, dark');
    await list.screenshot({ path: '/tmp/h20h/library_dark.png' });
    await page.emulateMedia({ colorScheme: 'light' });
    await walk.harness.context.setOffline(false);
  });

  it('signed in, asks from the shelf to go to the further chapter the service has', async () => {
    await page.goto(walk.harness.url);
    await page.getByRole('button', { name: 'Profil', exact: true }).click();
    await page.getByRole('button', { name: 'Giriş Yap', exact: true }).first().click();
    await signInOnLoginScreen(page, DEMO_ACCOUNTS.reader.email, DEMO_ACCOUNTS.reader.password);
    await page.getByRole('button', { name: 'Ana Sayfa', exact: true }).click();

    // Read one chapter on, so the service keeps that place (it counts chapters from 0, the line from 1).
    await shelf().scrollIntoViewIfNeeded();
    await shelf()
      .getByRole('button', { name: new RegExp(EPUB.title) })
      .click();
    await chapterLine().waitFor({ timeout: 30_000 });
    const further = (await chapterShown()) + 1;
    const sent = page.waitForResponse((response) => {
      const request = response.request();
      if (!request.url().includes('/api/v1/post_continue_read')) return false;
      const data = new URLSearchParams(request.postData() ?? '').get('data') ?? '';
      return Buffer.from(data, 'base64')
        .toString('utf8')
        .includes(`"page_num":"${further - 1}"`);
    });
    await page.getByRole('button', { name: 'Sonraki bölüm' }).click();
    await expect.poll(chapterShown).toBe(further);
    await sent;
    // Closed first: the reader saves its place on this device as it closes.
    await page.goBack();
    await shelf().waitFor();

    // This device, meanwhile, is back at the first chapter.
    await page.evaluate((id) => {
      const place = JSON.stringify({ chapterOrPage: 0, scrollRatio: 0, updatedAt: Date.now() });
      localStorage.setItem(`reading_progress_${id}`, JSON.stringify(place));
    }, EPUB.id);
    await page.goto(walk.harness.url);
    await homeSettled();
    await shelf().scrollIntoViewIfNeeded();
    await shelf()
      .getByRole('button', { name: new RegExp(EPUB.title) })
      .click();
    const question = page.getByRole('dialog', { name: 'Kaldığınız Yer' });
    await question
      .getByText(`Diğer cihazınızda ${further}. bölümdesiniz. Oraya gidilsin mi?`)
      .waitFor({ timeout: 30_000 });
    await question.getByRole('button', { name: 'Evet', exact: true }).click();
    await expect.poll(chapterShown).toBe(further);
  });
});
