// The dialog and bottom-sheet layers of the screen stack. Loaded on demand: the first screens need
// neither, and the modal machinery behind them is a good part of the view library.
import { Dialog, Drawer } from '@mui/material';
import { type ReactNode, useEffect, useRef } from 'react';

export interface OverlayLayerProps {
  kind: 'dialog' | 'sheet';
  open: boolean;
  active: boolean;
  /** Absent: a tap outside or Escape does nothing. */
  onClose?: () => void;
  onExited: () => void;
  duration: number;
  zIndex: number;
  children: ReactNode;
}

export function OverlayLayer({ kind, open, active, onClose, onExited, duration, zIndex, children }: OverlayLayerProps) {
  // Closed before this code arrived: there is nothing to animate out, and the stack waits for the exit.
  const openedClosed = useRef(!open);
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
        paper: { sx: { borderTopLeftRadius: 24, borderTopRightRadius: 24, maxHeight: '90dvh' } },
      }}
      sx={{ zIndex }}
    >
      {children}
    </Drawer>
  );
}
