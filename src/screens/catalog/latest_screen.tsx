// STUB: stands in until the screen's owner builds it.
export function LatestScreen() {
  return <main>LatestScreen</main>;
}
