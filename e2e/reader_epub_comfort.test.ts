// The EPUB reader's comforts in Chromium, as a reader uses them: reading without the bars and leaving by the
// close button or Escape, the typography choices kept across books, and the page theme that follows the
// device; on a phone by touch and on a wide screen by keyboard, in light and dark.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { epubBook, type ReaderWalk, startReaderWalk } from './reader_epub_support';
import { expectNoSeriousA11yViolations } from './walk';

/**
 * Numbers the paragraphs from 1. Sixty of them make a chapter far longer than the screen, which
 * the scrolling and progress checks need.
 */
function paragraphs(label: string, count: number): string {
  return Array.from(
    { length: count },
    (_, i) =>
      `<p>${label} ${i + 1}: okur sayfayı çevirir, satırlar akar ve hikâye uzayıp giderken kelimeler birbirini izler.</p>`,
  ).join('\n');
}

/**
 * Two chapters of equal length and a third of one line: the progress test counts on these
 * proportions, the first two being about half of the book each. Each body has one h1, which
 * openBook waits for. The book is given no language here and is expected to be drawn as "tr".
 */
const BOOK = epubBook([
  { id: 'c1', body: `<h1>Birinci</h1>${paragraphs('Birinci', 60)}` },
  { id: 'c2', body: `<h1>İkinci</h1>${paragraphs('İkinci', 60)}` },
  { id: 'c3', body: `<h1>Üçüncü</h1><p class="centred" style="text-align:center">Son</p>` },
]);
const OTHER = epubBook([{ id: 'o1', body: `<h1>Başka</h1>${paragraphs('Başka', 20)}` }], { language: 'en' });

/**
 * Shared by the tests in this file and set in beforeAll. The stored choices carry over from one
 * test to the next, so the tests depend on their order, and those that change a setting put back
 * what later ones expect.
 */
let walk: ReaderWalk;
let page: Page;
/** The phone's touch screen, on until the wide screen's keyboard walk. */
let touch: CDPSession;
let bookPath: string;
let otherPath: string;

const SHOTS = join(tmpdir(), 'lumora-reader-shots');
const shot = (name: string) => page.screenshot({ path: join(SHOTS, name) });

/**
 * A function, because page is assigned in beforeAll. It matches this one title, so it finds
 * nothing while the other book is open.
 */
const appBar = () => page.getByRole('heading', { level: 1, name: 'Rahat Kitap' });
const sheetHeading = () => page.getByRole('heading', { name: 'Okuma Ayarları' });

async function openBook(path = bookPath, title = 'Rahat Kitap', bookId = 'rahat') {
  await walk.openBook({ bookId, title, localPath: path, lastPage: 0 });
  await expect.poll(() => walk.chapterView().getByRole('heading', { level: 1 }).count()).toBe(1);
}

