// The grid/list switch of the book lists' app bars: it shows the view it switches to.
import { IconButton, Tooltip } from '@mui/material';
import { useCallback, useState } from 'react';
import { GridViewIcon, ViewListIcon } from './icons';

/** Grid first; the toggle flips it. */
export function useViewMode(): [isGrid: boolean, toggle: () => void] {
  const [isGrid, setGrid] = useState(true);
  const toggle = useCallback(() => setGrid((grid) => !grid), []);
  return [isGrid, toggle];
}

export interface ViewSwitchProps {
  isGrid: boolean;
  onToggle: () => void;
  /** The label also shows as a tooltip. */
  withTooltip?: boolean;
}

export function ViewSwitch({ isGrid, onToggle, withTooltip = false }: ViewSwitchProps) {
  const label = isGrid ? 'Liste Görünümü' : 'Izgara Görünümü';
  const button = (
    <IconButton aria-label={label} edge="end" onClick={onToggle}>
      {isGrid ? <ViewListIcon /> : <GridViewIcon />}
    </IconButton>
  );
  return withTooltip ? <Tooltip title={label}>{button}</Tooltip> : button;
}
