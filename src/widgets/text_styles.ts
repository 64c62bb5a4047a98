// Text styles shared by cards and tiles.

/** At most two lines, the rest cut with an ellipsis; a long word breaks rather than overflowing. */
export const TWO_LINES = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'break-word',
} as const;

/** At most three lines, like `TWO_LINES`; a plain object for inline styles as well. */
export const THREE_LINES = { ...TWO_LINES, WebkitLineClamp: 3 } as const;

/** One line, the rest cut with an ellipsis. Plain CSS: for `sx` and inline styles alike. */
export const ONE_LINE = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
} as const;
