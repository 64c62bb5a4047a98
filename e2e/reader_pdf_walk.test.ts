// The PDF reader opened from a book's page without a download, as a guest: the book read from its
// address with the loading banner, the page counter and the keys; a book whose address answers
// with a web page instead of a PDF; a password-protected book (from the corpus, when present)
// asking for its password, again after a wrong one, and told as an error when cancelled.
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { corpusDir } from '../scripts/corpus_commands';
import { runAdmin } from './harness';
import { expectNoSeriousA11yViolations, startWalk, type Walk } from './walk';

const SEEDED_PDF = 'Galata Kulesinde Bir Kış';
const NOT_A_PDF = 'Sayfası Bozuk Kitap';
const LOCKED = 'Parolalı Kitap';
/**
 * The corpus may be absent. Both the adding of this book and the test that opens it depend on the
 * file being there, so the two conditions have to stay the same.
 */
const LOCKED_FILE = join(corpusDir, 'pdfjs-issue6010_1.pdf');
const LOCKED_PASSWORD = 'abc';
const WITH_CONTENTS = 'İçindekili Kitap';
const WITH_CONTENTS_FILE = join(corpusDir, 'pdfjs-freeculture.pdf');
const SHOTS = '/tmp/lumora-shots';

/**
 * Shared by the whole file: the page kept for a book, its bookmark and the page colour pass from
 * one test to the next, and some later checks count on them.
 */
let walk: Walk;
let page: Page;

/** The files of the service's data folder named `name`, newest first. */
function filesNamed(dir: string, name: string): string[] {
  const found: string[] = [];
  const visit = (path: string) => {
    for (const entry of readdirSync(path, { withFileTypes: true })) {
      const child = join(path, entry.name);
      if (entry.isDirectory()) visit(child);
      else if (entry.name === name) found.push(child);
    }
  };
  visit(dir);
  return found.sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs);
}

/** Adds a book through the administrator command; `file` is the PDF it is added with. */
function addBook(file: string, title: string): void {
  runAdmin(walk.harness, 'add-book', file, '--title', title, '--author', 'Deneme Yazarı', '--category', '1');
}

beforeAll(async () => {
  walk = await startWalk();
  page = walk.page;

  // A book stored as a PDF whose address then answers with a web page (an error page of a proxy,
  // say): the service checks the file when it is added, so it is replaced afterwards.
  const stub = join(walk.harness.dataDir, 'stub.pdf');
  writeFileSync(stub, '%PDF-1.4\n%%EOF\n');
  addBook(stub, NOT_A_PDF);
  // Taken straight after the add, the newest `book.pdf` is the one just stored. Adding another
  // book before this line would make its file the newest, and that one would be overwritten.
  const [stored] = filesNamed(walk.harness.dataDir, 'book.pdf');
  writeFileSync(stored, '<!doctype html><html lang="tr"><body><h1>Bakım çalışması</h1></body></html>');
  // These are added after the replacement above, so their files are not touched by it, and before
  // the app is first loaded.
  if (existsSync(LOCKED_FILE)) addBook(LOCKED_FILE, LOCKED);
  if (existsSync(WITH_CONTENTS_FILE)) addBook(WITH_CONTENTS_FILE, WITH_CONTENTS);
  mkdirSync(SHOTS, { recursive: true });

  await page.goto(walk.harness.url);
  await page.getByRole('button', { name: 'Atla', exact: true }).click();
});

afterAll(async () => {
  await walk?.close();
});

/**
 * A title can appear in more than one place on the screen, so the first match is opened. The book
 * page stays beneath the reader with the same heading, which is why the last one is awaited.
 */
async function openFromItsPage(title: string) {
  await page.getByRole('button', { name: title }).first().click();
  await page.getByRole('button', { name: 'KİTABI OKU', exact: true }).click();
  // The reader's heading, above the book page's own.
  await page.getByRole('heading', { level: 1, name: title }).last().waitFor();
}

/**
 * Two steps back: from the reader to the book page, then out of it. The wait between them makes
 * sure the second step starts from the book page.
 */
async function leaveReaderAndPage() {
  await page.goBack();
  await page.getByRole('button', { name: 'KİTABI OKU', exact: true }).waitFor();
  await page.goBack();
}

/**
 * The name is matched exactly, so waiting for this button checks the current page and the total
 * together.
 */
const counter = (current: number, total: number) =>
  page.getByRole('button', { name: `Sayfaya Git, sayfa ${current} / ${total}`, exact: true });

