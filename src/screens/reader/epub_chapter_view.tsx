// One chapter as the book made it: its pictures, SVG, fonts and style sheets taken from the archive (blob
// and data URLs, let go when the chapter goes), its styles kept inside the chapter, its links moving within
// the book.
import { Box } from '@mui/material';
import { type MouseEvent, useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { SANITIZED_ID_PREFIX } from '../../core/utils/html_sanitizer';
import { type BookStyleSource, cssReferences, scopedBookCss } from '../../epub/css';
import { EpubChapter, type EpubResources, resolveArchivePath } from '../../epub/parser';
import { type HtmlTextStyle, HtmlView } from '../../widgets/html_view';
import { hideReferencedNotes, isNoteReference } from './epub_links';

interface PreparedChapter {
  chapter: EpubChapter;
  resolve: (href: string) => string | undefined;
  css: string;
  release(): void;
}

/** Reference-bearing attributes of chapter markup; what they name is loaded before the chapter is shown. */
const REFERENCE = /\s(?:src|href|xlink:href|poster|srcset|background|data)\s*=\s*(?:"([^"]*)"|'([^']*)')/gi;
const CSS_URL_IN_MARKUP = /url\(\s*(?:&quot;|['"])?(.*?)(?:&quot;|['"])?\s*\)/gi;

function markupReferences(html: string): string[] {
  const found: string[] = [];
  for (const [, double, single] of html.matchAll(REFERENCE)) {
    // A srcset lists candidates separated by commas, each an address and a descriptor.
    for (const candidate of (double ?? single ?? '').split(',')) {
      const href = candidate.trim().split(/\s+/)[0];
      if (href) found.push(href);
    }
  }
  for (const [, href] of html.matchAll(CSS_URL_IN_MARKUP)) found.push(href);
  return found;
}

const LOADABLE = /^(?:image\/|audio\/|video\/|font\/|application\/(?:font|x-font|vnd\.ms-opentype))/;
/** Played or shown from blob addresses, let go with the chapter. */
const BLOB_MEDIA = /^(?:image|audio|video)\//;

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(text);
}

/** Fonts of each book as data URLs, made once: every page of a fixed-layout book may use the same ones. */
const fontUrls = new WeakMap<EpubResources, Map<string, Promise<string | undefined>>>();

function fontUrl(resources: EpubResources, path: string, type: string): Promise<string | undefined> {
  let book = fontUrls.get(resources);
  if (!book) {
    book = new Map();
    fontUrls.set(resources, book);
  }
  let url = book.get(path);
  if (!url) {
    url = resources.read(path).then((bytes) => bytes && `data:${type};base64,${base64(bytes)}`);
    book.set(path, url);
  }
  return url;
}

/** Loads what the chapter refers to from the archive and builds its scoped style sheet. */
async function prepareChapter(
  resources: EpubResources,
  chapter: EpubChapter,
  rootSelector: string,
  ownLook: boolean,
): Promise<PreparedChapter> {
  await chapter.load();
  // Everything is read at once: each read waits for its turns of the page, and the book may still be parsing.
  const linked = await Promise.all(chapter.styleSheets.map((path) => resources.read(path)));
  const sheets: BookStyleSource[] = [];
  linked.forEach((bytes, i) => {
    if (bytes) sheets.push({ text: new TextDecoder().decode(bytes), path: chapter.styleSheets[i] });
  });
  for (const text of chapter.styles) sheets.push({ text, path: chapter.path });
  // The style attributes of the document's html and body style the chapter's root, after its sheets.
  if (chapter.root.style) sheets.push({ text: `body{${chapter.root.style}}`, path: chapter.path });

  const wanted = new Set<string>();
  for (const href of markupReferences(chapter.html)) {
    const path = resolveArchivePath(chapter.path, href);
    if (path !== undefined) wanted.add(path);
  }
  for (const path of cssReferences(sheets, resolveArchivePath)) wanted.add(path);

  const urls = new Map<string, string>();
  const blobs: string[] = [];
  const loadable = [...wanted].filter((path) => LOADABLE.test(resources.mediaType(path)));
  const files = await Promise.all(
    loadable.map((path) => {
      const type = resources.mediaType(path);
      // Fonts may come only from the app itself or data: addresses (the page's security policy).
      return BLOB_MEDIA.test(type) ? resources.read(path) : fontUrl(resources, path, type);
    }),
  );
  loadable.forEach((path, i) => {
    const file = files[i];
    const type = resources.mediaType(path);
    if (!file) return;
    if (typeof file === 'string') {
      urls.set(path, file);
    } else {
      const url = URL.createObjectURL(new Blob([file as Uint8Array<ArrayBuffer>], { type }));
      blobs.push(url);
      urls.set(path, url);
    }
  });
  const lookup = (from: string, href: string) => {
    const path = resolveArchivePath(from, href);
    return path === undefined ? undefined : urls.get(path);
  };
  return {
    chapter,
    resolve: (href) => lookup(chapter.path, href),
    css: scopedBookCss(sheets, rootSelector, lookup, { ownLook, rootId: chapter.root.id }),
    release: () => {
      for (const url of blobs) URL.revokeObjectURL(url);
    },
  };
}

/**
 * Whether the chapter's content is read; until it is, it is read in turns of the page (see
 * `EpubChapter.load`) and the component drawn again once it is.
 */
export function useChapterLoaded(chapter: EpubChapter | undefined): chapter is EpubChapter {
  const [, setLoaded] = useState<EpubChapter>();
  useEffect(() => {
    if (!chapter || chapter.isLoaded) return;
    let active = true;
    void chapter.load().then(() => {
      if (active) setLoaded(chapter);
    });
    return () => {
      active = false;
    };
  }, [chapter]);
  return chapter?.isLoaded ?? false;
}

export interface EpubChapterViewProps {
  resources: EpubResources;
  chapter: EpubChapter;
  /** The reader's text style; a fixed-layout page has none (the book's own holds). */
  textStyle?: HtmlTextStyle;
  /** An id of the chapter's markup (as the book wrote it) to bring into view once it is shown. */
  fragment?: { id: string };
  onBookLink(href: string): void;
  onLinkTap(url: string): void;
  /**
   * A note reference was tapped (its sanitised "#id" or its book reference); true when the reader shows the note
   * itself, false to follow the link as any other.
   */
  onNoteReference?(href: string): boolean;
  /** A link to an address the reader may not open was tapped. */
  onRefusedLink?(): void;
  /** The chapter's content is laid out in the page (a long chapter's some turns after it first shows). */
  onShown(): void;
  /**
   * Some of a long chapter is laid out (`fraction` of its text), before `onShown`; true once the view is at the
   * place it is shown at, so that it need no longer be kept out of sight.
   */
  onShownPart?(fraction: number, fromPlace: boolean): boolean;
  /** Where a long chapter is to be shown, as a fraction of its text, and how it is kept there (see `HtmlView`). */
  startAt?: number;
  keepInView?(anchor: Element, change: () => void): void;
  /** A long chapter goes in a slice at a time (see `HtmlView`). */
  inSlices?: boolean;
  /** A long chapter goes in as runs, each laid out in pages by itself (see `HtmlView`). */
  inRuns?: boolean;
  /** Kept out of sight until all of it is laid out: it is to be shown at a place other than its start. */
  hiddenUntilShown?: boolean;
  /** A fixed-layout page: the book's own colours, text sizes and layout hold. */
  fixedLayout?: boolean;
  /** The chapter's place in the book's spine, set on its root for what finds the chapters shown in the page. */
  index?: number;
}

export function EpubChapterView({
  resources,
  chapter,
  textStyle,
  fragment,
  onBookLink,
  onLinkTap,
  onNoteReference,
  onRefusedLink,
  onShown,
  onShownPart,
  startAt,
  keepInView,
  inSlices = false,
  inRuns = false,
  hiddenUntilShown = false,
  fixedLayout = false,
  index,
}: EpubChapterViewProps) {
  const scope = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const rootElement = useRef<HTMLDivElement>(null);
  const rootSelector = `[data-epub-chapter="${scope}"]`;
  const [prepared, setPrepared] = useState<PreparedChapter | undefined>();

  useEffect(() => {
    let current: PreparedChapter | undefined;
    let active = true;
    prepareChapter(resources, chapter, rootSelector, fixedLayout)
      // Without the book's styles when they cannot be read.
      .catch(() =>
        prepareChapter(
          resources,
          new EpubChapter({ title: chapter.title, html: chapter.html, path: chapter.path }),
          rootSelector,
          fixedLayout,
        ),
      )
      .then((ready) => {
        if (active) {
          current = ready;
          setPrepared(ready);
        } else ready.release();
      })
      .catch(() => undefined);
    return () => {
      active = false;
      current?.release();
    };
  }, [resources, chapter, rootSelector, fixedLayout]);

  const shown = prepared?.chapter === chapter ? prepared : undefined;
  const [rendered, setRendered] = useState<PreparedChapter | undefined>();
  const laidOut = shown !== undefined && rendered === shown ? shown : undefined;
  // The part laid out so far already holds the place the chapter is shown at.
  const [placed, setPlaced] = useState<PreparedChapter | undefined>();

  useLayoutEffect(() => {
    if (!shown?.css) return;
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(shown.css);
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    return () => {
      document.adoptedStyleSheets = document.adoptedStyleSheets.filter((adopted) => adopted !== sheet);
    };
  }, [shown]);

  // Once HtmlView (a child) has put all of the markup in place.
  useLayoutEffect(() => {
    if (!laidOut) return;
    if (rootElement.current) hideReferencedNotes(rootElement.current);
    if (fragment) {
      const id = CSS.escape(SANITIZED_ID_PREFIX + fragment.id);
      document.querySelector(`${rootSelector} [id="${id}"], ${rootSelector} [name="${id}"]`)?.scrollIntoView();
    }
    onShown();
  }, [laidOut, fragment, rootSelector, onShown]);

  const html = useMemo(() => shown?.chapter.html ?? '', [shown]);

  // Before the markup's own handling of links: notes open over the page, refused addresses are said so.
  const onClickCapture = (event: MouseEvent) => {
    const link = event.target instanceof Element ? event.target.closest('a, area') : null;
    if (!link) return;
    const refused = link.hasAttribute('data-refused-link');
    const href = link.getAttribute('data-book-href') ?? link.getAttribute('href') ?? '';
    if (refused || (isNoteReference(link) && onNoteReference?.(href))) {
      event.preventDefault();
      event.stopPropagation();
      if (refused) onRefusedLink?.();
    }
  };

  if (!shown) return null;
  const root = chapter.root;
  return (
    <Box
      ref={rootElement}
      data-epub-chapter={scope}
      data-chapter-index={index}
      // Present once all of the markup is laid out.
      data-laid-out={laidOut ? '' : undefined}
      dir={root.dir}
      lang={root.lang}
      className={root.className}
      onClickCapture={onClickCapture}
      sx={hiddenUntilShown && !laidOut && placed !== shown ? { visibility: 'hidden' } : undefined}
    >
      <HtmlView
        html={html}
        textStyle={textStyle}
        resolveResource={shown.resolve}
        remoteResources={false}
        ownLayout={fixedLayout}
        onBookLink={onBookLink}
        onLinkTap={onLinkTap}
        inSlices={inSlices}
        inRuns={inRuns}
        onRendered={() => setRendered(shown)}
        startAt={startAt}
        keepInView={keepInView}
        onRenderedPart={(fraction, fromPlace) => {
          if (onShownPart?.(fraction, fromPlace)) setPlaced(shown);
        }}
      />
    </Box>
  );
}
