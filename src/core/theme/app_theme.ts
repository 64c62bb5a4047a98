// The app's two looks: Material 3 schemes of the seed colours, on MUI.
import '@fontsource/plus-jakarta-sans/400.css';
import '@fontsource/plus-jakarta-sans/500.css';
import '@fontsource/plus-jakarta-sans/600.css';
import '@fontsource/plus-jakarta-sans/700.css';
import '@fontsource/plus-jakarta-sans/800.css';
import { alpha, createTheme, type Theme } from '@mui/material/styles';
import { DARK_SCHEME, LIGHT_SCHEME, type SchemeColours } from './scheme_colours';

declare module '@mui/material/styles' {
  interface Palette {
    inverseSurface: string;
    inverseOnSurface: string;
    surfaceContainerHighest: string;
    /** Background of a selected chip. */
    chipSelected: string;
    /** The hairline around a card. */
    cardOutline: string;
  }
  interface PaletteOptions {
    inverseSurface?: string;
    inverseOnSurface?: string;
    surfaceContainerHighest?: string;
    chipSelected?: string;
    cardOutline?: string;
  }
}

export const FONT_FAMILY = '"Plus Jakarta Sans", system-ui, sans-serif';

/**
 * A text size given in CSS px at the default text size, as rem: it grows with the reader's own
 * text size (a px size would stay as it is).
 */
export function rem(px: number): string {
  return `${px / 16}rem`;
}

/** The keyboard focus ring: 2 px, in a colour with at least 3:1 against the page and the cards. */
export const FOCUS_RING_WIDTH = 2;

export interface Look {
  dark: boolean;
  /** The seed of the scheme: the accent of outlines, tints and the app mark. */
  seed: string;
  /**
   * The primary role: the seed itself where text on it and in it stays readable (4.5:1); in the
   * light look a deeper shade of it, since white text on the seed, or the seed as text on the
   * paper, reaches only 3.6–3.8:1.
   */
  primary: string;
  /** Primary fills under the pointer: a shade that keeps `onPrimary` readable. */
  primaryHover: string;
  onPrimary: string;
  scheme: SchemeColours;
  secondary: string;
  surface: string;
  surfaceContainerHighest: string;
  background: string;
  text: string;
  /** Thin outline of cards. */
  cardOutline: string;
  /** Fill of text fields. */
  fieldFill: string;
  /** The outline of a field with an error; undefined keeps the toolkit's own error look. */
  fieldErrorOutline: string | undefined;
  navIndicator: string;
  navLabel: string;
  chipSelected: string;
  /** The keyboard focus ring. */
  focusRing: string;
}

export const LIGHT_LOOK: Look = {
  dark: false,
  seed: '#d95d39',
  primary: '#B94A2C',
  primaryHover: '#9E3F25',
  onPrimary: '#FFFFFF',
  scheme: LIGHT_SCHEME,
  secondary: '#2B4C7E',
  surface: '#FFFFFF',
  surfaceContainerHighest: '#F3ECE3',
  background: '#FBF8F4',
  text: '#1F1D1B',
  cardOutline: 'rgba(0, 0, 0, 0.06)',
  fieldFill: 'rgba(243, 236, 227, 0.7)',
  fieldErrorOutline: '#FF5252',
  navIndicator: alpha('#D95D39', 0.14),
  navLabel: '#6B655E',
  chipSelected: alpha('#D95D39', 0.16),
  // 5.4:1 on the paper, 5.7:1 on white.
  focusRing: '#B94A2C',
};

export const DARK_LOOK: Look = {
  dark: true,
  seed: '#f07b56',
  primary: '#F07B56',
  primaryHover: '#F4957A',
  // White on the coral reaches 2.7:1; the dark text 6.1:1.
  onPrimary: '#1F1D1B',
  scheme: DARK_SCHEME,
  secondary: '#7FA6DC',
  surface: '#1B1D22',
  surfaceContainerHighest: '#252830',
  background: '#121316',
  text: '#F5F3EF',
  cardOutline: 'rgba(255, 255, 255, 0.07)',
  fieldFill: '#252830',
  fieldErrorOutline: undefined,
  navIndicator: alpha('#F07B56', 0.2),
  navLabel: '#A2A6B0',
  chipSelected: alpha('#F07B56', 0.22),
  // 7.0:1 on the page, 6.0:1 on the cards.
  focusRing: '#F07B56',
};

