// While the first view's largest picture (the first featured cover) loads, the other covers wait
// for it: on a slow connection it would otherwise share the line with a screenful of thumbnails
// and appear last. They follow once it is on screen or has failed, and after HOLD_LIMIT_MS at
// the latest, so a picture that never answers holds nobody for long.

import { useEffect, useRef, useState } from 'react';

const HOLD_LIMIT_MS = 3000;

const holders = new Set<symbol>();
const waiting = new Set<() => void>();
let limitTimer: ReturnType<typeof setTimeout> | undefined;

function releaseAll(): void {
  holders.clear();
  clearTimeout(limitTimer);
  limitTimer = undefined;
  const listeners = [...waiting];
  waiting.clear();
  for (const listener of listeners) listener();
}

/** A priority picture starts loading: the others wait until `releaseCovers(token)`. */
export function holdCovers(): symbol {
  const token = Symbol('priority cover');
  holders.add(token);
  clearTimeout(limitTimer);
  limitTimer = setTimeout(releaseAll, HOLD_LIMIT_MS);
  return token;
}

export function releaseCovers(token: symbol): void {
  if (holders.delete(token) && holders.size === 0) releaseAll();
}

export function coversHeld(): boolean {
  return holders.size > 0;
}

/** Calls `listener` once the covers may load (at once when they may already); returns the cancel. */
export function whenCoversReleased(listener: () => void): () => void {
  if (!coversHeld()) {
    listener();
    return () => {};
  }
  waiting.add(listener);
  return () => waiting.delete(listener);
}

/** Runs `run` once the frame after this one has been painted. */
function afterNextPaint(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

/**
 * A cover's turn: a `priority` cover that still has to load (`loading`) holds the others until
 * `settled` is called (shown or failed); any other cover is `waiting` while a hold lasts.
 */
export function useCoverTurn(priority: boolean, loading: boolean): { waiting: boolean; settled: () => void } {
  // Taken while rendering, so the covers rendered after this one in the same pass already wait.
  const hold = useRef<symbol | undefined>(undefined);
  if (priority && loading && hold.current === undefined) hold.current = holdCovers();
  useEffect(
    () => () => {
      if (hold.current) releaseCovers(hold.current);
    },
    [],
  );
  const [waiting, setWaiting] = useState(() => !priority && loading && coversHeld());
  useEffect(() => (waiting ? whenCoversReleased(() => setWaiting(false)) : undefined), [waiting]);
  const settled = () => {
    const token = hold.current;
    if (token) afterNextPaint(() => releaseCovers(token));
  };
  return { waiting, settled };
}
