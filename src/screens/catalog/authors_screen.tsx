// STUB: stands in until the screen's owner builds it.
export function AuthorsScreen() {
  return <main>AuthorsScreen</main>;
}
