// The one place that knows which platform implementation is in use.
import type { Platform } from './types';

export * from './types';

let current: Platform | undefined;

/** Installs the implementation: the browser one at start-up, an in-memory one in tests. */
export function setPlatform(implementation: Platform): void {
  current = implementation;
}

export function platform(): Platform {
  if (!current) throw new Error('Platform has not been set up: call setPlatform() first.');
  return current;
}
