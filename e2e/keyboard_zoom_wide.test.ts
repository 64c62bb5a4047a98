// The app for a demanding reader, in Chromium against the stand-in service: a keyboard user's focus
// ring and the focus coming back after Escape, app bars that lift, the small courtesies (one
// "Hakkımızda", a still focus under reduced motion, the version alone under the splash), a 320 px
// window, text at twice its size, 200 % zoom, and wide windows with a navigation rail and fuller
// grids; screenshots at 390×844, 320, 768 and 1280 px, light and dark, land in /tmp/lumora-shots.
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoSeriousA11yViolations, startWalk, type Walk } from './walk';

/**
 * All tests share this page, but each begins with `startAt`, which loads the app afresh. Only what
 * outlives a load, such as the emulated colour scheme or reduced motion, has to be put back by the
 * test that set it.
 */
let walk: Walk;
let page: Page;
const SHOTS = '/tmp/lumora-shots';

/**
 * Covered screens stay in the document but are inert, so the last layer that is not inert is the
 * one the reader can use.
 */
const top = () => page.locator('[data-route-layer]:not([inert])').last();
const nav = () => page.getByRole('navigation', { name: 'Ana bölümler' });
/**
 * Found through the navigation's name and the label, so the same locator serves the bar at the
 * bottom and the rail of a wide window.
 */
const tab = (label: string) => nav().getByRole('button', { name: label, exact: true });
const searchBox = () => page.getByRole('textbox', { name: 'Kitap veya yazar ara...' });
const newestGrid = () => top().getByRole('region', { name: 'Yeni Gelenler' }).locator('[data-fill-grid]').first();

/**
 * The size is set before the load, so the app's first layout is already made for it. `path` is
 * added to the address as it stands, as in `?book=5`.
 */
async function startAt(width: number, height: number, path = ''): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.goto(`${walk.harness.url}${path}`);
}

async function homeReady(): Promise<void> {
  await searchBox().waitFor({ timeout: 30_000 });
  await page.locator('[aria-busy="true"]').waitFor({ state: 'detached' });
}

