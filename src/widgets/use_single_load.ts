// A value a screen fetches whole when it opens and again on reload (sub-categories, an author,
// a home section, plans, payment methods). A failure is silent and keeps what was shown; a reload
// supersedes a load still under way.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useMounted } from '../core/state/use_listenable';

export function useSingleLoad<T>(fetch: () => Promise<T>, initial: T) {
  const mounted = useMounted();
  const latest = useRef(fetch);
  latest.current = fetch;
  const generation = useRef(0);
  const [value, setValue] = useState<T>(initial);
  const [loading, setLoading] = useState(true);

  const reload = useCallback(async () => {
    const current = ++generation.current;
    setLoading(true);
    try {
      const fetched = await latest.current();
      if (mounted.current && current === generation.current) setValue(fetched);
    } catch {
      // Silent: what was shown stays.
    } finally {
      if (mounted.current && current === generation.current) setLoading(false);
    }
  }, [mounted]);

  useEffect(() => {
    void reload();
  }, [reload]);

  return { value, loading, reload };
}
