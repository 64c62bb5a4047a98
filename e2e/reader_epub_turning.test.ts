// The EPUB reader's ways through a book in Chromium, as a reader uses them: notes over the page, links that
// leave the book, scrolling or page by page with keys, taps and swipes, on a phone and on a wide screen.
import { readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from './harness';
import { epubBook as book, type ReaderWalk, startReaderWalk } from './reader_epub_support';
import { expectNoSeriousA11yViolations } from './walk';

// 1×1 PNG.
const PNG = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    'base64',
  ),
);

/**
 * Each paragraph carries the label and its own number, so paragraphs('Birinci', 90) runs from
 * "Birinci 1: …" to "Birinci 90: …". The count decides how long a chapter is, and with it how many
 * pages it fills.
 */
function paragraphs(label: string, count: number): string {
  // The index starts at 0 and the text at 1, so the last number printed equals count.
  return Array.from(
    { length: count },
    (_, i) => `<p>${label} ${i + 1}: okur sayfayı çevirir, satırlar akar ve hikâye sürer gider.</p>`,
  ).join('\n');
}

/**
 * Chapter c1 holds one link of each kind the notes test follows: a footnote in the same file, a
 * note in c2 whose "geri" link returns to ref2, and web, mail and ftp addresses. The long
 * paragraph runs matter too: c1 must fill more than three pages on the phone, and the three
 * chapters give the "(1/3)" that the chapter line is checked for.
 */
const NOTED = book(
  [
    {
      id: 'c1',
      body:
        `<h1>Notlu Bölüm</h1><p>Bir cümle<a class="ref" epub:type="noteref" href="#fn1">1</a> ve bir sonnot` +
        `<a class="far" id="ref2" epub:type="noteref" href="c2.xhtml#en1">2</a>.</p>` +
        `<aside epub:type="footnote" id="fn1"><p>Dipnotun kendisi burada.</p><img class="dot" src="nokta.png" alt="Nokta"/></aside>` +
        `<p><a class="web" href="https://example.org/kaynak">kaynak</a> <a class="mail" href="mailto:yazar@example.org">yazar</a>` +
        ` <a class="ftp" href="ftp://example.org/dosya">dosya</a></p>${paragraphs('Birinci', 90)}`,
    },
    {
      id: 'c2',
      body: `<h1>Sonnotlar</h1>${paragraphs('İkinci', 60)}<section epub:type="rearnotes"><p epub:type="rearnote" id="en1">Sonnotun metni. <a class="back" href="c1.xhtml#ref2">geri</a></p></section>`,
    },
    { id: 'c3', body: `<h1>Üçüncü Bölüm</h1>${paragraphs('Üçüncü', 40)}` },
  ],
  { manifest: '<item id="dot" href="nokta.png" media-type="image/png"/>', files: { 'nokta.png': PNG } },
);

/** Written top to bottom, lines going right to left, as the book sets it on its body. */
const VERTICAL = book([
  {
    id: 'v1',
    body: `<style>body { -epub-writing-mode: vertical-rl; writing-mode: vertical-rl }</style><h1>Dikey Bölüm</h1><p class="first">Dikey metnin ilk satırı.</p>${paragraphs('Dikey', 40)}`,
  },
  { id: 'v2', body: `<h1>Yatay Bölüm</h1>${paragraphs('Yatay', 10)}` },
]);

/** Contents from a navigation document outside the spine: a part with a section in it, then a chapter. */
const NAVIGATED = book(
  [
    {
      id: 'k1',
      body: `<h1>Birinci Kısım</h1>${paragraphs('Kısım', 60)}<h2 id="alt">Alt Başlık</h2><p class="sub">Alt başlığın metni.</p>${paragraphs('Alt', 30)}`,
    },
    { id: 'k2', body: `<h1>Son Bölüm</h1>${paragraphs('Son', 10)}` },
  ],
  {
    manifest: '<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>',
    files: {
      'nav.xhtml': `<?xml version="1.0" encoding="utf-8"?><html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops">
        <head><title>İçindekiler</title></head><body><nav epub:type="toc"><h1>İçindekiler</h1><ol>
        <li><a href="k1.xhtml">Kısım Bir</a><ol><li><a href="k1.xhtml#alt">Alt Başlık Bir</a></li></ol></li>
        <li><a href="k2.xhtml">Bölüm İki</a></li></ol></nav></body></html>`,
    },
  },
);

/**
 * One sentence repeated 60 times makes the first right-to-left chapter. That chapter must fill at
 * least three pages on the phone, because the turning test goes as far as page 3.
 */
const HEBREW = 'זהו משפט ארוך בעברית שנכתב מימין לשמאל כדי למלא את הדף.';

