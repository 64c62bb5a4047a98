// STUB: stands in until the screen's owner builds it.
export function CategoriesScreen() {
  return <main>CategoriesScreen</main>;
}
