// The app's two looks: Material 3 schemes generated from the seed colours, on MUI.
import '@fontsource/plus-jakarta-sans/400.css';
import '@fontsource/plus-jakarta-sans/500.css';
import '@fontsource/plus-jakarta-sans/600.css';
import '@fontsource/plus-jakarta-sans/700.css';
import '@fontsource/plus-jakarta-sans/800.css';
import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import { createTheme, type Theme } from '@mui/material/styles';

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

interface Look {
  dark: boolean;
  seed: number;
  secondary: string;
  surface: string;
  surfaceContainerHighest: string;
  background: string;
  text: string;
}

const light: Look = {
  dark: false,
  seed: 0xffd95d39,
  secondary: '#2B4C7E',
  surface: '#FFFFFF',
  surfaceContainerHighest: '#F3ECE3',
  background: '#FBF8F4',
  text: '#1F1D1B',
};

const dark: Look = {
  dark: true,
  seed: 0xfff07b56,
  secondary: '#7FA6DC',
  surface: '#1B1D22',
  surfaceContainerHighest: '#252830',
  background: '#121316',
  text: '#F5F3EF',
};

function buildTheme(look: Look): Theme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(look.seed), look.dark, 0);
  const hex = (argb: number) => hexFromArgb(argb);
  const primary = hex(look.seed);
  return createTheme({
    palette: {
      mode: look.dark ? 'dark' : 'light',
      primary: { main: primary, contrastText: '#FFFFFF' },
      secondary: { main: look.secondary, contrastText: hex(scheme.onSecondary) },
      error: { main: hex(scheme.error), contrastText: hex(scheme.onError) },
      background: { default: look.background, paper: look.surface },
      text: { primary: look.text, secondary: hex(scheme.onSurfaceVariant) },
      divider: hex(scheme.outlineVariant),
      inverseSurface: hex(scheme.inverseSurface),
      inverseOnSurface: hex(scheme.inverseOnSurface),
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
    return buildTheme(light);
  },
  get darkTheme(): Theme {
    return buildTheme(dark);
  },
} as const;