/** Read right to left: its pages and chapters go that way. */
const RIGHT_TO_LEFT = book(
  [
    { id: 'r1', bodyAttributes: 'dir="rtl"', body: `<h1>פרק ראשון</h1>${`<p>${HEBREW}</p>`.repeat(60)}` },
    { id: 'r2', bodyAttributes: 'dir="rtl"', body: `<h1>פרק שני</h1>${`<p>${HEBREW}</p>`.repeat(20)}` },
  ],
  { spine: 'page-progression-direction="rtl"', language: 'he' },
);

/** Narrated (its overlay is not played), and with a chapter that is nothing but a script. */
const NARRATED = book(
  [
    { id: 's1', body: `<h1>Sesli Bölüm</h1>${paragraphs('Sesli', 5)}`, itemAttributes: 'media-overlay="smil"' },
    { id: 's2', body: '<script>document.title = "çalıştı"</script>' },
  ],
  {
    manifest: '<item id="smil" href="s1.smil" media-type="application/smil+xml"/>',
    files: {
      's1.smil':
        '<smil xmlns="http://www.w3.org/ns/SMIL" version="3.0"><body><par><text src="s1.xhtml#a"/></par></body></smil>',
    },
  },
);

/**
 * One session and one page serve every test here, so the tests run in order and build on each
 * other: the open book, the page theme, the way of turning and the recorded launches all carry
 * over from one to the next.
 */
let walk: ReaderWalk;
let page: Page;

/** Screenshots to look at, in the temporary folder. */
const SHOTS = join(tmpdir(), 'lumora-reader-shots');
/**
 * A repeated name overwrites the earlier picture, so each call site uses a name of its own.
 */
const shot = (name: string) => page.screenshot({ path: join(SHOTS, name) });

/**
 * A locator is looked up again at each use, so this keeps working after a chapter change or a
 * newly opened book replaces the element.
 */
const region = () => walk.chapterView();
/**
 * The pattern is anchored at both ends, so it matches an element whose whole text is like "Sayfa
 * 3/12" and not a sentence that mentions a page. While scrolling there is no such element, and its
 * count is 0.
 */
const counter = () => page.getByText(/^Sayfa \d+\/\d+$/);

/**
 * Reads "Sayfa 3/12" as [3, 12]: the page shown, counted from 1, and the number of pages in the
 * current chapter. It waits for the counter to exist, so call it in page-by-page mode.
 */
async function pageCounter(): Promise<[number, number]> {
  const text = (await counter().textContent()) ?? '';
  // Text that does not match leaves both parts undefined, and Number turns them into NaN. NaN
  // equals no expected page and is greater than nothing, so a poll goes on trying instead of
  // passing by mistake.
  const [, shown, count] = /(\d+)\/(\d+)/.exec(text) ?? [];
  return [Number(shown), Number(count)];
}

/** Chooses a way of turning or a page theme in the appearance sheet. */
async function choose(label: 'Kaydırma' | 'Sayfa Sayfa' | 'Aydınlık' | 'Karanlık') {
  await page.getByRole('button', { name: 'Görünüm Ayarları' }).click();
  const choice = page.getByRole('radio', { name: label });
  await choice.click();
  // The choice must have taken effect before the sheet is dismissed.
  await expect.poll(() => choice.getAttribute('aria-checked')).toBe('true');
  await page.keyboard.press('Escape');
  // Waits until the sheet is gone; otherwise the caller's next key or tap could reach the sheet
  // instead of the chapter.
  await expect.poll(() => page.getByRole('heading', { name: 'Okuma Ayarları' }).count()).toBe(0);
}

/** Runs `steps` on a 1280 px wide screen, and goes back to the phone's afterwards. */
async function onWideScreen(steps: () => Promise<void>) {
  await page.setViewportSize({ width: 1280, height: 800 });
  try {
    // The steps are awaited inside the try so that a failing one still passes through the finally
    // block. The page is shared, and later tests count pages and place taps at the phone's size.
    await steps();
  } finally {
    await page.setViewportSize({ width: 390, height: 844 });
  }
}

/** Screenshots in the dark theme, page by page and scrolling; the light theme and scrolling after. */
async function darkShots(name: string) {
  await choose('Karanlık');
  await choose('Sayfa Sayfa');
  await shot(`${name}-paged-dark.png`);
  // Scrolling is chosen last of the two modes because the choice outlives the book: the next one
  // opened starts in whichever mode was left here.
  await choose('Kaydırma');
  await shot(`${name}-scroll-dark.png`);
  await choose('Aydınlık');
}

