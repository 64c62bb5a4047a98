// The PDF reader's pages as small pictures, to go to one at a glance. Each is drawn only while it is near
// the view and its pixels are let go once it leaves, so a long document costs a few pictures at a time.
import { Box, ButtonBase, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';
import { PAGE_FILTERS, type PdfPageTheme } from '../../widgets/pdf_view';

/** The width a page is drawn at, in CSS pixels. */
const THUMBNAIL_WIDTH = 96;
const THUMBNAIL_HEIGHT = 136;

export interface PdfThumbnailsProps {
  pageCount: number;
  currentPage: number;
  /** The page colour the reader's pages are shown in, which the pictures take too. */
  pageTheme: PdfPageTheme;
  /** Draws a page into the canvas; the returned function stops the drawing. */
  draw(page: number, canvas: HTMLCanvasElement, width: number): () => void;
  onPick(page: number): void;
}

export function PdfThumbnails({ pageCount, currentPage, pageTheme, draw, onPick }: PdfThumbnailsProps) {
  const current = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    current.current?.scrollIntoView({ block: 'center' });
  }, []);
  return (
    <Box sx={{ px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1, maxHeight: '80dvh' }}>
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700 }}>
        Sayfalar
      </Typography>
      <Box
        component="ul"
        aria-label="Sayfalar"
        sx={{
          listStyle: 'none',
          m: 0,
          p: 0.5,
          overflowY: 'auto',
          minHeight: 0,
          display: 'grid',
          gridTemplateColumns: `repeat(auto-fill, minmax(${THUMBNAIL_WIDTH}px, 1fr))`,
          gap: 1.5,
        }}
      >
        {Array.from({ length: pageCount }, (_, index) => index + 1).map((page) => (
          <li key={page}>
            <Thumbnail
              page={page}
              current={page === currentPage}
              filter={PAGE_FILTERS[pageTheme]}
              draw={draw}
              onPick={onPick}
              buttonRef={page === currentPage ? current : undefined}
            />
          </li>
        ))}
      </Box>
    </Box>
  );
}

interface ThumbnailProps extends Pick<PdfThumbnailsProps, 'draw' | 'onPick'> {
  page: number;
  current: boolean;
  filter: string;
  buttonRef?: React.Ref<HTMLButtonElement>;
}

function Thumbnail({ page, current, filter, draw, onPick, buttonRef }: ThumbnailProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    let stop: (() => void) | undefined;
    const release = () => {
      stop?.();
      stop = undefined;
      canvas.width = 0;
      canvas.height = 0;
    };
    const observer = new IntersectionObserver(
      ([entry]) => {
        if (entry.isIntersecting) stop ??= draw(page, canvas, THUMBNAIL_WIDTH);
        else release();
      },
      { rootMargin: `${THUMBNAIL_HEIGHT}px 0px` },
    );
    observer.observe(canvas);
    return () => {
      observer.disconnect();
      release();
    };
  }, [page, draw]);

  return (
    <ButtonBase
      ref={buttonRef}
      aria-label={`Sayfa ${page}`}
      aria-current={current ? 'page' : undefined}
      onClick={() => onPick(page)}
      sx={{
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
        p: 0.5,
        borderRadius: 1,
        outline: current ? 2 : 0,
        outlineColor: 'primary.main',
        '&.Mui-focusVisible': { outline: 3, outlineColor: 'primary.main', outlineOffset: 2 },
      }}
    >
      <Box
        sx={{
          width: THUMBNAIL_WIDTH,
          height: THUMBNAIL_HEIGHT,
          display: 'grid',
          placeItems: 'center',
          bgcolor: 'action.hover',
        }}
      >
        <canvas
          ref={canvasRef}
          width={0}
          height={0}
          style={{ maxWidth: '100%', maxHeight: '100%', boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3)', filter }}
        />
      </Box>
      <Typography component="span" sx={{ fontSize: 13, fontVariantNumeric: 'tabular-nums' }}>
        {page}
      </Typography>
    </ButtonBase>
  );
}
