import { type JsonObject as Json, JsonHelper } from '../core/network/json_helper';
import {
  bounded,
  givenChanges,
  immutableRecord,
  listOf,
  longText,
  NAME_LIMIT,
  nameText,
  type PagedList,
} from './model_support';

/** The author names in list order, empty names left out, joined with ", " (as long as a name at most). */
function joinAuthorNames(authors: readonly AuthorRef[]): string {
  const names = authors.map((author) => author.authorName).filter((name) => name !== '');
  return bounded(names.join(', '), NAME_LIMIT);
}

function isPaidAccess(access: string): boolean {
  return access.toLowerCase() === 'paid';
}

export interface AuthorRefFields {
  authorId: string;
  authorName: string;
}

/** An author named inside a book. */
export class AuthorRef extends immutableRecord<AuthorRefFields>() {
  static fromJson(json: Json): AuthorRef {
    return new AuthorRef({
      authorId: JsonHelper.str(json.author_id),
      authorName: nameText(json.author_name),
    });
  }
}

export interface BookModelFields {
  id: string;
  /** "Free" or "Paid" as the server spells it. */
  access: string;
  title: string;
  image: string;
  totalViews: string;
  totalRate: string;
  /** "1" when the book can be rented. */
  bookOnRent: string;
  rentExpDate: string;
  /** For category items of home sections: whether the category has sub-categories. */
  subCatStatus: string;
  /** In the signed-in reader's continue-reading list: the page or chapter reached, as stored on the server. */
  pageNum: string;
  authorList: readonly AuthorRef[];
}

/** A book in a list or grid; also the author and category items of home sections. */
export class BookModel extends immutableRecord<BookModelFields>() {
  static fromJson(json: Json): BookModel {
    return new BookModel({
      id: JsonHelper.str(json.post_id),
      access: JsonHelper.str(json.post_access, 'Free'),
      title: nameText(json.post_title),
      image: JsonHelper.str(json.post_image),
      totalViews: JsonHelper.str(json.total_views, '0'),
      totalRate: JsonHelper.str(json.total_rate, '0'),
      bookOnRent: JsonHelper.str(json.book_on_rent, '0'),
      rentExpDate: JsonHelper.str(json.rent_exp_date),
      subCatStatus: JsonHelper.str(json.sub_cat_status, 'false'),
      pageNum: JsonHelper.str(json.page_num),
      authorList: listOf(json.author_list, AuthorRef.fromJson),
    });
  }

  get authorsText(): string {
    return joinAuthorNames(this.authorList);
  }

  get isPaid(): boolean {
    return isPaidAccess(this.access);
  }

  get isRentable(): boolean {
    return this.bookOnRent === '1';
  }
}

export interface BookDetailModelFields {
  id: string;
  catId: string;
  subCatId: string;
  access: string;
  title: string;
  /** HTML. */
  description: string;
  image: string;
  urlType: string;
  /** Absolute URL of the PDF or EPUB file; "" when the service withholds it from this reader. */
  fileUrl: string;
  /** "epub", "pdf" or "": the format as the service names it, also when it withholds the address. */
  fileType: string;
  downloadEnable: boolean;
  bookOnRent: boolean;
  bookRentPrice: string;
  /** Rental length in days. */
  bookRentTime: string;
  /** The user has an active plan. */
  userPlanStatus: boolean;
  /** The user has rented or bought this book. */
  bookPurchased: boolean;
  totalViews: string;
  totalRate: string;
  totalReviews: string;
  shareUrl: string;
  /** The page or chapter the user last reached, as stored on the server. */
  continuePageNum: string;
  favourite: boolean;
  authorList: readonly AuthorRef[];
  relatedBooks: readonly BookModel[];
}

