// The featured books as pages that snap into place, the neighbours peeking in; swiped, scrolled
// with the arrow keys, or moved to with the page dots.
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type CSSProperties, type KeyboardEvent, useRef } from 'react';
import { preload } from 'react-dom';
import { rem } from '../../core/theme/app_theme';
import type { FeaturedBook } from '../../models/book_model';
import { CachedCover } from '../../widgets/cached_cover';
import { coverAddress } from '../../widgets/cover_address';
import { SNAP_ROW } from '../../widgets/pager_styles';
import { TAP_AREA_CLASS } from '../../widgets/tap_area';
import { ONE_LINE, THREE_LINES } from '../../widgets/text_styles';
import './featured_slider.css';

export interface FeaturedSliderProps {
  books: readonly FeaturedBook[];
  /** The page in view. */
  current: number;
  onCurrentChange: (index: number) => void;
  onOpen: (book: FeaturedBook) => void;
}

const SLIDE_GAP = 12;

const SLIDE_HEIGHT = 205;
const SLIDE_PADDING = 14;
/** The cover shown whole: a portrait book cover's 2:3 at the slide's inner height. */
const COVER_HEIGHT = SLIDE_HEIGHT - 2 * SLIDE_PADDING;
const COVER_WIDTH = Math.round((COVER_HEIGHT * 2) / 3);

// The slides, their insides and the page dots are plain elements with fixed classes
// (featured_slider.css) and inline styles: the slider is part of the first view, and these cost
// the style engine nothing per slide.
const SLIDE_STYLE: CSSProperties = { minHeight: SLIDE_HEIGHT };
/** The same cover blurred and darkened behind the page, so a portrait cover fills a wide slide. */
const BACKDROP_STYLE: CSSProperties = {
  position: 'absolute',
  inset: -24,
  display: 'block',
  filter: 'blur(18px) brightness(0.6)',
};
const TINT_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: 'linear-gradient(to right, rgba(0,0,0,0.35), rgba(0,0,0,0.6))',
};
// In the flow, so that a slide grows with large text instead of cutting its caption.
const FRONT_STYLE: CSSProperties = {
  position: 'relative',
  boxSizing: 'border-box',
  minHeight: SLIDE_HEIGHT,
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: SLIDE_PADDING,
  padding: SLIDE_PADDING,
};
const COVER_STYLE: CSSProperties = {
  display: 'block',
  flexShrink: 0,
  borderRadius: 10,
  boxShadow: '0 6px 18px rgba(0,0,0,0.45)',
};
const CAPTION_STYLE: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-start',
  gap: 6,
  minWidth: 0,
  flex: 1,
  color: '#FFFFFF',
};
const CHIP_STYLE: CSSProperties = { padding: '2px 8px', borderRadius: 6, fontSize: rem(11), fontWeight: 700 };
const TITLE_STYLE: CSSProperties = {
  ...THREE_LINES,
  maxWidth: '100%',
  fontSize: rem(19),
  fontWeight: 800,
  lineHeight: 1.3,
};
const AUTHOR_STYLE: CSSProperties = {
  ...ONE_LINE,
  display: 'block',
  maxWidth: '100%',
  lineHeight: 1.5,
  fontSize: rem(13),
};

