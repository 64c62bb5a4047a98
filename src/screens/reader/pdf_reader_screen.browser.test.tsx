// The PDF reader in Chromium on the memory platform: where it opens, the counter and the jump
// dialog, the keys, what it saves at each moment and what it tells when a book cannot be shown.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { LumoraApp } from '../../app';
import { useNavigator } from '../../core/navigation';
import { ApiClient } from '../../core/network/api_client';
import { DownloadDb } from '../../core/storage/download_db';
import { PrefsService } from '../../core/storage/prefs_service';
import { DownloadedBookModel } from '../../models/download_model';
import { setPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { historyIsStill } from '../../test_support/history_moves';
import { PdfReaderScreen, type PdfReaderScreenProps } from './pdf_reader_screen';

/**
 * Several expectations are worked out from this count: the jump range ends at 240, and page 60 is
 * 0.25 of the book.
 */
const PAGES = 240;
const READER = { userId: 'u9', name: 'Okur', email: 'okur@example.com', phone: '', userImage: '' };
/**
 * Made once and shared by the whole run, so saved pages, marks and the page colour outlive a test.
 * That is why the tests use book ids of their own.
 */
let platform: MemoryPlatform;
let bookPath: string;
/** The continue-reading reports that reached the service, as their envelope parameters. */
let serverCalls: unknown[];

/**
 * Builds a PDF whose pages carry their own number as real text, which gives the search test
 * something to find. No outline is added, and the contents test relies on that.
 */
async function generateBook(pages: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let n = 1; n <= pages; n++) doc.addPage([420, 595]).drawText(`Sayfa ${n}`, { x: 40, y: 520, size: 28, font });
  return doc.save();
}

// The memory platform is set before the preferences are started and the book is written, so that
// they work on it. The book is generated once, since the tests only read the file.
beforeAll(async () => {
  platform = createMemoryPlatform();
  setPlatform(platform);
  await PrefsService.instance.init();
  bookPath = `${await platform.files.documentsDir()}/books/book_240.pdf`;
  await platform.files.writeBytes(bookPath, await generateBook(PAGES));
});

/**
 * Back on the first route and the app gone, once the history is still there: a navigator started
 * on a history move still under way would send one more back, past the page the tests run in.
 */
async function closeReader(): Promise<void> {
  // The button is missing when the test has already left the reader, so calling this a second time
  // does no harm.
  const back = screen.queryByRole('button', { name: 'Geri' });
  if (back) {
    fireEvent.click(back);
    await screen.findByRole('button', { name: 'Aç' });
  }
  // Both conditions must hold at the same moment: no history move under way and depth 0. A state
  // without `lumoraDepth` counts as depth 0.
  await waitFor(() => expect(historyIsStill() && (history.state?.lumoraDepth ?? 0) === 0).toBe(true));
  cleanup();
}

// The reader is closed while the `post` spy is still in place, so a report sent on leaving is
// still caught by it. Clearing the session last makes the next test start as a guest unless it
// signs in.
afterEach(async () => {
  await closeReader();
  vi.restoreAllMocks();
  await PrefsService.instance.clearUserSession();
});

/** A first screen that opens the reader, so that leaving the reader disposes of it. */
function Opener(props: PdfReaderScreenProps) {
  const nav = useNavigator();
  return (
    <main>
      <button type="button" onClick={() => void nav.push(<PdfReaderScreen {...props} />)}>
        Aç
      </button>
    </main>
  );
}

/**
 * Opens the reader through the first screen's button and waits for its title, not for the pages;
 * tests await `counter` for those. The given props are spread last and so replace the default
 * title and last page. The list of reports starts empty at each opening, so a test that reopens a
 * book sees just the new reader's reports.
 */
