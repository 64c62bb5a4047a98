// The app bar of the catalogue screens: a back button on pushed screens, the title as the
// screen's heading, and the screen's actions.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef } from 'react';
import { useNavigator } from '../../core/navigation';

export interface CatalogAppBarProps {
  title: string;
  /** A pushed screen: shows the back button and takes the focus to its heading when it opens. */
  pushed?: boolean;
  actions?: ReactNode;
}

export function CatalogAppBar({ title, pushed = false, actions }: CatalogAppBarProps) {
  const nav = useNavigator();
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    if (pushed) heading.current?.focus();
  }, [pushed]);
  return (
    <AppBar position="static" color="inherit" elevation={0}>
      <Toolbar sx={{ gap: 1 }}>
        {pushed && (
          <Tooltip title="Geri">
            <IconButton edge="start" aria-label="Geri" onClick={() => nav.pop()}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
        )}
        <Typography
          ref={heading}
          tabIndex={-1}
          component="h1"
          variant="h6"
          noWrap
          sx={{ flex: 1, fontWeight: 800, outline: 'none' }}
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
