/*
 * Exercises the shared hold on covers through its plain functions, without rendering a cover. One
 * case ends the hold by its tokens, the other by its time limit. Both use the same module state,
 * so each must leave nothing held.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { coversHeld, holdCovers, releaseCovers, whenCoversReleased } from './cover_priority';

afterEach(() => vi.useRealTimers());

describe('the hold of a priority cover on the others', () => {
  it('lets the others load once every holder is done, and a cancelled wait hears nothing', () => {
    const first = holdCovers();
    const second = holdCovers();
    const released = vi.fn();
    const cancelled = vi.fn();
    whenCoversReleased(released);
    whenCoversReleased(cancelled)();
    releaseCovers(first);
    // The token is already gone from the set, so this repeat must not count as the second holder's
    // release.
    releaseCovers(first);
    expect(released).not.toHaveBeenCalled();
    releaseCovers(second);
    expect(released).toHaveBeenCalledOnce();
    expect(cancelled).not.toHaveBeenCalled();
    expect(coversHeld()).toBe(false);
  });

  it('ends by itself after three seconds, so a picture that never answers holds nobody for long', () => {
    // Faked before the hold is taken, because holdCovers starts its timer at once.
    vi.useFakeTimers();
    holdCovers();
    const released = vi.fn();
    whenCoversReleased(released);
    vi.advanceTimersByTime(2999);
    expect(released).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(released).toHaveBeenCalledOnce();
    // Nothing held: a new wait goes ahead at once.
    const later = vi.fn();
    whenCoversReleased(later);
    expect(later).toHaveBeenCalledOnce();
  });
});
