/** How far the content must be pulled (after damping) to refresh when let go. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 110;
/** Movement below this is a tap that wobbled, not a pull. */
const SLOP = 8;

/** The indicator's travel for a downward movement: half of it past the slop, bounded; none upwards. */
export function pullDistance(movedDown: number): number {
  if (!(movedDown > SLOP)) return 0;
  return Math.min(MAX_PULL, (movedDown - SLOP) / 2);
}
