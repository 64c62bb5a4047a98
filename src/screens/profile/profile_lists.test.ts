/*
 * Tests ProfileLists with hand-made sources in place of the network. The favourites reply of each
 * refresh is held back, and since a refresh waits for its replies together, a test can decide when
 * each refresh ends and in which order. Between the start and the end it can change the reader,
 * start another refresh or dispose the lists, and then check what was kept, dropped or thrown.
 */
import { describe, expect, it, vi } from 'vitest';
import { BookModel } from '../../models/book_model';
import { TransactionModel } from '../../models/plan_model';
import { SubscriptionInfo } from '../../models/user_model';
import { ProfileLists, type ProfileSources } from './profile_lists';

function book(id: string): BookModel {
  return BookModel.fromJson({ post_id: id, post_title: `Kitap ${id}` });
}

/**
 * The Promise constructor runs its callback at once, so both functions are assigned before they
 * are returned; the `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Sources whose list replies are held until the test lets them go, one set per request. */
function heldSources(initialUser: string) {
  // Read by the closures below at call time, so setUser changes the reader while requests are
  // still open.
  let user = initialUser;
  const pending: { userId: string; favourites: ReturnType<typeof deferred<readonly BookModel[]>> }[] = [];
  const sources: ProfileSources = {
    currentUserId: () => user,
    loadDownloads: vi.fn(async () => {}),
    refreshProfile: vi.fn(async () => {}),
    // This is the one reply held back; holding it is enough to hold the whole refresh.
    getFavouriteBooks: () => {
      const favourites = deferred<readonly BookModel[]>();
      pending.push({ userId: user, favourites });
      return favourites.promise;
    },
    // These answer at once with the reader's id in the book id, such as "c-7", so that a test can
    // tell whose list it sees.
    getContinueReadList: async () => [book(`c-${user}`)],
    getRentBookList: async () => [book(`r-${user}`)],
    checkUserPlan: async () =>
      SubscriptionInfo.fromJson({ success: '1', current_plan: 'Yıllık', expired_on: '2027-01-01' }),
    getTransactions: vi.fn(async () => [
      TransactionModel.fromJson({
        transaction_id: '3',
        transaction_type: 'rent',
        item_title: 'Sefiller',
        status: 'pending',
      }),
      TransactionModel.fromJson({
        transaction_id: '2',
        transaction_type: 'plan',
        item_title: 'Aylık',
        status: 'PENDING',
      }),
      TransactionModel.fromJson({
        transaction_id: '1',
        transaction_type: 'plan',
        item_title: 'Deneme',
        status: 'approved',
      }),
    ]),
  };
  return {
    sources,
    pending,
    setUser: (id: string) => {
      user = id;
    },
  };
}

const ids = (books: readonly BookModel[]) => books.map((b) => b.id);

