// The EPUB reader's ways through a book in Chromium, as a reader uses them: notes over the page, links that
// leave the book, scrolling or page by page with keys, taps and swipes, on a phone and on a wide screen.
import { strToU8, zipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ReaderWalk, startReaderWalk } from './reader_epub_support';
import { expectNoSeriousA11yViolations } from './walk';

function paragraphs(label: string, count: number): string {
  return Array.from(
    { length: count },
    (_, i) => `<p>${label} ${i + 1}: okur sayfayı çevirir, satırlar akar ve hikâye sürer gider.</p>`,
  ).join('\n');
}

interface Chapter {
  id: string;
  body: string;
  /** Attributes of the document's body element. */
  bodyAttributes?: string;
}

/** A book of the given chapters; `spine` holds the spine element's attributes, `metadata` extra metadata. */
function book(chapters: Chapter[], { spine = '', metadata = '', language = 'tr' } = {}): Uint8Array {
  const files: Record<string, Uint8Array | [Uint8Array, { level: 0 }]> = {
    mimetype: [strToU8('application/epub+zip'), { level: 0 }],
    'META-INF/container.xml': strToU8(
      '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">' +
        '<rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>',
    ),
    'OEBPS/content.opf': strToU8(`<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0"
      xmlns:dc="http://purl.org/dc/elements/1.1/" unique-identifier="id"><metadata><dc:identifier id="id">kitap</dc:identifier>
      <dc:title>Kitap</dc:title><dc:language>${language}</dc:language>${metadata}</metadata><manifest>
      ${chapters.map(({ id }) => `<item id="${id}" href="${id}.xhtml" media-type="application/xhtml+xml"/>`).join('')}
      </manifest><spine ${spine}>${chapters.map(({ id }) => `<itemref idref="${id}"/>`).join('')}</spine></package>`),
  };
  for (const { id, body, bodyAttributes = '' } of chapters) {
    files[`OEBPS/${id}.xhtml`] =
      strToU8(`<?xml version="1.0" encoding="utf-8"?><html xmlns="http://www.w3.org/1999/xhtml"
      xmlns:epub="http://www.idpf.org/2007/ops"><head><title>${id}</title></head><body ${bodyAttributes}>${body}</body></html>`);
  }
  return zipSync(files);
}

const NOTED = book([
  {
    id: 'c1',
    body:
      `<h1>Notlu Bölüm</h1><p>Bir cümle<a class="ref" epub:type="noteref" href="#fn1">1</a> ve bir sonnot` +
      `<a class="far" epub:type="noteref" href="c2.xhtml#en1">2</a>.</p>` +
      `<aside epub:type="footnote" id="fn1"><p>Dipnotun kendisi burada.</p></aside>` +
      `<p><a class="web" href="https://example.org/kaynak">kaynak</a> <a class="mail" href="mailto:yazar@example.org">yazar</a>` +
      ` <a class="ftp" href="ftp://example.org/dosya">dosya</a></p>${paragraphs('Birinci', 90)}`,
  },
  {
    id: 'c2',
    body: `<h1>Sonnotlar</h1>${paragraphs('İkinci', 60)}<section epub:type="rearnotes"><p epub:type="rearnote" id="en1">Sonnotun metni.</p></section>`,
  },
  { id: 'c3', body: `<h1>Üçüncü Bölüm</h1>${paragraphs('Üçüncü', 40)}` },
]);

let walk: ReaderWalk;
let page: Page;

const region = () => walk.chapterView();
const counter = () => page.getByText(/^Sayfa \d+\/\d+$/);

async function pageCounter(): Promise<[number, number]> {
  const text = (await counter().textContent()) ?? '';
  const [, shown, count] = /(\d+)\/(\d+)/.exec(text) ?? [];
  return [Number(shown), Number(count)];
}

async function chooseMode(label: 'Kaydırma' | 'Sayfa Sayfa') {
  await page.getByRole('button', { name: 'Görünüm Ayarları' }).click();
  const choice = page.getByRole('radio', { name: label });
  await choice.click();
  await expect.poll(() => choice.getAttribute('aria-checked')).toBe('true');
  await page.keyboard.press('Escape');
  await expect.poll(() => page.getByRole('heading', { name: 'Okuma Ayarları' }).count()).toBe(0);
}

