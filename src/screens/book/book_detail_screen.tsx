// STUB: stands in until the screen's owner builds it.
export interface BookDetailScreenProps {
  bookId: string;
}

export function BookDetailScreen(_props: BookDetailScreenProps) {
  return <main>BookDetailScreen</main>;
}
