/*
 * Checks the badge and rating text of the book cards starting from raw JSON, so how
 * `BookModel.fromJson` reads the fields is tested together with the rules that use them.
 */
import { describe, expect, it } from 'vitest';
import { BookModel } from '../models/book_model';
import { accessBadgeFor, ratingMarkText } from './book_card_rules';

/**
 * The row's fields are spread last, so they win over the defaults; a field the row omits is absent
 * from the JSON, which is how `{}` stands for a book without access or rating data.
 */
function book(json: Record<string, unknown>): BookModel {
  return BookModel.fromJson({ post_id: '1', post_title: 'Kitap', ...json });
}

describe('access badge', () => {
  it.each([
    [{ book_on_rent: '1', post_access: 'Paid' }, 'Kiralık', '#6C5CE7'],
    [{ book_on_rent: '1', post_access: 'pAiD' }, 'Kiralık', '#6C5CE7'],
    [{ book_on_rent: '1', post_access: 'Free' }, 'Kiralık', '#6C5CE7'],
    [{ book_on_rent: '0', post_access: 'PAID' }, 'Premium', '#C44E2E'],
    [{ post_access: 'paid' }, 'Premium', '#C44E2E'],
    // Only the text "1" makes a list book rentable.
    [{ book_on_rent: 1, post_access: 'Paid' }, 'Kiralık', '#6C5CE7'],
    [{ book_on_rent: true, post_access: 'Paid' }, 'Premium', '#C44E2E'],
    [{ book_on_rent: 'yes', post_access: 'Free' }, 'Ücretsiz', '#25855A'],
    [{ post_access: 'Free' }, 'Ücretsiz', '#25855A'],
    [{ post_access: 'premium' }, 'Ücretsiz', '#25855A'],
    [{}, 'Ücretsiz', '#25855A'],
  ])('%j → %s', (json, label, colour) => {
    expect(accessBadgeFor(book(json))).toEqual({ label, colour });
  });
});

describe('rating mark', () => {
  // The rule compares text, not numbers: "0" hides the mark while "0.0" shows it, and " 3" keeps
  // its space. The number 0 gives no mark either, once the model has read it.
  it.each([
    [{ total_rate: '0' }, undefined],
    [{ total_rate: '' }, undefined],
    [{}, undefined],
    [{ total_rate: 0 }, undefined],
    [{ total_rate: '0.0' }, '0.0'],
    [{ total_rate: '4.5' }, '4.5'],
    [{ total_rate: '4.666667' }, '4.666667'],
    [{ total_rate: ' 3' }, ' 3'],
  ])('%j → %s', (json, text) => {
    expect(ratingMarkText(book(json))).toBe(text);
  });
});
