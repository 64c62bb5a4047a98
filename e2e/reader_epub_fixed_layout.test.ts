// Fixed-layout books in the EPUB reader, in Chromium against the stand-in service: each page at the size it
// declares, scaled to the screen; one page at a time on a phone and spreads on a wide screen; page turns by
// the sides of the screen, swipes, keys and the chapter buttons; the place kept as the page; the reader's
// themes around pages that keep their own look; and the suite's fixed-layout books opening to a page.
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from './harness';
import { fingerTap, onWords, paintedMarks, type ReaderWalk, startReaderWalk } from './reader_epub_support';
import { expectNoSeriousA11yViolations } from './walk';

/**
 * The screenshots are for people to look at: shoot writes them here and nothing compares them with
 * an earlier picture. The folder sits in the system's temporary directory, and a later run
 * overwrites files of the same name.
 */
const SHOTS = join(tmpdir(), 'lumora-fixed-layout');

// 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * One spine item of a generated book. The id serves as file name, manifest id, spine reference and
 * document title at once, so it must be unique within a book and contain nothing that needs
 * escaping in XML.
 */
interface FixturePage {
  id: string;
  /**
   * Copied to the item's spine entry; when it is undefined the attribute is left out altogether,
   * so the page takes the book's own defaults.
   */
  properties?: string;
  /** Absent for a reflowable chapter. */
  viewport?: string;
  /**
   * Goes into an XHTML document as it stands, so it has to be well-formed XML: an image must be
   * written as a self-closed element, for instance.
   */
  body: string;
}

/**
 * The heading text "Sayfa n" is what sheets() and the chapter line are checked against, and the
 * sentence below it is what the marking tests select, so a change of either wording must be
 * carried over to them. Only page 3 has a picture.
 */
function fixedPage(n: number, properties?: string): FixturePage {
  return {
    id: `p${n}`,
    properties,
    viewport: 'width=600, height=800',
    body:
      // A band reaching past the page's right edge: only the part inside the page may show.
      `<div class="band"></div><h1>Sayfa ${n}</h1><p class="words">Resimli kitabın ${n}. sayfası.</p>` +
      (n === 3 ? '<img class="picture" src="images/dot.png" alt="Nokta"/>' : ''),
  };
}

/**
 * Positions are in the page's own 600×800 units. The band is 1200 wide from the left edge, so 600
 * of it stick out, and it runs from 600 to 680 down the page; the clipping test probes at 640 of
 * 800, its middle. The body background and the heading's colour and size are also compared
 * literally in the tests.
 */
const PAGE_CSS = `body { margin: 0; background-color: rgb(255, 244, 214) }
h1 { position: absolute; top: 40px; left: 40px; margin: 0; font-size: 48px; color: rgb(20, 40, 120) }
p.words { position: absolute; top: 140px; left: 40px; margin: 0; font-size: 28px }
.band { position: absolute; top: 600px; left: 0; width: 1200px; height: 80px; background: rgb(200, 30, 30) }
img.picture { position: absolute; top: 300px; left: 100px; width: 200px; height: 200px }`;

/** A fixed-layout book of 600×800 pages; the last spine item is a reflowable chapter. */
function fixtureBook(direction: 'ltr' | 'rtl', pages: FixturePage[]): Uint8Array {
  // The title is only the id, such as "p1", so a chapter line reading "Sayfa 1" cannot have got
  // its name from the title. An item without a viewport gets no viewport element, as the
  // reflowable last chapter needs.
  const document = (page: FixturePage) =>
    strToU8(`<?xml version="1.0" encoding="utf-8"?><html xmlns="http://www.w3.org/1999/xhtml"><head><title>${page.id}</title>
${page.viewport ? `<meta name="viewport" content="${page.viewport}"/>` : ''}<link rel="stylesheet" href="page.css"/></head>
<body>${page.body}</body></html>`);
  // The EPUB container format wants the mimetype entry first and uncompressed, hence its place at
  // the head of the object and its level 0. The manifest lists no navigation document, so the book
  // brings no table of contents of its own.
  return zipSync({
    mimetype: [strToU8('application/epub+zip'), { level: 0 }],
    'META-INF/container.xml': strToU8(
      '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">' +
        '<rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>',
    ),
    'OEBPS/content.opf': strToU8(`<?xml version="1.0"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id">
<metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="id">sabit-${direction}</dc:identifier>
<dc:title>Sabit</dc:title><dc:language>tr</dc:language>
<meta property="rendition:layout">pre-paginated</meta><meta property="rendition:spread">auto</meta></metadata>
<manifest>${pages.map((page) => `<item id="${page.id}" href="${page.id}.xhtml" media-type="application/xhtml+xml"/>`).join('')}
<item id="css" href="page.css" media-type="text/css"/><item id="dot" href="images/dot.png" media-type="image/png"/></manifest>
<spine page-progression-direction="${direction}">${pages
      .map((page) => `<itemref idref="${page.id}"${page.properties ? ` properties="${page.properties}"` : ''}/>`)
      .join('')}</spine></package>`),
    'OEBPS/page.css': strToU8(PAGE_CSS),
    'OEBPS/images/dot.png': PNG,
    ...Object.fromEntries(pages.map((page) => [`OEBPS/${page.id}.xhtml`, document(page)])),
  });
}

