/*
 * Exercises PrefsService and ReadingProgress against an in-memory platform, checking both what the
 * getters return and the raw entries left in the stores. Each test starts with a new platform,
 * which is installed before the service is initialised because init() takes its stores from
 * platform() at that moment. Tests of a restart or a failing store build a second service, since
 * the first has already loaded its copy of the access code. Damaged or older records are planted
 * straight into memory.storage.prefs, past the service's own writers, so that the reading side has
 * to cope with them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { AppConfig } from '../config/app_config';
import { bookProgressFraction, PrefsService, ReadingProgress } from './prefs_service';

let memory: MemoryPlatform;
let prefs: PrefsService;

beforeEach(async () => {
  memory = createMemoryPlatform();
  setPlatform(memory);
  // Built with new, not taken from PrefsService.instance, so that no finished init() or cached
  // access code carries over from one test to the next.
  prefs = new PrefsService();
  await prefs.init();
});

describe('a fresh install', () => {
  it('reads the defaults', () => {
    // epubPageMode and pdfPageTheme have no fallback: undefined lets a caller tell "never chosen"
    // from a stored choice.
    expect({
      isLoggedIn: prefs.isLoggedIn,
      users: [prefs.userId, prefs.userName, prefs.userEmail, prefs.userPhone, prefs.userImage],
      seenIntro: prefs.seenIntro,
      notificationsEnabled: prefs.notificationsEnabled,
      themeModeKey: prefs.themeModeKey,
      themeMode: prefs.themeMode,
      epubTheme: prefs.epubTheme,
      epubFontSize: prefs.epubFontSize,
      epubPageMode: prefs.epubPageMode,
      pdfPageTheme: prefs.pdfPageTheme,
      baseUrl: prefs.baseUrl,
      access: [prefs.libraryAccessEmail, prefs.libraryAccessCode, prefs.hasLibraryAccessCredentials],
    }).toEqual({
      isLoggedIn: false,
      users: ['', '', '', '', ''],
      seenIntro: false,
      notificationsEnabled: true,
      themeModeKey: 'system',
      themeMode: 'system',
      epubTheme: 'light',
      epubFontSize: 17.0,
      epubPageMode: undefined,
      pdfPageTheme: undefined,
      baseUrl: AppConfig.defaultBaseUrl,
      access: ['', '', false],
    });
  });
});

describe('before init()', () => {
  it('every member fails with the state error and writes nothing', async () => {
    const early = new PrefsService();
    const message = 'PrefsService.init() henüz çağrılmadı.';
    // The three reads are guarded by different routes. isLoggedIn and getReadingProgress() fail in
    // the _store getter, while libraryAccessCode comes from a field and needs _checkReady();
    // without it an early read would pass for an empty code.
    for (const read of [() => early.isLoggedIn, () => early.libraryAccessCode, () => early.getReadingProgress('1')]) {
      expect(read).toThrow(message);
    }
    // The writers are async, so the same error arrives as a rejected promise and not as a direct
    // throw.
    await expect(
      early.saveUserSession({ userId: '1', name: 'a', email: 'b', phone: 'c', userImage: 'd' }),
    ).rejects.toThrow(message);
    await expect(early.saveReadingProgress('1', 2)).rejects.toThrow(message);
    await expect(early.setThemeMode('dark')).rejects.toThrow(message);
    expect(memory.storage.prefs.size).toBe(0);
  });

  it('a second init() does nothing more', async () => {
    // The spy goes in after beforeEach has already run init(), so it would see only a second load.
    // init() keeps its promise in _initializing and hands the same one back; only a failed load
    // clears it, which leaves room for a retry.
    const load = vi.spyOn(memory.prefs, 'load');
    await prefs.init();
    expect(load).not.toHaveBeenCalled();
  });
});

describe('session', () => {
  it('saves as given and clears only the session', async () => {
    // The access pair and the reading position are stored first as bystanders: clearUserSession()
    // must leave both in place.
    await prefs.saveLibraryAccess({ email: 'a@b.c', code: 'kod' });
    await prefs.saveReadingProgress('9', 3);
    await prefs.saveUserSession({
      userId: '7',
      name: ' Ada ',
      email: 'ada@x.y',
      phone: '555',
      userImage: 'http://img',
    });
    expect([prefs.isLoggedIn, prefs.userId, prefs.userName, prefs.userImage]).toEqual([
      true,
      '7',
      ' Ada ',
      'http://img',
    ]);
    // login_type has no getter, so the raw entry is the only way to see it.
    expect(memory.storage.prefs.get('login_type')).toBe('normal');

    await prefs.clearUserSession();
    expect(prefs.isLoggedIn).toBe(false);
    // The key is removed, not blanked; the empty string is the getter's fallback.
    expect(prefs.userId).toBe('');
    expect(memory.storage.prefs.has('login_type')).toBe(false);
    expect(prefs.libraryAccessEmail).toBe('a@b.c');
    expect(prefs.getReadingProgress('9')?.chapterOrPage).toBe(3);
  });
});

describe('private archive access', () => {
  it('stores the e-mail trimmed and lower-cased, the code trimmed with its capitals, and the gate flag', async () => {
    await prefs.saveLibraryAccess({ email: ' Okur@Ornek.COM  ', code: '  AbC-9x ' });
    expect(prefs.libraryAccessEmail).toBe('okur@ornek.com');
    expect(prefs.libraryAccessCode).toBe('AbC-9x');
    expect(prefs.hasLibraryAccessCredentials).toBe(true);
    // The gate flag has no getter either. saveLibraryAccess() sets it last, after both credentials
    // are written.
    expect(memory.storage.prefs.get('seen_access_gate')).toBe(true);
  });

  it('keeps the code only in the protected store, and reads it back after a restart', async () => {
    await prefs.saveLibraryAccess({ email: 'a@b.c', code: 'Gizli42' });
    // Looks through every plain value, not one key, so a copy of the code under another name would
    // also fail the test.
    expect([...memory.storage.prefs.values()]).not.toContain('Gizli42');
    expect(memory.storage.credentials.get('library_access_code')).toBe('Gizli42');

    // A new platform over the same storage stands for a restart: the entries survive, but the code
    // held in the old service's field does not, so init() has to read it again.
    setPlatform(createMemoryPlatform({ storage: memory.storage }));
    const restarted = new PrefsService();
    await restarted.init();
    expect(restarted.libraryAccessCode).toBe('Gizli42');
    expect(restarted.hasLibraryAccessCredentials).toBe(true);
  });

  it('needs both credentials', async () => {
    // Three spaces trim to an empty code, and an e-mail alone does not count as access.
    await prefs.saveLibraryAccess({ email: 'a@b.c', code: '   ' });
    expect(prefs.hasLibraryAccessCredentials).toBe(false);
  });

  it('clears both', async () => {
    await prefs.saveLibraryAccess({ email: 'a@b.c', code: 'kod' });
    await prefs.clearLibraryAccess();
    expect([prefs.libraryAccessEmail, prefs.libraryAccessCode, prefs.hasLibraryAccessCredentials]).toEqual([
      '',
      '',
      false,
    ]);
    expect(memory.storage.credentials.size).toBe(0);
  });

  it('starts without the code when the protected store cannot be read', async () => {
    // init() catches this failure and still completes, leaving the code null, which becomes an
    // empty string.
    memory.credentials.read = async () => {
      throw new Error('key lost');
    };
    const restarted = new PrefsService();
    await restarted.init();
    expect(restarted.libraryAccessCode).toBe('');
  });
});

describe('theme and reader settings', () => {
  // The match is exact, so "Dark" with a capital falls back to system as a mode, while
  // themeModeKey still returns the text as stored.
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['sepia', 'system'],
  ])('theme key %s reads as mode %s and back unchanged', async (key, mode) => {
    await prefs.setThemeMode(key);
    expect(prefs.themeModeKey).toBe(key);
    expect(prefs.themeMode).toBe(mode);
  });

  it('writes the flags, the EPUB theme and font size, and the PDF page colour', async () => {
    await prefs.setSeenIntro();
    // A stored false must survive the getter's default of true, which applies only when the entry
    // is absent.
    await prefs.setNotificationsEnabled(false);
    await prefs.setEpubTheme('sepia');
    await prefs.setEpubFontSize(21.5);
    await prefs.setEpubPageMode('paginated');
    await prefs.setPdfPageTheme('night');
    expect([
      prefs.seenIntro,
      prefs.notificationsEnabled,
      prefs.epubTheme,
      prefs.epubFontSize,
      prefs.epubPageMode,
      prefs.pdfPageTheme,
    ]).toEqual([true, false, 'sepia', 21.5, 'paginated', 'night']);
    expect(memory.storage.prefs.get('pdf_page_theme')).toBe('night');
  });
});

describe('server address', () => {
  it.each([
    ['   ', AppConfig.defaultBaseUrl],
    [' https://ornek.com/ebook_app', 'https://ornek.com/ebook_app/'],
    ['https://ornek.com/ebook_app/', 'https://ornek.com/ebook_app/'],
  ])('setBaseUrl(%j) stores %s', async (text, stored) => {
    await prefs.setBaseUrl(text);
    // Normalising happens on writing and the getter returns the stored text untouched, so both
    // must show the same address.
    expect(memory.storage.prefs.get('server_base_url')).toBe(stored);
    expect(prefs.baseUrl).toBe(stored);
  });
});

describe('reading positions', () => {
  it('stores the position under reading_progress_<id> with the ratio clamped', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    await prefs.saveReadingProgress('42', 5, { scrollRatio: 1.7 });
    // Restored before the expectations, so a failing one cannot leave the clock frozen for later
    // tests.
    vi.restoreAllMocks();
    // Compared as exact text: 1.7 is clamped to 1 and written as 1.0, whereas JSON.stringify would
    // write 1. The position and the time stay integers.
    expect(memory.storage.prefs.get('reading_progress_42')).toBe(
      '{"chapterOrPage":5,"scrollRatio":1.0,"updatedAt":1700000000123}',
    );
    expect(prefs.getReadingProgress('42')).toEqual(new ReadingProgress(5, 1, 1_700_000_000_123));
  });

  it('keeps a fraction of the ratio and replaces only its own entry', async () => {
    await prefs.saveReadingProgress('1', 2, { scrollRatio: 0.25 });
    await prefs.saveReadingProgress('2', 9);
    // NaN would pass through Math.min and Math.max unchanged, so clampRatio() turns it into 0
    // explicitly.
    await prefs.saveReadingProgress('1', 3, { scrollRatio: Number.NaN });
    expect(prefs.getReadingProgress('1')).toMatchObject({ chapterOrPage: 3, scrollRatio: 0 });
    expect(prefs.getReadingProgress('2')).toMatchObject({ chapterOrPage: 9, scrollRatio: 0 });
  });

  it('stores nothing for an empty book id and reads nothing for it', async () => {
    // Without the early return this would create an entry under the bare prefix.
    await prefs.saveReadingProgress('', 5);
    expect(memory.storage.prefs.size).toBe(0);
    expect(prefs.getReadingProgress('')).toBeUndefined();
  });

  // Numbers are repaired: 2.9 becomes 2, -0.5 becomes 0 and a fraction of 1.4 becomes 1. Numbers
  // written as text count as missing, giving 0, or no fraction at all for bookFraction. A record
  // that is not a JSON object gives undefined as a whole, so a damaged entry is not mistaken for a
  // place at the very start.
  it.each([
    ['fractions and a missing time', '{"chapterOrPage":2.9,"scrollRatio":-0.5}', new ReadingProgress(2, 0, 0)],
    [
      'texts are not numbers',
      '{"chapterOrPage":"3","scrollRatio":"0.5","updatedAt":"1"}',
      new ReadingProgress(0, 0, 0),
    ],
    ['an integer ratio', '{"chapterOrPage":1,"scrollRatio":1,"updatedAt":5}', new ReadingProgress(1, 1, 5)],
    ['an empty object', '{}', new ReadingProgress(0, 0, 0)],
    [
      'book fraction beyond the end',
      '{"chapterOrPage":1,"scrollRatio":0.5,"updatedAt":5,"bookFraction":1.4}',
      new ReadingProgress(1, 0.5, 5, 1),
    ],
    [
      'book fraction that is text',
      '{"chapterOrPage":1,"scrollRatio":0.5,"updatedAt":5,"bookFraction":"0.3"}',
      new ReadingProgress(1, 0.5, 5),
    ],
    ['a JSON array', '[1,2]', undefined],
    ['text that is not JSON', 'not json', undefined],
    ['a JSON number', '7', undefined],
    ['an empty text', '', undefined],
  ])('a stored %s', (_name, stored, expected) => {
    memory.storage.prefs.set('reading_progress_5', stored);
    expect(prefs.getReadingProgress('5')).toEqual(expected);
  });

  it('keeps the whole-book fraction beside the place; lists read it, older records have none', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(7);
    await prefs.saveReadingProgress('3', 4, { scrollRatio: 0.5, bookFraction: 0.375 });
    vi.restoreAllMocks();
    expect(memory.storage.prefs.get('reading_progress_3')).toBe(
      '{"chapterOrPage":4,"scrollRatio":0.5,"updatedAt":7,"bookFraction":0.375}',
    );
    expect(bookProgressFraction(prefs.getReadingProgress('3'))).toBe(0.375);
    // A record without bookFraction must give undefined, not 0, which would show as a book not yet
    // begun.
    memory.storage.prefs.set('reading_progress_4', '{"chapterOrPage":2,"scrollRatio":0.1,"updatedAt":1}');
    expect(bookProgressFraction(prefs.getReadingProgress('4'))).toBeUndefined();
    expect(bookProgressFraction(undefined)).toBeUndefined();
  });

  it('toJson has the three fields in order', () => {
    // No book fraction is passed here, so its key must be left out altogether.
    expect(Object.keys(new ReadingProgress(1, 0.5, 2).toJson())).toEqual(['chapterOrPage', 'scrollRatio', 'updatedAt']);
  });
});

describe('books read on this device', () => {
  it('lists every readable saved place and only those, and tells its listeners of each save', async () => {
    const heard = vi.fn();
    prefs.readingChanges.addListener(heard);
    await prefs.saveReadingProgress('7', 3, { bookFraction: 0.25 });
    await prefs.saveReadingBook('7', { title: 'Yedi', image: 'http://x/7.png' });
    memory.storage.prefs.set('reading_progress_8', 'not json');
    memory.storage.prefs.set('epub_theme', 'dark');
    // One call for the place and one for the card; the two direct store writes bypass the service
    // and notify nobody.
    expect(heard).toHaveBeenCalledTimes(2);
    // Book 8 has the right prefix but unreadable text, so it is dropped; the card and the theme
    // fail the prefix test.
    expect(prefs.readingProgressEntries().map(({ bookId, progress }) => [bookId, progress.chapterOrPage])).toEqual([
      ['7', 3],
    ]);
    expect(prefs.getReadingBook('7')).toEqual({ title: 'Yedi', image: 'http://x/7.png' });
  });

  it.each([
    ['text that is not JSON', '{oops'],
    ['an array', '["Yedi"]'],
    ['no title', '{"image":"http://x/7.png"}'],
    ['an empty title', '{"title":""}'],
  ])('reads a kept card with %s as absent', (_, stored) => {
    memory.storage.prefs.set('reading_book_7', stored);
    expect(prefs.getReadingBook('7')).toBeUndefined();
  });

  it('reads a card without a cover as one with an empty cover', () => {
    // Only the title is required: an image that is not text, such as 5, becomes an empty string
    // and the card is kept.
    memory.storage.prefs.set('reading_book_7', '{"title":"Yedi","image":5}');
    expect(prefs.getReadingBook('7')).toEqual({ title: 'Yedi', image: '' });
  });
});
