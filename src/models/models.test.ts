/*
 * Checks how the record classes turn raw server replies and database rows into typed values,
 * mostly with tables of input and expected result. A plain object, or JSON text run through
 * `decodeJson`, goes into a static `fromJson` or `fromMap`, and the test compares a getter or the
 * spread fields. The later groups cover what holds across records: frozen instances, copies that
 * ignore undefined members, and the caps on text and list length. No case depends on another, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../core/network/json_decode';
import { JsonHelper } from '../core/network/json_helper';
import { AppDetailModel } from './app_detail_model';
import { AuthorDetailModel } from './author_model';
import { BookDetailModel, BookModel, HomeData, HomeSection, PaginatedBooks } from './book_model';
import { CategoryModel, SubCategoryModel } from './category_model';
import { DownloadedBookModel } from './download_model';
import { bounded, LIST_LIMIT, NAME_LIMIT, TEXT_LIMIT } from './model_support';
import { PaymentGatewayModel, PlanModel } from './plan_model';
import { ReviewModel } from './review_model';
import { SubscriptionInfo, UserModel } from './user_model';

type Json = Record<string, unknown>;

/**
 * Spread first in a row, so that the flags after it decide the result. Without it the book would
 * count as free, and the rows expecting true would pass whatever their flags say.
 */
const paid = { post_access: 'Paid' };

// A book opens when it is not paid, when a plan is active, or when it is both rentable and rented;
// one rent flag alone is not enough. `book_on_rent` counts only as 1 or "1", so true is refused
// there, while `book_purchased` and `user_plan_status` accept both true and "1".
describe('BookDetailModel access rule', () => {
  it.each<[string, Json, boolean]>([
    ['free book without flags', {}, true],
    ['PAID in capitals is paid; no flags', { post_access: 'PAID' }, false],
    ['rentable and rented', { ...paid, book_on_rent: '1', book_purchased: true }, true],
    ['rented but not rentable, no plan', { ...paid, book_on_rent: '0', book_purchased: true }, false],
    ['rentable, not rented, no plan', { ...paid, book_on_rent: '1', book_purchased: false }, false],
    [
      'active plan, any rent values',
      { ...paid, book_on_rent: '0', book_purchased: false, user_plan_status: true },
      true,
    ],
    ['active plan as "1"', { ...paid, user_plan_status: '1' }, true],
    ['book_on_rent as number 1 counts', { ...paid, book_on_rent: 1, book_purchased: '1' }, true],
    ['book_on_rent as true does not count', { ...paid, book_on_rent: true, book_purchased: true }, false],
    ['book_on_rent as "yes" does not count', { ...paid, book_on_rent: 'yes', book_purchased: true }, false],
  ])('%s', (_, json, expected) => {
    expect(BookDetailModel.fromJson(json).canReadOrDownload).toBe(expected);
  });
});

// The address wins over the declared type: a .epub address with type "pdf" gives EPUB. With an
// empty address the type decides, whatever its case or surrounding spaces, and an unknown one such
// as "mobi" gives undefined, not a guess.
describe('formatLabel', () => {
  // A locked book comes without its address: the service's post_file_type names the format.
  it.each<[Json, string | undefined]>([
    [{ post_file_url: 'https://x/b.epub', post_file_type: 'pdf' }, 'EPUB'],
    [{ post_file_url: 'https://x/b.pdf' }, 'PDF'],
    [{ post_file_url: '', post_file_type: 'epub' }, 'EPUB'],
    [{ post_file_url: '', post_file_type: ' EPUB ' }, 'EPUB'],
    [{ post_file_url: '', post_file_type: 'pdf' }, 'PDF'],
    [{ post_file_url: '', post_file_type: 'mobi' }, undefined],
    [{ post_file_url: '' }, undefined],
  ])('%j → %s', (json, label) => {
    expect(BookDetailModel.fromJson(json).formatLabel).toBe(label);
  });
});

