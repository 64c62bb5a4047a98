/*
 * Checks that CSS written with EPUB prefixes takes effect in a real browser, by reading computed
 * styles and not only the rewritten text. A helper mounts a chapter root, passes the book's sheet
 * through scopedBookCss and adopts the result for the document. Style attributes do not pass
 * through that function, so the tests give them to standardCss themselves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { scopedBookCss, standardCss } from './css';

// Adopted sheets belong to the document, not to the chapter root, so removing the elements alone
// would leave the last book's rules in force.
afterEach(() => {
  document.adoptedStyleSheets = [];
  document.body.replaceChildren();
});

/** A chapter root holding `markup`, styled by the book's `sheet` as the reader scopes it. */
function styled(sheet: string, markup: string): HTMLElement {
  const root = document.createElement('div');
  // Becomes the attribute data-epub-chapter="t", which the scope selector below must match;
  // otherwise no rule of the book would apply.
  root.dataset.epubChapter = 't';
  root.innerHTML = markup;
  document.body.append(root);
  const adopted = new CSSStyleSheet();
  adopted.replaceSync(scopedBookCss([{ text: sheet, path: 'c.xhtml' }], '[data-epub-chapter="t"]', () => undefined));
  // Assigning a new list replaces the sheet of an earlier call, so only the latest book's rules
  // apply even when a test calls this twice.
  document.adoptedStyleSheets = [adopted];
  return root;
}

describe('the book’s EPUB-prefixed CSS', () => {
  it.each<[string, string, Record<string, string>]>([
    ['-epub-hyphens: auto', 'hyphens', { hyphens: 'auto' }],
    ['-epub-text-align-last: end', 'text-align-last', { textAlignLast: 'end' }],
    ['-epub-word-break: keep-all', 'word-break', { wordBreak: 'keep-all' }],
    ['-epub-line-break: strict', 'line-break', { lineBreak: 'strict' }],
    ['-epub-writing-mode: vertical-rl', 'writing-mode', { writingMode: 'vertical-rl' }],
    [
      '-epub-writing-mode: vertical-rl; -epub-text-orientation: upright',
      'text-orientation',
      { textOrientation: 'upright' },
    ],
    [
      '-epub-writing-mode: vertical-rl; -epub-text-orientation: vertical-right',
      'old orientation value',
      { textOrientation: 'mixed' },
    ],
    ['-epub-text-combine: horizontal', 'text-combine', { textCombineUpright: 'all' }],
    ['-epub-text-combine-horizontal: all', 'text-combine-horizontal', { textCombineUpright: 'all' }],
    ['-epub-text-emphasis-style: filled sesame', 'text-emphasis-style', { textEmphasisStyle: 'sesame' }],
    ['-epub-text-emphasis-position: under right', 'text-emphasis-position', { textEmphasisPosition: 'under' }],
    ['-epub-text-emphasis-color: rgb(0, 0, 255)', 'text-emphasis-color', { textEmphasisColor: 'rgb(0, 0, 255)' }],
  ])('%s applies as %s, in a style sheet and in a style attribute', (declaration, _, expected) => {
    // The same declaration reaches p through the scoped sheet and span through its attribute. For
    // example, "-epub-text-combine: horizontal" is first renamed to text-combine-upright, and then
    // its value becomes "all".
    const root = styled(`p { ${declaration} }`, `<p>a</p><span style="${standardCss(declaration)}">b</span>`);
    const [sheet, attribute] = [root.querySelector('p'), root.querySelector('span')].map((element) =>
      getComputedStyle(element as Element),
    );
    for (const [property, value] of Object.entries(expected)) {
      expect(sheet[property as keyof CSSStyleDeclaration]).toBe(value);
      expect(attribute[property as keyof CSSStyleDeclaration]).toBe(value);
    }
  });

  it('names -epub-fullwidth as the standard value, and leaves CSS without prefixes as it is', () => {
    expect(standardCss('text-transform: -epub-fullwidth')).toBe('text-transform: full-width');
    // The first text has no prefix and returns at once. The second does contain "-epub-", but the
    // name is not among the known properties, so the replacements find nothing to change.
    for (const plain of ['p { writing-mode: vertical-lr }', 'p { hyphens: auto } /* -epub-unknown: x */'])
      expect(standardCss(plain)).toBe(plain);
  });

  it('keeps the style of html and body on the chapter root: a vertical book stays vertical', () => {
    // The selector body is rewritten to :scope, which is the chapter root itself, so the style is
    // read from the root and not from the paragraph.
    const root = styled('body { -epub-writing-mode: vertical-rl; writing-mode: vertical-rl }', '<p>縦書き</p>');
    expect(getComputedStyle(root).writingMode).toBe('vertical-rl');
    // How the chapter view passes the root's style attributes.
    const fromAttribute = styled('body{-epub-writing-mode: vertical-lr;}', '<p>縦書き</p>');
    // Both roots are in the document with the same attribute, but the first sheet is no longer
    // adopted, so vertical-lr can only come from the second.
    expect(getComputedStyle(fromAttribute).writingMode).toBe('vertical-lr');
  });
});