/** A finger moving across the chapter from one side to the other. */
async function swipe(direction: 'left' | 'right') {
  // The view is measured at each call, since its size differs between the phone and the wide
  // screen.
  const box = await region().boundingBox();
  if (!box) throw new Error('no chapter view');
  const y = box.y + box.height / 2;
  // The finger covers 60% of the width and stays clear of the edges. In a view 390 px wide
  // starting at x = 0, a swipe to the left goes from 312 through 195 to 78. The direction names
  // the finger's movement, not the way the book turns: in a right-to-left book 'left' goes back.
  const [from, to] =
    direction === 'left'
      ? [box.x + box.width * 0.8, box.x + box.width * 0.2]
      : [box.x + box.width * 0.2, box.x + box.width * 0.8];
  // The touches go through a DevTools session of their own, detached at the end so that sessions
  // do not pile up over the many swipes.
  const cdp = await walk.context.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  // The halfway point makes this a movement in two steps at a constant height, so the gesture has
  // no vertical part that could be taken for scrolling.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: (from + to) / 2, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: to, y }] });
  // The protocol wants an empty list of points at touchEnd, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A tap at a share of the chapter view's width. */
async function tapAt(share: number) {
  // This is a mouse click halfway down the view. In a view 390 px wide starting at x = 0, a share
  // of 0.1 is x = 39 and 0.9 is x = 351; the tests use these for the two side zones and 0.5 for
  // the middle.
  const box = await region().boundingBox();
  if (!box) throw new Error('no chapter view');
  await page.mouse.click(box.x + box.width * share, box.y + box.height / 2);
}

// The limit of 240 seconds covers starting the service, the dev server and Chromium and signing
// in, all of which happen inside startReaderWalk.
beforeAll(async () => {
  walk = await startReaderWalk();
  page = walk.page;
  // Recording starts before any link is followed, because the notes test compares the whole list:
  // first empty, then exactly two entries.
  await walk.call('recordLaunches');
}, 240_000);

afterAll(async () => {
  // When startReaderWalk throws, walk is still undefined here; it has then already closed whatever
  // it had started.
  await walk?.close();
});

describe('the book’s own flow', () => {
  // These cases come first because they need a reader who has never chosen a way of turning. Any
  // earlier call of choose with a mode would store one, and the book's own wish would no longer
  // decide.
  it.each([
    ['paginated', 'paginated'],
    ['scrolled-doc', 'scroll'],
  ])('a book that asks to be %s opens so while the reader has not chosen', async (flow, mode) => {
    // The flow is part of the file name and of the book id, so the second case does not open at a
    // place kept for the first.
    const path = await walk.storeBook(
      `akis-${flow}.epub`,
      book([{ id: 'a1', body: `<h1>Akış</h1>${paragraphs('Akış', 60)}` }], {
        metadata: `<meta property="rendition:flow">${flow}</meta>`,
      }),
    );
    await walk.openBook({ bookId: `akis-${flow}`, title: 'Akış Kitabı', localPath: path, lastPage: 0 });
    await expect.poll(() => region().getAttribute('data-page-mode')).toBe(mode);
    await page.getByRole('button', { name: 'Görünüm Ayarları' }).click();
    // The sheet shows the mode in force even though nothing is stored yet: "paginated" ticks
    // 'Sayfa Sayfa' and "scrolled-doc" ticks 'Kaydırma'.
    expect(
      await page
        .getByRole('radio', { name: mode === 'paginated' ? 'Sayfa Sayfa' : 'Kaydırma' })
        .getAttribute('aria-checked'),
    ).toBe('true');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('heading', { name: 'Okuma Ayarları' }).count()).toBe(0);
    await walk.closeReader();
    // Following the book's wish must not be saved as the reader's choice, or one book's metadata
    // would decide how the next one opens.
    expect(await walk.call('pageMode')).toBeUndefined();
  });
});

