// STUB: stands in until the screen's owner builds it.
export interface ReviewsScreenProps {
  bookId: string;
  bookTitle: string;
}

export function ReviewsScreen(_props: ReviewsScreenProps) {
  return <main>ReviewsScreen</main>;
}
