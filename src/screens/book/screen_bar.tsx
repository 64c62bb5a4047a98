// The app bar of the book and payment screens: a back button, the title as the screen's h1 (it
// takes the focus when the screen opens, so screen readers start there) and the actions.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { type ReactNode, useEffect, useRef } from 'react';
import { useNavigator } from '../../core/navigation';

export function ScreenBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const nav = useNavigator();
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    heading.current?.focus({ preventScroll: true });
  }, []);
  return (
    <AppBar position="sticky" color="transparent" elevation={0} sx={{ bgcolor: 'background.default' }}>
      <Toolbar sx={{ gap: 0.5 }}>
        {nav.canPop && (
          <Tooltip title="Geri">
            <IconButton edge="start" aria-label="Geri" onClick={() => nav.pop()}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
        )}
        <Typography
          ref={heading}
          component="h1"
          tabIndex={-1}
          variant="h6"
          noWrap
          sx={{ flex: 1, fontWeight: 700, outline: 'none', minWidth: 0 }}
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/** A tooltip-labelled icon button for app bars; the tooltip text is its accessible name. */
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