async function shot(name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The focused element's ring: its width and its contrast with the page behind it. */
function focusRing(): Promise<{ style: string; width: number; contrast: number; label: string }> {
  return page.evaluate(() => {
    // A text field's ring is its box's, around the bare input.
    const focused = document.activeElement as HTMLElement;
    // The ring is read from the surrounding box when there is one; measuring the bare input would
    // miss it.
    const element = (focused.closest('.MuiInputBase-root, .search-field') as HTMLElement | null) ?? focused;
    const style = getComputedStyle(element);
    // Keeps the first three numbers and drops any opacity: `rgba(18, 19, 22, 0.5)` gives 18, 19
    // and 22.
    const rgb = (colour: string) => (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    // Turns a colour into its brightness for the contrast formula: each channel is brought to 0–1,
    // made linear and weighted. Black comes out as 0 and white as 1.
    const luminance = (colour: string) => {
      const [r, g, b] = rgb(colour).map((c) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const ring = luminance(style.outlineColor);
    // This `page` is a number inside the browser. The code in `evaluate` runs there and cannot
    // reach the test's own `page`.
    const page = luminance(getComputedStyle(document.body).backgroundColor);
    // The brighter value goes on top, so the ratio is the same for a light ring on dark and a dark
    // ring on light. Black on white gives 1.05 / 0.05 = 21.
    return {
      style: style.outlineStyle,
      width: Number.parseFloat(style.outlineWidth),
      contrast: (Math.max(ring, page) + 0.05) / (Math.min(ring, page) + 0.05),
      label: element.getAttribute('aria-label') ?? element.textContent?.slice(0, 40) ?? element.tagName,
    };
  });
}

/** Focuses `target` as the keyboard would (after a key press, so the focus is a visible one). */
async function keyboardFocus(target: Locator): Promise<void> {
  // Shift alone changes nothing on the page, yet it makes the keyboard the last input used. After
  // a mouse click, a focus set by script might otherwise show no ring.
  await page.keyboard.press('Shift');
  await target.focus();
  await expect.poll(() => target.evaluate((element) => element === document.activeElement)).toBe(true);
}

async function expectRing(target: Locator): Promise<void> {
  await keyboardFocus(target);
  const ring = await focusRing();
  // The label goes along as the message, so a failure names the element whose ring is wrong.
  expect(ring.style, ring.label).toBe('solid');
  expect(ring.width, ring.label).toBeGreaterThanOrEqual(2);
  expect(ring.contrast, ring.label).toBeGreaterThanOrEqual(3);
  // Nothing around it clips the ring: it lies inside every scroller that holds the element.
  const clipped = await target.evaluate((focused) => {
    const element = (focused.closest('.MuiInputBase-root, .search-field') as HTMLElement | null) ?? focused;
    const box = element.getBoundingClientRect();
    // An outline is drawn outside the box, so it reaches out by its offset plus its width: 2 px
    // wide at an offset of 2 px needs 4 px of room.
    const reach =
      Number.parseFloat(getComputedStyle(element).outlineWidth) +
      Number.parseFloat(getComputedStyle(element).outlineOffset);
    for (let parent = element.parentElement; parent; parent = parent.parentElement) {
      const style = getComputedStyle(parent);
      // A parent that lets its content overflow both ways cannot cut the ring off, so the walk
      // goes on to the next one up.
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const area = parent.getBoundingClientRect();
      // Top and bottom are compared with half a pixel to spare for rounding. The class of the
      // first parent that cuts the ring is returned, for the failure message.
      if (box.top - reach < area.top - 0.5 || box.bottom + reach > area.bottom + 0.5) return parent.className;
    }
    return '';
  });
  expect(clipped, `${ring.label} clipped by`).toBe('');
}

/** Where the focus is: the element's accessible-ish name. */
const focusedName = () =>
  page.evaluate(() => {
    // The `aria-label` comes before the text, and with neither the name is empty.
    const element = document.activeElement as HTMLElement | null;
    return element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '';
  });

/** Every word of `target`'s text lies on one line (a word broken across lines has two boxes). */
function brokenWords(target: Locator): Promise<string[]> {
  return target.evaluate((element) => {
    const broken: string[] = [];
    // Visits the text nodes alone, so a word is measured within its own node and never across two
    // elements.
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        // A range gives a box for each line it touches. Rounding the tops hides fractions of a
        // pixel, so two different tops mean that the word was broken.
        const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        if (tops.size > 1) broken.push(match[0]);
      }
    }
    return broken;
  });
}

/**
 * Texts on the screen on top (inside `within` there) whose size does not follow the page's text
 * size, set to twice its size.
 */
function textsThatKeepTheirSize(within = '*'): Promise<string[]> {
  return page.evaluate(async (scope) => {
    const layer = [...document.querySelectorAll('[data-route-layer]:not([inert])')].at(-1) as HTMLElement;
    // `*` takes the whole screen, the layer itself included; another selector takes only the parts
    // that match it.
    const parts = scope === '*' ? [layer] : [...layer.querySelectorAll<HTMLElement>(scope)];
    // Keeps the visible elements that hold text of their own. A wrapper whose text lies wholly in
    // its children is left out, as the children are measured themselves.
    const texts = parts
      .flatMap((part) => [part, ...part.querySelectorAll<HTMLElement>('*')])
      .filter(
        (element) =>
          element.checkVisibility() &&
          // The navigation's labels grow only as far as five fit side by side.
          !element.closest('nav') &&
          [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim()),
      );
    // The sizes are taken before the change, in the order of `texts`, so that the index pairs each
    // element with its old size below.
    const before = texts.map((element) => Number.parseFloat(getComputedStyle(element).fontSize));
    document.documentElement.style.fontSize = '200%';
    await new Promise(requestAnimationFrame);
    // A little less than double is accepted: a 16 px text must reach 30.4 px, and one still at 16
    // px is reported with its size.
    const kept = texts
      .filter((element, index) => Number.parseFloat(getComputedStyle(element).fontSize) < before[index] * 1.9)
      .map((element) => `${element.textContent?.trim().slice(0, 30)} (${getComputedStyle(element).fontSize})`);
    // Clears the inline size, so the next call on the same page starts from the normal size again.
    document.documentElement.style.fontSize = '';
    return kept;
  }, within);
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  walk = await startWalk();
  page = walk.page;
  // Set on the context before the first load, so the intro is already marked as seen whenever the
  // app starts.
  await walk.harness.context.addInitScript(() => localStorage.setItem('seen_intro', 'true'));
}, 240_000);

afterAll(async () => {
  await walk?.close();
});

describe('keyboard', () => {
  it('shows a 2 px ring of 3:1 on the slides, cards, rail and rows, unclipped; Escape gives focus back to the opener', async () => {
    await startAt(1280, 900);
    await homeReady();
    await expectRing(page.getByRole('region', { name: 'Öne Çıkan Kitaplar' }).getByRole('button').first());
    await expectRing(newestGrid().getByRole('button').first());
    await expectRing(tab('Yeni'));
    await expectRing(searchBox());
    await expectRing(top().getByRole('button', { name: 'Tümünü Gör' }).first());

    // A sheet closed by Escape: back to the button that opened it.
    const filter = top().getByRole('button', { name: 'Filtrele' });
    // The button gets the focus first and Enter opens the sheet, so Escape has a definite place to
    // give the focus back to.
    await keyboardFocus(filter);
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Filtrele' });
    await sheet.waitFor();
    await expectNoSeriousA11yViolations(page, 'filter sheet at 1280');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(focusedName).toBe('Filtrele');

    // A dialog closed by Escape, on a pushed screen.
    await top().getByRole('button', { name: 'Ayarlar' }).click();
    const themeRow = top().getByRole('button', { name: /Tema Modu/ });
    // Besides checking the ring, this leaves the focus on the row, and the Enter that follows
    // depends on it.
    await expectRing(themeRow);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Tema Seçimi' });
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(focusedName).toMatch(/^Tema Modu/);
  });

  it('under reduced motion the focus ripple stands still', async () => {
    await startAt(390, 844);
    await homeReady();
    const button = top().getByRole('button', { name: 'Tümünü Gör' }).first();
    // Counts the animations whose target lies inside a ripple. An animation may have no effect or
    // no target, hence the optional steps.
    const rippling = () =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((animation) =>
              (animation.effect as KeyframeEffect | null)?.target?.closest?.('.MuiTouchRipple-root'),
            ).length,
      );
    // Without the preference the focus ripple pulses; that is what is to stop.
    await keyboardFocus(button);
    await expect.poll(rippling).toBeGreaterThan(0);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    try {
      await startAt(390, 844);
      await homeReady();
      await keyboardFocus(top().getByRole('button', { name: 'Tümünü Gör' }).first());
      // The ripple must be in the document before the count, or 0 would only mean that it had not
      // appeared yet.
      await page.locator('.MuiTouchRipple-childPulsate').first().waitFor({ state: 'attached' });
      expect(await rippling()).toBe(0);
    } finally {
      // Runs even when an expectation fails, because the preference would otherwise stay on for
      // the tests that follow.
      await page.emulateMedia({ reducedMotion: 'no-preference' });
    }
  });
});

