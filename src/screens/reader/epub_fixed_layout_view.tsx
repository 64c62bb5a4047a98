// Fixed-layout pages as the book drew them: each page laid out at the size it declares, clipped to it and
// scaled to fit the screen, alone or beside its neighbour in a spread; turned by the sides of the screen,
// a swipe or the arrow and page keys.
import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import {
  type PointerEvent,
  type MouseEvent as ReactMouseEvent,
  type Ref,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { EpubChapter, EpubResources, PageSize, ReadingDirection, RenditionSpread } from '../../epub/parser';
import { EpubChapterView } from './epub_chapter_view';
import {
  buildSpreads,
  fitPages,
  isFixedLayout,
  placeSizes,
  type Spread,
  spreadIndexOf,
  spreadsAllowed,
  wantsLandscape,
} from './epub_fixed_layout';
import { keyTurn, type Step, swipeStep, tapStep } from './epub_paging';
import { READ_ALOUD_HIGHLIGHT } from './epub_read_aloud';

/** Each fixed page is drawn on white in black text, as the book expects of a page, whatever the reader theme. */
const PAGE_PAPER = '#FFFFFF';
const PAGE_INK = '#000000';

function windowSize(): PageSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * What the screen shows together: the book's chapters grouped into spreads when its spread rule allows two
 * pages side by side on this window, else one by one. Follows the window as it turns or is resized.
 */
export function useSpreads(
  chapters: readonly EpubChapter[],
  rule: RenditionSpread | undefined,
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

/** Where keys go to something else than the page: fields, sliders, dialogs. */
const TAKES_KEYS = 'input, textarea, select, [contenteditable="true"], [role="slider"], [role="dialog"]';
/** The reader is not the screen in front: another route or a modal is over it. */
const COVERED = '[inert], [aria-hidden="true"]';

export interface EpubFixedLayoutViewProps {
  chapters: readonly EpubChapter[];
  resources: EpubResources;
  spreads: readonly Spread[];
  /** The chapter the reader is at; its spread is shown. */
  chapterIndex: number;
  direction?: ReadingDirection;
  /** Turns by one spread: 1 on, −1 back. */
  onTurn(step: Step): void;
  /** A tap in the middle of the page, which shows or hides the reader's bars. */
  onMiddleTap?(): void;
  onBookLink(href: string): void;
  onLinkTap(url: string): void;
  onNoteReference?(href: string): boolean;
  onRefusedLink?(): void;
  /** A tap at a point of the window, before the page's own: true when it was taken (a highlight opened). */
  onTapAt?(x: number, y: number): boolean;
  /** A page is laid out. */
  onPageShown?(): void;
  ref?: Ref<HTMLDivElement>;
}

export function EpubFixedLayoutView({
  chapters,
  resources,
  spreads,
  chapterIndex,
  direction = 'ltr',
  onTurn,
  onMiddleTap,
  onBookLink,
  onLinkTap,
  onNoteReference,
  onRefusedLink,
  onTapAt,
  onPageShown = noop,
  ref,
}: EpubFixedLayoutViewProps) {
  const [box, setBox] = useState<PageSize>({ width: 0, height: 0 });
  const observer = useRef<ResizeObserver>(undefined);
  const view = useRef<HTMLDivElement | null>(null);
  const measure = useCallback((element: HTMLDivElement | null) => {
    view.current = element;
    observer.current?.disconnect();
    if (!element) return;
    observer.current = new ResizeObserver(() => setBox({ width: element.clientWidth, height: element.clientHeight }));
    observer.current.observe(element);
  }, []);
  // Read by the window's key listener, which outlives a render.
  const latest = useRef({ onTurn, direction });
  latest.current = { onTurn, direction };

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const target = event.target instanceof Element ? event.target : null;
      // Never while typing or while a dialog or sheet is over the reader.
      if (event.defaultPrevented || target?.closest(TAKES_KEYS) || view.current?.closest(COVERED)) return;
      const turn = keyTurn(event, 'paginated', latest.current.direction);
      if (!turn || (event.key === ' ' && target?.closest('button, a[href]'))) return;
      event.preventDefault();
      latest.current.onTurn(turn.step);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  const press = useRef<{ x: number; y: number } | undefined>(undefined);
  const swiped = useRef(false);
  const onPointerDown = (event: PointerEvent) => {
    press.current = { x: event.clientX, y: event.clientY };
    swiped.current = false;
  };
  const onPointerUp = (event: PointerEvent) => {
    const start = press.current;
    press.current = undefined;
    // Dragging over words selects them rather than turning.
    if (selecting()) return;
    const step = start && swipeStep(event.clientX - start.x, event.clientY - start.y, direction);
    if (!step) return;
    swiped.current = true;
    onTurn(step);
  };
  const onClick = (event: ReactMouseEvent<HTMLDivElement>) => {
    // A followed link has been handled by the page; the end of a swipe is no tap.
    if (event.defaultPrevented || swiped.current || selecting() || onTapAt?.(event.clientX, event.clientY)) return;
    const rect = event.currentTarget.getBoundingClientRect();
    const step = tapStep(event.clientX - rect.left, rect.width, direction);
    if (step) onTurn(step);
    else onMiddleTap?.();
  };

  const spread = spreads[spreadIndexOf(spreads, chapterIndex)] ?? { alone: chapterIndex };
  // Screen order, left to right; an empty side keeps its place so that a page stays on its side.
  const slots = 'alone' in spread ? [spread.alone] : [spread.left, spread.right];
  const sizes = placeSizes(chapters, slots, box);
  const fit = fitPages(sizes, box);
  // Whole pixels, a little inside each page's edges: what the page hides never shows along them.
  const widths = sizes.map((size, slot) => Math.floor(size.width * fit.scales[slot]));
  const drawn = { widths, width: widths.reduce((sum, width) => sum + width, 0), height: Math.floor(fit.height) };
  const label = slots.flatMap((index) => (index === undefined ? [] : [chapters[index]?.title ?? ''])).join(' · ');

  return (
    <Box ref={ref} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box
        ref={measure}
        role="region"
        aria-label={label}
        tabIndex={0}
        // The reader takes the whole window, so that a wide one holds a spread.
        data-full-window=""
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onClick={onClick}
        sx={{
          flex: 1,
          minHeight: 0,
          position: 'relative',
          overflow: 'hidden',
          outline: 'none',
          touchAction: 'pinch-zoom',
        }}
      >
        {wantsLandscape(chapters, slots, box) && (
          <Typography
            role="status"
            sx={{
              position: 'absolute',
              top: 8,
              left: 16,
              right: 16,
              mx: 'auto',
              maxWidth: 360,
              px: 1.5,
              py: 0.75,
              borderRadius: 2,
              bgcolor: 'rgba(0, 0, 0, 0.8)',
              color: '#FFFFFF',
              fontSize: 13,
              textAlign: 'center',
              pointerEvents: 'none',
            }}
          >
            Bu sayfa yatay okunmak için hazırlanmış; cihazınızı yan çevirin.
          </Typography>
        )}
        <Box
          sx={{
            display: 'flex',
            direction: 'ltr',
            width: drawn.width,
            height: drawn.height,
            ml: `${Math.floor((box.width - drawn.width) / 2)}px`,
            mt: `${Math.floor((box.height - drawn.height) / 2)}px`,
            // Pages stand out from a background of their own colour; an empty side casts nothing.
            filter: 'drop-shadow(0 1px 3px rgba(0, 0, 0, 0.3))',
          }}
        >
          {slots.map((index, slot) => {
            const size = sizes[slot];
            const scale = fit.scales[slot];
            const chapter = index === undefined ? undefined : chapters[index];
            return (
              <Box
                // biome-ignore lint/suspicious/noArrayIndexKey: a spread's sides are fixed places, left and right
                key={`${slot}:${index}`}
                data-page-side={'alone' in spread ? 'center' : slot === 0 ? 'left' : 'right'}
                sx={{ flex: 'none', width: drawn.widths[slot], height: drawn.height, overflow: 'hidden' }}
              >
                {chapter && (
                  <Box
                    data-fixed-page=""
                    // What scrolls can be reached from the keyboard.
                    tabIndex={isFixedLayout(chapter) ? undefined : 0}
                    sx={{
                      width: size.width,
                      height: size.height,
                      transform: `scale(${scale})`,
                      transformOrigin: '0 0',
                      // Like a page's own window: what the page positions is placed in it and clipped to it.
                      position: 'relative',
                      overflow: 'hidden',
                      contain: 'layout paint',
                      bgcolor: PAGE_PAPER,
                      color: PAGE_INK,
                      [`& ::highlight(${READ_ALOUD_HIGHLIGHT})`]: { backgroundColor: alpha(PAGE_INK, 0.18) },
                      fontFamily: 'serif',
                      fontSize: 16,
                      lineHeight: 'normal',
                      // The body's background covers the whole page, as it would the page's canvas.
                      '& > [data-epub-chapter]': { minHeight: '100%' },
                      // A reflowable chapter standing as a page flows within the page's width and scrolls.
                      ...(!isFixedLayout(chapter) && {
                        overflowY: 'auto',
                        touchAction: 'pan-y pinch-zoom',
                        '& > [data-epub-chapter]': {
                          minHeight: '100%',
                          maxWidth: '100%',
                          height: 'auto',
                          overflow: 'visible',
                        },
                      }),
                    }}
                  >
                    <EpubChapterView
                      resources={resources}
                      chapter={chapter}
                      index={index}
                      fixedLayout
                      onBookLink={onBookLink}
                      onLinkTap={onLinkTap}
                      onNoteReference={onNoteReference}
                      onRefusedLink={onRefusedLink}
                      onShown={onPageShown}
                    />
                  </Box>
                )}
              </Box>
            );
          })}
        </Box>
      </Box>
    </Box>
  );
}

function noop(): void {}

function selecting(): boolean {
  return getSelection()?.isCollapsed === false;
}
