// The PDF reader's decisions that need no screen: where to open, what the jump dialog accepts,
// what the keys do and what the loading banner says.
import type { ReadingProgress } from '../../core/storage/prefs_service';
import type { PdfPageTheme } from '../../widgets/pdf_view';

/** The stored page colour; anything unknown (or nothing yet) reads as the pages as printed. */
export function pdfPageThemeOf(stored: string | undefined): PdfPageTheme {
  return stored === 'sepia' || stored === 'night' ? stored : 'normal';
}

/** The saved page wins when there is one; otherwise the caller's, at least 1. */
export function initialPageOf(progress: ReadingProgress | undefined, lastPage: number): number {
  if (progress && progress.chapterOrPage > 0) return progress.chapterOrPage;
  return Math.max(1, Math.trunc(lastPage) || 1);
}

/** The page typed in the jump dialog, when it is a whole number within the document. */
export function jumpTarget(text: string | undefined, totalPages: number): number | undefined {
  const trimmed = text?.trim() ?? '';
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const page = Number.parseInt(trimmed, 10);
  return page >= 1 && page <= totalPages ? page : undefined;
}

export type ReaderKeyAction = 'previous' | 'next' | 'zoomIn' | 'zoomOut';

export interface KeyLike {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
}

/** Page Up/Down and the arrows move by a page; Ctrl (Cmd on a Mac) with + or − zooms. */
export function readerKeyAction({ key, ctrlKey, metaKey, altKey }: KeyLike): ReaderKeyAction | undefined {
  if (altKey) return undefined;
  if (ctrlKey || metaKey) {
    if (key === '+' || key === '=' || key === 'Add') return 'zoomIn';
    if (key === '-' || key === '−' || key === 'Subtract') return 'zoomOut';
    return undefined;
  }
  switch (key) {
    case 'PageUp':
    case 'ArrowUp':
    case 'ArrowLeft':
      return 'previous';
    case 'PageDown':
    case 'ArrowDown':
    case 'ArrowRight':
      return 'next';
    default:
      return undefined;
  }
}

/** The line under the loading circle, and the circle's value (undefined: it spins). */
export function loadingBanner(loaded: number, total: number | undefined): { text: string; percent?: number } {
  if (total === undefined || total <= 0) return { text: 'PDF Yükleniyor...' };
  const percent = Math.trunc(Math.min(1, Math.max(0, loaded / total)) * 100);
  return { text: `PDF Yükleniyor... ${percent}%`, percent };
}

/** What the jump dialog says of a page it will not go to. */
export function jumpRangeMessage(totalPages: number): string {
  return `1–${totalPages} arası bir sayfa girin`;
}

/** How far through the document a page is (0 … 1), the last page being the whole of it. */
export function pageFraction(page: number, totalPages: number): number {
  if (totalPages <= 0) return 0;
  return Math.min(1, Math.max(0, page / totalPages));
}

/** A fraction as a Turkish percentage, the sign first: "%42". */
export function percentText(fraction: number): string {
  return `%${Math.floor(fraction * 100)}`;
}