/**
 * Accepts "Yeni" as a tab or as a plain button. Callers add `first()`, because a click on a
 * locator with two matches fails.
 */
const latestTab = () =>
  page.getByRole('tab', { name: 'Yeni' }).or(page.getByRole('button', { name: 'Yeni', exact: true }));

describe('PDF reader from a book page', () => {
  it('reads a book from its address: page counter, keys, and the axe scan', async () => {
    await openFromItsPage(SEEDED_PDF);
    await counter(1, 7).waitFor();
    // The keys lead from page 1 to 2, to 3 and back to 2. Each counter is awaited before the next
    // key, so no press is lost in a move still under way. The book is left on page 2, where the
    // phone walk expects to find it.
    await page.keyboard.press('PageDown');
    await counter(2, 7).waitFor();
    await page.keyboard.press('ArrowDown');
    await counter(3, 7).waitFor();
    await page.keyboard.press('ArrowUp');
    await counter(2, 7).waitFor();
    await expect.poll(() => page.locator('.page canvas').count()).toBeGreaterThan(0);
    await expectNoSeriousA11yViolations(page, 'the PDF reader on an address');
    await leaveReaderAndPage();
  });

  it('tells of an address that answers with a web page, with no page counter', async () => {
    await latestTab().first().click();
    await openFromItsPage(NOT_A_PDF);
    const alert = page.getByRole('alert');
    // Polled, since the file has to be fetched and refused before the banner has this text. The
    // line break between the heading and the reason is part of the text compared.
    await expect.poll(() => alert.textContent()).toBe('PDF açılamadı:\nDosya geçerli bir PDF değil ya da bozuk.');
    // Checked after the error is shown; any earlier, a missing counter could just mean that the
    // book was still loading.
    expect(await page.getByRole('button', { name: /^Sayfaya Git/ }).count()).toBe(0);
    await expectNoSeriousA11yViolations(page, 'the PDF reader error banner');
    await page.screenshot({ path: '/tmp/lumora_pdf_error.png' });
    await leaveReaderAndPage();
  });

  // The condition is read when the tests are collected, before `beforeAll` runs, so it looks at
  // the corpus file and not at the book in the service.
  it.skipIf(!existsSync(LOCKED_FILE))(
    'asks for the password of a protected book, again after a wrong one',
    async () => {
      await latestTab().first().click();
      await openFromItsPage(LOCKED);
      const dialog = page.getByRole('dialog', { name: 'Parola Gerekli' });
      await dialog.getByLabel('Parola').fill('yanlış');
      await dialog.getByRole('button', { name: 'Aç', exact: true }).click();
      // A wrong password leaves the dialog open with this message, so the next try fills the same
      // field.
      await dialog.getByText('Parola yanlış. Tekrar deneyin.').waitFor();
      await expectNoSeriousA11yViolations(page, 'the PDF password dialog');
      await dialog.getByLabel('Parola').fill(LOCKED_PASSWORD);
      await dialog.getByRole('button', { name: 'Aç', exact: true }).click();
      // This book has a single page, so its counter reads 1 / 1 once the right password has opened
      // it.
      await counter(1, 1).waitFor();
      await leaveReaderAndPage();

      // Cancelled: the reader says it cannot open the book.
      await latestTab().first().click();
      // The book was opened with its password a moment ago, yet it asks again at this opening,
      // which gives the dialog to cancel.
      await openFromItsPage(LOCKED);
      await dialog.getByRole('button', { name: 'İptal', exact: true }).click();
      await expect
        .poll(() => page.getByRole('alert').textContent())
        .toBe('PDF açılamadı:\nBu PDF parola korumalı; açılamıyor.');
      await leaveReaderAndPage();
    },
  );
});