// Absent or mistyped input must give a usable value, never an exception. Defaults differ by field:
// an absent `download_enable` reads true, an absent `sub_cat_status` false. The same reply field
// may also differ by record: `book_on_rent` stays text on `BookModel`, with `isRentable` as the
// test for "1", but is a boolean on `BookDetailModel`.
describe('lenient readers of the records', () => {
  // The middle member is a function so that the reading runs inside its own test: an exception
  // then fails one named row instead of stopping the whole file while the table is built.
  it.each<[string, () => unknown, unknown]>([
    ['book without post_access is free', () => BookModel.fromJson({}).isPaid, false],
    [
      'book list defaults',
      () => pick(BookModel.fromJson({}), ['access', 'totalViews', 'totalRate', 'bookOnRent', 'subCatStatus']),
      { access: 'Free', totalViews: '0', totalRate: '0', bookOnRent: '0', subCatStatus: 'false' },
    ],
    ['list isRentable for "1"', () => BookModel.fromJson({ book_on_rent: '1' }).isRentable, true],
    ['list isRentable for number 1', () => BookModel.fromJson({ book_on_rent: 1 }).isRentable, true],
    ['list isRentable false for true', () => BookModel.fromJson({ book_on_rent: true }).isRentable, false],
    ['list keeps book_on_rent as text', () => BookModel.fromJson({ book_on_rent: true }).bookOnRent, 'true'],
    ['numeric ids become text', () => BookModel.fromJson({ post_id: 42 }).id, '42'],
    ['list keeps page_num as text', () => BookModel.fromJson({ page_num: 5 }).pageNum, '5'],
    ['download_enable absent is true', () => BookDetailModel.fromJson({}).downloadEnable, true],
    ['download_enable "0" is false', () => BookDetailModel.fromJson({ download_enable: '0' }).downloadEnable, false],
    ['download_enable "no" is false', () => BookDetailModel.fromJson({ download_enable: 'no' }).downloadEnable, false],
    [
      'isEpub for .EPUB in capitals',
      () => BookDetailModel.fromJson({ post_file_url: 'https://x/B.EPUB' }).isEpub,
      true,
    ],
    ['isEpub false for .pdf', () => BookDetailModel.fromJson({ post_file_url: 'https://x/b.pdf' }).isEpub, false],
    [
      'authorsText skips empty names',
      () =>
        BookModel.fromJson({ author_list: [{ author_name: 'Ada' }, { author_name: '' }, { author_name: 'Tolstoy' }] })
          .authorsText,
      'Ada, Tolstoy',
    ],
    ['authorsText of absent list', () => BookDetailModel.fromJson({}).authorsText, ''],
    [
      'author_list that is an object reads empty',
      () => BookModel.fromJson({ author_list: { author_name: 'x' } }).authorList.length,
      0,
    ],
    [
      'non-object list elements read as empty records',
      () => BookModel.fromJson({ author_list: ['x', null, 3] }).authorList.map((a) => a.authorName),
      ['', '', ''],
    ],
    [
      'related books built as BookModel',
      () => BookDetailModel.fromJson({ related_books: [{ post_id: '7' }] }).relatedBooks[0].id,
      '7',
    ],
    ['review without user_name is "Okur"', () => ReviewModel.fromJson({}).userName, 'Okur'],
    ['review rate as text 4 reads 4.0', () => ReviewModel.fromJson({ rate: '4' }).rate, 4],
    ['review rate unreadable reads 0', () => ReviewModel.fromJson({ rate: 'good' }).rate, 0],
    ['home section without home_type is "book"', () => HomeSection.fromJson({}).homeType, 'book'],
    [
      'home data from an empty object',
      () => Object.values(HomeData.fromJson({})).map((l) => (l as unknown[]).length),
      [0, 0, 0, 0],
    ],
    ['paginated total absent is 0', () => PaginatedBooks.fromJson({ EBOOK_APP: [{}, {}] }).total, 0],
    ['paginated total as text', () => PaginatedBooks.fromJson({ EBOOK_APP: [], total_records: '25' }).total, 25],
    ['category sub_cat_status "true"', () => CategoryModel.fromJson({ sub_cat_status: 'true' }).subCatStatus, true],
    ['category sub_cat_status absent', () => CategoryModel.fromJson({}).subCatStatus, false],
    ['sub-category total_books absent', () => SubCategoryModel.fromJson({}).totalBooks, '0'],
    [
      'author detail books',
      () => AuthorDetailModel.fromJson({ author_books: [{ post_id: 'b' }], author_id: '9' }).authorBooks[0].id,
      'b',
    ],
    ['subscription success as number 1', () => SubscriptionInfo.fromJson({ success: 1 }).hasActivePlan, true],
    ['subscription success as true', () => SubscriptionInfo.fromJson({ success: true }).hasActivePlan, false],
    [
      'user fields default to ""',
      () => ({ ...UserModel.fromJson({}) }),
      { userId: '', name: '', email: '', phone: '', userImage: '' },
    ],
  ])('%s', (_, read, expected) => {
    // Compares by content, because several rows return a newly built object or array that `toBe`
    // would reject.
    expect(read()).toEqual(expected);
  });
});

