// STUB: stands in until the screen's owner builds it.
export function AboutUsScreen() {
  return <main>AboutUsScreen</main>;
}