describe('ProfileLists', () => {
  it('fills the four lists for the signed-in reader and ends loading', async () => {
    const held = heldSources('7');
    const lists = new ProfileLists(held.sources);
    const refresh = lists.refreshAll();
    // The lists are requested after the downloads and the profile have been awaited, so the held
    // request appears a little later than the call to refreshAll.
    await vi.waitFor(() => expect(held.pending).toHaveLength(1));
    expect(lists.loading).toBe(true);
    held.pending[0].favourites.resolve([book('f-7')]);
    await refresh;
    expect(ids(lists.favourites)).toEqual(['f-7']);
    expect(ids(lists.continueList)).toEqual(['c-7']);
    expect(ids(lists.rentals)).toEqual(['r-7']);
    expect(lists.subscription?.hasActivePlan).toBe(true);
    expect(lists.loading).toBe(false);
    expect(held.sources.refreshProfile).toHaveBeenCalledTimes(1);
  });

  it('keeps the payments waiting for approval, and the other lists when the service has no transactions list', async () => {
    const held = heldSources('7');
    const lists = new ProfileLists(held.sources);
    const first = lists.refreshAll();
    await vi.waitFor(() => expect(held.pending).toHaveLength(1));
    held.pending[0].favourites.resolve([book('f-7')]);
    await first;
    // The sources send three transactions with the statuses "pending", "PENDING" and "approved".
    // The first two stay, in the order sent, so letter case does not matter.
    expect(lists.pending.map((t) => [t.transactionId, t.isRent])).toEqual([
      ['3', true],
      ['2', false],
    ]);

    // Only the transactions request of the second refresh fails. The new favourites must come in
    // while the waiting payments remain those of the first refresh.
    vi.mocked(held.sources.getTransactions).mockRejectedValueOnce(new Error('404'));
    const second = lists.refreshAll();
    await vi.waitFor(() => expect(held.pending).toHaveLength(2));
    held.pending[1].favourites.resolve([book('f-7b')]);
    await second;
    expect(ids(lists.favourites)).toEqual(['f-7b']);
    expect(lists.pending.map((t) => t.transactionId)).toEqual(['3', '2']);
    lists.clear();
    expect(lists.pending).toEqual([]);
  });

  it('reloads only the downloads for a guest', async () => {
    const held = heldSources('');
    const lists = new ProfileLists(held.sources);
    await lists.refreshAll();
    expect(held.sources.loadDownloads).toHaveBeenCalledTimes(1);
    expect(held.sources.refreshProfile).not.toHaveBeenCalled();
    // A guest's refresh ends before any list is requested, so nothing is held and the call can be
    // awaited directly.
    expect(held.pending).toHaveLength(0);
    expect(lists.loading).toBe(false);
  });

  it.each([
    ['signs out', ''],
    ['another reader signs in', '8'],
  ])('drops a reply that arrives after the reader %s, and empties the lists at once', async (_case, next) => {
    const held = heldSources('7');
    const lists = new ProfileLists(held.sources);
    const first = lists.refreshAll();
    await vi.waitFor(() => expect(held.pending).toHaveLength(1));
    held.pending[0].favourites.resolve([book('f-7')]);
    await first;
    expect(ids(lists.favourites)).toEqual(['f-7']);

    const second = lists.refreshAll();
    await vi.waitFor(() => expect(held.pending).toHaveLength(2));
    // The second refresh was started for reader 7 and is still open when the reader changes.
    held.setUser(next);
    expect(lists.userChanged()).toBe(true);
    expect(lists.favourites).toEqual([]);
    expect(lists.rentals).toEqual([]);
    expect(lists.subscription).toBeUndefined();

    // The late reply belongs to reader 7, but the owner is now "" or "8", so it is dropped. The
    // refresh still counts itself out, which ends loading.
    held.pending[1].favourites.resolve([book('f-7-late')]);
    await second;
    expect(lists.favourites).toEqual([]);
    expect(lists.continueList).toEqual([]);
    expect(lists.subscription).toBeUndefined();
    expect(lists.loading).toBe(false);
  });

  it('stays loading until the last of two overlapping refreshes ends; the later one wins', async () => {
    const held = heldSources('7');
    const lists = new ProfileLists(held.sources);
    const first = lists.refreshAll();
    const second = lists.refreshAll();
    await vi.waitFor(() => expect(held.pending).toHaveLength(2));
    // The later refresh ends first, so the count of running refreshes goes from 2 to 1 and loading
    // stays true.
    held.pending[1].favourites.resolve([book('newer')]);
    await second;
    expect(lists.loading).toBe(true);
    expect(ids(lists.favourites)).toEqual(['newer']);
    // This reply carries the number 1 while the last one started is 2, so its list is ignored; it
    // still brings the running count to 0.
    held.pending[0].favourites.resolve([book('older')]);
    await first;
    expect(lists.loading).toBe(false);
    expect(ids(lists.favourites)).toEqual(['newer']);
  });

  it('keeps the previous lists when one request fails, and survives a failing downloads table', async () => {
    const held = heldSources('7');
    const lists = new ProfileLists(held.sources);
    const first = lists.refreshAll();
    await vi.waitFor(() => expect(held.pending).toHaveLength(1));
    held.pending[0].favourites.resolve([book('f-7')]);
    await first;

    // The downloads failure must not stop the refresh: the second favourites request still has to
    // appear.
    vi.mocked(held.sources.loadDownloads).mockRejectedValueOnce(new Error('disk I/O'));
    const second = lists.refreshAll();
    await vi.waitFor(() => expect(held.pending).toHaveLength(2));
    held.pending[1].favourites.reject(new Error('ağ yok'));
    await expect(second).rejects.toThrow('ağ yok');
    expect(ids(lists.favourites)).toEqual(['f-7']);
    // The rentals request succeeded, yet nothing is assigned unless the whole group succeeds, so
    // no page mixes old and new replies.
    expect(ids(lists.rentals)).toEqual(['r-7']);
    expect(lists.loading).toBe(false);
  });

  it('a failure of a refresh that a later one overtook, or of another reader, is not thrown', async () => {
    const held = heldSources('7');
    const lists = new ProfileLists(held.sources);
    const first = lists.refreshAll();
    const second = lists.refreshAll();
    await vi.waitFor(() => expect(held.pending).toHaveLength(2));
    held.pending[0].favourites.reject(new Error('eski'));
    // Awaiting without a catch is the check itself: a rejection here would fail the test.
    await first;
    // userChanged is not called here on purpose of the check below: the refresh has to notice the
    // new reader by itself when its request fails.
    held.setUser('8');
    held.pending[1].favourites.reject(new Error('başka okur'));
    await second;
    expect(lists.favourites).toEqual([]);
  });

  it('a change that keeps the same reader (a profile refresh) keeps the lists', async () => {
    const held = heldSources('7');
    const lists = new ProfileLists(held.sources);
    const refresh = lists.refreshAll();
    await vi.waitFor(() => expect(held.pending).toHaveLength(1));
    held.pending[0].favourites.resolve([book('f-7')]);
    await refresh;
    expect(lists.userChanged()).toBe(false);
    expect(ids(lists.favourites)).toEqual(['f-7']);
  });

  it('sets nothing after it is disposed', async () => {
    const held = heldSources('7');
    const lists = new ProfileLists(held.sources);
    const listener = vi.fn();
    const refresh = lists.refreshAll();
    await vi.waitFor(() => expect(held.pending).toHaveLength(1));
    // Added after loading has begun, so the notification for that start is not counted and any
    // call would come from after the disposal.
    lists.addListener(listener);
    lists.dispose();
    held.pending[0].favourites.resolve([book('f-7')]);
    await refresh;
    expect(lists.favourites).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });
});
