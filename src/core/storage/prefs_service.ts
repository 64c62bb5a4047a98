// The one gateway to the device's preferences. The access code and the session token live in the
// protected credential store; everything else is in the plain key-value store.
import { type CredentialStore, type KeyValueStore, platform } from '../../platform';
import { AppConfig } from '../config/app_config';
import { decodeJson } from '../network/json_decode';
import { formatDouble, isJsonNumber, JsonHelper } from '../network/json_helper';
import { ChangeNotifier } from '../state/change_notifier';

export type ThemeMode = 'system' | 'light' | 'dark';

const K = {
  isLoggedIn: 'is_logged_in',
  userId: 'user_id',
  userName: 'user_name',
  userEmail: 'user_email',
  userPhone: 'user_phone',
  userImage: 'user_image',
  loginType: 'login_type',
  libraryAccessEmail: 'library_access_email',
  libraryAccessCode: 'library_access_code',
  sessionToken: 'session_token',
  seenAccessGate: 'seen_access_gate',
  seenIntro: 'seen_intro',
  notificationsEnabled: 'notifications_enabled',
  themeMode: 'theme_mode',
  epubTheme: 'epub_theme',
  epubFontSize: 'epub_font_size',
  epubPageMode: 'epub_page_mode',
  epubDayTheme: 'epub_day_theme',
  epubLineSpacing: 'epub_line_spacing',
  epubMargins: 'epub_margins',
  epubTextAlign: 'epub_text_align',
  epubFont: 'epub_font',
  epubReadingPace: 'epub_reading_pace',
  pdfPageTheme: 'pdf_page_theme',
  serverBaseUrl: 'server_base_url',
  readingProgressPrefix: 'reading_progress_',
  readingBookPrefix: 'reading_book_',
} as const;

function clampRatio(ratio: number): number {
  return Number.isNaN(ratio) ? 0 : Math.min(1, Math.max(0, ratio));
}

/** The saved reading position of one book. */
export class ReadingProgress {
  /** EPUB: chapter index from 0; PDF: page number from 1. */
  readonly chapterOrPage: number;
  /** 0.0 … 1.0 within the chapter; 0.0 where not used. */
  readonly scrollRatio: number;
  /** Milliseconds since the Unix epoch. */
  readonly updatedAt: number;
  /** How far through the whole book (0.0 … 1.0), where the reader knows it; absent in older records. */
  readonly bookFraction?: number;

  constructor(chapterOrPage: number, scrollRatio: number, updatedAt: number, bookFraction?: number) {
    this.chapterOrPage = chapterOrPage;
    this.scrollRatio = scrollRatio;
    this.updatedAt = updatedAt;
    if (bookFraction !== undefined) this.bookFraction = bookFraction;
    Object.freeze(this);
  }

  toJson(): { chapterOrPage: number; scrollRatio: number; updatedAt: number; bookFraction?: number } {
    const json = { chapterOrPage: this.chapterOrPage, scrollRatio: this.scrollRatio, updatedAt: this.updatedAt };
    return this.bookFraction === undefined ? json : { ...json, bookFraction: this.bookFraction };
  }

  /** The stored text: integral members as integers, the ratios always with a fraction. */
  toJsonText(): string {
    const fraction = this.bookFraction === undefined ? '' : `,"bookFraction":${formatDouble(this.bookFraction)}`;
    return `{"chapterOrPage":${this.chapterOrPage},"scrollRatio":${formatDouble(this.scrollRatio)},"updatedAt":${this.updatedAt}${fraction}}`;
  }

  /** Only JSON numbers count; anything else reads as 0 (the book fraction as absent). */
  static fromJson(json: Record<string, unknown>): ReadingProgress {
    const number = (v: unknown) => (isJsonNumber(v) ? v : undefined);
    const fraction = number(json.bookFraction);
    return new ReadingProgress(
      JsonHelper.integer(number(json.chapterOrPage)),
      clampRatio(JsonHelper.dbl(number(json.scrollRatio))),
      JsonHelper.integer(number(json.updatedAt)),
      fraction === undefined ? undefined : clampRatio(JsonHelper.dbl(fraction)),
    );
  }
}

