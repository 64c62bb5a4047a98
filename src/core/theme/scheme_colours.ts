// The Material 3 tonal-spot roles that the two looks take from their seed colours, as
// @material/material-color-utilities derives them. Kept as values so that the colour library
// stays out of the app's first download; app_theme.test.ts derives them again and fails when a
// seed or the library changes without this table.
export interface SchemeColours {
  onSecondary: string;
  error: string;
  onError: string;
  onSurfaceVariant: string;
  outlineVariant: string;
  inverseSurface: string;
  inverseOnSurface: string;
}

export const LIGHT_SCHEME: SchemeColours = {
  onSecondary: '#ffffff',
  error: '#ba1a1a',
  onError: '#ffffff',
  onSurfaceVariant: '#53433f',
  outlineVariant: '#d8c2bc',
  inverseSurface: '#392e2b',
  inverseOnSurface: '#ffede8',
};

export const DARK_SCHEME: SchemeColours = {
  onSecondary: '#442a22',
  error: '#ffb4ab',
  onError: '#690005',
  onSurfaceVariant: '#d8c2bc',
  outlineVariant: '#53433f',
  inverseSurface: '#f1dfda',
  inverseOnSurface: '#392e2b',
};
