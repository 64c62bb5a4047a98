// Markup from outside (server texts, book chapters) is cleaned here before anything renders it.
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';

/** Turns a relative reference found in the markup into a URL that needs no request to the app (blob:, data:). */
export type ResourceResolver = (href: string) => string | undefined;

export interface SanitizeOptions {
  resolveResource?: ResourceResolver;
  /**
   * Keeps links to other documents of the same book (relative references): the link gets `href="#"` and the
   * reference in `data-book-href`, for the caller to follow; nothing navigates or fetches by itself. A link
   * to an address that may not be opened (ftp:, file:, javascript:…) gets `href="#"` and `data-refused-link`,
   * for the caller to say so.
   */
  keepRelativeLinks?: boolean;
  /** False drops every http(s) resource (images, backgrounds), so that nothing is fetched from outside. */
  remoteResources?: boolean;
}

/** Put before every id and name of sanitised markup; a reference to an id of the markup must carry it too. */
export const SANITIZED_ID_PREFIX = 'user-content-';

const FORBIDDEN_TAGS = [
  'script',
  'style',
  'link',
  'meta',
  'base',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'portal',
  'form',
  'input',
  'button',
  'select',
  'option',
  'textarea',
  'noscript',
  'template',
  'slot',
];

const CONFIG: Config = {
  FORBID_TAGS: FORBIDDEN_TAGS,
  FORBID_ATTR: ['ping', 'formaction', 'action', 'srcdoc', 'target'],
  // Books mark footnotes and their references with it.
  ADD_ATTR: ['epub:type'],
  ALLOW_DATA_ATTR: false,
  // Ids and names are prefixed, so markup cannot shadow globals of the page.
  SANITIZE_NAMED_PROPS: true,
  // Only these schemes survive in any URL attribute; relative references are dealt with below.
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  RETURN_DOM_FRAGMENT: true,
};

