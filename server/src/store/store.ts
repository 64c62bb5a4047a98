// What the service keeps, behind one asynchronous interface with an implementation per database
// (sql_store.ts over SQLite or PostgreSQL). Rows keep the column names of the tables.

export interface UserRow {
  id: number;
  name: string;
  email: string;
  phone: string;
  password_hash: string;
  image: string;
  status: 'active' | 'disabled';
}

export interface BookRow {
  id: number;
  title: string;
  description: string;
  cat_id: number;
  sub_cat_id: number | null;
  access: 'Free' | 'Paid';
  library: 'legal' | 'archive';
  image: string;
  file_path: string;
  download_enable: number;
  rent_enabled: number;
  rent_price: string;
  rent_days: number;
  views: number;
  avg_rate: number;
  review_count: number;
  favourite: number | boolean;
  page_num: number | null;
  /** In their order. */
  authors: { id: number; name: string }[];
}

/** Which books a list holds; each kind has its own natural order, used when the query names none. */
export type BookFilter =
  | { kind: 'all' }
  | { kind: 'book'; bookId: number }
  | { kind: 'featured' }
  | { kind: 'category'; catId: number }
  | { kind: 'subCategory'; subCatId: number }
  | { kind: 'categories'; catIds: number[] }
  | { kind: 'author'; authorId: number }
  | { kind: 'authors'; authorIds: number[] }
  /** Search-form text (turkish_text.ts) found in the title or the authors' names. */
  | { kind: 'search'; text: string }
  | { kind: 'related'; catId: number; bookId: number }
  | { kind: 'section'; sectionId: number }
  /** The user's books with a reading position, the last read first. */
  | { kind: 'reading'; userId: number }
  | { kind: 'favourites'; userId: number }
  | { kind: 'rentals'; userId: number; now: number };

export type BookOrder = 'newest' | 'popular' | 'rated';

export interface BookQuery {
  filter: BookFilter;
  /** Archive books are listed too (the request carried valid access credentials). */
  archive: boolean;
  /** The viewer, whose favourites and reading positions the rows carry. */
  userId?: number | null;
  order?: BookOrder;
  limit?: number;
  offset?: number;
}

export interface NamedRow {
  id: number;
  name: string;
  image: string;
}

export interface CategoryRow extends NamedRow {
  sub_count: number;
}

export interface SubCategoryRow extends NamedRow {
  total_books: number;
}

export interface AuthorDetail extends NamedRow {
  bio: string;
  facebook_url: string;
  instagram_url: string;
  youtube_url: string;
  website_url: string;
}

export interface SectionRow {
  id: number;
  title: string;
  type: 'book' | 'author' | 'category';
}

export interface ReviewRow {
  id: number;
  rate: number;
  text: string;
  created_at: number;
  user_id: number;
  name: string;
  image: string;
}

export interface PlanRow {
  id: number;
  name: string;
  duration_text: string;
  days: number;
  price: string;
}

export interface GatewayRow {
  id: string;
  name: string;
  logo: string;
  status: number;
  info: string;
}

export interface PageRow {
  id: number;
  title: string;
  content: string;
}

/** A protected book as the file checks see it. */
export interface FileBookRow {
  id: number;
  access: 'Free' | 'Paid';
  library: 'legal' | 'archive';
  download_enable: number;
  file_path: string;
}

/** An access code's row (its id goes into file addresses instead of the e-mail) and digest. */
export interface AccessCodeRow {
  id: number;
  salt: string;
  code_hash: string;
}

export interface ActivePlan {
  name: string;
  expires_at: number;
}

export interface TransactionRow {
  id: number;
  user_id: number;
  kind: 'plan' | 'rent';
  item_id: number;
  gateway: string;
  payment_id: string;
  amount: string;
  status: 'pending' | 'approved';
  created_at: number;
  approved_at: number | null;
}

export interface NewTransaction {
  userId: number;
  kind: 'plan' | 'rent';
  itemId: number;
  gateway: string;
  paymentId: string;
  amount: string;
}

export interface ReaderTransactionRow {
  id: number;
  kind: 'plan' | 'rent';
  item_id: number;
  gateway: string;
  payment_id: string;
  amount: string;
  status: 'pending' | 'approved';
  created_at: number;
  item_title: string | null;
}

