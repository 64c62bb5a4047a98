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

/** A list member of a reply: not an array → empty; every element through `JsonHelper.map`. */
export function listOf<R>(value: unknown, fromJson: (json: JsonObject) => R): readonly R[] {
  if (!Array.isArray(value)) return [];
  return value.map((element) => fromJson(JsonHelper.map(element)));
}

/** The changes a copy is given, without the members left undefined: those keep their value. */
export function givenChanges<T extends object>(changes: Partial<T>): Partial<T> {
  return Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined)) as Partial<T>;
}