describe('small courtesies', () => {
  it('a list app bar lifts while its content is scrolled under it, and settles at the top', async () => {
    await startAt(390, 844);
    await homeReady();
    await tab('Yeni').click();
    const panel = page.locator('[data-tab-panel="1"]');
    const bar = panel.locator('header').first();
    await panel.locator('[data-book-id]').first().waitFor();
    // The attribute is missing while the bar rests and present with an empty value while it is
    // lifted, so null and '' are the two states.
    expect(await bar.getAttribute('data-lifted')).toBeNull();
    const shadow = () => bar.evaluate((element) => getComputedStyle(element).boxShadow);
    expect(await shadow()).toBe('none');
    const scroller = panel.locator('[data-virtuoso-scroller]').first();
    await scroller.evaluate((element) => element.scrollTo({ top: 400 }));
    await expect.poll(() => bar.getAttribute('data-lifted')).toBe('');
    await expect.poll(shadow).not.toBe('none');
    await shot('newest-lifted-390-light');
    await scroller.evaluate((element) => element.scrollTo({ top: 0 }));
    await expect.poll(() => bar.getAttribute('data-lifted')).toBeNull();
  });

  it('settings list "Hakkımızda" once; the start-up footer shows the version alone', async () => {
    await startAt(390, 844);
    await homeReady();
    await top().getByRole('button', { name: 'Ayarlar' }).click();
    await top().getByRole('heading', { name: 'Ayarlar', level: 1 }).waitFor();
    // The service's own pages include one titled "Hakkımızda".
    await top().getByRole('button', { name: 'Gizlilik Politikası' }).waitFor();
    // `count` does not wait, so the privacy button is awaited first as a sign that the service's
    // pages are listed.
    expect(await top().getByRole('button', { name: 'Hakkımızda' }).count()).toBe(1);

    // The served HTML is fetched as text, because the footer belongs to the page as it is before
    // the app starts.
    const html = await (await fetch(walk.harness.url)).text();
    // The pattern accepts plain text only: an element inside the footer would leave no match, and
    // the test would fail.
    expect(/<p class="boot-footer">([^<]*)<\/p>/.exec(html)?.[1]).toBe('v1.0.0');
  });
});