export interface NewBook {
  id?: number;
  title: string;
  description: string;
  catId: number;
  subCatId: number | null;
  access: 'Free' | 'Paid';
  library: 'legal' | 'archive';
  image: string;
  filePath: string;
  authorIds: number[];
  downloadEnable?: boolean;
  rentEnabled?: boolean;
  rentPrice?: string;
  rentDays?: number;
  featured?: boolean;
  views?: number;
  createdAt?: number;
}

export interface NewUser {
  name: string;
  email: string;
  phone: string;
  passwordHash: string;
  createdAt: number;
}

export interface ProfileUpdate {
  name: string;
  email: string;
  phone: string;
  /** Kept when undefined. */
  passwordHash?: string;
  image?: string;
}

/** The outcome of a profile update: the picture it replaced, or why nothing changed. */
export type ProfileResult = { ok: true; replacedImage: string } | { ok: false; reason: 'missing' | 'email-taken' };

export interface RentalListRow {
  email: string;
  book_id: number;
  expires_at: number;
}

export interface Catalogue {
  setting(key: string): Promise<string | undefined>;
  setSetting(key: string, value: string): Promise<void>;
  pages(): Promise<PageRow[]>;
  homeSections(sectionId: number | null): Promise<SectionRow[]>;
  sectionAuthors(sectionId: number, limit: number): Promise<NamedRow[]>;
  sectionCategories(sectionId: number, limit: number): Promise<CategoryRow[]>;
  categories(): Promise<CategoryRow[]>;
  /** A category's sub-categories in their order, each with its visible books counted. */
  subCategories(catId: number, archive: boolean): Promise<SubCategoryRow[]>;
  subCategoryCount(catId: number): Promise<number>;
  subCategoryList(): Promise<{ id: number; cat_id: number; name: string }[]>;
  authors(): Promise<NamedRow[]>;
  author(authorId: number): Promise<AuthorDetail | undefined>;
  /** The id of the author of that exact name, added when there is none. */
  authorNamed(name: string): Promise<number>;
  books(query: BookQuery): Promise<BookRow[]>;
  /** A page of a list (`limit` and `offset`) and the number of books in the whole list. */
  booksPage(query: BookQuery): Promise<{ rows: BookRow[]; total: number }>;
  /** Title, description and authors of a book, for the files drawn from it. */
  bookInfo(bookId: number): Promise<{ title: string; description: string; authors: string[] } | undefined>;
  reviews(bookId: number): Promise<ReviewRow[]>;
  bookRate(bookId: number): Promise<{ avg: number | null; n: number }>;
  plans(): Promise<PlanRow[]>;
  plan(planId: number): Promise<PlanRow | undefined>;
  gateways(): Promise<GatewayRow[]>;
  /** The book of that id using that file, for a signed address. */
  bookOfFile(bookId: number, filePath: string): Promise<FileBookRow | undefined>;
  /** Every book using that file, for a plain address. */
  booksOfFile(filePath: string): Promise<FileBookRow[]>;
  addBook(book: NewBook): Promise<number>;
  /** How a demo file is drawn (seed/assets.ts), by its path. */
  seedAsset(path: string): Promise<string | undefined>;
  seedAssets(): Promise<{ path: string; recipe: string }[]>;
  /** Writes the search keys again when their form changed. */
  refreshSearchKeys(): Promise<void>;
}

export interface Accounts {
  user(id: number): Promise<UserRow | undefined>;
  userByEmail(email: string): Promise<UserRow | undefined>;
  /** The new user's id, or undefined when the e-mail is taken. */
  addUser(user: NewUser): Promise<number | undefined>;
  /** Reads and writes in one step, so that of two updates at once neither leaves the other's picture behind. */
  updateProfile(userId: number, update: ProfileUpdate): Promise<ProfileResult>;
  setStatus(userId: number, status: 'active' | 'disabled'): Promise<void>;
  deleteUser(userId: number): Promise<void>;
  activePlan(userId: number, now: number): Promise<ActivePlan | undefined>;
  hasActiveRental(userId: number, bookId: number, now: number): Promise<boolean>;
  saveAccessCode(email: string, salt: string, codeHash: string, now: number): Promise<void>;
  removeAccessCode(email: string): Promise<boolean>;
  accessCode(email: string): Promise<AccessCodeRow | undefined>;
  accessCodeById(id: number): Promise<AccessCodeRow | undefined>;
}