describe('notes and links in a book', () => {
  it('opens notes in a sheet, asks before leaving the book and refuses other addresses', async () => {
    const path = await walk.storeBook('notlu.epub', NOTED);
    await walk.openBook({ bookId: 'notlu', title: 'Notlu Kitap', localPath: path, lastPage: 0 });
    await expect.poll(() => walk.chapterLine().textContent()).toContain('Notlu Bölüm (1/3)');
    // The note is read over the page, not inline.
    expect(await page.getByText('Dipnotun kendisi burada.').isVisible()).toBe(false);

    await page.locator('a.ref').click();
    // The same locator serves every note below; it finds whichever sheet is open at the time, and
    // a count of 0 means it has closed.
    const sheet = page.getByRole('dialog', { name: 'Dipnot' });
    await expect.poll(() => sheet.getByText('Dipnotun kendisi burada.').isVisible()).toBe(true);
    // Its picture comes from the archive, as the chapter's do.
    await expect
      .poll(() => sheet.locator('img.dot').evaluate((img: HTMLImageElement) => [img.src.slice(0, 5), img.naturalWidth]))
      .toEqual(['blob:', 1]);
    await expectNoSeriousA11yViolations(page, 'note sheet');
    await sheet.getByRole('button', { name: 'Kapat' }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    // The sheet keeps its own colours under a dark page.
    await choose('Karanlık');
    await page.locator('a.ref').click();
    await expect.poll(() => sheet.getByText('Dipnotun kendisi burada.').isVisible()).toBe(true);
    await expectNoSeriousA11yViolations(page, 'note sheet over a dark page');
    await shot('note-390-dark.png');
    await sheet.getByRole('button', { name: 'Kapat' }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    await choose('Aydınlık');

    // A note in another chapter opens over this one.
    await page.locator('a.far').click();
    await expect.poll(() => sheet.getByText('Sonnotun metni.').isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet.count()).toBe(0);
    // Reading a note from c2 must not move the reader there: the chapter line still names the
    // first chapter.
    expect(await walk.chapterLine().textContent()).toContain('Notlu Bölüm (1/3)');
    // The note's link back to its reference closes the sheet and goes there.
    await region().evaluate((view) => view.scrollTo(0, view.scrollHeight));
    // The link is clicked from inside the page because Playwright's own click would first scroll
    // it into view. That would undo the jump to the chapter's end, and the check below that the
    // reader came back to the top would prove nothing.
    await page.locator('a.far').evaluate((link: HTMLElement) => link.click());
    await sheet.getByRole('link', { name: 'geri' }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    await expect.poll(() => page.locator('a.far').isVisible()).toBe(true);
    // The reference sits in the first paragraph, so returning to it leaves the view in the first
    // tenth of its scroll range, after having been at the very end.
    await expect.poll(walk.ratio).toBeLessThan(0.1);
    expect(await walk.chapterLine().textContent()).toContain('Notlu Bölüm (1/3)');

    const question = page.getByRole('dialog', { name: 'Kitabın dışına çıkılıyor' });
    await page.locator('a.web').click();
    await expect
      .poll(() => question.textContent())
      .toContain('Bu bağlantı kitabın dışına çıkıyor: https://example.org/kaynak Açılsın mı?');
    await expectNoSeriousA11yViolations(page, 'outside link dialog');
    await question.getByRole('button', { name: 'Vazgeç' }).click();
    await expect.poll(() => question.count()).toBe(0);
    // Declining the question launches nothing. This runs before the loop below, while the list can
    // still be compared with an empty one.
    expect(await walk.call('launched')).toEqual([]);

    for (const [link, url] of [
      ['a.web', 'https://example.org/kaynak'],
      ['a.mail', 'mailto:yazar@example.org'],
    ]) {
      await page.locator(link).click();
      await question.getByRole('button', { name: 'Aç' }).click();
      await expect.poll(() => walk.call('launched')).toContain(url);
    }
    await page.locator('a.ftp').click();
    await expect.poll(() => page.getByText('Bu bağlantı açılamıyor.').isVisible()).toBe(true);
    // Still the two addresses from the loop: the ftp link was answered with a message and added
    // nothing.
    expect(await walk.call('launched')).toHaveLength(2);
    // The list has been gathering since the session started, so this covers the books opened so
    // far as well as the links. Pictures taken from the archive have blob: addresses, which the
    // list does not record.
    expect(walk.requested.filter((url) => !url.startsWith('http://127.0.0.1'))).toEqual([]);
  });
});

describe('page by page', () => {
  it('turns pages by keys, taps and swipes, into the next chapter and back, and keeps the choice', async () => {
    // No book is opened here: the test goes on in 'notlu', which the notes test left open near the
    // start of its first chapter.
    await choose('Sayfa Sayfa');
    expect(await walk.call('pageMode')).toBe('paginated');
    await expect.poll(() => region().getAttribute('data-page-mode')).toBe('paginated');
    // Waits for the layout to give at least four pages, since the steps below go as far as page 4.
    await expect.poll(async () => (await pageCounter())[1]).toBeGreaterThan(3);
    const [, count] = await pageCounter();
    // The count is read once and expected unchanged in each later pair, so a turn that laid the
    // chapter out anew with another number of pages would fail.
    expect(await pageCounter()).toEqual([1, count]);
    // Nothing scrolls: the page is one screen.
    expect(await region().evaluate((box) => box.scrollHeight === box.clientHeight)).toBe(true);
    await expectNoSeriousA11yViolations(page, 'paginated view');

    await page.keyboard.press('ArrowRight');
    await expect.poll(pageCounter).toEqual([2, count]);
    await page.keyboard.press('PageDown');
    await expect.poll(pageCounter).toEqual([3, count]);
    // A tap near the left edge goes back and one near the right edge goes on; the right-to-left
    // book below reverses this.
    await tapAt(0.1);
    await expect.poll(pageCounter).toEqual([2, count]);
    await tapAt(0.9);
    await expect.poll(pageCounter).toEqual([3, count]);
    // A tap in the middle hides the bars and another shows them; the page stays.
    await tapAt(0.5);
    await expect.poll(() => walk.chapterLine().isVisible()).toBe(false);
    await tapAt(0.5);
    await expect.poll(() => walk.chapterLine().isVisible()).toBe(true);
    await expect.poll(pageCounter).toEqual([3, count]);
    await swipe('left');
    await expect.poll(pageCounter).toEqual([4, count]);
    await swipe('right');
    await expect.poll(pageCounter).toEqual([3, count]);
    // The page shown is the place kept.
    await expect
      .poll(async () => (await walk.call('progress', 'notlu'))?.scrollRatio ?? 0)
      .toBeCloseTo(2 / (count - 1), 2);

    // Starting from page 3, count - 3 presses reach the last page; with 10 pages that is 7. The
    // presses do not wait for each other, so the poll that follows is what confirms the arrival.
    for (let i = 3; i < count; i++) await page.keyboard.press('ArrowRight');
    await expect.poll(pageCounter).toEqual([count, count]);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => walk.chapterLine().textContent()).toContain('Sonnotlar (2/3)');
    // Only the page number is compared, because the new chapter has a page count of its own.
    await expect.poll(async () => (await pageCounter())[0]).toBe(1);
    // Back from a chapter's first page is the last page of the one before.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => walk.chapterLine().textContent()).toContain('Notlu Bölüm (1/3)');
    await expect.poll(pageCounter).toEqual([count, count]);
    await shot('paged-390.png');
  });

  it('keeps the place when the reader goes back to scrolling, where a swipe changes the chapter', async () => {
    // Continues from the last page of the first chapter, where the test before it stopped. Two
    // steps back give a place that is neither the start nor the end, so a lost position would
    // show.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    // With 21 pages this waits for page 19.
    await expect.poll(async () => (await pageCounter())[0]).toBe((await pageCounter())[1] - 2);
    const [shown, count] = await pageCounter();
    await choose('Kaydırma');
    await expect.poll(() => region().getAttribute('data-page-mode')).toBe('scroll');
    expect(await counter().count()).toBe(0);
    // Page n of N stands for the ratio (n - 1) / (N - 1), so the first page is 0 and the last is
    // 1. Page 19 of 21 gives 18 / 20 = 0.9. One decimal allows a difference of less than 0.05, as
    // a page start and a scroll offset need not agree exactly.
    await expect.poll(walk.ratio).toBeCloseTo((shown - 1) / (count - 1), 1);
    await swipe('left');
    await expect.poll(() => walk.chapterLine().textContent()).toContain('Sonnotlar (2/3)');
    await swipe('right');
    await expect.poll(() => walk.chapterLine().textContent()).toContain('Notlu Bölüm (1/3)');
    // With scrolling on, the arrow key moves by a whole chapter, as the swipe does.
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => walk.chapterLine().textContent()).toContain('Sonnotlar (2/3)');
    expect(await walk.call('pageMode')).toBe('scroll');
    await shot('scroll-390.png');
    // The book closes with scrolling stored, and later tests choose pages for themselves.
    await walk.closeReader();
  });

  it('reads page by page with the keyboard on a wide screen', async () => {
    await onWideScreen(async () => {
      const path = await walk.storeBook('notlu.epub', NOTED);
      // The same file opens under another book id, so the place kept for 'notlu' does not apply
      // and reading starts at page 1.
      await walk.openBook({ bookId: 'genis', title: 'Geniş Ekran', localPath: path, lastPage: 0 });
      await expect.poll(() => walk.chapterLine().textContent()).toContain('Notlu Bölüm (1/3)');
      await choose('Sayfa Sayfa');
      await expect.poll(async () => (await pageCounter())[1]).toBeGreaterThan(1);
      const [, count] = await pageCounter();
      await page.keyboard.press('PageDown');
      await expect.poll(pageCounter).toEqual([2, count]);
      await page.keyboard.press('ArrowRight');
      await expect.poll(pageCounter).toEqual([3, count]);
      await page.keyboard.press('PageUp');
      await expect.poll(pageCounter).toEqual([2, count]);
      await shot('paged-1280.png');
      // Besides taking the pictures this puts the shared page back to scrolling and the light
      // theme, which the vertical test relies on when it opens its book.
      await darkShots('1280');
      await walk.closeReader();
    });
  });
});

describe('vertical text', () => {
  /** The first line's box lies within the chapter view. */
  const startShown = () =>
    page.locator('p.first').evaluate((line) => {
      const view = line.closest('[role="region"]')?.getBoundingClientRect();
      const box = line.getBoundingClientRect();
      // One pixel of slack absorbs fractional positions. The right edge is the telling one, since
      // vertical-rl text starts there and moves out of view as the reader goes on. The bottom edge
      // is not compared.
      return view !== undefined && box.right <= view.right + 1 && box.left >= view.left - 1 && box.top >= view.top - 1;
    });

  it('opens at its start and reads on sideways, scrolling and page by page', async () => {
    const path = await walk.storeBook('dikey.epub', VERTICAL);
    await walk.openBook({ bookId: 'dikey', title: 'Dikey Kitap', localPath: path, lastPage: 0 });
    await expect.poll(() => walk.chapterLine().textContent()).toContain('Dikey Bölüm (1/2)');
    await expect.poll(() => region().evaluate((view) => getComputedStyle(view).writingMode)).toBe('vertical-rl');
    await expect.poll(startShown).toBe(true);
    // The chapter overflows sideways here, which the scroll by -600 below depends on.
    expect(await region().evaluate((view) => view.scrollWidth > view.clientWidth)).toBe(true);
    await shot('vertical-scroll-390.png');
    // Onwards is to the left.
    await region().evaluate((view) => view.scrollBy({ left: -600 }));
    await expect.poll(startShown).toBe(false);
    // Scroll offsets in vertical-rl text run from 0 into negative numbers, yet the kept ratio must
    // come out above 0, as for any other chapter.
    await expect.poll(async () => (await walk.call('progress', 'dikey'))?.scrollRatio ?? 0).toBeGreaterThan(0);

    await choose('Sayfa Sayfa');
    await expect.poll(async () => (await pageCounter())[1]).toBeGreaterThan(1);
    // The place carried over from scrolling may be any page, so the loop presses PageUp count
    // times. At most count - 1 presses are needed, and the surplus must leave the reader on page
    // 1.
    const [, count] = await pageCounter();
    // Back to the first page; the first chapter has nothing before it.
    for (let i = 0; i < count; i++) await page.keyboard.press('PageUp');
    await expect.poll(pageCounter).toEqual([1, count]);
    await expect.poll(startShown).toBe(true);
    await shot('vertical-paged-390.png');
    await page.keyboard.press('PageDown');
    await expect.poll(pageCounter).toEqual([2, count]);
    await expect.poll(startShown).toBe(false);
    await expectNoSeriousA11yViolations(page, 'vertical pages');

    // The next chapter is written across again.
    await page.getByRole('button', { name: 'Sonraki bölüm' }).click();
    await expect.poll(() => walk.chapterLine().textContent()).toContain('Yatay Bölüm (2/2)');
    // The second chapter sets no writing mode, so this fails if the style of the first one stays
    // behind in the view.
    await expect.poll(() => region().evaluate((view) => getComputedStyle(view).writingMode)).toBe('horizontal-tb');
    await choose('Kaydırma');
    await walk.closeReader();
  });
});

describe('the book as it describes itself', () => {
  it('lists the contents as the book’s tree and jumps to a part of a chapter', async () => {
    const path = await walk.storeBook('icindekiler.epub', NAVIGATED);
    await walk.openBook({ bookId: 'icindekiler', title: 'İçindekiler Kitabı', localPath: path, lastPage: 0 });
    await expect.poll(() => walk.chapterLine().textContent()).toContain('Birinci Kısım (1/2)');
    await page.getByRole('button', { name: 'İçindekiler' }).click();
    const contents = page.getByRole('navigation', { name: 'İçindekiler' });
    // The panel counts as open once its left edge has reached x = 0. Before that it may still be
    // moving, and the positions measured below would be wrong.
    await expect.poll(async () => (await contents.boundingBox())?.x).toBe(0);
    // Counted by the book's documents, named by its contents.
    expect(await contents.getByText('2 bölüm').isVisible()).toBe(true);
    expect(await contents.locator('[aria-current="true"]').textContent()).toBe('Kısım Bir');
    // Adds the row's own left padding to its left edge, so the indent is found whether a nested
    // entry is moved as a box or padded inside.
    const indent = (name: string) =>
      contents
        .getByRole('button', { name })
        .evaluate((row) => row.getBoundingClientRect().left + Number.parseFloat(getComputedStyle(row).paddingLeft));
    expect(await indent('Alt Başlık Bir')).toBeGreaterThan(await indent('Kısım Bir'));
    await expectNoSeriousA11yViolations(page, 'contents tree');
    await shot('contents-390.png');

    // Unlike the check for vertical text, this allows no slack: the whole paragraph under the
    // sub-heading must lie inside the view on all four sides.
    const subShown = () =>
      page.locator('p.sub').evaluate((line) => {
        const view = line.closest('[role="region"]')?.getBoundingClientRect();
        const box = line.getBoundingClientRect();
        return (
          view !== undefined &&
          box.top >= view.top &&
          box.bottom <= view.bottom &&
          box.left >= view.left &&
          box.right <= view.right
        );
      });
    await contents.getByRole('button', { name: 'Alt Başlık Bir' }).click();
    await expect.poll(subShown).toBe(true);
    await page.getByRole('button', { name: 'İçindekiler' }).click();
    // Both entries point into k1.xhtml, so the current one has to follow the position within the
    // chapter and not just the file that is open.
    await expect.poll(() => contents.locator('[aria-current="true"]').textContent()).toBe('Alt Başlık Bir');
    await page.keyboard.press('Escape');
    // Page by page the jump shows the whole page the section starts on.
    await choose('Sayfa Sayfa');
    await page.getByRole('button', { name: 'İçindekiler' }).click();
    await contents.getByRole('button', { name: 'Kısım Bir' }).click();
    // The jump goes back from the sub-section to the chapter's start. Its page count is not known
    // beforehand, so any number is accepted.
    await expect.poll(pageCounter).toEqual([1, expect.any(Number)]);
    await page.getByRole('button', { name: 'İçindekiler' }).click();
    await contents.getByRole('button', { name: 'Alt Başlık Bir' }).click();
    await expect.poll(subShown).toBe(true);
    // Sixty paragraphs come before the sub-heading, so its page cannot be the first; a jump that
    // merely opened the chapter would fail here.
    expect((await pageCounter())[0]).toBeGreaterThan(1);
    await page.getByRole('button', { name: 'İçindekiler' }).click();
    await expect.poll(() => contents.locator('[aria-current="true"]').textContent()).toBe('Alt Başlık Bir');
    await page.keyboard.press('Escape');
    await choose('Kaydırma');
    await page.getByRole('button', { name: 'İçindekiler' }).click();
    await contents.getByRole('button', { name: 'Bölüm İki' }).click();
    // The two names differ on purpose in this book: the bar shows the chapter's own heading, "Son
    // Bölüm", while the contents call the same chapter "Bölüm İki".
    await expect.poll(() => walk.chapterLine().textContent()).toContain('Son Bölüm (2/2)');
    await page.getByRole('button', { name: 'İçindekiler' }).click();
    await expect.poll(() => contents.locator('[aria-current="true"]').textContent()).toBe('Bölüm İki');
    await page.keyboard.press('Escape');
    await walk.closeReader();
  });

  it('turns a right-to-left book the other way, by buttons, keys and swipes', async () => {
    const path = await walk.storeBook('sagdan.epub', RIGHT_TO_LEFT);
    await walk.openBook({ bookId: 'sagdan', title: 'Sağdan Sola', localPath: path, lastPage: 0 });
    await expect.poll(() => walk.chapterLine().textContent()).toContain('(1/2)');
    // Gives the left edge of a button, or 0 when it has no box.
    const x = async (name: string) => (await page.getByRole('button', { name }).boundingBox())?.x ?? 0;
    expect(await x('Sonraki bölüm')).toBeLessThan(await x('Önceki bölüm'));
    await shot('rtl-scroll-390.png');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => walk.chapterLine().textContent()).toContain('(2/2)');
    // Dragging to the left brings back the previous chapter, the reverse of the left-to-right
    // book, while the left arrow key goes onwards.
    await swipe('left');
    await expect.poll(() => walk.chapterLine().textContent()).toContain('(1/2)');

    await choose('Sayfa Sayfa');
    await expect.poll(async () => (await pageCounter())[1]).toBeGreaterThan(1);
    // Swiping back has returned the reader to the first chapter, so this count belongs to r1, and
    // the three page numbers below are all within it.
    const [, count] = await pageCounter();
    await page.keyboard.press('ArrowLeft');
    await expect.poll(pageCounter).toEqual([2, count]);
    await swipe('left');
    await expect.poll(pageCounter).toEqual([1, count]);
    await swipe('right');
    await expect.poll(pageCounter).toEqual([2, count]);
    // The tap zone on the left goes onwards.
    await tapAt(0.1);
    await expect.poll(pageCounter).toEqual([3, count]);
    await expectNoSeriousA11yViolations(page, 'right-to-left pages');
    await choose('Karanlık');
    await shot('rtl-paged-390-dark.png');
    await choose('Aydınlık');
    // The stored way of turning goes back to scrolling for the next test, where one arrow press
    // has to reach the next chapter.
    await choose('Kaydırma');
    await walk.closeReader();
  });

  it('says once that a narrated book is read as text, and what a chapter of only a script is', async () => {
    const path = await walk.storeBook('sesli.epub', NARRATED);
    await walk.openBook({ bookId: 'sesli', title: 'Sesli Kitap', localPath: path, lastPage: 0 });
    await expect
      .poll(() => page.getByText('Kitabın sesli anlatımı oynatılmıyor; metin olarak okunuyor.').isVisible())
      .toBe(true);
    // The note lies over the chapter buttons for a while; the keys reach the next chapter too.
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => walk.chapterLine().textContent()).toContain('(2/2)');
    await expect
      .poll(() => page.getByText('Bu bölüm etkileşimli içerik içeriyor; Lumora bunu göstermiyor.').isVisible())
      .toBe(true);
    // The chapter's script would set this title if it ran, so an unchanged title shows that it did
    // not.
    expect(await page.title()).not.toBe('çalıştı');
    await walk.closeReader();
  });
});

