// The W3C EPUB 3 reading-system tests of the corpus (LUMORA_CORPUS_DIR/w3c, listed in its W3C.tsv), each book
// added as a free book to the service and opened from its book page, judged by what the reader shows against
// the test's own pass criterion. Criteria the reader does not meet yet are marked with the reason (`failsToday`):
// such a case passes while the reader falls short and fails once it passes, to be flipped then. The tests are
// shared among a few walk files (w3c_walk_N.test.ts) that run side by side, each with its own service and
// browser; each part ends with its figure, and the part that finishes last with the whole one: passed/total,
// the MUST tests, by area.
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { skipIntro } from './book_support';
import { TEMP_PREFIX } from './harness';
import {
  addW3cBooks,
  chapterElements,
  chapterElementWithText,
  chapterPlace,
  chapterRoot,
  contentsEntries,
  contentsEntry,
  drawnScale,
  expectReadingOrder,
  expectShows,
  nextChapterButton,
  openInReader,
  pixels,
  previousChapterButton,
  type Rgb,
  readerAlert,
  rgbOf,
  settle,
  shownText,
  swipe,
  W3C_DIR,
  W3cBook,
  type W3cListing,
  w3cListing,
} from './w3c_support';
import { startWalk, type Walk } from './walk';

/** What a case's check works with: the reader opened on the test's first book. */
interface Trial {
  /**
   * The walk's one page, shared by the part's cases one after another. What a check changes on it
   * outlasts the check, apart from the screen size, which the runner sets back to the phone's.
   */
  page: Page;
  /** The test's books, in the listing's order. */
  books: W3cBook[];
  /**
   * The same object as `books[0]`. It stays the first book even after `open(1)`, so a check that
   * opens another book must compare against `books[index]`.
   */
  book: W3cBook;
  /** Opens another of the test's books in the reader. */
  open(index: number): Promise<void>;
}

/**
 * A row of the table. With `judge` the runner registers a test under the row's id; without it no
 * test is registered, no outcome is recorded, and the summary prints the `byEye` reason instead.
 * With `failsToday` the test is registered as one expected to throw, and that reason is recorded
 * when it does.
 */
interface W3cCase {
  /** What a passing reader shows, as checked here (in this walk's words). */
  checks: string;
  /** The check; fails (through `expect`) when the reader falls short. Absent: left to a person (`byEye`). */
  judge?: (trial: Trial) => Promise<void>;
  /** Why the criterion is not checked automatically; the test stays out of the figure. */
  byEye?: string;
  /** Why the reader falls short today: the case is expected to fail. */
  failsToday?: string;
  /** Judged on a wide screen (1280×800) instead of the phone's. */
  wide?: boolean;
}

// ---------------------------------------------------------------------------------------------------------------
// Checks shared by several cases.

async function showsFirstDocument({ page, book }: Trial): Promise<void> {
  // Counting once is enough here: the reader was opened with `openInReader`, which returns only
  // after the contents button or an alert has appeared.
  expect(await readerAlert(page).count()).toBe(0);
  await expectShows(page, book, book.shownPath(0));
}

/** Every picture of the chapter is decoded and drawn with a size. */
async function picturesShown({ page }: Trial): Promise<void> {
  // The pictures may come in after the chapter, so their presence is polled first and the list is
  // taken afresh for the loop. Without the poll, an empty list would let the loop pass without
  // checking anything.
  await expect.poll(async () => (await chapterElements(page, 'img')).length, { timeout: 5_000 }).toBeGreaterThan(0);
  for (const img of await chapterElements(page, 'img')) {
    // `complete` is also true for a picture that failed to load; only a natural width above 0
    // tells that it was decoded.
    await expect
      .poll(() => img.evaluate((node: HTMLImageElement) => node.complete && node.naturalWidth > 0), { timeout: 5_000 })
      .toBe(true);
    // An element that is not rendered has no box. That counts as width 0 and fails, so a decoded
    // but hidden picture does not pass.
    expect((await img.boundingBox())?.width ?? 0).toBeGreaterThan(0);
  }
}

/** An audio element with controls whose source from the archive loads: its length is known, no error. */
async function audioPlayable({ page }: Trial): Promise<void> {
  const players = await chapterElements(page, 'audio');
  // Guards the loop below, which would pass on a chapter without any player.
  expect(players.length).toBeGreaterThan(0);
  for (const audio of players) {
    const state = await audio.evaluate(async (node: HTMLAudioElement) => {
      // Ready state 1 means the metadata is known. The wait is skipped when metadata or an error
      // is already there, because those events will not fire again and the check would sit out the
      // full five seconds. After the timeout the state is read as it is, so a source that never
      // answers gives `ready: false` rather than a hang.
      if (node.readyState < 1 && !node.error) {
        await new Promise((resolve) => {
          node.addEventListener('loadedmetadata', resolve, { once: true });
          node.addEventListener('error', resolve, { once: true });
          setTimeout(resolve, 5_000);
        });
      }
      return { controls: node.controls, ready: node.readyState >= 1, duration: node.duration, error: node.error?.code };
    });
    expect(state).toMatchObject({ controls: true, ready: true, error: undefined });
    // The duration is NaN until metadata is known, and NaN is not greater than 0, so an unknown
    // length fails as well as an empty one.
    expect(state.duration).toBeGreaterThan(0);
  }
}