async function openReader(props: Partial<PdfReaderScreenProps> & { bookId: string }) {
  serverCalls = [];
  const post = ApiClient.instance.post.bind(ApiClient.instance);
  vi.spyOn(ApiClient.instance, 'post').mockImplementation(async (endpoint, options) => {
    if (endpoint !== 'post_continue_read') return post(endpoint, options);
    // The parameters are noted before the empty reply is returned, so a report can be seen as soon
    // as it is made.
    serverCalls.push(options?.params);
    return {};
  });
  render(<LumoraApp home={<Opener title="Deneme Kitabı" lastPage={0} {...props} />} />);
  fireEvent.click(screen.getByRole('button', { name: 'Aç' }));
  await screen.findByRole('heading', { name: props.title ?? 'Deneme Kitabı' });
}

/**
 * Waits for the counter to show this page, which also serves as the wait for the document to load,
 * hence the long timeout. The name is matched whole, so page 1 is not mistaken for page 12.
 */
const counter = (current: number, total = PAGES) =>
  screen.findByRole('button', { name: `Sayfaya Git, sayfa ${current} / ${total}` }, { timeout: 15_000 });

/**
 * Reads the locally saved progress, which is kept apart from the last page in the download row;
 * undefined when nothing is saved.
 */
const savedPage = (bookId: string) => PrefsService.instance.getReadingProgress(bookId)?.chapterOrPage;

/**
 * Stores a download row for the shared file. A test that checks `rowPage` needs one, because that
 * look-up gives undefined for a book without a row.
 */
async function addDownload(id: string, lastPage: number) {
  await DownloadDb.instance.upsert(
    new DownloadedBookModel({
      id,
      title: 'Deneme Kitabı',
      image: '',
      author: '',
      localPath: bookPath,
      fileType: 'pdf',
      lastPage,
      downloadedAt: Date.now(),
    }),
  );
}
const rowPage = async (id: string) => (await DownloadDb.instance.getAll()).find((row) => row.id === id)?.lastPage;

