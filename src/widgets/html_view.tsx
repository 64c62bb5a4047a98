import { Box } from '@mui/material';
import { type MouseEvent, useLayoutEffect, useRef } from 'react';
import type { ResourceResolver } from '../core/utils/html_sanitizer';
import { renderInSlices } from './markup_slices';

export interface HtmlTextStyle {
  fontFamily?: string;
  /** A number is CSS px; a text any CSS length (rem follows the reader's text size). */
  fontSize?: number | string;
  /** A multiple of the font size. */
  lineHeight?: number;
  color?: string;
}

export interface HtmlViewProps {
  /** Markup from outside; it is sanitised before it is shown. */
  html: string;
  textStyle?: HtmlTextStyle;
  /**
   * Called with the address of a tapped http(s), mailto or tel link; the page itself never navigates. A link to
   * "#id" scrolls that element of the markup into view.
   */
  onLinkTap?: (url: string) => void;
  /** Resolves relative references (images and the like); keep it stable, a new function re-renders. */
  resolveResource?: ResourceResolver;
  /**
   * Called with the reference of a tapped relative link (another document of a book, "chapter2.xhtml#note");
   * without it such links are removed.
   */
  onBookLink?: (href: string) => void;
  /** False keeps the markup from fetching anything from the network (a book's chapter); default true. */
  remoteResources?: boolean;
  /**
   * The markup keeps its own sizes, line breaks and positions (a fixed-layout book's page) instead of being
   * fitted into one column; the caller's box then holds what it positions and clips what overflows.
   */
  ownLayout?: boolean;
  /**
   * Long markup goes in a slice at a time, each laid out in its own turn of the page, so that it never holds
   * the page for long.
   */
  inSlices?: boolean;
  /** With `inSlices`, long markup goes in as runs, each laid out in pages by itself (see `renderInSlices`). */
  inRuns?: boolean;
  /** All of the markup is in the page: at once, or with `inSlices` some turns of the page later. */
  onRendered?: () => void;
  /**
   * With `inSlices`, where the markup is to be shown (a fraction of its text): it goes in from there, the
   * markup before it put in around it while `keepInView` keeps it in sight (see `renderInSlices`). Read when
   * the markup is put in.
   */
  startAt?: number;
  keepInView?: (anchor: Element, change: () => void) => void;
  /** With `inSlices`, some of the markup is in the page and laid out: `fraction` of its text. */
  onRenderedPart?: (fraction: number, fromPlace: boolean) => void;
}

/** Fits markup made for wider pages into the view's width. */
const ONE_COLUMN = {
  // Keeps fixed-position or overflowing markup inside the view.
  contain: 'layout paint',
  maxWidth: '100%',
  overflowWrap: 'anywhere',
  '& *': { columns: 'auto !important' },
  '& img, & svg, & video': { maxWidth: '100%', height: 'auto' },
  '& table': { display: 'block', maxWidth: '100%', overflowX: 'auto' },
  '& pre': { whiteSpace: 'pre-wrap' },
} as const;

const OPENABLE = /^(?:https?:|mailto:|tel:)/i;

function linkTarget(event: MouseEvent): Element | null {
  return event.target instanceof Element ? event.target.closest('a, area') : null;
}

/** Outside HTML laid out as one column of blocks in the given base text style. */
export function HtmlView({
  html,
  textStyle,
  onLinkTap,
  resolveResource,
  onBookLink,
  remoteResources = true,
  ownLayout = false,
  inSlices = false,
  inRuns = false,
  onRendered,
  onRenderedPart,
  startAt,
  keepInView,
}: HtmlViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const keepRelativeLinks = onBookLink !== undefined;
  // The latest one is told, without putting the markup in again.
  const rendered = useRef({ onRendered, onRenderedPart, startAt, keepInView });
  rendered.current = { onRendered, onRenderedPart, startAt, keepInView };

  useLayoutEffect(() => {
    if (!container.current) return;
    return renderInSlices(
      container.current,
      html,
      { resolveResource, keepRelativeLinks, remoteResources },
      {
        sliced: inSlices,
        inRuns,
        startAt: rendered.current.startAt,
        keepInView: (anchor, change) => (rendered.current.keepInView ?? ((_, run) => run()))(anchor, change),
        onPart: (fraction, fromPlace) => rendered.current.onRenderedPart?.(fraction, fromPlace),
        onDone: () => rendered.current.onRendered?.(),
      },
    );
  }, [html, resolveResource, keepRelativeLinks, remoteResources, inSlices, inRuns]);

  const onClick = (event: MouseEvent) => {
    const link = linkTarget(event);
    if (!link) return;
    event.preventDefault();
    const bookHref = link.getAttribute('data-book-href');
    if (bookHref !== null) {
      onBookLink?.(bookHref);
      return;
    }
    const href = (link.getAttribute('href') ?? link.getAttribute('xlink:href') ?? '').trim();
    if (href.startsWith('#')) {
      // Footnotes and the like; following the link itself would add a browser history entry.
      const id = CSS.escape(href.slice(1));
      container.current?.querySelector(`[id="${id}"], [name="${id}"]`)?.scrollIntoView({ block: 'start' });
    } else if (OPENABLE.test(href)) {
      onLinkTap?.(href);
    }
  };

  // Middle clicks would open the link in a new tab behind the app's back.
  const onAuxClick = (event: MouseEvent) => {
    if (linkTarget(event)) event.preventDefault();
  };

  return (
    <Box
      ref={container}
      onClick={onClick}
      onAuxClick={onAuxClick}
      sx={{
        fontFamily: textStyle?.fontFamily,
        fontSize: textStyle?.fontSize,
        lineHeight: textStyle?.lineHeight,
        color: textStyle?.color,
        display: 'flow-root',
        '& a[href]': { color: 'inherit', textDecoration: 'underline', cursor: 'pointer' },
        ...(ownLayout ? {} : ONE_COLUMN),
      }}
    />
  );
}
