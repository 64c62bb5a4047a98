// The featured books as pages that snap into place, the neighbours peeking in; swiped, scrolled
// with the arrow keys, or moved to with the page dots.
import { Box, ButtonBase } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type CSSProperties, type KeyboardEvent, useRef } from 'react';
import { preload } from 'react-dom';
import type { FeaturedBook } from '../../models/book_model';
import { CachedCover } from '../../widgets/cached_cover';
import { coverAddress } from '../../widgets/cover_address';
import { SNAP_ROW } from '../../widgets/pager_styles';
import { ONE_LINE } from '../../widgets/text_styles';

export interface FeaturedSliderProps {
  books: readonly FeaturedBook[];
  /** The page in view. */
  current: number;
  onCurrentChange: (index: number) => void;
  onOpen: (book: FeaturedBook) => void;
}

const SLIDE_GAP = 12;

// A slide's insides are plain elements with fixed inline styles: the slider is part of the first
// view, and these cost the style engine nothing per slide.
const SHADE_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: 'linear-gradient(to bottom, rgba(0,0,0,0) 30%, rgba(0,0,0,0.82) 100%)',
};
const CAPTION_STYLE: CSSProperties = {
  position: 'absolute',
  left: 16,
  right: 16,
  bottom: 14,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-start',
  gap: 4,
  color: '#FFFFFF',
};
const CHIP_STYLE: CSSProperties = { padding: '2px 8px', borderRadius: 6, fontSize: 11, fontWeight: 700 };
const CAPTION_LINE: CSSProperties = { ...ONE_LINE, display: 'block', maxWidth: '100%', lineHeight: 1.5 };
const TITLE_STYLE: CSSProperties = { ...CAPTION_LINE, fontSize: 19, fontWeight: 800 };
const AUTHOR_STYLE: CSSProperties = { ...CAPTION_LINE, fontSize: 13 };
const SLIDE_HEIGHT = 205;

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
          px: '6%',
          scrollPaddingInline: '6%',
        }}
      >
        {books.map((book, index) => (
          <ButtonBase
            // biome-ignore lint/suspicious/noArrayIndexKey: ids may be missing or repeated in a reply
            key={`${index}:${book.id}`}
            onClick={() => onOpen(book)}
            onFocus={() => index !== current && onCurrentChange(index)}
            aria-roledescription="slayt"
            sx={{
              // A button takes the system font unless told otherwise.
              font: 'inherit',
              position: 'relative',
              flex: '0 0 88%',
              height: SLIDE_HEIGHT,
              borderRadius: '18px',
              overflow: 'hidden',
              scrollSnapAlign: 'center',
              display: 'block',
              textAlign: 'left',
              '&.Mui-focusVisible': { outline: '3px solid', outlineColor: 'primary.main', outlineOffset: '-3px' },
            }}
          >
            <CachedCover imageUrl={book.image} radius={18} priority={index === 0} />
            <span style={SHADE_STYLE} />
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
          </ButtonBase>
        ))}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 0.5 }}>
        {books.map((_, index) => (
          <ButtonBase
            // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page, in page order
            key={index}
            aria-label={`${index + 1}. sayfa`}
            aria-current={index === current ? 'true' : undefined}
            onClick={() => goTo(index, false)}
            // A tap target of at least 24×24 around a dot of 8.
            sx={{ minWidth: 24, height: 24, px: 0.5, borderRadius: '12px' }}
          >
            <Box
              sx={{
                height: 8,
                width: index === current ? 22 : 8,
                borderRadius: '4px',
                bgcolor: index === current ? 'primary.main' : 'divider',
                transition: 'width 200ms ease, background-color 200ms ease',
                '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
              }}
            />
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}
