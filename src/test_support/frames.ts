// Waiting on the page's own clock, for the browser lane: a frame is when layout, scrolling and
// the events a change queued have happened, however fast or slow the host is.

export function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

export async function frames(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await nextFrame();
}
