// Pull-to-refresh around a scroller (a react-virtuoso list or a plain scroll box): pulling the
// content down while it is scrolled to the top, with a finger or a mouse, runs onRefresh; the
// spinner stays until it returns. Without a pointer the same refresh is a button that shows when
// it receives focus (the first stop of the area).

import { Box, Button, CircularProgress, Paper } from '@mui/material';
import { type PointerEvent, type ReactNode, useCallback, useRef, useState } from 'react';
import { useMounted } from '../core/state/use_listenable';
import { RefreshIcon } from './icons';
import { PULL_THRESHOLD, pullDistance } from './pull_to_refresh_logic';

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  /** Must hold the scroller; the area fills its parent's height. */
  children: ReactNode;
}

interface Drag {
  pointerId: number;
  startY: number;
  captured: boolean;
}

/** Whether any vertical scroller between the target and the area is scrolled away from its top. */
function scrolledAway(target: EventTarget | null, area: HTMLElement): boolean {
  for (let node = target instanceof Element ? target : null; node && node !== area; node = node.parentElement) {
    if (node.scrollTop > 0) return true;
  }
  return false;
}

export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const mounted = useMounted();
  const areaRef = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Touch panning is decided by the browser when the finger lands, so the downward pan is taken
  // away from it in advance while the content sits at its top.
  const [atTop, setAtTop] = useState(true);

  const refresh = useCallback(async () => {
    if (refreshing) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [onRefresh, refreshing, mounted]);

  const endDrag = (run: boolean) => {
    const current = drag.current;
    drag.current = undefined;
    const reached = pull >= PULL_THRESHOLD;
    setPull(0);
    if (current?.captured) areaRef.current?.releasePointerCapture?.(current.pointerId);
    if (run && reached) void refresh();
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const area = areaRef.current;
    if (!area || refreshing || !event.isPrimary || event.button !== 0) return;
    if (scrolledAway(event.target, area)) return;
    drag.current = { pointerId: event.pointerId, startY: event.clientY, captured: false };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const distance = pullDistance(event.clientY - current.startY);
    if (distance > 0 && !current.captured) {
      // Captured only once it is a pull, so a plain tap still reaches the card under it.
      areaRef.current?.setPointerCapture?.(event.pointerId);
      current.captured = true;
    }
    if (current.captured) event.preventDefault();
    setPull(distance);
  };

  const onScrollCapture = (event: { target: EventTarget }) => {
    const target = event.target;
    if (!(target instanceof HTMLElement) || target.scrollHeight <= target.clientHeight + 1) return;
    setAtTop(target.scrollTop <= 0);
  };

  const shown = refreshing ? PULL_THRESHOLD : pull;
  return (
    <Box
      ref={areaRef}
      aria-busy={refreshing}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={() => endDrag(true)}
      onPointerCancel={() => endDrag(false)}
      onScrollCapture={onScrollCapture}
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        ...(atTop && !refreshing ? { '& *': { touchAction: 'pan-x pan-down pinch-zoom' } } : {}),
      }}
    >
      <Button
        size="small"
        variant="contained"
        startIcon={<RefreshIcon />}
        onClick={() => void refresh()}
        disabled={refreshing}
        sx={{
          position: 'absolute',
          top: 8,
          left: '50%',
          zIndex: 2,
          transform: 'translateX(-50%)',
          // Out of sight until a keyboard reaches it.
          '&:not(:focus-visible)': { clipPath: 'inset(50%)', width: 1, height: 1, overflow: 'hidden', p: 0 },
        }}
      >
        Sayfayı Yenile
      </Button>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          top: 0,
          left: '50%',
          zIndex: 1,
          transform: `translate(-50%, ${shown - 44}px)`,
          transition: drag.current ? 'none' : 'transform 150ms ease-out',
          pointerEvents: 'none',
          visibility: shown > 0 ? 'visible' : 'hidden',
        }}
      >
        <Paper elevation={3} sx={{ width: 36, height: 36, borderRadius: '50%', display: 'grid', placeItems: 'center' }}>
          {refreshing ? (
            <CircularProgress size={20} />
          ) : (
            <RefreshIcon
              color="primary"
              sx={{
                transform: `rotate(${(pull / PULL_THRESHOLD) * 270}deg)`,
                opacity: Math.min(1, pull / PULL_THRESHOLD),
              }}
            />
          )}
        </Paper>
      </Box>
      <Box role="status" sx={{ position: 'absolute', clipPath: 'inset(50%)', width: 1, height: 1, overflow: 'hidden' }}>
        {refreshing ? 'Yenileniyor' : ''}
      </Box>
      {children}
    </Box>
  );
}
