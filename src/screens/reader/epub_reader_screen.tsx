// STUB: stands in until the screen's owner builds it.
export interface EpubReaderScreenProps {
  bookId: string;
  title: string;
  localPath: string;
  lastPage: number;
}

export function EpubReaderScreen(_props: EpubReaderScreenProps) {
  return <main>EpubReaderScreen</main>;
}