/** Sessions by the digest of their token. */
export interface Sessions {
  /** Stores a session and drops the ended ones. */
  add(tokenHash: string, userId: number, now: number, expiresAt: number): Promise<void>;
  userOf(tokenHash: string, now: number): Promise<number | null>;
  remove(tokenHash: string): Promise<boolean>;
  removeOthers(userId: number, keepHash: string): Promise<void>;
  removeAll(userId: number): Promise<void>;
}

export interface Activity {
  countView(bookId: number): Promise<void>;
  countDownload(bookId: number): Promise<void>;
  saveReadingPosition(userId: number, bookId: number, page: number, now: number): Promise<void>;
  saveReview(bookId: number, userId: number, rate: number, text: string, now: number): Promise<void>;
  deleteReview(reviewId: number, userId: number): Promise<boolean>;
  addReport(bookId: number, userId: number | null, message: string, now: number): Promise<void>;
  /** Adds the book to the favourites, or takes it out when it was there; true when added. */
  toggleFavourite(userId: number, bookId: number, now: number): Promise<boolean>;
  rentalEnds(userId: number): Promise<Map<number, number>>;
}

export interface Commerce {
  /** A pending transaction; the id of the one record of a payment reference sent twice. */
  record(t: NewTransaction, now: number): Promise<number>;
  /** Approves a pending transaction and starts its plan or rental; false when there is nothing to approve. */
  approve(id: number, now: number): Promise<boolean>;
  /** Records and starts a free plan at once, only once per account; false when the account had one. */
  startFreePlan(t: NewTransaction, now: number): Promise<boolean>;
  ofUser(userId: number): Promise<ReaderTransactionRow[]>;
  list(status?: 'pending' | 'approved'): Promise<(TransactionRow & { email: string })[]>;
  rentals(): Promise<RentalListRow[]>;
  /** Moves the end of a running plan (no book) or rental into the past; false when none ran. */
  expire(userId: number, bookId: number | undefined, now: number): Promise<boolean>;
}

/** What fills an empty database; only the seed uses it. */
export interface SeedWrites {
  addCategory(id: number, name: string, image: string, sort: number): Promise<void>;
  addSubCategory(id: number, catId: number, name: string, image: string, sort: number): Promise<void>;
  addAuthor(author: Omit<AuthorDetail, 'image'> & { image: string }): Promise<void>;
  addHomeSection(id: number, title: string, type: SectionRow['type'], sort: number, items: number[]): Promise<void>;
  addPage(id: number, title: string, content: string, sort: number): Promise<void>;
  addPlan(plan: PlanRow & { sort: number }): Promise<void>;
  addGateway(gateway: GatewayRow & { sort: number }): Promise<void>;
  addAsset(path: string, recipe: string): Promise<void>;
  addFavourite(userId: number, bookId: number, createdAt: number): Promise<void>;
  addReview(bookId: number, userId: number, rate: number, text: string, createdAt: number): Promise<void>;
  freeLegalBooks(limit: number): Promise<number[]>;
  categoryIds(): Promise<number[]>;
  authorIds(): Promise<number[]>;
  maxBookId(): Promise<number>;
}

/** Counts in fixed windows, shared by every process of one database. */
export interface Attempts {
  /** Counts one attempt of `key` (when `increment`) and returns the count in the running window. */
  hit(key: string, windowMs: number, increment: boolean, now: number): Promise<number>;
  /** Drops the counts of ended windows. */
  prune(now: number): Promise<void>;
}

export interface Store {
  dialect: 'sqlite' | 'postgres';
  catalogue: Catalogue;
  accounts: Accounts;
  sessions: Sessions;
  activity: Activity;
  commerce: Commerce;
  seed: SeedWrites;
  attempts: Attempts;
  /** Runs `body` with a store whose every call is in one transaction. */
  transaction<T>(body: (store: Store) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
