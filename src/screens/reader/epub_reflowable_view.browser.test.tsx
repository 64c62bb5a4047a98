import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EpubChapter, type EpubResources } from '../../epub/parser';
import type { PageMode } from './epub_paging';
import { ReadingPosition } from './epub_position';
import { EpubReflowableView } from './epub_reflowable_view';

const NO_FILES: EpubResources = { read: async () => undefined, mediaType: () => '' };

/**
 * A chapter long enough to go in over many slices: headings, paragraphs of different lengths, a list; `parts`
 * times 160 paragraphs, in a section of their own each.
 */
function longChapter(parts = 1): EpubChapter {
  const html: string[] = [];
  for (let part = 0; part < parts; part++) html.push(`<section class="part">${paragraphs(part * 160)}</section>`);
  return new EpubChapter({
    title: 'Uzun',
    path: 'OEBPS/uzun.xhtml',
    html: parts === 1 ? paragraphs(0) : html.join(''),
  });
}

function paragraphs(from: number): string {
  const parts: string[] = [];
  for (let i = from; i < from + 160; i++) {
    if (i % 20 === 0) parts.push(`<h2>Kısım ${i / 20 + 1}</h2>`);
    parts.push(`<p id="p${i}">Paragraf ${i}: ${'ışık deniz rüzgâr gece şehir '.repeat(8 + (i % 7) * 4)}</p>`);
    if (i % 40 === 39) parts.push(`<ul>${'<li>madde</li>'.repeat(6)}</ul>`);
  }
  return parts.join('\n');
}

/** The numbers of the first and last paragraphs the view shows (hidden or not), its padding left out. */
function shownParagraphs(): [number, number] {
  const view = screen.getByRole('region', { name: 'Uzun' }).getBoundingClientRect();
  const shown = Array.from(document.querySelectorAll('[id^="user-content-p"]'))
    .filter((paragraph) =>
      Array.from(paragraph.getClientRects()).some(
        (box) =>
          box.bottom > view.top + 20 && box.top < view.bottom - 20 && box.right > view.left && box.left < view.right,
      ),
    )
    .map((paragraph) => Number(paragraph.id.replace('user-content-p', '')));
  return [Math.min(...shown), Math.max(...shown)];
}

function showAt(mode: PageMode, ratio: number, chapter = longChapter()) {
  const position = new ReadingPosition({ saveProgress() {}, updateLastPage() {}, sendChapter() {} });
  position.start(0, 1, ratio);
  const partShown = vi.spyOn(position, 'contentPartShown');
  // The paragraphs in the view each time a part of the chapter came in with the view at its place.
  const estimates: [number, number][] = [];
  partShown.mockImplementation(function (this: ReadingPosition, ...args) {
    const atPlace = ReadingPosition.prototype.contentPartShown.apply(this, args);
    if (atPlace) estimates.push(shownParagraphs());
    return atPlace;
  });
  const onContentShown = vi.fn();
  const shown = (fontSize: number) => (
    <div style={{ width: 390, height: 640, display: 'flex', flexDirection: 'column' }}>
      <EpubReflowableView
        resources={NO_FILES}
        chapter={chapter}
        label="Uzun"
        mode={mode}
        progression="ltr"
        position={position}
        textStyle={{ fontFamily: 'serif', fontSize, lineHeight: 1.7 }}
        textColour="#1F1D1B"
        margin={20}
        textAlign="start"
        readerFont={undefined}
        onBookLink={() => undefined}
        onLinkTap={() => undefined}
        onNoteReference={() => false}
        onRefusedLink={() => undefined}
        onChapterStep={() => undefined}
        onMiddleTap={() => undefined}
        onContentShown={onContentShown}
      />
    </div>
  );
  const { rerender } = render(shown(17));
  return {
    position,
    estimates,
    onContentShown,
    view: screen.getByRole('region', { name: 'Uzun' }),
    setFontSize: (size: number) => rerender(shown(size)),
  };
}

afterEach(cleanup);

