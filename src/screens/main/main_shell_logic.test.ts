/*
 * Checks two pure decisions, where a back press leads and when an update notice shows. Time is
 * passed in as plain milliseconds and backAction keeps no state, so the cases need no fake clock.
 */
import { describe, expect, it } from 'vitest';
import { backAction, shouldPromptUpdate } from './main_shell_logic';

describe('backAction', () => {
  it.each([1, 2, 3, 4])('on tab %i selects home without a hint', (index) => {
    expect(backAction(index, undefined, 10_000)).toEqual({ kind: 'home' });
  });

  it('on home: hint, then leave within 2 s', () => {
    const first = backAction(0, undefined, 10_000);
    expect(first).toEqual({ kind: 'hint', at: 10_000 });
    expect(backAction(0, 10_000, 11_999)).toEqual({ kind: 'exit' });
    // The window includes its end: 12,000 - 10,000 = 2,000 is not greater than
    // EXIT_HINT_WINDOW_MS, so this press still leaves.
    expect(backAction(0, 10_000, 12_000)).toEqual({ kind: 'exit' });
  });

  it('two presses 2.5 s apart hint twice and never leave', () => {
    expect(backAction(0, 10_000, 12_500)).toEqual({ kind: 'hint', at: 12_500 });
  });

  it('a hint shown before a tab change still counts: tab 3, back (home), back within 2 s leaves', () => {
    const hint = backAction(0, undefined, 1_000);
    expect(backAction(3, 1_000, 1_500)).toEqual({ kind: 'home' });
    // The kind check narrows the union so that `at` can be read; any other kind would yield false
    // and fail the comparison.
    expect(hint.kind === 'hint' && backAction(0, hint.at, 2_000)).toEqual({ kind: 'exit' });
  });
});

describe('shouldPromptUpdate', () => {
  // The code must be strictly above the build's own 1, and the flag must be on whatever the code.
  it.each([
    [true, 1, false],
    [true, 2, true],
    [false, 9, false],
    [true, 0, false],
  ])('hide_show %s, version code %i → %s', (appUpdateHideShow, appUpdateVersionCode, expected) => {
    expect(shouldPromptUpdate({ appUpdateHideShow, appUpdateVersionCode })).toBe(expected);
  });
});
