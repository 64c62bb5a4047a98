// Browser tests share the window's history with the test runner's own page: a move still on its way
// when the next test starts (or a second one sent after it) can take that page back and end the run.
// Counting every move started and every one that has arrived lets a test wait for a still history.

let moves = 0;
let arrived = 0;
window.addEventListener('popstate', () => arrived++);
for (const name of ['go', 'back'] as const) {
  const move = history[name].bind(history);
  history[name] = (...args: number[]) => {
    moves++;
    move(...args);
  };
}

/** True once every history move started so far has arrived. */
export function historyIsStill(): boolean {
  return arrived === moves;
}
