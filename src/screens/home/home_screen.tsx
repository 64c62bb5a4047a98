// STUB: stands in until the screen's owner builds it.
export function HomeScreen() {
  return <main>HomeScreen</main>;
}
