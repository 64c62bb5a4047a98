// The one app bar of the screens: an optional back button, the screen's title as its heading (h1),
// actions with tooltips. It lifts (a shade and a tint) while the screen's content is scrolled under it.

import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { useNavigator } from '../core/navigation';
import { rem } from '../core/theme/app_theme';
import { ArrowBackIcon } from './icons';

export interface ScreenAppBarProps {
  /** Absent = no heading on the bar (the screen's heading is in its body). */
  title?: string;
  /** Shown before the title (the home screen's app icon). */
  leading?: ReactNode;
  /** Present = a back button running it. */
  onBack?: () => void;
  /** A back button closing this screen, shown while a screen lies beneath it. */
  popBack?: boolean;
  actions?: ReactNode;
  /** Moves focus to the heading when the screen opens (pushed screens). */
  focusOnMount?: boolean;
  /** Stays at the top of a page that scrolls as a whole (the bar is inside the scroller). */
  sticky?: boolean;
  /** A screen with colours of its own (a reader's page): the bar takes them, lifted or not. */
  colours?: { background: string; text: string };
  /** Kept in place but not shown (a reader reading without bars). */
  hidden?: boolean;
}

export function ScreenAppBar({
  title,
  leading,
  onBack,
  popBack = false,
  actions,
  focusOnMount = false,
  sticky = false,
  colours,
  hidden = false,
}: ScreenAppBarProps) {
  const heading = useRef<HTMLHeadingElement>(null);
  const bar = useRef<HTMLElement>(null);
  const lifted = useScrolledUnder(bar);
  useEffect(() => {
    if (focusOnMount) heading.current?.focus({ preventScroll: true });
  }, [focusOnMount]);
  return (
    <AppBar
      ref={bar}
      position="static"
      color="inherit"
      elevation={0}
      data-lifted={lifted ? '' : undefined}
      sx={(theme) => ({
        flexShrink: 0,
        display: hidden ? 'none' : undefined,
        ...(colours && {
          backgroundColor: colours.background,
          color: colours.text,
          backgroundImage: 'none',
          '& .MuiIconButton-root:not(.Mui-disabled)': { color: 'inherit' },
        }),
        position: sticky ? 'sticky' : 'relative',
        containerType: 'inline-size',
        top: 0,
        zIndex: 1,
        transition: 'box-shadow 200ms, background-color 200ms',
        '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
        // A faint tint, so primary-coloured text and buttons on the bar keep 4.5:1.
        '&[data-lifted]': {
          boxShadow: theme.shadows[2],
          backgroundColor: `color-mix(in srgb, ${colours?.background ?? theme.palette.background.default} 96%, ${theme.palette.primary.light})`,
        },
      })}
    >
      <Toolbar
        sx={{
          gap: 1,
          px: { xs: 1.5 },
          // Where the title and the buttons cannot share a line (a narrow screen, large text), the
          // buttons keep the first line and the title takes a line of its own below them.
          '@container (max-width: 20rem)': { flexWrap: 'wrap', '& > h1': { order: 1, flexBasis: '100%', pb: 1 } },
        }}
      >
        {onBack !== undefined && <BackButton onClick={onBack} />}
        {popBack && <PopBackButton />}
        {leading}
        {title === undefined ? (
          <Box sx={{ flex: 1 }} />
        ) : (
          <Typography
            ref={heading}
            component="h1"
            tabIndex={-1}
            sx={{
              flex: 1,
              minWidth: 0,
              fontSize: rem(20),
              fontWeight: 800,
              lineHeight: 1.25,
              outline: 'none',
              // Two lines, so a long title is read, not cut; a word longer than the line breaks.
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'break-word',
            }}
          >
            {title}
          </Typography>
        )}
        {actions !== undefined && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, ml: 'auto' }}>{actions}</Box>
        )}
      </Toolbar>
    </AppBar>
  );
}

/** A tooltip-labelled icon button for the bar; the tooltip text is its accessible name. */
export function BarAction({
  label,
  onClick,
  disabled,
  children,
}: {
  label: string;
  onClick: () => void;
  disabled?: boolean;
  children: ReactNode;
}) {
  return (
    <Tooltip title={label}>
      <span>
        <IconButton aria-label={label} onClick={onClick} disabled={disabled}>
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

function BackButton({ onClick }: { onClick: () => void }) {
  return (
    <Tooltip title="Geri">
      <IconButton edge="start" aria-label="Geri" onClick={onClick}>
        <ArrowBackIcon />
      </IconButton>
    </Tooltip>
  );
}

function PopBackButton() {
  const nav = useNavigator();
  return nav.canPop ? <BackButton onClick={() => nav.pop()} /> : null;
}

/**
 * Whether the screen's content is scrolled under the bar: the last vertical scroller of the
 * screen (the bar's parent and what it holds, or the route's own layer when the whole page
 * scrolls) that scrolled is away from its top. Rows that scroll sideways (strips, the slider)
 * do not count.
 */
function useScrolledUnder(bar: RefObject<HTMLElement | null>): boolean {
  const [scrolled, setScrolled] = useState(false);
  useEffect(() => {
    const screen = bar.current?.parentElement;
    if (!screen) return;
    const onScroll = (event: Event) => {
      const target = event.target;
      if (!(target instanceof HTMLElement) || target.scrollHeight <= target.clientHeight) return;
      setScrolled(target.scrollTop > 0);
    };
    const layer = screen.closest('[data-route-layer]');
    const onLayerScroll = (event: Event) => {
      if (event.target === layer) onScroll(event);
    };
    screen.addEventListener('scroll', onScroll, { capture: true, passive: true });
    if (layer && layer !== screen) layer.addEventListener('scroll', onLayerScroll, { passive: true });
    return () => {
      screen.removeEventListener('scroll', onScroll, { capture: true });
      layer?.removeEventListener('scroll', onLayerScroll);
    };
  }, [bar]);
  return scrolled;
}
