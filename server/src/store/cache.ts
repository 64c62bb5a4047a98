// Reads of the tables that change only by an administrator's hand or the seed (settings, pages,
// home_sections, home_section_items, categories, sub_categories, authors, plans, gateways), kept
// in the process between changes. This process's own writes to them drop the copies once done; the driver tells of
// other processes' writes (SQLite: its data version; PostgreSQL: a notification its triggers send
// on commit). While the driver cannot tell, nothing is kept.

export interface ReadCache {
  /** The kept result of `key`, or `load`'s, kept until the next change. */
  read<T>(key: string, load: () => Promise<T>): Promise<T>;
  /** Drops every kept result: this process has changed a cached table. */
  clear(): void;
}

/** `outsideVersion` changes whenever another process may have changed a cached table; undefined when unknown. */
export function readCache(outsideVersion: () => number | undefined): ReadCache {
  let entries = new Map<string, Promise<unknown>>();
  let seen: number | undefined;
  return {
    read<T>(key: string, load: () => Promise<T>): Promise<T> {
      const version = outsideVersion();
      if (version === undefined || version !== seen) {
        entries = new Map();
        seen = version;
        if (version === undefined) return load();
      }
      let kept = entries.get(key) as Promise<T> | undefined;
      if (!kept) {
        const mine = entries;
        kept = load();
        mine.set(key, kept);
        // A failed read is not kept.
        kept.catch(() => {
          if (mine.get(key) === kept) mine.delete(key);
        });
      }
      return kept;
    },
    clear() {
      entries = new Map();
    },
  };
}
