/*
 * Runs `CachedCover` in a real browser with files from the page's own origin, because loading,
 * decoding and computed opacity need real image requests. The tests share the component's memory
 * of decoded covers, which must be emptied between them.
 */
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from '../core/theme/app_theme';
import { CachedCover, clearImageMemoryCache, imageMemoryCacheSize } from './cached_cover';

const ICON = `${location.origin}/icons/icon-192.png`;
/**
 * An address the component accepts and requests, but whose answer cannot be decoded as a picture.
 */
const NOT_AN_IMAGE = `${location.origin}/package.json`;

function show(imageUrl: string) {
  return render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <div data-testid="box">
        <CachedCover imageUrl={imageUrl} width={72} height={102} radius={8} />
      </div>
    </ThemeProvider>,
  );
}

/**
 * Both can be present at once: until the picture is decoded, the `img` sits transparent along with
 * the fallback's `svg`.
 */
function parts(container: HTMLElement) {
  return { image: container.querySelector('img'), fallback: container.querySelector('svg') };
}

// The memory cache outlives unmounting, so without clearing it a cover decoded in one test would
// show at once in the next.
afterEach(() => {
  cleanup();
  clearImageMemoryCache();
});

describe('CachedCover', () => {
  it.each([
    '',
    '   ',
    'covers/1.jpg',
    '/ebook_app/images/1.jpg',
    'ftp://host/1.jpg',
    'HTTP://host/1.jpg',
    'data:image/png;base64,AAAA',
  ])('asks for nothing and shows the fallback box for %j', (url) => {
    const { container } = show(url);
    const { image, fallback } = parts(container);
    expect(image).toBeNull();
    expect(fallback).not.toBeNull();
  });

  it('loads the trimmed address with its size and shows it once decoded', async () => {
    const { container } = show(`  ${ICON}\n`);
    const image = container.querySelector('img') as HTMLImageElement;
    expect(image.getAttribute('src')).toBe(ICON);
    expect(image.getAttribute('loading')).toBe('lazy');
    expect(image.getAttribute('decoding')).toBe('async');
    expect([image.getAttribute('width'), image.getAttribute('height')]).toEqual(['72', '102']);
    await expect.poll(() => getComputedStyle(image).opacity).toBe('1');
    expect(parts(container).fallback).toBeNull();
    const box = container.querySelector('[data-testid=box] > div') as HTMLElement;
    expect([box.offsetWidth, box.offsetHeight]).toEqual([72, 102]);
  });

  it('keeps the fallback box for an answer that is not an image', async () => {
    const { container } = show(NOT_AN_IMAGE);
    const image = container.querySelector('img') as HTMLImageElement;
    // `complete` also turns true after a failed load, so this waits for the attempt to end; before
    // that, an opacity of 0 would prove nothing.
    await expect.poll(() => image.complete).toBe(true);
    expect(getComputedStyle(image).opacity).toBe('0');
    expect(parts(container).fallback).not.toBeNull();
    expect(imageMemoryCacheSize()).toBe(0);
  });

  it('shows a decoded cover at once when mounted again, until the memory cache is cleared', async () => {
    const first = show(ICON);
    const image = first.container.querySelector('img') as HTMLImageElement;
    await expect.poll(() => getComputedStyle(image).opacity).toBe('1');
    first.unmount();
    expect(imageMemoryCacheSize()).toBe(1);

    // Read straight after rendering, without polling, since a wait would also let a freshly loaded
    // picture pass.
    const again = show(ICON);
    // The first frame already shows the picture, no fallback box in between.
    expect(parts(again.container).fallback).toBeNull();
    again.unmount();

    clearImageMemoryCache();
    expect(imageMemoryCacheSize()).toBe(0);
    const cleared = show(ICON);
    expect(parts(cleared.container).fallback).not.toBeNull();
  });

  it('a priority cover loads first: the others ask only once it is shown, or once it has failed', async () => {
    // The first round releases the second cover by success, the next by failure. The query gives
    // the second cover an address of its own.
    for (const priorityUrl of [ICON, NOT_AN_IMAGE]) {
      const { container, unmount } = render(
        <ThemeProvider theme={AppTheme.lightTheme}>
          <CachedCover imageUrl={priorityUrl} width={72} height={102} priority />
          <CachedCover imageUrl={`${ICON}?thumbnail`} width={72} height={102} />
        </ThemeProvider>,
      );
      const [first] = container.querySelectorAll('img');
      expect(first.getAttribute('loading')).toBe('eager');
      expect(first.getAttribute('fetchpriority')).toBe('high');
      // A cover held back has no `img` at all, so one element here means the second has not asked
      // yet.
      expect(container.querySelectorAll('img')).toHaveLength(1);
      await expect.poll(() => container.querySelectorAll('img').length).toBe(2);
      // `afterEach` runs only after both rounds, so each round cleans up after itself to keep its
      // covers and cache out of the next.
      unmount();
      clearImageMemoryCache();
    }
  });
});
