import { JsonHelper, type JsonObject } from '../core/network/json_helper';

/** One page of a paged list, with the number of items across all pages. */
export interface PagedList<T> {
  readonly items: readonly T[];
  readonly total: number;
}

/**
 * Base class of the immutable records: the fields are given once, as an interface, and the
 * instance is frozen. Behaviour (getters, copies) goes on the subclass.
 */
export function immutableRecord<T extends object>() {
  return class {
    constructor(fields: T) {
      Object.assign(this, fields);
      Object.freeze(this);
    }
  } as new (
    fields: T,
  ) => Readonly<T>;
}

/** The most items one reply's list may bring: a page, a home strip, every author at once. */
export const LIST_LIMIT = 1000;
/** Titles and names (cards, app bars, strips): a few hundred characters at most. */
export const NAME_LIMIT = 300;
/** Descriptions and other HTML bodies: what the HTML view lays out without holding up the page. */
export const TEXT_LIMIT = 100_000;

/**
 * A list member of a reply: not an array → empty; every element through `JsonHelper.map`; no
 * more than `LIST_LIMIT` elements (a hostile reply of millions would stall every screen).
 */
export function listOf<R>(value: unknown, fromJson: (json: JsonObject) => R): readonly R[] {
  if (!Array.isArray(value)) return [];
  return value.slice(0, LIST_LIMIT).map((element) => fromJson(JsonHelper.map(element)));
}

/** `text` cut to `limit` characters, with an ellipsis when it was longer (a pair of surrogates is never split). */
export function bounded(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const cut = text.charCodeAt(limit - 1) >= 0xd800 && text.charCodeAt(limit - 1) <= 0xdbff ? limit - 1 : limit;
  return `${text.slice(0, cut)}…`;
}

/** A title or name from a reply (`JsonHelper.str`), bounded to `NAME_LIMIT`. */
export function nameText(value: unknown, fallback = ''): string {
  return bounded(JsonHelper.str(value, fallback), NAME_LIMIT);
}

/** A description or other long text from a reply (`JsonHelper.str`), bounded to `TEXT_LIMIT`. */
export function longText(value: unknown, fallback = ''): string {
  return bounded(JsonHelper.str(value, fallback), TEXT_LIMIT);
}

/** The changes a copy is given, without the members left undefined: those keep their value. */
export function givenChanges<T extends object>(changes: Partial<T>): Partial<T> {
  return Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined)) as Partial<T>;
}
