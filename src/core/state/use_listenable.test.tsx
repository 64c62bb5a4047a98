/*
 * Renders small probe components and drives them from outside, through the notifier they follow or
 * by unmounting them.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { useListenable, useMounted } from './use_listenable';

// Unmounts what each test rendered, so `screen` does not find an earlier test's view.
afterEach(cleanup);

class Counter extends ChangeNotifier {
  value = 0;
  increment(): void {
    this.value++;
    this.notifyListeners();
  }
}

function View({ counter, onRender }: { counter: Counter; onRender?: () => void }) {
  const c = useListenable(counter);
  onRender?.();
  return <p>value {c.value}</p>;
}

/**
 * Kept outside the component so the ref can still be read after the unmount.
 */
let seenMounted: { current: boolean } | undefined;
function MountedProbe() {
  seenMounted = useMounted();
  return null;
}

describe('useListenable', () => {
  it('re-renders after every notification, even when no field changed', () => {
    const counter = new Counter();
    let renders = 0;
    render(<View counter={counter} onRender={() => renders++} />);
    act(() => counter.increment());
    expect(screen.getByText('value 1')).toBeTruthy();
    const before = renders;
    // `value` stays 1 here, but changeCount goes from 1 to 2; that changed snapshot is what makes
    // React render again.
    act(() => counter.notifyListeners());
    expect(renders).toBe(before + 1);
  });

  it('unsubscribes when unmounted', () => {
    const counter = new Counter();
    const add = vi.spyOn(counter, 'addListener');
    const remove = vi.spyOn(counter, 'removeListener');
    const { unmount } = render(<View counter={counter} />);
    unmount();
    // The function removed must be the very one added, since removeListener matches by identity.
    expect(remove).toHaveBeenCalledWith(add.mock.calls[0][0]);
  });
});

describe('useMounted', () => {
  it('is true while shown and false after unmount', () => {
    const { unmount } = render(<MountedProbe />);
    expect(seenMounted?.current).toBe(true);
    unmount();
    expect(seenMounted?.current).toBe(false);
  });
});
