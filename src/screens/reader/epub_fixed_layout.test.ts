/*
 * Pins the paging and sizing rules of fixed-layout books on plain data, without rendering a page.
 * Chapters are small layout records, named by their index in the list. The spreads built from them
 * feed the tests of page turns and of which chapters are drawn as pages; the other tests cover
 * when two pages may share the screen, when it should be turned, and the size and scale a page
 * gets.
 */
import { describe, expect, it } from 'vitest';
import type { PageSpread, RenditionSpread } from '../../epub/parser';
import {
  buildSpreads,
  drawnAsPage,
  fitPages,
  type PageLayout,
  pageSizeOf,
  placeSizes,
  type Spread,
  spreadsAllowed,
  turnTarget,
  wantsLandscape,
} from './epub_fixed_layout';

const fixed = (pageSpread?: PageSpread): PageLayout => ({ layout: 'pre-paginated', pageSpread });
const flowing: PageLayout = { layout: 'reflowable' };

describe('when pages stand side by side', () => {
  // Shape and room both count: auto refuses 800×500 although it is wider than tall, while
  // landscape accepts 844×390. Here only both pairs pages on the upright 1024×1366, and even it
  // refuses 390×844.
  it.each<[RenditionSpread | undefined, number, number, boolean]>([
    ['auto', 1280, 720, true],
    [undefined, 1280, 720, true],
    ['auto', 390, 844, false],
    ['auto', 800, 500, false],
    ['auto', 1024, 1366, false],
    ['none', 1920, 1080, false],
    ['landscape', 844, 390, true],
    ['landscape', 1024, 1366, false],
    ['both', 1024, 1366, true],
    ['both', 390, 844, false],
  ])('%s on %i×%i: %s', (rule, width, height, expected) => {
    expect(spreadsAllowed(rule, { width, height })).toBe(expected);
  });
});

describe('a page made for landscape', () => {
  const chapters: PageLayout[] = [
    { ...fixed(), orientation: 'landscape' },
    fixed(),
    { ...fixed(), orientation: 'portrait' },
  ];
  // The second column holds the chapter indexes on screen, undefined for an empty side; one
  // landscape page among them is enough on an upright screen.
  it.each<[string, (number | undefined)[], number, number, boolean]>([
    ['on an upright screen asks to be turned', [0], 390, 740, true],
    ['in a spread beside another page', [1, 0], 390, 740, true],
    ['on a screen lying down is as it should be', [0], 1280, 700, false],
    ['a page that asks nothing', [1, undefined], 390, 740, false],
    ['a portrait page', [2], 390, 740, false],
  ])('%s', (_, shown, width, height, expected) => {
    expect(wantsLandscape(chapters, shown, { width, height })).toBe(expected);
  });
});

describe('spreads', () => {
  // A side left out of an expected spread is empty. With right, unmarked, right, right: page 0
  // stands on the right with nothing beside it, 1 opens the next spread on the left, 2 closes it,
  // and 3 needs a new spread whose left side stays empty.
  it.each<[string, PageLayout[], 'ltr' | 'rtl', Spread[]]>([
    [
      'pages pair in order from the left',
      [fixed(), fixed(), fixed(), fixed(), fixed()],
      'ltr',
      [{ left: 0, right: 1 }, { left: 2, right: 3 }, { left: 4 }],
    ],
    [
      'a right-to-left book starts each spread on the right',
      [fixed(), fixed(), fixed()],
      'rtl',
      [{ right: 0, left: 1 }, { right: 2 }],
    ],
    [
      'a page marked left opens a new spread',
      [fixed(), fixed('left'), fixed(), fixed()],
      'ltr',
      [{ left: 0 }, { left: 1, right: 2 }, { left: 3 }],
    ],
    [
      'a page marked right ends the spread, or stands alone on the right',
      [fixed('right'), fixed(), fixed('right'), fixed('right')],
      'ltr',
      [{ right: 0 }, { left: 1, right: 2 }, { right: 3 }],
    ],
    [
      'in a right-to-left book a page marked left ends the spread',
      [fixed('left'), fixed('right'), fixed('left')],
      'rtl',
      [{ left: 0 }, { right: 1, left: 2 }],
    ],
    [
      'a centred page stands alone',
      [fixed('center'), fixed(), fixed(), fixed('center')],
      'ltr',
      [{ alone: 0 }, { left: 1, right: 2 }, { alone: 3 }],
    ],
    [
      'reflowable chapters stand alone and break the pairing',
      [fixed(), flowing, fixed(), fixed(), { ...flowing, pageSpread: 'center' }],
      'ltr',
      [{ left: 0 }, { alone: 1 }, { left: 2, right: 3 }, { alone: 4 }],
    ],
    [
      'a reflowable chapter the spine gives a side takes it, as a page',
      [fixed(), { ...flowing, pageSpread: 'left' }, fixed(), flowing, { ...flowing, pageSpread: 'right' }],
      'ltr',
      [{ left: 0 }, { left: 1, right: 2 }, { alone: 3 }, { right: 4 }],
    ],
  ])('%s', (_, chapters, direction, expected) => {
    expect(buildSpreads(chapters, direction, true)).toEqual(expected);
  });

  it('draws as pages the fixed chapters and the reflowable ones on a side of a spread', () => {
    const chapters = [fixed(), { ...flowing, pageSpread: 'left' as const }, fixed(), flowing];
    const drawn = (paired: boolean) => {
      const spreads = buildSpreads(chapters, 'ltr', paired);
      return chapters.map((_, index) => drawnAsPage(chapters, spreads, index));
    };
    // Chapter 1 is reflowable but shares a spread with chapter 2, so it counts as a page; chapter
    // 3 has no side and does not.
    expect(drawn(true)).toEqual([true, true, true, false]);
    // One page at a time, a reflowable chapter reflows.
    expect(drawn(false)).toEqual([true, false, true, false]);
  });

  it('without pairing every chapter stands alone', () => {
    // The left and right marks have no effect here: even these two, which would fit one spread,
    // stay apart.
    expect(buildSpreads([fixed('left'), fixed('right'), flowing], 'ltr', false)).toEqual([
      { alone: 0 },
      { alone: 1 },
      { alone: 2 },
    ]);
  });
});

