// STUB: stands in until the screen's owner builds it.
export interface StaticPageScreenProps {
  title: string;
  content: string;
}

export function StaticPageScreen(_props: StaticPageScreenProps) {
  return <main>StaticPageScreen</main>;
}
