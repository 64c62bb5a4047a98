/*
 * Drives the hook with a fetch settled by hand and an in-memory platform whose connectivity can be
 * switched, so the order of answers is chosen, not raced. `calls` records the fetches in the order
 * they start, and an index into it picks the load to settle. Each test gets a new platform, since
 * the hook looks up `platform()` once a load has failed.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { useLatestLoad } from './use_latest_load';

/** A fetch whose every call waits until the test settles it. */
function controlled() {
  const calls: { resolve: (value: string) => void; reject: (error: Error) => void }[] = [];
  const fetch = () =>
    new Promise<string>((resolve, reject) => {
      // The promise callback runs synchronously, so the entry exists as soon as a load calls
      // `fetch`.
      calls.push({ resolve, reject });
    });
  return { calls, fetch };
}

let platform: MemoryPlatform;
beforeEach(() => {
  platform = createMemoryPlatform();
  setPlatform(platform);
});

describe('useLatestLoad', () => {
  it('shows the newest load, whichever finishes last, and keeps it with the error when a later load fails', async () => {
    const service = controlled();
    const { result } = renderHook(() => useLatestLoad(service.fetch, 'none'));
    expect(result.current).toMatchObject({ value: 'none', status: 'loading' });
    await act(async () => {
      service.calls[0].resolve('first');
    });
    expect(result.current).toMatchObject({ value: 'first', status: 'loaded', error: undefined });

    let older: Promise<void> | undefined;
    let newer: Promise<void> | undefined;
    // Both start before either answers: `older` is call 1 under generation 2, `newer` is call 2
    // under generation 3.
    act(() => {
      older = result.current.reload();
      newer = result.current.reload();
    });
    await act(async () => {
      service.calls[2].resolve('newer');
      await newer;
      // Generation 2 no longer matches 3, so this error is dropped. `reload` catches it, so
      // awaiting `older` does not throw.
      service.calls[1].reject(new Error('older failed'));
      await older;
    });
    expect(result.current).toMatchObject({ value: 'newer', status: 'loaded', error: undefined });

    const offline = new Error('Sunucuya bağlanılamadı.');
    act(() => {
      void result.current.reload();
    });
    await act(async () => {
      service.calls[3].reject(offline);
    });
    await waitFor(() => expect(result.current.status).toBe('failed'));
    expect(result.current).toMatchObject({ value: 'newer', error: offline });
  });

  it('takes a first answer asked for ahead, and fetches for every later load', async () => {
    const service = controlled();
    // Every render makes another promise here, but the hook keeps the first render's one and
    // clears it when the first load takes it.
    const { result } = renderHook(() => useLatestLoad(service.fetch, 'none', { first: Promise.resolve('ahead') }));
    await waitFor(() => expect(result.current).toMatchObject({ value: 'ahead', status: 'loaded' }));
    expect(service.calls).toHaveLength(0);
    act(() => void result.current.reload());
    expect(service.calls).toHaveLength(1);
  });

  it('loads again by itself when the device comes back online after a failure, and only then', async () => {
    const service = controlled();
    // Set before rendering, so the later switch to wifi is a real change from offline.
    platform.connectivity.set(['none']);
    const { result } = renderHook(() => useLatestLoad(service.fetch, 'none'));
    await act(async () => {
      service.calls[0].reject(new Error('offline'));
    });
    expect(result.current.status).toBe('failed');
    act(() => platform.connectivity.set(['wifi']));
    expect(service.calls).toHaveLength(2);
    expect(result.current.status).toBe('loading');
    await act(async () => {
      service.calls[1].resolve('back');
    });
    expect(result.current).toMatchObject({ value: 'back', status: 'loaded' });
    // Going off and on again after a success asks for nothing.
    act(() => platform.connectivity.set(['none']));
    act(() => platform.connectivity.set(['wifi']));
    // Still the mount's load and the one retry: the hook listens only while its status is failed.
    expect(service.calls).toHaveLength(2);
  });
});
