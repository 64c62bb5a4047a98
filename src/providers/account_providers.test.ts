/*
 * Drives AuthProvider and AppProvider against an in-memory platform whose fetch is a fake that
 * records each request and answers from a table keyed by endpoint. The platform is installed
 * before the preferences are initialised, and the stored preferences, recorded calls and replies
 * are reset before each test, so a test begins with no session and a server that answers nothing.
 * A test then fills in replies or stores a session, runs a provider method, and compares its
 * result with the provider's state, the stored preferences and the requests sent.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/network/api_client';
import { PrefsService } from '../core/storage/prefs_service';
import { UserModel } from '../models/user_model';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { AppProvider } from './app_provider';
import { AuthProvider } from './auth_provider';

// One platform for the file (the preferences bind to it once); its stores are emptied per test.
let memory: MemoryPlatform;
/**
 * Filled by `fakeFetch` in the order of the requests; `url` keeps the full address for tests that
 * check the server.
 */
let calls: { endpoint: string; url: string }[];
/**
 * Holds functions, so that a test can answer late, reject, or give a fresh response to each
 * request.
 */
let replies: Record<string, () => Response | Promise<Response>>;

/**
 * Builds the Response on each call because a response body can be read only once.
 */
function ok(body: unknown): () => Response {
  return () => new Response(JSON.stringify(body));
}

