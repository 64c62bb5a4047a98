// The profile's server-backed lists (favourites, in progress, rentals, the plan) and their refresh.
// The lists always belong to one reader: they are emptied whenever the signed-in user changes, and
// a reply meant for a reader who is no longer signed in is dropped.
import { ChangeNotifier } from '../../core/state/change_notifier';
import type { BookModel } from '../../models/book_model';
import type { TransactionModel } from '../../models/plan_model';
import type { SubscriptionInfo } from '../../models/user_model';

export interface ProfileSources {
  /** The signed-in reader's id, "" for a guest. */
  currentUserId(): string;
  loadDownloads(): Promise<void>;
  refreshProfile(): Promise<void>;
  // The lists of the reader signed in when each is asked for.
  getFavouriteBooks(): Promise<readonly BookModel[]>;
  getContinueReadList(): Promise<readonly BookModel[]>;
  getRentBookList(): Promise<readonly BookModel[]>;
  checkUserPlan(): Promise<SubscriptionInfo>;
  getTransactions(): Promise<readonly TransactionModel[]>;
}

export class ProfileLists extends ChangeNotifier {
  favourites: readonly BookModel[] = [];
  continueList: readonly BookModel[] = [];
  rentals: readonly BookModel[] = [];
  subscription: SubscriptionInfo | undefined;
  /** Reported payments an administrator has not approved yet, plans and rentals. */
  pending: readonly TransactionModel[] = [];
  /** True while any refresh runs. */
  loading = false;

  /** Whose lists these are. */
  private owner: string;
  private running = 0;
  /** Numbers the refreshes, so that an earlier one finishing late cannot overwrite a later one. */
  private lastStarted = 0;
  private disposed = false;

  constructor(private readonly sources: ProfileSources) {
    super();
    this.owner = sources.currentUserId();
  }

  /**
   * Called when the session changes: for another reader (or none) the lists are emptied at once.
   * Returns whether the reader changed.
   */
  userChanged(): boolean {
    const userId = this.sources.currentUserId();
    if (userId === this.owner) return false;
    this.owner = userId;
    this.clear();
    return true;
  }

  clear(): void {
    this.favourites = [];
    this.continueList = [];
    this.rentals = [];
    this.subscription = undefined;
    this.pending = [];
    this.notify();
  }

  /**
   * Reloads the downloads (for guests too, silently on failure) and, for a reader, the four lists.
   * When the lists fail, the previous ones stay and the failure is thrown, unless a later refresh
   * or another reader has taken over.
   */
  async refreshAll(): Promise<void> {
    try {
      await this.sources.loadDownloads();
    } catch {
      // The downloads page keeps what it shows.
    }
    if (this.disposed) return;
    this.userChanged();
    const userId = this.owner;
    if (userId === '') return;
    const ticket = ++this.lastStarted;
    this.running++;
    this.loading = true;
    this.notify();
    try {
      await this.sources.refreshProfile();
      const [favourites, continueList, rentals, subscription, transactions] = await Promise.all([
        this.sources.getFavouriteBooks(),
        this.sources.getContinueReadList(),
        this.sources.getRentBookList(),
        this.sources.checkUserPlan(),
        // A service without the transactions list still gives the other four.
        this.sources.getTransactions().catch(() => undefined),
      ]);
      // Another reader signed in meanwhile (or nobody is): these lists are not theirs.
      this.userChanged();
      if (this.disposed || userId !== this.owner || ticket !== this.lastStarted) return;
      this.favourites = favourites;
      this.continueList = continueList;
      this.rentals = rentals;
      this.subscription = subscription;
      if (transactions) this.pending = transactions.filter((transaction) => transaction.isPending);
    } catch (error) {
      this.userChanged();
      if (!this.disposed && userId === this.owner && ticket === this.lastStarted) throw error;
    } finally {
      this.running--;
      this.loading = this.running > 0;
      this.notify();
    }
  }

  dispose(): void {
    this.disposed = true;
    super.dispose();
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }
}
