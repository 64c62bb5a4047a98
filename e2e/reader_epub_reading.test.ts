// The EPUB reader in Chromium against the stand-in service, as a reader uses it: reading on, coming back to
// the same place after a reload, text size and page themes, the contents, links inside the book, the
// chapter sent to the service, and books that cannot be read.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from './harness';
import { type ReaderWalk, startReaderWalk } from './reader_epub_support';
import { expectNoSeriousA11yViolations } from './walk';

// 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The running number lets a test address one paragraph by its text: "İkinci paragraf 1:" with its
 * colon does not match paragraph 10 or 11. The count decides the chapter's height, and the scroll
 * tests need chapters far taller than the view.
 */
function paragraphs(label: string, count: number): string {
  return Array.from(
    { length: count },
    (_, i) => `<p>${label} paragraf ${i + 1}: okur sayfayı çevirir, satırlar akar ve hikâye sürer gider.</p>`,
  ).join('\n');
}

/**
 * The body goes in unescaped, so callers pass well-formed XHTML. The stylesheet address is
 * relative to OEBPS/Text, where the chapters are stored. Titles here differ from the h1 texts
 * ("İkinci" against "İkinci Bölüm"), and the tests expect the h1 text as the chapter's name.
 */
function xhtmlPage(title: string, body: string): string {
  return `<?xml version="1.0" encoding="utf-8"?><html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops">
<head><title>${title}</title><link rel="stylesheet" type="text/css" href="../Styles/book.css"/></head><body>${body}</body></html>`;
}

/**
 * Every element past the first paragraph either tries to run a script or points outside the book.
 * The script, the onerror handler and the javascript: link would set window.__bookRan to 1, 2 and
 * 3, so a leftover value tells which one ran. Images/yok.png is not in the archive, so that
 * picture cannot load and its handler would have a reason to fire.
 */
const HOSTILE = `<h1>Tehlikeli Bölüm</h1><p class="hostile">Zararsız metin.</p>
<script>window.__bookRan = 1</script><img src="https://example.org/izleme.png" alt="uzak"/>
<img src="../Images/yok.png" onerror="window.__bookRan = 2" alt="kırık"/><iframe src="https://example.org/"></iframe>
<object data="https://example.org/eklenti.swf"></object><a class="js" href="javascript:window.__bookRan=3">tıkla</a>
<div style="background-image: url(https://example.org/arka.png)">arka</div>`;

/** Four chapters: a picture and a footnote link in the first, long second and third, a hostile fourth. */
function testBook(): Uint8Array {
  // One list fills both the manifest and the spine, and each id is also the file name under Text.
  // Its order fixes the chapter numbers: "notes" has index 2 in saved progress and is shown as
  // (3/4). Adding or moving an id changes the expected chapter lines throughout the tests.
  const items = ['c1', 'c2', 'notes', 'c4'];
  // The EPUB container format wants the mimetype entry first and uncompressed, hence its place in
  // the object and level 0.
  return zipSync({
    mimetype: [strToU8('application/epub+zip'), { level: 0 }],
    'META-INF/container.xml': strToU8(
      '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">' +
        '<rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>',
    ),
    // An entity the XML parser does not know: the package is still read.
    'OEBPS/content.opf': strToU8(`<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0">
      <metadata><title>Deneme&nbsp;Kitabı</title></metadata><manifest>
      ${items.map((id) => `<item id="${id}" href="Text/${id}.xhtml" media-type="application/xhtml+xml"/>`).join('')}
      <item id="css" href="Styles/book.css" media-type="text/css"/><item id="fig" href="Images/figure.png" media-type="image/png"/>
      </manifest><spine>${items.map((id) => `<itemref idref="${id}"/>`).join('')}</spine></package>`),
    'OEBPS/Styles/book.css': strToU8('.lead { margin-left: 12px } body { color: red }'),
    'OEBPS/Images/figure.png': PNG,
    'OEBPS/Text/c1.xhtml': strToU8(
      xhtmlPage(
        'Birinci',
        `<h1>Birinci Bölüm</h1><p class="lead">Birinci bölümün ilk satırı.</p><img class="figure" src="../Images/figure.png" alt="Şekil"/>` +
          `<p><a class="note-link" href="notes.xhtml#n1">Dipnota git</a></p>${paragraphs('Birinci', 80)}`,
      ),
    ),
    'OEBPS/Text/c2.xhtml': strToU8(xhtmlPage('İkinci', `<h1>İkinci Bölüm</h1>${paragraphs('İkinci', 160)}`)),
    'OEBPS/Text/notes.xhtml': strToU8(
      xhtmlPage(
        'Notlar',
        `<h1>Notlar</h1><p><a class="self-link" href="notes.xhtml#n1">Dipnot bir</a></p>${paragraphs('Not', 80)}<p id="n1">Dipnot bir: kaynak gösterildi.</p>${paragraphs('Son', 40)}`,
      ),
    ),
    'OEBPS/Text/c4.xhtml': strToU8(xhtmlPage('Tehlikeli', HOSTILE)),
  });
}

