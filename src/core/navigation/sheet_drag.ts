// A bottom sheet follows a downward drag and closes when let go far enough down or flicked.

/** Movement below this is a tap that wobbled, not a drag. */
export const DRAG_SLOP = 8;
/** A flick this fast downwards (px/ms) closes the sheet however short it was. */
const FLICK_SPEED = 0.6;

/** Whether a drag that ended `distance` px down at `speed` px/ms closes a sheet `height` px tall. */
export function dragCloses(distance: number, speed: number, height: number): boolean {
  if (distance <= DRAG_SLOP) return false;
  return distance >= Math.min(120, height / 4) || speed >= FLICK_SPEED;
}

/** Whether any vertical scroller between the target and `area` is scrolled away from its top. */
export function scrolledAway(target: EventTarget | null, area: Element): boolean {
  for (let node = target instanceof Element ? target : null; node && node !== area; node = node.parentElement) {
    if (node.scrollTop > 0) return true;
  }
  return false;
}