/**
 * The properties are chosen to produce every kind of screen. On a wide view page 2 must be on the
 * left, so page 1 stands without a partner; 2 and 3 pair up; 4 is centred alone; 5 has no partner
 * because a reflowable chapter follows. Saved positions count from zero, so page 2 is
 * chapterOrPage 1.
 */
const LTR_PAGES: FixturePage[] = [
  fixedPage(1),
  fixedPage(2, 'page-spread-left'),
  fixedPage(3),
  fixedPage(4, 'rendition:page-spread-center'),
  fixedPage(5),
  {
    id: 'son',
    properties: 'rendition:layout-reflowable',
    body: '<h1>Son Söz</h1><p class="words">Akan metinle biten bölüm.</p>',
  },
];

/**
 * One browser session serves the whole suite, and the tests run in order on what earlier ones left
 * behind: the open book, the saved place, the theme, the marks. Running one test alone or moving
 * it can therefore change its result.
 */
let session: ReaderWalk;
let page: Page;
let ltrPath: string;
let rtlPath: string;

function pageView(): Locator {
  return session.chapterView();
}

/** The page sheets shown, left to right: their side and their heading. */
function sheets(): Promise<{ side: string; text: string }[]> {
  // The sheets come in document order, which the expectations read as left to right. The empty
  // half of a spread has no heading and gives an empty text, for example { side: 'right', text: ''
  // }; a reflowable chapter has no sheets and gives an empty list.
  return pageView()
    .locator('[data-page-side]')
    .evaluateAll((sides) =>
      sides.map((side) => ({
        side: side.getAttribute('data-page-side') ?? '',
        text: side.querySelector('h1')?.textContent ?? '',
      })),
    );
}

function boxes(): Promise<{ x: number; y: number; width: number; height: number }[]> {
  // Sizes and places are viewport pixels after scaling, in the same order as sheets(), so the
  // first box belongs to the first sheet.
  return pageView()
    .locator('[data-page-side]')
    .evaluateAll((sides) =>
      sides.map((side) => {
        const { x, y, width, height } = side.getBoundingClientRect();
        return { x, y, width, height };
      }),
    );
}

/** Whether the element is what the screen shows at its middle (drawn, not clipped or covered). */
function shownAtMiddle(element: Element): boolean {
  // This function is handed to evaluate and runs inside the page, so it may use only its argument
  // and browser globals, nothing from this module. Both calls work in viewport coordinates; a
  // middle that lies outside the viewport hits nothing and counts as not shown.
  const box = element.getBoundingClientRect();
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return hit !== null && (hit === element || element.contains(hit));
}

async function line(): Promise<string> {
  // An absent text becomes an empty string, so a poll with toContain just fails its try and goes
  // on instead of stopping on a null.
  return (await session.chapterLine().textContent()) ?? '';
}

/** A tap at a fraction of the page view's width, halfway down. */
async function tapAt(fraction: number): Promise<void> {
  // The fraction is measured from the left edge whatever the reading direction. In a view 390 wide
  // starting at 0, 0.9 clicks at x = 351 and 0.1 at x = 39.
  const box = await pageView().boundingBox();
  if (!box) throw new Error('no page view');
  await page.mouse.click(box.x + box.width * fraction, box.y + box.height / 2);
}

/**
 * Drags from the middle of the view; a negative dx moves to the left. With the middle at x = 195,
 * swipe(-150) passes 120 and lets go at 45. The second half also drifts 4 pixels down, so the
 * gesture is not perfectly level, and the steps send moves in between as a real drag would.
 */
async function swipe(dx: number): Promise<void> {
  const box = await pageView().boundingBox();
  if (!box) throw new Error('no page view');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y, { steps: 4 });
  await page.mouse.move(x + dx, y + 4, { steps: 4 });
  await page.mouse.up();
}

async function chooseTheme(name: 'Aydınlık' | 'Karanlık'): Promise<void> {
  await page.getByRole('button', { name: 'Görünüm Ayarları' }).click();
  await page.getByRole('radio', { name }).click();
  await page.keyboard.press('Escape');
  // Waits until the settings panel has gone, so that the caller's next key or tap reaches the book
  // and not the panel.
  await expect.poll(() => page.getByRole('heading', { name: 'Okuma Ayarları' }).count()).toBe(0);
}

