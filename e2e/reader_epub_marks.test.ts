// Bookmarks, highlights and notes in an EPUB book in Chromium on a phone, as a reader uses them: words selected
// and highlighted or noted from the selection's menu, copied and shared, the place bookmarked from the bar,
// all listed in the drawer and opened from it; kept across a reload, a text size, the way of turning and the
// book downloaded again with changed text (the lost words listed as not found); light and dark.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { epubBook, fingerTap, onWords, paintedMarks, type ReaderWalk, startReaderWalk } from './reader_epub_support';
import { expectNoSeriousA11yViolations } from './walk';

/**
 * Builds small books from generated paragraphs and drives the reader through them, comparing what
 * is painted, listed and copied with a few known sentences. The tests share one page, one main
 * book and the marks made so far, so they must run in the written order. The first `describe` ends
 * with only the blue highlight left in the main book, and the last one starts from it. `special`
 * is keyed from 0 while the printed number starts at 1: key 10 replaces the paragraph that would
 * have been numbered 11.
 */
function paragraphs(label: string, count: number, special: Record<number, string> = {}): string {
  return Array.from(
    { length: count },
    (_, i) =>
      `<p>${special[i] ?? `${label} ${i + 1}: okur sayfayı çevirir, satırlar akar ve hikâye uzayıp giderken kelimeler birbirini izler.`}</p>`,
  ).join('\n');
}

/**
 * These sentences are both the book's text and the expected result of painting, copying and
 * export, so a change here reaches both sides. Each differs from the filler, which lets `onWords`
 * look for it by its words.
 */
const LIGHTHOUSE = 'Deniz fenerinin ışığı her gece kıyıyı taradı.';
const GULLS = 'Martılar sabaha karşı limana döndü.';
const STORM = 'Fırtına üç gün sürdü ve kimse dışarı çıkmadı.';

/**
 * Only the first chapter's body varies. The marked sentences stand in the second: the lighthouse
 * and the gulls side by side in one paragraph (key 10), so both can be on the screen at once, and
 * the storm far below them (key 45 of 60), so going to it has to move the page.
 */
const chaptersOf = (first: string) => [
  { id: 'c1', body: `<h1>Birinci</h1>${first}` },
  {
    id: 'c2',
    body: `<h1>İkinci</h1>${paragraphs('İkinci', 60, { 10: `${LIGHTHOUSE} ${GULLS}`, 45: STORM })}`,
  },
  { id: 'c3', body: '<h1>Üçüncü</h1><p>Son sözler.</p>' },
];
const BOOK = epubBook(chaptersOf(paragraphs('Birinci', 30)));
// Downloaded again: more text before the marks, and the storm's sentence rewritten.
const CHANGED = epubBook(
  chaptersOf(paragraphs('Birinci', 30)).map((chapter) =>
    chapter.id === 'c2'
      ? {
          ...chapter,
          body: `<h1>İkinci</h1><p>Yeni baskıya önsöz eklendi.</p>${paragraphs('İkinci', 60, {
            10: `${LIGHTHOUSE} ${GULLS}`,
            45: 'Fırtına bir hafta sürdü.',
          })}`,
        }
      : chapter,
  ),
);

/**
 * Placed at keys 2 and 790 of 800, near the two ends of the chapter, so that one can be drawn
 * early while the other still waits for its part of the text.
 */
const SETTING_OUT = 'Yolculuk bir sabah erkenden başladı.';
const ARRIVAL = 'Uzun yolun sonunda köy göründü.';
// One chapter long enough to be laid out in many slices.
const LONG_BOOK = epubBook([
  { id: 'u1', body: `<h1>Uzun Yol</h1>${paragraphs('Uzun', 800, { 2: SETTING_OUT, 790: ARRIVAL })}` },
]);

/**
 * Filled in `beforeAll`, which is why the locators below are functions: they read `page` when
 * called, not when the module loads. `bookPath` is assigned again when the changed book is stored.
 */
let walk: ReaderWalk;
let page: Page;
let bookPath: string;