describe('a long chapter opened at a saved place', () => {
  it.each<PageMode>(['scroll', 'paginated'])(
    'in %s mode shows an estimate of the place while it is laid out, then lands exactly on it',
    async (mode) => {
      const { position, estimates, onContentShown, view } = showAt(mode, 0.6);
      await vi.waitFor(() => expect(onContentShown).toHaveBeenCalled(), { timeout: 10_000 });
      expect(estimates.length).toBeGreaterThan(0);
      if (mode === 'scroll') {
        const extent = view.scrollHeight - view.clientHeight;
        await vi.waitFor(() => expect(Math.abs(view.scrollTop - 0.6 * extent)).toBeLessThanOrEqual(1));
        expect(position.currentScrollRatio()).toBeCloseTo(0.6, 2);
      } else {
        const pages = Math.round(view.scrollWidth / view.clientWidth);
        const page = Math.round(0.6 * (pages - 1));
        expect(pages).toBeGreaterThan(10);
        await vi.waitFor(() => expect(view.scrollLeft).toBe(page * view.clientWidth));
        await vi.waitFor(() => expect(screen.getByText(`Sayfa ${page + 1}/${pages}`)).toBeTruthy());
        expect(position.currentScrollRatio()).toBeCloseTo(page / (pages - 1), 5);
      }
      // While the rest came in, the reader saw the text of the place, give or take a view.
      const [exact] = shownParagraphs();
      for (const [first, last] of estimates) {
        expect(exact).toBeGreaterThanOrEqual(first - 4);
        expect(exact).toBeLessThanOrEqual(last + 4);
      }
    },
  );
});

describe('a long chapter in pages', () => {
  /**
   * The view's pages as its runs lay them out: each run its own columns, starting a page and holding whole
   * pages, every block's boxes on pages of its own run, not cut at the page's foot, in reading order.
   */
  function runPages(view: HTMLElement): { runs: number; pages: number } {
    const page = view.clientWidth;
    const origin = view.getBoundingClientRect().left - view.scrollLeft;
    const bottom = view.getBoundingClientRect().bottom;
    const runs = Array.from(view.querySelectorAll('[data-page-run]'));
    let pages = 0;
    let lastPage = 0;
    for (const run of runs) {
      expect(getComputedStyle(run).columnWidth).not.toBe('auto');
      const start = run.getBoundingClientRect().left - origin;
      expect(start).toBeCloseTo(pages * page, 0);
      for (const paragraph of run.querySelectorAll('h2, p, ul')) {
        const boxes = Array.from(paragraph.getClientRects());
        for (const box of boxes) {
          const on = Math.floor((box.left - origin) / page);
          expect(on).toBeGreaterThanOrEqual(pages);
          expect(box.right - origin).toBeLessThanOrEqual((on + 1) * page + 0.5);
          expect(box.bottom).toBeLessThanOrEqual(bottom);
        }
        const first = Math.floor((boxes[0].left - origin) / page);
        expect(first).toBeGreaterThanOrEqual(lastPage);
        lastPage = Math.floor((boxes[boxes.length - 1].left - origin) / page);
      }
      pages = lastPage + 1;
    }
    return { runs: runs.length, pages };
  }

  it('is laid out in runs, each its own columns of whole pages, side by side, all counted as the chapter’s pages', async () => {
    const { onContentShown, view, setFontSize } = showAt('paginated', 0, longChapter(3));
    await vi.waitFor(() => expect(onContentShown).toHaveBeenCalled(), { timeout: 10_000 });
    const laid = runPages(view);
    expect(laid.runs).toBeGreaterThan(2);
    expect(Math.round(view.scrollWidth / view.clientWidth)).toBe(laid.pages);
    await vi.waitFor(() => expect(screen.getByText(`Sayfa 1/${laid.pages}`)).toBeTruthy());
    // A larger text size lays the runs out anew, each as long as its text now takes.
    setFontSize(22);
    await vi.waitFor(() => {
      const larger = runPages(view);
      expect(larger.pages).toBeGreaterThan(laid.pages);
      expect(Math.round(view.scrollWidth / view.clientWidth)).toBe(larger.pages);
    });
  });
});
