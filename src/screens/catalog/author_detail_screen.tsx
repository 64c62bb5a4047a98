// STUB: stands in until the screen's owner builds it.
export interface AuthorDetailScreenProps {
  authorId: string;
  authorName: string;
}

export function AuthorDetailScreen(_props: AuthorDetailScreenProps) {
  return <main>AuthorDetailScreen</main>;
}
