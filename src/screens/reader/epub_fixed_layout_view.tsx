// Fixed-layout pages as the book drew them: each page laid out at the size it declares, clipped to it and
// scaled to fit the screen, alone or beside its neighbour in a spread; turned by the sides of the screen,
// a swipe or the arrow and page keys.
import { Box } from '@mui/material';
import {
  type PointerEvent,
  type MouseEvent as ReactMouseEvent,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { EpubChapterView } from './epub_chapter_view';
import {
  buildSpreads,
  fitPages,
  type PageLayout,
  type PageSize,
  pageSizeOf,
  type ReadingDirection,
  type Spread,
  type SpreadRule,
  spreadIndexOf,
  spreadsAllowed,
} from './epub_fixed_layout';
import type { EpubChapter, EpubResources } from './epub_parser';

/** Each fixed page is drawn on white in black text, as the book expects of a page, whatever the reader theme. */
const PAGE_PAPER = '#FFFFFF';
const PAGE_INK = '#000000';
/** The part of the view's width at either side where a tap turns the page. */
const TAP_ZONE = 0.3;
/** A horizontal movement at least this long, and mostly sideways, is a swipe. */
const SWIPE_MIN_PX = 40;

function windowSize(): PageSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * What the screen shows together: the book's chapters grouped into spreads when its spread rule allows two
 * pages side by side on this window, else one by one. Follows the window as it turns or is resized.
 */
export function useSpreads(
  chapters: readonly PageLayout[],
  rule: SpreadRule | undefined,
  direction: ReadingDirection | undefined,
): Spread[] {
  const [paired, setPaired] = useState(() => spreadsAllowed(rule, windowSize()));
  useEffect(() => {
    const update = () => setPaired(spreadsAllowed(rule, windowSize()));
    update();
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, [rule]);
  return useMemo(() => buildSpreads(chapters, direction, paired), [chapters, direction, paired]);
}

/** A chapter with what it tells of its layout. */
export type LaidOutChapter = EpubChapter & PageLayout;

export interface EpubFixedLayoutViewProps {
  chapters: readonly LaidOutChapter[];
  resources: EpubResources;
  spreads: readonly Spread[];
  /** The chapter the reader is at; its spread is shown. */
  chapterIndex: number;
  direction?: ReadingDirection;
  /** Turns by one spread: 1 on, −1 back. */
  onTurn(step: 1 | -1): void;
  onBookLink(href: string): void;
  onLinkTap(url: string): void;
}

/** Keys that turn the page, and the direction each turns in a left-to-right book. */
const TURN_KEYS: Record<string, 1 | -1> = { ArrowRight: 1, ArrowLeft: -1, PageDown: 1, PageUp: -1 };
/** Keys whose turn follows the page's direction on the screen. */
const SPATIAL_KEYS = new Set(['ArrowRight', 'ArrowLeft']);

/** Whether a key press belongs to something else: a field, a dialog or sheet, a shortcut. */
function keyTakenElsewhere(event: KeyboardEvent): boolean {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return true;
  const target = event.target instanceof Element ? event.target : undefined;
  return (
    target?.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"], [role="presentation"]') !=
    null
  );
}

export function EpubFixedLayoutView({
  chapters,
  resources,
  spreads,
  chapterIndex,
  direction = 'ltr',
  onTurn,
  onBookLink,
  onLinkTap,
}: EpubFixedLayoutViewProps) {
  const [box, setBox] = useState<PageSize>({ width: 0, height: 0 });
  const observer = useRef<ResizeObserver>(undefined);
  const measure = useCallback((element: HTMLDivElement | null) => {
    observer.current?.disconnect();
    if (!element) return;
    observer.current = new ResizeObserver(() => setBox({ width: element.clientWidth, height: element.clientHeight }));
    observer.current.observe(element);
  }, []);
  const rtl = direction === 'rtl';
  /** Turns by what lies at a side of the screen: in a right-to-left book the next page is on the left. */
  const turnToward = useCallback(
    (side: 'left' | 'right') => onTurn(side === 'right' ? (rtl ? -1 : 1) : rtl ? 1 : -1),
    [onTurn, rtl],
  );

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const step = TURN_KEYS[event.key];
      if (step === undefined || keyTakenElsewhere(event)) return;
      event.preventDefault();
      if (SPATIAL_KEYS.has(event.key)) turnToward(step === 1 ? 'right' : 'left');
      else onTurn(step);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onTurn, turnToward]);

  const press = useRef<{ x: number; y: number } | undefined>(undefined);
  const swiped = useRef(false);
  const onPointerDown = (event: PointerEvent) => {
    press.current = { x: event.clientX, y: event.clientY };
    swiped.current = false;
  };
  const onPointerUp = (event: PointerEvent) => {
    const start = press.current;
    press.current = undefined;
    if (!start) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    if (Math.abs(dx) >= SWIPE_MIN_PX && Math.abs(dx) > 1.5 * Math.abs(dy)) {
      swiped.current = true;
      // The finger drags the page: moving it leftwards brings in what lies to the right.
      turnToward(dx < 0 ? 'right' : 'left');
    }
  };
  const onClick = (event: ReactMouseEvent<HTMLDivElement>) => {
    // A followed link has been handled by the page; the end of a swipe is no tap.
    if (event.defaultPrevented || swiped.current) return;
    const rect = event.currentTarget.getBoundingClientRect();
    const at = (event.clientX - rect.left) / rect.width;
    if (at < TAP_ZONE) turnToward('left');
    else if (at > 1 - TAP_ZONE) turnToward('right');
  };

  const spread = spreads[spreadIndexOf(spreads, chapterIndex)] ?? { alone: chapterIndex };
  // Screen order, left to right; an empty side keeps its place so that a page stays on its side.
  const slots = 'alone' in spread ? [spread.alone] : [spread.left, spread.right];
  const declared = slots.map((index) => (index === undefined ? undefined : pageSizeOf(chapters[index], box)));
  // An empty side is as large as the page beside it.
  const sizes = declared.map((size) => size ?? declared.find((other) => other !== undefined) ?? box);
  const fit = fitPages(sizes, box);
  const label = slots.flatMap((index) => (index === undefined ? [] : [chapters[index]?.title ?? ''])).join(' · ');

  return (
    <Box
      ref={measure}
      role="region"
      aria-label={label}
      tabIndex={0}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onClick={onClick}
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        outline: 'none',
        touchAction: 'pinch-zoom',
      }}
    >
      <Box sx={{ display: 'flex', direction: 'ltr', width: fit.width, height: fit.height }}>
        {slots.map((index, slot) => {
          const size = sizes[slot];
          const scale = fit.scales[slot];
          const chapter = index === undefined ? undefined : chapters[index];
          return (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: a spread's sides are fixed places, left and right
              key={`${slot}:${index}`}
              data-page-side={'alone' in spread ? 'center' : slot === 0 ? 'left' : 'right'}
              sx={{ flex: 'none', width: size.width * scale, height: size.height * scale, overflow: 'hidden' }}
            >
              {chapter && (
                <Box
                  sx={{
                    width: size.width,
                    height: size.height,
                    transform: `scale(${scale})`,
                    transformOrigin: '0 0',
                    position: 'relative',
                    overflow: 'hidden',
                    bgcolor: PAGE_PAPER,
                    color: PAGE_INK,
                    fontFamily: 'serif',
                    fontSize: 16,
                    lineHeight: 'normal',
                    // The body's background covers the whole page, as it would the page's canvas.
                    '& > [data-epub-chapter]': { minHeight: '100%' },
                  }}
                >
                  <EpubChapterView
                    resources={resources}
                    chapter={chapter}
                    fixedLayout
                    onBookLink={onBookLink}
                    onLinkTap={onLinkTap}
                    onShown={noop}
                  />
                </Box>
              )}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

function noop(): void {}