const SHOTS = join(tmpdir(), 'lumora-reader-shots');
const shot = (name: string) => page.screenshot({ path: join(SHOTS, name) });
const menu = () => page.getByRole('toolbar', { name: 'Seçilen metin' });
/**
 * Found by role and name, so it no longer matches once the menu is hidden from assistive
 * technology, even if its element is still in the page. Use `markMenuGone` where the element
 * itself must be gone.
 */
const markMenu = () => page.getByRole('dialog', { name: 'Vurgu' });
/** Whether the highlight's menu has gone from the page, not only from what assistive technology is told. */
const markMenuGone = async () => (await page.locator('[role="dialog"][aria-label="Vurgu"]').count()) === 0;
/**
 * The drawer is recognised by its row of tabs; a count of 0 stands for a closed drawer throughout
 * these tests.
 */
const drawer = () => page.getByRole('tablist', { name: 'Kitap' });

/**
 * `lastPage: 1` opens the second chapter, counted from 0. The wait covers the chapter's name in
 * the bar, not the return to the saved place, which may still be going on when this resolves.
 */
async function openBook() {
  await walk.openBook({ bookId: 'isaretler', title: 'İşaretler Kitabı', localPath: bookPath, lastPage: 1 });
  await expect.poll(() => walk.chapterLine().textContent()).toMatch(/İkinci/);
}

const select = (words: string) => onWords(page, words, 'select');
const inView = (words: string) => onWords(page, words, 'inView');

/** A finger's tap on the middle of the first line of `words`, or at a point of the window, once no menu covers the page. */
async function tapOn(words: string | { x: number; y: number }) {
  // The wait comes before the position is measured, so the box belongs to the page as it is when
  // the finger comes down. To tap while a menu is still closing, call `fingerTap` directly, as two
  // steps below do.
  await expect.poll(markMenuGone).toBe(true);
  await fingerTap(walk, typeof words === 'string' ? await onWords(page, words, 'box') : words);
}

/**
 * Gives the painted words grouped by colour, with `note` as a further group. A highlight that has
 * a note therefore shows up twice: a yellow one with a note is in `yellow` and in `note`.
 */
const painted = () => paintedMarks(page);

/**
 * Can be called with the drawer open or closed: the bar's button is clicked only when no tab row
 * is there. It returns once the tab reports itself selected, so `rows()` then refers to that tab's
 * panel.
 */
async function openTab(name: 'İçindekiler' | 'Yer İmleri' | 'Notlar') {
  if ((await drawer().count()) === 0) await page.getByRole('button', { name: 'İçindekiler', exact: true }).click();
  await page.getByRole('tab', { name }).click();
  await expect.poll(() => page.getByRole('tab', { name }).getAttribute('aria-selected')).toBe('true');
}

const rows = () => page.getByRole('tabpanel').getByRole('listitem');

/**
 * Waits until the settings heading has gone, so that the next click or tap meets the page and not
 * the closing panel.
 */
async function choose(label: 'Kaydırma' | 'Sayfa Sayfa' | 'Karanlık' | 'Aydınlık') {
  await page.getByRole('button', { name: 'Görünüm Ayarları' }).click();
  await page.getByRole('radio', { name: label }).click();
  await page.keyboard.press('Escape');
  await expect.poll(() => page.getByRole('heading', { name: 'Okuma Ayarları' }).count()).toBe(0);
}

/**
 * Matches both labels the button can carry, "Yer imi ekle" and "Yer imini kaldır", so the same
 * locator works in either state and the label tells which one it is. The drawer's tab "Yer İmleri"
 * does not match, because its capital İ differs from the i in the pattern.
 */
const bookmarkButton = () => page.getByRole('button', { name: /^Yer im/ });

beforeAll(async () => {
  walk = await startReaderWalk();
  page = walk.page;
  // The tests read the clipboard back from inside the page, which needs this permission in
  // Chromium.
  await walk.context.grantPermissions(['clipboard-read', 'clipboard-write']);
  bookPath = await walk.storeBook('isaretler.epub', BOOK);
  // `fingerTap` in the tests that follow relies on touch being on; the keyboard test at the end
  // turns it off.
  await walk.touchScreen(true);
}, 120_000);