/** Whether every loaded picture of the pages shown has been drawn from the archive. */
function picturesDrawn(): Promise<boolean> {
  // A picture that failed to load also reports complete, so its natural width is checked as well.
  // With no picture on the page the answer is true at once, which lets shoot use this for every
  // page.
  return pageView()
    .locator('img')
    .evaluateAll((images) =>
      images.every((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0),
    );
}

async function shoot(name: string): Promise<void> {
  await expect.poll(picturesDrawn).toBe(true);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

// Both books are stored once and opened by path in the tests. The right-to-left one has three
// plain pages with no spread properties, so its pairing comes from the reading direction and page
// order alone.
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  session = await startReaderWalk();
  page = session.page;
  ltrPath = await session.storeBook('book_sabit.epub', fixtureBook('ltr', LTR_PAGES));
  rtlPath = await session.storeBook(
    'book_sabit_rtl.epub',
    fixtureBook(
      'rtl',
      [1, 2, 3].map((n) => fixedPage(n)),
    ),
  );
}, 240_000);

afterAll(async () => {
  // If the start failed, session was never assigned; the optional call keeps this hook from adding
  // a second error to the real one.
  await session?.close();
});

// The three tests form one reading session: the second takes over the reader still open on page 1,
// the third the page 2 restored after the reload, and only the third closes the book.
describe('a fixed-layout book on a phone', () => {
  it('shows one page at a time at its own shape, fitted to the screen, in its own colours', async () => {
    await session.openBook({ bookId: 'sabit', title: 'Sabit Kitap', localPath: ltrPath, lastPage: 0 });
    // The total counts every spine item, the reflowable chapter included, hence 6 for five fixed
    // pages.
    await expect.poll(line).toContain('Sayfa 1 (1/6)');
    await expect.poll(sheets).toEqual([{ side: 'center', text: 'Sayfa 1' }]);
    const view = await pageView().boundingBox();
    const [sheet] = await boxes();
    // 600×800 into the phone's width: the whole width, keeping three to four.
    expect(sheet.width).toBeCloseTo(view?.width ?? 0, 0);
    // At a width of 390, for example, the height must be 390 × 800 / 600 = 520. With zero digits
    // toBeCloseTo accepts a difference below half a pixel.
    expect(sheet.height).toBeCloseTo((sheet.width * 800) / 600, 0);
    const heading = pageView().getByRole('heading', { name: 'Sayfa 1' });
    // The computed size must still read 48px although the page is drawn smaller or larger than 600
    // wide: fitting the page may not rewrite its styles.
    expect(await heading.evaluate((h) => [getComputedStyle(h).color, getComputedStyle(h).fontSize])).toEqual([
      'rgb(20, 40, 120)',
      '48px',
    ]);
    // Drawn where the page puts it: what lies at its middle is the heading itself.
    expect(await heading.evaluate(shownAtMiddle)).toBe(true);
    await expectNoSeriousA11yViolations(page, 'fixed-layout page, phone');
    await shoot('phone_light');
  });

  it('turns by the sides of the screen, swipes, keys and the chapter buttons, and keeps the page', async () => {
    await tapAt(0.9);
    await expect.poll(line).toContain('Sayfa 2 (2/6)');
    // The middle of the page hides and shows the bars.
    await tapAt(0.5);
    // The bars must be seen to go before the second tap, otherwise the later check for visible
    // bars could pass without either tap having worked.
    await expect.poll(() => session.chapterLine().isVisible()).toBe(false);
    await tapAt(0.5);
    await expect.poll(() => session.chapterLine().isVisible()).toBe(true);
    await swipe(-150);
    await expect.poll(line).toContain('Sayfa 3 (3/6)');
    await expect.poll(picturesDrawn).toBe(true);
    // The page names the picture images/dot.png; a blob address shows that the reader has replaced
    // it with data taken from the archive.
    expect(await pageView().locator('img.picture').getAttribute('src')).toMatch(/^blob:/);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(line).toContain('Sayfa 2 (2/6)');
    await tapAt(0.1);
    await expect.poll(line).toContain('Sayfa 1 (1/6)');
    await page.getByRole('button', { name: 'Sonraki bölüm' }).click();
    await expect.poll(line).toContain('Sayfa 2 (2/6)');
    // Waiting for the saved place is needed before the reload, which could otherwise come before
    // the save. The ratio is 0 because a fixed page is kept as a whole, without a scroll position.
    await expect.poll(() => session.call('progress', 'sabit')).toMatchObject({ chapterOrPage: 1, scrollRatio: 0 });

    await session.reloadPage();
    // lastPage is 0 here, so landing on page 2 shows that the saved progress decides where the
    // book opens, not this value.
    await session.openBook({ bookId: 'sabit', title: 'Sabit Kitap', localPath: ltrPath, lastPage: 0 });
    await expect.poll(sheets).toEqual([{ side: 'center', text: 'Sayfa 2' }]);
  });

  it('keeps the page’s own look under the dark theme, and leaves it for a reflowable chapter', async () => {
    await chooseTheme('Karanlık');
    // The reader's surface is taken as the last main element in the document. It must turn dark
    // while the page's root, checked next, keeps the body colour from the book's own sheet.
    const main = page.locator('main').last();
    await expect.poll(() => main.evaluate((m) => getComputedStyle(m).backgroundColor)).toBe('rgb(20, 22, 26)');
    expect(
      await pageView()
        .locator('[data-epub-chapter]')
        .evaluate((root) => getComputedStyle(root).backgroundColor),
    ).toBe('rgb(255, 244, 214)');
    await expectNoSeriousA11yViolations(page, 'fixed-layout page, phone, dark');
    await shoot('phone_dark');

    // Starts from page 2, where the previous test ended. Each key press waits for its page to be
    // reported before the next one is sent.
    for (const expected of ['(3/6)', '(4/6)', '(5/6)', 'Son Söz (6/6)']) {
      await page.keyboard.press('PageDown');
      await expect.poll(line).toContain(expected);
    }
    // The reflowable chapter scrolls in the reader's theme, with no page sheets.
    expect(await pageView().locator('[data-page-side]').count()).toBe(0);
    // The book's sheet gives paragraphs no colour, so this light text colour comes from the
    // reader's dark theme.
    expect(await page.getByText('Akan metinle biten bölüm.').evaluate((p) => getComputedStyle(p).color)).toBe(
      'rgb(230, 228, 223)',
    );
    await page.getByRole('button', { name: 'Önceki bölüm' }).click();
    await expect.poll(line).toContain('Sayfa 5 (5/6)');
    await chooseTheme('Aydınlık');
    await session.closeReader();
  });
});

