import { AppDetailModel } from '../../models/app_detail_model';
import { AuthorDetailModel, AuthorModel } from '../../models/author_model';
import { BookDetailModel, BookModel, HomeData, HomeSection, PaginatedBooks } from '../../models/book_model';
import { CategoryModel, SubCategoryModel } from '../../models/category_model';
import { listOf, type PagedList } from '../../models/model_support';
import { PaymentGatewayModel, PlanModel, TransactionModel } from '../../models/plan_model';
import { ReviewModel } from '../../models/review_model';
import { SubscriptionInfo, UserModel } from '../../models/user_model';
import { PrefsService } from '../storage/prefs_service';
import { ApiClient } from './api_client';
import { ApiResult } from './api_result';
import { type JsonObject as Json, JsonHelper } from './json_helper';

export interface PaymentSettings {
  readonly currencyCode: string;
  readonly gateways: readonly PaymentGatewayModel[];
}

export interface SignupRequest {
  readonly name: string;
  readonly email: string;
  readonly password: string;
  readonly phone: string;
}

export interface ProfileUpdate {
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  /** The new password; "" keeps the current one. */
  readonly password: string;
  /** Asked by the service before an e-mail or password change. */
  readonly currentPassword?: string;
  /** A picked image file to upload as the new picture. */
  readonly imagePath?: string;
}

export interface TransactionRecord {
  readonly kind: 'plan' | 'rent';
  /** The plan's id, or the rented book's id. */
  readonly itemId: string;
  readonly gateway: string;
  readonly paymentId: string;
}

const POST_TYPE = 'Book';

/** The first element of the root's `EBOOK_APP` array; undefined when there is none. */
function answerObject(root: Json): Json | undefined {
  const payload = root.EBOOK_APP;
  return Array.isArray(payload) && payload.length > 0 ? JsonHelper.map(payload[0]) : undefined;
}

function isSuccess(answer: Json): boolean {
  return JsonHelper.str(answer.success) === '1';
}

function counted<T>(root: Json, fromJson: (json: Json) => T): PagedList<T> {
  return { items: listOf(root.EBOOK_APP, fromJson), total: JsonHelper.integer(root.total_records) };
}

/** Every server operation of the app. Transport and decoding failures reach the caller, except
 * for the reporting calls, which never fail. The reader a call is made for is the signed-in one of
 * the stored session ("" for a guest, or "0" where a call says so), read when the call is sent. */
export class ApiService {
  private static _instance: ApiService | undefined;

  static get instance(): ApiService {
    ApiService._instance ??= new ApiService();
    return ApiService._instance;
  }

  private constructor() {}

  private get client(): ApiClient {
    return ApiClient.instance;
  }

  private get userId(): string {
    return PrefsService.instance.sessionUserId;
  }

  private post(endpoint: string, params?: Json, page?: number): Promise<Json> {
    return this.client.post(endpoint, { params, queryParameters: page === undefined ? undefined : { page } });
  }

  /** For the reporting calls: the reply and every failure are ignored. */
  private async report(endpoint: string, params?: Json): Promise<void> {
    try {
      await this.post(endpoint, params);
    } catch {
      // A lost report must never disturb the reader.
    }
  }

  // Catalogue and reading.

  async getHome(): Promise<HomeData> {
    const root = await this.post('home', { user_id: this.userId });
    return HomeData.fromJson(JsonHelper.map(root.EBOOK_APP));
  }

  async getHomeSection(sectionId: string): Promise<HomeSection | undefined> {
    const root = await this.post('home_section', { id: sectionId, user_id: this.userId });
    const sections = JsonHelper.map(root.EBOOK_APP).home_sections;
    return Array.isArray(sections) && sections.length > 0
      ? HomeSection.fromJson(JsonHelper.map(sections[0]))
      : undefined;
  }

  async getTrendingBooks(): Promise<readonly BookModel[]> {
    const root = await this.post('trending_books', { user_id: this.userId });
    return listOf(root.EBOOK_APP, BookModel.fromJson);
  }

