/*
 * Checks that the file type is upper-cased, that the dot appears only with an author, and that
 * tags in a name stay plain text.
 */
import { describe, expect, it } from 'vitest';
import { downloadSubtitle } from './download_texts';

describe('downloadSubtitle', () => {
  it.each([
    ['', 'pdf', 'PDF'],
    ['Sabahattin Ali', 'epub', 'Sabahattin Ali • EPUB'],
    ['<b>Yazar</b>', 'Pdf', '<b>Yazar</b> • PDF'],
  ])('author %j, type %j → %j', (author, fileType, expected) => {
    expect(downloadSubtitle({ author, fileType })).toBe(expected);
  });
});