afterAll(async () => {
  // `walk` is still undefined if starting it failed; the optional call keeps that first error from
  // being joined by a second one here.
  await walk?.close();
});

// One long story told in steps: a highlight, note or bookmark made in one test is counted in later
// ones. Running a single test alone, or moving one, breaks the expected lists.
describe('marks in a book on a phone', () => {
  // Has to come first, since the empty messages show only while the book has no marks at all.
  it('says plainly that there are no bookmarks or notes yet', async () => {
    await openBook();
    await openTab('Yer İmleri');
    await expect.poll(() => page.getByText(/Henüz yer imi yok/).isVisible()).toBe(true);
    await expectNoSeriousA11yViolations(page, 'bookmarks, empty');
    await openTab('Notlar');
    await expect.poll(() => page.getByText(/Henüz vurgu ya da not yok/).isVisible()).toBe(true);
    await shot('marks-empty-390.png');
    await page.keyboard.press('Escape');
    await expect.poll(() => drawer().count()).toBe(0);
  });

  it('highlights selected words in a colour, notes others, copies and shares them', async () => {
    await select(LIGHTHOUSE);
    await expect.poll(() => menu().isVisible()).toBe(true);
    await expectNoSeriousA11yViolations(page, 'selection menu');
    await shot('marks-menu-390.png');
    await menu().getByRole('button', { name: 'Mavi' }).click();
    await expect.poll(() => menu().count()).toBe(0);
    // The whole result is compared, so a second highlight or a wrong colour fails as well as a
    // missing one.
    await expect.poll(painted).toEqual({ blue: [LIGHTHOUSE] });

    await select(STORM);
    await menu().getByRole('button', { name: 'Not Ekle' }).click();
    const dialog = page.getByRole('dialog', { name: 'Not Ekle' });
    await expect.poll(() => dialog.getByText(STORM).isVisible()).toBe(true);
    await dialog.getByRole('textbox', { name: 'Not' }).fill('Fırtınayı unutma.');
    await expectNoSeriousA11yViolations(page, 'note dialog');
    await shot('marks-note-390.png');
    await dialog.getByRole('button', { name: 'Kaydet' }).click();
    // Adding a note to a selection also highlights it, in yellow, though no colour was picked.
    await expect.poll(painted).toEqual({ blue: [LIGHTHOUSE], yellow: [STORM], note: [STORM] });

    await select(GULLS);
    await menu().getByRole('button', { name: 'Kopyala' }).click();
    await expect.poll(() => page.getByText('Kopyalandı.').isVisible()).toBe(true);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(GULLS);
    await select(GULLS);
    await menu().getByRole('button', { name: 'Paylaş' }).click();
    // Without a share sheet the words go to the clipboard, with the book they come from.
    await expect.poll(() => page.getByText('Metin panoya kopyalandı.').isVisible()).toBe(true);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`“${GULLS}” (İşaretler Kitabı)`);
    // Escape takes the menu away and leaves the reader open.
    await select(GULLS);
    await expect.poll(() => menu().isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => menu().count()).toBe(0);
    expect(await page.getByRole('heading', { level: 1, name: 'İşaretler Kitabı' }).count()).toBe(1);
    // Copying, sharing and dismissing the selection must leave no mark behind, so the result is
    // the same as before the three selections of the gulls.
    expect(await painted()).toEqual({ blue: [LIGHTHOUSE], yellow: [STORM], note: [STORM] });
  });

  it('opens a tapped highlight: another colour, a note, its words copied, and taken away; the bars stay', async () => {
    // What the previous test left. This one adds a third highlight, changes it and deletes it,
    // then checks that exactly this state is back.
    const before = { blue: [LIGHTHOUSE], yellow: [STORM], note: [STORM] };
    await select(GULLS);
    await menu().getByRole('button', { name: 'Pembe' }).click();
    await expect.poll(painted).toEqual({ ...before, pink: [GULLS] });

    await tapOn(GULLS);
    await expect.poll(() => markMenu().isVisible()).toBe(true);
    // The menu shows the highlight's present colour as the pressed button.
    expect(await markMenu().getByRole('button', { name: 'Pembe' }).getAttribute('aria-pressed')).toBe('true');
    await expectNoSeriousA11yViolations(page, 'highlight menu');
    await shot('marks-highlight-menu-390.png');
    await markMenu().getByRole('button', { name: 'Yeşil' }).click();
    // Choosing another colour recolours the same highlight: the gulls are now under `green` and
    // there is no `pink` group left.
    await expect.poll(painted).toEqual({ ...before, green: [GULLS] });
    // The tap opened the highlight and left the bars as they were.
    expect(await walk.chapterLine().isVisible()).toBe(true);

    await tapOn(GULLS);
    await markMenu().getByRole('button', { name: 'Not Ekle' }).click();
    const dialog = page.getByRole('dialog', { name: 'Not Ekle' });
    await dialog.getByRole('textbox', { name: 'Not' }).fill('Martılar erken döndü.');
    await dialog.getByRole('button', { name: 'Kaydet' }).click();
    // Array order counts in this comparison. The storm comes first although the gulls stand
    // earlier in the chapter, so the list does not follow reading order.
    await expect.poll(painted).toEqual({ ...before, green: [GULLS], note: [STORM, GULLS] });

    await tapOn(GULLS);
    await expect.poll(() => markMenu().getByText('Martılar erken döndü.').isVisible()).toBe(true);
    await markMenu().getByRole('button', { name: 'Kopyala' }).click();
    // Polled because nothing before it waits for the copy to finish. The clipboard still held the
    // shared text with quotes and title, so the bare sentence can only come from this copy.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(GULLS);
    await tapOn(GULLS);
    await expect.poll(() => markMenu().isVisible()).toBe(true);
    // The next tap goes to a point measured beforehand, so the lighthouse must be on the screen
    // already; nothing scrolls to it.
    expect(await inView(LIGHTHOUSE)).toBe(true);
    // Measured before Escape, so that no time passes between closing the menu and the tap. `tapOn`
    // would not do here: it waits for the menu to go, which is the very moment being tested.
    const lighthouse = await onWords(page, LIGHTHOUSE, 'box');
    await page.keyboard.press('Escape');
    // At once, while the menu is still going away, a tap on another highlight opens that one.
    await fingerTap(walk, lighthouse);
    await expect.poll(() => markMenu().getByRole('button', { name: 'Mavi' }).getAttribute('aria-pressed')).toBe('true');
    await page.keyboard.press('Escape');
    await expect.poll(markMenuGone).toBe(true);
    expect(await page.getByRole('heading', { level: 1, name: 'İşaretler Kitabı' }).count()).toBe(1);

    // Where there is no highlight, a tap in the middle hides the bars, even while the menu is going away.
    const view = await walk.chapterView().boundingBox();
    if (!view) throw new Error('no chapter view');
    // Halfway across and nine tenths down the chapter's view. For a view at 0, 0 of 390 by 700
    // that is the point 195, 630. It has to miss the highlights, or the tap would open one instead
    // of switching the bars.
    const plain = { x: view.x + view.width / 2, y: view.y + view.height * 0.9 };
    await tapOn(GULLS);
    await markMenu().getByRole('button', { name: 'Vurguyu Sil' }).click();
    // Sent straight through `fingerTap`, so it lands while the deleted highlight's menu may still
    // be closing.
    await fingerTap(walk, plain);
    await expect.poll(() => walk.chapterLine().isVisible()).toBe(false);
    await expect.poll(() => page.getByText('Vurgu silindi.').isVisible()).toBe(true);
    await expect.poll(painted).toEqual(before);
    expect(await markMenu().count()).toBe(0);
    // Brings the bars back; the next test needs the bookmark button that sits among them.
    await tapOn(plain);
    await expect.poll(() => walk.chapterLine().isVisible()).toBe(true);
  });

  it('bookmarks the place shown and takes the bookmark away again', async () => {
    // Three tenths down the chapter. The bookmark set here is the one that stays, and later tests
    // expect to find it as the only row.
    await walk.chapterView().evaluate((view) => view.scrollTo(0, view.scrollHeight * 0.3));
    await expect.poll(() => bookmarkButton().getAttribute('aria-label')).toBe('Yer imi ekle');
    await bookmarkButton().click();
    await expect.poll(() => bookmarkButton().getAttribute('aria-label')).toBe('Yer imini kaldır');
    await walk.chapterView().evaluate((view) => view.scrollTo(0, view.scrollHeight * 0.8));
    // The label speaks of the place on the screen, not of the book: away from the first bookmark
    // it offers to add one again.
    await expect.poll(() => bookmarkButton().getAttribute('aria-label')).toBe('Yer imi ekle');
    await bookmarkButton().click();
    await expect.poll(() => bookmarkButton().getAttribute('aria-label')).toBe('Yer imini kaldır');
    // Takes away only the second bookmark, at eight tenths. The one at three tenths remains.
    await bookmarkButton().click();
    await expect.poll(() => bookmarkButton().getAttribute('aria-label')).toBe('Yer imi ekle');
    await expectNoSeriousA11yViolations(page, 'reader with its bookmark button');
  });

  it('lists them in the drawer with their chapter and words, and opens their places', async () => {
    await openTab('Yer İmleri');
    await expect.poll(() => rows().count()).toBe(1);
    // The row starts with something visible, holds words of the filler paragraph at that place,
    // and ends with the chapter's title.
    expect(await rows().first().textContent()).toMatch(/\S.*okur sayfayı çevirir.*İkinci$/);
    await expectNoSeriousA11yViolations(page, 'bookmarks list');
    await shot('marks-bookmarks-390.png');
    await rows().first().getByRole('button').first().click();
    // The removal label proves the jump reached the bookmarked place, as it appears only where a
    // bookmark is shown.
    await expect.poll(() => bookmarkButton().getAttribute('aria-label')).toBe('Yer imini kaldır');

    await openTab('Notlar');
    await expect.poll(() => rows().count()).toBe(2);
    // Each row's text runs together without spaces: the words, then the note if there is one, then
    // the chapter's title. Rows follow the order of the book, which later steps use when they take
    // `nth(1)` for the storm.
    expect(await rows().allTextContents()).toEqual([`${LIGHTHOUSE}İkinci`, `${STORM}Fırtınayı unutma.İkinci`]);
    await expectNoSeriousA11yViolations(page, 'notes list');
    await shot('marks-notes-390.png');
    await rows().first().getByRole('button').first().click();
    await expect.poll(() => inView(LIGHTHOUSE)).toBe(true);
  });

  it('keeps them across a reload, a bigger text and page by page', async () => {
    await walk.closeReader();
    await walk.reloadPage();
    await openBook();
    // The page was loaded anew, so these marks can only come from what was stored.
    await expect.poll(painted).toEqual({ blue: [LIGHTHOUSE], yellow: [STORM], note: [STORM] });

    await page.getByRole('button', { name: 'Görünüm Ayarları' }).click();
    const slider = page.getByRole('slider', { name: 'Yazı Boyutu' });
    await slider.focus();
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
    // Five key presses must end at 22, so this depends on the starting size and the slider's step.
    // The size is not set back afterwards.
    await expect.poll(() => slider.getAttribute('aria-valuenow')).toBe('22');
    await page.keyboard.press('Escape');
    await openTab('Notlar');
    await rows().nth(1).getByRole('button').first().click();
    // With bigger text the sentence lies at another height than when it was marked, so reaching it
    // shows that the place is not a remembered scroll offset.
    await expect.poll(() => inView(STORM)).toBe(true);
    expect(await painted()).toEqual({ blue: [LIGHTHOUSE], yellow: [STORM], note: [STORM] });

    await choose('Sayfa Sayfa');
    // Changing the way of turning lays the text out differently; the same words have to be painted
    // afterwards.
    await expect.poll(painted).toEqual({ blue: [LIGHTHOUSE], yellow: [STORM], note: [STORM] });
    await openTab('Yer İmleri');
    await rows().first().getByRole('button').first().click();
    await expect.poll(() => bookmarkButton().getAttribute('aria-label')).toBe('Yer imini kaldır');
    await openTab('Notlar');
    await rows().first().getByRole('button').first().click();
    await expect.poll(() => inView(LIGHTHOUSE)).toBe(true);
    await shot('marks-paged-390.png');
    // Back to scrolling, as the remaining tests were set up for it.
    await choose('Kaydırma');
    await expect.poll(painted).toEqual({ blue: [LIGHTHOUSE], yellow: [STORM], note: [STORM] });
  });

  it('in a dark page, edits a note in the list', async () => {
    // The system's colour scheme and the reader's own choice are set separately, and both are put
    // back at the end of this test.
    await page.emulateMedia({ colorScheme: 'dark' });
    await choose('Karanlık');
    await openTab('Notlar');
    await rows().nth(1).getByRole('button', { name: 'Notu düzenle' }).click();
    const dialog = page.getByRole('dialog', { name: 'Notu Düzenle' });
    // `fill` replaces the old note entirely. The export in the next test expects this new wording.
    await dialog.getByRole('textbox', { name: 'Not' }).fill('Fırtına üç gün sürdü, not edildi.');
    await dialog.getByRole('button', { name: 'Kaydet' }).click();
    await expect.poll(() => rows().nth(1).textContent()).toContain('Fırtına üç gün sürdü, not edildi.');
    await expectNoSeriousA11yViolations(page, 'notes list, dark');
    await shot('marks-notes-390-dark.png');
    // Opening the lighthouse's row moves the page to it, which also brings the gulls beside it
    // within reach for the selection that follows.
    await rows().first().getByRole('button').first().click();
    await select(GULLS);
    await expect.poll(() => menu().isVisible()).toBe(true);
    await expectNoSeriousA11yViolations(page, 'selection menu, dark');
    await shot('marks-menu-390-dark.png');
    await page.keyboard.press('Escape');
    await tapOn(LIGHTHOUSE);
    await expect.poll(() => markMenu().isVisible()).toBe(true);
    await expectNoSeriousA11yViolations(page, 'highlight menu, dark');
    await shot('marks-highlight-menu-390-dark.png');
    await page.keyboard.press('Escape');
    await expect.poll(markMenuGone).toBe(true);
    await choose('Aydınlık');
    await page.emulateMedia({ colorScheme: 'light' });
  });

  it('after the book is downloaded again with changed text, finds the moved words and lists the lost ones', async () => {
    await walk.closeReader();
    // The reader is closed and the old file deleted before the new one is stored. The book's id
    // stays the same in `openBook`, and the marks belong to that id, so they meet the changed
    // text.
    await walk.call('deleteFile', bookPath);
    bookPath = await walk.storeBook('isaretler.epub', CHANGED);
    await openBook();
    // The lighthouse moved down by one inserted paragraph and is still found. The storm's sentence
    // no longer exists, so neither its yellow nor its note is painted.
    await expect.poll(painted).toEqual({ blue: [LIGHTHOUSE] });
    await openTab('Notlar');
    // Lost words are not dropped: the row stays in its old position with a message in it, while
    // the first row must carry none.
    await expect.poll(() => rows().nth(1).textContent()).toContain('Metin kitapta bulunamadı');
    expect(await rows().first().textContent()).not.toContain('bulunamadı');
    await shot('marks-not-found-390.png');
    await openTab('Yer İmleri');
    await expect.poll(() => rows().count()).toBe(1);
    await rows().first().getByRole('button').first().click();
    // The bookmark also finds its place again in the changed text, although a paragraph was
    // inserted above it.
    await expect.poll(() => bookmarkButton().getAttribute('aria-label')).toBe('Yer imini kaldır');

    await openTab('Notlar');
    await page.getByRole('button', { name: 'Dışa Aktar (Markdown)' }).click();
    await expect.poll(() => page.getByText('Vurgular ve notlar panoya kopyalandı.').isVisible()).toBe(true);
    // The text is compared whole, blank lines included. The empty last entry makes it end in a
    // line break. The lost highlight is exported with its words and its note, marked as no longer
    // found, and the bookmark is not part of it.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      [
        '# İşaretler Kitabı',
        '',
        'Vurgular ve notlar',
        '',
        '## İkinci',
        '',
        `> ${LIGHTHOUSE}`,
        '',
        `> ${STORM}`,
        '',
        '_(Bu metin kitapta artık bulunamadı.)_',
        '',
        '**Not:** Fırtına üç gün sürdü, not edildi.',
        '',
      ].join('\n'),
    );

    await openTab('Notlar');
    // Deletes the lost storm highlight and so leaves the lighthouse alone, which the keyboard test
    // later expects as its starting state.
    await rows().nth(1).getByRole('button', { name: 'Bu vurguyu sil' }).click();
    await expect.poll(() => rows().count()).toBe(1);
    await openTab('Yer İmleri');
    await rows().first().getByRole('button', { name: 'Bu yer imini sil' }).click();
    await expect.poll(() => page.getByText(/Henüz yer imi yok/).isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => drawer().count()).toBe(0);
    await walk.closeReader();
  });
});