// The other groups pass ready JavaScript values; here the JSON text itself is decoded first,
// because the spelling of a number is lost once it is an ordinary Number: 4.0 would become 4.
describe('values as the reply decoder gives them', () => {
  const decoded = (text: string) => JsonHelper.map(decodeJson(text));

  it('keeps numbers written with a fraction and long ids as the server wrote them', () => {
    const book = BookModel.fromJson(
      decoded('{"post_id": 98765432109876543210, "total_rate": 4.0, "book_on_rent": 1.0}'),
    );
    // The id is above 2^53, where a Number can no longer hold every integer, so it has to stay
    // text from the decoder on.
    expect(book.id).toBe('98765432109876543210');
    expect(book.totalRate).toBe('4.0');
    // The decoder keeps "1.0", which is not the text "1", so the book does not count as rentable
    // although the values are equal as numbers.
    expect(book.isRentable).toBe(false);
    expect(ReviewModel.fromJson(decoded('{"rate": 4.0}')).rate).toBe(4);
    expect(BookDetailModel.fromJson(decoded('{"book_on_rent": 1.0}')).bookOnRent).toBe(false);
    // Prices are compared as numbers, unlike the rent flag: "0.0" matches the decimal pattern,
    // becomes 0 and is free.
    expect(PlanModel.fromJson(decoded('{"plan_price": 0.0}')).isFree).toBe(true);
  });
});

// `parsePrice` turns commas into dots, trims, and wants the whole text to be a decimal number. So
// "0,00" becomes "0.00", then 0, and is free; "9,90" becomes 9.9 and is not. "0,00 TL" fails the
// pattern and gives -1, so a price that cannot be read does not pass as free.
describe('PlanModel.isFree', () => {
  it.each<[unknown, boolean]>([
    ['0', true],
    ['0.00', true],
    ['0,00', true],
    [0, true],
    [undefined, true], // an absent price reads as "0"
    ['', false],
    ['ücretsiz', false],
    ['9,90', false],
    ['0,00 TL', false],
  ])('price %j → %s', (price, expected) => {
    expect(PlanModel.fromJson({ plan_price: price }).isFree).toBe(expected);
  });

  it('defaults the currency to TRY', () => {
    expect(PlanModel.fromJson({}).currencyCode).toBe('TRY');
  });
});

// The id is compared as exact text, neither trimmed nor parsed: the number 11 becomes "11" and
// matches, while " 11" and "011" do not.
describe('PaymentGatewayModel', () => {
  it.each<[unknown, boolean]>([
    ['11', true],
    [11, true],
    [' 11', false],
    ['011', false],
    ['1', false],
  ])('isManualBank of %j is %s', (id, expected) => {
    expect(PaymentGatewayModel.fromJson({ gateway_id: id }).isManualBank).toBe(expected);
  });

  it('reads the bank text from gateway_info, and an odd gateway_info as empty', () => {
    const gateway = PaymentGatewayModel.fromJson({ gateway_info: { banktransfer_info: 'IBAN TR00' }, status: '1' });
    expect(gateway.bankTransferInfo).toBe('IBAN TR00');
    expect(gateway.status).toBe(true);
    // An array is not taken as an object, so `gatewayInfo` is empty and the lookup of
    // `banktransfer_info` falls back to empty text instead of throwing.
    expect(PaymentGatewayModel.fromJson({ gateway_info: ['x'] }).bankTransferInfo).toBe('');
  });
});

describe('AppDetailModel', () => {
  it('the defaults record', () => {
    // The spread copies the own fields to a plain object, so the whole record is compared: a new
    // default with a defined value fails here until it is listed.
    expect({ ...AppDetailModel.defaults }).toEqual({
      currencyCode: 'TRY',
      appName: 'Lumora',
      appEmail: '',
      appLogo: '',
      appCompany: '',
      appWebsite: '',
      appContact: '',
      facebookLink: '',
      twitterLink: '',
      instagramLink: '',
      youtubeLink: '',
      googlePlayLink: '',
      appVersion: '1.0.0',
      appUpdateHideShow: false,
      appUpdateVersionCode: 1,
      appUpdateDesc: '',
      appUpdateLink: '',
      appUpdateCancelOption: true,
      pageList: [],
      userStatus: false,
    });
  });

  // Only a whole number is accepted. "7.5" is not cut to 7 but falls back to 1, the same value as
  // in the defaults record, just as "seven" does.
  it.each<[unknown, number]>([
    ['7', 7],
    ['7.5', 1],
    [7, 7],
    ['seven', 1],
  ])('app_update_version_code %j reads %d', (code, expected) => {
    expect(AppDetailModel.fromJson({ app_update_version_code: code }).appUpdateVersionCode).toBe(expected);
  });

  it('reads the pages and keeps userStatus from the root', () => {
    const detail = AppDetailModel.fromJson(
      { page_list: [{ page_id: 1, page_title: 'Hakkında', page_content: '<p>x</p>' }] },
      true,
    );
    // Comparing whole spread copies also shows that `page_id` is not kept on the page record.
    expect(detail.pageList.map((p) => ({ ...p }))).toEqual([{ pageTitle: 'Hakkında', pageContent: '<p>x</p>' }]);
    expect(detail.userStatus).toBe(true);
  });
});

