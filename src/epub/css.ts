// A book's own style sheets, made safe and kept to its chapter: every rule applies only inside the chapter's
// root, html/body rules style that root, ids follow the sanitised markup, fonts get names of their own, and
// the reader's choices (text size, page colours) are not overridden, except on a fixed-layout page, which is
// drawn as the book made it.
import { HtmlSanitizer, SANITIZED_ID_PREFIX } from '../core/utils/html_sanitizer';

export interface BookStyleSource {
  text: string;
  /** Archive path of the style sheet, or of the chapter for a style element: relative references start here. */
  path: string;
}

/** Turns a reference of the style sheet at `from` into a URL that needs no request to the app, or none. */
export type CssResolver = (from: string, href: string) => string | undefined;

/** Reader choices a book's sheet must not take over. */
const READER_OWNED = new Set(['color', 'background-color', '-webkit-text-fill-color']);
/** Text sizes relative to the surrounding text scale with the reader's size; fixed ones would not. */
const RELATIVE_SIZE = /^(?:\d*\.?\d+(?:em|%|ex|ch)|smaller|larger|inherit|0)$/i;
const ROOT_SELECTOR = /(^|[\s>+~,(])(?:html|body)(?=$|[\s>+~,.#:[)])/gi;
const ID_SELECTOR = /#(-?[_a-zA-Z\u00a0-\uffff][-\w\u00a0-\uffff]*)/g;
const BOOK_FONT_PREFIX = 'lumora-book-';
const CSS_URL = /url\(\s*(['"]?)(.*?)\1\s*\)/gi;

/** The EPUB forms of properties that have a standard name (the prefix dropped) or another name. */
const EPUB_PROPERTY =
  /-epub-(hyphens|line-break|text-align-last|text-combine(?:-horizontal|-upright)?|text-emphasis(?:-color|-position|-style)?|text-orientation|text-underline-position|word-break|writing-mode)(?=\s*:)/gi;
const RENAMED: Record<string, string> = {
  'text-combine': 'text-combine-upright',
  'text-combine-horizontal': 'text-combine-upright',
};
/** Values of the EPUB forms that the standard properties spell otherwise. */
const EPUB_VALUES: [RegExp, string][] = [
  [/(text-combine-upright\s*:\s*)horizontal\b/gi, '$1all'],
  [/(text-orientation\s*:\s*)vertical-right\b/gi, '$1mixed'],
  [/(text-orientation\s*:\s*)rotate-(?:right|normal)\b/gi, '$1sideways'],
  [/-epub-fullwidth\b/gi, 'full-width'],
];

const FULL_WIDTH_STYLE = /text-transform\s*:\s*full-width/i;

/**
 * Characters of elements styled `text-transform: full-width` (from "-epub-fullwidth") in their full-width
 * forms, which browsers do not draw by themselves: ASCII letters, digits and signs as U+FF01–FF5E.
 */
export function fullWidthText(html: string): string {
  if (!FULL_WIDTH_STYLE.test(html)) return html;
  const template = document.createElement('template');
  template.innerHTML = html;
  for (const element of Array.from(template.content.querySelectorAll('[style]'))) {
    if (!FULL_WIDTH_STYLE.test(element.getAttribute('style') ?? '')) continue;
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode())
      node.nodeValue = (node.nodeValue ?? '').replace(/[!-~]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 0xfee0));
  }
  return template.innerHTML;
}

/**
 * CSS as a book written it for EPUB reading systems, with the "-epub-" properties and values under their
 * standard names, for style sheets and style attributes alike.
 */
export function standardCss(text: string): string {
  if (!/-epub-/i.test(text)) return text;
  let out = text.replace(EPUB_PROPERTY, (_, name: string) => RENAMED[name.toLowerCase()] ?? name.toLowerCase());
  for (const [pattern, value] of EPUB_VALUES) out = out.replace(pattern, value);
  return out;
}

function parseSheet(text: string): CSSStyleSheet | undefined {
  try {
    const sheet = new CSSStyleSheet();
    // Imports are ignored by replaceSync: a sheet never fetches another.
    sheet.replaceSync(standardCss(text));
    return sheet;
  } catch {
    return undefined;
  }
}

/** Every url() reference of the sources, resolved to archive paths by `toPath`, for loading beforehand. */
export function cssReferences(
  sources: readonly BookStyleSource[],
  toPath: (from: string, href: string) => string | undefined,
): string[] {
  const found = new Set<string>();
  for (const { text, path } of sources) {
    for (const [, , href] of text.matchAll(CSS_URL)) {
      const target = toPath(path, href);
      if (target !== undefined) found.add(target);
    }
  }
  return [...found];
}

/** The selector inside the chapter's scope; html, body and the body's id (`rootId`) name the chapter's root. */
function scopeSelector(selector: string, rootId: string | undefined): string {
  return selector
    .replace(ROOT_SELECTOR, '$1:scope')
    .replace(ID_SELECTOR, (_, id: string) => (id === rootId ? ':scope' : `#${SANITIZED_ID_PREFIX}${id}`));
}

function quoteFamily(name: string): string {
  return `"${name.replace(/["\\\n]/g, '')}"`;
}

function unquote(name: string): string {
  return name.trim().replace(/^(['"])(.*)\1$/, '$2');
}

class SheetWriter {
  /** The book's font names, each to the name it goes by here. */
  private readonly fonts = new Map<string, string>();

  constructor(
    private readonly resolve: CssResolver,
    private readonly options: SheetOptions,
  ) {}

  /** Collects the names of the sources' fonts first, so every rule can use the renamed ones. */
  learnFonts(sheets: readonly CSSStyleSheet[]): void {
    const visit = (rules: CSSRuleList) => {
      for (const rule of Array.from(rules)) {
        if (rule instanceof CSSFontFaceRule) {
          const family = unquote(rule.style.getPropertyValue('font-family'));
          if (family) this.fonts.set(family.toLowerCase(), `${BOOK_FONT_PREFIX}${family}`);
        } else if (rule instanceof CSSGroupingRule) visit(rule.cssRules);
      }
    };
    for (const sheet of sheets) visit(sheet.cssRules);
  }

  private renameFamilies(value: string): string {
    return value
      .split(',')
      .map((name) => {
        const renamed = this.fonts.get(unquote(name).toLowerCase());
        return renamed === undefined ? name.trim() : quoteFamily(renamed);
      })
      .join(', ');
  }

  private declarations(style: CSSStyleDeclaration, from: string, fontFace: boolean): string {
    const kept: string[] = [];
    for (const property of Array.from(style)) {
      let value = style.getPropertyValue(property);
      if (!this.options.ownLook && !fontFace && READER_OWNED.has(property)) continue;
      if (!this.options.ownLook && property === 'font-size' && !RELATIVE_SIZE.test(value.trim())) continue;
      if (property.startsWith('--')) continue;
      if (property === 'font-family') value = this.renameFamilies(value);
      const cleaned = HtmlSanitizer.cleanCssValue(property, value, {
        resolveResource: (href) => this.resolve(from, href),
        remoteResources: false,
      });
      if (cleaned === undefined) continue;
      const priority = style.getPropertyPriority(property);
      kept.push(`${property}:${cleaned}${priority ? ` !${priority}` : ''}`);
    }
    return kept.join(';');
  }

  /** The rules that may stay, scoped ones in `scoped`, font faces (which cannot be scoped) in `fonts`. */
  write(rules: CSSRuleList, from: string, out: { scoped: string[]; fonts: string[] }): void {
    for (const rule of Array.from(rules)) {
      if (rule instanceof CSSStyleRule) {
        const body = this.declarations(rule.style, from, false);
        if (body) out.scoped.push(`${scopeSelector(rule.selectorText, this.options.rootId)}{${body}}`);
      } else if (rule instanceof CSSFontFaceRule) {
        const body = this.declarations(rule.style as unknown as CSSStyleDeclaration, from, true);
        if (/(?:^|;)src:/.test(body)) out.fonts.push(`@font-face{${body}}`);
      } else if (rule instanceof CSSMediaRule || rule instanceof CSSSupportsRule) {
        const inner = { scoped: [] as string[], fonts: out.fonts };
        this.write(rule.cssRules, from, inner);
        const keyword = rule instanceof CSSMediaRule ? '@media' : '@supports';
        if (inner.scoped.length > 0) out.scoped.push(`${keyword} ${rule.conditionText}{${inner.scoped.join('')}}`);
      }
      // Everything else (imports, keyframes, pages, namespaces, layers) is left out.
    }
  }
}

export interface SheetOptions {
  /** The book's colours and fixed text sizes stay (a fixed-layout page). */
  ownLook?: boolean;
  /** The id of the chapter's body: rules for it style the chapter's root. */
  rootId?: string;
}

/**
 * One style sheet text holding the sources' rules, made safe, inside `@scope (rootSelector)`; references
 * go through `resolve` (relative to each source's path) or the declaration is dropped.
 */
export function scopedBookCss(
  sources: readonly BookStyleSource[],
  rootSelector: string,
  resolve: CssResolver,
  options: SheetOptions = {},
): string {
  const sheets = sources.map(({ text, path }) => ({ sheet: parseSheet(text), path }));
  const writer = new SheetWriter(resolve, options);
  writer.learnFonts(sheets.flatMap(({ sheet }) => (sheet ? [sheet] : [])));
  const out = { scoped: [] as string[], fonts: [] as string[] };
  for (const { sheet, path } of sheets) if (sheet) writer.write(sheet.cssRules, path, out);
  const scoped = out.scoped.length > 0 ? `@scope (${rootSelector}){${out.scoped.join('')}}` : '';
  return out.fonts.join('') + scoped;
}
