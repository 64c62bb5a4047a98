// Grids that fill a wide window: below 600 px a grid has its own number of columns; from there it
// takes as many columns as fit at the width its tiles have on a phone, so a tile keeps its size
// and a wider window shows more of them (the rules: fill_grid.css).
import './fill_grid.css';

/** The window width from which grids fill it (as in fill_grid.css). */
export const FILL_GRID_MIN_WIDTH = 600;
/** The phone whose tile width the wide grids keep, and the grids' side padding there. */
const PHONE_WIDTH = 390;
const PHONE_SIDE_PADDING = 16;

/** The attribute and custom properties of a grid of `columns` on a phone, `columnGap` apart. */
export function fillGridProps(columns: number, columnGap: number) {
  const tile = (PHONE_WIDTH - 2 * PHONE_SIDE_PADDING - (columns - 1) * columnGap) / columns;
  return {
    'data-fill-grid': '',
    style: { '--grid-columns': columns, '--grid-tile': `${Math.floor(tile)}px` } as Record<string, string | number>,
  };
}
