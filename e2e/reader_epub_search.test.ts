// Search in an EPUB book in Chromium, as a reader uses it: typed words found in every chapter, Turkish letters
// folded, a place picked and its words marked in the chapter, scrolling and page by page; no result and too
// short a word; on a phone by touch and on a wide screen by keyboard, in light and dark.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { epubBook, type ReaderWalk, startReaderWalk } from './reader_epub_support';
import { expectNoSeriousA11yViolations } from './walk';

/**
 * special.at is a zero-based index, and its text replaces the whole numbered sentence there. The
 * text is inserted as markup, so it may contain tags.
 */
function paragraphs(label: string, count: number, special?: { at: number; text: string }): string {
  return Array.from({ length: count }, (_, i) =>
    i === special?.at
      ? `<p>${special.text}</p>`
      : `<p>${label} ${i + 1}: okur sayfayı çevirir, satırlar akar ve hikâye uzayıp giderken kelimeler birbirini izler.</p>`,
  ).join('\n');
}

/**
 * The expected counts rest on this text: "ışık" occurs once in the second chapter and once in the
 * third, "söndü" once in the third, and the filler sentences contain neither. Index 62 of 80 puts
 * the first match far down its chapter, so showing it takes real scrolling or page turning. The em
 * tag puts the matched word in an element of its own.
 */
const BOOK = epubBook([
  { id: 'c1', body: `<h1>Birinci</h1>${paragraphs('Birinci', 40)}` },
  {
    id: 'c2',
    body: `<h1>İkinci</h1>${paragraphs('İkinci', 80, { at: 62, text: 'Sabaha karşı denizin üstünde <em>IŞIK</em> yandı.' })}`,
  },
  { id: 'c3', body: `<h1>Üçüncü</h1><p>Son sözler: ışık söndü.</p>` },
]);

let walk: ReaderWalk;
let page: Page;
let bookPath: string;

const SHOTS = join(tmpdir(), 'lumora-reader-shots');
/**
 * The pictures are for looking at; no test compares them.
 */
const shot = (name: string) => page.screenshot({ path: join(SHOTS, name) });

/**
 * These are functions because page is not set until beforeAll has run.
 */
const searchHeading = () => page.getByRole('heading', { name: 'Kitapta Ara' });
const field = () => page.getByRole('searchbox', { name: 'Aranacak sözcük' });
const results = () => page.getByRole('list', { name: 'Arama sonuçları' }).getByRole('button');
/**
 * Other status messages may be on the page, so the filter keeps those with the search's wording: a
 * count, the request for more letters, nothing found, or still searching.
 */
const status = () => page.getByRole('status').filter({ hasText: /sonuç|harf|bulunamadı|Aranıyor/ });

async function openBook() {
  await walk.openBook({ bookId: 'arama', title: 'Arama Kitabı', localPath: bookPath, lastPage: 0 });
  // Every chapter of BOOK has exactly one h1, so a count of one means that a chapter is drawn,
  // whichever one the saved place leads to.
  await expect.poll(() => walk.chapterView().getByRole('heading', { level: 1 }).count()).toBe(1);
}

async function openSearch() {
  await page.getByRole('button', { name: 'Kitapta Ara' }).click();
  await expect.poll(() => searchHeading().isVisible()).toBe(true);
}

/** The words marked in the page, and whether they are inside the chapter view as shown. */
function marked() {
  return page.evaluate(() => {
    // The words are marked through the CSS highlight registry, which adds no elements to the
    // chapter, so no locator can find them and the range has to be read from the registry.
    const highlight = CSS.highlights.get('lumora-search');
    const [range] = highlight ? [...highlight] : [];
    const view = document.querySelector('[role="region"][data-page-mode]');
    // Undefined stands for no mark or no chapter view yet, which lets the callers poll until both
    // are there.
    if (!(range instanceof Range) || !view) return undefined;
    const at = range.getBoundingClientRect();
    const box = view.getBoundingClientRect();
    // Left and right are compared as well as top and bottom, so a word on a page lying to the side
    // does not count as shown.
    const inView = at.top >= box.top && at.bottom <= box.bottom && at.left >= box.left && at.right <= box.right;
    return { text: range.toString(), inView };
  });
}

/** Chooses a way of turning or a page theme in the appearance sheet. */
async function choose(label: 'Kaydırma' | 'Sayfa Sayfa' | 'Aydınlık' | 'Karanlık') {
  await page.getByRole('button', { name: 'Görünüm Ayarları' }).click();
  const choice = page.getByRole('radio', { name: label });
  await choice.click();
  // The choice must have taken effect before Escape closes the sheet, and the sheet must be gone
  // before a caller presses a button behind it.
  await expect.poll(() => choice.getAttribute('aria-checked')).toBe('true');
  await page.keyboard.press('Escape');
  await expect.poll(() => page.getByRole('heading', { name: 'Okuma Ayarları' }).count()).toBe(0);
}

beforeAll(async () => {
  walk = await startReaderWalk();
  page = walk.page;
  bookPath = await walk.storeBook('arama.epub', BOOK);
  await walk.touchScreen(true);
}, 120_000);