  async getLatestBooksPaginated(page: number): Promise<PaginatedBooks> {
    const result = PaginatedBooks.fromJson(await this.post('latest_books', { user_id: this.userId }, page));
    return result.total < 1 ? new PaginatedBooks({ items: result.items, total: result.items.length }) : result;
  }

  async getCategories(page: number): Promise<PagedList<CategoryModel>> {
    return counted(await this.post('category', undefined, page), CategoryModel.fromJson);
  }

  async getAllCategories(): Promise<readonly CategoryModel[]> {
    const root = await this.post('all_category');
    return listOf(root.EBOOK_APP, CategoryModel.fromJson);
  }

  async getSubCategories(categoryId: string): Promise<PagedList<SubCategoryModel>> {
    return counted(await this.post('subcategory', { cat_id: categoryId }, 1), SubCategoryModel.fromJson);
  }

  async getAuthors(page: number): Promise<PagedList<AuthorModel>> {
    return counted(await this.post('authors', undefined, page), AuthorModel.fromJson);
  }

  async getAllAuthors(): Promise<readonly AuthorModel[]> {
    const root = await this.post('all_authors');
    return listOf(root.EBOOK_APP, AuthorModel.fromJson);
  }

  async getAuthorInfo(authorId: string): Promise<AuthorDetailModel | undefined> {
    const answer = answerObject(await this.post('author_info', { author_id: authorId, user_id: this.userId }));
    return answer && AuthorDetailModel.fromJson(answer);
  }

  async getBooksByCategory({ categoryId, page }: { categoryId: string; page: number }): Promise<PaginatedBooks> {
    const params = { cat_id: categoryId, user_id: this.userId };
    return PaginatedBooks.fromJson(await this.post('books_by_cat', params, page));
  }

  async getBooksBySubCategory({
    subCategoryId,
    page,
  }: {
    subCategoryId: string;
    page: number;
  }): Promise<PaginatedBooks> {
    const params = { sub_cat_id: subCategoryId, user_id: this.userId };
    return PaginatedBooks.fromJson(await this.post('books_by_sub_cat', params, page));
  }

  async searchBooks({ searchText, page }: { searchText: string; page: number }): Promise<PaginatedBooks> {
    const params = { search_text: searchText, user_id: this.userId };
    return PaginatedBooks.fromJson(await this.post('search_book', params, page));
  }

  async filterBooks({
    filterType,
    filterValue,
    page,
  }: {
    filterType: string;
    filterValue: string;
    page: number;
  }): Promise<PaginatedBooks> {
    const params = { filter_type: filterType, filter_val: filterValue, user_id: this.userId };
    return PaginatedBooks.fromJson(await this.post('filter_book', params, page));
  }

  async getBookDetails(bookId: string): Promise<BookDetailModel | undefined> {
    const answer = answerObject(await this.post('books_details', { book_id: bookId, user_id: this.userId }));
    return answer && BookDetailModel.fromJson(answer);
  }

  async getReviews(bookId: string): Promise<readonly ReviewModel[]> {
    const root = await this.post('books_reviews_list', { book_id: bookId, user_id: this.userId });
    return listOf(root.EBOOK_APP, ReviewModel.fromJson);
  }

  postView(bookId: string): Promise<void> {
    return this.report('post_view', { post_id: bookId, post_type: POST_TYPE });
  }

  /** Sends nothing for a guest. */
  async postDownload(bookId: string): Promise<void> {
    const userId = this.userId;
    if (userId === '') return;
    await this.report('post_download', { post_id: bookId, user_id: userId, post_type: POST_TYPE });
  }

  /** Sends nothing for a guest. */
  async postContinueRead({ bookId, pageNum }: { bookId: string; pageNum: number | string }): Promise<void> {
    const userId = this.userId;
    if (userId === '') return;
    await this.report('post_continue_read', { user_id: userId, post_id: bookId, page_num: String(pageNum) });
  }

