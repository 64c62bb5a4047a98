// Paged loading for every list that fills as the reader scrolls (categories, authors, book lists,
// newest, home sections). The rules live in PagedListLoader, a plain class; usePagedList binds
// one to a component.
//
// Loads never mix: a refresh supersedes every load started before it (their results are
// dropped), a next page is asked for only while no other load runs, and an item whose key is
// already listed is not listed again.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { PagedList } from '../../models/model_support';
import { platform } from '../../platform';

export interface PagedListState<T> {
  readonly items: readonly T[];
  /** A first-page load (the opening load or a refresh) is under way. */
  readonly loading: boolean;
  /** A next-page load is under way. */
  readonly loadingMore: boolean;
  /** The service may have more pages. */
  readonly hasMore: boolean;
  /** The failure of the last load, cleared when a load succeeds. */
  readonly error?: unknown;
}

export interface PagedListOptions<T> {
  /** Fetches one page; pages count from 1. */
  fetchPage: (page: number) => Promise<PagedList<T>>;
  /** The item's identity; an empty key means "unknown", and such items are never merged. */
  keyOf: (item: T) => string;
}

export class PagedListLoader<T> {
  private _state: PagedListState<T> = { items: [], loading: true, loadingMore: false, hasMore: true };
  private readonly _listeners = new Set<() => void>();
  /** Rises with every refresh and cancel; a load that finds it changed is stale. */
  private _generation = 0;
  private _nextPage = 1;
  /** Items the service has sent for the pages now listed, duplicates included: our position in its list. */
  private _received = 0;

  constructor(private readonly _options: PagedListOptions<T>) {}

  get state(): PagedListState<T> {
    return this._state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Loads the first page again; the held items stay until it arrives and stay when it fails. */
  async refresh(): Promise<void> {
    const generation = ++this._generation;
    this._set({ loading: true, loadingMore: false });
    try {
      const page = await this._options.fetchPage(1);
      if (generation !== this._generation) return;
      this._nextPage = 2;
      this._received = page.items.length;
      this._set({
        items: this._merge([], page.items),
        loading: false,
        hasMore: this._hasMoreAfter(page),
        error: undefined,
      });
    } catch (error) {
      if (generation !== this._generation) return;
      this._set({ loading: false, error });
    }
  }

  /** Loads the next page, unless a load is running or the list is complete. */
  async loadMore(): Promise<void> {
    const { loading, loadingMore, hasMore } = this._state;
    if (loading || loadingMore || !hasMore) return;
    const generation = this._generation;
    this._set({ loadingMore: true });
    try {
      const page = await this._options.fetchPage(this._nextPage);
      if (generation !== this._generation) return;
      this._nextPage++;
      this._received += page.items.length;
      this._set({
        items: this._merge(this._state.items, page.items),
        loadingMore: false,
        hasMore: this._hasMoreAfter(page),
        error: undefined,
      });
    } catch (error) {
      if (generation !== this._generation) return;
      this._set({ loadingMore: false, error });
    }
  }

  /** Drops the results of every load under way (the list is no longer shown). */
  cancel(): void {
    this._generation++;
    if (this._state.loading || this._state.loadingMore) this._set({ loading: false, loadingMore: false });
  }

  /** An empty page ends the list, and so does reaching the service's total. */
  private _hasMoreAfter(page: PagedList<T>): boolean {
    return page.items.length > 0 && this._received < page.total;
  }

  private _merge(held: readonly T[], incoming: readonly T[]): readonly T[] {
    const seen = new Set<string>();
    for (const item of held) seen.add(this._options.keyOf(item));
    const merged = [...held];
    for (const item of incoming) {
      const key = this._options.keyOf(item);
      if (key !== '') {
        if (seen.has(key)) continue;
        seen.add(key);
      }
      merged.push(item);
    }
    return merged;
  }

  private _set(changes: Partial<PagedListState<T>>): void {
    this._state = { ...this._state, ...changes };
    for (const listener of [...this._listeners]) listener();
  }
}

export interface PagedListView<T> extends PagedListState<T> {
  refresh: () => Promise<void>;
  loadMore: () => void;
}

/**
 * A paged list that loads its first page when the component mounts. `fetchPage` and `keyOf` are
 * read at each load, so they may close over values that change (the signed-in user).
 */
export function usePagedList<T>(options: PagedListOptions<T>): PagedListView<T> {
  const latest = useRef(options);
  latest.current = options;
  const [loader] = useState(
    () =>
      new PagedListLoader<T>({
        fetchPage: (page) => latest.current.fetchPage(page),
        keyOf: (item) => latest.current.keyOf(item),
      }),
  );
  const state = useSyncExternalStore(loader.subscribe, () => loader.state);
  useEffect(() => {
    void loader.refresh();
    return () => loader.cancel();
  }, [loader]);
  const [actions] = useState(() => ({
    refresh: () => loader.refresh(),
    loadMore: () => void loader.loadMore(),
  }));
  // A page that failed for want of a network is asked for again once there is one.
  const failed = state.error !== undefined;
  useEffect(() => {
    if (!failed) return;
    const connectivity = platform().connectivity;
    return connectivity.onChange(() => {
      if (!connectivity.online) return;
      if (loader.state.items.length === 0) void loader.refresh();
      else void loader.loadMore();
    });
  }, [failed, loader]);
  return { ...state, ...actions };
}
