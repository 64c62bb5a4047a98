// STUB: stands in until the screen's owner builds it.
export function IntroScreen() {
  return <main>IntroScreen</main>;
}
