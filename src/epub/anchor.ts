// Where a mark sits in a chapter, independent of how the chapter is laid out: character offsets in the chapter's
// text as the search reads it (the same at every text size and way of turning), with the quoted words and a
// little of what surrounds them, so that a changed or re-downloaded book finds the words again by their quote.

const CONTEXT_CHARS = 32;

export interface TextAnchor {
  chapter: number;
  start: number;
  end: number;
  quote: string;
  before: string;
  after: string;
}

/** An anchor for `text.slice(start, end)` of chapter `chapter`. */
export function anchorIn(text: string, chapter: number, start: number, end: number): TextAnchor {
  return {
    chapter,
    start,
    end,
    quote: text.slice(start, end),
    before: text.slice(Math.max(0, start - CONTEXT_CHARS), start),
    after: text.slice(end, end + CONTEXT_CHARS),
  };
}

function sharedSuffix(a: string, b: string): number {
  let n = 0;
  while (n < a.length && n < b.length && a[a.length - 1 - n] === b[b.length - 1 - n]) n++;
  return n;
}

function sharedPrefix(a: string, b: string): number {
  let n = 0;
  while (n < a.length && n < b.length && a[n] === b[n]) n++;
  return n;
}

/**
 * Where the anchor's words are in the chapter's text now: at its offsets while they still hold the quote,
 * else the place of the quote whose surroundings match best (the nearest one of equals); undefined when the
 * words are gone.
 */
export function reanchor(text: string, anchor: TextAnchor): { start: number; end: number } | undefined {
  const { quote, start } = anchor;
  if (quote === '') return undefined;
  if (text.slice(start, anchor.end) === quote) return { start, end: anchor.end };
  let best: { start: number; score: number; distance: number } | undefined;
  for (let at = text.indexOf(quote); at >= 0; at = text.indexOf(quote, at + 1)) {
    const score =
      sharedSuffix(text.slice(Math.max(0, at - anchor.before.length), at), anchor.before) +
      sharedPrefix(text.slice(at + quote.length, at + quote.length + anchor.after.length), anchor.after);
    const distance = Math.abs(at - start);
    if (!best || score > best.score || (score === best.score && distance < best.distance))
      best = { start: at, score, distance };
  }
  return best && { start: best.start, end: best.start + quote.length };
}