/**
 * Filled in beforeAll and shared by all tests. The first four tests also share one open reader and
 * its saved place, so they must run in the order written.
 */
let walk: ReaderWalk;
let page: Page;
let call: ReaderWalk['call'];
let chapterView: ReaderWalk['chapterView'];
let chapterLine: ReaderWalk['chapterLine'];
let ratio: ReaderWalk['ratio'];
let storeBook: ReaderWalk['storeBook'];
let openBook: ReaderWalk['openBook'];
let closeReader: ReaderWalk['closeReader'];

/**
 * A relative LUMORA_CORPUS_DIR is resolved from ROOT, while an absolute one replaces it, as
 * path.resolve works.
 */
const CORPUS_DIR = resolve(ROOT, process.env.LUMORA_CORPUS_DIR || '../shared/corpus');

/**
 * A folder that cannot be read counts as an empty corpus, so a checkout without it gets a warning
 * in the corpus test instead of a failure.
 */
function corpusEpubs(): string[] {
  try {
    return readdirSync(CORPUS_DIR).filter((name) => name.toLowerCase().endsWith('.epub'));
  } catch {
    return [];
  }
}

let bookPath: string;
/**
 * Progress and the service's reading list are looked up under this id, which is why one test finds
 * the chapter the test before it left.
 */
const BOOK_ID = '1';

/** Whether the element lies within the chapter view's visible part. */
function inView(element: Locator): Promise<boolean> {
  return element.evaluate((node) => {
    // The view is found from the element upwards. Without a region around it the box is undefined
    // and the answer is false.
    const box = node.closest('[role="region"]')?.getBoundingClientRect();
    const rect = node.getBoundingClientRect();
    // One pixel of slack absorbs fractional layout: with a view from 100 to 700, an element from
    // 99.5 to 120 counts as in view, one starting at 98 does not. The whole height must fit, so an
    // element taller than the view by more than that slack gives false; left and right are not
    // compared.
    return box !== undefined && rect.top >= box.top - 1 && rect.bottom <= box.bottom + 1;
  });
}

/** The drawn width of the chapter's first picture (0 until it has loaded). */
function imageWidth(): Promise<number> {
  // naturalWidth is the picture's own pixel width, independent of CSS. Zero therefore means not
  // loaded or broken, even when the layout reserves room for it.
  return chapterView()
    .locator('img')
    .first()
    .evaluate((img: HTMLImageElement) => img.naturalWidth);
}

/**
 * Gives the page's background first, then the text colour of its first paragraph. Computed styles
 * come back as rgb() strings, so the expected values are written in that form. A chapter without a
 * paragraph would make this throw.
 */
async function colours(): Promise<[string, string]> {
  return page
    .locator('main:has([role="region"])')
    .evaluate((main) => [
      getComputedStyle(main).backgroundColor,
      getComputedStyle(main.querySelector('p') as Element).color,
    ]);
}