  /** `data` is the book's new average rating. */
  async postRate({
    bookId,
    rate,
    reviewText,
  }: {
    bookId: string;
    rate: number;
    reviewText: string;
  }): Promise<ApiResult<string>> {
    const root = await this.post('post_rate', {
      post_id: bookId,
      user_id: this.userId,
      rate,
      post_type: POST_TYPE,
      review_text: reviewText,
    });
    const answer = answerObject(root);
    if (!answer) return new ApiResult(false, 'Yorum gönderilemedi.');
    return new ApiResult(
      JsonHelper.str(root.success, '1') === '1',
      JsonHelper.str(answer.msg, 'Yorumunuz kaydedildi.'),
      JsonHelper.str(answer.total_rate),
    );
  }

  async deleteReview(reviewId: string): Promise<ApiResult<void>> {
    const params = { user_id: this.userId, post_type: POST_TYPE, review_id: reviewId };
    const root = await this.post('delete_user_review', params);
    return new ApiResult(true, JsonHelper.str(answerObject(root)?.msg, 'Yorum silindi.'));
  }

  /** A report always concerns the book, never a review. */
  async reportContent({ bookId, message }: { bookId: string; message: string }): Promise<ApiResult<void>> {
    const root = await this.post('user_reports', {
      post_id: bookId,
      user_id: this.userId,
      post_type: POST_TYPE,
      review_id: '0',
      message,
    });
    return new ApiResult(true, JsonHelper.str(answerObject(root)?.msg, 'Bildiriminiz iletildi.'));
  }

  /** `data` tells whether the book is now a favourite. */
  async toggleFavourite(bookId: string): Promise<ApiResult<boolean>> {
    const answer = answerObject(
      await this.post('post_favourite', { post_id: bookId, user_id: this.userId, post_type: POST_TYPE }),
    );
    if (!answer) return new ApiResult(false, 'İşlem başarısız.');
    return new ApiResult(true, JsonHelper.str(answer.msg), isSuccess(answer));
  }

  // Account and commerce.

  async login({ email, password }: { email: string; password: string }): Promise<ApiResult<UserModel>> {
    const answer = answerObject(await this.post('login', { email, password }));
    if (!answer) return new ApiResult(false, 'Sunucudan yanıt alınamadı.');
    const success = isSuccess(answer);
    return new ApiResult(success, JsonHelper.str(answer.msg), success ? UserModel.fromJson(answer) : undefined);
  }

  async signup({ name, email, password, phone }: SignupRequest): Promise<ApiResult<void>> {
    return this.plainResult(await this.post('signup', { name, email, password, phone }), 'Kayıt başarısız.');
  }

  async forgotPassword(email: string): Promise<ApiResult<void>> {
    return this.plainResult(await this.post('forgot_password', { email }), 'İşlem başarısız.');
  }

  async getProfile(): Promise<UserModel | undefined> {
    const answer = answerObject(await this.post('profile', { user_id: this.userId }));
    return answer && isSuccess(answer) ? UserModel.fromJson(answer) : undefined;
  }

  /** Always multipart; the image goes in the part `user_image` when a path is given. `data` is
   * the new image URL ("" when the server sent none). `current_password` is sent only when given:
   * a service that asks for it before an e-mail or password change reads it, others ignore it. */
  async updateProfile({
    name,
    email,
    phone,
    password,
    currentPassword,
    imagePath,
  }: ProfileUpdate): Promise<ApiResult<string>> {
    const fields: Json = { user_id: this.userId, name, email, password, phone };
    if (currentPassword !== undefined) fields.current_password = currentPassword;
    const root = await this.client.postMultipart('user_image', imagePath, fields);
    const answer = answerObject(root);
    if (!answer) return new ApiResult(false, 'Profil güncellenemedi.');
    return new ApiResult(isSuccess(answer), JsonHelper.str(answer.msg), JsonHelper.str(answer.user_image));
  }

  async deleteAccount(): Promise<ApiResult<void>> {
    return this.plainResult(await this.post('account_delete', { user_id: this.userId }), 'Hesap silinemedi.');
  }

  /**
   * Asks a service that gave a session token to end it, best effort: the call is built at once,
   * with the token, before the caller forgets it; a service without the call or without a network
   * is ignored. Without a token nothing is sent.
   */
  logout(): Promise<void> {
    if (PrefsService.instance.sessionToken === '') return Promise.resolve();
    return this.report('logout');
  }

