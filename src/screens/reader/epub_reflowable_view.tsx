// A reflowable chapter on the screen, scrolling or in pages (CSS columns one view wide), in the way its text
// is written (vertical text scrolls and pages sideways): keys, swipes and taps at the sides turn pages, and
// past a chapter's first or last page the chapter.
import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import {
  type CSSProperties,
  type MouseEvent,
  type Ref,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { SANITIZED_ID_PREFIX } from '../../core/utils/html_sanitizer';
import type { EpubChapter, EpubResources } from '../../epub/parser';
import type { HtmlTextStyle } from '../../widgets/html_view';
import { CONTINUED_ATTRIBUTE, CONTINUES_ATTRIBUTE, RUN_ATTRIBUTE, RUNS_ATTRIBUTE } from '../../widgets/markup_slices';
import { EpubChapterView } from './epub_chapter_view';
import { keyTurn, type PageMode, type Progression, pageOf, type Step, swipeStep, tapStep } from './epub_paging';
import { axisBox, type ReadingAxis, type ReadingPosition } from './epub_position';
import { READ_ALOUD_HIGHLIGHT } from './epub_read_aloud';

/** Input that moves the chapter view by the reader's own hand; ends a restore in progress. */
const USER_SCROLL_EVENTS = ['wheel', 'touchstart', 'touchmove', 'pointerdown', 'keydown'] as const;

const TEXT_FIELD = 'input, textarea, select, [contenteditable="true"], [role="slider"]';

export interface EpubReflowableViewProps {
  ref?: Ref<HTMLDivElement>;
  resources: EpubResources;
  chapter: EpubChapter;
  /** The chapter's place in the book's spine, by which the reader's marks find it. */
  chapterIndex?: number;
  /** Names the view for assistive technology (the chapter's title). */
  label: string;
  mode: PageMode;
  progression: Progression;
  position: ReadingPosition;
  textStyle: HtmlTextStyle;
  /** The page theme's text colour, for the page counter. */
  textColour: string;
  /** The space at each side of the text, in CSS px. */
  margin: number;
  textAlign: 'start' | 'justify';
  /** The font the reader chose, set over the fonts the book names; undefined leaves the book's own. */
  readerFont: string | undefined;
  fragment?: { id: string };
  onBookLink(href: string): void;
  onLinkTap(url: string): void;
  onNoteReference(href: string): boolean;
  onRefusedLink(): void;
  /**
   * The reader turned past the chapter (onwards from its last page, back from its first) or asked for the next
   * or previous chapter (a key or a swipe while scrolling).
   */
  onChapterStep(step: Step): void;
  /** A tap in the middle of the page (not on a link), which shows or hides the reader's bars. */
  onMiddleTap(): void;
  /** A tap at a point of the window, before the page's own: true when it was taken (a highlight opened). */
  onTapAt?(x: number, y: number): boolean;
  /** Some of a long chapter is laid out, before all of it is. */
  onContentPart?(): void;
  /** The chapter's content is laid out and at its place. */
  onContentShown?(): void;
}

/** Brings a paged view to the whole page nearest to where it is (its offset setter lands on pages). */
function snapToPage(element: HTMLElement, axis: ReadingAxis): void {
  const box = axisBox(element, axis);
  const offset = box.scrollTop;
  box.scrollTop = offset;
}

/**
 * Alignment and font over the book's own: justified text is hyphenated in the chapter's language; a book's
 * rule for a paragraph's class (a centred line) still wins, its rules for every paragraph do not.
 */
function typography(textAlign: 'start' | 'justify', readerFont: string | undefined): Record<string, unknown> {
  const justified = textAlign === 'justify';
  return {
    // A book that names no font of its own is set in Merriweather.
    fontFamily: readerFont ?? 'Merriweather, serif',
    textAlign,
    hyphens: justified ? 'auto' : 'manual',
    '& :where([data-epub-chapter] p)': { textAlign, hyphens: justified ? 'auto' : 'manual' },
    ...(readerFont !== undefined
      ? { '& [data-epub-chapter] :not(code, pre, kbd, samp, tt, code *, pre *)': { fontFamily: 'inherit !important' } }
      : {}),
  };
}

/**
 * The pages a run of a chapter laid out in runs takes: up to the one its last box (of its last element or
 * text) is on, a page being `page` long along the view's axis.
 */
function runPages(run: Element, horizontal: boolean, page: number): number {
  const start = run.getBoundingClientRect();
  const range = document.createRange();
  for (let node = run.lastChild; node; node = node.previousSibling) {
    let boxes: DOMRectList;
    if (node instanceof Element) boxes = node.getClientRects();
    else if (node instanceof Text && node.data.trim() !== '') {
      range.selectNodeContents(node);
      boxes = range.getClientRects();
    } else continue;
    if (boxes.length === 0) continue;
    // Boxes' middles, as a box may stand out of its column a little (a negative margin, a hanging indent).
    const end = Math.max(
      ...Array.from(boxes, (box) =>
        horizontal ? (box.left + box.right) / 2 - start.left : (box.top + box.bottom) / 2 - start.top,
      ),
    );
    return Math.max(1, Math.floor(end / page) + 1);
  }
  return 1;
}

/**
 * Each run of a chapter laid out in runs is given as many pages as its content takes. While the chapter is
 * still coming (not `whole`), the last run's pages go on past its first one as they come, and it is left as it
 * is: so that each slice put in lays it out only once.
 */
function fitRuns(element: HTMLElement, axis: ReadingAxis, whole: boolean): void {
  const page = axisBox(element, axis).clientHeight;
  const runs = Array.from(
    element.querySelectorAll<HTMLElement>(whole ? `[${RUN_ATTRIBUTE}]` : `[${RUN_ATTRIBUTE}]:not(:last-child)`),
  );
  if (page <= 0 || runs.length === 0) return;
  // All read before any is changed: each change lays that run out anew.
  const pages = runs.map((run) => String(runPages(run, axis.horizontal, page)));
  runs.forEach((run, i) => {
    if (run.style.getPropertyValue(RUN_PAGES) !== pages[i]) run.style.setProperty(RUN_PAGES, pages[i]);
  });
}

/** The custom property holding the number of pages of a run. */
const RUN_PAGES = '--run-pages';

/**
 * A chapter laid out in runs, page by page: each run its own columns, as many pages long as `fitRuns` finds,
 * the runs side by side along the pages; what holds them has no margins or padding of its own, which would
 * move the pages from their places.
 */
function runsInPages(inline: string, block: string, side: number): Record<string, unknown> {
  return {
    [`& [data-epub-chapter]:has([${RUNS_ATTRIBUTE}]), & [${RUNS_ATTRIBUTE}]`]: {
      margin: '0 !important',
      padding: '0 !important',
    },
    [`& [${RUNS_ATTRIBUTE}]`]: { display: 'flex', alignItems: 'flex-start', contain: 'none' },
    [`& [${RUN_ATTRIBUTE}]`]: {
      flex: 'none',
      boxSizing: 'border-box',
      blockSize: block,
      inlineSize: `calc(var(${RUN_PAGES}, 1) * ${inline})`,
      paddingInline: `${side}px`,
      // A little under a page: the column box holds exactly as many whole pages as it is long.
      columnWidth: `calc(${inline} - ${2 * side + 0.5}px) !important`,
      columnCount: 'auto !important',
      columnGap: `${2 * side}px`,
      columnFill: 'auto',
    },
    // A later run starts as a page does within one flow: without the top margin of what begins it.
    [`& [${RUN_ATTRIBUTE}] + [${RUN_ATTRIBUTE}] > :first-child, & [${CONTINUED_ATTRIBUTE}] > :first-child`]: {
      marginBlockStart: '0 !important',
    },
  };
}

/** A container cut between two runs has its start and end (margin, border, padding) only once. */
const CUT_CONTAINERS = {
  [`& [${CONTINUED_ATTRIBUTE}]`]: {
    marginBlockStart: '0 !important',
    paddingBlockStart: '0 !important',
    borderBlockStartWidth: '0 !important',
  },
  [`& [${CONTINUES_ATTRIBUTE}]`]: {
    marginBlockEnd: '0 !important',
    paddingBlockEnd: '0 !important',
    borderBlockEndWidth: '0 !important',
  },
};

function isVertical(writingMode: string): boolean {
  return writingMode.startsWith('vertical') || writingMode.startsWith('sideways');
}

/**
 * Whether the reader has come to a box of the chapter view: it starts before the line `fraction` of the way
 * across the view in the reading direction (0 its start edge, ½ its middle, 1 its end edge).
 */
export function reachedLine(view: Element, fraction: number): (at: DOMRect) => boolean {
  const box = view.getBoundingClientRect();
  const { writingMode, direction } = getComputedStyle(view);
  const paged = view.getAttribute('data-page-mode') === 'paginated';
  const vertical = isVertical(writingMode);
  if (paged === vertical) return (at) => at.top < box.top + box.height * fraction;
  const rightToLeft = paged ? direction === 'rtl' : !writingMode.endsWith('lr');
  return rightToLeft
    ? (at) => at.right > box.right - box.width * fraction
    : (at) => at.left < box.left + box.width * fraction;
}

/** Whether the reader has come to the element with the book's `id` in the chapter view: it starts before the view's middle. */
export function placeReached(view: Element, id: string): boolean {
  const target = view.querySelector(`[id="${CSS.escape(SANITIZED_ID_PREFIX + id)}"]`);
  return target ? reachedLine(view, 0.5)(target.getBoundingClientRect()) : false;
}

export function EpubReflowableView(props: EpubReflowableViewProps) {
  const { resources, chapter, label, mode, progression, position, textStyle, textColour, fragment, margin } = props;
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  // The chapter's own writing mode, found once it is laid out; the view then takes it on.
  const [written, setWritten] = useState<{ chapter: EpubChapter; writingMode: string }>();
  const writingMode = written?.chapter === chapter ? written.writingMode : 'horizontal-tb';
  const vertical = isVertical(writingMode);
  const paged = mode === 'paginated';
  const axis = useMemo<ReadingAxis>(
    () =>
      paged
        ? { paged, horizontal: !vertical, reversed: !vertical && progression === 'rtl' }
        : { paged, horizontal: vertical, reversed: vertical && !writingMode.endsWith('lr') },
    [paged, vertical, progression, writingMode],
  );
  const [pages, setPages] = useState<{ page: number; count: number }>();
  // The space at each side of a page's text.
  const side = vertical ? 16 : margin;

  // The chapter whose content is all laid out; until then its last pages are still to come.
  const laidOut = useRef<EpubChapter | undefined>(undefined);

  const fitPages = useCallback(() => {
    if (element && paged) fitRuns(element, axis, laidOut.current === chapter);
  }, [element, paged, axis, chapter]);

  const measure = useCallback(() => {
    if (!element || !paged) {
      setPages(undefined);
      return;
    }
    fitPages();
    const box = axisBox(element, axis);
    const next = pageOf(box.scrollTop, box.scrollHeight, box.clientHeight);
    setPages((shown) => (shown?.page === next.page && shown.count === next.count ? shown : next));
  }, [element, paged, axis, fitPages]);

  useLayoutEffect(() => {
    if (!element) return;
    position.attach(axisBox(element, axis));
    return () => position.attach(undefined);
  }, [element, axis, position]);

  useEffect(() => {
    if (!element) return;
    const onUserScroll = () => position.onUserScroll();
    const onScroll = () => {
      position.onScroll();
      measure();
    };
    // Pictures change the number of pages as they arrive; their load events do not bubble.
    const onLoad = () => measure();
    const resize = new ResizeObserver(() => {
      // Pages stay whole when the view changes size.
      if (axis.paged) snapToPage(element, axis);
      measure();
    });
    resize.observe(element);
    for (const type of USER_SCROLL_EVENTS) element.addEventListener(type, onUserScroll, { passive: true });
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('load', onLoad, true);
    return () => {
      resize.disconnect();
      for (const type of USER_SCROLL_EVENTS) element.removeEventListener(type, onUserScroll);
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('load', onLoad, true);
    };
  }, [element, axis, position, measure]);

  // A new text size or theme reflows the pages.
  useEffect(() => {
    const frame = requestAnimationFrame(measure);
    return () => cancelAnimationFrame(frame);
  });

  const turn = (step: Step) => {
    if (element && paged) {
      const box = axisBox(element, axis);
      const extent = box.scrollHeight - box.clientHeight;
      const next = box.scrollTop + step * box.clientHeight;
      if (next > -1 && next < extent + 1) {
        position.onUserScroll();
        box.scrollTop = next;
        return;
      }
      if (step > 0 && laidOut.current !== chapter) return;
    }
    props.onChapterStep(step);
  };
  // Read by the window's key listener and the touch handlers, which outlive a render.
  const latest = useRef({ turn, mode, progression, horizontalScroll: !paged && vertical });
  latest.current = { turn, mode, progression, horizontalScroll: !paged && vertical };

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const { turn, mode, progression, horizontalScroll } = latest.current;
      const target = event.target instanceof Element ? event.target : null;
      // Only while the reader is the shown route with nothing over it, and never while typing.
      if (event.defaultPrevented || !element || element.closest('[inert], [aria-hidden="true"]')) return;
      if (target?.closest(`${TEXT_FIELD}, [role="dialog"]`)) return;
      // Sideways keys scroll vertical text.
      if (horizontalScroll) return;
      const action = keyTurn(event, mode, progression);
      if (!action || (event.key === ' ' && target?.closest('button, a[href]'))) return;
      event.preventDefault();
      turn(action.step);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [element]);

  const touchStart = useRef<{ x: number; y: number } | undefined>(undefined);
  const onTouchStart = (event: React.TouchEvent) => {
    const touch = event.touches[0];
    touchStart.current = event.touches.length === 1 && touch ? { x: touch.clientX, y: touch.clientY } : undefined;
  };
  const onTouchEnd = (event: React.TouchEvent) => {
    const start = touchStart.current;
    const touch = event.changedTouches[0];
    touchStart.current = undefined;
    // Vertical text scrolls sideways under the finger.
    if (!start || !touch || latest.current.horizontalScroll) return;
    const step = swipeStep(touch.clientX - start.x, touch.clientY - start.y, progression);
    if (step) turn(step);
  };

  // Page by page a tap at a side turns; in either mode a tap in the middle shows or hides the bars.
  const onClick = (event: MouseEvent) => {
    if (!element || event.defaultPrevented) return;
    if (event.target instanceof Element && event.target.closest('a, area, button, audio, video')) return;
    if (getSelection()?.isCollapsed === false || props.onTapAt?.(event.clientX, event.clientY)) return;
    const rect = element.getBoundingClientRect();
    const step = tapStep(event.clientX - rect.left, rect.width, progression);
    if (!step) props.onMiddleTap();
    else if (paged) turn(step);
  };

  const onShown = useCallback(() => {
    const root = element?.querySelector('[data-epub-chapter]');
    const own = root ? getComputedStyle(root).writingMode : 'horizontal-tb';
    if (own !== writingMode) {
      // Shown again in the chapter's own writing mode, and only then brought to its place.
      setWritten({ chapter, writingMode: own });
      return;
    }
    laidOut.current = chapter;
    fitPages();
    // A link's target was scrolled to: the page it is on is shown whole.
    if (element && axis.paged) snapToPage(element, axis);
    position.contentShown();
    measure();
    props.onContentShown?.();
  }, [element, chapter, writingMode, axis, position, fitPages, measure, props.onContentShown]);

  const onShownPart = useCallback(
    (fraction: number, fromPlace: boolean) => {
      fitPages();
      const root = element?.querySelector('[data-epub-chapter]');
      if (!root) return false;
      const own = getComputedStyle(root).writingMode;
      // Not before the view has taken on the chapter's own writing mode, which it does now.
      if (own !== writingMode) {
        setWritten({ chapter, writingMode: own });
        return false;
      }
      const atPlace = position.contentPartShown(fraction, fromPlace);
      measure();
      props.onContentPart?.();
      return atPlace;
    },
    [element, chapter, writingMode, position, fitPages, measure, props.onContentPart],
  );

  // While what comes before the shown place is put in, the place stays where the reader sees it (page by
  // page, on the page that holds it).
  const keepInView = useCallback(
    (anchor: Element, change: () => void) => {
      if (!element) {
        change();
        return;
      }
      // How far the place is from the text's start, whichever way the text goes.
      const offset = () => {
        const at = anchor.getBoundingClientRect();
        const view = element.getBoundingClientRect();
        if (!axis.horizontal) return at.top - view.top + element.scrollTop;
        return axis.reversed ? view.right - at.right - element.scrollLeft : at.left - view.left + element.scrollLeft;
      };
      const box = axisBox(element, axis);
      const inView = offset() - box.scrollTop;
      change();
      fitPages();
      const now = offset();
      box.scrollTop = axis.paged ? Math.floor(now / box.clientHeight) * box.clientHeight : now - inView;
    },
    [element, axis, fitPages],
  );

  const content = (
    <EpubChapterView
      resources={resources}
      chapter={chapter}
      index={props.chapterIndex}
      textStyle={textStyle}
      fragment={fragment}
      onBookLink={props.onBookLink}
      onLinkTap={props.onLinkTap}
      onNoteReference={props.onNoteReference}
      onRefusedLink={props.onRefusedLink}
      onShown={onShown}
      onShownPart={onShownPart}
      keepInView={keepInView}
      startAt={position.placeToRestore}
      inSlices
      // Runs go side by side the way the text goes; pages of horizontal text going right to left stay one flow.
      inRuns={progression === 'ltr'}
      hiddenUntilShown={fragment !== undefined || position.placePending}
    />
  );

  return (
    <Box ref={props.ref} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box
        ref={setElement}
        tabIndex={0}
        role="region"
        aria-label={label}
        data-page-mode={mode}
        onClick={onClick}
        onTouchStart={onTouchStart}
        onTouchEnd={onTouchEnd}
        sx={{
          flex: 1,
          minHeight: 0,
          outline: 'none',
          writingMode: writingMode as CSSProperties['writingMode'],
          ...typography(props.textAlign, props.readerFont),
          ...CUT_CONTAINERS,
          [`& ::highlight(${READ_ALOUD_HIGHLIGHT})`]: { backgroundColor: alpha(textColour, 0.18) },
          // Sideways swipes are the reader's (never the browser's going back), except where vertical text scrolls.
          ...(!paged && vertical ? {} : { touchAction: 'pan-y pinch-zoom', overscrollBehaviorX: 'none' }),
          ...(paged
            ? {
                overflow: 'hidden',
                containerType: 'size',
                paddingBlock: vertical ? '20px' : '16px',
                // Pages of horizontal text follow the book's page order; the text keeps its own direction.
                direction: vertical ? undefined : progression,
                ...runsInPages(vertical ? '100cqh' : '100cqw', vertical ? '100cqw' : '100cqh', side),
              }
            : { overflow: 'auto', paddingInline: `${margin}px`, py: 2 }),
        }}
      >
        {paged ? (
          <Box
            sx={{
              blockSize: '100%',
              columnWidth: vertical ? '100cqh' : '100cqw',
              columnGap: 0,
              columnFill: 'auto',
              '& img, & svg, & video': vertical ? undefined : { maxHeight: '100cqh', objectFit: 'contain' },
              // Runs are columns of their own.
              [`&:has([${RUNS_ATTRIBUTE}])`]: { columns: 'auto' },
            }}
          >
            <Box
              sx={{
                paddingInline: `${side}px`,
                direction: 'ltr',
                [`&:has([${RUNS_ATTRIBUTE}])`]: { paddingInline: 0 },
              }}
            >
              {content}
            </Box>
          </Box>
        ) : (
          content
        )}
      </Box>
      {pages && (
        <Typography
          aria-live="polite"
          sx={{ textAlign: 'center', fontSize: 12, pb: 0.5, color: alpha(textColour, 0.8) }}
        >{`Sayfa ${pages.page}/${pages.count}`}</Typography>
      )}
    </Box>
  );
}
