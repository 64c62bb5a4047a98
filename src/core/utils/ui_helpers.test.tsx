import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../theme/app_theme';
import { SnackHost, UiHelpers } from './ui_helpers';

afterEach(cleanup);

describe('UiHelpers.currencySymbol', () => {
  it.each([
    ['TRY', '₺'],
    ['try', '₺'],
    ['usd', '$'],
    ['EUR', '€'],
    ['GBP', '£'],
    ['', '₺'],
    ['   ', '₺'],
    ['QQQ', 'QQQ'],
    ['qqq', 'QQQ'],
    // Not a well-formed code: the lookup fails and the code comes back as given.
    ['us', 'us'],
    [' usd', ' usd'],
    ['€€€', '€€€'],
  ])('%j gives %j', (code, symbol) => {
    expect(UiHelpers.currencySymbol(code)).toBe(symbol);
  });
});

describe('UiHelpers.showSnack', () => {
  afterEach(() => vi.useRealTimers());

  function renderHost() {
    render(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <SnackHost />
      </ThemeProvider>,
    );
  }

  it('replaces the shown message at once, marks errors, and hides after 4 seconds', () => {
    vi.useFakeTimers();
    renderHost();
    act(() => UiHelpers.showSnack('Kaydedildi'));
    expect(screen.getByRole('status').textContent).toBe('Kaydedildi');
    act(() => UiHelpers.showSnack('Bağlantı hatası', { isError: true }));
    expect(screen.queryByText('Kaydedildi')).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe('Bağlantı hatası');
    act(() => vi.advanceTimersByTime(3900));
    expect(screen.queryByText('Bağlantı hatası')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByText('Bağlantı hatası')).toBeNull();
  });

  it('shows the message as plain text', () => {
    renderHost();
    act(() => UiHelpers.showSnack('<b>kalın</b>'));
    expect(screen.getByRole('status').textContent).toBe('<b>kalın</b>');
    expect(document.querySelector('b')).toBeNull();
  });
});