/** A finger moving across the chapter from one side to the other. */
async function swipe(direction: 'left' | 'right') {
  const box = await region().boundingBox();
  if (!box) throw new Error('no chapter view');
  const y = box.y + box.height / 2;
  const [from, to] =
    direction === 'left'
      ? [box.x + box.width * 0.8, box.x + box.width * 0.2]
      : [box.x + box.width * 0.2, box.x + box.width * 0.8];
  const cdp = await walk.context.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: (from + to) / 2, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: to, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A tap at a share of the chapter view's width. */
async function tapAt(share: number) {
  const box = await region().boundingBox();
  if (!box) throw new Error('no chapter view');
  await page.mouse.click(box.x + box.width * share, box.y + box.height / 2);
}

beforeAll(async () => {
  walk = await startReaderWalk();
  page = walk.page;
  await walk.call('recordLaunches');
}, 240_000);

afterAll(async () => {
  await walk?.close();
});

describe('notes and links in a book', () => {
  it('opens notes in a sheet, asks before leaving the book and refuses other addresses', async () => {
    const path = await walk.storeBook('notlu.epub', NOTED);
    await walk.openBook({ bookId: 'notlu', title: 'Notlu Kitap', localPath: path, lastPage: 0 });
    await expect.poll(() => walk.chapterLine().textContent()).toContain('Notlu Bölüm (1/3)');
    // The note is read over the page, not inline.
    expect(await page.getByText('Dipnotun kendisi burada.').isVisible()).toBe(false);

    await page.locator('a.ref').click();
    const sheet = page.getByRole('dialog', { name: 'Dipnot' });
    await expect.poll(() => sheet.getByText('Dipnotun kendisi burada.').isVisible()).toBe(true);
    await expectNoSeriousA11yViolations(page, 'note sheet');
    await sheet.getByRole('button', { name: 'Kapat' }).click();
    await expect.poll(() => sheet.count()).toBe(0);

    // A note in another chapter opens over this one.
    await page.locator('a.far').click();
    await expect.poll(() => sheet.getByText('Sonnotun metni.').isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await walk.chapterLine().textContent()).toContain('Notlu Bölüm (1/3)');

    const question = page.getByRole('dialog', { name: 'Kitabın dışına çıkılıyor' });
    await page.locator('a.web').click();
    await expect
      .poll(() => question.textContent())
      .toContain('Bu bağlantı kitabın dışına çıkıyor: https://example.org/kaynak Açılsın mı?');
    await expectNoSeriousA11yViolations(page, 'outside link dialog');
    await question.getByRole('button', { name: 'Vazgeç' }).click();
    await expect.poll(() => question.count()).toBe(0);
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
    expect(await walk.call('launched')).toHaveLength(2);
    expect(walk.requested.filter((url) => !url.startsWith('http://127.0.0.1'))).toEqual([]);
  });
});

describe('page by page', () => {
  it('turns pages by keys, taps and swipes, into the next chapter and back, and keeps the choice', async () => {
    await chooseMode('Sayfa Sayfa');
    expect(await walk.call('pageMode')).toBe('paginated');
    await expect.poll(() => region().getAttribute('data-page-mode')).toBe('paginated');
    await expect.poll(async () => (await pageCounter())[1]).toBeGreaterThan(3);
    const [, count] = await pageCounter();
    expect(await pageCounter()).toEqual([1, count]);
    // Nothing scrolls: the page is one screen.
    expect(await region().evaluate((box) => box.scrollHeight === box.clientHeight)).toBe(true);
    await expectNoSeriousA11yViolations(page, 'paginated view');

    await page.keyboard.press('ArrowRight');
    await expect.poll(pageCounter).toEqual([2, count]);
    await page.keyboard.press('PageDown');
    await expect.poll(pageCounter).toEqual([3, count]);
    await tapAt(0.1);
    await expect.poll(pageCounter).toEqual([2, count]);
    await tapAt(0.9);
    await expect.poll(pageCounter).toEqual([3, count]);
    // A tap in the middle is for reading, and selecting.
    await tapAt(0.5);
    await swipe('left');
    await expect.poll(pageCounter).toEqual([4, count]);
    await swipe('right');
    await expect.poll(pageCounter).toEqual([3, count]);
    // The page shown is the place kept.
    await expect
      .poll(async () => (await walk.call('progress', 'notlu'))?.scrollRatio ?? 0)
      .toBeCloseTo(2 / (count - 1), 2);

    for (let i = 3; i < count; i++) await page.keyboard.press('ArrowRight');
    await expect.poll(pageCounter).toEqual([count, count]);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => walk.chapterLine().textContent()).toContain('Sonnotlar (2/3)');
    await expect.poll(async () => (await pageCounter())[0]).toBe(1);
    // Back from a chapter's first page is the last page of the one before.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => walk.chapterLine().textContent()).toContain('Notlu Bölüm (1/3)');
    await expect.poll(pageCounter).toEqual([count, count]);
    await page.screenshot({ path: '/tmp/h18r/paged-390.png' });
  });

  it('keeps the place when the reader goes back to scrolling, where a swipe changes the chapter', async () => {
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(async () => (await pageCounter())[0]).toBe((await pageCounter())[1] - 2);
    const [shown, count] = await pageCounter();
    await chooseMode('Kaydırma');
    await expect.poll(() => region().getAttribute('data-page-mode')).toBe('scroll');
    expect(await counter().count()).toBe(0);
    await expect.poll(walk.ratio).toBeCloseTo((shown - 1) / (count - 1), 1);
    await swipe('left');
    await expect.poll(() => walk.chapterLine().textContent()).toContain('Sonnotlar (2/3)');
    await swipe('right');
    await expect.poll(() => walk.chapterLine().textContent()).toContain('Notlu Bölüm (1/3)');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => walk.chapterLine().textContent()).toContain('Sonnotlar (2/3)');
    expect(await walk.call('pageMode')).toBe('scroll');
    await page.screenshot({ path: '/tmp/h18r/scroll-390.png' });
    await walk.closeReader();
  });

  it('reads page by page with the keyboard on a wide screen', async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    try {
      const path = await walk.storeBook('notlu.epub', NOTED);
      await walk.openBook({ bookId: 'genis', title: 'Geniş Ekran', localPath: path, lastPage: 0 });
      await expect.poll(() => walk.chapterLine().textContent()).toContain('Notlu Bölüm (1/3)');
      await chooseMode('Sayfa Sayfa');
      await expect.poll(async () => (await pageCounter())[1]).toBeGreaterThan(1);
      const [, count] = await pageCounter();
      await page.keyboard.press('PageDown');
      await expect.poll(pageCounter).toEqual([2, count]);
      await page.keyboard.press('ArrowRight');
      await expect.poll(pageCounter).toEqual([3, count]);
      await page.keyboard.press('PageUp');
      await expect.poll(pageCounter).toEqual([2, count]);
      await page.screenshot({ path: '/tmp/h18r/paged-1280.png' });
      await walk.closeReader();
    } finally {
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });
});