  async checkUserPlan(): Promise<SubscriptionInfo> {
    const root = await this.post('check_user_plan', { user_id: this.userId });
    return SubscriptionInfo.fromJson(JsonHelper.map(root.EBOOK_APP));
  }

  async getRentBookList(): Promise<readonly BookModel[]> {
    const root = await this.post('user_rent_list', { user_id: this.userId });
    return listOf(root.EBOOK_APP, BookModel.fromJson);
  }

  /** The whole list, or page `page` of it from a service that sends it in pages. */
  async getContinueReadList(page?: number): Promise<readonly BookModel[]> {
    const root = await this.post('continue_read_list', { user_id: this.userId }, page);
    return listOf(root.EBOOK_APP, BookModel.fromJson);
  }

  async getFavouriteBooks(): Promise<readonly BookModel[]> {
    const root = await this.post('user_favourite_post_list', { user_id: this.userId });
    return listOf(root.EBOOK_APP, BookModel.fromJson);
  }

  /** The typed pair overrides the stored credentials that every envelope carries. Granted only
   * with a true `full_access`. */
  async verifyLibraryAccess({ email, code }: { email: string; code: string }): Promise<ApiResult<boolean>> {
    const answer = answerObject(
      await this.post('verify_library_access', {
        access_email: email.trim().toLowerCase(),
        access_code: code.trim(),
      }),
    );
    if (!answer) return new ApiResult(false, 'Sunucudan doğrulama yanıtı alınamadı.', false);
    const granted = isSuccess(answer) && JsonHelper.boolean(answer.full_access, false);
    return new ApiResult(granted, JsonHelper.str(answer.msg), granted);
  }

  async getSubscriptionPlans(): Promise<readonly PlanModel[]> {
    const root = await this.post('subscription_plan');
    return listOf(root.EBOOK_APP, PlanModel.fromJson);
  }

  /** Only the gateways that are switched on, in the server's order. */
  async getPaymentSettings(): Promise<PaymentSettings> {
    const root = await this.post('payment_settings');
    return {
      currencyCode: JsonHelper.str(root.currency_code, 'TRY'),
      gateways: listOf(root.EBOOK_APP, PaymentGatewayModel.fromJson).filter((gateway) => gateway.status),
    };
  }

  /** Records a plan purchase, or a rental when `rent` is set. */
  async recordTransaction({ kind, itemId, gateway, paymentId }: TransactionRecord): Promise<ApiResult<void>> {
    const rent = kind === 'rent';
    const params = {
      [rent ? 'rent_id' : 'plan_id']: itemId,
      user_id: this.userId,
      payment_id: paymentId,
      payment_gateway: gateway,
    };
    const answer = answerObject(await this.post(rent ? 'transaction_rent_add' : 'transaction_add', params));
    if (!answer) return new ApiResult(false, 'İşlem kaydedilemedi.');
    return new ApiResult(isSuccess(answer), JsonHelper.str(answer.msg, 'Ödeme kaydedildi.'));
  }

  /** The reader's reported payments with their state, newest first. */
  async getTransactions(): Promise<readonly TransactionModel[]> {
    const root = await this.post('user_transaction_list', { user_id: this.userId });
    return listOf(root.EBOOK_APP, TransactionModel.fromJson);
  }

  // App details.

  /** Asked for a guest as "0". */
  async getAppDetails(): Promise<AppDetailModel> {
    const userId = this.userId;
    const root = await this.post('app_details', { user_id: userId === '' ? '0' : userId });
    const answer = answerObject(root);
    if (!answer) throw new Error('Uygulama ayarları alınamadı.');
    return AppDetailModel.fromJson(answer, JsonHelper.boolean(root.user_status, false));
  }

  private plainResult(root: Json, failure: string): ApiResult<void> {
    const answer = answerObject(root);
    if (!answer) return new ApiResult(false, failure);
    return new ApiResult(isSuccess(answer), JsonHelper.str(answer.msg));
  }
}
