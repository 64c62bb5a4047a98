import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { useListenable, useMounted } from './use_listenable';

class Counter extends ChangeNotifier {
  value = 0;
  increment(): void {
    this.value++;
    this.notifyListeners();
  }
}

describe('useListenable', () => {
  function View({ counter }: { counter: Counter }) {
    const c = useListenable(counter);
    return <p>value {c.value}</p>;
  }

  it('re-renders after every notification, even when no field changed', () => {
    const counter = new Counter();
    let renders = 0;
    function Probe() {
      useListenable(counter);
      renders++;
      return null;
    }
    render(
      <>
        <View counter={counter} />
        <Probe />
      </>,
    );
    act(() => counter.increment());
    expect(screen.getByText('value 1')).toBeTruthy();
    const before = renders;
    act(() => counter.notifyListeners());
    expect(renders).toBe(before + 1);
  });

  it('unsubscribes when unmounted', () => {
    const counter = new Counter();
    const add = vi.spyOn(counter, 'addListener');
    const remove = vi.spyOn(counter, 'removeListener');
    const { unmount } = render(<View counter={counter} />);
    unmount();
    expect(remove).toHaveBeenCalledWith(add.mock.calls[0][0]);
  });
});

describe('useMounted', () => {
  it('is true while shown and false after unmount', () => {
    let seen: { current: boolean } | undefined;
    function Screen() {
      seen = useMounted();
      return null;
    }
    const { unmount } = render(<Screen />);
    expect(seen?.current).toBe(true);
    unmount();
    expect(seen?.current).toBe(false);
  });
});