async function fakeFetch(input: RequestInfo | URL): Promise<Response> {
  const url = String(input);
  const endpoint = url.replace(/^.*\/api\/v1\//, '').replace(/\?.*$/, '');
  // Recorded before the reply is looked up, so requests that fail are counted too.
  calls.push({ endpoint, url });
  const reply = replies[endpoint];
  // An endpoint without a reply fails the way fetch does when the network does, with a TypeError;
  // tests of lost replies rely on this by leaving the entry out.
  if (!reply) throw new TypeError('fetch failed');
  return reply();
}

const prefs = () => PrefsService.instance;

/**
 * Counts from the moment of the call, so notifications sent during the set-up before it are left
 * out.
 */
function countNotifications(provider: { addListener(l: () => void): void }): () => number {
  let count = 0;
  provider.addListener(() => count++);
  return () => count;
}

beforeAll(async () => {
  memory = createMemoryPlatform({ fetch: fakeFetch });
  // Must come before `prefs().init()`, so that the preferences bind to the memory platform.
  setPlatform(memory);
  await prefs().init();
});

beforeEach(async () => {
  memory.storage.prefs.clear();
  // The logout test saves a library access, which must not carry over into later tests.
  await prefs().clearLibraryAccess();
  calls = [];
  replies = {};
});

/**
 * The same user that `signedIn` stores, under the server's field names; the two must stay equal,
 * as the last test compares them.
 */
const signedInUser = {
  user_id: '9',
  name: 'Ayşe',
  email: 'ayse@example.com',
  phone: '555',
  user_image: 'https://i/old.jpg',
};

/**
 * Signs in through the stored session instead of `login`, so `calls` is still empty when the
 * test's own request is made.
 */
async function signedIn(): Promise<AuthProvider> {
  await prefs().saveUserSession({
    userId: '9',
    name: 'Ayşe',
    email: 'ayse@example.com',
    phone: '555',
    userImage: 'https://i/old.jpg',
  });
  const auth = new AuthProvider();
  auth.initFromPrefs();
  return auth;
}

describe('AuthProvider', () => {
  // Both the flag and a non-empty user id are needed; either one alone leaves the user signed out.
  it.each<[string, Record<string, string | boolean>, boolean]>([
    ['signed in', { is_logged_in: true, user_id: '9' }, true],
    ['logged-in flag with an empty user id', { is_logged_in: true, user_id: '' }, false],
    ['user id without the flag', { user_id: '9' }, false],
  ])('initFromPrefs: %s', (_, stored, expected) => {
    // Written straight into the backing map, which allows combinations such as a flag without a
    // user id.
    for (const [key, value] of Object.entries(stored)) memory.storage.prefs.set(key, value);
    const auth = new AuthProvider();
    auth.initFromPrefs();
    expect(auth.isLoggedIn).toBe(expected);
  });

  it('a successful login stores the whole session before it returns; the e-mail is trimmed', async () => {
    replies.login = ok({ EBOOK_APP: [{ success: '1', msg: 'Hoş geldiniz', ...signedInUser }] });
    const auth = new AuthProvider();
    const loading: boolean[] = [];
    // Samples the busy flag at each notification; the expected `[true, false]` therefore also
    // means exactly two notifications.
    auth.addListener(() => loading.push(auth.isLoading));
    const result = await auth.login({ email: '  ayse@example.com ', password: ' secret ' });
    expect([result.success, result.message, auth.isLoggedIn, auth.user?.name]).toEqual([
      true,
      'Hoş geldiniz',
      true,
      'Ayşe',
    ]);
    expect(loading).toEqual([true, false]);
    // Compares the whole map, so a missing key or an additional one, such as a stored password,
    // fails the test.
    expect(Object.fromEntries(memory.storage.prefs)).toEqual({
      is_logged_in: true,
      user_id: '9',
      user_name: 'Ayşe',
      user_email: 'ayse@example.com',
      user_phone: '555',
      user_image: 'https://i/old.jpg',
      login_type: 'normal',
    });
  });

  it('a refused login keeps the user out and returns the server message', async () => {
    replies.login = ok({ EBOOK_APP: [{ success: '0', msg: 'Şifre hatalı' }] });
    const auth = new AuthProvider();
    const result = await auth.login({ email: 'a@b.c', password: 'x' });
    // A size of 0 shows that the refusal wrote no preference at all, not just no login flag.
    expect([result.success, result.message, auth.isLoggedIn, memory.storage.prefs.size]).toEqual([
      false,
      'Şifre hatalı',
      false,
      0,
    ]);
  });

  // Each row gives the action, the one endpoint it should call and the prefix of its message. No
  // reply is set up, so the request fails while connectivity reports no network.
  it.each<[string, (auth: AuthProvider) => Promise<{ success: boolean; message: string }>, string, string]>([
    ['login', (a) => a.login({ email: 'a@b.c', password: 'x' }), 'login', 'Bağlantı hatası: '],
    [
      'signup',
      (a) => a.signup({ email: 'a@b.c', name: 'A', password: 'x', phone: '1' }),
      'signup',
      'Bağlantı hatası: ',
    ],
    ['forgotPassword', (a) => a.forgotPassword('a@b.c'), 'forgot_password', 'Bağlantı hatası: '],
    [
      'updateProfile',
      (a) => a.updateProfile({ email: 'a@b.c', name: 'A', password: 'x', phone: '1' }),
      'profile_update',
      'Güncelleme hatası: ',
    ],
    ['deleteAccount', (a) => a.deleteAccount(), 'account_delete', 'Hesap silme hatası: '],
  ])('%s without a network gives the prefixed message and ends not busy', async (_, run, endpoint, prefix) => {
    const auth = await signedIn();
    memory.connectivity.set(['none']);
    // The platform is shared by the whole file, so the network is restored even when the action
    // throws; otherwise later tests would run offline.
    const result = await run(auth).finally(() => memory.connectivity.set(['wifi']));
    // The request is attempted even though connectivity says `none`.
    expect(calls.map((c) => c.endpoint)).toEqual([endpoint]);
    expect(result.success).toBe(false);
    expect(result.message.startsWith(prefix)).toBe(true);
    // Longer than the prefix means that some reason follows it.
    expect(result.message.length).toBeGreaterThan(prefix.length);
    expect(auth.isLoading).toBe(false);
    // The user stays in place after each failure, including a failed account deletion.
    expect(auth.user?.userId).toBe('9');
  });

  // The fetch fails as in the group above, but connectivity is left up. The request may then have
  // reached the server, so the message must not claim that nothing was done.
  it.each<[string, (auth: AuthProvider) => Promise<{ success: boolean; message: string }>, string[]]>([
    ['signup', (a) => a.signup({ email: 'a@b.c', name: 'A', password: 'x', phone: '1' }), ['signup']],
    ['forgotPassword', (a) => a.forgotPassword('a@b.c'), ['forgot_password']],
    // The changes may be saved: the profile is asked for again.
    [
      'updateProfile',
      (a) => a.updateProfile({ email: 'a@b.c', name: 'A', password: 'x', phone: '1' }),
      ['profile_update', 'profile'],
    ],
    ['deleteAccount', (a) => a.deleteAccount(), ['account_delete']],
  ])('%s whose reply is lost online says it may have been done, and ends not busy', async (_, run, endpoints) => {
    const auth = await signedIn();
    // Set for each row, though only `updateProfile` should ask for it; the list of calls checks
    // that the others do not.
    replies.profile = ok({ EBOOK_APP: [{ success: '1', ...signedInUser, name: 'Ayşe Yeni' }] });
    const result = await run(auth);
    expect([result.success, result.message, auth.isLoading]).toEqual([
      false,
      'Sunucudan yanıt alınamadı; işleminiz kaydedilmiş olabilir.',
      false,
    ]);
    expect(calls.map((c) => c.endpoint)).toEqual(endpoints);
    // The new name can only come from the profile reply, so it proves that the reloaded profile
    // was applied and not merely requested.
    expect(auth.user?.name).toBe(endpoints.includes('profile') ? 'Ayşe Yeni' : 'Ayşe');
  });

  // The exception to the group above: with the network up and the reply lost, login still reports
  // a connection error.
  it('a login whose reply is lost keeps the connection message', async () => {
    const result = await new AuthProvider().login({ email: 'a@b.c', password: 'x' });
    expect(result.message).toBe('Bağlantı hatası: Sunucuya bağlanılamadı.');
  });

  it('an unreadable reply is a failure with the prefix too', async () => {
    // A Response has status 200 unless told otherwise, so the request itself succeeds and the
    // failure comes from parsing the body.
    replies.login = () => new Response('<html>502</html>');
    const result = await new AuthProvider().login({ email: 'a@b.c', password: 'x' });
    expect(result.message).toMatch(/^Bağlantı hatası: Geçersiz JSON/);
  });

  // The reply carries a user id, yet the provider must stay signed out and the preferences empty.
  it('signup neither signs in nor stores anything', async () => {
    replies.signup = ok({ EBOOK_APP: [{ success: '1', msg: 'Kayıt tamam', user_id: '5' }] });
    const auth = new AuthProvider();
    const result = await auth.signup({ email: ' a@b.c ', name: ' Ali ', password: 'pw', phone: ' 555 ' });
    expect([result.success, result.message, auth.isLoggedIn, memory.storage.prefs.size]).toEqual([
      true,
      'Kayıt tamam',
      false,
      0,
    ]);
  });

  it.each<[string, string, string]>([
    ['an empty user_image keeps the old picture', '', 'https://i/old.jpg'],
    ['a new user_image replaces it', 'https://i/new.jpg', 'https://i/new.jpg'],
  ])('updateProfile: %s', async (_, image, expected) => {
    // The reply holds no name, e-mail or phone, so the values expected below come from the trimmed
    // arguments; only the picture depends on the server.
    replies.profile_update = ok({ EBOOK_APP: [{ success: '1', msg: 'Güncellendi', user_image: image }] });
    const auth = await signedIn();
    const result = await auth.updateProfile({
      email: ' yeni@example.com ',
      name: ' Ayşe K. ',
      password: 'pw',
      phone: ' 444 ',
    });
    expect(result.success).toBe(true);
    expect({ ...auth.user }).toEqual({
      userId: '9',
      name: 'Ayşe K.',
      email: 'yeni@example.com',
      phone: '444',
      userImage: expected,
    });
    // The same four values are read back from the preferences, so memory and storage have to
    // agree.
    expect([prefs().userName, prefs().userEmail, prefs().userPhone, prefs().userImage]).toEqual([
      'Ayşe K.',
      'yeni@example.com',
      '444',
      expected,
    ]);
  });

  it.each<[string, (a: AuthProvider) => Promise<{ success: boolean; message: string }>, string]>([
    [
      'updateProfile',
      (a) => a.updateProfile({ email: 'e', name: 'n', password: 'p', phone: 'ph' }),
      'Önce giriş yapmalısınız.',
    ],
    ['deleteAccount', (a) => a.deleteAccount(), 'Oturum açık değil.'],
  ])('%s while signed out sends nothing', async (_, run, message) => {
    const auth = new AuthProvider();
    const notifications = countNotifications(auth);
    expect(await run(auth)).toMatchObject({ success: false, message });
    // No notification either: the check for a user comes before the busy flag could be announced.
    expect([calls.length, notifications()]).toEqual([0, 0]);
  });

  it('a refused deleteAccount keeps the user signed in', async () => {
    replies.account_delete = ok({ EBOOK_APP: [{ success: '0', msg: 'Silinemez' }] });
    const auth = await signedIn();
    expect(await auth.deleteAccount()).toMatchObject({ success: false, message: 'Silinemez' });
    // Checked on both sides, since a session cleared only in the preferences would show up at the
    // next start.
    expect([auth.isLoggedIn, prefs().isLoggedIn]).toEqual([true, true]);
  });

  it('an accepted deleteAccount signs out', async () => {
    replies.account_delete = ok({ EBOOK_APP: [{ success: '1', msg: 'Silindi' }] });
    const auth = await signedIn();
    expect(await auth.deleteAccount()).toMatchObject({ success: true, message: 'Silindi' });
    // The stored user id reads as an empty string after signing out, not as undefined.
    expect([auth.isLoggedIn, prefs().isLoggedIn, prefs().userId]).toEqual([false, false, '']);
  });

  it('logout clears the session but leaves the archive access and reading positions', async () => {
    const auth = await signedIn();
    await prefs().saveLibraryAccess({ email: 'arsiv@example.com', code: 'KOD' });
    await prefs().saveReadingProgress('42', 5);
    // Attached after the sign-in and the saves, so the single notification expected below belongs
    // to `logout`.
    const notifications = countNotifications(auth);
    await auth.logout();
    expect([auth.user, prefs().isLoggedIn, prefs().userId, notifications()]).toEqual([undefined, false, '', 1]);
    expect([prefs().libraryAccessEmail, prefs().libraryAccessCode]).toEqual(['arsiv@example.com', 'KOD']);
    expect(prefs().getReadingProgress('42')?.chapterOrPage).toBe(5);
    // Signing out is local: no request goes to the server.
    expect(calls).toEqual([]);
  });

  // Three rounds on one provider: an accepted reply, a rejected request and a refusal with success
  // `0`. The count stays at 1, so only the first round notifies, and the name it brought survives
  // the other two.
  it('refreshProfile replaces the user from the server, and stays silent on failures', async () => {
    const auth = await signedIn();
    replies.profile = ok({ EBOOK_APP: [{ success: '1', ...signedInUser, name: 'Ayşe Yılmaz' }] });
    const notifications = countNotifications(auth);
    await auth.refreshProfile();
    expect([auth.user?.name, prefs().userName, notifications()]).toEqual(['Ayşe Yılmaz', 'Ayşe Yılmaz', 1]);
    replies.profile = () => Promise.reject(new TypeError('offline'));
    await auth.refreshProfile();
    replies.profile = ok({ EBOOK_APP: [{ success: '0' }] });
    await auth.refreshProfile();
    expect([auth.user?.name, notifications()]).toEqual(['Ayşe Yılmaz', 1]);
  });

  // The reply of user 9's request arrives after the session changed under it.
  const signOut = (auth: AuthProvider) => auth.logout();
  // Runs while user 9's request is still waiting. Login has its own endpoint and reply, so it can
  // finish before the held one is released.
  async function switchUser(auth: AuthProvider): Promise<void> {
    await auth.logout();
    replies.login = ok({ EBOOK_APP: [{ success: '1', msg: '', user_id: '12', name: 'Can', email: 'c@x.y' }] });
    await auth.login({ email: 'c@x.y', password: 'pw' });
  }
  // Each row names the endpoint to hold back, the action that waits on it, the change made
  // meanwhile and the user id expected at the end, with an empty string for signed out.
  it.each<[string, string, (a: AuthProvider) => Promise<unknown>, (a: AuthProvider) => Promise<void>, string]>([
    ['refreshProfile after a logout', 'profile', (a) => a.refreshProfile(), signOut, ''],
    ['refreshProfile after another user signed in', 'profile', (a) => a.refreshProfile(), switchUser, '12'],
    [
      'updateProfile after a logout',
      'profile_update',
      (a) => a.updateProfile({ email: 'y@x.y', name: 'Yeni', password: 'pw', phone: '1' }),
      signOut,
      '',
    ],
    [
      'updateProfile after another user signed in',
      'profile_update',
      (a) => a.updateProfile({ email: 'y@x.y', name: 'Yeni', password: 'pw', phone: '1' }),
      switchUser,
      '12',
    ],
    ['deleteAccount after another user signed in', 'account_delete', (a) => a.deleteAccount(), switchUser, '12'],
  ])('%s leaves the session as it now is', async (_, endpoint, run, change, userId) => {
    let answer: (() => void) | undefined;
    replies[endpoint] = () =>
      new Promise((resolve) => {
        // The promise stays open until the test calls `answer`; the late reply then reports
        // success with user 9's data, so applying it to the new session would be noticed.
        answer = () => resolve(ok({ EBOOK_APP: [{ success: '1', msg: 'Tamam', ...signedInUser }] })());
      });
    const auth = await signedIn();
    const pending = run(auth);
    // `answer` is set only once the fake fetch has asked for the reply. Waiting for it ensures
    // that the request left under the old session, before the session changes.
    await vi.waitFor(() => expect(answer).toBeDefined());
    await change(auth);
    answer?.();
    // Lets the action finish handling the late reply; checking earlier could pass before it had a
    // chance to overwrite anything.
    await pending;
    // Expects `12` and signed in after a switch, or an empty id and signed out after a logout, in
    // the provider and in the preferences alike.
    expect([auth.user?.userId ?? '', prefs().userId, prefs().isLoggedIn]).toEqual([userId, userId, userId !== '']);
    // The name is checked as well, because a late reply could overwrite the profile fields while
    // leaving the id correct.
    expect(prefs().userName).toBe(userId === '' ? '' : 'Can');
  });

  it('refreshProfile does nothing for a guest', async () => {
    await new AuthProvider().refreshProfile();
    expect(calls).toEqual([]);
  });
});

describe('AppProvider', () => {
  const details = { app_name: 'Lumora Test', currency_code: 'EUR' };

  // Restoring happens without a notification, hence the expected count of 0.
  it('initFromPrefs restores the theme and points the client at the stored server', async () => {
    await prefs().setThemeMode('dark');
    await prefs().setBaseUrl('http://127.0.0.1:9/stored/');
    const app = new AppProvider();
    const notifications = countNotifications(app);
    app.initFromPrefs();
    expect([app.themeMode, app.themeModeKey, app.baseUrl, notifications()]).toEqual([
      'dark',
      'dark',
      'http://127.0.0.1:9/stored/',
      0,
    ]);
    replies.app_details = ok({ EBOOK_APP: [details] });
    await app.fetchAppDetails();
    // The address of a real request shows that the client itself was moved, not just the
    // provider's own `baseUrl`.
    expect(calls[0].url).toBe('http://127.0.0.1:9/stored/api/v1/app_details');
  });

  // One success is followed by two kinds of failure, an empty list and a rejected request. Each of
  // the three calls notifies, which gives 3, while the name from the first one stays.
  it('fetchAppDetails keeps the earlier details after a failure, and notifies each time', async () => {
    const app = new AppProvider();
    app.initFromPrefs();
    expect(app.appDetail.appName).toBe('Lumora');
    const notifications = countNotifications(app);
    replies.app_details = ok({ EBOOK_APP: [details], user_status: 1 });
    expect(await app.fetchAppDetails()).toBe(true);
    // The numeric status 1 is read as true, and the currency code `EUR` becomes its symbol.
    expect([app.appDetail.appName, app.appDetail.userStatus, app.currencySymbol]).toEqual(['Lumora Test', true, '€']);
    replies.app_details = ok({ EBOOK_APP: [] });
    expect(await app.fetchAppDetails()).toBe(false);
    replies.app_details = () => Promise.reject(new TypeError('offline'));
    expect(await app.fetchAppDetails()).toBe(false);
    expect([app.appDetail.appName, notifications()]).toEqual(['Lumora Test', 3]);
  });

  // Keys are matched by exact case: `Dark` is kept as the key but gives the mode `system`, just
  // like the unknown `sepia`.
  it.each<[string, string, string]>([
    ['dark', 'dark', 'dark'],
    ['light', 'light', 'light'],
    ['Dark', 'Dark', 'system'],
    ['sepia', 'sepia', 'system'],
  ])('setThemeMode(%s) keeps the key %s and the mode %s, across a restart', async (key, storedKey, mode) => {
    const app = new AppProvider();
    const notifications = countNotifications(app);
    await app.setThemeMode(key);
    expect([app.themeModeKey, app.themeMode, notifications()]).toEqual([storedKey, mode, 1]);
    // A second provider that reads the same preferences stands for the restart; it shares no
    // memory with the first beyond them.
    const restarted = new AppProvider();
    restarted.initFromPrefs();
    expect([restarted.themeModeKey, restarted.themeMode]).toEqual([storedKey, mode]);
  });

  // The surrounding spaces go and a closing slash is added, and the provider, the preferences and
  // the client must all hold that same form.
  it('setBaseUrl stores the address normalised and moves the client to it', async () => {
    const app = new AppProvider();
    const notifications = countNotifications(app);
    await app.setBaseUrl('  http://127.0.0.1:9/other ');
    expect([app.baseUrl, prefs().baseUrl, ApiClient.instance.baseUrl, notifications()]).toEqual([
      'http://127.0.0.1:9/other/',
      'http://127.0.0.1:9/other/',
      'http://127.0.0.1:9/other/',
      1,
    ]);
    // Changing the server sends nothing by itself.
    expect(calls).toEqual([]);
  });
});

// Guards the two ways of building a user against drifting apart: a field mapped differently in
// either one breaks the equality.
it('UserModel built from the preferences equals the one the server sent', async () => {
  const auth = await signedIn();
  expect(auth.user).toEqual(UserModel.fromJson(signedInUser));
});
