// The small bar of how far a listed book has been read, from the device's saved place.
import { LinearProgress } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { bookProgressFraction, PrefsService } from '../core/storage/prefs_service';

/** Whole per cent of a 0.0 … 1.0 fraction, as lists show it. */
export function percentRead(fraction: number): number {
  return Math.round(fraction * 100);
}

export function ReadingProgressBar({ fraction }: { fraction: number }) {
  const percent = percentRead(fraction);
  return (
    <LinearProgress
      variant="determinate"
      value={percent}
      aria-label={`%${percent} okundu`}
      sx={{ height: 4, borderRadius: 2 }}
    />
  );
}

function subscribeToReading(listener: () => void): () => void {
  const changes = PrefsService.instance.readingChanges;
  changes.addListener(listener);
  return () => changes.removeListener(listener);
}

/** How far through the book the device's saved place is, kept current; undefined where it does not tell. */
export function useReadingFraction(bookId: string): number | undefined {
  return useSyncExternalStore(subscribeToReading, () =>
    bookProgressFraction(PrefsService.instance.getReadingProgress(bookId)),
  );
}

/** The bar of a listed book, or nothing when its saved place gives no whole-book figure. */
export function BookProgressBar({ bookId }: { bookId: string }) {
  const fraction = useReadingFraction(bookId);
  return fraction === undefined ? null : <ReadingProgressBar fraction={fraction} />;
}
