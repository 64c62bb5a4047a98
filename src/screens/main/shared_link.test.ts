/*
 * Feeds raw query strings to sharedBookIdFrom: percent-encoding is decoded and spaces trimmed
 * before the pattern is applied, and 65 characters is one too many.
 */
import { describe, expect, it } from 'vitest';
import { sharedBookIdFrom } from './shared_link';

describe('sharedBookIdFrom', () => {
  it.each([
    ['?book=12', '12'],
    ['?book=%2012%20', '12'],
    ['?utm=x&book=ab_c-9', 'ab_c-9'],
    ['', undefined],
    ['?book=', undefined],
    ['?book=1%3Cscript%3E', undefined],
    ['?book=../../etc', undefined],
    [`?book=${'9'.repeat(65)}`, undefined],
  ])('%j → %j', (search, expected) => {
    expect(sharedBookIdFrom(search)).toBe(expected);
  });
});
