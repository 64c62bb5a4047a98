// The app bar of a screen: an optional back button, the screen's title as its heading, actions.

import { AppBar, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { type ReactNode, useEffect, useRef } from 'react';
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
  useEffect(() => {
    if (focusOnMount) heading.current?.focus({ preventScroll: true });
  }, [focusOnMount]);
  return (
    <AppBar position="static" color="inherit" elevation={0} sx={{ flexShrink: 0 }}>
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
          sx={{ flex: 1, minWidth: 0, fontSize: 20, fontWeight: 800, outline: 'none' }}
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
