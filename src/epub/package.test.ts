/*
 * Checks that readPackage returns the same package whether or not it pauses between tags. One
 * generated text is read twice, with a TimeSlices whose due is stubbed to false and one where it
 * is stubbed to true, and the two results are compared before single values are checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { readPackage } from './package';
import { TimeSlices } from './turns';

describe('readPackage', () => {
  it('reads a long package in slices, each element as reading it at once does', async () => {
    const count = 300;
    // The item inside the comment must not be counted, or the length check below would see 301
    // instead of 300.
    const opf = `<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf" unique-identifier="uid">
      <metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="uid">kimlik</dc:identifier>
      <dc:language>tr</dc:language><meta property="rendition:layout">pre-paginated</meta></metadata>
      <manifest><!-- <item id="not-an-item" href="x"/> -->${Array.from(
        { length: count },
        (_, i) => `<item id="c${i}" href="c${i}.xhtml" media-type="application/xhtml+xml"/>`,
      ).join('')}</manifest>
      <spine page-progression-direction="rtl">${Array.from({ length: count }, (_, i) => `<itemref idref="c${i}"/>`).join('')}</spine></package>`;
    const never = new TimeSlices();
    vi.spyOn(never, 'due').mockReturnValue(false);
    const always = new TimeSlices();
    vi.spyOn(always, 'due').mockReturnValue(true);
    const turns = vi.spyOn(always, 'next');
    const atOnce = await readPackage(opf, 'content.opf', never);
    const sliced = await readPackage(opf, 'content.opf', always);
    expect(sliced).toEqual(atOnce);
    // With due stuck at true every matched tag takes a turn: 300 items and 300 itemrefs make 600,
    // and the few other tags only add to that.
    expect(turns.mock.calls.length).toBeGreaterThanOrEqual(2 * count);
    expect(atOnce.items).toHaveLength(count);
    expect(atOnce.itemrefs[count - 1]).toEqual({ idref: `c${count - 1}` });
    expect(atOnce).toMatchObject({
      spine: { 'page-progression-direction': 'rtl' },
      identifier: 'kimlik',
      language: 'tr',
      properties: new Map([['rendition:layout', 'pre-paginated']]),
    });
  });
});
