// The one loading rule of the screens: a value fetched when the screen opens and again on reload,
// where only the newest load may change what is shown (a slow answer to an earlier load never
// replaces a fresher one). A failed load keeps the value shown before and says why in `error`;
// it is tried again by itself when the device comes back online.
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { useMounted } from '../core/state/use_listenable';
import { platform } from '../platform';

export type LoadStatus = 'loading' | 'loaded' | 'failed';

export interface LatestLoad<T> {
  /** The newest value that came; `initial` until one has. */
  value: T;
  status: LoadStatus;
  /** Why the newest load failed (status "failed"). */
  error: unknown;
  /** Loads again; settles when this load has ended (or a newer one overtook it). */
  reload(): Promise<void>;
}

export interface LatestLoadOptions<T> {
  /** The first load's answer when it was asked for ahead (during startup); later loads fetch. */
  first?: Promise<T>;
  /** Told of each value of the newest load at once, before it is drawn (for work that carries on after awaits). */
  onLoaded?: (value: T) => void;
}

export function useLatestLoad<T>(
  fetch: () => Promise<T>,
  initial: T,
  options: LatestLoadOptions<T> = {},
): LatestLoad<T> {
  const mounted = useMounted();
  const latest = useRef({ fetch, onLoaded: options.onLoaded });
  latest.current = { fetch, onLoaded: options.onLoaded };
  const ahead = useRef(options.first);
  const generation = useRef(0);
  const [state, setState] = useState<{ value: T; status: LoadStatus; error: unknown }>({
    value: initial,
    status: 'loading',
    error: undefined,
  });

  const reload = useCallback(async () => {
    const current = ++generation.current;
    const newest = () => mounted.current && current === generation.current;
    setState((previous) => ({ ...previous, status: 'loading', error: undefined }));
    const first = ahead.current;
    ahead.current = undefined;
    try {
      const value = await (first ?? latest.current.fetch());
      if (!newest()) return;
      latest.current.onLoaded?.(value);
      // Drawn in a transition the browser can interrupt: a long page never holds up input.
      startTransition(() => setState({ value, status: 'loaded', error: undefined }));
    } catch (error) {
      if (newest()) setState((previous) => ({ ...previous, status: 'failed', error }));
    }
  }, [mounted]);

  useEffect(() => {
    void reload();
  }, [reload]);

  // What failed for want of a network is asked for again once there is one.
  const failed = state.status === 'failed';
  useEffect(() => {
    if (!failed) return;
    const connectivity = platform().connectivity;
    return connectivity.onChange(() => {
      if (connectivity.online) void reload();
    });
  }, [failed, reload]);

  return { ...state, reload };
}
