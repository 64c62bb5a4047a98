// STUB: stands in until the screen's owner builds it.
export function RegisterScreen() {
  return <main>RegisterScreen</main>;
}