// A NULL column counts as a missing one, so the field's default applies. Bigints must become
// Numbers while reading, because `Math.trunc` in `toMap` throws a TypeError when given a bigint.
describe('DownloadedBookModel', () => {
  it.each<[string, Json, Partial<DownloadedBookModel>]>([
    ['NULL file_type reads "pdf"', { file_type: null }, { fileType: 'pdf' }],
    ['NULL last_page reads 0', { last_page: null }, { lastPage: 0 }],
    ['missing columns', {}, { id: '', title: '', localPath: '', downloadedAt: 0 }],
    [
      'bigint integers',
      { last_page: 12n, downloaded_at: 1700000000000n },
      { lastPage: 12, downloadedAt: 1700000000000 },
    ],
  ])('fromMap: %s', (_, row, expected) => {
    expect(DownloadedBookModel.fromMap(row)).toMatchObject(expected);
  });

  // Either sign is enough, the type or the end of the path, and both ignore case. The third row
  // has type "pdf" but a path ending in ".EPUB", and still counts as an EPUB.
  it.each<[string, string, boolean]>([
    ['epub', '/d/book_1.epub', true],
    ['EPUB', '/d/book_1', true],
    ['pdf', '/d/BOOK_1.EPUB', true],
    ['pdf', '/d/book_1.pdf', false],
  ])('isEpub of type %s at %s is %s', (fileType, localPath, expected) => {
    expect(DownloadedBookModel.fromMap({ file_type: fileType, local_path: localPath }).isEpub).toBe(expected);
  });

  it('toMap gives the columns in table order and round-trips', () => {
    const row = DownloadedBookModel.fromMap({
      id: '5',
      title: 'T',
      local_path: '/p',
      file_type: 'epub',
      last_page: 3,
      downloaded_at: 9,
    });
    // `Object.keys` lists text keys in the order they were written, so this pins the column order;
    // `toEqual` on two objects would not notice a swap.
    expect(Object.keys(row.toMap())).toEqual([
      'id',
      'title',
      'image',
      'author',
      'local_path',
      'file_type',
      'last_page',
      'downloaded_at',
    ]);
    // `toMap` truncates both numbers, so the round trip is exact only for whole values such as the
    // 3 and 9 used here.
    expect(DownloadedBookModel.fromMap(row.toMap())).toEqual(row);
  });
});

describe('immutability and copies', () => {
  it('copyWith(favourite) keeps every other field, the lists included', () => {
    const detail = BookDetailModel.fromJson({
      post_id: '1',
      favourite: false,
      author_list: [{ author_name: 'A' }],
      related_books: [{ post_id: '2' }],
    });
    const copy = detail.copyWith({ favourite: true });
    expect(copy.favourite).toBe(true);
    // Setting the one changed field back lets a single comparison cover all the others.
    expect({ ...copy, favourite: false }).toEqual({ ...detail });
    // `toBe` checks identity: the copy shares its list arrays with the source instead of cloning
    // them, so a list changed in place would show in both records.
    expect(copy.authorList).toBe(detail.authorList);
    expect(copy.relatedBooks).toBe(detail.relatedBooks);
    expect(detail.copyWith({}).favourite).toBe(false);
  });

  // `userId` is left out of the accepted changes and written last in the copy, so a caller that
  // gets round the types cannot replace it either.
  it('UserModel.copyWith replaces the four fields and keeps the id', () => {
    const user = UserModel.fromJson({ user_id: '3', name: 'a', email: 'e', phone: 'p', user_image: 'i' });
    expect({ ...user.copyWith({ name: 'b', email: 'f', phone: 'q', userImage: 'j' }) }).toEqual({
      userId: '3',
      name: 'b',
      email: 'f',
      phone: 'q',
      userImage: 'j',
    });
  });

  // A plain spread would overwrite a field with undefined, so `givenChanges` drops such members
  // first. Empty text is a real value: `{ name: undefined, phone: '' }` keeps the name "a" and
  // sets the phone to "".
  it.each<[string, () => object, object]>([
    [
      'UserModel',
      () => UserModel.fromJson({ user_id: '3', name: 'a', email: 'e' }).copyWith({ name: undefined, phone: '' }),
      { userId: '3', name: 'a', email: 'e', phone: '', userImage: '' },
    ],
    [
      'DownloadedBookModel',
      () =>
        DownloadedBookModel.fromMap({ id: '5', title: 'T', last_page: 3, downloaded_at: 9 }).copyWith({
          lastPage: undefined,
          title: 'U',
        }),
      { id: '5', title: 'U', lastPage: 3, downloadedAt: 9 },
    ],
    [
      'BookDetailModel',
      () => BookDetailModel.fromJson({ post_id: '1', favourite: true }).copyWith({ favourite: undefined }),
      { id: '1', favourite: true },
    ],
  ])('%s.copyWith keeps a field given as undefined', (_, copy, expected) => {
    expect({ ...copy() }).toMatchObject(expected);
  });

  it('records are frozen', () => {
    const book = BookModel.fromJson({ post_id: '1' });
    expect(() => {
      // The cast removes `readonly` so that the assignment compiles. Writing to a frozen object
      // throws only in strict mode, which modules always use.
      (book as { id: string }).id = '2';
    }).toThrow(TypeError);
  });
});

