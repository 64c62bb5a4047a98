// STUB: stands in until the screen's owner builds it.
export interface PdfReaderScreenProps {
  bookId: string;
  title: string;
  pdfUrl?: string;
  localPath?: string;
  lastPage: number;
}

export function PdfReaderScreen(_props: PdfReaderScreenProps) {
  return <main>PdfReaderScreen</main>;
}