/** The full record of a book's detail page, with the per-user access flags. */
export class BookDetailModel extends immutableRecord<BookDetailModelFields>() {
  static fromJson(json: Json): BookDetailModel {
    return new BookDetailModel({
      id: JsonHelper.str(json.post_id),
      catId: JsonHelper.str(json.cat_id),
      subCatId: JsonHelper.str(json.sub_cat_id),
      access: JsonHelper.str(json.post_access, 'Free'),
      title: nameText(json.post_title),
      description: longText(json.post_description),
      image: JsonHelper.str(json.post_image),
      urlType: JsonHelper.str(json.post_url_type),
      fileUrl: JsonHelper.str(json.post_file_url),
      fileType: JsonHelper.str(json.post_file_type).trim().toLowerCase(),
      downloadEnable: JsonHelper.boolean(json.download_enable, true),
      // Unlike the list record, only the text form "1" makes a detail record rentable.
      bookOnRent: JsonHelper.str(json.book_on_rent) === '1',
      bookRentPrice: JsonHelper.str(json.book_rent_price),
      bookRentTime: JsonHelper.str(json.book_rent_time),
      userPlanStatus: JsonHelper.boolean(json.user_plan_status),
      bookPurchased: JsonHelper.boolean(json.book_purchased),
      totalViews: JsonHelper.str(json.total_views, '0'),
      totalRate: JsonHelper.str(json.total_rate, '0'),
      totalReviews: JsonHelper.str(json.total_reviews, '0'),
      shareUrl: JsonHelper.str(json.share_url),
      continuePageNum: JsonHelper.str(json.continue_page_num),
      favourite: JsonHelper.boolean(json.favourite),
      authorList: listOf(json.author_list, AuthorRef.fromJson),
      relatedBooks: listOf(json.related_books, BookModel.fromJson),
    });
  }

  get authorsText(): string {
    return joinAuthorNames(this.authorList);
  }

  get isPaid(): boolean {
    return isPaidAccess(this.access);
  }

  get isEpub(): boolean {
    return this.fileUrl.toLowerCase().includes('.epub');
  }

  /** "EPUB" or "PDF" by the address, else by the service's `post_file_type`; undefined when neither says. */
  get formatLabel(): 'EPUB' | 'PDF' | undefined {
    if (this.fileUrl !== '') return this.isEpub ? 'EPUB' : 'PDF';
    if (this.fileType === 'epub') return 'EPUB';
    if (this.fileType === 'pdf') return 'PDF';
    return undefined;
  }

  /** The one place where the client decides whether the user may read or download the book. */
  get canReadOrDownload(): boolean {
    if (!this.isPaid) return true;
    if (this.bookOnRent && this.bookPurchased) return true;
    return this.userPlanStatus;
  }

  copyWith(changes: { favourite?: boolean }): BookDetailModel {
    return new BookDetailModel({ ...this, ...givenChanges(changes) });
  }
}

/** One page of a paged book list. */
export class PaginatedBooks extends immutableRecord<PagedList<BookModel>>() implements PagedList<BookModel> {
  /** Built from a reply's root: the `EBOOK_APP` array and the root's `total_records`. */
  static fromJson(root: Json): PaginatedBooks {
    return new PaginatedBooks({
      items: listOf(root.EBOOK_APP, BookModel.fromJson),
      total: JsonHelper.integer(root.total_records),
    });
  }
}

export interface FeaturedBookFields {
  id: string;
  title: string;
  image: string;
  authorName: string;
}

/** One slide of the home screen's featured slider. */
export class FeaturedBook extends immutableRecord<FeaturedBookFields>() {
  static fromJson(json: Json): FeaturedBook {
    return new FeaturedBook({
      id: JsonHelper.str(json.post_id),
      title: nameText(json.post_title),
      image: JsonHelper.str(json.post_image),
      authorName: nameText(json.author_name),
    });
  }
}

export interface HomeSectionFields {
  homeId: string;
  homeTitle: string;
  /** "book", "author" or "category" (compare lower-cased). */
  homeType: string;
  homeContent: readonly BookModel[];
}

/** A home section defined by the service's administrators. */
export class HomeSection extends immutableRecord<HomeSectionFields>() {
  static fromJson(json: Json): HomeSection {
    return new HomeSection({
      homeId: JsonHelper.str(json.home_id),
      homeTitle: nameText(json.home_title),
      homeType: JsonHelper.str(json.home_type, 'book'),
      homeContent: listOf(json.home_content, BookModel.fromJson),
    });
  }
}

export interface HomeDataFields {
  featuredBooks: readonly FeaturedBook[];
  continueReading: readonly BookModel[];
  trendingBooks: readonly BookModel[];
  homeSections: readonly HomeSection[];
}

/** The home screen's payload. */
export class HomeData extends immutableRecord<HomeDataFields>() {
  static fromJson(json: Json): HomeData {
    return new HomeData({
      featuredBooks: listOf(json.featured_books, FeaturedBook.fromJson),
      continueReading: listOf(json.continue_reading, BookModel.fromJson),
      trendingBooks: listOf(json.trending_books, BookModel.fromJson),
      homeSections: listOf(json.home_sections, HomeSection.fromJson),
    });
  }
}
