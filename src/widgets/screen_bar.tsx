// The app bar of the book and payment screens: the shared screen app bar with a back button
// while there is a route beneath, its title taking the focus when the screen opens.
import { IconButton, Tooltip } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator } from '../core/navigation';
import { ScreenAppBar } from './screen_app_bar';

export function ScreenBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const nav = useNavigator();
  return (
    <ScreenAppBar title={title} onBack={nav.canPop ? () => nav.pop() : undefined} actions={actions} focusOnMount />
  );
}

/** A tooltip-labelled icon button; the tooltip text is its accessible name. */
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
