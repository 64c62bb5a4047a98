// Reading aloud in Chromium against a stand-in speech synthesis that records each utterance and says it only
// when told: from the place on the screen, the sentence marked, on into the next chapter, stopping when the
// app is hidden or the reader closed; without a voice of the book's language, and on a device that cannot speak.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { epubBook, type ReaderWalk, startReaderWalk } from './reader_epub_support';
import { expectNoSeriousA11yViolations } from './walk';

/**
 * Drives the reader's reading aloud one sentence at a time through a fake speech service placed in
 * the page. `fakeSpeech` has to be called before the book is opened; the app then hands its
 * sentences to the fake, `spoken` and `cancelled` read the record back, and `finish` reports the
 * current sentence as said, which makes the app go on. Every call of `fakeSpeech` starts a new
 * record, so the counts begin at zero in each test. The page and the two stored books are shared,
 * and tests that change the window, theme or way of turning set them back.
 */
const BOOK = epubBook([
  { id: 's1', body: '<h1>Birinci</h1><p>İlk cümle burada. İkinci cümle de <em>hemen</em> ardından gelir!</p>' },
  {
    id: 's2',
    body: `<h1>İkinci</h1>${Array.from({ length: 40 }, (_, i) => `<p>Uzun bölümün ${i + 1}. cümlesi.</p>`).join('')}`,
  },
  { id: 's3', body: '<h1>Üçüncü</h1><p>Son söz.</p>' },
]);

/** Three fixed-layout pages: a spread of the first two on a wide screen, then the third alone. */
const PAGES = epubBook(
  [
    '<p>Soldaki sayfa. Onun ikinci cümlesi.</p>',
    '<p>Sağdaki sayfa.</p>',
    '<p style="position: absolute; top: 50px">Son sayfa.</p>',
  ].map((body, i) => ({ id: `p${i + 1}`, body, bodyAttributes: 'style="font-size: 40px"' })),
  {
    metadata: '<meta property="rendition:layout">pre-paginated</meta><meta property="rendition:spread">auto</meta>',
  },
);

/**
 * A plain copy of what the app asked for, so that it can be passed out of the page. `voice` is
 * null when the app chose none and left it to the device.
 */
interface Utterance {
  text: string;
  lang: string;
  voice: string | null;
}

let walk: ReaderWalk;
let page: Page;
let bookPath: string;
let pagesPath: string;

const SHOTS = join(tmpdir(), 'lumora-reader-shots');
/**
 * `exact` is needed because "Sesli Oku" is also the beginning of the stop button's name, which
 * would otherwise match too.
 */
const readButton = () => page.getByRole('button', { name: 'Sesli Oku', exact: true });
const stopButton = () => page.getByRole('button', { name: 'Sesli Okumayı Durdur' });

/** Puts a recording synthesis in the browser's place: `voices` as the device's, or no synthesis at all. */
async function fakeSpeech(voices: { name: string; lang: string }[] | 'none') {
  // The function runs inside the page and cannot see this module's variables, so the voices are
  // passed in as its argument.
  await page.evaluate((known) => {
    const record = {
      spoken: [] as Utterance[],
      cancelled: 0,
      current: undefined as Record<string, unknown> | undefined,
    };
    // Has the fields the app fills in on a real utterance. The handlers start as null and are
    // called with `?.`, so an utterance without them does no harm.
    class FakeUtterance {
      lang = '';
      voice: { name: string } | null = null;
      onend: (() => void) | null = null;
      onerror: ((event: { error: string }) => void) | null = null;
      constructor(readonly text: string) {}
    }
    const synthesis = {
      getVoices: () => (known === 'none' ? [] : known),
      // Text, language and voice are copied at this moment; `current` keeps the object itself, as
      // its handlers are needed later. Nothing ends on its own: the sentence stays current until
      // `finish` or `cancel`.
      speak(utterance: FakeUtterance) {
        record.spoken.push({ text: utterance.text, lang: utterance.lang, voice: utterance.voice?.name ?? null });
        record.current = utterance as unknown as Record<string, unknown>;
      },
      // Counts only when something is being said, so a cancel on an idle synthesis leaves the
      // number alone. `current` is cleared before the handler runs: if the handler cancels again,
      // it finds nothing and the count does not rise twice.
      cancel() {
        const utterance = record.current as unknown as FakeUtterance | undefined;
        record.current = undefined;
        if (utterance) record.cancelled += 1;
        utterance?.onerror?.({ error: 'canceled' });
      },
    };
    const none = known === 'none';
    // `configurable` lets the next test define the property again. With "none" the property still
    // exists but its value is undefined.
    Object.defineProperty(window, 'speechSynthesis', { value: none ? undefined : synthesis, configurable: true });
    Object.defineProperty(window, 'SpeechSynthesisUtterance', {
      value: none ? undefined : FakeUtterance,
      configurable: true,
    });
    (globalThis as unknown as { fakeSpeech: unknown }).fakeSpeech = {
      record,
      // `current` is cleared before `onend`, because that handler may start the next sentence at
      // once. Clearing it afterwards would wipe out the new utterance, and the following `finish`
      // would do nothing.
      finish() {
        const utterance = record.current as unknown as FakeUtterance | undefined;
        record.current = undefined;
        utterance?.onend?.();
      },
    };
  }, voices);
}