/** Attributes through which an element fetches something as soon as it is in the page. */
const RESOURCE_ATTRIBUTES = ['src', 'poster', 'background', 'data', 'xlink:href', 'href'];
/** Properties, and SVG attributes of the same name, whose url(#x) names an element of the markup (a gradient, a filter). */
const SVG_REFERENCE_PROPERTIES = [
  'fill',
  'stroke',
  'filter',
  'mask',
  'clip-path',
  'marker-start',
  'marker-mid',
  'marker-end',
];
/** SVG presentation attributes: CSS values whose url() the browser fetches like a style sheet's. */
const CSS_ATTRIBUTES = [...SVG_REFERENCE_PROPERTIES, 'cursor'];
const LINK_TAGS = new Set(['a', 'area']);
const LINK_TARGET = /^(?:https?:|mailto:|tel:|#)/i;
const REMOTE = /^https?:\/\//i;
const INLINE_IMAGE = /^data:image\//i;
const SVG_NS = 'http://www.w3.org/2000/svg';
const MATHML_NS = 'http://www.w3.org/1998/Math/MathML';
/** DOMPurify puts this before every id and name (SANITIZE_NAMED_PROPS); references to them follow. */
const ID_PREFIX = SANITIZED_ID_PREFIX;
/** Where url(#x) names an element of the markup; elsewhere it fetches the page. */
const LOCAL_REFERENCE_PROPERTIES = new Set([...SVG_REFERENCE_PROPERTIES, 'mask-image']);
const CSS_URL = /url\(\s*(['"]?)(.*?)\1\s*\)/gi;
/**
 * Values the browser keeps as written rather than normalised (escapes, substitution functions), whose
 * references therefore cannot be checked here, and constructs that run code.
 */
const CSS_UNCHECKABLE = /\\|\b(?:var|env|attr|if|src)\(|image-set\(|expression\(|-moz-binding|behavior\s*:/i;

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

let resolver: ResourceResolver | undefined;
let keepRelativeLinks = false;
let remoteResources = true;
let purifier: Purifier | undefined;
/** Links of the markup being cleaned whose address has a scheme that is not kept. */
let refusedLinks = new WeakSet<Element>();

/** A remote or inline reference stays; anything else only through the resolver, or not at all. */
function resolveReference(value: string): string | undefined {
  const href = value.trim();
  if (REMOTE.test(href)) return remoteResources ? href : undefined;
  if (INLINE_IMAGE.test(href)) return href;
  if (href === '') return undefined;
  return resolver?.(href);
}

/** "#x" pointing at an element of the markup, whose id now carries the prefix. */
function localReference(value: string): string | undefined {
  const href = value.trim();
  return href.startsWith('#') && href.length > 1 ? `#${ID_PREFIX}${href.slice(1)}` : undefined;
}

/** Image candidates as the browser reads them: a URL runs to white space, a trailing comma ends it. */
function srcsetCandidates(value: string): { url: string; descriptor: string }[] {
  const candidates: { url: string; descriptor: string }[] = [];
  let at = 0;
  while (at < value.length) {
    at += /^[\s,]*/.exec(value.slice(at))?.[0].length ?? 0;
    if (at >= value.length) break;
    let url = /^\S+/.exec(value.slice(at))?.[0] ?? '';
    at += url.length;
    let descriptor = '';
    if (/,$/.test(url)) {
      url = url.replace(/,+$/, '');
    } else {
      // Descriptors run to the next comma outside parentheses.
      let depth = 0;
      while (at < value.length && !(value[at] === ',' && depth === 0)) {
        if (value[at] === '(') depth++;
        else if (value[at] === ')') depth = Math.max(0, depth - 1);
        descriptor += value[at];
        at++;
      }
      at++;
    }
    candidates.push({ url, descriptor: descriptor.trim() });
  }
  return candidates;
}

function cleanSrcset(value: string): string | undefined {
  const cleaned = srcsetCandidates(value)
    .map(({ url, descriptor }) => {
      const resolved = resolveReference(url);
      return resolved === undefined ? undefined : [resolved, descriptor].filter(Boolean).join(' ');
    })
    .filter((candidate) => candidate !== undefined);
  return cleaned.length > 0 ? cleaned.join(', ') : undefined;
}

/** The value of CSS `property` with every url() made safe, or undefined when it cannot be. */
function cleanCssValue(property: string, value: string): string | undefined {
  if (CSS_UNCHECKABLE.test(value)) return undefined;
  const local = LOCAL_REFERENCE_PROPERTIES.has(property);
  let unresolved = false;
  const rewritten = value.replace(CSS_URL, (_, _quote: string, url: string) => {
    const resolved = (local ? localReference(url) : undefined) ?? resolveReference(url);
    if (resolved === undefined) unresolved = true;
    return `url("${(resolved ?? '').replace(/["\\\n]/g, '')}")`;
  });
  return unresolved ? undefined : rewritten;
}

/** Rewrites url() references of the inline style; declarations that cannot be made safe are dropped. */
function cleanStyle(element: HTMLElement): void {
  const style = element.style;
  for (const property of Array.from(style)) {
    const value = style.getPropertyValue(property);
    // Custom properties only feed var(), which is not kept.
    const cleaned = property.startsWith('--') ? undefined : cleanCssValue(property, value);
    if (cleaned === value) continue;
    const priority = style.getPropertyPriority(property);
    // Removed first, so a rewritten value the browser refuses does not leave the original in place.
    style.removeProperty(property);
    if (cleaned !== undefined) style.setProperty(property, cleaned, priority);
  }
  if (style.length === 0) element.removeAttribute('style');
}

function cleanLink(element: Element): void {
  for (const name of ['href', 'xlink:href']) {
    const href = element.getAttribute(name);
    if (href === null) continue;
    const target = href.trim();
    if (LINK_TARGET.test(target)) {
      if (target.startsWith('#')) element.setAttribute(name, localReference(target) ?? '#');
      continue;
    }
    element.removeAttribute(name);
    if (keepRelativeLinks && target !== '' && !SCHEME.test(target) && !target.startsWith('//')) {
      element.setAttribute('data-book-href', target);
      element.setAttribute('href', '#');
    }
  }
  if (keepRelativeLinks && refusedLinks.has(element) && !element.hasAttribute('href')) {
    element.setAttribute('data-refused-link', '');
    element.setAttribute('href', '#');
  }
  if (element.hasAttribute('href')) element.setAttribute('rel', 'noopener noreferrer');
}

function cleanResources(element: Element): void {
  // In SVG (except an image) "#x" points at an element of the markup; elsewhere it would fetch the page.
  const local = element.namespaceURI === SVG_NS && element.localName !== 'image';
  for (const name of RESOURCE_ATTRIBUTES) {
    const value = element.getAttribute(name);
    if (value === null) continue;
    // A MathML href makes the element a link some browsers follow by themselves.
    const resolved =
      element.namespaceURI === MATHML_NS && name.endsWith('href')
        ? undefined
        : ((local ? localReference(value) : undefined) ?? resolveReference(value));
    if (resolved === undefined) element.removeAttribute(name);
    else element.setAttribute(name, resolved);
  }
  if (element.namespaceURI === SVG_NS) {
    for (const name of CSS_ATTRIBUTES) {
      const value = element.getAttribute(name);
      if (value === null) continue;
      const cleaned = cleanCssValue(name, value);
      if (cleaned === undefined) element.removeAttribute(name);
      else element.setAttribute(name, cleaned);
    }
  }
}

function cleanElement(element: Element): void {
  if (LINK_TAGS.has(element.localName)) cleanLink(element);
  else cleanResources(element);
  const usemap = element.getAttribute('usemap');
  if (usemap !== null) {
    const map = localReference(usemap);
    if (map === undefined) element.removeAttribute('usemap');
    else element.setAttribute('usemap', map);
  }
  const srcset = element.getAttribute('srcset');
  if (srcset !== null) {
    const cleaned = cleanSrcset(srcset);
    if (cleaned === undefined) element.removeAttribute('srcset');
    else element.setAttribute('srcset', cleaned);
  }
  if (element.hasAttribute('style')) cleanStyle(element as HTMLElement);
}

function instance(): Purifier {
  if (!purifier) {
    purifier = DOMPurify(window);
    // The address is dropped before the hook below runs; which links lost one is noted here.
    purifier.addHook('uponSanitizeAttribute', (node, data) => {
      if (LINK_TAGS.has(node.localName) && (data.attrName === 'href' || data.attrName === 'xlink:href')) {
        const target = data.attrValue.trim();
        if (SCHEME.test(target) && !LINK_TARGET.test(target)) refusedLinks.add(node);
      }
    });
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (node instanceof Element) cleanElement(node);
    });
  }
  return purifier;
}

/** Runs `run` with the options in force for the purifier's hooks, and the defaults again afterwards. */
function withOptions<T>(options: SanitizeOptions, run: () => T): T {
  resolver = options.resolveResource;
  keepRelativeLinks = options.keepRelativeLinks ?? false;
  remoteResources = options.remoteResources ?? true;
  try {
    return run();
  } finally {
    refusedLinks = new WeakSet();
    resolver = undefined;
    keepRelativeLinks = false;
    remoteResources = true;
  }
}

export const HtmlSanitizer = {
  /**
   * Cleans outside markup for display: no scripts, style sheets, frames, plug-ins, forms, event handlers or
   * script/data links; relative references are resolved through `resolveResource` or removed. A node is
   * cleaned as a copy (a fragment: its children), left as it is.
   */
  sanitize(markup: string | Node, options: SanitizeOptions = {}): DocumentFragment {
    return withOptions(options, () => instance().sanitize(markup, CONFIG) as unknown as DocumentFragment);
  },

  /**
   * A CSS value (of a style sheet's declaration) with every url() made safe as in inline styles, or undefined
   * when it cannot be: inline images stay, remote ones as `remoteResources` says (default: they stay), other
   * references only through `resolveResource`.
   */
  cleanCssValue(
    property: string,
    value: string,
    options: Pick<SanitizeOptions, 'resolveResource' | 'remoteResources'> = {},
  ): string | undefined {
    return withOptions(options, () => cleanCssValue(property, value));
  },
};
