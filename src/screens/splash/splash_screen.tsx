// STUB: stands in until the screen's owner builds it.
export function SplashScreen() {
  return <main>SplashScreen</main>;
}
