// Long work on a book (a spine or contents of thousands of entries, a long chapter's markup) done in slices,
// so that the page keeps drawing and answering in between.

/** The longest stretch the engine keeps the page's main thread before it lets other work run. */
const SLICE_MS = 4;

/** Resolves in a new task, after what the page queued meanwhile (a render, input, a paint). */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

export class TimeSlices {
  private started = performance.now();

  /** The current slice is used up: `next()` before going on. */
  due(): boolean {
    return performance.now() - this.started > SLICE_MS;
  }

  /** Lets the page have a turn, then starts a new slice. */
  async next(): Promise<void> {
    await nextTurn();
    this.started = performance.now();
  }
}
