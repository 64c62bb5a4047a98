/*
 * Pins the fixed colours of both MUI themes to literals, and derives each scheme table again from
 * its look's seed with the colour library, so a seed changed without its table fails here. The
 * tests share no state and need no order.
 */
import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { AppTheme, DARK_LOOK, LIGHT_LOOK } from './app_theme';

describe('AppTheme', () => {
  it.each([
    ['light', AppTheme.lightTheme, { primary: '#b94a2c', secondary: '#2B4C7E', paper: '#FFFFFF', page: '#FBF8F4' }],
    ['dark', AppTheme.darkTheme, { primary: '#f07b56', secondary: '#7FA6DC', paper: '#1B1D22', page: '#121316' }],
  ])('%s keeps its fixed roles', (mode, theme, colours) => {
    expect(theme.palette.mode).toBe(mode);
    // Lowercased because the look writes this colour in capitals: '#B94A2C' becomes '#b94a2c'.
    expect(theme.palette.primary.main.toLowerCase()).toBe(colours.primary);
    expect(theme.palette.secondary.main).toBe(colours.secondary);
    expect(theme.palette.background).toEqual({ paper: colours.paper, default: colours.page });
  });

  it.each([
    ['light', LIGHT_LOOK],
    ['dark', DARK_LOOK],
  ])('%s takes the tonal-spot roles of its seed', (_, look) => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(look.seed)), look.dark, 0);
    // Only roles present in the table are derived. hexFromArgb returns lowercase hex, so the
    // table's values must be lowercase too.
    const derived = Object.fromEntries(
      Object.keys(look.scheme).map((role) => [role, hexFromArgb(scheme[role as keyof typeof look.scheme])]),
    );
    expect(look.scheme).toEqual(derived);
  });

  it('generates the other roles from the seed, dark ones darker', () => {
    // Reads the red channel alone, enough for these near-grey colours: '#392e2b' gives 57,
    // '#f1dfda' gives 241.
    const luminance = (hex: string) => Number.parseInt(hex.slice(1, 3), 16);
    expect(AppTheme.lightTheme.palette.inverseSurface).toMatch(/^#[0-9a-f]{6}$/);
    expect(luminance(AppTheme.lightTheme.palette.inverseSurface)).toBeLessThan(
      luminance(AppTheme.darkTheme.palette.inverseSurface),
    );
  });

  it('shows texts as written, in Plus Jakarta Sans', () => {
    const theme = AppTheme.lightTheme;
    expect(theme.typography.button.textTransform).toBe('none');
    expect(theme.typography.fontFamily).toMatch(/^"Plus Jakarta Sans"/);
  });

  it('builds a new description on each access', () => {
    expect(AppTheme.lightTheme).not.toBe(AppTheme.lightTheme);
  });
});
