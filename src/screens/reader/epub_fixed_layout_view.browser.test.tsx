/*
 * Renders fixed-layout pages in a real browser and checks where they land, how large and in what
 * colours they are drawn, and which turns the user's input asks for. Small made-up chapters are
 * grouped by `buildSpreads` and mounted in a box of known size, so the expected pixels can be
 * worked out by hand. The turn callback is a mock that leaves `chapterIndex` as it was: a test
 * reads the steps asked for, not a changed page. Styles adopted by the document outlive an
 * unmount, so they are reset after each test.
 */
import { cleanup, render } from '@testing-library/react';
import { strToU8 } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { type ChapterPlacement, EpubChapter, type EpubResources, type ReadingDirection } from '../../epub/parser';
import { buildSpreads } from './epub_fixed_layout';
import { EpubFixedLayoutView } from './epub_fixed_layout_view';

/**
 * Lengths are in the page's own units, before scaling. The 1000×1000 block overruns a 900×600 page
 * by 100 on the right and 400 at the bottom, which gives the clipping check something to find.
 */
const CSS = `body { margin: 0; background-color: rgb(200, 255, 200) }
  p.label { position: absolute; top: 80px; left: 40px; margin: 0; font-size: 30px; color: rgb(0, 0, 128) }
  .outside { position: absolute; top: 0; left: 0; width: 1000px; height: 1000px; background: red }
  #p3 { background-color: rgb(255, 200, 200) }`;

/**
 * Answers for the one style sheet only; any other path, such as the picture's, reads as undefined.
 */
const archive: EpubResources = {
  read: async (path) => (path === 'EPUB/page.css' ? strToU8(CSS) : undefined),
  mediaType: (path) => (path.endsWith('.css') ? 'text/css' : ''),
};

/** A page of `width`×`height` with a label and a block reaching past its edges; scripts of the book never run. */
function page(
  n: number,
  placement: Partial<ChapterPlacement> = {},
  viewport = { width: 900, height: 600 },
): EpubChapter {
  // The script and the image's error handler set different values, so a failing check of
  // `__fixedRan` tells which of them ran last.
  const html =
    `<div class="outside"></div><p class="label" id="p${n}">Sayfa ${n}</p>` +
    `<script>window.__fixedRan = 1</script><img src="x.png" onerror="window.__fixedRan = 2" alt=""/>`;
  // `placement` is spread after the default layout, so a test can add a page side or replace the
  // layout itself.
  return EpubChapter.lazy(
    `Sayfa ${n}`,
    `EPUB/page_${n}.xhtml`,
    () => ({ html, styleSheets: ['EPUB/page.css'], styles: [], root: { id: `p${n}` }, viewport }),
    { layout: 'pre-paginated', ...placement },
  );
}

interface Shown {
  onTurn: ReturnType<typeof vi.fn>;
  view: HTMLElement;
}

/**
 * `paired` goes straight to `buildSpreads`, without `spreadsAllowed`, so the grouping does not
 * depend on the size of the test window.
 */
async function show(
  chapters: EpubChapter[],
  { index = 0, paired = false, direction = 'ltr' as ReadingDirection, width = 390, height = 700 } = {},
): Promise<Shown> {
  const onTurn = vi.fn();
  // The view's outer box grows by `flex: 1`, so it needs a flex parent with a definite size to
  // fill; that size is what its ResizeObserver then measures.
  const { container } = render(
    <div style={{ width, height, display: 'flex' }}>
      <EpubFixedLayoutView
        chapters={chapters}
        resources={archive}
        spreads={buildSpreads(chapters, direction, paired)}
        chapterIndex={index}
        direction={direction}
        onTurn={onTurn}
        onBookLink={vi.fn()}
        onLinkTap={vi.fn()}
      />
    </div>,
  );
  const view = container.querySelector('[role="region"]') as HTMLElement;
  // The style sheet is read asynchronously, so the labels are awaited rather than expected right
  // after render.
  await vi.waitFor(() => expect(view.querySelectorAll('p.label').length).toBeGreaterThan(0));
  return { onTurn, view };
}

/**
 * Gives the box as drawn on the screen, with the page's scale applied, unlike computed styles.
 */
function rect(element: Element | null): DOMRect {
  if (!element) throw new Error('missing element');
  return element.getBoundingClientRect();
}

