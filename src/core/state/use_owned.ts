// An object a screen owns while it is shown (its lists, its reading position), disposed when the
// screen goes. React's StrictMode (on in `npm run dev`) mounts every component, unmounts it and
// mounts it again: the second mount gets a fresh object, never the one the first unmount disposed.
import { useEffect, useRef, useState } from 'react';

export function useOwned<T>(create: () => T, dispose: (owned: T) => void): T {
  const [owned, setOwned] = useState(create);
  const disposed = useRef<T | undefined>(undefined);
  // biome-ignore lint/correctness/useExhaustiveDependencies: made and disposed by the object alone
  useEffect(() => {
    if (disposed.current === owned) setOwned(create);
    return () => {
      if (disposed.current === owned) return;
      disposed.current = owned;
      dispose(owned);
    };
  }, [owned]);
  return owned;
}
