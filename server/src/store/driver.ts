// The little the stores need of a database: statements with bound values, and transactions. Both
// drivers take `?` placeholders; a `SqlList` value stands for a parenthesised list of values.

export type SqlValue = string | number | boolean | null | SqlList;

/** Values for `x IN ?`: written out as `(?, ?, …)`, or `(NULL)` when empty, so that nothing matches. */
export class SqlList {
  constructor(readonly values: readonly (string | number)[]) {}
}

export function list(values: readonly (string | number)[]): SqlList {
  return new SqlList(values);
}

export interface SqlRunner {
  all<T>(sql: string, values?: readonly SqlValue[]): Promise<T[]>;
  get<T>(sql: string, values?: readonly SqlValue[]): Promise<T | undefined>;
  /** Runs a statement; `changes` is the number of rows it wrote. */
  run(sql: string, values?: readonly SqlValue[]): Promise<{ changes: number }>;
}

export type Dialect = 'sqlite' | 'postgres';

export interface SqlDriver extends SqlRunner {
  dialect: Dialect;
  /**
   * Runs `body` in one transaction that sees and writes as if alone: committed when it returns,
   * rolled back when it throws (and run again when the database had to break a conflict).
   */
  transaction<T>(body: (tx: SqlRunner) => Promise<T>): Promise<T>;
  /**
   * A number that changes whenever another connection may have changed the tables whose reads are
   * kept (cache.ts); undefined while that cannot be told.
   */
  outsideVersion(): number | undefined;
  /** Whether the error is a unique constraint the statement broke. */
  isUniqueViolation(error: unknown): boolean;
  close(): Promise<void>;
}

/** Writes out the lists of a statement; the placeholders stay `?`. */
export function expandLists(sql: string, values: readonly SqlValue[]): { sql: string; values: unknown[] } {
  if (!values.some((value) => value instanceof SqlList)) return { sql, values: [...values] };
  const flat: unknown[] = [];
  let index = 0;
  const text = sql.replace(/\?/g, () => {
    const value = values[index++];
    if (!(value instanceof SqlList)) {
      flat.push(value);
      return '?';
    }
    if (value.values.length === 0) return '(NULL)';
    flat.push(...value.values);
    return `(${value.values.map(() => '?').join(', ')})`;
  });
  return { sql: text, values: flat };
}
