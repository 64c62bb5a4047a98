/*
 * Runs the whole home screen in a real browser, with the service's calls replaced by fixed
 * answers. A test first calls `serve`, then `showHome`, and in most cases `homeComplete`, because
 * the page appears in stages after its load. Blocks draw their items near the view, so tests that
 * count items scroll to the blocks first. Layout, focus and scrolling are measured on the live
 * page, which is why many expectations sit inside `waitFor`.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ApiService } from '../../core/network/api_service';
import { PrefsService } from '../../core/storage/prefs_service';
import { HomeData, PaginatedBooks } from '../../models/book_model';
import { frames } from '../../test_support/frames';
import { preparePhoneScreens, showOnPhone } from '../../test_support/screen_test_support';
import { HomeScreen } from './home_screen';

/**
 * A picture from the page's own origin, so covers can load without reaching another server.
 */
const COVER = `${location.origin}/icons/icon-192.png`;

/**
 * The title starts with the upper-case prefix, so a pattern such as /^T kitap / counts the items
 * of one block alone. `extra` is spread last and can therefore replace any of the default fields.
 */
function books(count: number, prefix: string, extra: Record<string, unknown> = {}) {
  return Array.from({ length: count }, (_, index) => ({
    post_id: `${prefix}${index}`,
    post_title: `${prefix.toUpperCase()} kitap ${index}`,
    post_image: COVER,
    total_rate: index % 2 ? '4.5' : '0',
    author_list: [{ author_id: '1', author_name: 'Sabahattin Ali' }],
    ...extra,
  }));
}

/**
 * One reply that reaches all the service-fed block kinds except the empty panel. The three
 * featured books differ in their covers: one that loads, one with a relative path and one whose
 * file does not exist.
 */
const FULL_HOME = {
  featured_books: [
    { post_id: 'f1', post_title: 'Kürk Mantolu Madonna', post_image: COVER, author_name: 'Sabahattin Ali' },
    { post_id: 'f2', post_title: 'Tutunamayanlar', post_image: 'relative/cover.jpg', author_name: '' },
    { post_id: 'f3', post_title: 'İnce Memed', post_image: `${location.origin}/not-here.png` },
  ],
  trending_books: books(20, 't', { post_access: 'Paid' }),
  continue_reading: books(2, 'c', { book_on_rent: '1' }),
  home_sections: [
    { home_id: '1', home_title: 'Klasikler', home_type: 'book', home_content: books(12, 'k') },
    { home_id: '2', home_title: 'Yazarlarımız', home_type: 'Author', home_content: books(10, 'a') },
    { home_id: '3', home_title: 'Türler', home_type: 'category', home_content: books(6, 'g') },
    // Items lacking ids, titles and authors, and a section without a type.
    { home_id: '4', home_title: 'Eksikler', home_content: [{}, { post_title: 'Yalnız başlık' }, 'not an object'] },
    { home_id: '5', home_title: 'Boş bölüm', home_type: 'book', home_content: [] },
  ],
};

/**
 * Must run before `showHome`, since the screen starts loading when it is mounted. Both calls are
 * replaced because the screen waits for the two together. The returned spies let a test queue
 * one-time answers, which are used up before the lasting ones set here.
 */
function serve(homeJson: Record<string, unknown>, latestCount = 24) {
  const getHome = vi.spyOn(ApiService.instance, 'getHome').mockResolvedValue(HomeData.fromJson(homeJson));
  const getLatest = vi
    .spyOn(ApiService.instance, 'getLatestBooksPaginated')
    .mockResolvedValue(PaginatedBooks.fromJson({ EBOOK_APP: books(latestCount, 'n'), total_records: 100 }));
  return { getHome, getLatest };
}

function showHome() {
  showOnPhone(<HomeScreen />);
}

/** The page after its content came: blocks after the first are added one per task, busy till then. */
async function homeComplete() {
  // The search box is drawn once the load has succeeded, and the blocks' busy mark is set from
  // then on. Checking for the mark alone could pass while the page is still loading.
  await screen.findByRole('textbox', { name: 'Kitap veya yazar ara...' });
  await waitFor(() => expect(document.querySelector('[aria-busy="true"]')).toBeNull());
}

/** A block's books, authors or categories are drawn once it comes near the view: each block is scrolled to. */
async function scrollThroughBlocks() {
  // The regions are collected once, so all blocks must already be in the page: call this after
  // `homeComplete`.
  for (const region of screen.getAllByRole('region')) {
    region.scrollIntoView();
    // Leaves the browser two frames to notice that the block is near before the next scroll moves
    // on.
    await frames(2);
  }
}