const spoken = () =>
  page.evaluate(
    () => (globalThis as unknown as { fakeSpeech: { record: { spoken: Utterance[] } } }).fakeSpeech.record.spoken,
  );
const cancelled = () =>
  page.evaluate(
    () => (globalThis as unknown as { fakeSpeech: { record: { cancelled: number } } }).fakeSpeech.record.cancelled,
  );
/**
 * Undefined until something has been said, so polling it also waits for the first sentence.
 */
const lastSpoken = async () => (await spoken()).at(-1)?.text;
const finish = () =>
  page.evaluate(() => (globalThis as unknown as { fakeSpeech: { finish(): void } }).fakeSpeech.finish());
/**
 * A sentence may be marked by several ranges; their texts are joined without a separator. No
 * highlight gives an empty string, which the tests use as the sign that reading has stopped.
 */
const marked = () =>
  page.evaluate(() => {
    const highlight = CSS.highlights.get('lumora-read-aloud');
    return highlight ? [...highlight].map((range) => range.toString()).join('') : '';
  });

/**
 * Uses the same file under whichever id it is given. A new id gives a book with no saved place, so
 * it opens at its first chapter. The single heading shows that the chapter is in the view.
 */
async function open(bookId: string) {
  await walk.openBook({ bookId, title: 'Sesli Kitap', localPath: bookPath, lastPage: 0 });
  await expect.poll(() => walk.chapterView().getByRole('heading', { level: 1 }).count()).toBe(1);
}

beforeAll(async () => {
  walk = await startReaderWalk();
  page = walk.page;
  bookPath = await walk.storeBook('sesli.epub', BOOK);
  pagesPath = await walk.storeBook('sesli_sayfalar.epub', PAGES);
}, 120_000);

afterAll(async () => {
  await walk?.close();
});

