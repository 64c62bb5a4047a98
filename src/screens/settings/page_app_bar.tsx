// The app bar of a pushed page: back, the page's title as its h1 (focused as the page opens), and
// a hairline shadow once the content scrolls under it.
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import { AppBar, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../core/navigation';
import { useFocusOnMount } from '../../widgets/screen_focus';

export function PageAppBar({ title }: { title: string }) {
  const nav = useNavigator();
  const heading = useFocusOnMount<HTMLHeadingElement>();
  const bar = useRef<HTMLElement>(null);
  const [scrolled, setScrolled] = useState(false);

  useEffect(() => {
    const scroller = bar.current?.closest('[data-route-layer]');
    if (!scroller) return;
    const onScroll = () => setScrolled(scroller.scrollTop > 0);
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, []);

  return (
    <AppBar ref={bar} position="sticky" elevation={scrolled ? 1 : 0}>
      <Toolbar>
        {nav.canPop && (
          <Tooltip title="Geri">
            <IconButton edge="start" aria-label="Geri" onClick={() => nav.pop()} sx={{ mr: 1 }}>
              <ArrowBackRoundedIcon />
            </IconButton>
          </Tooltip>
        )}
        <Typography ref={heading} tabIndex={-1} component="h1" variant="h6" noWrap sx={{ flex: 1, outline: 'none' }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
