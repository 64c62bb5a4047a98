// The reviews list's rules: the star filter, whose review is whose, and the rating's text.
import type { ReviewModel } from '../../models/review_model';

/** Rounds to the nearest integer, halves away from zero (4.5 → 5, -4.5 → -5). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** 0 keeps every review; 1–5 keeps those whose rounded rating is that star, in the server's order. */
export function filterReviews(reviews: readonly ReviewModel[], starFilter: number): readonly ReviewModel[] {
  if (starFilter === 0) return reviews;
  return reviews.filter((review) => roundHalfAwayFromZero(review.rate) === starFilter);
}

export function isOwnReview(review: Pick<ReviewModel, 'userId'>, userId: string): boolean {
  return userId !== '' && review.userId === userId;
}

/** Exactly one decimal: 4 → "4.0", 4.25 → "4.3". */
export function rateText(rate: number): string {
  return Number.isFinite(rate) ? rate.toFixed(1) : '0.0';
}

/** The chips in their order: "Tümü" (0), then 5 to 1. */
export const STAR_FILTERS: readonly { value: number; label: string }[] = [
  { value: 0, label: 'Tümü' },
  ...[5, 4, 3, 2, 1].map((value) => ({ value, label: `${value} ★` })),
];
