/*
 * Checks how a link's href becomes a chapter index and an id, and which elements count as notes
 * fit for a pop-up. The same two chapters serve both tables: their paths decide the link cases,
 * while the first one's markup feeds the note cases.
 */
import { describe, expect, it } from 'vitest';
import { EpubChapter } from '../../epub/parser';
import { bookPlace, noteChapter } from './epub_links';

/**
 * The last two elements carry no note marking. One is found by its id and the other by its name,
 * yet both must be refused.
 */
const NOTES = `<p>Metin<a epub:type="noteref" href="#n1">1</a></p>
<aside epub:type="footnote" id="n1"><p>Birinci not.</p></aside>
<ol><li role="doc-endnote" id="e1">Son not.</li></ol>
<section epub:type="rearnotes"><p epub:type="rearnote" id="r1">Arka not.</p></section>
<p id="plain">Düz paragraf.</p><a name="old"></a>`;

const chapters = [
  new EpubChapter({ title: 'Bir', html: NOTES, path: 'OEBPS/Text/c1.xhtml' }),
  new EpubChapter({ title: 'İki', html: '<p>iki</p>', path: 'OEBPS/Text/Sub Dir/c2.xhtml' }),
];

describe('a link inside the book', () => {
  it.each<[string, number, string, ReturnType<typeof bookPlace>]>([
    ['an id of the same chapter, as the sanitiser wrote it', 0, '#user-content-n1', { index: 0, id: 'n1' }],
    ['another chapter and an id', 0, 'Sub%20Dir/c2.xhtml#sec%C3%A7', { index: 1, id: 'secç' }],
    ['another chapter, case aside, without an id', 1, '../C1.XHTML', { index: 0, id: undefined }],
    ['an empty fragment', 0, '#', { index: 0, id: undefined }],
    ['a document that is no chapter', 0, 'styles.css', undefined],
    ['a reference that leaves the book', 0, '//example.org/c1.xhtml', undefined],
  ])('%s', (_, from, href, place) => {
    // `toEqual` ignores undefined properties, so `id: undefined` also matches a place without that
    // key.
    expect(bookPlace(chapters, from, href)).toEqual(place);
  });

  it.each<[string, string | undefined]>([
    ['n1', '<p>Birinci not.</p>'],
    ['e1', 'Son not.'],
    ['r1', 'Arka not.'],
    ['plain', undefined],
    ['old', undefined],
    ['missing', undefined],
  ])('note %s is shown over the page only when the book marks it a note', (id, markup) => {
    // The expected markup is the note's inner HTML, without the `aside` or `li` around it.
    expect(noteChapter(chapters[0], id)?.html).toBe(markup);
  });
});