function buildTheme(look: Look): Theme {
  const { scheme } = look;
  const { primary } = look;
  return createTheme({
    palette: {
      mode: look.dark ? 'dark' : 'light',
      primary: { main: primary, light: look.seed, dark: look.primaryHover, contrastText: look.onPrimary },
      secondary: { main: look.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: look.background, paper: look.surface },
      text: { primary: look.text, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
      inverseSurface: scheme.inverseSurface,
      inverseOnSurface: scheme.inverseOnSurface,
      surfaceContainerHighest: look.surfaceContainerHighest,
      chipSelected: look.chipSelected,
      cardOutline: look.cardOutline,
    },
    typography: {
      fontFamily: FONT_FAMILY,
      button: { textTransform: 'none', fontWeight: 700 },
      // App bar titles.
      h6: { fontSize: rem(19), fontWeight: 700 },
    },
    shape: { borderRadius: 14 },
    components: {
      // A long press on a touch screen is not a hover: no tooltip there.
      MuiTooltip: { defaultProps: { disableTouchListener: true } },
      MuiDialog: {
        styleOverrides: {
          // On a narrow screen (or with large text) a dialog keeps its margins small and its buttons in view.
          paper: { '@media (max-width: 479.95px)': { margin: 16, width: 'calc(100% - 32px)' } },
        },
      },
      // A dialog's content scrolls when the text is large: the keyboard must be able to reach it.
      MuiDialogContent: { defaultProps: { tabIndex: 0 } },
      MuiDialogActions: {
        styleOverrides: { root: { flexWrap: 'wrap', rowGap: 8 } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: look.background, color: look.text, backgroundImage: 'none' } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: look.surface,
            backgroundImage: 'none',
            borderRadius: 16,
            border: `1px solid ${look.cardOutline}`,
          },
        },
      },
      MuiButton: {
        styleOverrides: {
          root: { textTransform: 'none', borderRadius: 14 },
          contained: {
            minHeight: 50,
            fontSize: rem(15),
            fontWeight: 700,
            boxShadow: 'none',
            '&:hover, &:active, &.Mui-focusVisible': { boxShadow: 'none' },
          },
          outlined: {
            minHeight: 48,
            borderColor: look.seed,
            borderWidth: 1,
            ...(look.dark ? {} : { fontSize: rem(14), fontWeight: 600 }),
          },
        },
      },
      MuiTab: { styleOverrides: { root: { textTransform: 'none' } } },
      MuiTextField: { defaultProps: { variant: 'filled' } },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            borderRadius: 14,
            backgroundColor: look.fieldFill,
            outline: `${FOCUS_RING_WIDTH}px solid transparent`,
            outlineOffset: -FOCUS_RING_WIDTH,
            '&:hover, &.Mui-focused': { backgroundColor: look.fieldFill },
            '&.Mui-focused': { outlineColor: look.focusRing },
            ...(look.fieldErrorOutline
              ? { '&.Mui-error:not(.Mui-focused)': { outline: `1.2px solid ${look.fieldErrorOutline}` } }
              : {}),
          },
          input: { paddingLeft: 16, paddingRight: 16 },
        },
      },
      MuiInputLabel: { styleOverrides: { filled: { marginLeft: 4 } } },
      MuiChip: {
        styleOverrides: {
          root: { borderRadius: 12 },
          filled: { backgroundColor: look.surfaceContainerHighest },
        },
      },
    },
  });
}

/** The look a theme was built from. */
export function lookOf(theme: Theme): Look {
  return theme.palette.mode === 'dark' ? DARK_LOOK : LIGHT_LOOK;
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
