/*
 * Covers the currency symbol, the price text and the life of a snack in a simulated DOM. The first
 * two are plain functions checked by tables. The snack tests render SnackHost, then call showSnack
 * inside an awaited act, so the store's change and the lazily loaded bar have settled before the
 * text is read.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../theme/app_theme';
import { SnackHost, UiHelpers, useSnackContext } from './ui_helpers';

/** The context of a screen that is shown. */
const shown = { current: true };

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
    // Missing from the table, well-formed or not: upper-cased as given, never "¤".
    ['us', 'US'],
    [' usd', ' USD'],
    ['xts', 'XTS'],
    ['€€€', '€€€'],
  ])('%j gives %j', (code, symbol) => {
    // Blank codes fall back to ₺, but trimming serves only that test: " usd" keeps its space,
    // fails the three-letter pattern and comes back as " USD".
    expect(UiHelpers.currencySymbol(code)).toBe(symbol);
  });
});

describe('UiHelpers.priceText', () => {
  it.each([
    ['49.90', '₺', '49,90 ₺'],
    ['49.9', '₺', '49,90 ₺'],
    ['49,90', '₺', '49,90 ₺'],
    [' 50 ', '$', '50,00 $'],
    ['1250', '₺', '1.250,00 ₺'],
    ['0.005', '₺', '0,01 ₺'],
    // Not a plain number: the symbol in front and the text as sent.
    ['49 TL', '₺', '₺ 49 TL'],
    ['1.250,00', '₺', '₺ 1.250,00'],
    ['-5', '₺', '₺ -5'],
    ['', '₺', '₺ '],
    ['12', 'QQQ', '12,00 QQQ'],
  ])('%j with %j gives %j', (amount, symbol, text) => {
    // A plain amount is trimmed, its comma read as a decimal point, and formatted to two decimals,
    // so 0.005 rounds up to 0,01. "1.250,00" has two separators, fails the pattern and stays as
    // sent.
    expect(UiHelpers.priceText(amount, symbol)).toBe(text);
  });
});

/**
 * Kept outside the component so that a test can still use the screen's context after the screen
 * has unmounted.
 */
let context = shown;
function Screen() {
  context = useSnackContext();
  return null;
}

describe('UiHelpers.showSnack', () => {
  // The bar's code loads with the first message; here it is already at hand.
  beforeAll(() => import('./snack_bar'));
  // Runs after a failed test too, so a fake clock cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  function renderHost() {
    render(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <SnackHost />
      </ThemeProvider>,
    );
  }

  it('replaces the shown message at once, marks errors, and hides after 4 seconds', async () => {
    // The clock is faked before the message is shown, so that the timer hiding the bar starts on
    // it.
    vi.useFakeTimers();
    renderHost();
    await act(async () => UiHelpers.showSnack(shown, 'Kaydedildi'));
    expect(screen.getByRole('status').textContent).toBe('Kaydedildi');
    await act(async () => UiHelpers.showSnack(shown, 'Bağlantı hatası', { isError: true }));
    expect(screen.queryByText('Kaydedildi')).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe('Bağlantı hatası');
    // 3900 ms is just short of the default 4000; the next step brings the total to 4900, well past
    // it.
    act(() => vi.advanceTimersByTime(3900));
    expect(screen.queryByText('Bağlantı hatası')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByText('Bağlantı hatası')).toBeNull();
  });

  it('a screen that is gone shows nothing', async () => {
    renderHost();
    // The screen gets a render of its own, so unmounting it leaves the host running; otherwise the
    // last check would pass merely because no host was there.
    const { unmount } = render(<Screen />);
    await act(async () => UiHelpers.showSnack(context, 'Ekran açıkken'));
    expect(screen.getByRole('status').textContent).toBe('Ekran açıkken');
    unmount();
    await act(async () => UiHelpers.showSnack(context, 'Ekran kapandıktan sonra'));
    expect(screen.queryByText('Ekran kapandıktan sonra')).toBeNull();
  });

  it('shows the message as plain text', async () => {
    renderHost();
    await act(async () => UiHelpers.showSnack(shown, '<b>kalın</b>'));
    expect(screen.getByRole('status').textContent).toBe('<b>kalın</b>');
    expect(document.querySelector('b')).toBeNull();
  });
});