/**
 * How far through the whole book a saved place is (0.0 … 1.0), for lists that show progress; undefined when
 * the reader that saved it did not know (no place, or a record from before the figure was kept).
 */
export function bookProgressFraction(progress: ReadingProgress | undefined): number | undefined {
  return progress?.bookFraction;
}

/** What a list of books read on this device needs to show a book that is not downloaded. */
export interface ReadingBookCard {
  readonly title: string;
  readonly image: string;
}

/** The reader's typography and page choices and reading pace (words a minute), kept as text, each under its own key. */
export type EpubTextSetting = 'dayTheme' | 'lineSpacing' | 'margins' | 'textAlign' | 'font' | 'readingPace';
const EPUB_TEXT_KEYS: Record<EpubTextSetting, string> = {
  dayTheme: K.epubDayTheme,
  lineSpacing: K.epubLineSpacing,
  margins: K.epubMargins,
  textAlign: K.epubTextAlign,
  font: K.epubFont,
  readingPace: K.epubReadingPace,
};

/** The signed-in reader as the preferences keep it. */
export interface UserSession {
  readonly userId: string;
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly userImage: string;
}

/** The private archive's access pair. */
export interface LibraryAccess {
  readonly email: string;
  readonly code: string;
}

export class PrefsService {
  private static _instance: PrefsService | undefined;

  static get instance(): PrefsService {
    PrefsService._instance ??= new PrefsService();
    return PrefsService._instance;
  }

  private _prefs: KeyValueStore | undefined;
  private _credentials: CredentialStore | undefined;
  private _accessCode = '';
  private _sessionToken = '';
  private _initializing: Promise<void> | undefined;
  /** Tells when a saved place or a read book's card changes. */
  readonly readingChanges = new ChangeNotifier();

  init(): Promise<void> {
    this._initializing ??= this._load().catch((error: unknown) => {
      this._initializing = undefined;
      throw error;
    });
    return this._initializing;
  }

  private async _load(): Promise<void> {
    const { prefs, credentials } = platform();
    await prefs.load();
    let code: string | null = null;
    let token: string | null = null;
    try {
      code = await credentials.read(K.libraryAccessCode);
      token = await credentials.read(K.sessionToken);
    } catch {
      // An unreadable protected store must not keep the app from starting: the archive access
      // (and the session token) then read as absent until the user enters them again.
    }
    this._accessCode = code ?? '';
    this._sessionToken = token ?? '';
    this._credentials = credentials;
    this._prefs = prefs;
  }

  private get _store(): KeyValueStore {
    if (!this._prefs) throw new PrefsStateError();
    return this._prefs;
  }

  private _checkReady(): void {
    if (!this._prefs) throw new PrefsStateError();
  }

  private get _secure(): CredentialStore {
    if (!this._credentials) throw new PrefsStateError();
    return this._credentials;
  }

  // Session

  get isLoggedIn(): boolean {
    return this._store.getBool(K.isLoggedIn) ?? false;
  }
  get userId(): string {
    return this._store.getString(K.userId) ?? '';
  }
  get userName(): string {
    return this._store.getString(K.userName) ?? '';
  }
  get userEmail(): string {
    return this._store.getString(K.userEmail) ?? '';
  }
  get userPhone(): string {
    return this._store.getString(K.userPhone) ?? '';
  }
  get userImage(): string {
    return this._store.getString(K.userImage) ?? '';
  }

  /** The signed-in reader's id: "" for a guest, and for a session stored without an id. */
  get sessionUserId(): string {
    return this.isLoggedIn ? this.userId : '';
  }