describe('other ways of writing on a wide screen', () => {
  it('turns right-to-left and vertical pages by keyboard', async () => {
    await onWideScreen(async () => {
      // A fresh book id again, so that reading starts on page 1 and a single key press must show
      // page 2.
      await walk.openBook({
        bookId: 'sagdan-genis',
        title: 'Sağdan Sola',
        localPath: await walk.storeBook('sagdan.epub', RIGHT_TO_LEFT),
        lastPage: 0,
      });
      await choose('Sayfa Sayfa');
      await expect.poll(async () => (await pageCounter())[1]).toBeGreaterThan(1);
      await page.keyboard.press('ArrowLeft');
      await expect.poll(async () => (await pageCounter())[0]).toBe(2);
      await shot('rtl-paged-1280.png');
      await walk.closeReader();

      await walk.openBook({
        bookId: 'dikey-genis',
        title: 'Dikey Kitap',
        localPath: await walk.storeBook('dikey.epub', VERTICAL),
        lastPage: 0,
      });
      // Nothing is chosen for this second book: the page-by-page mode picked in the first one is
      // still in force.
      await expect.poll(() => region().evaluate((view) => getComputedStyle(view).writingMode)).toBe('vertical-rl');
      await expect.poll(async () => (await pageCounter())[1]).toBeGreaterThan(1);
      await page.keyboard.press('PageDown');
      await expect.poll(async () => (await pageCounter())[0]).toBe(2);
      // Must come after the page check, because it leaves the book scrolling, where there is no
      // counter.
      await darkShots('vertical-1280');
      await walk.closeReader();
    });
  });
});