/** A finger's tap at a point of the page, as a touch screen gives it. */
async function touchTap(x: number, y: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const tools = () => page.getByRole('navigation', { name: 'Sayfa araçları' });
const scroller = () => page.locator('[data-page-theme]');

describe('PDF reader tools', () => {
  it('on a phone by touch: the range of Sayfaya Git, the share read, a middle tap, no contents, zoom and night pages', async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(walk.harness.url);
    await openFromItsPage(SEEDED_PDF);
    // Opened where the first walk left it.
    await counter(2, 7).waitFor();
    // The share is cut down, not rounded: 2 of 7 is 28.57 and shows as %28, and page 3 below is
    // 42.86 and shows as %42.
    await tools().getByText('%28').waitFor();

    // An out-of-range page is refused, with the range.
    await counter(2, 7).click();
    const dialog = page.getByRole('dialog', { name: 'Sayfaya Git' });
    await dialog.getByRole('textbox', { name: 'Sayfa numarası' }).fill('9');
    await dialog.getByRole('button', { name: 'Git', exact: true }).click();
    // The dialog stays open after the refusal, so a page within the range can be typed into the
    // same field.
    await dialog.getByText('1–7 arası bir sayfa girin').waitFor();
    await expectNoSeriousA11yViolations(page, 'the refused page number');
    await page.screenshot({ path: `${SHOTS}/pdf_jump_refused.png` });
    await dialog.getByRole('textbox', { name: 'Sayfa numarası' }).fill('3');
    await dialog.getByRole('button', { name: 'Git', exact: true }).click();
    await counter(3, 7).waitFor();
    await tools().getByText('%42').waitFor();

    // A tap in the middle hides the bars; another brings them back.
    const box = await scroller().boundingBox();
    if (!box) throw new Error('no page view');
    await touchTap(box.x + box.width / 2, box.y + box.height / 2);
    await tools().waitFor({ state: 'hidden' });
    await page.screenshot({ path: `${SHOTS}/pdf_immersive.png` });
    await touchTap(box.x + box.width / 2, box.y + box.height / 2);
    await tools().waitFor();

    // This book has no contents of its own.
    await page.getByRole('button', { name: 'İçindekiler', exact: true }).click();
    await page.getByText("Bu PDF'in içindekiler listesi yok.").waitFor();
    await expectNoSeriousA11yViolations(page, 'the empty PDF contents');
    // The bookmarks are in the same drawer as the contents. This has to come before a bookmark is
    // added, while their list is still empty.
    await page.getByText('Henüz yer imi yok.').waitFor();
    await page.keyboard.press('Escape');
    await page.getByText("Bu PDF'in içindekiler listesi yok.").waitFor({ state: 'hidden' });

    // A bookmark on this page, listed in the drawer.
    await tools().getByRole('button', { name: 'Yer imi ekle' }).click();
    // The button changes its name once the bookmark is set. Page 3, reached by the jump above, is
    // therefore the entry expected in the drawer.
    await tools().getByRole('button', { name: 'Yer imini kaldır' }).waitFor();
    await page.getByRole('button', { name: 'İçindekiler', exact: true }).click();
    await page.getByRole('navigation', { name: 'Yer İmleri' }).getByRole('button', { name: 'Sayfa 3' }).waitFor();
    await expectNoSeriousA11yViolations(page, 'the PDF bookmarks');
    await page.keyboard.press('Escape');
    await page.getByRole('navigation', { name: 'Yer İmleri' }).waitFor({ state: 'hidden' });

    const pageWidth = async () => (await page.locator('.page').first().boundingBox())?.width ?? 0;
    // Measured before zooming, as the base for both checks: the ratio after one step, and the
    // return to the same width.
    const start = await pageWidth();
    await tools().getByRole('button', { name: 'Yakınlaştır' }).click();
    // One decimal place accepts a difference below 0.05, so roughly 1.2 to 1.3 times the first
    // width. The fit check after it, with no decimals, accepts less than half a pixel.
    await expect.poll(async () => (await pageWidth()) / start).toBeCloseTo(1.25, 1);
    await tools().getByRole('button', { name: 'Sayfa genişliğine sığdır' }).click();
    await expect.poll(pageWidth).toBeCloseTo(start, 0);

    await tools().getByRole('button', { name: 'Sayfa rengi' }).click();
    await expectNoSeriousA11yViolations(page, 'the page colour menu');
    await page.getByRole('menuitemradio', { name: 'Gece' }).click();
    // The night colour is left on when the reader closes, and the keyboard walk below expects it.
    await expect.poll(() => scroller().getAttribute('data-page-theme')).toBe('night');
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await expectNoSeriousA11yViolations(page, `the PDF reader with its tools, ${scheme}`);
      await page.screenshot({ path: `${SHOTS}/pdf_tools_night_${scheme}.png` });
    }
    await page.emulateMedia({ colorScheme: 'light' });
    await leaveReaderAndPage();
  });

  it.skipIf(!existsSync(WITH_CONTENTS_FILE))(
    'at 1280 px by keyboard: the contents open their place, each tool takes the focus with a ring, sepia pages',
    async () => {
      await page.setViewportSize({ width: 1280, height: 900 });
      await page.goto(walk.harness.url);
      await latestTab().first().click();
      await openFromItsPage(WITH_CONTENTS);
      // The pattern waits for page 1 of any total, as the length of this book is not fixed here.
      // The part after the slash is the total: a text of "1 / 40" would give 40, since `Number`
      // ignores the space.
      const total = await page.getByRole('button', { name: /^Sayfaya Git, sayfa 1 \// }).textContent();
      const pages = Number(total?.split('/')[1]);

      // Tab through the bar and the tools; every one shows its ring.
      const reached: string[] = [];
      // Stops on the page colour button, or after 20 presses if it is not reached. The focus must
      // end on that button, as the Enter further down opens its menu.
      for (let i = 0; i < 20 && !reached.includes('Sayfa rengi'); i++) {
        await page.keyboard.press('Tab');
        const focused = await page.evaluate(() => {
          const element = document.activeElement as HTMLElement;
          const style = getComputedStyle(element);
          return {
            label: element.getAttribute('aria-label') ?? '',
            ring: element.matches(':focus-visible') && style.outlineStyle !== 'none' && style.outlineWidth !== '0px',
          };
        });
        // An element without an `aria-label` is passed over, and its ring is not checked.
        if (focused.label) {
          expect(focused.ring, `ring on ${focused.label}`).toBe(true);
          reached.push(focused.label);
        }
      }
      // The order does not matter and further labels are allowed, but one missing from this list
      // fails, also when the presses ran out first.
      expect(reached).toEqual(
        expect.arrayContaining([
          'İçindekiler',
          'Uzaklaştır',
          'Yakınlaştır',
          'Sayfa genişliğine sığdır',
          'Sayfayı ekrana sığdır',
          'Sayfa rengi',
        ]),
      );
      // The night pages chosen in the walk before are kept for this book too; the menu opens on them.
      expect(await scroller().getAttribute('data-page-theme')).toBe('night');
      await page.keyboard.press('Enter');
      const night = page.getByRole('menuitemradio', { name: 'Gece' });
      // The arrow key moves from the item that has the focus, so the menu must have put it on
      // "Gece" first. One step up from there is "Sepya".
      await expect.poll(() => night.evaluate((item) => item === document.activeElement)).toBe(true);
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('Enter');
      await expect.poll(() => scroller().getAttribute('data-page-theme')).toBe('sepia');

      const contents = page.getByRole('button', { name: 'İçindekiler', exact: true });
      await contents.focus();
      await page.keyboard.press('Enter');
      const nav = page.getByRole('navigation', { name: 'İçindekiler' });
      const entries = nav.getByRole('button');
      await entries.first().waitFor();
      await expectNoSeriousA11yViolations(page, 'the PDF contents');
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await page.screenshot({ path: `${SHOTS}/pdf_contents_${scheme}.png` });
      }
      await page.emulateMedia({ colorScheme: 'light' });
      // Entries marked as disabled are left out, so that Enter has a place to open. The last of
      // the others is taken because it should lie beyond page 1, where the book was opened.
      const last = nav.locator('[role="button"]:not([aria-disabled="true"])').last();
      await last.focus();
      await page.keyboard.press('Enter');
      await nav.waitFor({ state: 'hidden' });
      await expect
        .poll(async () => {
          const name = await page.getByRole('button', { name: /^Sayfaya Git, sayfa/ }).getAttribute('aria-label');
          // Until the counter has a readable number this is NaN, which is not greater than 1, so
          // the poll goes on.
          return Number(name?.match(/sayfa (\d+)/)?.[1]);
        })
        .toBeGreaterThan(1);

      // By keyboard too, an out-of-range page is refused.
      await page.getByRole('button', { name: /^Sayfaya Git, sayfa/ }).focus();
      await page.keyboard.press('Enter');
      const field = page.getByRole('dialog', { name: 'Sayfaya Git' }).getByRole('textbox', { name: 'Sayfa numarası' });
      // Typing goes to whatever has the focus, so the keys below wait until the field has it.
      // Selecting its content first makes the typed number replace what is there and not add to
      // it.
      await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);
      await page.keyboard.press('ControlOrMeta+A');
      // One past the last page is the smallest number above the range, so this checks the limit
      // itself.
      await page.keyboard.type(String(pages + 1));
      await page.keyboard.press('Enter');
      await page.getByText(`1–${pages} arası bir sayfa girin`).waitFor();
      await page.keyboard.press('Escape');
      await page.setViewportSize({ width: 390, height: 844 });
      await leaveReaderAndPage();
    },
  );
});
