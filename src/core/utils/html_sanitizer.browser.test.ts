// The sanitiser on its own: whatever later layers do, no javascript: address leaves it.
import { describe, expect, it } from 'vitest';
import { HtmlSanitizer } from './html_sanitizer';

const FORMS = [
  'javascript:alert(1)',
  'JaVaScRiPt:alert(1)',
  ' javascript:alert(1)',
  'java&#x09;script:alert(1)',
  'java&#10;script:alert(1)',
  '&#106;avascript:alert(1)',
  '\u0001javascript:alert(1)',
];

const PLACES = (url: string) => [
  `<a href="${url}">a</a>`,
  `<area href="${url}">`,
  `<svg><a xlink:href="${url}"><text>t</text></a></svg>`,
  `<svg><a href="${url}"><text>t</text></a></svg>`,
  `<img src="${url}">`,
  `<video poster="${url}"></video>`,
  `<iframe src="${url}"></iframe>`,
  `<form action="${url}"></form>`,
  `<math><mi href="${url}">x</mi></math>`,
];

/** Every attribute value of the cleaned markup, decoded as the browser reads it. */
function attributeValues(fragment: DocumentFragment): string[] {
  return Array.from(fragment.querySelectorAll('*')).flatMap((element) =>
    Array.from(element.attributes, (attribute) => attribute.value),
  );
}

/** Whether the URL parser would read `value` as a script address: it drops leading control
 * characters and blanks, and tabs and line breaks anywhere. */
function isScriptAddress(value: string): boolean {
  let start = 0;
  while (start < value.length && value.charCodeAt(start) <= 0x20) start++;
  return value
    .slice(start)
    .replace(/[\t\n\r]/g, '')
    .toLowerCase()
    .startsWith('javascript:');
}

describe('HtmlSanitizer alone', () => {
  it.each(FORMS)('keeps no address written %j in any place that takes one', (url) => {
    for (const keepRelativeLinks of [false, true]) {
      const fragment = HtmlSanitizer.sanitize(PLACES(url).join(''), { keepRelativeLinks });
      expect(attributeValues(fragment).filter(isScriptAddress)).toEqual([]);
    }
  });

  it('marks a refused link for the reader when book links are kept', () => {
    const fragment = HtmlSanitizer.sanitize('<a href="javascript:alert(1)">a</a>', { keepRelativeLinks: true });
    const link = fragment.querySelector('a');
    expect([link?.getAttribute('href'), link?.hasAttribute('data-refused-link')]).toEqual(['#', true]);
  });
});
