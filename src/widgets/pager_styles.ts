// The horizontal pagers (intro pages, profile tabs, featured slider): one page per snap, swiped
// by finger or mouse, without a scroll bar.
export const SNAP_ROW = {
  display: 'flex',
  overflowX: 'auto',
  overflowY: 'hidden',
  scrollSnapType: 'x mandatory',
  scrollbarWidth: 'none',
  '&::-webkit-scrollbar': { display: 'none' },
  // Room for the focus ring of a page inside the row, which clips what sticks out of it.
  paddingBlock: '4px',
  marginBlock: '-4px',
} as const;
