/*
 * Checks the star filter, the rounding, review ownership and the rating text as plain functions
 * over tables of inputs, with no service or rendering.
 */
import { describe, expect, it } from 'vitest';
import { ReviewModel } from '../../models/review_model';
import { filterReviews, isOwnReview, rateText, roundHalfAwayFromZero } from './reviews_logic';

function review(id: string, rate: number, userId = 'u1'): ReviewModel {
  return ReviewModel.fromJson({ review_id: id, rate, user_id: userId, review_text: 'metin' });
}

/**
 * The ratings sit at the rounding edges: 4.5 becomes 5 and joins d, 4.4 stays at 4, and 0.5
 * becomes 1 and joins c.
 */
const reviews = [review('a', 4.5), review('b', 4.4), review('c', 1), review('d', 5), review('e', 0.5)];

describe('filterReviews', () => {
  it.each([
    [0, ['a', 'b', 'c', 'd', 'e']],
    [5, ['a', 'd']],
    [4, ['b']],
    [1, ['c', 'e']],
    [3, []],
  ])('the %j chip lists %j in the server order', (star, ids) => {
    expect(filterReviews(reviews, star).map((r) => r.reviewId)).toEqual(ids);
  });
});

describe('roundHalfAwayFromZero', () => {
  // Math.round alone would turn -2.5 into -2, so that row holds the sign handling in place.
  it.each([
    [4.5, 5],
    [4.4, 4],
    [2.5, 3],
    [-2.5, -3],
    [0, 0],
  ])('%j → %j', (value, rounded) => {
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });
});

describe('isOwnReview', () => {
  // Two empty ids are equal, yet a guest must own nothing.
  it.each([
    ['u1', 'u1', true],
    ['u1', 'u2', false],
    ['', '', false],
  ])('review by %j seen by %j: %j', (author, viewer, own) => {
    expect(isOwnReview({ userId: author }, viewer)).toBe(own);
  });
});

describe('rateText', () => {
  it.each([
    [4, '4.0'],
    [4.25, '4.3'],
    [3.96, '4.0'],
    [Number.NaN, '0.0'],
  ])('%j shows %j', (rate, text) => {
    expect(rateText(rate)).toBe(text);
  });
});
