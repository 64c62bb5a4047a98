// STUB: stands in until the screen's owner builds it.
export interface BooksListScreenProps {
  title: string;
  mode: 'category' | 'subCategory' | 'search' | 'filter';
  value: string;
  filterType?: string;
}

export function BooksListScreen(_props: BooksListScreenProps) {
  return <main>BooksListScreen</main>;
}
