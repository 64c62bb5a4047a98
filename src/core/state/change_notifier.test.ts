/*
 * Drives ChangeNotifier through a small subclass that changes a field and then notifies, checking
 * who is called, how a throwing listener is reported and what remains after disposal.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';

class Counter extends ChangeNotifier {
  value = 0;
  increment(): void {
    this.value++;
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('calls the listeners registered at the time, once each, after a change', () => {
    const counter = new Counter();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const first = () => {
      calls.push('first');
      // Added while a round is running: notifyListeners walks a copy of the list, so `late` waits
      // for the next round.
      counter.addListener(late);
    };
    const removed = () => calls.push('removed');
    counter.addListener(first);
    counter.addListener(removed);
    counter.removeListener(removed);
    counter.increment();
    expect(calls).toEqual(['first']);
    counter.removeListener(first);
    counter.increment();
    expect(calls).toEqual(['first', 'late']);
  });

  it('runs the other listeners when one fails, then reports the failure', () => {
    const counter = new Counter();
    const after = vi.fn();
    counter.addListener(() => {
      throw new Error('boom');
    });
    counter.addListener(after);
    // The error surfaces only after the loop has finished, so `after` has already run when this
    // line sees it.
    expect(() => counter.increment()).toThrow('boom');
    expect(after).toHaveBeenCalledOnce();
  });

  it('dispose drops every listener', () => {
    const counter = new Counter();
    const listener = vi.fn();
    counter.addListener(listener);
    counter.dispose();
    // Notifying after dispose is still allowed; it just finds an empty list.
    counter.increment();
    expect(listener).not.toHaveBeenCalled();
  });
});
