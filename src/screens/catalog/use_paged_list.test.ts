/*
 * Checks the paging rules of PagedListLoader directly, then its binding to a component through
 * usePagedList. The table cases answer at once from fixed pages and look at which pages were asked
 * for and what ended up listed. The overlap cases use promises the test settles by hand, so
 * replies can arrive in any chosen order. In those, calls[n] is the n-th request made, not page n,
 * and each load's promise is awaited after settling so that its state change has happened before
 * the assertions.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { PagedList } from '../../models/model_support';
import { PagedListLoader, usePagedList } from './use_paged_list';

interface Item {
  id: string;
}

/**
 * Ids double as the keys for merging, so items('a', 'a') is one item sent twice, and '' stands for
 * an item without a key.
 */
const items = (...ids: string[]): Item[] => ids.map((id) => ({ id }));
const ids = (list: readonly Item[]) => list.map((item) => item.id);

/** A fetchPage whose every call waits until the test settles it. */
function controlledPages() {
  const calls: { page: number; resolve: (list: PagedList<Item>) => void; reject: (error: Error) => void }[] = [];
  // The promise executor runs synchronously, so a call is recorded as soon as fetchPage is invoked
  // and calls[n] can be read without waiting.
  const fetchPage = (page: number) =>
    new Promise<PagedList<Item>>((resolve, reject) => {
      calls.push({ page, resolve, reject });
    });
  return { calls, fetchPage };
}

/** A fetchPage answering from a fixed table of pages (a missing page is empty). */
function fixedPages(pages: Partial<Record<number, readonly Item[]>>, total: number) {
  // Records the order of requests, so a test can prove that no page was asked for beyond the end.
  const asked: number[] = [];
  const fetchPage = async (page: number): Promise<PagedList<Item>> => {
    asked.push(page);
    return { items: pages[page] ?? [], total };
  };
  return { asked, fetchPage };
}

async function loadToEnd(loader: PagedListLoader<Item>) {
  await loader.refresh();
  // The guard caps the loop at 20 further pages, so a loader that never clears hasMore fails the
  // assertions instead of hanging the run.
  for (let guard = 0; loader.state.hasMore && guard < 20; guard++) await loader.loadMore();
}

// The end is judged by items received, duplicates included, not by items listed. With pages a,b
// and b,c and a total of 4, the loader has received 4 and stops after page 2, though only 3 are
// listed; counting the listed ones would ask for a page 3.
describe('PagedListLoader paging', () => {
  it.each([
    {
      name: 'pages until the total is reached',
      pages: { 1: items('a', 'b'), 2: items('c', 'd'), 3: items('e') },
      total: 5,
      asked: [1, 2, 3],
      shown: ['a', 'b', 'c', 'd', 'e'],
    },
    {
      name: 'a total of 0 with a non-empty first page stops after the first page',
      pages: { 1: items('a', 'b') },
      total: 0,
      asked: [1],
      shown: ['a', 'b'],
    },
    {
      name: 'an empty page ends paging below the total',
      pages: { 1: items('a', 'b') },
      total: 10,
      asked: [1, 2],
      shown: ['a', 'b'],
    },
    {
      name: 'an item sent on two pages is listed once',
      pages: { 1: items('a', 'b'), 2: items('b', 'c') },
      total: 4,
      asked: [1, 2],
      shown: ['a', 'b', 'c'],
    },
    {
      name: 'an item repeated within a page is listed once',
      pages: { 1: items('a', 'a', 'b') },
      total: 3,
      asked: [1],
      shown: ['a', 'b'],
    },
    {
      name: 'items without a key are all kept',
      pages: { 1: items('', 'a'), 2: items('', 'b') },
      total: 4,
      asked: [1, 2],
      shown: ['', 'a', '', 'b'],
    },
    {
      name: 'a service ignoring the page number stops at its total, not endlessly',
      pages: { 1: items('a', 'b'), 2: items('a', 'b'), 3: items('a', 'b') },
      total: 6,
      asked: [1, 2, 3],
      shown: ['a', 'b'],
    },
  ])('$name', async ({ pages, total, asked, shown }) => {
    const service = fixedPages(pages, total);
    const loader = new PagedListLoader<Item>({ fetchPage: service.fetchPage, keyOf: (item) => item.id });
    await loadToEnd(loader);
    expect(service.asked).toEqual(asked);
    expect(ids(loader.state.items)).toEqual(shown);
    // The flags are checked as well, since a list can be right while a spinner is left on.
    expect(loader.state).toMatchObject({ hasMore: false, loading: false, loadingMore: false });
  });
});

