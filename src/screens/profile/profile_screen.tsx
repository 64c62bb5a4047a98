// STUB: stands in until the screen's owner builds it.
export function ProfileScreen() {
  return <main>ProfileScreen</main>;
}
