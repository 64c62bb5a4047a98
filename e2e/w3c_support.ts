// What the W3C reading-system walk needs besides its table: the test books of the corpus (LUMORA_CORPUS_DIR/w3c)
// read as a reading system would read them, to know what a passing reader shows; the books added as free books to
// the walk's service; and probes of what the reader really shows (text, pictures, pixels, fonts, geometry).
import { existsSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { unzipSync } from 'fflate';
import type { Frame, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { corpusDir } from '../scripts/corpus_commands';
import { runAdmin as adminCommand } from '../server/src/admin/cli';
import { mainButton } from './book_support';
import type { Walk } from './walk';

export const W3C_DIR = join(corpusDir, 'w3c');

/** One line of the folder's W3C.tsv: a book of the suite and the test it belongs to. */
export interface W3cListing {
  file: string;
  id: string;
  area: string;
  level: string;
}

/** The books of the folder, in the listing's order; empty when the folder is missing. */
export function w3cListing(): W3cListing[] {
  const path = join(W3C_DIR, 'W3C.tsv');
  if (!existsSync(path)) return [];
  return readFileSync(path, 'utf8')
    .split('\n')
    .slice(1)
    .filter((line) => line.trim())
    .map((line) => {
      const [file, id, area, level] = line.split('\t');
      return { file, id, area, level };
    });
}

// ---------------------------------------------------------------------------------------------------------------
// The book, as the test reads it.

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
      return String.fromCodePoint(code);
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/** Text as it reads on screen: no soft hyphens, white space collapsed. */
export function normalizeText(text: string): string {
  return text
    .replace(/\u00ad/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

function attribute(tag: string, name: string): string | undefined {
  const match = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`, 'i').exec(tag);
  return match ? decodeEntities(match[1] ?? match[2]) : undefined;
}

/** Content documents and the pictures a reader shows as pages. */
const CONTENT_TYPES = ['application/xhtml+xml', 'image/svg+xml', 'image/png', 'image/jpeg', 'image/gif', 'image/webp'];

export interface ManifestItem {
  id: string;
  /** Path inside the container. */
  path: string;
  type: string;
  properties: string;
  fallback?: string;
}

export interface SpineItem {
  item: ManifestItem;
  properties: string;
}

/** A test book's files, its package as a reading system reads it, and the texts of its documents. */
export class W3cBook {
  private readonly files: Record<string, Uint8Array>;

  constructor(readonly file: string) {
    let files: Record<string, Uint8Array> = {};
    try {
      files = unzipSync(readFileSync(join(W3C_DIR, file)));
    } catch {
      // A container this library cannot read (another compression): the walk only needs its file.
    }
    this.files = files;
  }

  text(path: string): string {
    const bytes = this.files[path];
    if (!bytes) throw new Error(`${this.file} has no ${path}`);
    return new TextDecoder().decode(bytes);
  }

  /** The package the container names. */
  get packagePath(): string {
    const rootfile = /<rootfile\s[^>]*>/i.exec(this.text('META-INF/container.xml'))?.[0] ?? '';
    return attribute(rootfile, 'full-path') ?? '';
  }

  private get packageText(): string {
    return this.text(this.packagePath);
  }

  get manifest(): Map<string, ManifestItem> {
    const base = posix.dirname(this.packagePath);
    const items = new Map<string, ManifestItem>();
    for (const [tag] of this.packageText.matchAll(/<item\s[^>]*>/gi)) {
      const id = attribute(tag, 'id') ?? '';
      items.set(id, {
        id,
        path: posix.normalize(posix.join(base, decodeURIComponent(attribute(tag, 'href') ?? ''))),
        type: attribute(tag, 'media-type') ?? '',
        properties: attribute(tag, 'properties') ?? '',
        fallback: attribute(tag, 'fallback'),
      });
    }
    return items;
  }

  get spine(): SpineItem[] {
    const manifest = this.manifest;
    return [...this.packageText.matchAll(/<itemref\s[^>]*>/gi)].map(([tag]) => {
      const item = manifest.get(attribute(tag, 'idref') ?? '');
      if (!item) throw new Error(`${this.file}: a spine item is not in the manifest`);
      return { item, properties: attribute(tag, 'properties') ?? '' };
    });
  }

  /** The package's `<meta property="…">` value. */
  meta(property: string): string | undefined {
    const match = new RegExp(`<meta\\s[^>]*property="${property}"[^>]*>([^<]*)<`, 'i').exec(this.packageText);
    return match?.[1].trim();
  }

  /** What a reading system shows for an item of the reading order: the item or its fallback. */
  shownPath(spineIndex: number): string {
    let item: ManifestItem | undefined = this.spine[spineIndex].item;
    const manifest = this.manifest;
    while (item && !CONTENT_TYPES.includes(item.type)) item = item.fallback ? manifest.get(item.fallback) : undefined;
    if (!item) throw new Error(`${this.file}: spine item ${spineIndex} has no content document fallback`);
    return item.path;
  }

  /** The visible text of a document's body (of the whole file, for a fragment without one). */
  bodyText(path: string): string {
    const text = this.text(path);
    const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(text)?.[1] ?? text;
    return normalizeText(decodeEntities(body.replace(/<[^>]*>/g, ' ')));
  }

  /** The start of a document's text: enough to tell it from the book's other documents. */
  sample(path: string): string {
    return this.bodyText(path).slice(0, 60).trim();
  }

  /** The entries of the navigation document's `toc` nav: label (text, or a picture's alt) and target path. */
  tocEntries(): { label: string; path: string; hidden: boolean }[] {
    const nav = [...this.manifest.values()].find((item) => item.properties.split(/\s+/).includes('nav'));
    if (!nav) throw new Error(`${this.file} has no navigation document`);
    const toc = /<nav\s[^>]*epub:type="toc"[^>]*>([\s\S]*?)<\/nav>/i.exec(this.text(nav.path))?.[1] ?? '';
    const base = posix.dirname(nav.path);
    return [...toc.matchAll(/<li([^>]*)>\s*<a\s([^>]*)>([\s\S]*?)<\/a>/gi)].map(([, li, a, inner]) => {
      const alt = /<img\s[^>]*>/i.exec(inner);
      const text = normalizeText(decodeEntities(inner.replace(/<[^>]*>/g, ' ')));
      const href = (attribute(` ${a}`, 'href') ?? '').split('#')[0];
      return {
        label: text || (alt ? (attribute(alt[0], 'alt') ?? '') : ''),
        path: posix.normalize(posix.join(base, href)),
        hidden: /\shidden(?:\s|=|$)/i.test(li),
      };
    });
  }

  /** The first `viewport` meta of a fixed-layout page: its width and height in CSS pixels. */
  viewport(path: string): { width: number; height: number } {
    const meta = /<meta\s[^>]*name="viewport"[^>]*>/i.exec(this.text(path))?.[0] ?? '';
    const content = attribute(meta, 'content') ?? '';
    const first = (name: string) => Number.parseFloat(new RegExp(`${name}\\s*=\\s*([\\d.]+)`).exec(content)?.[1] ?? '');
    return { width: first('width'), height: first('height') };
  }

  /**
   * The `-epub-` prefixed declarations of a document, each with the element it applies to (an inline style: the
   * n-th element of its name in the body; a rule of the document's own style sheet: its selector) and the
   * standard property and value a reading system maps it to.
   */
  prefixedDeclarations(path: string): PrefixedDeclaration[] {
    const text = this.text(path);
    const found: PrefixedDeclaration[] = [];
    const add = (target: PrefixedDeclaration['target'], declarations: string) => {
      for (const [, property, value] of declarations.matchAll(/-epub-([a-z-]+)\s*:\s*([^;]+)/gi)) {
        found.push({ target, property, value: value.trim() });
      }
      for (const [, property, value] of declarations.matchAll(/(?:^|[;\s])([a-z-]+)\s*:\s*-epub-([a-z-]+)/gi)) {
        found.push({ target, property, value: value.trim() });
      }
    };
    for (const [, css] of text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)) {
      for (const [, selector, block] of css.matchAll(/([^{}]+)\{([^}]*)\}/g)) {
        if (!selector.trim().startsWith('@')) add({ selector: selector.trim() }, block);
      }
    }
    const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(text)?.[1] ?? '';
    const counts = new Map<string, number>();
    for (const [tag, name] of body.matchAll(/<([a-z][a-z0-9]*)\b[^>]*>/gi)) {
      const lower = name.toLowerCase();
      const index = counts.get(lower) ?? 0;
      counts.set(lower, index + 1);
      const style = attribute(tag, 'style');
      if (style) add({ tag: lower, index }, style);
    }
    return found;
  }

  /** The `@font-face` families a document declares and the selectors of the rules that use them. */
  fontUses(path: string): { family: string; selector: string }[] {
    const css = [...this.text(path).matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)].map((match) => match[1]).join('\n');
    const families = [...css.matchAll(/@font-face\s*\{[^}]*font-family\s*:\s*['"]?([^;'"]+)/gi)].map((m) =>
      m[1].trim(),
    );
    const uses: { family: string; selector: string }[] = [];
    for (const [, selector, block] of css.matchAll(/([^{}@]+)\{([^}]*)\}/g)) {
      const family = /font-family\s*:\s*['"]?([^;'",]+)/i.exec(block)?.[1].trim();
      if (family && families.includes(family) && !selector.includes('font-face'))
        uses.push({ family, selector: selector.trim() });
    }
    return uses;
  }
}

export interface PrefixedDeclaration {
  target: { tag: string; index: number } | { selector: string };
  property: string;
  value: string;
}

// ---------------------------------------------------------------------------------------------------------------
// The books in the service.

/**
 * Adds every book of the listing to the walk's service as a free EPUB, by the administrator's command run in
 * this process (one process for each of so many books would take minutes); returns book ids by file.
 */
export async function addW3cBooks(walk: Walk, listing: W3cListing[]): Promise<Map<string, string>> {
  const admin = (...args: string[]) => adminCommand(args, walk.harness.dataDir);
  const category = /^(\d+)/m.exec(await admin('categories'))?.[1];
  if (!category) throw new Error('the service has no category');
  const ids = new Map<string, string>();
  for (const { file } of listing) {
    const title = file.replace(/\.epub$/, '');
    const added = await admin(
      'add-book',
      join(W3C_DIR, file),
      '--title',
      title,
      '--author',
      'W3C',
      '--category',
      category,
    );
    const id = /#(\d+)/.exec(added)?.[1];
    if (!id) throw new Error(`${file} was not added: ${added}`);
    ids.set(file, id);
  }
  return ids;
}

// ---------------------------------------------------------------------------------------------------------------
// The reader, as the walk sees it.

/** The screen on top: routes beneath it stay in the page, inert. */
const TOP_SCREEN = '[data-route-layer]:not([inert]) main';

/** The reader's failure message (an alert in the page), if one is shown. */
export function readerAlert(page: Page): Locator {
  return page.locator(`${TOP_SCREEN} [role="alert"]`).filter({ hasText: /\S/ });
}

/** Opens a book's page through its link and the reader from its main button; waits for the book or its message. */
export async function openInReader(walk: Walk, bookId: string): Promise<void> {
  const { page } = walk;
  await page.goto(`${walk.harness.url}?book=${encodeURIComponent(bookId)}`);
  await mainButton(page).waitFor({ timeout: 30_000 });
  await mainButton(page).click();
  const contents = page.getByRole('button', { name: 'İçindekiler', exact: true });
  await expect
    .poll(async () => (await contents.count()) > 0 || (await readerAlert(page).count()) > 0, { timeout: 20_000 })
    .toBe(true);
  await settle(page);
}

/** Waits until the page's fonts are loaded and two frames have been painted. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  });
}

/** The frames a chapter may be shown in: the page itself and any frame inside it. */
function readerFrames(page: Page): Frame[] {
  return page.frames();
}

/** The book's text now in the reader: the chapter area and any frame a page is shown in, without the reader's bars. */
export async function shownText(page: Page): Promise<string> {
  const parts: string[] = [];
  for (const frame of readerFrames(page)) {
    const text = await frame
      .evaluate(
        (selector) => {
          const root = selector ? document.querySelector(selector) : document.body;
          if (!root) return '';
          const seen: string[] = [];
          const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const parent = node.parentElement;
            if (!parent) continue;
            // The reader's own bars and buttons, not those of a chapter.
            const chrome = parent.closest('header, nav, button, [role="toolbar"]');
            if (chrome && !chrome.closest('[role="region"]')) continue;
            if (!parent.checkVisibility({ visibilityProperty: true })) continue;
            seen.push(node.textContent ?? '');
          }
          return seen.join(' ');
        },
        frame === page.mainFrame() ? TOP_SCREEN : undefined,
      )
      .catch(() => '');
    parts.push(text);
  }
  return normalizeText(parts.join(' '));
}

/** Polls until the text on screen contains the start of a document of the book. */
export async function expectShows(page: Page, book: W3cBook, path: string, timeout = 3_000): Promise<void> {
  const sample = book.sample(path);
  await expect.poll(() => shownText(page), { timeout, message: `shows ${path}` }).toContain(sample);
}

/** "(i/N)" of the chapter line, as numbers. */
export async function chapterPlace(page: Page): Promise<{ index: number; count: number } | undefined> {
  const line = page.getByRole('navigation', { name: 'Bölümler', exact: true });
  if ((await line.count()) === 0) return undefined;
  // The chapter's title and place, then (when known) how far through the book.
  const match = /\((\d+)\/(\d+)\)/.exec((await line.textContent()) ?? '');
  return match ? { index: Number(match[1]), count: Number(match[2]) } : undefined;
}

export function nextChapterButton(page: Page): Locator {
  return page.getByRole('button', { name: 'Sonraki bölüm', exact: true });
}

export function previousChapterButton(page: Page): Locator {
  return page.getByRole('button', { name: 'Önceki bölüm', exact: true });
}

/** Moves on through the reading order by the next-chapter button, checking each document in turn. */
export async function expectReadingOrder(page: Page, book: W3cBook): Promise<void> {
  const spine = book.spine;
  for (let i = 0; i < spine.length; i++) {
    if (i > 0) await nextChapterButton(page).click({ timeout: 3_000 });
    await expect.poll(() => chapterPlace(page)).toEqual({ index: i + 1, count: spine.length });
    await expectShows(page, book, book.shownPath(i));
  }
}

/** Opens the contents drawer and returns the labels of its entries. */
export async function contentsEntries(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'İçindekiler', exact: true }).click();
  const drawer = page.getByRole('navigation').filter({ has: page.getByRole('heading', { name: 'İçindekiler' }) });
  await drawer.waitFor({ timeout: 5_000 });
  return (await drawer.locator('li').allInnerTexts()).map(normalizeText).filter(Boolean);
}

/** The contents drawer's entry of a label (the drawer must be open). */
export function contentsEntry(page: Page, label: string): Locator {
  return page
    .getByRole('navigation')
    .filter({ has: page.getByRole('heading', { name: 'İçindekiler' }) })
    .locator('li')
    .filter({ hasText: label })
    .first();
}

/** A swipe of a finger across the middle of the screen, as touch input (`dx` < 0: right to left). */
export async function swipe(page: Page, dx: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const { width, height } = page.viewportSize() ?? { width: 390, height: 844 };
  const y = height / 2;
  const x0 = width / 2 - dx / 2;
  const point = (x: number) => [{ x, y, id: 1 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x0) });
  for (let step = 1; step <= 8; step++) {
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x0 + (dx * step) / 8) });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

/** Elements of the shown chapter (in the page or a frame inside it) that match a selector. */
export async function chapterElements(page: Page, selector: string): Promise<Locator[]> {
  const found: Locator[] = [];
  for (const frame of readerFrames(page)) {
    const scope =
      frame === page.mainFrame()
        ? frame.locator(`${TOP_SCREEN} [role="region"], ${TOP_SCREEN} [data-epub-chapter]`)
        : frame.locator('body');
    const locator = scope.first().locator(selector);
    const count = await locator.count().catch(() => 0);
    for (let i = 0; i < count; i++) found.push(locator.nth(i));
  }
  return found;
}

/** The chapter's elements that show a text. */
export async function chapterElementWithText(page: Page, text: string): Promise<Locator | undefined> {
  for (const frame of readerFrames(page)) {
    const locator = frame.getByText(text, { exact: false });
    if ((await locator.count().catch(() => 0)) > 0) return locator.last();
  }
  return undefined;
}

/** The root of the shown chapter: the element that stands for the book's `<html>`/`<body>`. */
export function chapterRoot(page: Page): Locator {
  return page.locator(`${TOP_SCREEN} [data-epub-chapter]`).first();
}

export type Rgb = [number, number, number];

export interface PixelBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ColourFound {
  /** Share of the pixels close to the colour, 0–1. */
  share: number;
  /** The box of those pixels, in the screenshot's pixels; undefined when there is none. */
  box?: PixelBox;
}

/**
 * Where colours lie in a screenshot (of the page or an element), decoded and counted by the browser; also the
 * colour of its top-left pixel (the background behind a picture).
 */
export function pixels(
  page: Page,
  png: Buffer,
  colours: Rgb[],
  tolerance: number,
): Promise<{ corner: Rgb; found: ColourFound[] }> {
  return page.evaluate(
    async ({ base64, colours, tolerance }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const { width, height } = bitmap;
      const context = new OffscreenCanvas(width, height).getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.drawImage(bitmap, 0, 0);
      const data = context.getImageData(0, 0, width, height).data;
      const found = colours.map(([r, g, b]) => {
        let count = 0;
        let left = width;
        let top = height;
        let right = -1;
        let bottom = -1;
        for (let at = 0; at < data.length; at += 4) {
          const near =
            Math.abs(data[at] - r) <= tolerance &&
            Math.abs(data[at + 1] - g) <= tolerance &&
            Math.abs(data[at + 2] - b) <= tolerance;
          if (!near) continue;
          count++;
          const x = (at / 4) % width;
          const y = Math.floor(at / 4 / width);
          left = Math.min(left, x);
          right = Math.max(right, x);
          top = Math.min(top, y);
          bottom = Math.max(bottom, y);
        }
        const box = right < 0 ? undefined : { x: left, y: top, width: right - left + 1, height: bottom - top + 1 };
        return { share: count / (width * height), box };
      });
      return { corner: [data[0], data[1], data[2]] as [number, number, number], found };
    },
    { base64: png.toString('base64'), colours, tolerance },
  );
}

/** A CSS colour (a name, as a book writes it) as RGB, computed by the browser. */
export function rgbOf(page: Page, colour: string): Promise<Rgb> {
  return page.evaluate((value) => {
    const probe = document.createElement('span');
    probe.style.color = value;
    document.body.append(probe);
    const computed = getComputedStyle(probe).color;
    probe.remove();
    const [r, g, b] = (computed.match(/[\d.]+/g) ?? []).map(Number);
    return [r, g, b] as [number, number, number];
  }, colour);
}

/** How much an element is scaled on screen: its drawn width over its laid-out width. */
export async function drawnScale(element: Locator): Promise<number> {
  const box = await element.boundingBox();
  const laidOut = await element.evaluate(
    (node) => (node as HTMLElement).offsetWidth || node.getBoundingClientRect().width,
  );
  return box && laidOut ? box.width / laidOut : 0;
}
