/*
 * Renders a button with a tooltip under the light theme and checks that a long touch leaves the
 * tooltip closed while the mouse opens it.
 */
import { Tooltip } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from './app_theme';

afterEach(() => {
  cleanup();
  // The mouse test waits in real time, so fake timers left by the touch test would stall it.
  vi.useRealTimers();
});

describe('tooltips of the themes', () => {
  function renderButton() {
    render(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <Tooltip title="Yenile">
          <button type="button">↻</button>
        </Tooltip>
      </ThemeProvider>,
    );
    return screen.getByRole('button');
  }

  it('do not open on a long press of a touch screen', () => {
    vi.useFakeTimers();
    const button = renderButton();
    fireEvent.touchStart(button);
    // Well past MUI's default touch delay of 700 ms, so a tooltip listening for touch would have
    // opened.
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.queryByRole('tooltip')).toBeNull();
    fireEvent.touchEnd(button);
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('open for the mouse', async () => {
    const button = renderButton();
    fireEvent.mouseOver(button);
    expect(await screen.findByRole('tooltip')).toBeTruthy();
  });
});
