// STUB: stands in until the screen's owner builds it.
export interface HomeSectionListScreenProps {
  title: string;
  sectionId?: string;
  isTrending: boolean;
}

export function HomeSectionListScreen(_props: HomeSectionListScreenProps) {
  return <main>HomeSectionListScreen</main>;
}