describe('a fixed-layout book on a wide screen', () => {
  beforeAll(async () => {
    // The viewport belongs to the shared page, so the size is put back to 390×844 afterwards; the
    // phone test among the marks relies on that.
    await page.setViewportSize({ width: 1280, height: 800 });
  });
  afterAll(async () => {
    await page.setViewportSize({ width: 390, height: 844 });
  });

  it('shows spreads as the pages’ sides say, side by side without a gap, each page clipped to itself', async () => {
    // The phone tests left the book's saved place on a later page; it is written back to the
    // start, since the saved place wins over lastPage.
    await session.call('setRawProgress', 'sabit', '{"chapterOrPage":0,"scrollRatio":0,"updatedAt":1}');
    await session.openBook({ bookId: 'sabit', title: 'Sabit Kitap', localPath: ltrPath, lastPage: 0 });
    // Page 2 opens a spread on the left: page 1 stands on the left with the right side empty.
    await expect.poll(sheets).toEqual([
      { side: 'left', text: 'Sayfa 1' },
      { side: 'right', text: '' },
    ]);
    const [left, right] = await boxes();
    // The band of page 1 runs past its right edge: none of it lands on the empty right side.
    const band = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('.band') !== null,
      [right.x + 20, left.y + left.height * (640 / 800)],
    );
    // closest gives null outside the band, so false is the passing answer. If the point hit no
    // element at all, the optional call would give undefined, which differs from null, and the
    // check would fail instead of passing on nothing.
    expect(band).toBe(false);

    await page.keyboard.press('ArrowRight');
    await expect.poll(sheets).toEqual([
      { side: 'left', text: 'Sayfa 2' },
      { side: 'right', text: 'Sayfa 3' },
    ]);
    const [two, three] = await boxes();
    // The right page must begin where the left one ends: one digit allows a difference below 0.05
    // pixels.
    expect(three.x - (two.x + two.width)).toBeCloseTo(0, 1);
    expect(three.height).toBeCloseTo(two.height, 1);
    await expectNoSeriousA11yViolations(page, 'fixed-layout spread');
    await shoot('wide_light');
    await chooseTheme('Karanlık');
    await shoot('wide_dark');
    await chooseTheme('Aydınlık');

    await page.keyboard.press('ArrowRight');
    await expect.poll(sheets).toEqual([{ side: 'center', text: 'Sayfa 4' }]);
    // Back by one spread: to its first page.
    await page.getByRole('button', { name: 'Önceki bölüm' }).click();
    await expect.poll(line).toContain('Sayfa 2 (2/6)');
    // From pages 2 and 3 the first tap leads to page 4 and the second to page 5. Nothing is
    // awaited in between, so two quick taps have to count as two turns.
    await tapAt(0.95);
    await tapAt(0.95);
    await expect.poll(sheets).toEqual([
      { side: 'left', text: 'Sayfa 5' },
      { side: 'right', text: '' },
    ]);
    await session.closeReader();
  });

  it('reads a right-to-left book from the right: keys, taps and swipes the other way', async () => {
    await session.openBook({ bookId: 'sabit-rtl', title: 'Sağdan Sola', localPath: rtlPath, lastPage: 0 });
    await expect.poll(sheets).toEqual([
      { side: 'left', text: 'Sayfa 2' },
      { side: 'right', text: 'Sayfa 1' },
    ]);
    // Left is forward here: from the spread of 1 and 2 to page 3, which starts on the right with
    // the left half empty. The tap near the right edge then goes back, and the swipe to the right
    // goes forward again.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(sheets).toEqual([
      { side: 'left', text: '' },
      { side: 'right', text: 'Sayfa 3' },
    ]);
    await tapAt(0.95);
    await expect.poll(line).toContain('(1/3)');
    await swipe(150);
    await expect.poll(line).toContain('(3/3)');
    await shoot('wide_rtl');
    await session.closeReader();
  });
});

