// The small bar of how far a listed book has been read, from the device's saved place.
import { LinearProgress } from '@mui/material';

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