  /** Stores the values as given (a `UserModel` is one). */
  async saveUserSession({ userId, name, email, phone, userImage }: UserSession): Promise<void> {
    await this._store.setBool(K.isLoggedIn, true);
    await this._store.setString(K.userId, userId);
    await this._store.setString(K.userName, name);
    await this._store.setString(K.userEmail, email);
    await this._store.setString(K.userPhone, phone);
    await this._store.setString(K.userImage, userImage);
    await this._store.setString(K.loginType, 'normal');
  }

  async clearUserSession(): Promise<void> {
    await this._store.setBool(K.isLoggedIn, false);
    for (const key of [K.userId, K.userName, K.userEmail, K.userPhone, K.userImage, K.loginType]) {
      await this._store.remove(key);
    }
    await this.clearSessionToken();
  }

  /** The token of a service that binds calls to a sign-in; "" when the service gave none. */
  get sessionToken(): string {
    this._checkReady();
    return this._sessionToken;
  }

  async saveSessionToken(token: string): Promise<void> {
    await this._secure.write(K.sessionToken, token);
    this._sessionToken = token;
  }

  async clearSessionToken(): Promise<void> {
    this._sessionToken = '';
    await this._secure.delete(K.sessionToken);
  }

  // Private archive

  get libraryAccessEmail(): string {
    return this._store.getString(K.libraryAccessEmail) ?? '';
  }
  get libraryAccessCode(): string {
    this._checkReady();
    return this._accessCode;
  }
  get hasLibraryAccessCredentials(): boolean {
    return this.libraryAccessEmail !== '' && this.libraryAccessCode !== '';
  }

  /** The e-mail is kept trimmed and lower-cased, the code trimmed. */
  async saveLibraryAccess({ email, code }: LibraryAccess): Promise<void> {
    await this._store.setString(K.libraryAccessEmail, email.trim().toLowerCase());
    const trimmedCode = code.trim();
    await this._secure.write(K.libraryAccessCode, trimmedCode);
    this._accessCode = trimmedCode;
    await this._store.setBool(K.seenAccessGate, true);
  }

  async clearLibraryAccess(): Promise<void> {
    await this._store.remove(K.libraryAccessEmail);
    await this._secure.delete(K.libraryAccessCode);
    this._accessCode = '';
  }

  async setSeenAccessGate(): Promise<void> {
    await this._store.setBool(K.seenAccessGate, true);
  }

  // Intro and notifications

  get seenIntro(): boolean {
    return this._store.getBool(K.seenIntro) ?? false;
  }
  async setSeenIntro(): Promise<void> {
    await this._store.setBool(K.seenIntro, true);
  }

  get notificationsEnabled(): boolean {
    return this._store.getBool(K.notificationsEnabled) ?? true;
  }
  async setNotificationsEnabled(enabled: boolean): Promise<void> {
    await this._store.setBool(K.notificationsEnabled, enabled);
  }

  // Theme

  get themeModeKey(): string {
    return this._store.getString(K.themeMode) ?? 'system';
  }
  get themeMode(): ThemeMode {
    const key = this.themeModeKey;
    return key === 'light' || key === 'dark' ? key : 'system';
  }
  async setThemeMode(key: string): Promise<void> {
    await this._store.setString(K.themeMode, key);
  }

  // EPUB reader

  get epubTheme(): string {
    return this._store.getString(K.epubTheme) ?? 'light';
  }
  async setEpubTheme(key: string): Promise<void> {
    await this._store.setString(K.epubTheme, key);
  }
  get epubFontSize(): number {
    return this._store.getDouble(K.epubFontSize) ?? 17.0;
  }
  async setEpubFontSize(size: number): Promise<void> {
    await this._store.setDouble(K.epubFontSize, size);
  }
  /** "scroll" or "paginated" as the reader chose it; undefined until the reader chooses. */
  get epubPageMode(): string | undefined {
    return this._store.getString(K.epubPageMode);
  }
  async setEpubPageMode(mode: string): Promise<void> {
    await this._store.setString(K.epubPageMode, mode);
  }
  /** A stored typography or page choice; undefined until the reader makes it. */
  epubSetting(setting: EpubTextSetting): string | undefined {
    return this._store.getString(EPUB_TEXT_KEYS[setting]);
  }
  async setEpubSetting(setting: EpubTextSetting, value: string): Promise<void> {
    await this._store.setString(EPUB_TEXT_KEYS[setting], value);
  }