// Marks are stored with the book and outlive a test: the phone test's bookmark on page 1 appears
// in the drawer of the next test, and the yellow highlight made there on page 3 is still expected
// in the one after it.
describe('marks on fixed-layout pages', () => {
  const PAGE_ONE = 'Resimli kitabın 1. sayfası.';
  const PAGE_THREE = 'Resimli kitabın 3. sayfası.';
  const painted = () => paintedMarks(page);
  const menu = () => page.getByRole('toolbar', { name: 'Seçilen metin' });
  const markMenu = () => page.getByRole('dialog', { name: 'Vurgu' });
  // Counts by attribute because a role query skips hidden elements by default; this way the menu
  // has to be out of the document, not merely invisible.
  const markMenuGone = async () => (await page.locator('[role="dialog"][aria-label="Vurgu"]').count()) === 0;
  // One button carries two labels, "Yer imi ekle" when the page has no bookmark and "Yer imini
  // kaldır" when it has one. The shared beginning finds it in both states, and the tests read the
  // state from the label.
  const bookmark = () => page.getByRole('button', { name: /^Yer im/ });
  /** A mouse drag from a character of one page to one of the other (`after`: to its end), which brings the selection's menu. */
  interface CharAt {
    side: 'left' | 'right';
    /**
     * A selector within that side's sheet. The element found must have the text as its first child
     * node, because the character is looked up there.
     */
    in: string;
    char: string;
    after?: boolean;
  }
  const dragFromTo = async (start: CharAt, end: CharAt) => {
    const [from, to] = await page.evaluate(
      (chars) =>
        chars.map(({ side, in: selector, char, after }) => {
          const node = document.querySelector(`main [data-page-side="${side}"] ${selector}`)?.firstChild as Text;
          // The first occurrence starts a selection and the last one ends it. A character that is
          // not in the text gives -1, and setStart then throws, so a wrong fixture stops the test
          // instead of dragging somewhere else.
          const at = after ? node.data.lastIndexOf(char) : node.data.indexOf(char);
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + 1);
          const box = range.getBoundingClientRect();
          // Aiming at a tenth or nine tenths of the character's width puts the caret clearly
          // before or after it, so the character itself falls inside the selection.
          return { x: box.left + box.width * (after ? 0.9 : 0.1), y: box.top + box.height / 2 };
        }),
      [start, end],
    );
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move((from.x + to.x) / 2, (from.y + to.y) / 2, { steps: 4 });
    await page.mouse.move(to.x, to.y, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => menu().isVisible()).toBe(true);
  };
  const open = async (chapter: number) => {
    // The page to open is chosen by writing the saved place first. It counts from zero: open(1)
    // shows page 2, and on a wide screen the spread of 2 and 3.
    await session.call('setRawProgress', 'sabit', `{"chapterOrPage":${chapter},"scrollRatio":0,"updatedAt":1}`);
    await session.openBook({ bookId: 'sabit', title: 'Sabit Kitap', localPath: ltrPath, lastPage: 0 });
  };

  it('on a phone, highlights a page’s words, opens the highlight with a tap and bookmarks the page', async () => {
    await session.touchScreen(true);
    try {
      await open(0);
      await expect.poll(sheets).toEqual([{ side: 'center', text: 'Sayfa 1' }]);
      // Nothing marked yet: the page can be bookmarked, and nothing is painted.
      await expect.poll(() => bookmark().getAttribute('aria-label')).toBe('Yer imi ekle');
      expect(await painted()).toEqual({});

      await onWords(page, PAGE_ONE, 'select');
      await expect.poll(() => menu().isVisible()).toBe(true);
      await menu().getByRole('button', { name: 'Sarı' }).click();
      await expect.poll(painted).toEqual({ yellow: [PAGE_ONE] });
      // Drawn where the words are on the scaled page.
      const [drawn, words] = await page.evaluate(() => {
        // A custom highlight paints ranges without adding elements to the page, so its place can
        // only be measured from the range itself.
        const [range] = CSS.highlights.get('lumora-mark-yellow') ?? [];
        const box = (range as Range).getBoundingClientRect();
        const own = document.querySelector('main p.words')?.getBoundingClientRect();
        return [box, own].map((each) => each && { x: each.x, y: each.y, height: each.height });
      });
      expect(drawn?.x).toBeCloseTo(words?.x ?? 0, 0);
      expect(drawn?.y).toBeCloseTo(words?.y ?? 0, 0);
      expect(drawn?.height).toBeLessThan(words?.height ?? 0 + 1);

      await bookmark().click();
      await expect.poll(() => bookmark().getAttribute('aria-label')).toBe('Yer imini kaldır');
      // Going one page on and back shows that the bookmark belongs to the page: the label returns
      // to "add" on page 2 and to "remove" on page 1.
      await page.getByRole('button', { name: 'Sonraki bölüm' }).click();
      await expect.poll(line).toContain('Sayfa 2 (2/6)');
      await expect.poll(() => bookmark().getAttribute('aria-label')).toBe('Yer imi ekle');
      await page.getByRole('button', { name: 'Önceki bölüm' }).click();
      await expect.poll(() => bookmark().getAttribute('aria-label')).toBe('Yer imini kaldır');

      // A tap on the highlight opens it, and neither turns the page nor hides the bars.
      await expect.poll(painted).toEqual({ yellow: [PAGE_ONE] });
      await fingerTap(session, await onWords(page, PAGE_ONE, 'box'));
      await expect.poll(() => markMenu().isVisible()).toBe(true);
      await expectNoSeriousA11yViolations(page, 'highlight menu, fixed-layout page');
      await shoot('marks_phone_light');
      // Another colour recolours the same highlight: the yellow entry goes and blue takes its
      // place, with no second mark over the same words.
      await markMenu().getByRole('button', { name: 'Mavi' }).click();
      await expect.poll(painted).toEqual({ blue: [PAGE_ONE] });
      expect(await line()).toContain('Sayfa 1 (1/6)');

      // Kept across a reload; a text on the next page is not there (the bad case: no such words on this page).
      await session.reloadPage();
      await open(0);
      await expect.poll(painted).toEqual({ blue: [PAGE_ONE] });
      await expect.poll(() => bookmark().getAttribute('aria-label')).toBe('Yer imini kaldır');
      await chooseTheme('Karanlık');
      await expect.poll(markMenuGone).toBe(true);
      await fingerTap(session, await onWords(page, PAGE_ONE, 'box'));
      await expect.poll(() => markMenu().isVisible()).toBe(true);
      await expectNoSeriousA11yViolations(page, 'highlight menu, fixed-layout page, dark');
      await shoot('marks_phone_dark');
      // Only the highlight is deleted. The bookmark on page 1 stays, and the drawer test counts on
      // it.
      await markMenu().getByRole('button', { name: 'Vurguyu Sil' }).click();
      await expect.poll(painted).toEqual({});
      await chooseTheme('Aydınlık');
      await session.closeReader();

      // A page with no words at all is bookmarked by its start, and found so again.
      const picturePath = await session.storeBook(
        'book_resim.epub',
        fixtureBook('ltr', [
          {
            id: 'resim',
            viewport: 'width=600, height=800',
            body: '<img class="picture" src="images/dot.png" alt=""/>',
          },
        ]),
      );
      const openPicture = () =>
        session.openBook({ bookId: 'resim', title: 'Resim Kitabı', localPath: picturePath, lastPage: 0 });
      await openPicture();
      await expect.poll(() => bookmark().getAttribute('aria-label')).toBe('Yer imi ekle');
      await bookmark().click();
      await expect.poll(() => bookmark().getAttribute('aria-label')).toBe('Yer imini kaldır');
      await session.reloadPage();
      await openPicture();
      await expect.poll(() => bookmark().getAttribute('aria-label')).toBe('Yer imini kaldır');
      await session.closeReader();
    } finally {
      // Touch is switched off even when a step fails, so the wide-screen tests after this one
      // start with it off.
      await session.touchScreen(false);
    }
  });

  it('on a wide screen, marks a page of a spread with the keyboard and lists it in the drawer', async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    try {
      await open(1);
      await expect.poll(sheets).toEqual([
        { side: 'left', text: 'Sayfa 2' },
        { side: 'right', text: 'Sayfa 3' },
      ]);
      // Joins the name of the focused element with its outline style, such as "Sarı|solid", so a
      // single pattern checks both where the focus is and that it can be seen.
      const focused = () =>
        page.evaluate(() => {
          const element = document.activeElement;
          return element
            ? `${element.getAttribute('aria-label') ?? element.textContent}|${getComputedStyle(element).outlineStyle}`
            : '';
        });
      await pageView().focus();
      await onWords(page, PAGE_THREE, 'select');
      await expect.poll(() => menu().isVisible()).toBe(true);
      await page.keyboard.press('Tab');
      await expect.poll(focused).toMatch(/^Sarı\|solid/);
      await page.keyboard.press('Enter');
      await expect.poll(painted).toEqual({ yellow: [PAGE_THREE] });

      // With the focus back on the view, Tab reaches the painted highlight as an element of its
      // own, named after its words. Enter opens its menu on the first colour, and Escape must hand
      // the focus back to the highlight.
      await pageView().focus();
      await page.keyboard.press('Tab');
      await expect.poll(focused).toMatch(/^Vurgu: Resimli kitabın 3\. sayfası\.\|solid/);
      await page.keyboard.press('Enter');
      await expect.poll(focused).toMatch(/^Sarı\|solid/);
      await expectNoSeriousA11yViolations(page, 'highlight menu, spread');
      await shoot('marks_wide_light');
      await page.keyboard.press('Escape');
      await expect.poll(markMenuGone).toBe(true);
      await expect.poll(focused).toMatch(/^Vurgu: /);

      await page.getByRole('button', { name: 'Yer imi ekle' }).focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => bookmark().getAttribute('aria-label')).toBe('Yer imini kaldır');
      await page.getByRole('button', { name: 'İçindekiler', exact: true }).click();
      await page.getByRole('tab', { name: 'Notlar' }).click();
      const rows = () => page.getByRole('tabpanel').getByRole('listitem');
      // A row's text is the marked words with the page name straight after them, without a space.
      // There is just one row because the phone test deleted its highlight.
      await expect.poll(() => rows().allTextContents()).toEqual([`${PAGE_THREE}Sayfa 3`]);
      await page.getByRole('tab', { name: 'Yer İmleri' }).click();
      await expect
        .poll(() => rows().allTextContents())
        .toEqual([
          // The page bookmarked on the phone, and this spread's first page.
          expect.stringMatching(/^Sayfa 1 Resimli kitabın 1/),
          expect.stringMatching(/^Sayfa 2 Resimli kitabın 2/),
        ]);
      await page.keyboard.press('Escape');
      await session.closeReader();
    } finally {
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });

  it('on a wide screen, keeps words dragged across both pages of a spread as a mark on each page', async () => {
    // The export is checked by reading the clipboard from within the page, which the browser
    // allows only with this permission.
    await session.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.setViewportSize({ width: 1280, height: 800 });
    try {
      await open(1);
      await expect.poll(sheets).toEqual([
        { side: 'left', text: 'Sayfa 2' },
        { side: 'right', text: 'Sayfa 3' },
      ]);
      // A mouse drag from "2. sayfası." of the left page to the end of the right page's heading.
      const dragAcross = () =>
        dragFromTo({ side: 'left', in: 'p.words', char: '2' }, { side: 'right', in: 'h1', char: '3', after: true });
      // The drag starts before the 2 in "Resimli kitabın 2. sayfası." and ends after the 3 in
      // "Sayfa 3". It is stored as two marks, "2. sayfası." on the left page and "Sayfa 3" on the
      // right, not as one reaching across.
      await dragAcross();
      await menu().getByRole('button', { name: 'Yeşil' }).click();
      const bothParts = ['2. sayfası.', 'Sayfa 3'];
      await expect.poll(painted).toEqual({ green: bothParts, yellow: [PAGE_THREE] });
      // The spread is still shown: the drag neither turned it nor hid the bars.
      expect(await line()).toContain('Sayfa 2 (2/6)');

      // Each part found again on its own page after a reload, and on its own when its page is shown alone.
      await session.reloadPage();
      await open(1);
      await expect.poll(painted).toEqual({ green: bothParts, yellow: [PAGE_THREE] });
      await page.setViewportSize({ width: 390, height: 844 });
      await expect.poll(sheets).toEqual([{ side: 'center', text: 'Sayfa 2' }]);
      // (The right page's ranges, their words gone from the page, paint nothing.)
      const paintedWords = async () =>
        Object.fromEntries(
          Object.entries(await painted()).flatMap(([colour, words]) => {
            // For example, { green: ['2. sayfası.', ''], yellow: [''] } becomes { green: ['2.
            // sayfası.'] }: empty texts are dropped, and so is a colour left with none.
            const drawn = words.filter((each) => each !== '');
            return drawn.length > 0 ? [[colour, drawn]] : [];
          }),
        );
      await expect.poll(paintedWords).toEqual({ green: ['2. sayfası.'] });
      await page.setViewportSize({ width: 1280, height: 800 });
      await expect.poll(painted).toEqual({ green: bothParts, yellow: [PAGE_THREE] });

      // A note over both pages: asked once for all the words, kept with each part.
      await dragAcross();
      // The same words are selected a second time. The note becomes a pair of yellow marks, listed
      // under "note" too, and the green pair beneath stays as it was.
      await menu().getByRole('button', { name: 'Not Ekle' }).click();
      const dialog = page.getByRole('dialog', { name: 'Not Ekle' });
      await expect.poll(() => dialog.getByText('2. sayfası. Sayfa 3').isVisible()).toBe(true);
      await dialog.getByLabel('Not').fill('İki sayfaya yayılan not');
      await dialog.getByRole('button', { name: 'Kaydet' }).click();
      await expect
        .poll(painted)
        .toEqual({ green: bothParts, yellow: [...bothParts, PAGE_THREE].sort(), note: bothParts });

      await page.getByRole('button', { name: 'İçindekiler', exact: true }).click();
      await page.getByRole('tab', { name: 'Notlar' }).click();
      // Five rows are expected: each half twice, once as the green mark and once with its note,
      // and the highlight from the keyboard test. "Sayfa 3Sayfa 3" is the marked heading followed
      // by the page name.
      const rows = () => page.getByRole('tabpanel').getByRole('listitem');
      await expect
        .poll(() => rows().allTextContents())
        .toEqual([
          expect.stringMatching(/^2\. sayfası\.Sayfa 2/),
          expect.stringMatching(/^2\. sayfası\.İki sayfaya yayılan notSayfa 2/),
          expect.stringMatching(/^Sayfa 3Sayfa 3/),
          expect.stringMatching(/^Sayfa 3İki sayfaya yayılan notSayfa 3/),
          `${PAGE_THREE}Sayfa 3`,
        ]);
      await page.getByRole('button', { name: 'Dışa Aktar (Markdown)' }).click();
      await expect.poll(() => page.getByText('Vurgular ve notlar panoya kopyalandı.').isVisible()).toBe(true);
      // In the Markdown the full stop after a leading 2 is escaped, since "2." at the start of a
      // line would become a numbered list. Each page has one heading with both of its marks below
      // it.
      const exported = await page.evaluate(() => navigator.clipboard.readText());
      expect(exported).toContain(
        '## Sayfa 2\n\n> 2\\. sayfası.\n\n> 2\\. sayfası.\n\n**Not:** İki sayfaya yayılan not',
      );
      expect(exported).toContain('## Sayfa 3\n\n> Sayfa 3\n\n> Sayfa 3\n\n**Not:** İki sayfaya yayılan not');
      await expectNoSeriousA11yViolations(page, 'marks across a spread, drawer');
      await page.keyboard.press('Escape');
      await shoot('marks_across_spread');
      await session.closeReader();
    } finally {
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });

  it('in a right-to-left spread, quotes words across both pages in the book’s order', async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    try {
      await session.call('setRawProgress', 'sabit-rtl', '{"chapterOrPage":0,"scrollRatio":0,"updatedAt":1}');
      await session.openBook({ bookId: 'sabit-rtl', title: 'Sağdan Sola', localPath: rtlPath, lastPage: 0 });
      await expect.poll(sheets).toEqual([
        { side: 'left', text: 'Sayfa 2' },
        { side: 'right', text: 'Sayfa 1' },
      ]);
      // From the end of the first page's heading, on the right, to the start of the second page's words.
      await dragFromTo({ side: 'right', in: 'h1', char: '1', after: true }, { side: 'left', in: 'p.words', char: 'R' });
      // The left sheet comes first in the document, so the selection runs from page 2's sentence
      // to the end of page 1's heading and holds both. The quote must still put page 1 first, as
      // the book is read.
      await menu().getByRole('button', { name: 'Not Ekle' }).click();
      const dialog = page.getByRole('dialog', { name: 'Not Ekle' });
      await expect.poll(() => dialog.locator('blockquote').textContent()).toBe('Sayfa 1 Resimli kitabın 2. sayfası.');
      // Cancelling the note must leave nothing behind, so no mark is painted afterwards.
      await dialog.getByRole('button', { name: 'Vazgeç' }).click();
      await expect.poll(painted).toEqual({});
      await session.closeReader();
    } finally {
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });
});

