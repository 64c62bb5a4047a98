/*
 * Settles the hook's fetches by hand to check which answer may change the shown value. One run
 * goes through the load on mount, two overlapping reloads answered in reverse order, and a failing
 * reload, each step building on the value left by the one before.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useSingleLoad } from './use_single_load';

/** A fetch whose every call waits until the test settles it. */
function controlled() {
  const calls: { resolve: (value: string) => void; reject: (error: Error) => void }[] = [];
  const fetch = () =>
    new Promise<string>((resolve, reject) => {
      calls.push({ resolve, reject });
    });
  return { calls, fetch };
}

describe('useSingleLoad', () => {
  it('shows the newest load, whichever finishes last, and keeps it when a later load fails', async () => {
    const service = controlled();
    const { result } = renderHook(() => useSingleLoad(service.fetch, 'none'));
    expect(result.current).toMatchObject({ value: 'none', loading: true });
    await act(async () => {
      service.calls[0].resolve('first');
    });
    expect(result.current).toMatchObject({ value: 'first', loading: false });

    let older: Promise<void> | undefined;
    let newer: Promise<void> | undefined;
    act(() => {
      older = result.current.reload();
      newer = result.current.reload();
    });
    await act(async () => {
      service.calls[2].resolve('newer');
      await newer;
      // A late success, not a failure: without the generation check it would replace 'newer'.
      service.calls[1].resolve('older');
      await older;
    });
    expect(result.current).toMatchObject({ value: 'newer', loading: false });

    act(() => {
      void result.current.reload();
    });
    await act(async () => {
      service.calls[3].reject(new Error('offline'));
    });
    // The hook returns no error, so `loading` turning false is the sign that the failed load has
    // ended.
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.value).toBe('newer');
  });
});