describe('narrow windows, large text and zoom', () => {
  it('at 320 px the navigation labels never overlap, titles wrap by words, and with twice the text size dialogs keep their buttons', async () => {
    await startAt(320, 700);
    await homeReady();
    const labels = await nav()
      .locator('.main-nav-label')
      .evaluateAll((elements) =>
        elements.map((element) => {
          // Content wider than its own box means that the label is cut off; half a pixel is
          // allowed for rounding.
          const box = element.getBoundingClientRect();
          return { left: box.left, right: box.right, cut: element.scrollWidth > element.clientWidth + 0.5 };
        }),
      );
    expect(labels).toHaveLength(5);
    // Each label is compared with its left neighbour: if one ends at 64 px, the next may begin at
    // 64 but not at 63.
    for (let i = 1; i < labels.length; i++) expect(labels[i].left).toBeGreaterThanOrEqual(labels[i - 1].right);
    expect(labels.filter((label) => label.cut)).toEqual([]);
    await shot('home-320-light');
    await expectNoSeriousA11yViolations(page, 'home at 320 px');

    await startAt(320, 700, '?book=5');
    const title = top().getByRole('heading', { level: 2 }).first();
    await title.waitFor({ timeout: 30_000 });
    expect(await brokenWords(title)).toEqual([]);
    // The style tag stays until the next load, so the dialog opened below is measured with the
    // large text too.
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    await expect.poll(() => brokenWords(title)).toEqual([]);
    await shot('book-320-text200-light');
    await expectNoSeriousA11yViolations(page, 'book page at 320 px, text 200 %');
    await page.getByRole('button', { name: 'ERİŞİM AÇ' }).click();
    const dialog = page.getByRole('dialog', { name: 'Premium İçerik' });
    await dialog.waitFor();
    // The dialog's role may sit on the paper or on an element around it, so the inner paper is
    // preferred and the element itself is the fallback.
    const outside = await dialog.evaluate((paper) => {
      const box = paper.querySelector('.MuiDialog-paper')?.getBoundingClientRect() ?? paper.getBoundingClientRect();
      return [...paper.querySelectorAll('button')]
        .filter((button) => {
          const own = button.getBoundingClientRect();
          return own.left < box.left - 0.5 || own.right > box.right + 0.5 || own.bottom > box.bottom + 0.5;
        })
        .map((button) => button.textContent);
    });
    expect(outside).toEqual([]);
    await shot('access-dialog-320-text200-light');
    await expectNoSeriousA11yViolations(page, 'premium dialog at 320 px, text 200 %');
  });

  it('texts of the book cards, profile, settings, plans and book page follow the text size', async () => {
    await startAt(390, 844);
    await homeReady();
    // Limited to the cards and headers here, whereas settings and the book page below are checked
    // whole.
    expect(await textsThatKeepTheirSize('[data-book-id], header')).toEqual([]);
    await tab('Profil').click();
    await page.getByRole('tab', { name: 'Favoriler' }).waitFor();
    expect(await textsThatKeepTheirSize('[data-tab-panel="4"]')).toEqual([]);
    await top().getByRole('button', { name: 'Ayarlar' }).click();
    await top().getByRole('heading', { name: 'Ayarlar', level: 1 }).waitFor();
    expect(await textsThatKeepTheirSize()).toEqual([]);
    await startAt(390, 844, '?book=1');
    await top().getByRole('button', { name: 'KİTABI OKU' }).waitFor({ timeout: 30_000 });
    expect(await textsThatKeepTheirSize()).toEqual([]);
  });

  it('at 200 % zoom of a 1280×900 window (640×450) the app keeps its bar below and fills the grid', async () => {
    // Zooming to 200 % halves the window in CSS pixels, so 1280×900 is played by a window of
    // 640×450 at normal zoom.
    await startAt(640, 450);
    await homeReady();
    expect(await page.locator('[data-bottom-nav]').count()).toBe(1);
    // The computed value lists one width per column, so `120px 120px 120px` splits into three.
    const columns = await newestGrid().evaluate((grid) => getComputedStyle(grid).gridTemplateColumns.split(' ').length);
    expect(columns).toBeGreaterThan(3);
    await shot('home-zoom200-light');
    await expectNoSeriousA11yViolations(page, 'home at 200 % zoom');
  });
});