export function FeaturedSlider({ books, current, onCurrentChange, onOpen }: FeaturedSliderProps) {
  const { palette } = useTheme();
  const scroller = useRef<HTMLDivElement>(null);
  // The first cover is usually the largest picture of the first view: asked for at once, first.
  const firstCover = books.length > 0 ? coverAddress(books[0].image) : undefined;
  if (firstCover) preload(firstCover, { as: 'image', fetchPriority: 'high' });
  // The page a key or dot is scrolling to: the pages passed on the way there are not reported.
  const heading = useRef<number | undefined>(undefined);

  const slideAt = (index: number) => scroller.current?.children[index] as HTMLElement | undefined;

  const goTo = (index: number, focus: boolean) => {
    const target = Math.max(0, Math.min(books.length - 1, index));
    const slide = slideAt(target);
    if (!slide) return;
    const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
    slide.scrollIntoView({ inline: 'center', block: 'nearest', behavior: reduced ? 'auto' : 'smooth' });
    if (focus) slide.focus({ preventScroll: true });
    // Already in view: no scroll will come to clear the target.
    heading.current = indexInView() === target ? undefined : target;
    onCurrentChange(target);
  };

  const indexInView = () => {
    const box = scroller.current;
    const first = slideAt(0);
    if (!box || !first) return 0;
    const step = first.offsetWidth + SLIDE_GAP;
    return Math.max(0, Math.min(books.length - 1, Math.round(box.scrollLeft / step)));
  };

  const onScroll = () => {
    const index = indexInView();
    if (heading.current !== undefined) {
      if (index === heading.current) heading.current = undefined;
      return;
    }
    if (index !== current) onCurrentChange(index);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const from = heading.current ?? current;
    const moves: Record<string, number> = {
      ArrowRight: from + 1,
      ArrowLeft: from - 1,
      Home: 0,
      End: books.length - 1,
    };
    const target = moves[event.key];
    if (target === undefined) return;
    event.preventDefault();
    goTo(target, true);
  };

  return (
    <Box component="section" aria-label="Öne Çıkan Kitaplar" aria-roledescription="slayt gösterisi">
      <Box
        ref={scroller}
        onScroll={onScroll}
        onKeyDown={onKeyDown}
        // A finger, mouse or wheel takes over from a scroll under way.
        onPointerDown={() => {
          heading.current = undefined;
        }}
        onWheel={() => {
          heading.current = undefined;
        }}
        sx={{
          ...SNAP_ROW,
          gap: `${SLIDE_GAP}px`,
          overscrollBehaviorX: 'contain',
          // The row's padding leaves 88 % of its width for a page, and the neighbours peek in.
          px: '6%',
          scrollPaddingInline: '6%',
        }}
      >
        {books.map((book, index) => (
          <button
            type="button"
            // biome-ignore lint/suspicious/noArrayIndexKey: ids may be missing or repeated in a reply
            key={`${index}:${book.id}`}
            className={`${TAP_AREA_CLASS} featured-slide`}
            style={SLIDE_STYLE}
            onClick={() => onOpen(book)}
            onFocus={() => index !== current && onCurrentChange(index)}
            aria-roledescription="slayt"
          >
            <span aria-hidden style={BACKDROP_STYLE}>
              <CachedCover imageUrl={book.image} priority={index === 0} />
            </span>
            <span style={TINT_STYLE} />
            <span style={FRONT_STYLE}>
              <span style={COVER_STYLE}>
                <CachedCover
                  imageUrl={book.image}
                  width={COVER_WIDTH}
                  height={COVER_HEIGHT}
                  radius={10}
                  fit="contain"
                  priority={index === 0}
                />
              </span>
              <span style={CAPTION_STYLE}>
                {/* White in the light look; the dark look's light primary needs its dark text. */}
                <span
                  style={{ ...CHIP_STYLE, backgroundColor: palette.primary.main, color: palette.primary.contrastText }}
                >
                  Öne Çıkan
                </span>
                <span style={TITLE_STYLE}>{book.title}</span>
                {book.authorName !== '' && <span style={AUTHOR_STYLE}>{book.authorName}</span>}
              </span>
            </span>
          </button>
        ))}
      </Box>
      <div className="featured-dots">
        {books.map((_, index) => (
          <button
            type="button"
            // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page, in page order
            key={index}
            className={`${TAP_AREA_CLASS} featured-dot`}
            aria-label={`${index + 1}. sayfa`}
            aria-current={index === current ? 'true' : undefined}
            onClick={() => goTo(index, false)}
          >
            <span
              style={
                index === current
                  ? { width: 22, backgroundColor: palette.primary.main }
                  : { width: 8, backgroundColor: palette.divider }
              }
            />
          </button>
        ))}
      </div>
    </Box>
  );
}
