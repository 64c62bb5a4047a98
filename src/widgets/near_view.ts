// Parts of a long page that are drawn only once the reader comes near them: a page of many blocks
// then builds what is in view at once and the rest as it is scrolled to.
import { type RefObject, startTransition, useEffect, useRef, useState } from 'react';

/** Near means within half a height of the scroller's view, above or below it. */
const NEAR_MARGIN = '50% 0px';

/**
 * Whether the element is, or once was, near the view of its scroller (the nearest
 * `[data-scroller]` around it, else the window). Becoming near is a transition, and it stays so.
 */
export function useNearView<T extends Element>(): { ref: RefObject<T | null>; near: boolean } {
  const ref = useRef<T>(null);
  const [near, setNear] = useState(false);
  useEffect(() => {
    const element = ref.current;
    if (near || !element) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        observer.disconnect();
        startTransition(() => setNear(true));
      },
      { root: element.parentElement?.closest('[data-scroller]') ?? null, rootMargin: NEAR_MARGIN },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [near]);
  return { ref, near };
}
