// STUB: stands in until the screen's owner builds it.
export interface SubCategoriesScreenProps {
  categoryId: string;
  categoryName: string;
}

export function SubCategoriesScreen(_props: SubCategoriesScreenProps) {
  return <main>SubCategoriesScreen</main>;
}