/** The text its style sheet sets in the book's font is drawn in that font: the face is loaded and used. */
async function bookFontUsed({ page, book }: Trial): Promise<void> {
  // The pairs of family and selector come from the document's own `style` elements. A book that
  // yields none fails on the next line instead of passing with nothing compared.
  const uses = book.fontUses(book.shownPath(0));
  expect(uses.length).toBeGreaterThan(0);
  for (const { selector } of uses) {
    const elements = await chapterElements(page, selector);
    expect(elements.length, selector).toBeGreaterThan(0);
    for (const element of elements) {
      const drawn = await element.evaluate(async (node) => {
        // The computed value is a list such as `"Some Face", serif`; the first name without its
        // quotes is the face the style sheet asks for.
        const family = getComputedStyle(node).fontFamily.split(',')[0].replace(/["']/g, '').trim();
        // Asks for the face with the element's own characters, since a face limited to a range of
        // characters loads only for text inside it. A rejected load is swallowed: the face's
        // status below then shows the failure as `loaded: false`.
        await document.fonts.load(`20px "${family}"`, node.textContent ?? '').catch(() => undefined);
        const faces = [...document.fonts].filter((face) => face.family.replace(/["']/g, '') === family);
        const canvas = new OffscreenCanvas(10, 10).getContext('2d');
        // Measures the same text in two fonts. If the family is not usable, the canvas falls back
        // to monospace in the first string too and both widths are equal; a difference therefore
        // shows that the face really shapes this text.
        const width = (font: string) => {
          if (!canvas) return 0;
          canvas.font = font;
          return canvas.measureText(node.textContent ?? '').width;
        };
        return {
          loaded: faces.some((face) => face.status === 'loaded'),
          differs: width(`20px "${family}", monospace`) !== width('20px monospace'),
        };
      });
      expect(drawn).toEqual({ loaded: true, differs: true });
    }
  }
}

/** The contents drawer lists the nav's `toc` entries in order, and each leads to its document. */
async function contentsFromNav({ page, book }: Trial): Promise<void> {
  const toc = book.tocEntries();
  const entries = await contentsEntries(page);
  // Position of each label in the drawer, -1 when absent. The positions must rise strictly: for
  // labels A, B the drawer A, X, B gives 0, 2 and passes, while B, A gives 1, 0 and fails. Extra
  // entries are tolerated, but two equal labels would both map to the first one and fail.
  const at = toc.map(({ label }) => entries.indexOf(label));
  expect(
    at.every((index, i) => index >= 0 && (i === 0 || index > at[i - 1])),
    `${JSON.stringify(entries)}`,
  ).toBe(true);
  for (const [i, { label, path }] of toc.entries()) {
    // The first round uses the drawer opened for the listing above. Later rounds open it again,
    // because `contentsEntry` needs an open drawer and the previous round clicked an entry to
    // reach its document.
    if (i > 0) await contentsEntries(page);
    await contentsEntry(page, label).click();
    await expectShows(page, book, path);
  }
}

/** Goes to the chapter of a spine position by the chapter buttons. */
async function goToSpine(page: Page, index: number): Promise<void> {
  // Bounded so that a button that leads nowhere ends in an error and not an endless loop. The
  // place is checked before each click, so the loop covers targets up to 19 steps away.
  for (let guard = 0; guard < 20; guard++) {
    const place = await chapterPlace(page);
    if (place?.index === index + 1) return;
    // `index` counts from 0 and the chapter line from 1. At (3/4) with `index` 0 the target is 1,
    // so 3 > 1 presses the previous button twice. When no place can be read, the next button is
    // tried.
    const button = place && place.index > index + 1 ? previousChapterButton(page) : nextChapterButton(page);
    await button.click({ timeout: 3_000 });
    // Gives the chapter line time to change before it is read again; a stale place would cause one
    // click too many.
    await settle(page);
  }
  throw new Error(`no chapter ${index + 1}`);
}

/** Every `-epub-` prefixed declaration of each chapter shows as its standard property on its element. */
async function prefixedCssApplied({ page, book }: Trial): Promise<void> {
  // Prefixed values whose standard spelling differs. Other values are passed on as written in the
  // book.
  const VALUES: Record<string, string> = { fullwidth: 'full-width' };
  for (const [index, { item }] of book.spine.entries()) {
    const declarations = book.prefixedDeclarations(item.path);
    // Chapters without prefixed declarations are not visited, so this check says nothing about
    // whether they open.
    if (declarations.length === 0) continue;
    await goToSpine(page, index);
    await expectShows(page, book, item.path);
    for (const { target, property, value } of declarations) {
      // Three kinds of target. An inline style names the n-th element of its tag in the body,
      // picked by that index. A rule for `html` or `body` is looked up on the chapter root, which
      // stands in for those elements in the reader. Any other selector takes each element it
      // matches, and every one must carry the value.
      const elements =
        'tag' in target
          ? [(await chapterElements(page, target.tag))[target.index]]
          : /^(html|body)$/i.test(target.selector)
            ? [chapterRoot(page)]
            : await chapterElements(page, target.selector);
      expect(elements.length, JSON.stringify(target)).toBeGreaterThan(0);
      for (const element of elements) {
        // An index past the chapter's last element of that tag puts undefined into a list of
        // length 1, which the length check above cannot notice.
        expect(element, JSON.stringify(target)).toBeDefined();
        const styles = await element.evaluate(
          (node, wanted) => {
            // The expected value is not the book's text but what this browser computes for the
            // standard declaration on a temporary element, so both sides have the same notation.
            // It is placed beside the node to compute in the same surroundings, and removed again
            // so that the chapter is left as it was.
            const probe = document.createElement('span');
            probe.style.setProperty(wanted.property, wanted.value);
            (node.parentElement ?? document.body).append(probe);
            const expected = getComputedStyle(probe).getPropertyValue(wanted.property);
            probe.remove();
            return { actual: getComputedStyle(node).getPropertyValue(wanted.property), expected };
          },
          { property, value: VALUES[value] ?? value },
        );
        // For a property the browser does not know, both values come back as empty strings and
        // would compare as equal; this keeps such a pair from passing.
        expect(styles.expected, `${property}: ${value} is a value this browser knows`).not.toBe('');
        expect(styles.actual, `${JSON.stringify(target)} ${property}`).toBe(styles.expected);
      }
    }
  }
}

/** Where the last paragraph of the book's long second chapter lies once that chapter is shown, and the screen. */
async function endOfLongChapter({ page, book }: Trial) {
  await goToSpine(page, 1);
  await expectShows(page, book, book.shownPath(1));
  // The box is relative to the visible screen and may lie far outside it, which is what both
  // callers look at. It is missing when the chapter has no paragraph or the last one is not
  // rendered; the callers' `box &&` then fails the case.
  const box = await (await chapterElements(page, 'p')).at(-1)?.boundingBox();
  return { box, screen: page.viewportSize() ?? PHONE };
}

/** Chapters advance the way the book runs: the next-chapter button on the side pages go to, and a swipe that way. */
function progression(direction: 'rtl' | 'ltr') {
  return async ({ page, book }: Trial) => {
    // The two positions are compared with each other, not with the screen, so only the side
    // matters: for `rtl` a next button at x 20 and a previous one at x 300 pass, and for `ltr` the
    // reverse.
    const next = await nextChapterButton(page).boundingBox();
    const previous = await previousChapterButton(page).boundingBox();
    expect(next && previous).toBeTruthy();
    if (next && previous) expect(direction === 'rtl' ? next.x < previous.x : next.x > previous.x).toBe(true);
    // The button goes from the first document to the second and the swipe from the second to the
    // third, so the book needs at least three spine items.
    await nextChapterButton(page).click();
    await expectShows(page, book, book.shownPath(1));
    // The finger moves towards where the pages come from.
    await swipe(page, direction === 'rtl' ? 200 : -200);
    await expectShows(page, book, book.shownPath(2));
  };
}

/** How much of a picture is solid green and how much green at half opacity over the background (the pattern). */
async function greenShares(page: Page, picture: Locator): Promise<[Rgb, [number, number]]> {
  const shot = await picture.screenshot();
  const green = await rgbOf(page, 'green');
  // This first call passes no colours because only the corner pixel is wanted; the
  // half-transparent colour cannot be worked out before the background is known.
  const { corner } = await pixels(page, shot, [], 0);
  // Green at half opacity is the mean of green and the background in each channel. CSS `green` is
  // (0, 128, 0), so over white it gives (128, 192, 128). The tolerance of 16 below keeps this well
  // apart from the solid green, whose red channel is 0.
  const halfway = green.map((value, i) => Math.round((value + corner[i]) / 2)) as Rgb;
  const { found } = await pixels(page, shot, [green, halfway], 16);
  return [green, [found[0].share, found[1].share]];
}

/** The book's shown page (found by a text or an element of it) is laid out at the declared size and scaled to fit. */
async function expectFixedPage(
  page: Page,
  shown: string | Locator,
  size: { width: number; height: number },
): Promise<number> {
  const element = typeof shown === 'string' ? await shownElementWithText(page, shown) : shown;
  // A text that was not found and an element handed over as undefined end here with a message; the
  // test after it only narrows the type.
  expect(element, `a page showing "${shown}"`).toBeDefined();
  if (!element) return 0;
  const scale = await drawnScale(element);
  const screen = page.viewportSize() ?? { width: 390, height: 844 };
  // The largest scale at which the whole page fits. A 1000×600 page on the 390×844 phone gives
  // min(0.39, 1.41) = 0.39, so drawn scales above 0.273 and up to about 0.394 are accepted: the
  // page may be somewhat smaller than the screen allows, but not larger. An element without a box
  // has scale 0 and fails, and so does a page whose viewport could not be read, because its size
  // is NaN.
  const fitted = Math.min(screen.width / size.width, screen.height / size.height);
  expect(scale, 'scaled to fit the screen').toBeGreaterThan(0.7 * fitted);
  expect(scale, 'scaled to fit the screen').toBeLessThanOrEqual(fitted * 1.01);
  return scale;
}

/** The element showing `text` once the chapter turned to is in: a chapter is read in a few turns first. */
async function shownElementWithText(page: Page, text: string): Promise<Locator | undefined> {
  await expect
    .poll(async () => (await chapterElementWithText(page, text)) !== undefined, { message: `a page showing "${text}"` })
    .toBe(true);
  return chapterElementWithText(page, text);
}

/** A reflowable chapter: its text at its own size, its lines wrapped inside the screen. */
async function expectReflowed(page: Page, text: string): Promise<void> {
  const element = await shownElementWithText(page, text);
  expect(element, `a page showing "${text}"`).toBeDefined();
  if (!element) return;
  // Two digits mean a difference below 0.005, so a page shrunk even by one percent does not count
  // as reflowed.
  expect(await drawnScale(element)).toBeCloseTo(1, 2);
  const box = await element.boundingBox();
  const screen = page.viewportSize() ?? { width: 390, height: 844 };
  // Only the left and right edges matter: a reflowed chapter may run on below the screen, but a
  // line reaching past its side was not wrapped.
  expect(box && box.x >= 0 && box.x + box.width <= screen.width + 1).toBe(true);
}

/** The first words of a page: its first heading or paragraph. */
function firstWords(book: W3cBook, path: string): string {
  // The match stops at the next tag, so `<p>One <em>two</em></p>` gives "One"; text that lies
  // within one element can be found again on screen as a single piece. A page whose headings and
  // paragraphs have no direct text gives an empty string.
  const match = /<(?:h1|p)\b[^>]*>([^<]+)/i.exec(book.text(path));
  return (match?.[1] ?? '').replace(/\s+/g, ' ').trim().slice(0, 24);
}

/** The solid (red) and grid boxes a viewport test page places, from their inline styles. */
function testBoxes(book: W3cBook, path: string): { solid?: DOMRectish; pattern?: DOMRectish } {
  const boxes: { solid?: DOMRectish; pattern?: DOMRectish } = {};
  // Matches only a `div` with `style` directly before `class`, both in double quotes, as these
  // test pages write them. Lengths are read as whole pixels, a missing one becomes 0, and a second
  // box of the same class replaces the first.
  for (const [, style, name] of book.text(path).matchAll(/<div\s+style="([^"]*)"\s+class="(solid|pattern)"/g)) {
    const length = (property: string) => Number(new RegExp(`${property}:\\s*(\\d+)px`).exec(style)?.[1] ?? 0);
    boxes[name as 'solid' | 'pattern'] = { width: length('width'), height: length('height') };
  }
  return boxes;
}

/**
 * A size without a position; `viewportPage` takes both boxes to start at the page's top-left
 * corner.
 */
interface DOMRectish {
  width: number;
  height: number;
}

/**
 * Compared with a tolerance of 40 per channel in the screenshots, so slightly blended edge pixels
 * still count as red.
 */
const RED: Rgb = [255, 0, 0];

/**
 * A viewport test page: laid out at the size its first viewport declaration gives, scaled to fit, and the solid
 * box clipped to that size: the red on screen is the part of the solid box inside the page and outside the grid.
 */
async function viewportPage(
  page: Page,
  book: W3cBook,
  spineIndex: number,
): Promise<{ width: number; height: number } | undefined> {
  const path = book.shownPath(spineIndex);
  // The chapter must be on screen before its elements are looked up; the size and the boxes are
  // read from the book's file and do not depend on the reader.
  await goToSpine(page, spineIndex);
  const size = book.viewport(path);
  const { solid, pattern } = testBoxes(book, path);
  // The grid, laid out at its own size, tells the page's scale; a page may have no words.
  const [gridElement] = await chapterElements(page, '.pattern');
  // Elements inside the page are scaled along with it, so the ratio of the grid's drawn width to
  // its own laid-out width is the page's scale. The grid's size need not equal the page's.
  const scale = await expectFixedPage(page, gridElement ?? firstWords(book, path), size);
  // The box spans the outermost red pixels of the whole screen, so red leaking out anywhere
  // enlarges it. It is measured in screenshot pixels and compared below with scaled CSS pixels,
  // which requires one to equal the other.
  const red = (await pixels(page, await page.screenshot(), [RED], 40)).found[0].box;
  // Without a solid box there is no size to compare; the scale check above has already judged the
  // page.
  if (!solid) return red;
  // Both boxes start at the page's corner: what shows of the solid one is its part inside the page, less the grid.
  const inside = { width: Math.min(solid.width, size.width), height: Math.min(solid.height, size.height) };
  const grid = pattern ?? { width: 0, height: 0 };
  // Covering matters only when the grid spans the page's full height or width; a grid in one
  // corner leaves an L of red whose outer box is unchanged. Take a solid box of 1400×1000 and a
  // grid of 900×600. On a 900×600 page the visible width is 900 - 900 = 0. On a 1400×600 page
  // 500×600 remains, and at scale 390/1400 this is about 139×167 pixels on screen.
  const visible = {
    width: grid.height >= inside.height ? Math.max(0, inside.width - grid.width) : inside.width,
    height: grid.width >= inside.width ? Math.max(0, inside.height - grid.height) : inside.height,
  };
  // With nothing left of the solid box inside the page, red on screen can only come from outside
  // it, so there must be none.
  if (visible.width === 0 || visible.height === 0) {
    expect(red, 'no red outside the page').toBeUndefined();
    return red;
  }
  expect(red, 'the red box inside the page').toBeDefined();
  // Up to 4 pixels of difference are allowed, since scaled edges fall between pixels and blend
  // with their neighbours.
  expect(Math.abs((red?.width ?? 0) - visible.width * scale)).toBeLessThan(4);
  expect(Math.abs((red?.height ?? 0) - visible.height * scale)).toBeLessThan(4);
  return red;
}

/**
 * Builds the check for rows that name spine positions, counted from 0. They are visited in the
 * given order, and each page is judged only by its own declarations.
 */
function viewportPages(...spineIndexes: number[]) {
  return async ({ page, book }: Trial) => {
    for (const index of spineIndexes) await viewportPage(page, book, index);
  };
}

/** Two viewport test pages that must look the same: their red shows alike. */
async function pagesAlike({ page, book }: Trial): Promise<void> {
  const first = await viewportPage(page, book, 0);
  const second = await viewportPage(page, book, 1);
  // Compares position and size of the red exactly, without tolerance. Two pages without red are
  // equal as well, but each has by then passed its own check in `viewportPage`.
  expect(second).toEqual(first);
}

/** Spine items in turn: a fixed page (scaled to its viewport) or a reflowable one. */
function mixedLayout(layouts: ('fixed' | 'reflowable')[]) {
  return async ({ page, book }: Trial) => {
    // A layout's place in the list is its spine position. Since the pages are taken in order, each
    // step moves on by at most one chapter, and the change between the two layouts is exercised as
    // well.
    for (const [index, layout] of layouts.entries()) {
      await goToSpine(page, index);
      const path = book.shownPath(index);
      if (layout === 'reflowable') await expectReflowed(page, firstWords(book, path));
      else await expectFixedPage(page, firstWords(book, path), book.viewport(path));
    }
  };
}

// ---------------------------------------------------------------------------------------------------------------
// Spreads, on a wide screen.

const WIDE = { width: 1280, height: 800 };
/**
 * Applied before each case that is not wide and restored after every case, so its size is the
 * starting point the narrow checks count on.
 */
const PHONE = { width: 390, height: 844 };

/** A text that tells each page of the reading order from the others: its first heading or paragraph of its own. */
function pageMarkers(book: W3cBook): string[] {
  const texts = book.spine.map((_, index) =>
    [...book.text(book.shownPath(index)).matchAll(/<(?:h1|p)\b[^>]*>([^<]+)/gi)].map((match) =>
      match[1].replace(/\s+/g, ' ').trim().slice(0, 24),
    ),
  );
  // Texts shared with another page are passed over: for pages "Title, One" and "Title, Two" the
  // markers are "One" and "Two". Texts are compared whole, after the cut to 24 characters. A page
  // without a text of its own gets an empty marker and is then not recognised on screen.
  return texts.map(
    (own, index) => own.find((text) => texts.every((other, at) => at === index || !other.includes(text))) ?? '',
  );
}

/**
 * What a screen check knows of a page. The lists of these follow the reading order, not the place
 * on screen.
 */
interface ShownPage {
  /**
   * Spine position, counted from 0.
   */
  index: number;
  /** The page's box on screen: the element laid out at the page's declared size, as drawn; else its text's box. */
  box: { x: number; y: number; width: number; height: number };
}

/** The pages of the reading order now on screen. */
async function pagesOnScreen(page: Page, book: W3cBook, markers: string[]): Promise<ShownPage[]> {
  const shown: ShownPage[] = [];
  for (const [index, marker] of markers.entries()) {
    const text = marker ? await chapterElementWithText(page, marker) : undefined;
    const textBox = await text?.boundingBox();
    // Having a text in the document does not make a page shown: one whose text lies entirely
    // beyond the left or right edge is skipped. Only the sides are tested, not top and bottom.
    if (!text || !textBox || textBox.x >= WIDE.width || textBox.x + textBox.width <= 0) continue;
    const size = book.viewport(book.shownPath(index));
    const found = await text.evaluate((node, { width, height }) => {
      // Climbs from the text to the nearest ancestor laid out at the declared size. Offset sizes
      // ignore transforms, so a 1000×600 page still measures 1000×600 when it is drawn at half
      // that. A reflowable page has no declared size; NaN compares as false at every step and the
      // text's box is used.
      for (let at = node.parentElement; at; at = at.parentElement) {
        if (Math.abs(at.offsetWidth - width) < 1 && Math.abs(at.offsetHeight - height) < 1) {
          // The mark lets a locator find this ancestor afterwards. The locator's box is relative
          // to the main page even for an element inside a frame, whereas coordinates measured in
          // here would be relative to that frame.
          at.setAttribute('data-walk-page', '');
          return true;
        }
      }
      return false;
    }, size);
    let box = textBox;
    if (found) {
      const marked = text.locator('xpath=ancestor::*[@data-walk-page][1]');
      box = (await marked.boundingBox()) ?? textBox;
      // Removed at once, so that the reader's document is left unmarked and the next lookup cannot
      // stop at an ancestor marked earlier.
      await marked.evaluate((node) => node.removeAttribute('data-walk-page'));
    }
    shown.push({ index, box });
  }
  return shown;
}

/** Each screen from the first, turned on by the arrow key, until the last page has been shown. */
async function screens({ page, book }: Trial): Promise<ShownPage[][]> {
  const markers = pageMarkers(book);
  const seen: ShownPage[][] = [];
  // The first screen plus at most one turn per page, which is enough even when pages are shown
  // singly. It also ends the walk when the last page is never recognised.
  for (let turn = 0; turn <= markers.length; turn++) {
    if (turn > 0) {
      // The screens are compared by the indexes of their pages. After the key press the poll waits
      // until that list differs; when it never does, the failure is swallowed and the unchanged
      // screen is recorded again, which `screensInOrder` then reports as doubled pages.
      const before = JSON.stringify(seen.at(-1)?.map(({ index }) => index));
      await page.keyboard.press('ArrowRight');
      await expect
        .poll(async () => JSON.stringify((await pagesOnScreen(page, book, markers)).map(({ index }) => index)))
        .not.toBe(before)
        .catch(() => undefined);
      await settle(page);
    }
    const shown = await pagesOnScreen(page, book, markers);
    seen.push(shown);
    // Five pages shown as 0, then 1 and 2, then 3 and 4 stop here after two turns.
    if (shown.some(({ index }) => index === markers.length - 1)) break;
  }
  return seen;
}

/** Every page comes once, in order, whole on the screen. */
async function screensInOrder(trial: Trial): Promise<ShownPage[][]> {
  const seen = await screens(trial);
  // One comparison covers omissions, repeats and wrong order: screens 0 | 1, 2 | 3 flatten to 0,
  // 1, 2, 3. A screen on which no page was recognised adds nothing by itself; its page is then
  // missing from the list.
  expect(seen.flatMap((shown) => shown.map(({ index }) => index))).toEqual(trial.book.spine.map((_, index) => index));
  for (const { box } of seen.flat()) {
    // One pixel of tolerance on each side for rounding of scaled boxes.
    expect(
      box.x >= -1 && box.y >= -1 && box.x + box.width <= WIDE.width + 1 && box.y + box.height <= WIDE.height + 1,
    ).toBe(true);
  }
  return seen;
}

/**
 * Judges pages in pairs on top of the order check. Single pages, such as a first page standing
 * alone, are allowed as long as at least one pair appears.
 */
async function spreadsInOrder(trial: Trial): Promise<void> {
  const seen = await screensInOrder(trial);
  const pairs = seen.filter((shown) => shown.length === 2);
  expect(pairs.length, 'pages side by side').toBeGreaterThan(0);
  for (const [left, right] of pairs) {
    expect(right.index).toBe(left.index + 1);
    // `left` is the page with the lower index, so this also fixes the sides: its right edge must
    // meet the other page's left edge. Pairs placed the other way round, or with a visible gap,
    // fail.
    expect(Math.abs(left.box.x + left.box.width - right.box.x), 'the pages touch').toBeLessThan(3);
  }
}

/** The page stands in the left half of the screen, in its spread. */
function onLeft(index: number) {
  return async (trial: Trial) => {
    const seen = await screens(trial);
    // The first screen with the page counts. The walk here is `screens` and not `screensInOrder`,
    // so the order of the other pages has no part in this check.
    const shown = seen.flat().find((candidate) => candidate.index === index);
    expect(shown, `page ${index + 1} shown`).toBeDefined();
    // The right edge may reach x = 642: half of 1280 plus 2 pixels for rounding.
    if (shown) expect(shown.box.x + shown.box.width).toBeLessThanOrEqual(WIDE.width / 2 + 2);
  };
}

/** Pages stand alone in the middle of the screen: all of them, or the one given. */
function alone(only?: number) {
  return async (trial: Trial) => {
    const seen = await screensInOrder(trial);
    for (const shown of seen) {
      // With `only` given, screens that do not begin with that page are passed over. The page
      // itself cannot be missed, as `screensInOrder` has already required every page to appear.
      if (only !== undefined && shown[0]?.index !== only) continue;
      expect(shown.length).toBe(1);
      const [{ box }] = shown;
      // The page's centre must lie within 3 pixels of x = 640.
      expect(Math.abs(box.x + box.width / 2 - WIDE.width / 2)).toBeLessThan(3);
    }
  };
}

// ---------------------------------------------------------------------------------------------------------------
// The table: test id → what is checked on screen.

const NOT_A_READER_TEST = 'checks that a validator reports the duplicated property; nothing for a reader to show';

/**
 * Keyed by the test id of the listing. A row whose id is not listed is never run, while a listed
 * id without a row fails the completeness test in part 1.
 */
const CASES: Record<string, W3cCase> = {
  // Packaging
  'ocf-metainf-inc': { checks: 'the book opens on its first document, no message', judge: showsFirstDocument },
  'ocf-package_arbitrary': {
    checks: 'the document of the package container.xml names is shown, not those of the other packages',
    judge: async (trial) => {
      // Comes first because the checks after it look for absence, which a screen that is still
      // empty would satisfy.
      await showsFirstDocument(trial);
      // Keeps the documents outside the first folder of the named package's path. For a package
      // under `OEBPS` only the `EPUB` document remains to be ruled out; for one in some other
      // folder both do.
      const others = ['EPUB/content_001.xhtml', 'OEBPS/content_001.xhtml'].filter(
        (path) => !path.startsWith(trial.book.packagePath.split('/')[0]),
      );
      for (const path of others) expect(await shownText(trial.page)).not.toContain(trial.book.sample(path));
    },
  },
  'ocf-url_manifest': { checks: 'the document in a subfolder opens', judge: showsFirstDocument },
  'ocf-zip-comp': {
    checks: 'a container compressed other than by Deflate gives the reader’s message, no content',
    judge: async ({ page }) => {
      // Waiting for the message first gives the absence check below a settled screen to look at.
      await expect.poll(() => readerAlert(page).count()).toBeGreaterThan(0);
      expect(await shownText(page)).not.toMatch(/Test passes/);
    },
  },
  // Package document
  'pkg-collections-unknown': { checks: 'opens on its document', judge: showsFirstDocument },
  'pkg-spine-unknown': { checks: 'opens on its document', judge: showsFirstDocument },
  'pkg-spine-order': {
    checks: 'the next-chapter button walks the documents in spine order, (i/N) counting them',
    judge: ({ page, book }) => expectReadingOrder(page, book),
  },
  'pkg-spine-duplicate-item-rendering': {
    checks: 'a document listed three times in the spine is shown three times in turn',
    judge: ({ page, book }) => expectReadingOrder(page, book),
  },
  'pkg-manifest-unlisted-resource': {
    checks: 'the chapter opens and the picture the manifest does not list is not drawn (no red on screen)',
    judge: async (trial) => {
      await showsFirstDocument(trial);
      // A picture that did not load has natural width 0. The reader may also leave out the element
      // altogether: the loop is then empty and the screenshot below decides alone.
      for (const img of await chapterElements(trial.page, 'img')) {
        expect(await img.evaluate((node: HTMLImageElement) => node.naturalWidth)).toBe(0);
      }
      expect((await pixels(trial.page, await trial.page.screenshot(), [RED], 40)).found[0].share).toBe(0);
    },
  },
  'pkg-unique-id': {
    checks: 'two books with one identifier each open on their own document, also after one another',
    judge: async (trial) => {
      await expectShows(trial.page, trial.books[0], trial.books[0].shownPath(0));
      // The listing must hold two books for this test. Going to the second and back again would
      // show the wrong text if anything kept for one book were found under the shared identifier
      // and used for the other.
      await trial.open(1);
      await expectShows(trial.page, trial.books[1], trial.books[1].shownPath(0));
      await trial.open(0);
      await expectShows(trial.page, trial.books[0], trial.books[0].shownPath(0));
    },
  },
  'pub-foreign_bad-fallback': {
    checks: 'a book whose only spine item and its fallback cannot be shown gives the reader’s message',
    judge: async ({ page }) => {
      await expect.poll(() => readerAlert(page).count()).toBeGreaterThan(0);
    },
  },
  'pub-foreign_json-spine': {
    checks: 'the XHTML fallback of the JSON spine item is shown',
    judge: showsFirstDocument,
  },
  'pub-foreign_xml-suffix-spine': {
    checks: 'the XHTML fallback of the application/…+xml spine item is shown',
    judge: showsFirstDocument,
  },
  // Navigation
  'nav-access': {
    checks: 'the drawer lists the nav’s single link, which opens its document',
    judge: contentsFromNav,
  },
  'nav-spine_in-spine': {
    checks: 'the drawer lists the nav’s two links, each opening its document',
    judge: contentsFromNav,
  },
  'nav-spine_not-in-spine': {
    checks: 'the drawer lists the links of a nav outside the spine, each opening its document',
    judge: contentsFromNav,
  },
  'nav-non-text_img': {
    checks: 'the drawer lists a text link and a picture link by its alt text, each opening its document',
    judge: contentsFromNav,
  },
  'nav-spine_in-spine-hidden-toc-html': {
    checks: 'the drawer lists the entry the nav hides; the nav shown as a chapter does not show it',
    judge: async (trial) => {
      await contentsFromNav(trial);
      const { page, book } = trial;
      // Position of the navigation document within the spine; this case needs it there, as
      // `goToSpine` cannot reach -1.
      const navIndex = book.spine.findIndex(({ item }) => item.properties.includes('nav'));
      // `contentsFromNav` ends on the last entry's document. Opening the first entry gives a
      // defined place from which the chapter buttons lead to the nav.
      await contentsEntries(page);
      await contentsEntry(page, book.tocEntries()[0].label).click();
      await goToSpine(page, navIndex);
      const text = await shownText(page);
      for (const { label, hidden } of book.tocEntries()) {
        if (hidden) expect(text).not.toContain(label);
        else expect(text).toContain(label);
      }
    },
  },
  // Links
  'ocf-url_link-relative': { checks: 'the photo reached by ../ is drawn', judge: picturesShown },
  'ocf-url_link-leaking-relative': {
    checks: 'the photo reached by more ../ than there are folders is drawn (resolved at the root)',
    judge: picturesShown,
  },
  'pkg-spine-nonlinear-activation': {
    checks: 'the link in the first chapter opens the non-linear document',
    judge: async ({ page, book }) => {
      const [link] = await chapterElements(page, 'a');
      await link.click();
      // Position 1 is the spine's own count, in which a non-linear document takes part like any
      // other.
      await expectShows(page, book, book.shownPath(1));
    },
  },
  'pub-external-links_consent': {
    checks: 'tapping the mailto: link asks first (a dialog) and launches nothing before the answer',
    judge: async ({ page }) => {
      // Replaces the scripted `click()` of links before the link is touched. A real click by the
      // test does not pass through this method, so the list holds only launches made by the app's
      // code. Links of the mailto: scheme are recorded but not carried out, so no mail program is
      // started; others go on to the original method.
      await page.evaluate(() => {
        const launched: string[] = [];
        (window as unknown as { launched: string[] }).launched = launched;
        const click = HTMLAnchorElement.prototype.click;
        HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
          launched.push(this.href);
          if (!this.href.startsWith('mailto:')) click.call(this);
        };
      });
      const [link] = await chapterElements(page, 'a[href^="mailto:"]');
      await link.click();
      await expect.poll(() => page.getByRole('dialog').or(page.getByRole('alertdialog')).count()).toBeGreaterThan(0);
      // Read after the dialog has appeared, so that a launch made together with the dialog is
      // caught too.
      expect(await page.evaluate(() => (window as unknown as { launched: string[] }).launched)).toEqual([]);
    },
  },
  // XHTML content
  'cnt-mathml-support': {
    checks: 'the equation is laid out as MathML: a math element whose superscript sits above its base',
    judge: async ({ page }) => {
      const [math] = await chapterElements(page, 'math');
      expect(math).toBeDefined();
      const layout = await math.evaluate((node) => {
        const sup = node.querySelector('msup');
        const [base, script] = sup ? [...sup.children] : [];
        // An element of another kind, or one without a base and a superscript, returns no `raised`
        // and so fails the comparison below.
        if (!(node instanceof MathMLElement) || !base || !script) return { math: node instanceof MathMLElement };
        return {
          math: true,
          raised: script.getBoundingClientRect().bottom < base.getBoundingClientRect().bottom - 2,
        };
      });
      expect(layout).toEqual({ math: true, raised: true });
    },
  },
  'pub-data-urls_browsing-context': {
    checks: 'the data: picture is drawn inside the chapter; the app stays where it was',
    judge: async (trial) => {
      const url = trial.page.url();
      await picturesShown(trial);
      expect(trial.page.url()).toBe(url);
    },
  },
  'pub-xml-external-id': {
    checks: 'the external entity is not resolved: the entity’s text is nowhere on screen',
    judge: async ({ page, book }) => {
      const shown = await shownText(page);
      expect(shown).not.toContain(book.bodyText('EPUB/foo.xhtml'));
      // Either outcome is accepted: the reader refuses the book with a message, or shows the
      // chapter. Only in the second case must the chapter's own text appear.
      if ((await readerAlert(page).count()) === 0) await expectShows(page, book, book.shownPath(0));
    },
  },
  'pub-xml-non-validating_unclosed': {
    checks: 'a chapter that is not well-formed XML shows a message in words (or an alert) instead of its own text',
    judge: async ({ page, book }) => {
      const own = book.sample(book.shownPath(0));
      await expect
        .poll(async () => {
          const shown = await shownText(page);
          // All conditions are read within one poll. Without an alert some word of at least three
          // letters, in any script, must be on screen, so a blank chapter does not pass for a
          // message.
          return !shown.includes(own) && ((await readerAlert(page).count()) > 0 || /\p{L}{3,}/u.test(shown));
        })
        .toBe(true);
    },
  },
  'pss-support': {
    checks: 'the note is not shown inline; its noteref link opens it in a dialog',
    judge: async ({ page, book }) => {
      const text = book.text(book.shownPath(0));
      // The note's text is taken from the book's source, so the same words can be looked for
      // twice: absent from the chapter before the tap, present in the dialog after it.
      const note = normalize(/<aside[^>]*>([\s\S]*?)<\/aside>/i.exec(text)?.[1] ?? '');
      const linkText = normalize(/<a\s[^>]*noteref[^>]*>([^<]*)<\/a>/i.exec(text)?.[1] ?? '');
      expect(await shownText(page)).not.toContain(note);
      const link = await chapterElementWithText(page, linkText);
      // A link that was not found is not an error here; the dialog then never appears and the poll
      // below fails the case.
      await link?.click();
      await expect.poll(() => page.getByRole('dialog').filter({ hasText: note }).count()).toBeGreaterThan(0);
    },
  },
  // SVG
  'cnt-svg-support': {
    checks: 'the SVG document is drawn in the colour its style sheet gives',
    judge: async ({ page, book }) => {
      const svg = book.text(book.shownPath(0));
      // The expected colour comes from the book itself, and `rgbOf` turns its CSS notation into
      // channels. More than a twentieth of the picture must be close to it.
      const colour = /\.fil0\s*\{\s*fill\s*:\s*([^;}\s]+)/.exec(svg)?.[1] ?? '';
      // Accepts both ways of showing an SVG document, inlined or as a picture.
      const [picture] = await chapterElements(page, 'svg, img');
      expect(picture).toBeDefined();
      const { found } = await pixels(page, await picture.screenshot(), [await rgbOf(page, colour)], 40);
      expect(found[0].share).toBeGreaterThan(0.05);
    },
  },
  'cnt-svg-css': {
    checks: 'the SVG document is filled with the half-transparent pattern its own CSS sets',
    judge: async ({ page }) => {
      const [picture] = await chapterElements(page, 'svg, img');
      expect(picture).toBeDefined();
      const [green, [, halfway]] = await greenShares(page, picture);
      expect(halfway, `half-transparent ${green}`).toBeGreaterThan(0.02);
    },
  },
  'cnt-svg-css-reference': {
    checks: 'the SVG picture keeps its own solid fill: the chapter’s CSS does not reach into it',
    judge: async ({ page }) => {
      const [picture] = await chapterElements(page, 'img, svg');
      expect(picture).toBeDefined();
      const [, [solid, halfway]] = await greenShares(page, picture);
      expect(solid).toBeGreaterThan(0.05);
      // Not exactly zero, because blended pixels along the edges of the solid shapes can come near
      // the half-transparent colour.
      expect(halfway).toBeLessThan(0.005);
    },
  },
  // Images and audio
  'pub-cmt-jpeg': { checks: 'the JPEG picture is drawn', judge: picturesShown },
  'pub-cmt-webp': { checks: 'the WebP picture is drawn', judge: picturesShown },
  'pub-cmt-avif': { checks: 'the AVIF picture is drawn', judge: picturesShown },
  'pub-cmt-mp3': {
    checks: 'an audio player with controls whose MP3 from the archive loads',
    judge: audioPlayable,
  },
  'pub-cmt-opus': {
    checks: 'an audio player with controls whose Opus from the archive loads',
    judge: audioPlayable,
  },
  // Fonts
  'cnt-css-fonts_ot': { checks: 'the item set in the book’s OpenType font is drawn in it', judge: bookFontUsed },
  'cnt-css-fonts_woff': { checks: 'the item set in the book’s WOFF font is drawn in it', judge: bookFontUsed },
  'ocf-font_obfuscation': {
    checks: 'the quotation set in the obfuscated TrueType font is drawn in it (de-obfuscated)',
    judge: bookFontUsed,
  },
  // Language and direction
  'pkg-dir_but_not_content': {
    checks: 'the paragraph and list run left to right from the left edge, not right to left as the package is',
    judge: async ({ page }) => {
      for (const element of await chapterElements(page, 'p, li')) {
        const layout = await element.evaluate((node) => {
          // The first child text that is not blank. An element that holds only other elements has
          // none and is judged by its direction alone.
          const text = [...node.childNodes].find(
            (child) => child.nodeType === Node.TEXT_NODE && child.textContent?.trim(),
          );
          const range = document.createRange();
          if (text) {
            // The range covers the first visible character, so leading white space in the source
            // does not shift the measurement. Run from right to left, that character would sit
            // near the right edge, far beyond the 4 pixels allowed.
            const start = (text.textContent ?? '').search(/\S/);
            range.setStart(text, start);
            range.setEnd(text, start + 1);
          }
          const style = getComputedStyle(node);
          const left = node.getBoundingClientRect().left + Number.parseFloat(style.paddingLeft);
          return {
            direction: style.direction,
            fromLeft: !text || range.getBoundingClientRect().left - left < 4,
          };
        });
        expect(layout).toEqual({ direction: 'ltr', fromLeft: true });
      }
    },
  },
  'pkg-spine-progression-default': {
    checks: 'an Arabic book without page-progression-direction advances leftwards: button and swipe',
    judge: progression('rtl'),
  },
  'pkg-spine-progression_rtl': {
    checks: 'page-progression-direction="rtl": the next chapter is leftwards, by button and swipe',
    judge: progression('rtl'),
  },
  // CSS
  'css-epub-hyphens': {
    checks: 'each -epub-hyphens value shows as the paragraph’s hyphens',
    judge: prefixedCssApplied,
  },
  'css-epub-text-align-last': {
    checks: 'each -epub-text-align-last value shows as the paragraph’s text-align-last',
    judge: prefixedCssApplied,
  },
  'css-epub-text-emphasis': {
    checks: 'each -epub-text-emphasis-* and -epub-writing-mode rule shows on its elements, in all four chapters',
    judge: prefixedCssApplied,
  },
  'css-epub-text-transform': {
    checks: 'text-transform: -epub-fullwidth shows as full-width on a vertical (writing-mode) chapter root',
    judge: prefixedCssApplied,
  },
  'css-epub-word-break': {
    checks: 'each -epub-word-break value shows as the paragraph’s word-break',
    judge: prefixedCssApplied,
  },
  // Reflowable rendition
  'lay-pkg-flow-paginated': {
    checks: 'a long chapter is laid out in pages: its last paragraph lies beside the screen, not below it',
    judge: async (trial) => {
      const { box, screen } = await endOfLongChapter(trial);
      // Both sides count, as pages may be laid out rightwards or leftwards. A last paragraph that
      // is still on screen fails, so the chapter must be longer than one screen.
      expect(box && box.y < screen.height && (box.x >= screen.width || box.x + box.width <= 0)).toBe(true);
    },
  },
  'lay-pkg-flow-scrolled-doc': {
    checks: 'a long chapter scrolls down (its end below the screen) and a swipe from right to left opens the next',
    judge: async (trial) => {
      const { box, screen } = await endOfLongChapter(trial);
      // The mirror of the paginated case: the end lies below the screen but within its width. The
      // swipe from here must then change the chapter, although its end has not been scrolled to.
      expect(box && box.y > screen.height && box.x >= 0 && box.x < screen.width).toBe(true);
      await swipe(trial.page, -200);
      await expectShows(trial.page, trial.book, trial.book.shownPath(2));
    },
  },
  // Fixed layout, at 390×844: one page at a time, scaled to fit
  'lay-fxl-layout-default': {
    checks: 'without rendition:layout the chapter reflows: text at its size, wrapped inside the screen',
    judge: async ({ page, book }) => expectReflowed(page, firstWords(book, book.shownPath(0))),
  },
  'lay-pp-xhtml-icb': {
    checks: 'the page at its viewport size, scaled to fit; nothing (red) outside it',
    judge: viewportPages(0),
  },
  'lay-fxl-xhtml-icb': {
    checks: 'as lay-pp-xhtml-icb',
    judge: viewportPages(0),
  },
  'lay-fxl-xhtml-icb_invalid_meta': {
    checks: 'both pages at 900×600 although the second viewport has stray words; nothing outside',
    judge: viewportPages(0, 1),
  },
  'lay-pp-xhtml-icb_repeated-in-meta': {
    checks: 'the second page takes the first width/height of its viewport: nothing outside 900×600',
    judge: viewportPages(0, 1),
  },
  'lay-pp-xhtml-icb_multi': {
    checks: 'the same page at 900 and at 1400 wide: the red shows only on the wider one, cut at the page’s height',
    judge: viewportPages(0, 1),
  },
  'lay-fxl-xhtml-icb_multi_declarations': {
    checks: 'the page keeps the first of two viewport metas: both pages alike, red cut at 1000×600',
    judge: pagesAlike,
  },
  'lay-fxl-xhtml-icb_units': {
    checks: 'units in the viewport meta are ignored: both pages alike, at 1000×600',
    judge: pagesAlike,
  },
  'lay-pp-spine-overrides_behave-as-global': {
    checks: 'page 1 fixed (scaled to 1000×600), page 2 (layout-reflowable) reflows',
    judge: mixedLayout(['fixed', 'reflowable']),
  },
  'fxl-spine-overrides_behave-as-global-bis': {
    checks: 'pages 1 and 3 reflow, page 2 (layout-pre-paginated) is a fixed page scaled to fit',
    judge: mixedLayout(['reflowable', 'fixed', 'reflowable']),
  },
  'lay-rendition-flow-pre-pag': {
    checks: 'pages 2 and 3 (pre-paginated) are fixed pages in their own viewport; 1 and 4 reflow',
    judge: mixedLayout(['reflowable', 'fixed', 'fixed', 'reflowable']),
  },
  'lay-pp-spine-overrides_image-only-pp': {
    checks: 'the picture page is a fixed page scaled to fit; the next reflows',
    judge: async ({ page, book }) => {
      const [img] = await chapterElements(page, 'img');
      expect(img).toBeDefined();
      const screen = page.viewportSize() ?? { width: 390, height: 844 };
      const { width, height } = book.viewport(book.shownPath(0));
      // One digit means within 0.05 of the fitted scale, a closer check than the range
      // `expectFixedPage` allows. The picture is measured because the page may hold no words to
      // find it by.
      expect(await drawnScale(img)).toBeCloseTo(Math.min(screen.width / width, screen.height / height), 1);
      await goToSpine(page, 1);
      await expectReflowed(page, firstWords(book, book.shownPath(1)));
    },
  },
  'lay-pp-spine-overrides_image-spine-pp': {
    checks: 'the picture spine item is drawn whole inside the screen; the next reflows',
    judge: async (trial) => {
      await picturesShown(trial);
      const [img] = await chapterElements(trial.page, 'img');
      const box = await img.boundingBox();
      const screen = trial.page.viewportSize() ?? { width: 390, height: 844 };
      // The spine item is a picture file and declares no viewport, so there is no scale to
      // compute; lying inside the screen on the left, right and bottom is what is checked.
      expect(box && box.x >= 0 && box.x + box.width <= screen.width + 1 && box.y + box.height <= screen.height).toBe(
        true,
      );
      await goToSpine(trial.page, 1);
      await expectReflowed(trial.page, firstWords(trial.book, trial.book.shownPath(1)));
    },
  },
  'pkg-spine-progression-pre-paginated': {
    checks: 'page-progression-direction="ltr" over dir="rtl" pages: the next page is rightwards, button and swipe',
    judge: progression('ltr'),
  },
  'lay-pp-layout-duplication': { checks: '—', byEye: NOT_A_READER_TEST },
  'fxl-layout-duplication': { checks: '—', byEye: NOT_A_READER_TEST },
  'lay-fxl-orientation-landscape': {
    checks: 'on the upright phone a notice asks to turn the device to landscape; on a wide screen there is none',
    judge: async ({ page }) => {
      const notice = page.getByRole('status').filter({ hasText: /yatay/i });
      await expect.poll(() => notice.count()).toBe(1);
      // Widening the same open page tests that the notice reacts to the change, without opening
      // the book again. The runner restores the phone's size afterwards.
      await page.setViewportSize(WIDE);
      await expect.poll(() => notice.count()).toBe(0);
    },
  },
  // Fixed layout on a wide screen (1280×800), where pages may stand side by side in spreads
  'lay-pp-layout-pre-paginated-spreads': {
    checks: 'pages stand two by two, touching, in order, none left out or doubled',
    wide: true,
    judge: spreadsInOrder,
  },
  'lay-fxl-layout-pre-paginated-spreads': {
    checks: 'as lay-pp-layout-pre-paginated-spreads',
    wide: true,
    judge: spreadsInOrder,
  },
  'lay-pp-page-spread-left': {
    checks: 'the page marked page-spread-left stands in the left half of its spread',
    wide: true,
    judge: onLeft(1),
  },
  'lay-fxl-page-spread-left': {
    checks: 'as lay-pp-page-spread-left',
    wide: true,
    judge: onLeft(1),
  },
  'lay-pp-spread-none': {
    checks: 'rendition:spread none: every page alone, in the middle of the screen, in order',
    wide: true,
    judge: alone(),
  },
  'lay-fxl-spread-none': {
    checks: 'as lay-pp-spread-none',
    wide: true,
    judge: alone(),
  },
  'lay-fxl-spread-auto': {
    checks: 'every page shows whole, alone or in a spread, in order',
    wide: true,
    judge: async (trial) => {
      await screensInOrder(trial);
    },
  },
  'lay-fxl-spread-default': {
    checks: 'as lay-fxl-spread-auto (spread not given)',
    wide: true,
    judge: async (trial) => {
      await screensInOrder(trial);
    },
  },
  'fxl-page-spread-center': {
    checks: 'the page marked page-spread-center stands alone in the middle of the screen',
    wide: true,
    judge: alone(0),
  },
  'lay-page-layout-both-spread': {
    checks: 'the reflowable page and the fixed page marked page-spread-left each stand in the left half of a spread',
    wide: true,
    judge: async (trial) => {
      await onLeft(1)(trial);
      // The first check has turned pages up to the end, so the book is opened anew before the
      // pages are walked a second time.
      await trial.open(0);
      await onLeft(4)(trial);
    },
  },
};

/**
 * For snippets cut from a book's source: unlike `normalizeText` it also drops tags, putting a
 * space in their place so that words on both sides stay apart. Entities are left as written.
 */
function normalize(text: string): string {
  return text
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

// ---------------------------------------------------------------------------------------------------------------
// The walk.

const listing = w3cListing();
/**
 * Listing rows grouped by test id, in order of first appearance. That order decides which part
 * gets which test, so each part must read the same listing.
 */
const tests = new Map<string, W3cListing[]>();
for (const row of listing) tests.set(row.id, [...(tests.get(row.id) ?? []), row]);

/**
 * `why` is filled only for a failure.
 */
type Outcome = { passed: boolean; why?: string };

/** Where the parts of one run leave their outcomes for the part that finishes last. */
const OUTCOMES_PREFIX = `${TEMP_PREFIX}w3c-${process.ppid}-`;

/**
 * Counts only tests that left an outcome: of ten tests with two left to a person and seven passed,
 * the figure is 7/8. A test's level and area are taken from its first book's row.
 */
function summary(outcomes: ReadonlyMap<string, Outcome>, ids: readonly string[], heading: string): string {
  const rows = [...tests.entries()].filter(([id]) => ids.includes(id));
  const figure = (chosen: [string, W3cListing[]][]) => {
    const judged = chosen.filter(([id]) => outcomes.has(id));
    const passed = judged.filter(([id]) => outcomes.get(id)?.passed).length;
    return `${passed}/${judged.length}`;
  };
  const lines = [`${heading}: ${figure(rows)} passed`];
  lines.push(`  MUST: ${figure(rows.filter(([, books]) => books[0].level === 'MUST'))}`);
  lines.push(`  MUST and SHOULD: ${figure(rows.filter(([, books]) => ['MUST', 'SHOULD'].includes(books[0].level)))}`);
  for (const area of new Set(rows.map(([, books]) => books[0].area))) {
    lines.push(`  ${area}: ${figure(rows.filter(([, books]) => books[0].area === area))}`);
  }
  for (const [id, books] of rows) {
    const outcome = outcomes.get(id);
    const result = outcome ? (outcome.passed ? 'pass' : `FAIL ${outcome.why ?? ''}`) : `by eye: ${CASES[id]?.byEye}`;
    lines.push(`  ${id} [${books[0].level}] ${result}`);
  }
  return lines.join('\n');
}

/**
 * Leaves this part's outcomes for the others; when every part of the run has left its own, gives the whole
 * figure (and clears them), else undefined.
 */
function wholeFigure(outcomes: ReadonlyMap<string, Outcome>, part: number, parts: number): string | undefined {
  // Written before the files are counted, so the part that finishes last finds its own among them
  // and the full number is reached.
  writeFileSync(join(tmpdir(), `${OUTCOMES_PREFIX}${part}.json`), JSON.stringify([...outcomes]));
  // The prefix holds the parent process's id, which the parts of one run share, and ends in a
  // hyphen, so id 12 does not pick up the files of id 123.
  const files = readdirSync(tmpdir()).filter((name) => name.startsWith(OUTCOMES_PREFIX));
  if (files.length < parts) return undefined;
  const all = new Map<string, Outcome>();
  for (const name of files) {
    const path = join(tmpdir(), name);
    // Another part finishing at the same moment may already have cleared a name listed above.
    if (!existsSync(path)) continue;
    // Each test belongs to exactly one part, so merging by id overwrites nothing.
    for (const [id, outcome] of JSON.parse(readFileSync(path, 'utf8')) as [string, Outcome][]) all.set(id, outcome);
    rmSync(path, { force: true });
  }
  return summary(all, [...tests.keys()], 'W3C reading-system tests');
}

/**
 * Part `part` (1 … `parts`) of the walk: every `parts`-th test of the listing, its books added to a service of
 * its own and read one after another in one browser.
 */
export function w3cWalk(part: number, parts: number): void {
  // With three parts, part 1 takes tests 0, 3, 6 and part 2 takes 1, 4, 7. The split goes by test
  // and not by row, so the books of one test stay in one service. The parts cover the listing only
  // if each number from 1 to `parts` is run.
  const ids = [...tests.keys()].filter((_, index) => index % parts === part - 1);
  const rows = listing.filter((row) => ids.includes(row.id));
  const outcomes = new Map<string, Outcome>();
  let walk: Walk;
  let bookIds = new Map<string, string>();

  beforeAll(async () => {
    // No service or browser is started for a part without books; `walk` then stays unset, hence
    // the optional call in `afterAll`.
    if (rows.length === 0) return;
    walk = await startWalk();
    await skipIntro(walk);
    bookIds = await addW3cBooks(walk, rows);
  }, 240_000);

  afterAll(async () => {
    await walk?.close();
    // A part in which no case ran prints nothing and leaves no file, so no whole figure is
    // produced for that run.
    if (outcomes.size === 0) return;
    console.log(summary(outcomes, ids, `W3C reading-system tests, part ${part} of ${parts}`));
    const whole = wholeFigure(outcomes, part, parts);
    if (whole) console.log(whole);
  });

  describe(`W3C reading-system tests in the reader, part ${part} of ${parts}`, () => {
    if (listing.length === 0) {
      const missing = `no W3C.tsv in ${W3C_DIR} (set LUMORA_CORPUS_DIR)`;
      console.warn(`W3C walk skipped: ${missing}`);
      // A skipped test keeps the file from being empty, which the test runner would report as a
      // failure.
      it.skip(missing, () => {});
      return;
    }

    // Looks at the whole listing, so one part is enough to report it.
    if (part === 1) {
      it('has a row for every test of the listing', () => {
        expect([...tests.keys()].filter((id) => !CASES[id])).toEqual([]);
      });
    }

    for (const id of ids) {
      const books = tests.get(id) ?? [];
      const entry = CASES[id];
      // Rows left to a person register no test, and listed ids without a row are reported by the
      // check above.
      if (!entry?.judge) continue;
      const judge = entry.judge;
      // `it.fails` turns the result round: the case passes while its check throws and fails once
      // the check goes through.
      const run = entry.failsToday ? it.fails : it;
      run(`${id} [${books[0].level}]: ${entry.checks}`, async () => {
        const read = books.map((row) => new W3cBook(row.file));
        // The book's id is looked up when the case runs. Tests are registered before `beforeAll`
        // has filled `bookIds`, so reading it outside this function would find an empty map.
        const open = async (index: number) => openInReader(walk, bookIds.get(books[index].file) ?? '');
        try {
          // Set before the book is opened, so that the reader lays it out for this screen from the
          // start.
          await walk.page.setViewportSize(entry.wide ? WIDE : PHONE);
          await open(0);
          await judge({ page: walk.page, books: read, book: read[0], open });
          outcomes.set(id, { passed: true });
        } catch (error) {
          // Keeps the first line of the error, cut to 160 characters, so that each test takes one
          // line in the summary. For an expected failure the known reason is recorded instead.
          outcomes.set(id, { passed: false, why: entry.failsToday ?? String(error).split('\n')[0].slice(0, 160) });
          // Recording alone is not enough: without the rethrow the runner would count a failed
          // check as passed, and an `it.fails` case would never be met.
          throw error;
        } finally {
          // Runs after failures too, so a wide case cannot leave its screen size to the next one.
          await walk.page.setViewportSize(PHONE);
        }
      });
    }
  });
}
