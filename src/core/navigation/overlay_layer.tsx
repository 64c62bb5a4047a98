// The dialog and bottom-sheet layers of the screen stack. Loaded on demand: the first screens need
// neither, and the modal machinery behind them is a good part of the view library.
import { Box, Dialog, Drawer } from '@mui/material';
import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { DRAG_SLOP, dragCloses, scrolledAway } from './sheet_drag';

export interface OverlayLayerProps {
  kind: 'dialog' | 'sheet';
  open: boolean;
  active: boolean;
  /** Absent: a tap outside or Escape does nothing. */
  onClose?: () => void;
  onExited: () => void;
  duration: number;
  zIndex: number;
  /** The dialog's name (sheets). */
  label?: string;
  children: ReactNode;
}

export function OverlayLayer({
  kind,
  open,
  active,
  onClose,
  onExited,
  duration,
  zIndex,
  label,
  children,
}: OverlayLayerProps) {
  // Closed before this code arrived: there is nothing to animate out, and the stack waits for the exit.
  const openedClosed = useRef(!open);
  const drag = useSheetDrag(onClose, duration);
  useEffect(() => {
    if (openedClosed.current) onExited();
  }, [onExited]);
  if (kind === 'dialog') {
    return (
      <Dialog
        open={open}
        onClose={onClose}
        inert={!active}
        disableEnforceFocus={!active}
        transitionDuration={duration}
        slotProps={{ transition: { onExited } }}
        sx={{ zIndex }}
      >
        {children}
      </Dialog>
    );
  }
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      inert={!active}
      transitionDuration={duration}
      slotProps={{
        transition: { onExited },
        paper: {
          'aria-label': label,
          ...drag,
          sx: {
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            maxHeight: '90dvh',
            // While its content sits at the top, a downward touch pan is the sheet's, not a scroll.
            '&[data-at-top] *': { touchAction: 'pan-x pan-down pinch-zoom' },
          },
        },
      }}
      sx={{ zIndex }}
    >
      <Box
        aria-hidden
        sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'text.disabled', mx: 'auto', mt: 1.25, flexShrink: 0 }}
      />
      {children}
    </Drawer>
  );
}

interface Drag {
  pointerId: number;
  startY: number;
  lastY: number;
  lastTime: number;
  /** Downwards, in px/ms, over the last movement. */
  speed: number;
  captured: boolean;
}

/**
 * Pointer handlers that let a sheet follow a downward drag (a finger or a mouse, started where
 * nothing under the pointer is scrolled away from its top) and close it when let go far enough
 * down or flicked. The sheet is moved through its own style: its slide transition owns the
 * transform otherwise.
 */
function useSheetDrag(onClose: (() => void) | undefined, duration: number) {
  const drag = useRef<Drag | undefined>(undefined);
  const [atTop, setAtTop] = useState(true);
  const move = (paper: HTMLElement, distance: number, animate: boolean) => {
    paper.style.transition = animate ? `transform ${duration}ms ease-out` : 'none';
    paper.style.transform = distance > 0 ? `translateY(${distance}px)` : 'none';
  };
  const end = (event: PointerEvent<HTMLElement>, letGo: boolean) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = undefined;
    if (!current.captured) return;
    const paper = event.currentTarget;
    const distance = current.lastY - current.startY;
    if (letGo && onClose && dragCloses(distance, current.speed, paper.offsetHeight)) {
      paper.style.transition = '';
      onClose();
    } else {
      move(paper, 0, true);
    }
  };
  return {
    'data-at-top': atTop ? '' : undefined,
    onScrollCapture: (event: { target: EventTarget }) => {
      if (event.target instanceof HTMLElement) setAtTop(event.target.scrollTop <= 0);
    },
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      if (!onClose || !event.isPrimary || event.button !== 0) return;
      if (scrolledAway(event.target, event.currentTarget)) return;
      const { clientY, pointerId, timeStamp } = event;
      drag.current = { pointerId, startY: clientY, lastY: clientY, lastTime: timeStamp, speed: 0, captured: false };
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      const current = drag.current;
      if (!current || current.pointerId !== event.pointerId) return;
      const elapsed = event.timeStamp - current.lastTime;
      if (elapsed > 0) current.speed = (event.clientY - current.lastY) / elapsed;
      current.lastY = event.clientY;
      current.lastTime = event.timeStamp;
      const distance = current.lastY - current.startY;
      if (!current.captured) {
        if (distance <= DRAG_SLOP) return;
        // Captured only once it is a drag, so a plain tap still reaches the control under it.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        current.captured = true;
      }
      event.preventDefault();
      move(event.currentTarget, distance - DRAG_SLOP, false);
    },
    onPointerUp: (event: PointerEvent<HTMLElement>) => end(event, true),
    onPointerCancel: (event: PointerEvent<HTMLElement>) => end(event, false),
  };
}