/**
 * A relative folder from the environment is taken from ROOT and an absolute one replaces it; an
 * empty value falls back to the default, because of || in place of ??.
 */
const W3C_DIR = resolve(ROOT, process.env.LUMORA_CORPUS_DIR || '../shared/corpus', 'w3c');
const FIXED_LAYOUT_TESTS = /^(?:fxl-|lay-fxl-|lay-pp-|lay-page-layout-|lay-rendition-)/;

function fixedLayoutTests(): string[] {
  // A folder that cannot be read counts as having no books. The test then prints a warning and
  // passes without having checked anything.
  try {
    return readdirSync(W3C_DIR).filter((name) => FIXED_LAYOUT_TESTS.test(name) && name.endsWith('.epub'));
  } catch {
    return [];
  }
}

describe('the suite’s fixed-layout books', () => {
  it('open to a first screen that shows the page', async () => {
    const names = fixedLayoutTests();
    if (names.length === 0) console.warn(`fixed-layout corpus check skipped: nothing in ${W3C_DIR}`);
    for (const name of names) {
      // The stored name is built from the position in the list, the third book becoming
      // w3c_2.epub, while the book id keeps the real file name, so each book has a saved place of
      // its own.
      const localPath = await session.storeBook(`w3c_${names.indexOf(name)}.epub`, readFileSync(join(W3C_DIR, name)));
      await session.openBook({ bookId: `w3c-${name}`, title: name, localPath, lastPage: 0 });
      // Some text or picture of the book's page is what the screen shows at its place, at a size one can see.
      await expect
        .poll(
          () =>
            pageView()
              .locator('[data-epub-chapter] *')
              .evaluateAll((elements) =>
                elements.some((element) => {
                  const box = element.getBoundingClientRect();
                  // Only text directly inside an element counts (node type 3 is a text node), and
                  // blank text does not, so a wrapper cannot pass merely because it has children.
                  // Such an element or a loaded picture must also be over 4 pixels each way and be
                  // what is hit at its middle.
                  const drawn =
                    (element instanceof HTMLImageElement && element.naturalWidth > 0) ||
                    Array.from(element.childNodes).some((node) => node.nodeType === 3 && node.textContent?.trim());
                  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
                  return drawn && box.width > 4 && box.height > 4 && hit !== null && element.contains(hit);
                }),
              ),
          { timeout: 10_000 },
        )
        .toBe(true);
      await session.closeReader();
    }
  });
});
