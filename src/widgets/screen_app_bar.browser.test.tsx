/*
 * Renders the app bar in a real layout and checks what depends on measured geometry: scrolling,
 * lifting and line wrapping. The scroll cases build one of two page layouts, then move whichever
 * element scrolls there and watch the bar's `data-lifted` attribute. The wrapping case enlarges
 * the root font and measures the heading's text. Rendered trees and the root font size are reset
 * after the tests that use them.
 */
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from '../core/theme/app_theme';
import { ScreenAppBar } from './screen_app_bar';

afterEach(cleanup);

/** A route layer 300 px high holding a page taller than it, laid out as `kind`. */
function showPage(kind: 'page scrolls as a whole' | 'list under the bar') {
  const filler = <div style={{ height: 2000 }}>Satırlar</div>;
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <div data-route-layer="" data-testid="layer" style={{ height: 300, overflowY: 'auto' }}>
        {kind === 'page scrolls as a whole' ? (
          <main>
            <ScreenAppBar title="Ayarlar" sticky focusOnMount />
            {filler}
          </main>
        ) : (
          <main style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
            <ScreenAppBar title="Ayarlar" focusOnMount />
            <div data-testid="list" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
              {filler}
            </div>
          </main>
        )}
      </div>
    </ThemeProvider>,
  );
  const heading = screen.getByRole('heading', { level: 1, name: 'Ayarlar' });
  const bar = heading.closest('header') as HTMLElement;
  // The element that overflows differs by layout: the 300 px layer itself, or the list that fills
  // what the bar leaves of it. The 2000 px filler makes an offset of 400 reachable in both.
  const scroller = screen.getByTestId(kind === 'page scrolls as a whole' ? 'layer' : 'list');
  return { heading, bar, scroller };
}

/**
 * `top` must differ from the current offset: an unchanged position fires no scroll event, and the
 * promise would never settle. Listening starts before the assignment so the event cannot be
 * missed.
 */
async function scrollTo(scroller: HTMLElement, top: number) {
  const scrolled = new Promise((resolve) => scroller.addEventListener('scroll', resolve, { once: true }));
  scroller.scrollTop = top;
  await scrolled;
}

describe('ScreenAppBar', () => {
  it.each(['page scrolls as a whole', 'list under the bar'] as const)(
    'takes the focus on its heading and lifts while the content is scrolled under it (%s)',
    async (kind) => {
      const { heading, bar, scroller } = showPage(kind);
      expect(document.activeElement).toBe(heading);
      expect(bar.hasAttribute('data-lifted')).toBe(false);
      await scrollTo(scroller, 400);
      // Polled because the attribute may change only after the scroll event has been delivered.
      await expect.poll(() => bar.hasAttribute('data-lifted')).toBe(true);
      // The bar stays in view above what scrolled.
      expect(bar.getBoundingClientRect().top).toBe(screen.getByTestId('layer').getBoundingClientRect().top);
      await scrollTo(scroller, 0);
      await expect.poll(() => bar.hasAttribute('data-lifted')).toBe(false);
    },
  );
});

describe('ScreenAppBar title on a narrow screen with large text', () => {
  afterEach(() => {
    document.documentElement.style.fontSize = '';
  });

  it('wraps between words instead of cutting the title', () => {
    // Doubles every rem: with a 16 px default, the 6rem button takes 192 of the 320 px, leaving at
    // most 128 for the title.
    document.documentElement.style.fontSize = '200%';
    render(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <div style={{ width: 320 }}>
          <ScreenAppBar
            title="Çevrimdışı Kütüphane"
            popBack={false}
            actions={
              <button type="button" style={{ width: '6rem' }}>
                Bağlan
              </button>
            }
          />
        </div>
      </ThemeProvider>,
    );
    const heading = screen.getByRole('heading', { level: 1, name: 'Çevrimdışı Kütüphane' });
    // Nothing hidden sideways or below: every letter of both words is on the bar.
    expect(heading.scrollWidth).toBeLessThanOrEqual(heading.clientWidth);
    expect(heading.scrollHeight).toBeLessThanOrEqual(heading.clientHeight);
    // Taller than one line height means the title really wrapped; otherwise the word check below
    // would prove nothing.
    expect(heading.getBoundingClientRect().height).toBeGreaterThan(parseFloat(getComputedStyle(heading).lineHeight));
    // Broken between words: each word lies on one line.
    const text = heading.firstChild as Text;
    for (const word of text.data.matchAll(/\S+/g)) {
      const range = document.createRange();
      range.setStart(text, word.index);
      range.setEnd(text, word.index + word[0].length);
      // A range yields a rectangle for each line its text touches, so a word split across two
      // lines would give two.
      expect(range.getClientRects(), word[0]).toHaveLength(1);
    }
  });
});
