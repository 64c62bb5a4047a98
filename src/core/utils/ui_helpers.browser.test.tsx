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
  expect(page.getByText('İlk mesaj').query()).toBeNull();
  const box = second.element().getBoundingClientRect();
  expect(window.innerHeight - box.bottom).toBeGreaterThanOrEqual(14);
  expect(getComputedStyle(second.element()).backgroundColor).toBe(hexToRgb(theme.palette.error.main));
  expect(getComputedStyle(second.element()).borderRadius).toBe('12px');
});

function hexToRgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
