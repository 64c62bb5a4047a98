// The EPUB reader reached as a reader reaches it in the built app: from a book's page, under the service's
// Content-Security-Policy; the place is kept when the reader comes back after a reload.
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOOKS, mainButton, openBook, skipIntro } from './book_support';
import { expectNoSeriousA11yViolations, startWalk, type Walk } from './walk';

let walk: Walk;

beforeAll(async () => {
  walk = await startWalk();
  await skipIntro(walk);
}, 240_000);

afterAll(async () => {
  await walk?.close();
});

function chapterView(): Locator {
  return walk.page.locator('main [role="region"]');
}

function chapterLine(): Locator {
  return walk.page.getByRole('navigation', { name: 'Bölümler', exact: true });
}

function ratio(): Promise<number> {
  return chapterView().evaluate((box) => box.scrollTop / Math.max(1, box.scrollHeight - box.clientHeight));
}

/** The position saved for the book, as the preferences hold it (a JSON text stored JSON-encoded). */
function savedProgress(): Promise<{ chapterOrPage: number; scrollRatio: number } | undefined> {
  return walk.page.evaluate((key) => {
    const stored = localStorage.getItem(key);
    return stored === null ? undefined : JSON.parse(JSON.parse(stored));
  }, `reading_progress_${BOOKS.freeEpub}`);
}

async function readFromBookPage(): Promise<void> {
  await openBook(walk, BOOKS.freeEpub);
  await mainButton(walk.page).click();
  await expect.poll(() => chapterLine().count(), { timeout: 30_000 }).toBe(1);
}

describe('the EPUB reader from a book page', () => {
  it('shows the book with its pictures and styles, and opens again where it was left', async () => {
    const { page } = walk;
    await readFromBookPage();
    await expect.poll(() => chapterLine().textContent()).toMatch(/\(1\/\d+\)/);
    // The cover comes out of the archive as a blob, which the page's policy allows.
    await expect
      .poll(() =>
        chapterView()
          .locator('img')
          .first()
          .evaluate((img: HTMLImageElement) => [img.src.slice(0, 5), img.naturalWidth > 0]),
      )
      .toEqual(['blob:', true]);
    await expectNoSeriousA11yViolations(page, 'EPUB reader from the book page');

    await page.getByRole('button', { name: 'Sonraki bölüm' }).click();
    await expect.poll(() => chapterLine().textContent()).toMatch(/\(2\/\d+\)/);
    // The book's own sheet reaches the chapter: paragraphs get its indent.
    await expect
      .poll(() =>
        chapterView()
          .locator('p')
          .first()
          .evaluate((p) => getComputedStyle(p).textIndent),
      )
      .not.toBe('0px');
    await chapterView().hover();
    for (let i = 0; i < 4; i++) await page.mouse.wheel(0, 400);
    await expect.poll(ratio).toBeGreaterThan(0.05);
    const left = await ratio();
    // Saved 600 ms after the scrolling stops; the reload comes after that.
    await expect.poll(async () => (await savedProgress())?.chapterOrPage).toBe(1);
    await expect.poll(async () => (await savedProgress())?.scrollRatio ?? 0).toBeCloseTo(left, 2);

    await page.reload();
    await readFromBookPage();
    await expect.poll(() => chapterLine().textContent()).toMatch(/\(2\/\d+\)/);
    await expect.poll(ratio).toBeCloseTo(left, 2);
  });
});