beforeAll(async () => {
  walk = await startReaderWalk();
  // The parentheses make this an assignment to the variables declared above; without them the line
  // would be read as a block. The helpers are called detached from walk from here on.
  ({ page, call, chapterView, chapterLine, ratio, storeBook, openBook, closeReader } = walk);
  bookPath = await storeBook(`book_${BOOK_ID}.epub`, testBook());
}, 240_000);

afterAll(async () => {
  // walk is still undefined if startReaderWalk failed, and the optional call keeps that first
  // error from being followed by a second one.
  await walk?.close();
});

describe('the EPUB reader', () => {
  // Leaves the reader open in the second chapter, scrolled down and reloaded; the next test starts
  // from there.
  it('opens a book in Merriweather with its picture, reads on, and keeps the place through a reload', async () => {
    await openBook({ bookId: BOOK_ID, title: 'Deneme Kitabı', localPath: bookPath, lastPage: 0 });
    // The chapter line counts from one, while saved progress and lastPage count from zero.
    await expect.poll(() => chapterLine().textContent()).toContain('Birinci Bölüm (1/4)');
    const lead = page.getByText('Birinci bölümün ilk satırı.');
    await expect.poll(() => lead.isVisible()).toBe(true);
    const style = await lead.evaluate((p) => {
      const css = getComputedStyle(p);
      return { font: css.fontFamily, size: css.fontSize, colour: css.color, indent: css.marginLeft };
    });
    // The book's own rule applies; its colour gives way to the page theme's.
    expect(style).toEqual({
      font: expect.stringContaining('Merriweather'),
      size: '17px',
      colour: 'rgb(31, 29, 27)',
      indent: '12px',
    });
    // The blob: address shows that the picture is drawn from the book's own bytes, and the width
    // of 1 is that of the 1×1 PNG, so it was really decoded.
    await expect
      .poll(() =>
        page.locator('img.figure').evaluate((img: HTMLImageElement) => [img.src.slice(0, 5), img.naturalWidth]),
      )
      .toEqual(['blob:', 1]);
    // Real text: it can be selected.
    const selected = await lead.evaluate((p) => {
      getSelection()?.selectAllChildren(p);
      return getSelection()?.toString();
    });
    expect(selected).toBe('Birinci bölümün ilk satırı.');
    expect(await page.getByRole('button', { name: 'Önceki bölüm' }).isDisabled()).toBe(true);
    await expectNoSeriousA11yViolations(page, 'EPUB reader');

    await page.getByRole('button', { name: 'Sonraki bölüm' }).click();
    await expect.poll(() => chapterLine().textContent()).toContain('İkinci Bölüm (2/4)');
    // A newly entered chapter is saved at its top. Waiting for this record first means the ratio
    // checked further down must come from the scrolling.
    await expect.poll(() => call('progress', BOOK_ID)).toMatchObject({ chapterOrPage: 1, scrollRatio: 0 });
    // Wheel events go to whatever lies under the pointer, so it has to rest on the chapter view
    // first.
    await chapterView().hover();
    for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 1500);
    await expect.poll(ratio).toBeGreaterThan(0.3);
    const left = await ratio();
    // The saved place has to catch up with the screen before the reload, or an older one could
    // come back. Two digits mean a difference below 0.005; no record yet counts as 0 and keeps the
    // poll going.
    await expect.poll(async () => (await call('progress', BOOK_ID))?.scrollRatio ?? 0).toBeCloseTo(left, 2);

    await walk.reloadPage();
    // lastPage 0 asks for the first chapter, yet the second one is expected: the saved progress
    // wins over the start page.
    await openBook({ bookId: BOOK_ID, title: 'Deneme Kitabı', localPath: bookPath, lastPage: 0 });
    await expect.poll(() => chapterLine().textContent()).toContain('İkinci Bölüm (2/4)');
    await expect.poll(ratio).toBeCloseTo(left, 2);
  });

  it('keeps the same place when the text size changes; sepia and dark are drawn and kept', async () => {
    const before = await ratio();
    await page.getByRole('button', { name: 'Görünüm Ayarları' }).click();
    await expect.poll(() => page.getByRole('heading', { name: 'Okuma Ayarları' }).isVisible()).toBe(true);
    await expectNoSeriousA11yViolations(page, 'appearance sheet');
    const slider = page.getByRole('slider', { name: 'Yazı Boyutu' });
    await slider.focus();
    // The first test measured 17px, and five steps of one bring it to 22.
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
    await expect.poll(() => slider.getAttribute('aria-valuenow')).toBe('22');
    await expect
      .poll(() => page.getByText('İkinci paragraf 1:', { exact: false }).evaluate((p) => getComputedStyle(p).fontSize))
      .toBe('22px');
    // One digit allows a drift below 0.05, wider than after the reload, because larger text lays
    // the whole chapter out anew.
    await expect.poll(ratio).toBeCloseTo(before, 1);

    await page.getByRole('radio', { name: 'Sepya' }).click();
    await expect.poll(colours).toEqual(['rgb(245, 236, 215)', 'rgb(62, 47, 28)']);
    await page.getByRole('radio', { name: 'Karanlık' }).click();
    await expect.poll(colours).toEqual(['rgb(20, 22, 26)', 'rgb(230, 228, 223)']);
    expect(await page.getByRole('radio', { name: 'Karanlık' }).getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('heading', { name: 'Okuma Ayarları' }).count()).toBe(0);

    // The reload drops whatever the page held in memory, so the dark theme and the 22px found
    // afterwards must have been stored. The saved place brings back the second chapter, whose
    // first paragraph is measured again.
    await closeReader();
    await walk.reloadPage();
    await openBook({ bookId: BOOK_ID, title: 'Deneme Kitabı', localPath: bookPath, lastPage: 0 });
    await expect.poll(colours).toEqual(['rgb(20, 22, 26)', 'rgb(230, 228, 223)']);
    await expect
      .poll(() => page.getByText('İkinci paragraf 1:', { exact: false }).evaluate((p) => getComputedStyle(p).fontSize))
      .toBe('22px');
  });

  it('moves through the contents and through links to footnotes; runs nothing a chapter carries', async () => {
    await page.getByRole('button', { name: 'İçindekiler' }).click();
    const contents = page.getByRole('navigation', { name: 'İçindekiler' });
    // Fully slid in.
    await expect.poll(async () => (await contents.boundingBox())?.x).toBe(0);
    expect(await contents.getByText('4 bölüm').isVisible()).toBe(true);
    // The second chapter is current because the test before reopened the book there.
    expect(await contents.locator('[aria-current="true"]').textContent()).toBe('İkinci Bölüm');
    await expectNoSeriousA11yViolations(page, 'contents drawer');
    await contents.getByRole('button', { name: 'Birinci Bölüm' }).click();
    await expect.poll(() => chapterLine().textContent()).toContain('Birinci Bölüm (1/4)');

    await page.locator('a.note-link').click();
    await expect.poll(() => chapterLine().textContent()).toContain('Notlar (3/4)');
    const footnote = page.getByText('Dipnot bir: kaynak gösterildi.');
    await expect.poll(() => inView(footnote)).toBe(true);
    // 80 paragraphs stand before the note and 40 after it, so it lies roughly two thirds down; a
    // ratio near 0 would mean the chapter opened at its top and the fragment was ignored.
    expect(await ratio()).toBeGreaterThan(0.3);
    // A link to the chapter it is in, followed twice: each time the note comes into view.
    for (let i = 0; i < 2; i++) {
      // Back at the top, the link is within reach again and the note is out of view. Waiting for
      // that keeps the following check from passing on the position left by the previous round.
      await chapterView().evaluate((box) => box.scrollTo(0, 0));
      await expect.poll(() => inView(footnote)).toBe(false);
      await page.locator('a.self-link').click();
      await expect.poll(() => inView(footnote)).toBe(true);
    }

    await page.getByRole('button', { name: 'Sonraki bölüm' }).click();
    await expect.poll(() => chapterLine().textContent()).toContain('Tehlikeli Bölüm (4/4)');
    expect(await page.getByRole('button', { name: 'Sonraki bölüm' }).isDisabled()).toBe(true);
    await page.locator('a.js').click();
    const refused = page.getByText('Bu bağlantı açılamıyor.');
    await expect.poll(() => refused.isVisible()).toBe(true);
    // Undefined covers the script, the broken picture and the link just clicked at once, as each
    // would have written its own number.
    expect(await page.evaluate(() => (window as unknown as { __bookRan?: number }).__bookRan)).toBeUndefined();
    // The message goes by itself (not while the pointer rests on it), clearing the chapter buttons.
    await page.mouse.move(0, 0);
    // The message leaves on its own timer, so this poll is given more time than the others.
    await expect.poll(() => refused.count(), { timeout: 10_000 }).toBe(0);
    expect(await chapterView().locator('script, iframe, object').count()).toBe(0);
    // HOSTILE names example.org in a picture, a frame, an object and a background; a request for
    // one of them would remain after the local addresses are filtered out.
    expect(walk.requested.filter((url) => !url.startsWith('http://127.0.0.1'))).toEqual([]);
  });

  it('sends the chapter to the service; closing sends the current one', async () => {
    // The service holds the chapter as a string with the zero-based index: '3' is the fourth
    // chapter, where the previous test stopped.
    await expect.poll(() => call('continueReading', BOOK_ID)).toEqual({ listed: true, page: '3' });
    await page.getByRole('button', { name: 'Önceki bölüm' }).click();
    await expect.poll(() => chapterLine().textContent()).toContain('Notlar (3/4)');
    // The reader is closed right after the turn to the third chapter, and both the service ('2')
    // and the local progress (2) must end up with that chapter.
    await closeReader();
    await expect.poll(() => call('continueReading', BOOK_ID)).toEqual({ listed: true, page: '2' });
    expect(await call('progress', BOOK_ID)).toMatchObject({ chapterOrPage: 2 });
  });

  it('opens an online book from the read cache, and a picture book with its pages as images', async () => {
    const online = await call('cacheOnline', '1');
    await openBook({ bookId: 'online', title: 'Çevrimiçi', localPath: online, lastPage: 0 });
    await expect.poll(() => chapterLine().textContent()).toMatch(/\(1\/\d+\)/);
    // The cover first, drawn from the archive; then text.
    await expect.poll(() => imageWidth()).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Sonraki bölüm' }).click();
    // More than 100 characters tells a chapter of text from a cover or a nearly blank page.
    await expect.poll(async () => (await chapterView().innerText()).trim().length).toBeGreaterThan(100);
    await closeReader();

    const pictures = resolve(CORPUS_DIR, 'idpf-page-blanche-bitmaps-in-spine.epub');
    let bytes: Buffer | undefined;
    // This book comes from the corpus folder. If it cannot be read, bytes stays undefined and this
    // half is skipped with a warning, while the online half above has already been checked.
    try {
      bytes = readFileSync(pictures);
    } catch {
      console.warn(`picture book check skipped: ${pictures} is missing`);
    }
    if (bytes) {
      const path = await storeBook('book_resim.epub', bytes);
      await openBook({ bookId: 'resim', title: 'Resimli', localPath: path, lastPage: 0 });
      await expect.poll(() => chapterLine().textContent()).toContain('(1/9)');
      await expect.poll(() => imageWidth()).toBeGreaterThan(100);
      await closeReader();
    }
  });

  // Each row holds a name, the raw saved progress, the start page and the expected line.
  // Unreadable progress falls back to the start page (1 gives 2/4). A saved chapter 99 ends at the
  // last chapter, although the start page says 0. Start page -4 ends at the first.
  it.each<[string, string | undefined, number, string]>([
    ['a saved position that is not JSON', '{kaydedilmiş', 1, 'İkinci Bölüm (2/4)'],
    [
      'a saved chapter out of range',
      '{"chapterOrPage":99,"scrollRatio":0.5,"updatedAt":1}',
      0,
      'Tehlikeli Bölüm (4/4)',
    ],
    ['a start chapter out of range and nothing saved', undefined, -4, 'Birinci Bölüm (1/4)'],
  ])('opens despite %s', async (_, saved, lastPage, line) => {
    // The start page makes the id differ from row to row, so one row's saved progress cannot reach
    // another. A new row needs a start page not used yet.
    const bookId = `bozuk-${lastPage}`;
    if (saved !== undefined) await call('setRawProgress', bookId, saved);
    await openBook({ bookId, title: 'Deneme Kitabı', localPath: bookPath, lastPage });
    await expect.poll(() => chapterLine().textContent()).toContain(line);
    await closeReader();
  });

  // The rows carry functions because the table is built while tests are collected, before
  // beforeAll has set storeBook and call. Each runs inside its own test and returns the path to
  // open.
  it.each<[string, () => Promise<string>, RegExp]>([
    [
      'a file that is not an EPUB',
      async () => {
        // The name ends in .epub but the bytes are no zip archive, so the refusal has to come from
        // the content. The words in brackets are the zip library's own error.
        return storeBook('book_pdf.epub', Buffer.from('%PDF-1.7 bir PDF'));
      },
      /^EPUB açılamadı:\nEPUB dosyası bozuk ya da bir zip arşivi değil \(invalid zip data\)\.$/,
    ],
    [
      'a downloaded file deleted behind the app’s back',
      async () => {
        // The book is stored first so that the path is a real one, then the file is removed before
        // the reader opens it.
        const path = await storeBook('book_silinen.epub', testBook());
        await call('deleteFile', path);
        return path;
      },
      /^EPUB açılamadı:\nDosya bulunamadı: .*book_silinen\.epub$/,
    ],
  ])('tells the reader about %s', async (_, prepare, message) => {
    const localPath = await prepare();
    await openBook({ bookId: 'hatali', title: 'Hatalı Kitap', localPath, lastPage: 0 });
    const alert = page.getByRole('alert');
    await expect.poll(() => alert.textContent()).toMatch(message);
    // With no chapters to list, the contents button must be absent, yet the reader still has to
    // close normally.
    expect(await page.getByRole('button', { name: 'İçindekiler' }).count()).toBe(0);
    await expectNoSeriousA11yViolations(page, 'EPUB reader error');
    await closeReader();
  });

  it('opens every book of the corpus to a chapter or to the reason it cannot', async () => {
    const names = corpusEpubs();
    if (names.length === 0) console.warn(`corpus check skipped: no EPUB in ${CORPUS_DIR}`);
    for (const name of names) {
      // The stored name uses the position in the list, which keeps spaces and unusual letters of
      // the original names out of the path.
      const localPath = await storeBook(`corpus_${names.indexOf(name)}.epub`, readFileSync(join(CORPUS_DIR, name)));
      await openBook({ bookId: `corpus-${name}`, title: name, localPath, lastPage: 0 });
      // The poll sees the error text, the word "chapter", or an empty string while the book is
      // still loading. The empty string does not match, so it keeps waiting. The s flag lets the
      // reason run over several lines.
      await expect
        .poll(async () =>
          (await page.getByRole('alert').count()) > 0
            ? ((await page.getByRole('alert').textContent()) ?? '')
            : (await chapterLine().count()) > 0
              ? 'chapter'
              : '',
        )
        .toMatch(/^(chapter|EPUB açılamadı:\n.+)$/s);
      await closeReader();
    }
  });
});
