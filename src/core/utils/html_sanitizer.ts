// Markup from outside (server texts, book chapters) is cleaned here before anything renders it.
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';

/** Turns a relative reference found in the markup into a URL that needs no request to the app (blob:, data:). */
export type ResourceResolver = (href: string) => string | undefined;

export interface SanitizeOptions {
  resolveResource?: ResourceResolver;
}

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
  ALLOW_DATA_ATTR: false,
  // Ids and names are prefixed, so markup cannot shadow globals of the page.
  SANITIZE_NAMED_PROPS: true,
  // Only these schemes survive in any URL attribute; relative references are dealt with below.
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  RETURN_DOM_FRAGMENT: true,
};

/** Attributes through which an element fetches something as soon as it is in the page. */
const RESOURCE_ATTRIBUTES = ['src', 'poster', 'background', 'data', 'xlink:href', 'href'];
const LINK_TAGS = new Set(['a', 'area']);
const LINK_TARGET = /^(?:https?:|mailto:|tel:|#)/i;
const REMOTE = /^https?:\/\//i;
const INLINE_IMAGE = /^data:image\//i;
const CSS_URL = /url\(\s*(['"]?)(.*?)\1\s*\)/gi;
const CSS_UNSAFE = /image-set\(|expression\(|-moz-binding|behavior\s*:/i;

let resolver: ResourceResolver | undefined;
let purifier: Purifier | undefined;

/** A remote or inline reference stays; anything else only through the resolver, or not at all. */
function resolveReference(value: string): string | undefined {
  const href = value.trim();
  if (REMOTE.test(href) || INLINE_IMAGE.test(href)) return href;
  if (href === '') return undefined;
  return resolver?.(href);
}

function cleanSrcset(value: string): string | undefined {
  const candidates = value
    .split(/,\s+/)
    .map((candidate) => {
      const [url, ...descriptor] = candidate.trim().split(/\s+/);
      const resolved = url ? resolveReference(url) : undefined;
      return resolved === undefined ? undefined : [resolved, ...descriptor].join(' ');
    })
    .filter((candidate) => candidate !== undefined);
  return candidates.length > 0 ? candidates.join(', ') : undefined;
}

/** Rewrites url() references of the inline style; declarations that cannot be made safe are dropped. */
function cleanStyle(element: HTMLElement): void {
  const style = element.style;
  for (const property of Array.from(style)) {
    const value = style.getPropertyValue(property);
    if (CSS_UNSAFE.test(value)) {
      style.removeProperty(property);
      continue;
    }
    if (!/url\(/i.test(value)) continue;
    let unresolved = false;
    const rewritten = value.replace(CSS_URL, (_, _quote: string, url: string) => {
      const resolved = resolveReference(url);
      if (resolved === undefined) unresolved = true;
      return `url("${(resolved ?? '').replace(/["\\\n]/g, '')}")`;
    });
    if (unresolved) style.removeProperty(property);
    else style.setProperty(property, rewritten, style.getPropertyPriority(property));
  }
  if (style.length === 0) element.removeAttribute('style');
}

function cleanElement(element: Element): void {
  const tag = element.localName;
  if (LINK_TAGS.has(tag)) {
    for (const name of ['href', 'xlink:href']) {
      const href = element.getAttribute(name);
      if (href !== null && !LINK_TARGET.test(href.trim())) element.removeAttribute(name);
    }
    if (element.hasAttribute('href')) element.setAttribute('rel', 'noopener noreferrer');
  } else {
    for (const name of RESOURCE_ATTRIBUTES) {
      const value = element.getAttribute(name);
      if (value === null) continue;
      const resolved = resolveReference(value);
      if (resolved === undefined) element.removeAttribute(name);
      else element.setAttribute(name, resolved);
    }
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
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (node instanceof Element) cleanElement(node);
    });
  }
  return purifier;
}

export const HtmlSanitizer = {
  /**
   * Cleans outside markup for display: no scripts, style sheets, frames, plug-ins, forms, event handlers or
   * script/data links; relative references are resolved through `resolveResource` or removed.
   */
  sanitize(html: string, options: SanitizeOptions = {}): DocumentFragment {
    resolver = options.resolveResource;
    try {
      return instance().sanitize(html, CONFIG) as unknown as DocumentFragment;
    } finally {
      resolver = undefined;
    }
  },
};
