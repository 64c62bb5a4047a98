// The horizontal pagers (intro pages, profile tabs, featured slider): one page per snap, swiped
// by finger or mouse, without a scroll bar.
export const SNAP_ROW = {
  display: 'flex',
  overflowX: 'auto',
  overflowY: 'hidden',
  scrollSnapType: 'x mandatory',
  scrollbarWidth: 'none',
  '&::-webkit-scrollbar': { display: 'none' },
} as const;