/**
 * Narrows a record to the named members, so that a row can state a few defaults without listing
 * the rest. It reads through `record[key]`, so getters work as well as fields.
 */
function pick<T extends object>(record: T, keys: (keyof T)[]): Partial<T> {
  return Object.fromEntries(keys.map((key) => [key, record[key]])) as Partial<T>;
}

describe('hostile sizes', () => {
  // "ş" is one UTF-16 unit, so `length` is exactly a million and the cut falls at the limit
  // itself, not one unit earlier as it can with surrogate pairs.
  const mega = 'ş'.repeat(1_000_000);
  // The author line has two oversized names because the joined text needs its own cap: two names
  // capped separately would together still be about twice `NAME_LIMIT`.
  it.each([
    ['a book title', () => BookModel.fromJson({ post_title: mega }).title, NAME_LIMIT],
    [
      'an author line',
      () => BookModel.fromJson({ author_list: [{ author_name: mega }, { author_name: mega }] }).authorsText,
      NAME_LIMIT,
    ],
    ['a section title', () => HomeSection.fromJson({ home_title: mega }).homeTitle, NAME_LIMIT],
    ['a category name', () => CategoryModel.fromJson({ post_title: mega }).title, NAME_LIMIT],
    ['a description', () => BookDetailModel.fromJson({ post_description: mega }).description, TEXT_LIMIT],
    ['a biography', () => AuthorDetailModel.fromJson({ author_info: mega }).authorInfo, TEXT_LIMIT],
    ['a review', () => ReviewModel.fromJson({ review_text: mega }).reviewText, TEXT_LIMIT],
  ])('%s of a megabyte is cut, with an ellipsis', (_, read, limit) => {
    const text = read();
    // The ellipsis is added after the cut, so a shortened title has 300 + 1 = 301 characters.
    // Anything that stores or lays out these texts must allow for the extra one.
    expect(text).toHaveLength(limit + 1);
    expect(text.endsWith('ş…')).toBe(true);
  });

  it('keeps short texts as they are and never splits a surrogate pair', () => {
    expect(bounded('Çalıkuşu', NAME_LIMIT)).toBe('Çalıkuşu');
    // 299 letters and two emoji of two units each make 303 units. Index 299, the last one within
    // the limit, holds the first half of an emoji, so the cut moves back to 299 and the result is
    // 299 letters plus the ellipsis. Cutting at 300 would leave half a character.
    const emoji = `${'a'.repeat(NAME_LIMIT - 1)}📚📚`;
    expect(bounded(emoji, NAME_LIMIT)).toBe(`${'a'.repeat(NAME_LIMIT - 1)}…`);
  });

  it('takes at most LIST_LIMIT items of a list', () => {
    // Five times the cap: 5000 items go in and 1000 must come out, both for a paged list and for a
    // home strip.
    const items = Array.from({ length: LIST_LIMIT * 5 }, (_, index) => ({ post_id: `${index}` }));
    const page = PaginatedBooks.fromJson({ EBOOK_APP: items, total_records: items.length });
    expect(page.items).toHaveLength(LIST_LIMIT);
    expect(HomeData.fromJson({ trending_books: items }).trendingBooks).toHaveLength(LIST_LIMIT);
  });
});