describe('real books page by page', () => {
  // An unset or empty variable falls back to the shared folder. A relative path is taken from
  // ROOT, and an absolute one is used as it is.
  const CORPUS = resolve(ROOT, process.env.LUMORA_CORPUS_DIR || '../shared/corpus');
  // The folder is listed while the tests are being collected, before beforeAll runs. If it cannot
  // be read the list is empty, and the file still loads.
  const books = (() => {
    try {
      return readdirSync(CORPUS).filter((name) =>
        /^(?:idpf|gutenberg|standardebooks|epubjs|readium)-.*\.epub$/.test(name),
      );
    } catch {
      return [];
    }
  })();

  it('lays every readable book of the corpus out in pages that turn', async () => {
    // Without books the loop does nothing and the test passes, so the warning is the one sign that
    // nothing was checked.
    if (books.length === 0) console.warn(`paged corpus check skipped: no EPUB in ${CORPUS}`);
    for (const name of books) {
      const bookId = `sayfali-${name}`;
      await walk.openBook({
        bookId,
        title: name,
        localPath: await walk.storeBook(name, readFileSync(join(CORPUS, name))),
        lastPage: 2,
      });
      // One choice is enough, as it is stored and applies to the books opened after it.
      if (name === books[0]) await choose('Sayfa Sayfa');
      // Tells the two kinds of layout apart: fixed-layout pages carry data-page-side, whereas
      // flowing chapters show a counter.
      const fixedPages = region().locator('[data-page-side]');
      await expect
        .poll(async () => (await counter().count()) > 0 || (await fixedPages.count()) > 0, { timeout: 10_000 })
        .toBe(true);
      if ((await fixedPages.count()) > 0) {
        // A fixed-layout book turns its own pages, one chapter each, with no count within a chapter.
        const before = await walk.chapterLine().textContent();
        await page.keyboard.press('PageDown');
        // Compared with the text read before the key press, because a fixed-layout book has no
        // counter and its chapter line is what changes with a turn.
        await expect.poll(() => walk.chapterLine().textContent()).not.toBe(before);
        await shot(`corpus-${name}.png`);
        await walk.closeReader();
        // Skips the counter checks below, which would wait for an element this kind of book does
        // not have.
        continue;
      }
      // The count may still grow as pictures and fonts arrive.
      const [shown, count] = await pageCounter();
      // The file name is passed as the message, so a failure in this long loop says which book
      // caused it.
      expect(shown, name).toBe(1);
      // Something of the chapter is on its first page.
      expect(
        await region().evaluate(
          (view) => (view.textContent ?? '').trim().length > 0 || view.querySelector('img, svg, image') !== null,
        ),
        name,
      ).toBe(true);
      // In a chapter of a single page the key would lead into the next chapter, and the counter
      // would not show 2.
      if (count > 1) {
        await page.keyboard.press('PageDown');
        await expect.poll(async () => (await pageCounter())[0]).toBe(2);
      }
      await shot(`corpus-${name}.png`);
      await walk.closeReader();
    }
  });
});
