// STUB: stands in until the screen's owner builds it.
export function LibraryAccessScreen() {
  return <main>LibraryAccessScreen</main>;
}
