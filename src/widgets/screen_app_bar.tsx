// The app bar of a screen: an optional back button, the screen's title as its heading, actions.
// It lifts (a shade and a tint) while the screen's content is scrolled under it.

import { AppBar, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { rem } from '../core/theme/app_theme';
import { ArrowBackIcon } from './icons';

export interface ScreenAppBarProps {
  title: string;
  /** Shown before the title (the home screen's app icon). */
  leading?: ReactNode;
  /** Present = a back button running it. */
  onBack?: () => void;
  actions?: ReactNode;
  /** Moves focus to the heading when the screen opens (pushed screens). */
  focusOnMount?: boolean;
}

export function ScreenAppBar({ title, leading, onBack, actions, focusOnMount = false }: ScreenAppBarProps) {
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
        position: 'relative',
        zIndex: 1,
        transition: 'box-shadow 200ms, background-color 200ms',
        '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
        // A faint tint, so primary-coloured text and buttons on the bar keep 4.5:1.
        '&[data-lifted]': {
          boxShadow: theme.shadows[2],
          backgroundColor: `color-mix(in srgb, ${theme.palette.background.default} 96%, ${theme.palette.primary.light})`,
        },
      })}
    >
      <Toolbar sx={{ gap: 1, px: { xs: 1.5 } }}>
        {onBack !== undefined && (
          <Tooltip title="Geri">
            <IconButton edge="start" aria-label="Geri" onClick={onBack}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
        )}
        {leading}
        <Typography
          ref={heading}
          component="h1"
          tabIndex={-1}
          noWrap
          sx={{ flex: 1, minWidth: 0, fontSize: rem(20), fontWeight: 800, outline: 'none' }}
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/**
 * Whether the screen's content is scrolled under the bar: the last vertical scroller of the
 * screen (the bar's parent and what it holds) that scrolled is away from its top. Rows that
 * scroll sideways (strips, the slider) do not count.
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
    screen.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => screen.removeEventListener('scroll', onScroll, { capture: true });
  }, [bar]);
  return scrolled;
}
