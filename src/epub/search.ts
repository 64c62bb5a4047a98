// Search in a book: every part's text (an EPUB's chapters read from their markup, off the page, so chapters
// not shown are searched too; a PDF's pages), folded the way the app compares Turkish text, and searched as
// the reader types.
import { searchForm } from '../core/utils/turkish_text';
import { decodeEntities } from './markup';
import type { EpubChapter } from './parser';

/** Fewer letters than this are not searched: nearly every chapter would match. */
export const MIN_QUERY_LENGTH = 2;
/** Results past this many are counted, not listed. */
export const MAX_RESULTS = 300;
const CONTEXT_CHARS = 40;
/**
 * The index is built in pieces of at most this long, so the page keeps answering while it is; short, since a
 * collection of the garbage the reading leaves may fall in any piece.
 */
const SLICE_MS = 6;

export interface SearchHit {
  /** The part found in, counted from 0: an EPUB's chapter, a PDF's page. */
  chapter: number;
  /** Which match of the part this is, counted from 0: the shown part finds its words by it. */
  ordinal: number;
  /** The line around the match: what comes before it, the words themselves and what follows. */
  before: string;
  match: string;
  after: string;
}

export interface SearchResults {
  hits: SearchHit[];
  /** Every match in the book, listed or not. */
  total: number;
}

interface ChapterText {
  text: string;
  /** `text` in search form, of the same length, or with `origin` mapping each of its characters into `text`. */
  folded: string;
  origin?: Int32Array;
}

const BLOCK_TAG =
  /<\/?(?:p|div|h[1-6]|li|tr|td|th|br|hr|blockquote|section|article|aside|figure|figcaption|dd|dt|pre)\b[^>]*>/gi;

/** A chapter's markup as the text a reader sees: tags dropped (blocks kept apart), entities read, spaces collapsed. */
export function markupText(html: string): string {
  const text = html
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(BLOCK_TAG, ' ')
    .replace(/<[^>]*>/g, '');
  return decodeEntities(text).replace(/\s+/g, ' ').trim();
}

/** Search forms of the characters met so far: a book is folded a character at a time. */
const CHAR_FORMS = new Map<string, string>();

function charForm(char: string): string {
  let form = CHAR_FORMS.get(char);
  if (form === undefined) {
    form = searchForm(char);
    CHAR_FORMS.set(char, form);
  }
  return form;
}

const NON_ASCII = /[^\0-\x7f]/gu;

/**
 * Folds `text` for searching, keeping where each folded character came from. Most text folds to a string of
 * the same length (lower-cased at once, then each letter beyond ASCII on its own); only then is no map needed.
 */
export function foldWithOrigin(text: string): { folded: string; origin?: Int32Array } {
  const lower = text.toLocaleLowerCase('tr');
  let sameLength = lower.length === text.length;
  const folded = sameLength
    ? lower.replace(NON_ASCII, (char) => {
        const form = charForm(char);
        if (form.length !== char.length) sameLength = false;
        return form;
      })
    : '';
  if (sameLength) return { folded };
  const parts: string[] = [];
  const origin: number[] = [];
  let index = 0;
  for (const char of text) {
    const form = charForm(char);
    parts.push(form);
    for (let i = 0; i < form.length; i++) origin.push(index);
    index += char.length;
  }
  return { folded: parts.join(''), origin: Int32Array.from(origin) };
}

/** The query as the book's text is folded. */
export function foldQuery(query: string): string {
  return foldWithOrigin(query.replace(/\s+/g, ' ').trim()).folded;
}

function searchableText(text: string): ChapterText {
  return { text, ...foldWithOrigin(text) };
}

/**
 * Where the `ordinal`-th match (from 0) of `query` lies in `text`, else the first, else undefined: the indices
 * of its first and last characters in `text`. A shown part finds the words a search listed by this.
 */
export function matchIn(text: string, query: string, ordinal: number): { first: number; last: number } | undefined {
  const needle = foldQuery(query);
  if (needle === '') return undefined;
  const { folded, origin } = foldWithOrigin(text);
  const starts: number[] = [];
  for (
    let at = folded.indexOf(needle);
    at >= 0 && starts.length <= ordinal;
    at = folded.indexOf(needle, at + needle.length)
  )
    starts.push(at);
  const at = starts[ordinal] ?? starts[0];
  if (at === undefined) return undefined;
  const last = at + needle.length - 1;
  return { first: origin ? origin[at] : at, last: origin ? origin[last] : last };
}