preparePhoneScreens();

describe('HomeScreen', () => {
  it('shows the search box, slider, newest, trending, continue reading and each section type', async () => {
    serve(FULL_HOME);
    showHome();
    await homeComplete();
    expect(screen.getByRole('heading', { level: 1, name: 'Lumora' })).toBeTruthy();
    expect(screen.getByRole('textbox', { name: 'Kitap veya yazar ara...' })).toBeTruthy();

    const slider = screen.getByRole('region', { name: 'Öne Çıkan Kitaplar' });
    expect(within(slider).getAllByText('Öne Çıkan')).toHaveLength(3);
    expect(within(slider).getAllByRole('button', { name: /sayfa$/ })).toHaveLength(3);

    // Headings are drawn even for blocks whose items are not, so the order can be checked before
    // scrolling. "Boş bölüm" has no items and must be absent from the list.
    const headings = screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent);
    expect(headings).toEqual([
      'Yeni Gelenler',
      'Trend Kitaplar',
      'Okumaya Devam Et',
      'Klasikler',
      'Yazarlarımız',
      'Türler',
      'Eksikler',
    ]);
    // Grids stop at 18 (newest, trending) and 9 (sections); strips show every item.
    await scrollThroughBlocks();
    // Newest is cut from 24 to 18, trending from 20 to 18 and the book section from 12 to 9, while
    // the 10 authors and 6 categories all stay. Items remain drawn after scrolling past, so one
    // check can count all blocks together.
    await waitFor(() => {
      expect(screen.getAllByText(/^N kitap /)).toHaveLength(18);
      expect(screen.getAllByText(/^T kitap /)).toHaveLength(18);
      expect(screen.getAllByText(/^K kitap /)).toHaveLength(9);
      expect(screen.getAllByText(/^A kitap /)).toHaveLength(10);
      expect(screen.getAllByText(/^G kitap /)).toHaveLength(6);
      expect(screen.getByText('Yalnız başlık')).toBeTruthy();
    });
    // The trending books are marked as paid, and 18 of them are drawn; the lower bound leaves room
    // for the label elsewhere. The two rented books come from the continue-reading list.
    expect(screen.getAllByText('Premium').length).toBeGreaterThanOrEqual(18);
    expect(screen.getAllByText('Kiralık')).toHaveLength(2);
    expect(screen.queryByText('Henüz Kitap Bulunmuyor')).toBeNull();
  });

  it('searches from the search box by "Ara" and by the keyboard, not for blank text; a tap beside the text starts typing', async () => {
    serve(FULL_HOME);
    const search = vi
      .spyOn(ApiService.instance, 'searchBooks')
      .mockResolvedValue(PaginatedBooks.fromJson({ EBOOK_APP: books(1, 's'), total_records: 1 }));
    showHome();
    await homeComplete();
    const box = screen.getByRole('textbox', { name: 'Kitap veya yazar ara...' });
    const field = box.parentElement as HTMLElement;
    // A point 4 pixels from the corner hits the field's own box and not the input, the case its
    // click handler exists for.
    await userEvent.click(field, { position: { x: 4, y: 4 } });
    expect(document.activeElement).toBe(box);
    // Blank text is trimmed to nothing, so `searchRequest` returns undefined and no results page
    // opens.
    await userEvent.fill(box, '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Ara' }));
    expect(search).not.toHaveBeenCalled();

    // The blanks around the word must disappear both from the heading and from the text sent to
    // the service.
    await userEvent.fill(box, ' Işık ');
    await userEvent.click(screen.getByRole('button', { name: 'Ara' }));
    expect(await screen.findByRole('heading', { name: '"Işık" Sonuçları' })).toBeTruthy();
    await waitFor(() => expect(search).toHaveBeenCalledWith({ searchText: 'Işık', page: 1 }));
    history.back();
    // Going back is asynchronous; the results page must be gone before the home page's box is
    // looked up and filled again.
    await waitFor(() => expect(screen.queryByRole('heading', { name: '"Işık" Sonuçları' })).toBeNull());

    await userEvent.fill(screen.getByRole('textbox', { name: 'Kitap veya yazar ara...' }), 'Madonna');
    await userEvent.keyboard('{Enter}');
    expect(await screen.findByRole('heading', { name: '"Madonna" Sonuçları' })).toBeTruthy();
  });

  it('draws the books of a block far below the view only once it is scrolled near', async () => {
    serve(FULL_HOME);
    showHome();
    await homeComplete();
    const far = screen.getByRole('region', { name: 'Türler' });
    // Time for a wrongly early drawing to show itself; without it the zero below would be checked
    // too soon to mean much.
    await frames(2);
    expect(within(far).queryAllByText(/^G kitap /)).toHaveLength(0);
    // The newest books are near the view and drawn in full, which shows that the far block is
    // empty because of its position and not because drawing has not begun.
    expect(within(screen.getByRole('region', { name: 'Yeni Gelenler' })).getAllByText(/^N kitap /)).toHaveLength(18);
    far.scrollIntoView();
    await waitFor(() => expect(within(far).getAllByText(/^G kitap /)).toHaveLength(6));
  });

  it('moves through the featured slider with the arrow keys and the dots', async () => {
    serve(FULL_HOME);
    showHome();
    // No need for `homeComplete` here: the slider is the first block, and the first block is
    // rendered at once.
    const slider = await screen.findByRole('region', { name: 'Öne Çıkan Kitaplar' });
    const dots = within(slider).getAllByRole('button', { name: /sayfa$/ });
    // Reads the dots anew at each call, so it can be polled while the slider moves; it gives -1
    // when no dot is marked.
    const current = () => dots.findIndex((dot) => dot.getAttribute('aria-current') === 'true');
    expect(current()).toBe(0);
    const slides = within(slider).getAllByRole('button', { name: /Öne Çıkan/ });
    slides[0]?.focus();
    await userEvent.keyboard('{ArrowRight}');
    await waitFor(() => expect(current()).toBe(1));
    // Focus has to travel with the slide, or the next key would go to a slide that has left the
    // view.
    expect(document.activeElement).toBe(slides[1]);
    await userEvent.keyboard('{End}');
    await waitFor(() => expect(current()).toBe(2));
    await userEvent.click(dots[0] as HTMLElement);
    await waitFor(() => expect(current()).toBe(0));
    const scroller = slides[0]?.parentElement as HTMLElement;
    // A marked dot does not prove that the scroller has returned to its start, so the position is
    // waited for separately.
    await waitFor(() => expect(scroller.scrollLeft).toBe(0));
  });

  it('pages the slider by 0.88 of its width and shows each cover whole beside its title', async () => {
    serve(FULL_HOME);
    showHome();
    const slider = await screen.findByRole('region', { name: 'Öne Çıkan Kitaplar' });
    const slides = within(slider).getAllByRole('button', { name: /Öne Çıkan/ });
    const scroller = slides[0]?.parentElement as HTMLElement;
    const slide = (slides[0] as HTMLElement).getBoundingClientRect();
    // Two decimals allow a deviation of less than 0.005, enough for widths rounded to pixels.
    expect(slide.width / scroller.clientWidth).toBeCloseTo(0.88, 2);
    // The loaded cover: whole (contained) inside the slide, the title beside it, not over it.
    await waitFor(() => expect(slides[0]?.querySelectorAll('img')).toHaveLength(2));
    // The slide holds two pictures once its cover is ready; the contained one is found by its
    // computed style, so the order of the two does not matter.
    const front = [...(slides[0]?.querySelectorAll('img') ?? [])].find(
      (image) => getComputedStyle(image).objectFit === 'contain',
    ) as HTMLImageElement;
    const cover = front.getBoundingClientRect();
    // Book covers are drawn 2 wide to 3 high, so the height divided by the width is about 1.5.
    expect(cover.height / cover.width).toBeCloseTo(1.5, 1);
    expect(cover.top).toBeGreaterThanOrEqual(slide.top);
    expect(cover.bottom).toBeLessThanOrEqual(slide.bottom);
    const title = within(slides[0] as HTMLElement)
      .getByText('Kürk Mantolu Madonna')
      .getBoundingClientRect();
    expect(title.left).toBeGreaterThanOrEqual(cover.right);
  });

  it('shows the error panel with the failure and loads again with "Tekrar Dene"', async () => {
    const { getHome } = serve(FULL_HOME);
    // Applies to the first call alone; the retry then gets the lasting answer from `serve`. The
    // newest books load without trouble, so this also shows that one failed call is enough to fail
    // the page.
    getHome.mockRejectedValueOnce(new Error('Sunucuya ulaşılamadı'));
    showHome();
    await screen.findByRole('heading', { name: 'Bağlantı Hatası' });
    // Text queries collapse white space, so the line break matches as a blank here; the raw
    // `textContent` is compared next to prove that the break is there.
    const message = screen.getByText('Ana sayfa verileri yüklenemedi. Sunucuya ulaşılamadı');
    expect(message.textContent).toBe('Ana sayfa verileri yüklenemedi.\nSunucuya ulaşılamadı');
    await userEvent.click(screen.getByRole('button', { name: 'Tekrar Dene' }));
    await screen.findByRole('heading', { name: 'Yeni Gelenler' });
    expect(getHome).toHaveBeenCalledTimes(2);
  });

  // The last two columns are headings that must and must not appear. They repeat the rule for the
  // empty panel on the real page: continue-reading books do not prevent it, whereas a section
  // without items does.
  it.each([
    ['an empty catalogue', {}, 0, ['Henüz Kitap Bulunmuyor'], []],
    [
      'only continue-reading books',
      { continue_reading: books(2, 'c') },
      0,
      ['Okumaya Devam Et', 'Henüz Kitap Bulunmuyor'],
      [],
    ],
    [
      'sections that are all empty',
      { home_sections: [{ home_id: '1', home_title: 'Boş', home_content: [] }] },
      0,
      [],
      ['Henüz Kitap Bulunmuyor', 'Boş'],
    ],
  ])('%s', async (_, json, latestCount, shown, absent) => {
    // The count has to be passed on, as the default of 24 newest books would keep the page from
    // being empty.
    serve(json, latestCount);
    showHome();
    await homeComplete();
    for (const name of shown) expect(screen.getByRole('heading', { name })).toBeTruthy();
    for (const name of absent) expect(screen.queryByRole('heading', { name })).toBeNull();
  });

  it('keeps the answer of the newest load when an older one arrives later', async () => {
    const { getHome } = serve(FULL_HOME);
    // Holds the first request's resolver so the test decides when it answers; the empty function
    // satisfies the type until the request is made.
    let answerFirst: (value: HomeData) => void = () => {};
    getHome.mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)));
    // One-time answers are used in the order they were queued: the first load gets the pending
    // promise, the second this single book.
    getHome.mockResolvedValueOnce(HomeData.fromJson({ trending_books: books(1, 'yeni') }));
    showHome();
    // The first load must have taken the pending answer before the second starts, or the two would
    // be swapped.
    await waitFor(() => expect(getHome).toHaveBeenCalledTimes(1));
    // The keyboard's refresh control starts a second load while the first is under way.
    screen.getByRole('button', { name: 'Sayfayı Yenile' }).focus();
    await userEvent.keyboard('{Enter}');
    const trending = await screen.findByRole('region', { name: 'Trend Kitaplar' });
    // The newest books fill the view above this block, so its one book is not drawn until the
    // block is scrolled to.
    trending.scrollIntoView();
    await within(trending).findByText('YENI kitap 0');
    answerFirst(HomeData.fromJson(FULL_HOME));
    // Two frames: time for the late answer to be applied, if it were.
    await frames(2);
    // The late reply has featured books and the newer one has none, so a slider here would mean
    // that the older answer had replaced the newer.
    expect(screen.queryByRole('region', { name: 'Öne Çıkan Kitaplar' })).toBeNull();
    expect(screen.getByText('YENI kitap 0')).toBeTruthy();
  });

  it('names the shelf of this device apart from the continue-reading block of the service, of the same title', async () => {
    // The shelf needs both entries: the progress puts the book on it, and the card supplies title
    // and cover because the book is not downloaded.
    await PrefsService.instance.saveReadingBook('cihaz1', { title: 'Cihazda Okunan', image: COVER });
    await PrefsService.instance.saveReadingProgress('cihaz1', 3, { bookFraction: 0.4 });
    serve(FULL_HOME);
    showHome();
    await homeComplete();
    // Found with a wait, because the shelf is read in a task of its own and may arrive after the
    // rest of the page. A name given as text must match in full, so the shorter name below finds
    // just the service's block.
    const shelf = await screen.findByRole('region', { name: 'Okumaya Devam Et: Bu cihazda okuduklarınız' });
    const service = screen.getByRole('region', { name: 'Okumaya Devam Et' });
    await scrollThroughBlocks();
    await waitFor(() => expect(within(shelf).getByRole('button', { name: /Cihazda Okunan/ })).toBeTruthy());
    await waitFor(() => expect(within(service).getAllByText(/^C kitap /)).toHaveLength(2));
    const names = screen
      .getAllByRole('heading', { level: 2 })
      .map((heading) => heading.textContent)
      .filter((name) => name?.startsWith('Okumaya'));
    expect(names).toEqual(['Okumaya Devam Et Bu cihazda okuduklarınız', 'Okumaya Devam Et']);
  });
});
