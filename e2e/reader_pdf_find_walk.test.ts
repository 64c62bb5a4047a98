// Finding a place in a PDF on a phone: the search in the book's text (Turkish letters folded, as the
// reader types) opening a page with the words marked, the page pictures to go to a page, and the page
// colour kept for the next opening; then, signed in, a book read further on another device, asked about
// when it opens at an earlier place here (PDF page, also from the profile's downloads, and EPUB chapter).
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/src/seed/demo_accounts';
import { BOOKS, mainButton, openBook, setDevicePlace, signInOnLoginScreen, skipIntro } from './book_support';
import { expectNoSeriousA11yViolations, startWalk, type Walk } from './walk';

const SHOTS = '/tmp/lumora-shots';
/**
 * The page count of the free PDF. It is the number of pictures expected in the sheet, and also the
 * furthest place sent to the service, which the question then names.
 */
const PAGES = 7;

/**
 * One app and one browser page serve the whole file, so each test starts where the one before left
 * the reader, the window size and the sign-in. The tests have to run in the order written.
 */
let walk: Walk;
let page: Page;

beforeAll(async () => {
  walk = await startWalk();
  page = walk.page;
  await skipIntro(walk);
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  // When `startWalk` fails, `walk` is still undefined here; the `?.` keeps that first error from
  // being followed by a second one.
  await walk?.close();
});

/**
 * The first group is the page shown and the second the total, so "Sayfaya Git, sayfa 3 / 7" gives
 * 3 and 7.
 */
const counterName = /^Sayfaya Git, sayfa (\d+) \/ (\d+)$/;
// Also beneath a sheet or a dialog, which hide the reader from assistive technology while they are open.
const counter = () => page.getByRole('button', { name: counterName, includeHidden: true });
/**
 * Gives NaN when the label is missing or does not match. NaN equals no page number, so a poll on
 * it simply tries again until the counter is right.
 */
const shownPage = async () => Number((await counter().getAttribute('aria-label'))?.match(counterName)?.[1]);
const tools = () => page.getByRole('navigation', { name: 'Sayfa araçları' });

/**
 * Returns once the counter is there, which gives the later steps a page number to read. The long
 * wait leaves room for the book to be fetched and opened.
 */
async function openPdf() {
  await openBook(walk, BOOKS.freePdf);
  await mainButton(page).click();
  await counter().waitFor({ timeout: 30_000 });
}

/**
 * Waits for the book page's button after going back, so that the next step does not act while the
 * reader is still closing.
 */
async function leaveReader() {
  await page.goBack();
  await mainButton(page).waitFor();
}

/** What the search marked in the page, as its text. */
const marked = () =>
  page.evaluate(() => {
    // Custom highlights are ranges registered with the browser, not elements, so no locator can
    // find them. The ranges are joined with "|": a result equal to a single phrase proves that
    // exactly one range is marked, and an empty string means nothing is.
    const highlight = CSS.highlights.get('lumora-pdf-search');
    return highlight ? [...highlight].map((range) => range.toString()).join('|') : '';
  });

/**
 * Scans and pictures the current screen in both colour schemes, then puts the light one back, so
 * the steps after it do not run in the dark scheme left by the loop.
 */