describe('PdfReaderScreen', () => {
  // Three different pages are set up: 7 in the saved progress, 3 in the download row and 30 from
  // the caller. The counter showing 7 tells which of them wins.
  it('opens at the saved page, jumps through the dialog, saves each page everywhere and sends it when signed in', async () => {
    await PrefsService.instance.saveUserSession(READER);
    await PrefsService.instance.saveReadingProgress('kitap-a', 7);
    await addDownload('kitap-a', 3);
    await openReader({ bookId: 'kitap-a', localPath: bookPath, lastPage: 30 });
    // Matched as a part of the text, because a percentage may follow once the size is known.
    expect(await screen.findByText('PDF Yükleniyor...', { exact: false })).toBeTruthy();

    fireEvent.click(await counter(7));
    const dialog = await screen.findByRole('dialog', { name: 'Sayfaya Git' });
    const field = within(dialog).getByRole('textbox', { name: 'Sayfa numarası' });
    expect((field as HTMLInputElement).value).toBe('7');
    expect(field.getAttribute('placeholder')).toBe(`1 - ${PAGES}`);
    // The spaces are trimmed before the number is read, so this goes to page 15.
    fireEvent.change(field, { target: { value: ' 15 ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Git' }));
    await counter(15);
    await waitFor(() => expect(savedPage('kitap-a')).toBe(15));
    await waitFor(async () => expect(await rowPage('kitap-a')).toBe(15));
    // Looks for this report among the others instead of comparing the whole list, since the
    // opening page may have been reported too. The page is sent as text.
    expect(serverCalls).toContainEqual({ user_id: 'u9', post_id: 'kitap-a', page_num: '15' });
    expect(PrefsService.instance.getReadingProgress('kitap-a')?.scrollRatio).toBe(0);
  });

  // 0 and 241 are numbers outside 1–240, while 'abc' and the empty text fail the digit pattern;
  // all four get the same message. The typed text is part of the book id, so the cases do not
  // share a saved page.
  it.each(['0', '241', 'abc', ''])(
    'refuses %j in the jump dialog with the range, and cancelling stays put',
    async (typed) => {
      await PrefsService.instance.saveReadingProgress(`kitap-b${typed}`, 4);
      await openReader({ bookId: `kitap-b${typed}`, localPath: bookPath });
      fireEvent.click(await counter(4));
      const dialog = await screen.findByRole('dialog', { name: 'Sayfaya Git' });
      fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: typed } });
      fireEvent.click(within(dialog).getByRole('button', { name: 'Git' }));
      // The message is looked for inside the dialog, which shows that a refused page leaves it
      // open.
      expect(await within(dialog).findByText(`1–${PAGES} arası bir sayfa girin`)).toBeTruthy();
      expect(within(dialog).getByRole('textbox').getAttribute('aria-invalid')).toBe('true');
      fireEvent.click(within(dialog).getByRole('button', { name: 'İptal' }));
      // The dialog has to be gone before the counter is sought by role, because an open dialog
      // hides the page behind it from such queries.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(await counter(4)).toBeTruthy();
      expect(savedPage(`kitap-b${typed}`)).toBe(4);
    },
  );

  it('searches the pages as the reader types and opens the one picked with the words marked', async () => {
    await openReader({ bookId: 'kitap-s', localPath: bookPath });
    await counter(1);
    fireEvent.click(screen.getByRole('button', { name: 'Kitapta Ara' }));
    const sheet = await screen.findByRole('dialog', { name: 'Kitapta Ara' });
    const field = within(sheet).getByRole('searchbox', { name: 'Aranacak sözcük' });
    // Typed in capitals while the pages say "Sayfa", so finding anything at all depends on the
    // search ignoring case.
    fireEvent.change(field, { target: { value: 'SAYFA 12' } });
    // "Sayfa 12" and "Sayfa 120" … "Sayfa 129", each with the page it is on.
    const results = await within(sheet).findByRole('list', { name: 'Arama sonuçları' }, { timeout: 15_000 });
    const found = within(results).getAllByRole('button');
    // The text repeats because a result shows its page label followed by the words found there,
    // and in this book the two are equal. Page 12 and pages 120 to 129 make 11 results.
    expect(found.map((button) => button.textContent)).toEqual(
      [12, ...Array.from({ length: 10 }, (_, i) => 120 + i)].map((n) => `Sayfa ${n}Sayfa ${n}`),
    );
    expect(within(sheet).getByRole('status').textContent).toBe('11 sonuç');
    // Index 0 is page 12 and index 1 is page 120, so index 6 is page 125.
    fireEvent.click(found[6]);
    await counter(125);
    // Only the searched words are marked: on page 125 that is "Sayfa 12", without the final 5. The
    // wait is needed because the marks may appear after the counter has changed.
    await waitFor(() => {
      const marks = [...(CSS.highlights.get('lumora-pdf-search') ?? [])].map((range) => range.toString());
      expect(marks).toEqual(['Sayfa 12']);
    });
    // The same words stand on other pages too, so the marked range is traced back to its page
    // element to prove it lies on page 125.
    const range = [...(CSS.highlights.get('lumora-pdf-search') ?? [])][0] as Range;
    expect(range.startContainer.parentElement?.closest('.page')?.getAttribute('data-page-number')).toBe('125');
  });

  it('shows the pages as pictures, drawing only those near the view, and goes to the one picked', async () => {
    await PrefsService.instance.saveReadingProgress('kitap-resim', 40);
    await openReader({ bookId: 'kitap-resim', localPath: bookPath });
    await counter(40);
    fireEvent.click(screen.getByRole('button', { name: 'Sayfalar' }));
    const sheet = await screen.findByRole('dialog', { name: 'Sayfalar' });
    const pictures = within(within(sheet).getByRole('list', { name: 'Sayfalar' })).getAllByRole('button');
    // Every page has a button even when its picture is not drawn, so the list is complete from the
    // start.
    expect(pictures).toHaveLength(PAGES);
    expect(within(sheet).getByRole('button', { name: 'Sayfa 40' }).getAttribute('aria-current')).toBe('page');
    // Takes a canvas with a width above zero as drawn and turns its position into a page number,
    // index 39 being page 40. This holds as long as the sheet has one canvas for a page, in page
    // order.
    const drawn = () =>
      [...sheet.querySelectorAll('canvas')].flatMap((canvas, index) => (canvas.width > 0 ? [index + 1] : []));
    await waitFor(() => expect(drawn()).toContain(40));
    // Only the pictures near the view hold pixels.
    expect(drawn().length).toBeLessThan(60);
    // Page 1 is far from page 40, so its picture must still be empty.
    expect(drawn()).not.toContain(1);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Sayfa 43' }));
    await counter(43);
  });

  it('asks to go to the further page the service has, sending the page of this device only after the answer', async () => {
    await PrefsService.instance.saveUserSession(READER);
    await PrefsService.instance.saveReadingProgress('kitap-cihaz', 5);
    // The service's 30 is beyond this device's 5 and within the 240 pages, so the question is due
    // as soon as the book is ready.
    await openReader({ bookId: 'kitap-cihaz', localPath: bookPath, lastPage: 5, servicePage: 30 });
    const question = await screen.findByRole('dialog', { name: 'Kaldığınız Yer' }, { timeout: 15_000 });
    expect(question.textContent).toContain('Diğer cihazınızda 30. sayfadasınız. Oraya gidilsin mi?');
    // The reader is on this device's page beneath the question, which the service has not been told.
    expect(screen.getByRole('button', { name: 'Sayfaya Git, sayfa 5 / 240', hidden: true })).toBeTruthy();
    // Page 5 is already on screen here, so an empty list means its report was held back, not that
    // the reader had yet to open.
    expect(serverCalls).toEqual([]);
    fireEvent.click(within(question).getByRole('button', { name: 'Evet' }));
    await counter(30);
    await waitFor(() => expect(serverCalls).toContainEqual({ user_id: 'u9', post_id: 'kitap-cihaz', page_num: '30' }));
    expect(savedPage('kitap-cihaz')).toBe(30);
    // The question is asked once in a reader's life, so trying the other answer takes a newly
    // opened reader.
    await closeReader();

    // No: the reader stays where this device left it; a page the service has that is not further asks nothing.
    await PrefsService.instance.saveReadingProgress('kitap-cihaz', 5);
    await openReader({ bookId: 'kitap-cihaz', localPath: bookPath, lastPage: 5, servicePage: 30 });
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Kaldığınız Yer' })).getByRole('button', { name: 'Hayır' }),
    );
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await counter(5)).toBeTruthy();
    await closeReader();
    // Page 4 is behind page 5, so no answer is awaited from the start and nothing is asked.
    await openReader({ bookId: 'kitap-cihaz', localPath: bookPath, lastPage: 5, servicePage: 4 });
    await counter(5);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens at once while the service is asked for its page, asking once the answer comes', async () => {
    await PrefsService.instance.saveUserSession(READER);
    await PrefsService.instance.saveReadingProgress('kitap-sorgu', 5);
    // The executor below runs at once, so `answer` is already the real resolver when the reader
    // opens. The empty function just gives the variable a value before that.
    let answer: (page: number | undefined) => void = () => undefined;
    const lookUp = new Promise<number | undefined>((resolve) => {
      answer = resolve;
    });
    await openReader({ bookId: 'kitap-sorgu', localPath: bookPath, servicePage: lookUp });
    await counter(5);
    // The book is shown without the answer; this device's page is not sent over what may be further on.
    expect(screen.queryByRole('dialog')).toBeNull();
    // Whether the service's page is further on is not known yet, and an unfinished look-up alone
    // is enough to hold the report back.
    expect(serverCalls).toEqual([]);
    answer(30);
    const question = await screen.findByRole('dialog', { name: 'Kaldığınız Yer' });
    expect(question.textContent).toContain('Diğer cihazınızda 30. sayfadasınız. Oraya gidilsin mi?');
    fireEvent.click(within(question).getByRole('button', { name: 'Evet' }));
    await counter(30);
    await waitFor(() => expect(serverCalls).toContainEqual({ user_id: 'u9', post_id: 'kitap-sorgu', page_num: '30' }));
    await closeReader();

    // An answer with no further page asks nothing, and this device's page is sent as it opens.
    await PrefsService.instance.saveReadingProgress('kitap-sorgu', 5);
    // Even a promise that is already resolved goes through the look-up path, because its value
    // arrives in a later callback; undefined then ends the holding back.
    await openReader({ bookId: 'kitap-sorgu', localPath: bookPath, servicePage: Promise.resolve(undefined) });
    await counter(5);
    await waitFor(() => expect(serverCalls).toContainEqual({ user_id: 'u9', post_id: 'kitap-sorgu', page_num: '5' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows and saves the share of pages read, zooms by steps with the buttons and fits the page', async () => {
    await openReader({ bookId: 'kitap-p', localPath: bookPath, lastPage: 60 });
    await counter(60);
    expect(await screen.findByText('%25')).toBeTruthy();
    // 60 / 240 is 0.25: shown as %25 and stored as the fraction itself.
    await waitFor(() => expect(PrefsService.instance.getReadingProgress('kitap-p')?.bookFraction).toBe(0.25));

    // Zoom is measured by the width of a page on screen, and the ratio to the starting width gives
    // the step.
    const pageWidth = () => (document.querySelector('.page') as HTMLElement).getBoundingClientRect().width;
    const start = pageWidth();
    fireEvent.click(screen.getByRole('button', { name: 'Yakınlaştır' }));
    // One decimal place allows a difference below 0.05, enough room for rounding to whole pixels.
    await waitFor(() => expect(pageWidth() / start).toBeCloseTo(1.25, 1));
    fireEvent.click(screen.getByRole('button', { name: 'Uzaklaştır' }));
    fireEvent.click(screen.getByRole('button', { name: 'Uzaklaştır' }));
    // One step in and two steps out: 1.25 / 1.25 / 1.25 is 0.8 of the starting width.
    await waitFor(() => expect(pageWidth() / start).toBeCloseTo(0.8, 1));
    fireEvent.click(screen.getByRole('button', { name: 'Sayfayı ekrana sığdır' }));
    const scroller = document.querySelector('[data-page-theme]') as HTMLElement;
    const pageHeight = () => (document.querySelector('.page') as HTMLElement).getBoundingClientRect().height;
    await waitFor(() => expect(pageHeight()).toBeLessThanOrEqual(scroller.clientHeight));
    fireEvent.click(screen.getByRole('button', { name: 'Sayfa genişliğine sığdır' }));
    // Fitting the width returns to the starting size, so the reader must have opened at page
    // width.
    await waitFor(() => expect(pageWidth()).toBeCloseTo(start, 0));
  });

  it('hides and shows the bars on a tap in the middle, zooms on a double tap, and leaves them on a tap at the side', async () => {
    await openReader({ bookId: 'kitap-t', localPath: bookPath, lastPage: 2 });
    await counter(2);
    const scroller = document.querySelector('[data-page-theme]') as HTMLElement;
    const box = scroller.getBoundingClientRect();
    // Clicks at a point measured from the corner of the scrolling area, since what a tap does
    // depends on where it lands.
    const tap = (x: number, y: number) => userEvent.click(scroller, { position: { x, y } });
    const tools = () => screen.queryByRole('navigation', { name: 'Sayfa araçları' });
    await tap(box.width / 2, box.height / 2);
    await waitFor(() => expect(tools()).toBeNull());
    expect(screen.queryByRole('heading', { name: 'Deneme Kitabı' })).toBeNull();
    await tap(box.width / 2, box.height / 2);
    await waitFor(() => expect(tools()).not.toBeNull());

    const pageWidth = () => (document.querySelector('.page') as HTMLElement).getBoundingClientRect().width;
    const start = pageWidth();
    await userEvent.dblClick(scroller, { position: { x: box.width / 2, y: box.height / 2 } });
    await waitFor(() => expect(pageWidth() / start).toBeCloseTo(1.25, 1));
    // Neither tap of the double one counts as a lone tap, and a tap at the side is the page's.
    const pastDoubleTap = () => new Promise((resolve) => setTimeout(resolve, 400));
    // `waitFor` would pass at once on bars that have not changed yet, so the test lets 400 ms go
    // by before checking that they are still there.
    await pastDoubleTap();
    expect(tools()).not.toBeNull();
    // Ten pixels from the left edge is well outside the middle, even though the height is the same
    // as before.
    await tap(10, box.height / 2);
    await pastDoubleTap();
    expect(tools()).not.toBeNull();
  });

  it('bookmarks pages, lists them in page order in the drawer, goes to one and keeps them after reopening', async () => {
    // A mark of the book's kind whose page cannot be read is left out.
    await DownloadDb.instance.addAnnotation({ bookId: 'kitap-y', kind: 'pdf-page', position: { page: 'beş' } });
    await openReader({ bookId: 'kitap-y', localPath: bookPath, lastPage: 30 });
    await counter(30);
    fireEvent.click(screen.getByRole('button', { name: 'İçindekiler' }));
    expect(await screen.findByText('Henüz yer imi yok.')).toBeTruthy();
    // Sent to the focused element, so that the key press bubbles up through the open drawer.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    // While the drawer is open the toolbar behind it is hidden from role queries, so its buttons
    // can be found only after it has gone.
    await waitFor(() => expect(screen.queryByText('Henüz yer imi yok.')).toBeNull());

    // Page 30 is marked before page 29, so the drawer listing 29 first shows sorting by page and
    // not by the time of adding.
    fireEvent.click(screen.getByRole('button', { name: 'Yer imi ekle' }));
    await screen.findByRole('button', { name: 'Yer imini kaldır' });
    await userEvent.keyboard('{PageUp}');
    await counter(29);
    fireEvent.click(await screen.findByRole('button', { name: 'Yer imi ekle' }));
    await screen.findByRole('button', { name: 'Yer imini kaldır' });
    await userEvent.keyboard('{PageDown}{PageDown}');
    await counter(31);

    fireEvent.click(screen.getByRole('button', { name: 'İçindekiler' }));
    const list = await screen.findByRole('navigation', { name: 'Yer İmleri' });
    await waitFor(() =>
      expect(
        within(list)
          .getAllByRole('button')
          .map((button) => button.textContent),
      ).toEqual(['Sayfa 29', 'Sayfa 30']),
    );
    fireEvent.click(within(list).getByRole('button', { name: 'Sayfa 29' }));
    await counter(29);

    await closeReader();
    // No last page is passed, so the default 0 applies and page 29 must come from the saved
    // progress.
    await openReader({ bookId: 'kitap-y', localPath: bookPath });
    await counter(29);
    fireEvent.click(await screen.findByRole('button', { name: 'Yer imini kaldır' }));
    await screen.findByRole('button', { name: 'Yer imi ekle' });
    // Read from the database directly: just the mark for page 29 was deleted. The mark with the
    // unreadable page is left out of the drawer but stays stored.
    expect((await DownloadDb.instance.getAnnotations('kitap-y', 'pdf-page')).map((mark) => mark.position)).toEqual([
      { page: 'beş' },
      { page: 30 },
    ]);
  });

  it('says so when the document has no contents of its own, and colours the pages by the chosen theme, kept for the next book', async () => {
    await openReader({ bookId: 'kitap-o', localPath: bookPath });
    await counter(1);
    fireEvent.click(screen.getByRole('button', { name: 'İçindekiler' }));
    expect(await screen.findByText("Bu PDF'in içindekiler listesi yok.")).toBeTruthy();
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByText("Bu PDF'in içindekiler listesi yok.")).toBeNull());

    fireEvent.click(screen.getByRole('button', { name: 'Sayfa rengi' }));
    fireEvent.click(await screen.findByRole('menuitemradio', { name: 'Gece' }));
    const canvas = await waitFor(() => document.querySelector('.page canvas') as HTMLCanvasElement);
    await waitFor(() => expect(getComputedStyle(canvas).filter).toContain('invert'));
    // The page pictures look like the pages.
    fireEvent.click(screen.getByRole('button', { name: 'Sayfalar' }));
    const sheet = await screen.findByRole('dialog', { name: 'Sayfalar' });
    const picture = within(sheet).getByRole('button', { name: 'Sayfa 1' }).querySelector('canvas');
    // The two computed filters are compared with each other, so the test does not depend on the
    // exact filter. If there were no canvas, the left side would be null and the check would fail.
    expect(picture && getComputedStyle(picture).filter).toBe(getComputedStyle(canvas).filter);
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Sayfalar' })).toBeNull());
    // The choice is kept for every book: another one opens with night pages.
    expect(PrefsService.instance.pdfPageTheme).toBe('night');
    await closeReader();
    await openReader({ bookId: 'kitap-o2', localPath: bookPath });
    await counter(1);
    const again = await waitFor(() => {
      const shown = document.querySelector('.page canvas');
      // `waitFor` tries again only when its callback throws, so a canvas that is not there yet has
      // to be an error.
      if (!shown) throw new Error('no page drawn yet');
      return shown;
    });
    await waitFor(() => expect(getComputedStyle(again).filter).toContain('invert'));
    // Besides testing the way back, this leaves the shared preference at normal for the tests that
    // follow.
    fireEvent.click(screen.getByRole('button', { name: 'Sayfa rengi' }));
    fireEvent.click(await screen.findByRole('menuitemradio', { name: 'Normal' }));
    await waitFor(() => expect(getComputedStyle(again).filter).toBe('none'));
    expect(PrefsService.instance.pdfPageTheme).toBe('normal');
  });

  // Page 300 is readable but beyond the end, so it wins over the caller's 12 and the reader then
  // opens at page 1. Progress that cannot be read counts as missing and leaves the caller's page
  // in force; 0 from both sides becomes 1.
  it.each([
    ['a page beyond the end', '{"chapterOrPage":300,"scrollRatio":0.0,"updatedAt":1}', 12, 1],
    ['text that is not JSON', 'sayfa yedi', 12, 12],
    ['a JSON array', '[7]', 5, 5],
    ['page 0, with the caller at 0', '{"chapterOrPage":0,"scrollRatio":0.0,"updatedAt":1}', 0, 1],
    ['a page written as text', '{"chapterOrPage":"9","scrollRatio":0.0,"updatedAt":1}', 6, 6],
  ])('a saved position that is %s opens a readable page', async (_, stored, lastPage, expected) => {
    // Two rows share the caller's page 12, so the length of the stored text is added to keep their
    // ids apart.
    const bookId = `kitap-c${lastPage}${stored.length}`;
    // Written under the raw preference key, because saving through `PrefsService` could not
    // produce text this malformed.
    await platform.prefs.setString(`reading_progress_${bookId}`, stored);
    await openReader({ bookId, localPath: bookPath, lastPage });
    await counter(expected);
    // Leaving saves the page the reader really shows.
    fireEvent.click(screen.getByRole('button', { name: 'Geri' }));
    await screen.findByRole('button', { name: 'Aç' });
    expect(savedPage(bookId)).toBe(expected);
  });

  it('moves by a page with Page Down/Up and the arrows and zooms with Ctrl + and −, without sending for a guest', async () => {
    await openReader({ bookId: 'kitap-d', localPath: bookPath, lastPage: 10 });
    await counter(10);
    // The keys take the page from 10 to 11, then 13, back to 11 and on to 12; awaiting the counter
    // after each group ties a wrong step to its keys.
    await userEvent.keyboard('{PageDown}');
    await counter(11);
    await userEvent.keyboard('{ArrowDown}{ArrowDown}');
    await counter(13);
    await userEvent.keyboard('{PageUp}{ArrowLeft}');
    await counter(11);
    await userEvent.keyboard('{ArrowRight}');
    await counter(12);

    const pageWidth = () => (document.querySelector('.page') as HTMLElement).getBoundingClientRect().width;
    const start = pageWidth();
    // Ctrl with = stands for zooming in as well, since + often needs Shift on the same key.
    await userEvent.keyboard('{Control>}={/Control}');
    await waitFor(() => expect(pageWidth()).toBeGreaterThan(start * 1.05));
    const zoomed = pageWidth();
    // Two steps out after one step in, so the width ends below the zoomed one by far more than the
    // 5% margin.
    await userEvent.keyboard('{Control>}-{/Control}{Control>}-{/Control}');
    await waitFor(() => expect(pageWidth()).toBeLessThan(zoomed * 0.95));

    await waitFor(() => expect(savedPage('kitap-d')).toBe(12));
    // Checked after page 12 has been saved locally, so the list is empty because a guest's pages
    // are not sent, not because saving has yet to run.
    expect(serverCalls).toEqual([]);
  });

  it.each(['paused', 'detached'] as const)(
    'saves the shown page locally when the app is %s, and sends nothing then',
    async (state) => {
      await PrefsService.instance.saveUserSession(READER);
      await addDownload('kitap-e', 0);
      await openReader({ bookId: 'kitap-e', localPath: bookPath, lastPage: 20 });
      await counter(20);
      // The report made on opening has to arrive first; the count of 1 at the end then proves that
      // the background save added none.
      await waitFor(() => expect(serverCalls).toHaveLength(1));
      // Something else wrote meanwhile; the background save puts the reader's page back.
      await PrefsService.instance.saveReadingProgress('kitap-e', 2);
      // Both local stores are set back to 2, so finding 20 in them afterwards can only be the work
      // of the background save.
      await DownloadDb.instance.updateLastPage('kitap-e', 2);
      // Wrapped in `act` so that React applies the updates this event sets off before the test
      // goes on.
      act(() => platform.lifecycle.emit(state));
      await waitFor(() => expect(savedPage('kitap-e')).toBe(20));
      await waitFor(async () => expect(await rowPage('kitap-e')).toBe(20));
      expect(serverCalls).toHaveLength(1);
    },
  );

  it('shows the local file when an address is given too', async () => {
    // The test server's root answers with HTML, which is not a readable PDF, so a working counter
    // proves that the local file was used.
    const pdfUrl = new URL('/', location.href).href;
    await openReader({ bookId: 'kitap-f', localPath: bookPath, pdfUrl });
    expect(await counter(1)).toBeTruthy();
  });

  it.each([
    [
      'an address that answers with HTML',
      { pdfUrl: new URL('/', location.href).href },
      'PDF açılamadı:\nDosya geçerli bir PDF değil ya da bozuk.',
    ],
    [
      'a download whose file is gone',
      { localPath: '/documents/books/book_yok.pdf' },
      'PDF açılamadı:\nPDF okunamadı: kitabın dosyası cihazda bulunamadı, kitabı yeniden indirin.',
    ],
    [
      'an address that is not a web address',
      { pdfUrl: 'javascript:alert(1)' },
      'PDF açılamadı:\nKitabın PDF adresi geçersiz.',
    ],
    ['a relative address', { pdfUrl: 'kitaplar/4.pdf' }, 'PDF açılamadı:\nKitabın PDF adresi geçersiz.'],
  ])('tells of %s and offers no page counter', async (_, source, message) => {
    // A row gives either a file or an address, so there is no second source to fall back on.
    await openReader({ bookId: 'kitap-g', ...source });
    const alert = await screen.findByRole('alert', {}, { timeout: 15_000 });
    // Compared whole, line break included, so a change to the wording of either line fails here.
    expect(alert.textContent).toBe(message);
    expect(screen.queryByRole('button', { name: /Sayfaya Git/ })).toBeNull();
  });

  it('says there is no source when neither a file nor an address is given', async () => {
    // Empty texts count as no source at all, which gives this message instead of an error about a
    // bad address or a lost file.
    await openReader({ bookId: 'kitap-h', pdfUrl: '', localPath: '' });
    expect(await screen.findByText('Geçerli bir PDF kaynağı bulunamadı.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Sayfaya Git/ })).toBeNull();
  });
});