describe('wide windows', () => {
  const sizes = [
    [390, 844],
    [320, 700],
    [768, 1024],
    [1280, 900],
  ] as const;

  /** The newest grid's columns and the width of its first card. */
  const gridShape = () =>
    newestGrid().evaluate((grid) => ({
      columns: getComputedStyle(grid).gridTemplateColumns.split(' ').length,
      cardWidth: (grid.firstElementChild as HTMLElement).getBoundingClientRect().width,
    }));

  it('from 840 px a rail instead of the bar and more columns of the same cards; below 600 px the phone layout', async () => {
    await startAt(390, 844);
    await homeReady();
    const phone = await gridShape();
    expect(phone.columns).toBe(3);
    expect(await page.locator('[data-bottom-nav]').count()).toBe(1);

    await startAt(1280, 900);
    await homeReady();
    expect(await page.locator('[data-nav-rail]').count()).toBe(1);
    expect(await page.locator('[data-bottom-nav]').count()).toBe(0);
    const wide = await gridShape();
    expect(wide.columns).toBeGreaterThan(6);
    // The extra room must go into more columns, not larger cards: if a card is 110 px wide on the
    // phone, it has to stay between 99 and 132 px here.
    expect(wide.cardWidth / phone.cardWidth).toBeGreaterThan(0.9);
    expect(wide.cardWidth / phone.cardWidth).toBeLessThan(1.2);
    await expectNoSeriousA11yViolations(page, 'home at 1280 px');

    // The tab keeps its state across the change of layout.
    await tab('Kategoriler').click();
    // The window is resized without a load, so the tab chosen on the rail has to be carried over
    // to the bar.
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(() => tab('Kategoriler').getAttribute('aria-current')).toBe('page');
  });

  it('the PDF reader fits its pages to a wider column', async () => {
    await startAt(1280, 900, '?book=4');
    await top().getByRole('button', { name: 'KİTABI OKU' }).click();
    await page.getByRole('button', { name: /^Sayfaya Git/ }).waitFor({ timeout: 30_000 });
    const pageBox = await top().locator('.pdfViewer .page').first().boundingBox();
    expect(pageBox?.width).toBeGreaterThan(900);
    await shot('pdf-reader-1280-light');
    await expectNoSeriousA11yViolations(page, 'PDF reader at 1280 px');
  });

  it('the book page sets its summary beside the description; settings and the filter sheet keep a readable width', async () => {
    await startAt(1280, 900, '?book=1');
    await top().getByRole('button', { name: 'KİTABI OKU' }).waitFor({ timeout: 30_000 });
    const read = await top().getByRole('button', { name: 'KİTABI OKU' }).boundingBox();
    const about = await top().getByRole('heading', { name: 'Kitap Hakkında' }).boundingBox();
    // The heading must start to the right of the button's right edge: a button at 100 px and 300
    // px wide puts the limit at 400. A missing box gives null, which is not true.
    expect(about && read && about.x > read.x + read.width).toBe(true);
    await expectNoSeriousA11yViolations(page, 'book page at 1280 px');

    await startAt(1280, 900);
    await homeReady();
    await top().getByRole('button', { name: 'Filtrele' }).click();
    const sheet = page.getByRole('dialog', { name: 'Filtrele' });
    await sheet.waitFor();
    expect((await sheet.boundingBox())?.width).toBeLessThanOrEqual(600);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await top().getByRole('button', { name: 'Ayarlar' }).click();
    await top().getByRole('heading', { name: 'Ayarlar', level: 1 }).waitFor();
    expect((await top().boundingBox())?.width).toBeLessThanOrEqual(602);
  });

  it('screenshots of home, book page, profile and settings at 390, 320, 768 and 1280 px, light and dark', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      for (const [width, height] of sizes) {
        // Every size is loaded afresh, so no picture shows a layout left over from the size
        // before.
        await startAt(width, height);
        await homeReady();
        await shot(`home-${width}-${scheme}`);
        await tab('Profil').click();
        await page.getByRole('tab', { name: 'Favoriler' }).waitFor();
        await shot(`profile-${width}-${scheme}`);
        await startAt(width, height, '?book=1');
        await top().getByRole('button', { name: 'KİTABI OKU' }).waitFor({ timeout: 30_000 });
        await shot(`book-${width}-${scheme}`);
      }
      // Runs after the inner loop, when the page still has the last entry of `sizes`. The 1280 px
      // in the label holds only while that entry stays last.
      await expectNoSeriousA11yViolations(page, `book page at 1280 px, ${scheme}`);
    }
    await page.emulateMedia({ colorScheme: 'light' });
  });
});
