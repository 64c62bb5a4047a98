/*
 * Checks the snack host where boxes are really laid out and styles computed. Each test renders
 * SnackHost inside the app theme, calls UiHelpers.showSnack directly and waits for the bar by its
 * role: alert for an error, status otherwise. The bar's box is then measured against the window's
 * edge or against the control it must stay clear of.
 */
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { AppTheme } from '../theme/app_theme';
import { SnackHost, UiHelpers } from './ui_helpers';

afterEach(cleanup);

it('a second message replaces the shown one at once, in the error colour when it is an error', async () => {
  const theme = AppTheme.lightTheme;
  render(
    <ThemeProvider theme={theme}>
      <SnackHost />
    </ThemeProvider>,
  );
  UiHelpers.showSnack({ current: true }, 'İlk mesaj');
  await expect.element(page.getByText('İlk mesaj')).toBeVisible();
  UiHelpers.showSnack({ current: true }, 'Kitap indirilemedi', { isError: true });
  const second = page.getByRole('alert');
  await expect.element(second).toHaveTextContent('Kitap indirilemedi');
  // query() looks once without retrying, so the first message must already be gone when the second
  // is there.
  expect(page.getByText('İlk mesaj').query()).toBeNull();
  const box = second.element().getBoundingClientRect();
  expect(window.innerHeight - box.bottom).toBeGreaterThanOrEqual(14);
  expect(getComputedStyle(second.element()).backgroundColor).toBe(hexToRgb(theme.palette.error.main));
  expect(getComputedStyle(second.element()).borderRadius).toBe('12px');
});

function hexToRgb(hex: string): string {
  // Needs "#" and six digits: #d32f2f becomes rgb(211, 47, 47), the form getComputedStyle returns,
  // while a short #f00 would become rgb(0, 15, 0).
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

it.each([
  ['a floating button', { position: 'fixed', right: 16, bottom: 16, height: 48 }, 'data-snack-clearance'],
  ['a bottom button', { position: 'fixed', left: 0, right: 0, bottom: 16, height: 52 }, 'data-snack-clearance'],
  ['the navigation bar', { position: 'fixed', left: 0, right: 0, bottom: 0, height: 72 }, 'data-bottom-nav'],
] as const)(
  'a message floats 14 px above %s of the screen on top, not above a covered one',
  async (_, style, marker) => {
    // The 300 px button in the inert layer is a decoy: if it counted, the bar would end 314 px
    // above the window's bottom, which is 250 px instead of 14 above the floating button's top at
    // 64.
    render(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <div data-route-layer="" inert>
          <button type="button" data-snack-clearance="" style={{ position: 'fixed', bottom: 0, height: 300 }}>
            Altta kalan
          </button>
        </div>
        <div data-route-layer="">
          <button type="button" {...{ [marker]: '' }} style={style}>
            Ana eylem
          </button>
        </div>
        <SnackHost />
      </ThemeProvider>,
    );
    UiHelpers.showSnack({ current: true }, 'Yorumunuz gönderildi');
    await expect.element(page.getByRole('status')).toHaveTextContent('Yorumunuz gönderildi');
    // The action does not move, so its box is read once; the bar's box is read anew on each poll.
    const action = page.getByRole('button', { name: 'Ana eylem' }).element().getBoundingClientRect();
    // Measured once the bar has grown into place.
    await expect
      .poll(() => action.top - page.getByRole('status').element().getBoundingClientRect().bottom)
      .toBeCloseTo(14, 0);
  },
);