describe('PagedListLoader overlapping loads', () => {
  const newLoader = () => {
    const service = controlledPages();
    const loader = new PagedListLoader<Item>({ fetchPage: service.fetchPage, keyOf: (item) => item.id });
    return { service, loader };
  };

  it('a refresh during a next-page load drops that page: nothing twice, no stale page', async () => {
    const { service, loader } = newLoader();
    // The promise is kept, not awaited: refresh has already called fetchPage when it returns, but
    // it settles only after the test resolves that call.
    const first = loader.refresh();
    service.calls[0].resolve({ items: items('a', 'b'), total: 6 });
    await first;
    const more = loader.loadMore();
    expect(service.calls[1].page).toBe(2);
    const refresh = loader.refresh();
    // The refresh itself has to clear loadingMore, because the superseded load returns early and
    // never touches the state again.
    expect(loader.state).toMatchObject({ loading: true, loadingMore: false });
    expect(service.calls[2].page).toBe(1);
    // The fresh first page arrives, then the superseded page 2.
    service.calls[2].resolve({ items: items('a', 'b'), total: 6 });
    await refresh;
    service.calls[1].resolve({ items: items('c', 'd'), total: 6 });
    await more;
    expect(ids(loader.state.items)).toEqual(['a', 'b']);
    // Paging goes on from the fresh list: page 2 again.
    const next = loader.loadMore();
    // The dropped page did not advance the position; had it counted, this request would be for
    // page 3 and c and d would be missing.
    expect(service.calls[3].page).toBe(2);
    service.calls[3].resolve({ items: items('c', 'd'), total: 6 });
    await next;
    expect(ids(loader.state.items)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('a superseded page arriving before the fresh first page is dropped too', async () => {
    const { service, loader } = newLoader();
    const first = loader.refresh();
    service.calls[0].resolve({ items: items('a'), total: 3 });
    await first;
    const more = loader.loadMore();
    const refresh = loader.refresh();
    service.calls[1].resolve({ items: items('b'), total: 3 });
    await more;
    expect(ids(loader.state.items)).toEqual(['a']);
    // The stale reply must leave the flag alone too, as the refresh is still waiting for its own
    // page.
    expect(loader.state.loading).toBe(true);
    service.calls[2].resolve({ items: items('x', 'y'), total: 3 });
    await refresh;
    expect(ids(loader.state.items)).toEqual(['x', 'y']);
  });

  // The replies come in reverse order here: the newer refresh is answered first, and the older one
  // finds the generation moved on from 1 to 2 and returns without applying.
  it('of two refreshes only the later one applies, whichever finishes last', async () => {
    const { service, loader } = newLoader();
    const older = loader.refresh();
    const newer = loader.refresh();
    service.calls[1].resolve({ items: items('new'), total: 1 });
    await newer;
    service.calls[0].resolve({ items: items('old'), total: 1 });
    await older;
    expect(ids(loader.state.items)).toEqual(['new']);
    expect(loader.state.loading).toBe(false);
  });

  it('asks for no next page while a load runs', async () => {
    const { service, loader } = newLoader();
    void loader.refresh();
    void loader.loadMore();
    expect(service.calls).toHaveLength(1);
    service.calls[0].resolve({ items: items('a'), total: 9 });
    // The refresh promise was not kept, so the test polls the state until the reply has been
    // applied.
    await expect.poll(() => loader.state.loading).toBe(false);
    // The first call sets loadingMore before it waits, so the second, made in the same tick,
    // returns without a request.
    void loader.loadMore();
    void loader.loadMore();
    expect(service.calls.map((call) => call.page)).toEqual([1, 2]);
  });

  it('a failed next page is silent: the list stays, the page is asked again next time', async () => {
    const { service, loader } = newLoader();
    const first = loader.refresh();
    service.calls[0].resolve({ items: items('a', 'b'), total: 4 });
    await first;
    const failing = loader.loadMore();
    service.calls[1].reject(new Error('offline'));
    // Resolves rather than throws, because loadMore catches the rejection and stores it in the
    // state.
    await failing;
    expect(ids(loader.state.items)).toEqual(['a', 'b']);
    expect(loader.state).toMatchObject({ loadingMore: false, hasMore: true });
    expect(loader.state.error).toBeInstanceOf(Error);
    const retry = loader.loadMore();
    // The page number rises only after a success, so the retry asks for page 2 again and skips
    // nothing.
    expect(service.calls[2].page).toBe(2);
    service.calls[2].resolve({ items: items('c', 'd'), total: 4 });
    await retry;
    expect(ids(loader.state.items)).toEqual(['a', 'b', 'c', 'd']);
    expect(loader.state.error).toBeUndefined();
  });

  it('a failed refresh keeps the list and where paging stood', async () => {
    const { service, loader } = newLoader();
    const first = loader.refresh();
    service.calls[0].resolve({ items: items('a', 'b'), total: 4 });
    await first;
    const refresh = loader.refresh();
    service.calls[1].reject(new Error('offline'));
    await refresh;
    expect(ids(loader.state.items)).toEqual(['a', 'b']);
    expect(loader.state).toMatchObject({ loading: false, hasMore: true });
    void loader.loadMore();
    // A refresh resets the position only once its page arrives; after the failure, page 2 is still
    // next.
    expect(service.calls[2].page).toBe(2);
  });

  it('after cancel nothing in flight is applied', async () => {
    const { service, loader } = newLoader();
    const first = loader.refresh();
    // Cancel clears the loading flag at once, so the late reply has neither a flag to reset nor a
    // list to fill.
    loader.cancel();
    service.calls[0].resolve({ items: items('a'), total: 1 });
    await first;
    expect(loader.state.items).toEqual([]);
    expect(loader.state.loading).toBe(false);
  });
});

describe('usePagedList', () => {
  it('loads the first page on mount and pages with the latest fetchPage', async () => {
    const asked: string[] = [];
    const { result, rerender } = renderHook(
      ({ user }: { user: string }) =>
        usePagedList<Item>({
          fetchPage: async (page) => {
            asked.push(`${user}:${page}`);
            return { items: items(`${page}a`, `${page}b`), total: 4 };
          },
          keyOf: (item) => item.id,
        }),
      { initialProps: { user: 'guest' } },
    );
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.loading).toBe(false));
    rerender({ user: 'u7' });
    // The returned loadMore gives back nothing, so act runs synchronously here and the arriving
    // page is awaited separately below.
    act(() => result.current.loadMore());
    await waitFor(() => expect(ids(result.current.items)).toEqual(['1a', '1b', '2a', '2b']));
    // The loader survives the rerender but reads fetchPage at each load, so page 2 is asked for as
    // u7. Two pages of 2 items reach the total of 4, which ends paging.
    expect(asked).toEqual(['guest:1', 'u7:2']);
    expect(result.current.hasMore).toBe(false);
  });
});