async function shoot(name: string) {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await expectNoSeriousA11yViolations(page, `${name}, ${scheme}`);
    await page.screenshot({ path: `${SHOTS}/${name}_${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

describe('finding a place in a PDF', () => {
  it('searches the text as the reader types, Turkish letters folded, and opens the page with the words marked', async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openPdf();
    await page.getByRole('button', { name: 'Kitapta Ara', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Kitapta Ara' });
    const field = sheet.getByRole('searchbox', { name: 'Aranacak sözcük' });
    // A single letter is one short of the minimum, so the hint is expected in place of results.
    await field.fill('ü');
    await sheet.getByText('Aramak için en az 2 harf yazın.').waitFor();

    // Typed without the Turkish letters, found with them.
    await field.fill('ucuncu bolum');
    const results = sheet.getByRole('list', { name: 'Arama sonuçları' });
    // A locator is looked up afresh at each use, so `first` also stands for the first result of
    // the later search in capitals.
    const first = results.getByRole('button').first();
    await first.waitFor();
    expect(await first.locator('mark').textContent()).toBe('Üçüncü Bölüm');
    const where = await first.innerText();
    const foundPage = Number(where.match(/Sayfa (\d+)/)?.[1]);
    // A number missing from the row would be NaN and fail here too. A page after the first also
    // makes the jump below visible, as page 1 could be shown without any jump.
    expect(foundPage).toBeGreaterThan(1);
    // The total is polled because the first result can be listed before the count is in its final
    // form.
    await expect.poll(() => sheet.getByRole('status').textContent()).toMatch(/^\d+ sonuç$/);
    await shoot('pdf_search_results');

    await field.fill('zqxw');
    await sheet.getByText('“zqxw” kitapta bulunamadı.').waitFor();
    await expectNoSeriousA11yViolations(page, 'a PDF search with no result');

    // Capitals with their Turkish letters must find the same place as the plain small letters did.
    // Coming after a search with no result, the wait below can be met only by a new list.
    await field.fill('ÜÇÜNCÜ BÖLÜM');
    await first.waitFor();
    await first.click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(shownPage).toBe(foundPage);
    // The mark carries the book's own spelling, not the capitals that were typed.
    await expect.poll(marked).toBe('Üçüncü Bölüm');
    await shoot('pdf_search_marked');

    // The sheet opens again on the last search.
    await page.getByRole('button', { name: 'Kitapta Ara', exact: true }).click();
    expect(await field.inputValue()).toBe('ÜÇÜNCÜ BÖLÜM');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
  });

  it('goes to a page from its picture, drawn only near the view', async () => {
    await tools().getByRole('button', { name: 'Sayfalar', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Sayfalar' });
    const pictures = sheet.getByRole('list', { name: 'Sayfalar' }).getByRole('button');
    // The list has a button for each of the 7 pages from the start, even where the picture is not
    // drawn yet, so the count can be checked without scrolling.
    await expect.poll(() => pictures.count()).toBe(PAGES);
    // The page number is read while the sheet covers the reader, which works because the counter
    // is looked up with hidden elements included.
    const current = sheet.getByRole('button', { name: `Sayfa ${await shownPage()}`, exact: true });
    expect(await current.getAttribute('aria-current')).toBe('page');
    // The pages in view are drawn.
    await expect
      .poll(() =>
        sheet.locator('canvas').evaluateAll((all) => all.filter((c) => (c as HTMLCanvasElement).width > 0).length),
      )
      .toBeGreaterThan(0);
    await shoot('pdf_thumbnails');
    await sheet.getByRole('button', { name: 'Sayfa 2', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(shownPage).toBe(2);
  });

  it('keeps the page colour for the next opening', async () => {
    await tools().getByRole('button', { name: 'Sayfa rengi' }).click();
    await page.getByRole('menuitemradio', { name: 'Sepya' }).click();
    await expect.poll(() => page.locator('[data-page-theme]').getAttribute('data-page-theme')).toBe('sepia');
    await leaveReader();
    // A new start of the app.
    await openPdf();
    await expect.poll(() => page.locator('[data-page-theme]').getAttribute('data-page-theme')).toBe('sepia');
    await page.screenshot({ path: `${SHOTS}/pdf_sepia_kept.png` });
    // The page pictures are coloured as the pages are.
    await tools().getByRole('button', { name: 'Sayfalar', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Sayfalar' });
    const filterOf = (canvas: Locator) => canvas.evaluate((element) => getComputedStyle(element).filter);
    // The computed filter is compared as text. Checking for "sepia" first matters: without it, two
    // canvases with no filter at all would also be equal and pass.
    const pageFilter = await filterOf(page.locator('.page canvas').first());
    expect(pageFilter).toContain('sepia');
    expect(await filterOf(sheet.getByRole('button', { name: 'Sayfa 1', exact: true }).locator('canvas'))).toBe(
      pageFilter,
    );
    await shoot('pdf_thumbnails_sepia');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // The colour outlasts the reader, so it is set back to Normal here for the tests that follow.
    await tools().getByRole('button', { name: 'Sayfa rengi' }).click();
    await page.getByRole('menuitemradio', { name: 'Normal' }).click();
    await leaveReader();
  });
});

/** Waits for the reader's place to be sent to the service (its envelope, base64 in the form's `data`). */
function placeSent(place: number) {
  return page.waitForResponse(
    (response) => {
      const request = response.request();
      if (!request.url().includes('/api/v1/post_continue_read')) return false;
      const data = new URLSearchParams(request.postData() ?? '').get('data') ?? '';
      return Buffer.from(data, 'base64').toString('utf8').includes(`"page_num":"${place}"`);
    },
    { timeout: 15_000 },
  );
}

describe('a book read further on another device', () => {
  it('signs in', async () => {
    await page.goto(walk.harness.url);
    await page.getByRole('button', { name: 'Profil', exact: true }).click();
    await page.getByRole('button', { name: 'Giriş Yap', exact: true }).first().click();
    await signInOnLoginScreen(page, DEMO_ACCOUNTS.reader.email, DEMO_ACCOUNTS.reader.password);
  });

  it('PDF: asks to go to the page the service has, going there on yes and staying on no', async () => {
    await openPdf();
    const sent = placeSent(PAGES);
    await counter().click();
    const jump = page.getByRole('dialog', { name: 'Sayfaya Git' });
    await jump.getByRole('textbox', { name: 'Sayfa numarası' }).fill(String(PAGES));
    await jump.getByRole('button', { name: 'Git', exact: true }).click();
    // The service must have answered for page 7 before the reader is left, or the next opening
    // could find no further place to ask about.
    await sent;
    await leaveReader();

    // The place here is now 3 and the service's is 7; this gap is what brings up the question.
    await setDevicePlace(page, BOOKS.freePdf, 3);
    await openBook(walk, BOOKS.freePdf);
    await mainButton(page).click();
    const question = page.getByRole('dialog', { name: 'Kaldığınız Yer' });
    await question
      .getByText(`Diğer cihazınızda ${PAGES}. sayfadasınız. Oraya gidilsin mi?`)
      .waitFor({ timeout: 30_000 });
    // The reader already stands at the place kept here while the question is open, and moves only
    // on a yes.
    expect(await shownPage()).toBe(3);
    await shoot('pdf_other_device');
    await question.getByRole('button', { name: 'Evet', exact: true }).click();
    await expect.poll(shownPage).toBe(PAGES);
    await leaveReader();

    // The yes above took the reader to page 7, so the earlier place is set again to be asked a
    // second time.
    await setDevicePlace(page, BOOKS.freePdf, 3);
    await openBook(walk, BOOKS.freePdf);
    await mainButton(page).click();
    await question.getByRole('button', { name: 'Hayır', exact: true }).click();
    await question.waitFor({ state: 'detached' });
    expect(await shownPage()).toBe(3);
    await leaveReader();
  });

  it("PDF from the profile's downloads: asks about the page the service has too", async () => {
    await openBook(walk, BOOKS.freePdf);
    await page.getByRole('button', { name: 'İndir', exact: true }).click();
    await page.getByRole('button', { name: 'İndirildi', exact: true }).waitFor({ timeout: 30_000 });
    // Set after the download has finished and before the book is opened from the profile, so this
    // opening too starts at 3 with the service at 7.
    await setDevicePlace(page, BOOKS.freePdf, 3);
    await page.getByRole('button', { name: 'Geri', exact: true }).click();
    await page.getByRole('button', { name: 'Profil', exact: true }).click();
    const tab = page.getByRole('tab', { name: 'İndirilenler', exact: true });
    await tab.click();
    // The tab names its panel by id. The attribute form of the selector takes any id as it is,
    // where "#" would need some characters escaped.
    const downloads = page.locator(`[id="${await tab.getAttribute('aria-controls')}"]`);
    // Matched from the start of the name, so more text may follow the title, while the delete
    // button, whose name begins with "Sil:", is left out.
    await downloads.getByRole('button', { name: /^Galata Kulesinde Bir Kış/ }).click();
    const question = page.getByRole('dialog', { name: 'Kaldığınız Yer' });
    await question
      .getByText(`Diğer cihazınızda ${PAGES}. sayfadasınız. Oraya gidilsin mi?`)
      .waitFor({ timeout: 30_000 });
    expect(await shownPage()).toBe(3);
    await question.getByRole('button', { name: 'Hayır', exact: true }).click();
    await question.waitFor({ state: 'detached' });
    expect(await shownPage()).toBe(3);
    await page.goBack();
    await downloads.getByRole('button', { name: 'Sil: Galata Kulesinde Bir Kış', exact: true }).click();
  });

  it('EPUB: asks to go to the chapter the service has', async () => {
    // The chapter line ends in a form such as "(2/9)", from which the helper below reads 2.
    const chapterLine = () => page.getByText(/\((\d+)\/\d+\)$/).first();
    const chapterShown = async () => Number((await chapterLine().textContent())?.match(/\((\d+)\//)?.[1]);
    await openBook(walk, BOOKS.freeEpub);
    await mainButton(page).click();
    await chapterLine().waitFor({ timeout: 30_000 });
    const start = await chapterShown();
    // The service counts chapters from 0, the line from 1.
    const sent = placeSent(start);
    await page.getByRole('button', { name: 'Sonraki bölüm' }).click();
    await expect.poll(chapterShown).toBe(start + 1);
    await sent;
    await page.goBack();
    await mainButton(page).waitFor();

    // The same count from 0: for a `start` of 1 this device is put at 0, the first chapter, while
    // the service has 1, which the question words as chapter 2.
    await setDevicePlace(page, BOOKS.freeEpub, start - 1);
    await openBook(walk, BOOKS.freeEpub);
    await mainButton(page).click();
    const question = page.getByRole('dialog', { name: 'Kaldığınız Yer' });
    await question
      .getByText(`Diğer cihazınızda ${start + 1}. bölümdesiniz. Oraya gidilsin mi?`)
      .waitFor({ timeout: 30_000 });
    await expectNoSeriousA11yViolations(page, 'the other-device question in the EPUB reader');
    await question.getByRole('button', { name: 'Evet', exact: true }).click();
    await expect.poll(chapterShown).toBe(start + 1);
  });
});