describe('reading aloud', () => {
  it('reads from the place sentence by sentence, marks it, follows into the next chapter, stops when hidden', async () => {
    // The English voice comes first in the list, so simply taking the first voice would fail the
    // check below.
    await fakeSpeech([
      { name: 'Daniel', lang: 'en-GB' },
      { name: 'Yelda', lang: 'tr-TR' },
    ]);
    await open('sesli');
    await readButton().click();
    await expect.poll(lastSpoken).toBe('Birinci');
    // The utterance carries the chosen voice's own language, tr-TR. Compare the test without a
    // fitting voice, where it is the bare "tr".
    expect((await spoken())[0]).toEqual({ text: 'Birinci', lang: 'tr-TR', voice: 'Yelda' });
    expect(await marked()).toBe('Birinci');
    await expectNoSeriousA11yViolations(page, 'reading aloud');
    await page.screenshot({ path: join(SHOTS, 'read-aloud-390.png') });
    await finish();
    await expect.poll(lastSpoken).toBe('İlk cümle burada.');
    await finish();
    // Part of this sentence stands in an `em` element; it must still be said and marked as one
    // sentence.
    await expect.poll(lastSpoken).toBe('İkinci cümle de hemen ardından gelir!');
    expect(await marked()).toBe('İkinci cümle de hemen ardından gelir!');
    // The chapter's end: on into the next one, from its top.
    await finish();
    await expect.poll(() => walk.chapterLine().textContent()).toContain('(2/3)');
    await expect.poll(lastSpoken).toBe('İkinci');
    // Reading on keeps the sentence on the screen.
    for (let i = 1; i <= 30; i++) {
      await finish();
      await expect.poll(lastSpoken).toBe(`Uzun bölümün ${i}. cümlesi.`);
    }
    // Nothing here scrolls, so a place beyond three tenths of the chapter can only come from the
    // page following the voice.
    await expect.poll(() => walk.ratio()).toBeGreaterThan(0.3);
    await page.screenshot({ path: join(SHOTS, 'read-aloud-following-390.png') });

    // The app going to the background stops the reading.
    await page.evaluate(() => {
      // Event listeners run during `dispatchEvent`, so they see "hidden", and the value can be put
      // back directly after it. The page itself stays in front the whole time.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    });
    await expect.poll(() => readButton().isVisible()).toBe(true);
    // The sentences ended through `finish` do not count; this one is the stop caused by hiding the
    // app.
    expect(await cancelled()).toBe(1);
    expect(await marked()).toBe('');

    // Started again, it reads from where the screen is; closing the reader stops it.
    await readButton().click();
    // Only the beginning is checked, as the sentence at the top of the screen depends on how far
    // the page had scrolled.
    await expect.poll(async () => (await lastSpoken())?.startsWith('Uzun bölümün')).toBe(true);
    await expect.poll(() => stopButton().isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Kapat' }).click();
    await expect.poll(cancelled).toBe(2);
  });

  it('page by page, turns to the page of the sentence being read', async () => {
    await fakeSpeech([{ name: 'Yelda', lang: 'tr-TR' }]);
    await open('sayfali');
    await page.getByRole('button', { name: 'Görünüm Ayarları' }).click();
    await page.getByRole('radio', { name: 'Sayfa Sayfa' }).click();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Sonraki bölüm' }).click();
    await expect.poll(() => walk.chapterLine().textContent()).toContain('(2/3)');
    const counter = page.getByText(/^Sayfa \d+\/\d+$/);
    // Asks for a page total beginning with 2 to 9. With a single page there would be nothing to
    // turn, and the test would prove nothing.
    await expect.poll(() => counter.textContent()).toMatch(/^Sayfa 1\/[2-9]/);
    await readButton().click();
    await expect.poll(lastSpoken).toBe('İkinci');
    // Goes on until the counter leaves the first page, with the chapter's 40 sentences as the
    // upper limit, so a page that is not turned ends in a failure below and not in an endless
    // loop.
    for (let i = 1; i <= 40 && (await counter.textContent())?.startsWith('Sayfa 1/'); i++) {
      await finish();
      await expect.poll(lastSpoken).toBe(`Uzun bölümün ${i}. cümlesi.`);
    }
    await expect.poll(() => counter.textContent()).toMatch(/^Sayfa 2\//);
    // The sentence read is on the page shown.
    const shown = await page.evaluate(() => {
      // Takes the first marked range and compares its left and right edges with the view's, which
      // tells whether its page is the one shown. A missing highlight or view gives false.
      const range = [...(CSS.highlights.get('lumora-read-aloud') ?? [])][0] as Range | undefined;
      const view = document.querySelector('main [role="region"]')?.getBoundingClientRect();
      const box = range?.getBoundingClientRect();
      return !!box && !!view && box.left >= view.left && box.right <= view.right;
    });
    expect(shown).toBe(true);
    await page.screenshot({ path: join(SHOTS, 'read-aloud-paged-390.png') });
    // The way of turning is a setting of the reader and not of this book, so it is set back for
    // the tests that follow.
    await page.getByRole('button', { name: 'Görünüm Ayarları' }).click();
    await page.getByRole('radio', { name: 'Kaydırma' }).click();
    await page.keyboard.press('Escape');
    await walk.closeReader();
  });

  it('without a voice of the book’s language it asks the device for the language, and says so', async () => {
    await fakeSpeech([{ name: 'Daniel', lang: 'en-GB' }]);
    await open('sessiz');
    await readButton().click();
    await expect.poll(lastSpoken).toBe('Birinci');
    // With no matching voice the app leaves `voice` unset and does not fall back on the English
    // one; it passes on the book's language alone.
    expect((await spoken())[0]).toEqual({ text: 'Birinci', lang: 'tr', voice: null });
    await expect
      .poll(() => page.getByText('Kitabın dilinde bir ses yok; cihazın sesiyle okunuyor.').isVisible())
      .toBe(true);
    // A chapter the reader chooses ends the reading.
    await page.getByRole('button', { name: 'Sonraki bölüm' }).click();
    await expect.poll(() => readButton().isVisible()).toBe(true);
    await walk.closeReader();
  });

  it('is not offered on a device that cannot speak', async () => {
    await fakeSpeech('none');
    await open('sessiz');
    // The bar must be there first; otherwise a count of 0 could merely mean that the reader had
    // not opened yet.
    await expect.poll(() => page.getByRole('button', { name: 'Görünüm Ayarları' }).isVisible()).toBe(true);
    expect(await readButton().count()).toBe(0);
    await walk.closeReader();
  });

  it('on a wide screen by keyboard, in the dark', async () => {
    await fakeSpeech([{ name: 'Yelda', lang: 'tr-TR' }]);
    await page.setViewportSize({ width: 1280, height: 800 });
    try {
      await open('genis');
      await page.getByRole('button', { name: 'Görünüm Ayarları' }).click();
      await page.getByRole('radio', { name: 'Karanlık' }).click();
      await page.keyboard.press('Escape');
      await readButton().focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => stopButton().isVisible()).toBe(true);
      // Start has turned into stop, and the visible outline shows that the keyboard's focus is
      // still on it. The Enter further down relies on this and stops the reading without focusing
      // again.
      expect(await stopButton().evaluate((button) => getComputedStyle(button).outlineStyle)).not.toBe('none');
      await expect.poll(marked).not.toBe('');
      await expectNoSeriousA11yViolations(page, 'reading aloud, wide and dark');
      await page.screenshot({ path: join(SHOTS, 'read-aloud-1280-dark.png') });
      await page.keyboard.press('Enter');
      await expect.poll(() => readButton().isVisible()).toBe(true);
      await page.getByRole('button', { name: 'Görünüm Ayarları' }).click();
      await page.getByRole('radio', { name: 'Aydınlık' }).click();
      await page.keyboard.press('Escape');
      await walk.closeReader();
    } finally {
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });

  it('reads fixed-layout pages: both pages of a spread in order, then the next page', async () => {
    await fakeSpeech([{ name: 'Yelda', lang: 'tr-TR' }]);
    await page.setViewportSize({ width: 1280, height: 800 });
    try {
      await walk.openBook({ bookId: 'sesli-sayfalar', title: 'Sesli Sayfalar', localPath: pagesPath, lastPage: 0 });
      // Two laid-out pages confirm that the wide window shows the spread, which the order of the
      // sentences below depends on.
      await expect.poll(() => walk.chapterView().locator('[data-laid-out]').count()).toBe(2);
      await readButton().focus();
      await page.keyboard.press('Enter');
      // Both sentences of the left page come before the right one. The last round's `finish` ends
      // the spread and so sends the reading on to the third page.
      for (const sentence of ['Soldaki sayfa.', 'Onun ikinci cümlesi.', 'Sağdaki sayfa.']) {
        await expect.poll(lastSpoken).toBe(sentence);
        expect(await marked()).toBe(sentence);
        if (sentence === 'Sağdaki sayfa.') {
          await expectNoSeriousA11yViolations(page, 'reading aloud, fixed-layout spread');
          await page.screenshot({ path: join(SHOTS, 'read-aloud-spread-1280.png') });
        }
        await finish();
      }
      // On to the next page, which is turned to and read.
      await expect.poll(() => walk.chapterLine().textContent()).toContain('(3/3)');
      await expect.poll(lastSpoken).toBe('Son sayfa.');
      expect(await marked()).toBe('Son sayfa.');
      await expect.poll(() => stopButton().isVisible()).toBe(true);
      // The book's end ends the reading.
      await finish();
      // After the last page there is nothing to go on to, so the button offers reading again and
      // the mark is gone.
      await expect.poll(() => readButton().isVisible()).toBe(true);
      expect(await marked()).toBe('');

      // Turning the page while reading stops it.
      await page.keyboard.press('ArrowLeft');
      // From the third page one step back leads to the spread, which the bar counts by its first
      // page.
      await expect.poll(() => walk.chapterLine().textContent()).toContain('(1/3)');
      await readButton().click();
      await expect.poll(lastSpoken).toBe('Soldaki sayfa.');
      // Turned by the reader and not by the voice: the reading must end here instead of following
      // to the new page.
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => readButton().isVisible()).toBe(true);
      expect(await marked()).toBe('');
      await walk.closeReader();
    } finally {
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });
});