  // PDF reader

  /** "normal", "sepia" or "night" as the reader chose it; undefined until the reader chooses. */
  get pdfPageTheme(): string | undefined {
    return this._store.getString(K.pdfPageTheme);
  }
  async setPdfPageTheme(key: string): Promise<void> {
    await this._store.setString(K.pdfPageTheme, key);
  }

  // Server

  get baseUrl(): string {
    return this._store.getString(K.serverBaseUrl) ?? AppConfig.defaultBaseUrl;
  }
  async setBaseUrl(text: string): Promise<void> {
    await this._store.setString(K.serverBaseUrl, AppConfig.normalizeBaseUrl(text));
  }

  // Reading positions

  getReadingProgress(bookId: string): ReadingProgress | undefined {
    const store = this._store;
    if (bookId === '') return undefined;
    const text = store.getString(K.readingProgressPrefix + bookId);
    if (!text) return undefined;
    let decoded: unknown;
    try {
      decoded = decodeJson(text);
    } catch {
      return undefined;
    }
    const json = JsonHelper.map(decoded);
    // map() hands back anything but an object as a new empty one.
    return json === decoded ? ReadingProgress.fromJson(json) : undefined;
  }

  async saveReadingProgress(
    bookId: string,
    chapterOrPage: number,
    { scrollRatio = 0.0, bookFraction }: { scrollRatio?: number; bookFraction?: number } = {},
  ): Promise<void> {
    const store = this._store;
    if (bookId === '') return;
    const position = Number.isFinite(chapterOrPage) ? Math.trunc(chapterOrPage) || 0 : 0;
    const fraction = bookFraction === undefined ? undefined : clampRatio(bookFraction);
    const progress = new ReadingProgress(position, clampRatio(scrollRatio), Date.now(), fraction);
    await store.setString(K.readingProgressPrefix + bookId, progress.toJsonText());
    this.readingChanges.notifyListeners();
  }

  /** Every book with a saved place on this device, in no particular order. */
  readingProgressEntries(): { bookId: string; progress: ReadingProgress }[] {
    const entries: { bookId: string; progress: ReadingProgress }[] = [];
    for (const key of this._store.keys()) {
      if (!key.startsWith(K.readingProgressPrefix)) continue;
      const bookId = key.slice(K.readingProgressPrefix.length);
      const progress = this.getReadingProgress(bookId);
      if (progress) entries.push({ bookId, progress });
    }
    return entries;
  }

  /** The card kept for a book opened from its page; undefined when absent or unreadable. */
  getReadingBook(bookId: string): ReadingBookCard | undefined {
    const text = bookId === '' ? undefined : this._store.getString(K.readingBookPrefix + bookId);
    if (!text) return undefined;
    try {
      const json = decodeJson(text);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
      const { title, image } = json as Record<string, unknown>;
      if (typeof title !== 'string' || title === '') return undefined;
      return { title, image: typeof image === 'string' ? image : '' };
    } catch {
      return undefined;
    }
  }

  async saveReadingBook(bookId: string, { title, image }: ReadingBookCard): Promise<void> {
    const store = this._store;
    if (bookId === '') return;
    await store.setString(K.readingBookPrefix + bookId, JSON.stringify({ title, image }));
    this.readingChanges.notifyListeners();
  }
}

/** Use of the preferences before `init()` has completed. */
export class PrefsStateError extends Error {
  constructor() {
    super('PrefsService.init() henüz çağrılmadı.');
    this.name = 'StateError';
  }
}