/** Lets the page paint and take input between pieces of work. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(undefined);
  });
}

/** Cuts the line at a word's edge, so the context never starts or ends in the middle of a word. */
function contextLine(text: string, start: number, end: number): Pick<SearchHit, 'before' | 'match' | 'after'> {
  let from = Math.max(0, start - CONTEXT_CHARS);
  let to = Math.min(text.length, end + CONTEXT_CHARS);
  if (from > 0) {
    const space = text.indexOf(' ', from);
    if (space >= 0 && space < start) from = space + 1;
  }
  if (to < text.length) {
    const space = text.lastIndexOf(' ', to);
    if (space >= end) to = space;
  }
  return {
    before: (from > 0 ? '…' : '') + text.slice(from, start),
    match: text.slice(start, end),
    after: text.slice(end, to) + (to < text.length ? '…' : ''),
  };
}

/** Idle time is used in pieces of at most this long, so that a page turn or a tap is never kept waiting. */
const IDLE_SLICE_MS = 8;
/** Where the browser has no idle callbacks, a piece is read every so often. */
const IDLE_PAUSE_MS = 100;

/**
 * A book's text, read part by part (in idle time, or on first use) and kept for every later search.
 * `readText` gives a part's text with its spaces collapsed (a string, or a promise of one for text that has
 * to be asked for).
 */
export class TextSearch {
  private texts: ChapterText[] = [];
  private building: Promise<void> | undefined;
  /** The next part's text being waited for: it is asked for once, whoever asked. */
  private reading: Promise<void> | undefined;

  constructor(
    private readonly partCount: number,
    private readonly readText: (index: number) => string | Promise<string>,
  ) {}

  private get done(): boolean {
    return this.texts.length >= this.partCount;
  }

  /** Reads the next part's text; a promise when it is to be waited for. */
  private readNext(): Promise<void> | undefined {
    if (this.reading) return this.reading;
    const text = this.readText(this.texts.length);
    if (typeof text === 'string') {
      this.texts.push(searchableText(text));
      return undefined;
    }
    this.reading = text.then((value) => {
      this.texts.push(searchableText(value));
      this.reading = undefined;
    });
    return this.reading;
  }

  /** Reads every part's text in slices of a few milliseconds; the same promise for every caller. */
  prepare(): Promise<void> {
    this.building ??= (async () => {
      let sliceStart = performance.now();
      while (!this.done) {
        await this.readNext();
        if (performance.now() - sliceStart > SLICE_MS) {
          await nextTask();
          sliceStart = performance.now();
        }
      }
    })();
    return this.building;
  }

  /**
   * Reads the book's text while the page has nothing else to do, so that the first search finds it read; a
   * search started meanwhile reads the rest at its own pace. The returned function stops the idle reading.
   */
  readWhenIdle(): () => void {
    let stopped = false;
    let pending: number | ReturnType<typeof setTimeout> | undefined;
    const idle = typeof requestIdleCallback === 'function';
    const going = () => !stopped && !this.building && !this.done;
    const schedule = () => {
      if (going()) pending = idle ? requestIdleCallback(step) : setTimeout(() => step(), IDLE_PAUSE_MS);
    };
    const step = async (deadline?: IdleDeadline) => {
      const sliceStart = performance.now();
      const left = () =>
        performance.now() - sliceStart <= IDLE_SLICE_MS && (deadline === undefined || deadline.timeRemaining() > 1);
      while (going() && left()) await this.readNext();
      schedule();
    };
    schedule();
    return () => {
      stopped = true;
      if (pending === undefined) return;
      if (idle) cancelIdleCallback(pending as number);
      else clearTimeout(pending);
    };
  }

  /** Every place the query is found, in the book's order; a query shorter than two letters finds nothing. */
  async search(query: string): Promise<SearchResults> {
    const needle = foldQuery(query);
    if (needle.length < MIN_QUERY_LENGTH) return { hits: [], total: 0 };
    await this.prepare();
    const hits: SearchHit[] = [];
    let total = 0;
    let sliceStart = performance.now();
    for (let chapter = 0; chapter < this.texts.length; chapter++) {
      const { text, folded, origin } = this.texts[chapter];
      let ordinal = 0;
      for (let at = folded.indexOf(needle); at >= 0; at = folded.indexOf(needle, at + needle.length)) {
        total++;
        if (hits.length < MAX_RESULTS) {
          const start = origin ? origin[at] : at;
          const last = at + needle.length - 1;
          const end = origin ? origin[last] + ((text.codePointAt(origin[last]) ?? 0) > 0xffff ? 2 : 1) : last + 1;
          hits.push({ chapter, ordinal, ...contextLine(text, start, end) });
        }
        ordinal++;
      }
      if (performance.now() - sliceStart > SLICE_MS) {
        await nextTask();
        sliceStart = performance.now();
      }
    }
    return { hits, total };
  }
}

/** An EPUB's search, over its chapters' markup. */
export class BookSearch extends TextSearch {
  constructor(chapters: readonly EpubChapter[]) {
    // A fixed-layout page that is only a picture has no text to search.
    super(chapters.length, (index) => markupText(chapters[index].markup));
  }
}
