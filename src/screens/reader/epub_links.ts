// Where a link inside a book leads: another place in the book, a note to show over the page, or outside.
import { SANITIZED_ID_PREFIX } from '../../core/utils/html_sanitizer';
import { EpubChapter, resolveArchivePath } from '../../epub/parser';

/** A chapter of the book and, when the link names one, the id (as the book wrote it) to bring into view. */
export interface BookPlace {
  index: number;
  id?: string;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The place a link of chapter `from` names: `href` is a sanitised in-chapter reference ("#user-content-n1") or a
 * kept book reference ("notes.xhtml#n1"); undefined when it names no chapter of the book.
 */
export function bookPlace(chapters: readonly EpubChapter[], from: number, href: string): BookPlace | undefined {
  const current = chapters[from];
  if (!current) return undefined;
  const hash = href.indexOf('#');
  let id = hash >= 0 ? safeDecode(href.slice(hash + 1)) : undefined;
  if (hash === 0 && id?.startsWith(SANITIZED_ID_PREFIX)) id = id.slice(SANITIZED_ID_PREFIX.length);
  if (id === '') id = undefined;
  if (hash === 0) return { index: from, id };
  const path = resolveArchivePath(current.path, href)?.toLowerCase();
  const index = chapters.findIndex((chapter) => chapter.path.toLowerCase() === path);
  return index < 0 ? undefined : { index, id };
}

function tokens(element: Element, name: string): string[] {
  return (element.getAttribute(name) ?? '').toLowerCase().split(/\s+/);
}

/** A reference to a note, marked so by the book. */
export function isNoteReference(link: Element): boolean {
  return tokens(link, 'epub:type').includes('noteref') || tokens(link, 'role').includes('doc-noteref');
}

const NOTE_TYPES = ['footnote', 'endnote', 'rearnote'];
const NOTE_ROLES = ['doc-footnote', 'doc-endnote'];

/** An element the book marks as a footnote, an endnote or a rear note. */
export function isNote(element: Element): boolean {
  return (
    tokens(element, 'epub:type').some((type) => NOTE_TYPES.includes(type)) ||
    tokens(element, 'role').some((role) => NOTE_ROLES.includes(role))
  );
}

/**
 * The note with `id` in the chapter as a small chapter of its own (its markup as the book wrote it, the
 * chapter's place in the archive, language and direction); undefined when that element is no note.
 */
export function noteChapter(chapter: EpubChapter, id: string): EpubChapter | undefined {
  // Parsed into an inert document: nothing in it loads or runs.
  const doc = new DOMParser().parseFromString(chapter.html, 'text/html');
  const target = doc.getElementById(id) ?? doc.getElementsByName(id)[0];
  if (!target || !isNote(target)) return undefined;
  const { lang, dir } = chapter.root;
  return new EpubChapter({ title: chapter.title, html: target.innerHTML, path: chapter.path, root: { lang, dir } });
}

/**
 * Hides the notes of a shown chapter that its own note references point at: they are read in a pop-up instead.
 * `root` holds the sanitised markup, whose ids carry the sanitiser's prefix.
 */
export function hideReferencedNotes(root: Element): void {
  for (const link of root.querySelectorAll('a[href^="#"]')) {
    if (!isNoteReference(link)) continue;
    const id = (link.getAttribute('href') ?? '').slice(1);
    if (id === '') continue;
    const note = root.querySelector(`[id="${CSS.escape(id)}"]`);
    // Above the book's own rules, which may well show every aside.
    if (note instanceof HTMLElement && isNote(note)) note.style.setProperty('display', 'none', 'important');
  }
}