describe('page turns', () => {
  // Gives the spreads 0 and 1, 2 and 3, 4, then 5, as the reflowable chapter 4 breaks the pairing.
  // A turn moves by whole spreads and lands on the first page of the target, so back from 3 is 0.
  // Chapter 9 is in no spread and has no target.
  const spreads = buildSpreads([fixed(), fixed(), fixed(), fixed(), flowing, fixed()], 'ltr', true);

  it.each<[number, number, number | undefined]>([
    [0, 1, 2],
    [1, 1, 2],
    [2, 1, 4],
    [3, -1, 0],
    [4, 1, 5],
    [4, -1, 2],
    [5, -1, 4],
    [5, 1, undefined],
    [0, -1, undefined],
    [9, 1, undefined],
  ])('from chapter %i by %i: %s', (chapter, step, expected) => {
    expect(turnTarget(spreads, chapter, step)).toBe(expected);
  });
});

describe('page sizes', () => {
  const screen = { width: 390, height: 700 };

  // One unusable side discards the whole declared size: the valid height of 600 is not kept beside
  // a width of 0 or NaN.
  it.each<[string, PageLayout | undefined, { width: number; height: number }]>([
    ['the declared viewport', { viewport: { width: 900, height: 600 } }, { width: 900, height: 600 }],
    ['none declared', {}, screen],
    ['a zero width', { viewport: { width: 0, height: 600 } }, screen],
    ['not a number', { viewport: { width: Number.NaN, height: 600 } }, screen],
  ])('%s', (_, chapter, expected) => {
    expect(pageSizeOf(chapter, screen)).toEqual(expected);
  });

  it('lays a reflowable page and an empty side out at the size of the fixed page beside them', () => {
    const box = { width: 1280, height: 700 };
    const wide = { width: 900, height: 600 };
    const tall = { width: 500, height: 1000 };
    const chapters: PageLayout[] = [
      { ...fixed(), viewport: wide },
      { ...flowing, pageSpread: 'left', viewport: { width: 10, height: 10 } },
      { ...fixed(), viewport: tall },
      { ...flowing, pageSpread: 'left' },
    ];
    // Chapter 1 declares 10×10, but as a reflowable page it takes the 500×1000 of the fixed page
    // beside it.
    expect(placeSizes(chapters, [1, 2], box)).toEqual([tall, tall]);
    expect(placeSizes(chapters, [0, undefined], box)).toEqual([wide, wide]);
    // Alone on its side: the size of the nearest fixed page of the book.
    expect(placeSizes(chapters, [3, undefined], box)).toEqual([tall, tall]);
    // With no fixed page in the whole book, the available box is the size.
    expect(placeSizes([flowing], [0, undefined], box)).toEqual([box, box]);
  });

  it('fits one page by its narrower side, keeping its aspect', () => {
    // The smaller ratio decides: 390/900 is below 700/600, so the height becomes 600 × 390/900 =
    // 260.
    expect(fitPages([{ width: 900, height: 600 }], { width: 390, height: 700 })).toEqual({
      scales: [390 / 900],
      width: 390,
      height: 260,
    });
    expect(fitPages([{ width: 600, height: 900 }], { width: 1280, height: 600 })).toEqual({
      scales: [600 / 900],
      width: 400,
      height: 600,
    });
  });

  it('sets two pages of different sizes at one height, without a gap', () => {
    // At that height the pages are 960 and 320 wide; the full 700 would need a width of 1400.
    const fit = fitPages(
      [
        { width: 900, height: 600 },
        { width: 500, height: 1000 },
      ],
      { width: 1280, height: 700 },
    );
    // 1.5 + 0.5 widths per unit of height: 640 high fills the 1280 width.
    expect(fit).toEqual({ scales: [640 / 600, 640 / 1000], width: 1280, height: 640 });
  });

  it('draws nothing for an unusable size', () => {
    // A zero side in the page or in the box must end as a width of 0, never as NaN or Infinity.
    expect(fitPages([{ width: 900, height: 0 }], { width: 390, height: 700 }).width).toBe(0);
    expect(fitPages([{ width: 900, height: 600 }], { width: 0, height: 700 }).width).toBe(0);
  });
});
