// The app's two looks: Material 3 schemes of the seed colours, on MUI.
import '@fontsource/plus-jakarta-sans/400.css';
import '@fontsource/plus-jakarta-sans/500.css';
import '@fontsource/plus-jakarta-sans/600.css';
import '@fontsource/plus-jakarta-sans/700.css';
import '@fontsource/plus-jakarta-sans/800.css';
import { createTheme, type Theme } from '@mui/material/styles';
import { DARK_SCHEME, LIGHT_SCHEME, type SchemeColours } from './scheme_colours';

declare module '@mui/material/styles' {
  interface Palette {
    inverseSurface: string;
    inverseOnSurface: string;
    surfaceContainerHighest: string;
  }
  interface PaletteOptions {
    inverseSurface?: string;
    inverseOnSurface?: string;
    surfaceContainerHighest?: string;
  }
}

export const FONT_FAMILY = '"Plus Jakarta Sans", system-ui, sans-serif';

export interface Look {
  dark: boolean;
  /** The seed of the scheme, and the primary colour. */
  seed: string;
  scheme: SchemeColours;
  secondary: string;
  surface: string;
  surfaceContainerHighest: string;
  background: string;
  text: string;
}

export const LIGHT_LOOK: Look = {
  dark: false,
  seed: '#d95d39',
  scheme: LIGHT_SCHEME,
  secondary: '#2B4C7E',
  surface: '#FFFFFF',
  surfaceContainerHighest: '#F3ECE3',
  background: '#FBF8F4',
  text: '#1F1D1B',
};

export const DARK_LOOK: Look = {
  dark: true,
  seed: '#f07b56',
  scheme: DARK_SCHEME,
  secondary: '#7FA6DC',
  surface: '#1B1D22',
  surfaceContainerHighest: '#252830',
  background: '#121316',
  text: '#F5F3EF',
};

function buildTheme(look: Look): Theme {
  const { scheme } = look;
  return createTheme({
    palette: {
      mode: look.dark ? 'dark' : 'light',
      primary: { main: look.seed, contrastText: '#FFFFFF' },
      secondary: { main: look.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: look.background, paper: look.surface },
      text: { primary: look.text, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
      inverseSurface: scheme.inverseSurface,
      inverseOnSurface: scheme.inverseOnSurface,
      surfaceContainerHighest: look.surfaceContainerHighest,
    },
    typography: {
      fontFamily: FONT_FAMILY,
      button: { textTransform: 'none', fontWeight: 700 },
    },
    shape: { borderRadius: 14 },
    components: {
      MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
      MuiTab: { styleOverrides: { root: { textTransform: 'none' } } },
    },
  });
}

export const AppTheme = {
  /** A new description on each access. */
  get lightTheme(): Theme {
    return buildTheme(LIGHT_LOOK);
  },
  get darkTheme(): Theme {
    return buildTheme(DARK_LOOK);
  },
} as const;