afterEach(() => {
  cleanup();
  document.adoptedStyleSheets = [];
});

describe('EpubFixedLayoutView', () => {
  it('lays a page out at its declared size, scaled to fit the screen and clipped to its edges', async () => {
    const { view } = await show([page(1)]);
    const sheet = rect(view.querySelector('[data-page-side]'));
    // 900×600 into 390 wide: scaled by 390/900, centred in the 700 high view.
    expect(sheet.width).toBeCloseTo(390, 0);
    expect(sheet.height).toBeCloseTo(260, 0);
    // The free height is split evenly: (700 − 260) / 2 = 220.
    expect(sheet.top - rect(view).top).toBeCloseTo(220, 0);
    const label = view.querySelector('p.label') as HTMLElement;
    // The book's own placing, size and colours hold (scaled with the page).
    expect(rect(label).left - sheet.left).toBeCloseTo(40 * (390 / 900), 0);
    // A transform scales the drawing, not the layout, so the computed size stays 30px although the
    // text is drawn at about 13.
    expect(getComputedStyle(label).fontSize).toBe('30px');
    // Drawn where the book put it, over the block beneath it.
    const spot = rect(label);
    expect(document.elementFromPoint(spot.left + 2, spot.top + spot.height / 2)).toBe(label);
    expect(getComputedStyle(label).color).toBe('rgb(0, 0, 128)');
    // The book's `body` rule has to land on the chapter's root element, which stands in for the
    // body.
    expect(getComputedStyle(view.querySelector('[data-epub-chapter]') as Element).backgroundColor).toBe(
      'rgb(200, 255, 200)',
    );
    // What lies past the page's edges is not drawn: the point just below the page shows no part of it.
    const below = document.elementFromPoint(sheet.left + 10, sheet.bottom + 5);
    // The point must hit some element: with none, `below?.closest` gives undefined, which fails
    // `toBeNull`.
    expect(below?.closest('.outside')).toBeNull();
    // The counterpart just inside the top edge proves that a page is there to be clipped.
    expect(document.elementFromPoint(sheet.left + 10, sheet.top + 5)?.closest('[data-page-side]')).not.toBeNull();
    expect((window as { __fixedRan?: number }).__fixedRan).toBeUndefined();
    expect(view.querySelector('script')).toBeNull();
  });

  it('sets two pages side by side with no gap, a lone page on its own side, a centred one alone', async () => {
    // Paired from left to right, these group as {left: 0}, {left: 1, right: 2}, {alone: 3}.
    const chapters = [page(1), page(2, { pageSpread: 'left' }), page(3), page(4, { pageSpread: 'center' })];
    const wide = { paired: true, width: 1280, height: 600 };
    const first = await show(chapters, wide);
    // Page 2 opens a spread on the left, so page 1 stands on the left with the right side empty.
    expect(Array.from(first.view.querySelectorAll('[data-page-side]'), (side) => side.textContent)).toEqual([
      'Sayfa 1',
      '',
    ]);
    cleanup();

    // Index 2 is the right-hand page; asking for it shows its whole spread, with page 2 still
    // first.
    const second = await show(chapters, { ...wide, index: 2 });
    const [left, right] = Array.from(second.view.querySelectorAll('[data-page-side]'), rect);
    expect(second.view.querySelectorAll('p.label')[0].textContent).toBe('Sayfa 2');
    expect(right.left - left.right).toBeCloseTo(0, 1);
    // A rule for the body's id colours that page only.
    expect(
      Array.from(second.view.querySelectorAll('[data-epub-chapter]'), (root) => getComputedStyle(root).backgroundColor),
    ).toEqual(['rgb(200, 255, 200)', 'rgb(255, 200, 200)']);
    // 1800×600 into 1280×600: both at 1280/1800.
    expect(left.width + right.width).toBeCloseTo(1280, 0);
    expect(second.view.getAttribute('aria-label')).toBe('Sayfa 2 · Sayfa 3');
    cleanup();

    const centred = await show(chapters, { ...wide, index: 3 });
    const sides = centred.view.querySelectorAll('[data-page-side]');
    expect(Array.from(sides, (side) => side.getAttribute('data-page-side'))).toEqual(['center']);
    const sheet = rect(sides[0]);
    // Measured from the window's edge: at scale 1 the 900 wide page leaves 190 on either side of
    // 1280, so its middle is at 640.
    expect(sheet.left + sheet.width / 2).toBeCloseTo(640, 0);
  });

  it('draws pages of different sizes at one height, and a right-to-left spread from the right', async () => {
    const chapters = [page(1, {}, { width: 600, height: 800 }), page(2, {}, { width: 1200, height: 800 })];
    const { view } = await show(chapters, { paired: true, direction: 'rtl', width: 1280, height: 540 });
    const sides = Array.from(view.querySelectorAll('[data-page-side]'));
    expect(sides.map((side) => side.textContent)).toEqual(['Sayfa 2', 'Sayfa 1']);
    const [left, right] = sides.map(rect);
    // 2.25 page widths per unit of height: the 540 height limits, the row is 1215 wide.
    expect([left.height, right.height]).toEqual([540, 540]);
    // The scale is 540 / 800 = 0.675, giving 1200 × 0.675 = 810 and 600 × 0.675 = 405. By width
    // alone the height could have been 1280 / 2.25, about 569.
    expect([left.width, right.width]).toEqual([810, 405]);
  });

  // Arrows follow the screen and swap meaning in a right-to-left book; the page keys follow
  // reading order and do not.
  it.each<[ReadingDirection, string, 1 | -1]>([
    ['ltr', 'ArrowRight', 1],
    ['ltr', 'ArrowLeft', -1],
    ['ltr', 'PageDown', 1],
    ['rtl', 'ArrowRight', -1],
    ['rtl', 'ArrowLeft', 1],
    ['rtl', 'PageDown', 1],
    ['rtl', 'PageUp', -1],
    ['ltr', ' ', 1],
  ])('%s: %s turns by %i', async (direction, key, step) => {
    // Nothing is focused first, because the view listens for keys on the window.
    const { onTurn } = await show([page(1), page(2)], { direction });
    await userEvent.keyboard(key === ' ' ? ' ' : `{${key}}`);
    expect(onTurn.mock.calls).toEqual([[step]]);
  });

  it('leaves keys typed elsewhere alone', async () => {
    const { onTurn } = await show([page(1), page(2)]);
    // The field sits outside the rendered view, yet its keys still bubble to the window listener,
    // which must ignore them by their target. `cleanup` does not know this element, so the test
    // removes it before asserting.
    const field = document.createElement('input');
    document.body.append(field);
    field.focus();
    await userEvent.keyboard('{ArrowRight}{Control>}{PageDown}{/Control}');
    field.remove();
    expect(onTurn).not.toHaveBeenCalled();
  });

  it.each<[ReadingDirection, number[]]>([
    ['ltr', [-1, 1]],
    ['rtl', [1, -1]],
  ])('%s: the sides of the screen turn the page, the middle does not', async (direction, [left, right]) => {
    const { onTurn, view } = await show([page(1), page(2)], { direction });
    const box = rect(view);
    await userEvent.click(view, { position: { x: 20, y: box.height / 2 } });
    await userEvent.click(view, { position: { x: box.width / 2, y: box.height / 2 } });
    await userEvent.click(view, { position: { x: box.width - 20, y: box.height / 2 } });
    // Comparing the whole call list also shows that the middle click added no turn.
    expect(onTurn.mock.calls).toEqual([[left], [right]]);
  });

  it.each<[ReadingDirection, number, number]>([
    ['ltr', -120, 1],
    ['ltr', 120, -1],
    ['rtl', -120, -1],
  ])('%s: a swipe of %ipx turns by %i', async (direction, dx, step) => {
    const { onTurn, view } = await show([page(1), page(2)], { direction });
    const box = rect(view);
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    view.dispatchEvent(new PointerEvent('pointerdown', { clientX: x, clientY: y, bubbles: true }));
    view.dispatchEvent(new PointerEvent('pointerup', { clientX: x + dx, clientY: y + 10, bubbles: true }));
    // A browser sends a click after the pointer is released. The view must ignore it after a
    // swipe, or one gesture could turn twice.
    view.dispatchEvent(new MouseEvent('click', { clientX: x + dx, clientY: y + 10, bubbles: true }));
    expect(onTurn.mock.calls).toEqual([[step]]);
  });
});
