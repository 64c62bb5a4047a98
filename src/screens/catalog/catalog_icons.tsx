// The icons of the catalogue screens beyond the shared ones (widgets/icons.tsx), from their Material
// path data with the toolkit's own factory, so they come with @mui/material.
import { createSvgIcon } from '@mui/material';

/**
 * Icons made of several shapes pass an array, and React needs a key on each element of it.
 * Coordinates lie in the 24 by 24 view box that `createSvgIcon` uses by default: this triangle
 * runs from its tip at (12, 2) to a base at y = 11. The shapes set no fill and so take the icon's
 * current colour.
 */
export const CategoryIcon = createSvgIcon(
  [
    <path key="0" d="m12 2-5.5 9h11z" />,
    <circle key="1" cx="17.5" cy="17.5" r="4.5" />,
    <path key="2" d="M3 13.5h8v8H3z" />,
  ],
  'Category',
);
/**
 * The second argument is the component's display name; in development and tests the toolkit also
 * builds the `data-testid` from it, here "ChevronRightIcon", so renaming it can break queries.
 */
export const ChevronRightIcon = createSvgIcon(
  <path d="M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z" />,
  'ChevronRight',
);
export const CloseIcon = createSvgIcon(
  <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />,
  'Close',
);
export const FacebookIcon = createSvgIcon(
  <path d="M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2m13 2h-2.5A3.5 3.5 0 0 0 12 8.5V11h-2v3h2v7h3v-7h3v-3h-3V9a1 1 0 0 1 1-1h2V5z" />,
  'Facebook',
);
/**
 * The second subpath runs the opposite way round to the outline, so the fill rule cuts it out as a
 * hole from (4, 8) to (20, 18). Reversing its direction would fill the folder solid.
 */
export const FolderOpenIcon = createSvgIcon(
  <path d="M20 6h-8l-2-2H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2m0 12H4V8h16z" />,
  'FolderOpen',
);
export const LanguageIcon = createSvgIcon(
  <path d="M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2m6.93 6h-2.95c-.32-1.25-.78-2.45-1.38-3.56 1.84.63 3.37 1.91 4.33 3.56M12 4.04c.83 1.2 1.48 2.53 1.91 3.96h-3.82c.43-1.43 1.08-2.76 1.91-3.96M4.26 14C4.1 13.36 4 12.69 4 12s.1-1.36.26-2h3.38c-.08.66-.14 1.32-.14 2s.06 1.34.14 2zm.82 2h2.95c.32 1.25.78 2.45 1.38 3.56-1.84-.63-3.37-1.9-4.33-3.56m2.95-8H5.08c.96-1.66 2.49-2.93 4.33-3.56C8.81 5.55 8.35 6.75 8.03 8M12 19.96c-.83-1.2-1.48-2.53-1.91-3.96h3.82c-.43 1.43-1.08 2.76-1.91 3.96M14.34 14H9.66c-.09-.66-.16-1.32-.16-2s.07-1.35.16-2h4.68c.09.65.16 1.32.16 2s-.07 1.34-.16 2m.25 5.56c.6-1.11 1.06-2.31 1.38-3.56h2.95c-.96 1.65-2.49 2.93-4.33 3.56M16.36 14c.08-.66.14-1.32.14-2s-.06-1.34-.14-2h3.38c.16.64.26 1.31.26 2s-.1 1.36-.26 2z" />,
  'Language',
);
export const PersonOffIcon = createSvgIcon(
  <path d="M8.65 5.82C9.36 4.72 10.6 4 12 4c2.21 0 4 1.79 4 4 0 1.4-.72 2.64-1.82 3.35zM20 17.17c-.02-1.1-.63-2.11-1.61-2.62-.54-.28-1.13-.54-1.77-.76zm1.19 4.02L2.81 2.81 1.39 4.22l8.89 8.89c-1.81.23-3.39.79-4.67 1.45-1 .51-1.61 1.54-1.61 2.66V20h13.17l2.61 2.61z" />,
  'PersonOff',
);
/**
 * The magnifier's ring is part of the second path: a disc of radius 4 around (16, 16) with a hole
 * of radius 2, which leaves a band 2 units wide.
 */
export const PersonSearchIcon = createSvgIcon(
  [
    <circle key="0" cx="10" cy="8" r="4" />,
    <path
      key="1"
      d="M10.35 14.01C7.62 13.91 2 15.27 2 18v2h9.54c-2.47-2.76-1.23-5.89-1.19-5.99m9.08 4.01c.36-.59.57-1.28.57-2.02 0-2.21-1.79-4-4-4s-4 1.79-4 4 1.79 4 4 4c.74 0 1.43-.22 2.02-.57L20.59 22 22 20.59zM16 18c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2"
    />,
  ],
  'PersonSearch',
);
/**
 * The body's path has a hole of radius 5 around (12, 12), and the separate circle of radius 3.2
 * sits in it as the lens, leaving a clear ring 1.8 units wide.
 */
export const PhotoCameraIcon = createSvgIcon(
  [
    <circle key="0" cx="12" cy="12" r="3.2" />,
    <path
      key="1"
      d="M9 2 7.17 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2h-3.17L15 2zm3 15c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5"
    />,
  ],
  'PhotoCamera',
);
/**
 * The triangle is a hole in the disc, not a second colour, so whatever lies behind the icon shows
 * through it.
 */
export const PlayCircleIcon = createSvgIcon(
  <path d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2M9.5 16.5v-9l7 4.5z" />,
  'PlayCircle',
);
export const SearchOffIcon = createSvgIcon(
  [
    <path
      key="0"
      d="M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3 6.08 3 3.28 5.64 3.03 9h2.02C5.3 6.75 7.18 5 9.5 5 11.99 5 14 7.01 14 9.5S11.99 14 9.5 14c-.17 0-.33-.03-.5-.05v2.02c.17.02.33.03.5.03 1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19z"
    />,
    <path
      key="1"
      d="M6.47 10.82 4 13.29l-2.47-2.47-.71.71L3.29 14 .82 16.47l.71.71L4 14.71l2.47 2.47.71-.71L4.71 14l2.47-2.47z"
    />,
  ],
  'SearchOff',
);
