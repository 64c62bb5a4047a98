/*
 * Checks ViewText on real page elements: its text has to equal what the search reads from the same
 * markup, and its offsets have to lead to page ranges and back. Each test mounts its own markup in
 * the document, since finding the place at a line needs laid-out boxes, and the body is emptied
 * after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { anchorIn, reanchor } from '../../epub/anchor';
import { markupText } from '../../epub/search';
import { ViewText } from './epub_view_text';

/**
 * Mixes double spaces, line breaks inside and between blocks, inline elements within a sentence,
 * and list items with no white space between them.
 */
const MARKUP =
  '<h1>Birinci  Bölüm</h1>\n<p>Gece <em>indi</em>.   Deniz\n sustu ve <b>ışık</b> yandı.</p>' +
  '<ul><li>bir</li><li>iki</li></ul><p>Sabah <span>oldu</span>; martılar döndü.</p>';

function mount(html: string): HTMLElement {
  const root = document.createElement('div');
  root.style.width = '300px';
  root.innerHTML = html;
  document.body.append(root);
  return root;
}

afterEach(() => document.body.replaceChildren());

describe('the shown chapter’s text', () => {
  it('is the text the search reads from the chapter’s markup', () => {
    expect(new ViewText(mount(MARKUP)).text).toBe(markupText(MARKUP));
  });

  it('turns a selection into offsets and the offsets back into the same words, across elements and blocks', () => {
    const root = mount(MARKUP);
    const view = new ViewText(root);
    const cases: [string, (range: Range) => void, string][] = [
      [
        'inside one text node',
        (range) => {
          // In "ışık" the offsets 1 to 3 cover "şı".
          const node = root.querySelector('b')?.firstChild as Text;
          range.setStart(node, 1);
          range.setEnd(node, 3);
        },
        'şı',
      ],
      [
        'from an element’s start to another’s end, spaces at the ends left out',
        (range) => {
          // These ends are child positions in elements, not offsets in text, as a selection may
          // also give them.
          range.setStart(root.querySelector('p') as Element, 0);
          range.setEnd(root.querySelector('b') as Element, 1);
        },
        'Gece indi. Deniz sustu ve ışık',
      ],
      [
        'across list items',
        (range) => {
          // The markup has nothing between the two items; the space in "bir iki" is the one
          // ViewText adds between blocks.
          range.selectNodeContents(root.querySelector('ul') as Element);
        },
        'bir iki',
      ],
    ];
    for (const [, select, words] of cases) {
      const range = document.createRange();
      select(range);
      const span = view.spanOf(range);
      expect(span && view.text.slice(span.start, span.end)).toBe(words);
      const back = span && view.rangeOf(span.start, span.end);
      // Spans are compared, not ranges: the range built back starts and ends in text nodes, even
      // where the first one used elements.
      expect(back && view.spanOf(back)).toEqual(span);
    }
  });

  it('finds no words in a selection of only spaces', () => {
    const root = mount('<p>bir</p>\n\n<p>iki</p>');
    const range = document.createRange();
    // Child 1 of the root is the text node of line breaks. It gives the one space at index 3 of
    // "bir iki", so the span 3 to 4 is empty once spaces are trimmed.
    range.setStart(root, 1);
    range.setEnd(root, 2);
    expect(new ViewText(root).spanOf(range)).toBeUndefined();
  });

  it('places an anchor made from the markup’s text on the same words of the page', () => {
    const text = markupText(MARKUP);
    const start = text.indexOf('martılar');
    const anchor = anchorIn(text, 0, start, start + 'martılar döndü'.length);
    const view = new ViewText(mount(MARKUP));
    const span = reanchor(view.text, anchor);
    // The range gives the page's raw text, which equals the words here because they lie in one
    // text node with a single space.
    expect(span && view.rangeOf(span.start, span.end)?.toString()).toBe('martılar döndü');
  });

  it('finds the first character past a line across the view', () => {
    const root = mount(Array.from({ length: 30 }, (_, i) => `<p>Satır ${i} burada.</p>`).join(''));
    const view = new ViewText(root);
    // The top of the thirteenth paragraph, "Satır 12". The space before it takes its place from
    // that paragraph's start, so the search stops on the space and then steps to the "S".
    const line = root.children[12].getBoundingClientRect().top;
    const first = view.firstNotPassed((box) => box.top < line);
    expect(view.text.slice(first, first + 8)).toBe('Satır 12');
    // With everything passed the answer is the text's length, one past the last character; with
    // nothing passed it is 0.
    expect(view.firstNotPassed(() => true)).toBe(view.text.length);
    expect(view.firstNotPassed(() => false)).toBe(0);
  });
});
