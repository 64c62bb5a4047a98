/*
 * Runs parseLink over a table of texts: the https and mailto addresses come back unchanged, while
 * blank text, plain words, a relative path and the other schemes listed give undefined.
 */
import { describe, expect, it } from 'vitest';
import { parseLink } from './open_link';

describe('parseLink', () => {
  it.each([
    ['https://play.google.com/store/apps/details?id=x', 'https://play.google.com/store/apps/details?id=x'],
    ['mailto:info@lumora.test', 'mailto:info@lumora.test'],
    ['', undefined],
    ['   ', undefined],
    ['not a link', undefined],
    ['/relative/path', undefined],
    ['javascript:alert(1)', undefined],
    [' JavaScript:alert(1)', undefined],
    ['ftp://example.org/dosya', undefined],
  ])('%j → %j', (text, expected) => {
    expect(parseLink(text)).toBe(expected);
  });
});