afterAll(async () => {
  await walk?.close();
});

describe('search in the book on a phone', () => {
  it('asks for two letters, finds as the reader types, and opens the place with its words marked', async () => {
    await openBook();
    await openSearch();
    await expect.poll(() => status().textContent()).toBe('Aramak için en az 2 harf yazın.');
    await expectNoSeriousA11yViolations(page, 'search sheet, empty');
    // One letter is below the minimum of two, so no result may be listed.
    await field().fill('i');
    expect(await results().count()).toBe(0);
    // Without Turkish letters or capitals: "isik" finds "IŞIK" and "ışık".
    await field().fill('isik');
    await expect.poll(() => status().textContent()).toBe('2 sonuç');
    // Results come in book order, and each ends with the name of its chapter. The excerpt runs
    // straight through the em tag around IŞIK.
    await expect
      .poll(() => results().allTextContents())
      .toEqual([
        expect.stringMatching(/denizin üstünde IŞIK yandı\..*İkinci$/),
        expect.stringMatching(/Son sözler: ışık söndü\..*Üçüncü$/),
      ]);
    await expectNoSeriousA11yViolations(page, 'search sheet with results');
    await shot('search-sheet-390.png');

    await results().first().click();
    await expect.poll(() => searchHeading().count()).toBe(0);
    await expect.poll(() => walk.chapterLine().textContent()).toMatch(/İkinci/);
    // The marked range holds the book's own spelling, not the typed "isik".
    await expect.poll(marked).toEqual({ text: 'IŞIK', inView: true });
    await shot('search-marked-390.png');

    // Opened again, the sheet keeps what was searched.
    await openSearch();
    expect(await field().inputValue()).toBe('isik');
    await expect.poll(() => results().count()).toBe(2);
  });

  it('says so when nothing is found', async () => {
    // The sheet is still open from the test before with "isik" in it; fill replaces that word.
    await field().fill('gökkuşağı');
    await expect.poll(() => status().textContent()).toBe('“gökkuşağı” kitapta bulunamadı.');
    expect(await results().count()).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => searchHeading().count()).toBe(0);
  });

  it('page by page, in a dark page on a dark device, shows the page with the words', async () => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await choose('Sayfa Sayfa');
    await choose('Karanlık');
    // Going back to the first chapter makes the chosen result change the chapter and then find the
    // right page within it.
    await page.getByRole('button', { name: 'İçindekiler' }).click();
    await page.getByRole('button', { name: /Birinci/ }).click();
    await expect.poll(() => walk.chapterLine().textContent()).toMatch(/Birinci/);
    await openSearch();
    await field().fill('ISIK');
    await expect.poll(() => results().count()).toBe(2);
    await expectNoSeriousA11yViolations(page, 'search sheet, dark page');
    await shot('search-sheet-390-dark.png');
    await results().first().click();
    await expect.poll(marked).toEqual({ text: 'IŞIK', inView: true });
    await shot('search-marked-390-dark.png');
    // Turning and theme are put back through the sheet, since the next test opens the same book in
    // the same browser page.
    await choose('Kaydırma');
    await choose('Aydınlık');
    await page.emulateMedia({ colorScheme: 'light' });
    await walk.closeReader();
  });
});

describe('search in the book on a wide screen with the keyboard', () => {
  it('reaches the search, its field and its results by Tab with a focus ring, and opens one by Enter', async () => {
    await walk.touchScreen(false);
    await page.setViewportSize({ width: 1280, height: 800 });
    try {
      await openBook();
      // Joins the focused element's name and its outline style, for example "Kitapta Ara|solid".
      // An outline of "none" fails the patterns below, so reaching the element is not enough: the
      // focus ring must be drawn too.
      const focused = () =>
        page.evaluate(() => {
          const element = document.activeElement;
          if (!element) return '';
          const style = getComputedStyle(element);
          return `${element.getAttribute('aria-label') ?? element.textContent}|${style.outlineStyle}`;
        });
      // Starting from the close button makes the Tab order part of the check: the search button
      // must come directly after it.
      await page.getByRole('button', { name: 'Kapat' }).focus();
      await page.keyboard.press('Tab');
      await expect.poll(focused).toMatch(/^Kitapta Ara\|(solid|auto)/);
      await page.keyboard.press('Enter');
      await expect.poll(() => searchHeading().isVisible()).toBe(true);
      // The field takes the typing at once.
      await page.keyboard.type('söndü');
      await expect.poll(() => results().count()).toBe(1);
      // A single Tab has to lead from the field to the result, with nothing focusable in between.
      await page.keyboard.press('Tab');
      await expect.poll(focused).toMatch(/Üçüncü\|(solid|auto)$/);
      await shot('search-sheet-1280.png');
      await expectNoSeriousA11yViolations(page, 'search sheet, wide');
      await page.keyboard.press('Enter');
      await expect.poll(() => walk.chapterLine().textContent()).toMatch(/Üçüncü/);
      await expect.poll(marked).toEqual({ text: 'söndü', inView: true });
    } finally {
      // Runs after a failure too, so the shared page does not keep the wide size.
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });
});