/** A finger's tap at a share of the chapter view's width, halfway down. */
async function tap(share: number) {
  // For a view 390 pixels wide at x 0, a share of 0.1 gives x 39 and 0.5 gives x 195. The box is
  // null while the view is not visible.
  const box = await walk.chapterView().boundingBox();
  if (!box) throw new Error('no chapter view');
  const point = { x: box.x + box.width * share, y: box.y + box.height / 2 };
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function openSheet() {
  await page.getByRole('button', { name: 'Görünüm Ayarları' }).click();
  await expect.poll(() => sheetHeading().isVisible()).toBe(true);
}

/**
 * Call it while the sheet is open: with nothing above the reader, the same key would bring back
 * the bars or leave the book. The heading must be gone from the document, not merely hidden.
 */
async function closeSheet() {
  await page.keyboard.press('Escape');
  await expect.poll(() => sheetHeading().count()).toBe(0);
}

/** Chooses in one of the sheet's rows; the sheet stays open. */
async function choose(row: string, label: string) {
  // The row has to be named as well, since "Geniş" and "Orta" occur both under line spacing and
  // under margins.
  const choice = page.getByRole('radiogroup', { name: row }).getByRole('radio', { name: label });
  await choice.click();
  await expect.poll(() => choice.getAttribute('aria-checked')).toBe('true');
}

/** How the chapter's first paragraph is drawn. */
function paragraphLook() {
  // Line height is given as a multiple of the font size: 30.6px on 18px text is 1.7. The inset is
  // the gap between the paragraph and the left edge of its region, so it grows with the margin.
  // The language comes from the nearest ancestor that declares one, which is what automatic
  // hyphenation goes by.
  return walk
    .chapterView()
    .locator('p')
    .first()
    .evaluate((p) => {
      const style = getComputedStyle(p);
      return {
        lineHeight: Number.parseFloat(style.lineHeight) / Number.parseFloat(style.fontSize),
        textAlign: style.textAlign,
        hyphens: style.hyphens,
        font: style.fontFamily,
        lang: p.closest('[lang]')?.getAttribute('lang'),
        inset: p.getBoundingClientRect().left - (p.closest('[role="region"]')?.getBoundingClientRect().left ?? 0),
      };
    });
}

/**
 * Reads the enclosing main element, or the view itself if there is none, as the browser's rgb()
 * text.
 */
const pageColour = () =>
  walk.chapterView().evaluate((view) => getComputedStyle(view.closest('main') ?? view).backgroundColor);

beforeAll(async () => {
  walk = await startReaderWalk();
  page = walk.page;
  bookPath = await walk.storeBook('rahat.epub', BOOK);
  otherPath = await walk.storeBook('baska.epub', OTHER);
  touch = await walk.touchScreen(true);
}, 120_000);

afterAll(async () => {
  await walk?.close();
});

describe('reading without the bars, and leaving', () => {
  it('a tap in the middle hides and shows the bars, at the same place; the close button leaves', async () => {
    await openBook();
    // Half of the scrollable range, not of the height: with 5000 pixels of text in an 800-pixel
    // view the top goes to 2100, which is ratio 0.5.
    await walk.chapterView().evaluate((view) => {
      view.scrollTop = (view.scrollHeight - view.clientHeight) / 2;
    });
    await expect.poll(() => walk.ratio()).toBeCloseTo(0.5, 1);
    // A tap at a side is no middle tap while scrolling.
    await tap(0.1);
    expect(await appBar().isVisible()).toBe(true);
    await tap(0.5);
    await expect.poll(() => appBar().isVisible()).toBe(false);
    expect(await walk.chapterLine().isVisible()).toBe(false);
    // Hiding the bars must not lose the reader's place; the ratio may differ from half by less
    // than 0.05.
    await expect.poll(() => walk.ratio()).toBeCloseTo(0.5, 1);
    await shot('immersive-390.png');
    await tap(0.5);
    await expect.poll(() => appBar().isVisible()).toBe(true);
    await expect.poll(() => walk.chapterLine().isVisible()).toBe(true);
    await expectNoSeriousA11yViolations(page, 'reader bar with the close button');
    await shot('reader-bar-390.png');
    await page.getByRole('button', { name: 'Kapat' }).click();
    await expect.poll(() => page.getByRole('heading', { name: 'Okuma denemesi' }).isVisible()).toBe(true);
  });

  it('Escape closes the drawer, then the sheet, then the bars come back, then the reader goes', async () => {
    await openBook();
    await page.getByRole('button', { name: 'İçindekiler' }).click();
    const drawer = page.getByRole('heading', { name: 'İçindekiler' });
    await expect.poll(() => drawer.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => drawer.count()).toBe(0);
    // The bars are checked after each layer closes: had Escape also reached the reader, it would
    // have closed and this heading would be gone.
    expect(await appBar().isVisible()).toBe(true);

    await openSheet();
    await closeSheet();
    expect(await appBar().isVisible()).toBe(true);

    await tap(0.5);
    await expect.poll(() => appBar().isVisible()).toBe(false);
    await page.keyboard.press('Escape');
    await expect.poll(() => appBar().isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('heading', { name: 'Okuma denemesi' }).isVisible()).toBe(true);
  });
});

describe('typography', () => {
  it('line spacing, margins, alignment and font are drawn, kept across books and after a reload', async () => {
    await openBook();
    const before = await paragraphLook();
    // These are the values before any choice, so this test has to come before others that change
    // the typography. The line height may lie between 1.65 and 1.75.
    expect(before).toMatchObject({ textAlign: 'start', hyphens: 'manual', lang: 'tr' });
    expect(before.lineHeight).toBeCloseTo(1.7, 1);
    expect(before.font).toMatch(/^Merriweather/);

    await openSheet();
    await expectNoSeriousA11yViolations(page, 'appearance sheet');
    await shot('appearance-sheet-390.png');
    await choose('Satır Aralığı', 'Geniş');
    await choose('Kenar Boşluğu', 'Geniş');
    await choose('Hizalama', 'İki Yana');
    await choose('Yazı Tipi', 'Sade');
    const after = await paragraphLook();
    expect(after).toMatchObject({ textAlign: 'justify', hyphens: 'auto', lang: 'tr' });
    expect(after.lineHeight).toBeCloseTo(2, 1);
    expect(after.font).toMatch(/^"Plus Jakarta Sans"/);
    expect(after.inset).toBeGreaterThan(before.inset + 10);
    await choose('Sayfa Teması', 'Karanlık');
    await expectNoSeriousA11yViolations(page, 'appearance sheet, dark page');
    await shot('appearance-sheet-390-dark.png');
    await closeSheet();
    await shot('typography-390-dark.png');
    await walk.closeReader();

    // Another book, in another language, is set the same way and hyphenated in its own language.
    await openBook(otherPath, 'Başka Kitap', 'baska');
    expect(await paragraphLook()).toMatchObject({ textAlign: 'justify', hyphens: 'auto', lang: 'en' });
    await walk.closeReader();

    // The reload clears what was held in memory, so the next book can get these choices from
    // storage alone.
    await walk.reloadPage();
    await openBook();
    const kept = await paragraphLook();
    expect(kept).toMatchObject({ textAlign: 'justify', font: after.font });
    expect(kept.lineHeight).toBeCloseTo(2, 1);
    // A centred line of the book stays centred when the text is justified.
    await page.getByRole('button', { name: 'İçindekiler' }).click();
    await page.getByRole('button', { name: /Üçüncü/ }).click();
    await expect
      .poll(() =>
        walk
          .chapterView()
          .locator('p.centred')
          .evaluate((p) => getComputedStyle(p).textAlign),
      )
      .toBe('center');

    // The book's own fonts: the reader's font is no longer set on the text.
    await openSheet();
    await choose('Yazı Tipi', 'Kitabın');
    await choose('Yazı Tipi', 'Merriweather');
    // The settings outlive this test, so they are put back; the next test begins by expecting a
    // white page.
    await choose('Hizalama', 'Sola Yaslı');
    await choose('Satır Aralığı', 'Orta');
    await choose('Kenar Boşluğu', 'Orta');
    await choose('Sayfa Teması', 'Aydınlık');
    await closeSheet();
    await walk.closeReader();
  });
});

describe('the page theme that follows the device', () => {
  it('"Sistem" is dark while the device is, else the last light theme chosen', async () => {
    await openBook();
    expect(await pageColour()).toBe('rgb(255, 255, 255)');
    await openSheet();
    // Sepya is picked first so that it is the last light theme. "Sistem" on a light device must
    // then give sepia, rgb(245, 236, 215), and not the white the test began with.
    await choose('Sayfa Teması', 'Sepya');
    await choose('Sayfa Teması', 'Sistem');
    await expect.poll(pageColour).toBe('rgb(245, 236, 215)');
    // Just the media feature changes and no control is touched, so an open page has to follow the
    // device by itself.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(pageColour).toBe('rgb(20, 22, 26)');
    await expectNoSeriousA11yViolations(page, 'appearance sheet, system theme at night');
    await shot('system-theme-390-dark.png');
    await closeSheet();
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(pageColour).toBe('rgb(245, 236, 215)');
    await walk.closeReader();

    // The remembered light theme has to be stored along with "Sistem"; if it were lost in the
    // reload, the page would come back in another colour.
    await walk.reloadPage();
    await openBook();
    await expect.poll(pageColour).toBe('rgb(245, 236, 215)');
    await openSheet();
    await choose('Sayfa Teması', 'Aydınlık');
    await closeSheet();
    await walk.closeReader();
  });
});

describe('progress in the book', () => {
  // Matches a line such as "%25 · Bölümde 3 dk kaldı · Kitapta " and leaves open what follows.
  const progressLine = () => walk.chapterLine().getByText(/^%\d+ · Bölümde \d+ dk kaldı · Kitapta /);
  const bar = () => page.getByRole('progressbar', { name: 'Kitaptaki ilerleme' });

  it('shows how far through the book and the time left, and keeps the figure with the place', async () => {
    // A place saved before the figure was kept still opens, and gains it.
    await walk.call('setRawProgress', 'ilerleme', '{"chapterOrPage":0,"scrollRatio":0.0,"updatedAt":1}');
    await walk.openBook({ bookId: 'ilerleme', title: 'Rahat Kitap', localPath: bookPath, lastPage: 0 });
    await expect.poll(() => progressLine().textContent()).toMatch(/^%0 · Bölümde \d+ dk kaldı/);
    expect(await bar().getAttribute('aria-valuenow')).toBe('0');
    await expectNoSeriousA11yViolations(page, 'progress in the book');
    await walk.chapterView().evaluate((view) => {
      view.scrollTop = (view.scrollHeight - view.clientHeight) / 2;
    });
    // Half of the first of two long chapters (the third is a line): about a quarter of the book.
    await expect.poll(async () => (await walk.call('progress', 'ilerleme'))?.bookFraction ?? 0).toBeGreaterThan(0.2);
    const saved = (await walk.call('progress', 'ilerleme'))?.bookFraction ?? 0;
    expect(saved).toBeLessThan(0.3);
    await expect.poll(() => progressLine().textContent()).toMatch(/^%2\d · /);
    // The bar may differ by less than 0.5, enough for rounding: a saved 0.246 gives 24.6 against a
    // bar of 25.
    expect(Number(await bar().getAttribute('aria-valuenow'))).toBeCloseTo(saved * 100, 0);
    await shot('progress-390.png');

    await page.getByRole('button', { name: 'Sonraki bölüm' }).click();
    // The start of the second long chapter is about half of the book, so 0.45 leaves room for the
    // short third one.
    await expect.poll(async () => (await walk.call('progress', 'ilerleme'))?.bookFraction ?? 0).toBeGreaterThan(0.45);
    await openSheet();
    await choose('Sayfa Teması', 'Karanlık');
    await closeSheet();
    await shot('progress-390-dark.png');
    await openSheet();
    await choose('Sayfa Teması', 'Aydınlık');
    await closeSheet();
    await walk.closeReader();
  });
});

describe('on a wide screen with the keyboard', () => {
  it('reaches every new control by Tab with a visible focus ring and chooses with the keys', async () => {
    await walk.touchScreen(false);
    await page.setViewportSize({ width: 1280, height: 800 });
    try {
      await openBook(otherPath, 'Başka Kitap', 'baska');
      // Joins the focused element's label and outline style, as in "Kapat|solid"; "none" after the
      // bar means that no outline is drawn. An aria-label wins over the text.
      const focusRing = () =>
        page.evaluate(() => {
          const element = document.activeElement;
          if (!element) return '';
          const style = getComputedStyle(element);
          return `${element.getAttribute('aria-label') ?? element.textContent}|${style.outlineStyle}`;
        });
      await page.getByRole('button', { name: 'İçindekiler' }).focus();
      await page.keyboard.press('Tab');
      await expect.poll(focusRing).toMatch(/^Kapat\|(solid|auto)/);

      await page.getByRole('button', { name: 'Görünüm Ayarları' }).focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => sheetHeading().isVisible()).toBe(true);
      const labels: string[] = [];
      // Tabs through the sheet until "Sayfa Sayfa" gets the focus. The limit of 30 keeps the loop
      // from running on when that control cannot be reached.
      for (let i = 0; i < 30 && !labels.includes('Sayfa Sayfa'); i++) {
        await page.keyboard.press('Tab');
        const [label, outline] = (await focusRing()).split('|');
        if (label === undefined) continue;
        labels.push(label);
        if (['Sistem', 'Sade', 'Geniş', 'İki Yana'].includes(label)) expect(outline).not.toBe('none');
      }
      expect(labels).toEqual(expect.arrayContaining(['Sistem', 'Kitabın', 'Sade', 'Dar', 'Geniş', 'İki Yana']));
      await page.getByRole('radiogroup', { name: 'Hizalama' }).getByRole('radio', { name: 'İki Yana' }).focus();
      await page.keyboard.press('Enter');
      await expect.poll(async () => (await paragraphLook()).textAlign).toBe('justify');
      await shot('appearance-sheet-1280.png');
      await expectNoSeriousA11yViolations(page, 'appearance sheet, wide');
      // Space on the option already chosen must leave the sheet open, as the next step looks for
      // another option in it.
      await page.keyboard.press(' ');
      await page.getByRole('radiogroup', { name: 'Hizalama' }).getByRole('radio', { name: 'Sola Yaslı' }).focus();
      await page.keyboard.press(' ');
      await expect.poll(async () => (await paragraphLook()).textAlign).toBe('start');
      await closeSheet();
      await page.keyboard.press('Escape');
      await expect.poll(() => page.getByRole('heading', { name: 'Okuma denemesi' }).isVisible()).toBe(true);
    } finally {
      // Back to the phone size even after a failure, since the page is shared.
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });
});