describe('marks in a long chapter', () => {
  it('are drawn as its slices are laid out, those at the place first, without moving the place', async () => {
    const longPath = await walk.storeBook('uzun.epub', LONG_BOOK);
    const open = () => walk.openBook({ bookId: 'uzun', title: 'Uzun Kitap', localPath: longPath, lastPage: 0 });
    // Counts the chapter's element only once it carries `data-laid-out`, so 0 means still in
    // progress and 1 means complete.
    const whole = () => page.locator('main [data-chapter-index][data-laid-out]').count();
    await open();
    // The wait is needed before selecting: the second sentence stands near the end and may not be
    // in the page earlier. The limit is raised because 800 paragraphs take longer than a usual
    // step.
    await expect.poll(whole, { timeout: 20_000 }).toBe(1);
    await select(SETTING_OUT);
    await menu().getByRole('button', { name: 'Sarı' }).click();
    await select(ARRIVAL);
    await menu().getByRole('button', { name: 'Mavi' }).click();
    await expect.poll(painted).toEqual({ yellow: [SETTING_OUT], blue: [ARRIVAL] });
    await walk.chapterView().evaluate((view) => view.scrollTo(0, 0));
    // Waits until the start of the chapter is stored as the place. Closing earlier could keep the
    // place near the last sentence, and the reopening would then start there.
    await expect.poll(() => walk.call('progress', 'uzun')).toMatchObject({ chapterOrPage: 0, scrollRatio: 0 });
    await walk.closeReader();

    // Which highlights are painted while slices are still going in.
    await page.evaluate(() => {
      // The set must live in the page, as the observer runs there, and is put on `globalThis` so
      // that a later `evaluate` can read it. All of this is installed before the book is opened
      // again, or the first slices would be missed.
      const seen = new Set<string>();
      Object.assign(globalThis, { paintedInPart: seen });
      const observer = new MutationObserver(() => {
        const root = document.querySelector('main [data-chapter-index]');
        if (!root) return;
        // Once the chapter is complete the observer stops without recording, so the set holds only
        // names seen while it was still being laid out.
        if (root.hasAttribute('data-laid-out')) observer.disconnect();
        else for (const name of CSS.highlights.keys()) if (name.startsWith('lumora-mark-')) seen.add(name);
      });
      // Painting a highlight is not a change in the document and would not wake the observer by
      // itself. The changes made by incoming slices do, and `attributes` is included so that
      // `data-laid-out` is noticed too.
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    await open();
    await expect.poll(whole, { timeout: 20_000 }).toBe(1);
    const inPart = await page.evaluate(() => [
      ...(globalThis as unknown as { paintedInPart: Set<string> }).paintedInPart,
    ]);
    // The highlight at the start was drawn before the chapter was all laid out.
    expect(inPart).toContain('lumora-mark-yellow');
    await expect.poll(painted).toEqual({ yellow: [SETTING_OUT], blue: [ARRIVAL] });
    // Text and marks added further down must not push the reader away from the top of the chapter.
    expect(await walk.ratio()).toBe(0);
    await walk.closeReader();
  });
});

describe('marks on a wide screen with the keyboard', () => {
  it('reaches the selection’s menu, the bookmark button and the drawer’s tabs by Tab and arrows, with a focus ring', async () => {
    await walk.touchScreen(false);
    await page.setViewportSize({ width: 1280, height: 800 });
    // The narrow size is restored in `finally`, so a failed check does not leave the wide window
    // behind.
    try {
      await openBook();
      await expect.poll(painted).toEqual({ blue: [LIGHTHOUSE] });
      // Joins the focused element's name and its outline style, as in "Sarı|solid", so a single
      // pattern checks both where the focus is and that its ring is drawn. Without an `aria-label`
      // the element's text is used.
      const focused = () =>
        page.evaluate(() => {
          const element = document.activeElement;
          if (!element) return '';
          const style = getComputedStyle(element);
          return `${element.getAttribute('aria-label') ?? element.textContent}|${style.outlineStyle}`;
        });
      await walk.chapterView().focus();
      // Selected again until the opening's restore of the place has settled.
      await expect
        .poll(async () => {
          await select(GULLS);
          return inView(GULLS);
        })
        .toBe(true);
      await expect.poll(() => menu().isVisible()).toBe(true);
      await page.keyboard.press('Tab');
      await expect.poll(focused).toMatch(/^Sarı\|solid/);
      await page.keyboard.press('Tab');
      await expect.poll(focused).toMatch(/^Yeşil\|solid/);
      await shot('marks-menu-1280.png');
      await page.keyboard.press('Enter');
      await expect.poll(painted).toEqual({ blue: [LIGHTHOUSE], green: [GULLS] });

      // The highlights on the screen come next by Tab; Enter opens one, Escape brings the focus back to it.
      await expect.poll(() => page.locator('[aria-label^="Vurgu: "]').count()).toBe(2);
      await walk.chapterView().focus();
      await page.keyboard.press('Tab');
      await expect.poll(focused).toMatch(/^Vurgu: Deniz fenerinin.*\|solid/);
      await page.keyboard.press('Tab');
      await expect.poll(focused).toMatch(/^Vurgu: Martılar.*\|solid/);
      await page.keyboard.press('Enter');
      // The focus goes to the highlight's present colour, not to the first button, so the two Tabs
      // further down count from green to reach pink.
      await expect.poll(focused).toMatch(/^Yeşil\|solid/);
      await expectNoSeriousA11yViolations(page, 'highlight menu, wide');
      await shot('marks-highlight-menu-1280.png');
      await page.keyboard.press('Escape');
      await expect.poll(markMenuGone).toBe(true);
      await expect.poll(focused).toMatch(/^Vurgu: Martılar/);
      await page.keyboard.press('Enter');
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      await expect.poll(focused).toMatch(/^Pembe\|solid/);
      await page.keyboard.press('Enter');
      await expect.poll(painted).toEqual({ blue: [LIGHTHOUSE], pink: [GULLS] });

      await page.getByRole('button', { name: 'Kapat' }).focus();
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      // `auto` is the style of the browser's own focus ring; either that or the app's solid one is
      // accepted.
      await expect.poll(focused).toMatch(/^Yer imi ekle\|(solid|auto)/);
      await page.keyboard.press('Enter');
      await expect.poll(() => bookmarkButton().getAttribute('aria-label')).toBe('Yer imini kaldır');

      await page.getByRole('button', { name: 'İçindekiler', exact: true }).focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => drawer().count()).toBe(1);
      await page.getByRole('tab', { name: 'İçindekiler' }).focus();
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowRight');
      // Two presses go from the contents tab past the bookmarks to the notes. The arrows select
      // the tab as well as focus it, so no Enter is needed.
      await expect.poll(() => page.getByRole('tab', { name: 'Notlar' }).getAttribute('aria-selected')).toBe('true');
      await expect.poll(focused).toMatch(/^Notlar\|(solid|auto)/);
      // A single Tab leaves the whole row of tabs for the panel's first control, since the tabs
      // are walked with the arrows.
      await page.keyboard.press('Tab');
      await expect.poll(focused).toMatch(/^Dışa Aktar \(Markdown\)\|(solid|auto)/);
      await expectNoSeriousA11yViolations(page, 'notes list, wide');
      await shot('marks-notes-1280.png');
      await page.keyboard.press('Escape');
      await expect.poll(() => drawer().count()).toBe(0);
      await walk.closeReader();
    } finally {
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });
});
