// STUB: stands in until the screen's owner builds it.
export function PlansScreen() {
  return <main>PlansScreen</main>;
}
