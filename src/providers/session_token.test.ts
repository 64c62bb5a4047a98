/*
 * Logs a reader in and out through AuthProvider over an in-memory platform and checks both what
 * the stores hold and what each call carried. `fakeFetch` notes every call in `sent` and answers
 * it from `replies`; `beforeEach` renews both, while the platform and the PrefsService singleton
 * last for the whole run. `signIn` follows the login with a profile refresh, so a test can compare
 * the login envelope with that of a later call.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PrefsService } from '../core/storage/prefs_service';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { decodeEnvelope } from '../test_support/envelope_test_support';
import { AuthProvider } from './auth_provider';

// The session token a service may hand out at login: kept in the protected store, sent with every
// call, forgotten at logout; a service that hands out none sees the app exactly as before.
let memory: MemoryPlatform;
let sent: { endpoint: string; envelope: Record<string, unknown> }[];
let replies: Record<string, unknown>;

/**
 * The address is cut to what lies between `/api/v1/` and the query, so `…/api/v1/login?x=1` is
 * noted as `login`.
 */
async function fakeFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const endpoint = String(input)
    .replace(/^.*\/api\/v1\//, '')
    .replace(/\?.*$/, '');
  const data = new URLSearchParams(String(init?.body ?? '')).get('data') ?? '';
  sent.push({ endpoint, envelope: decodeEnvelope(data) });
  // The call is already noted at this point, so even one without a reply shows in `sent`. The
  // TypeError is what fetch itself rejects with when the network fails.
  if (!(endpoint in replies)) throw new TypeError('fetch failed');
  return new Response(JSON.stringify(replies[endpoint]));
}

const prefs = () => PrefsService.instance;
const user = { user_id: '9', name: 'Ayşe', email: 'ayse@example.com', phone: '', user_image: '' };
const profileReply = { EBOOK_APP: [{ success: '1', msg: '', ...user }] };
/**
 * The latest call to an endpoint counts; undefined when there was none.
 */
const lastEnvelope = (endpoint: string) => sent.filter((s) => s.endpoint === endpoint).at(-1)?.envelope;

beforeAll(async () => {
  memory = createMemoryPlatform({ fetch: fakeFetch });
  setPlatform(memory);
  await prefs().init();
});

beforeEach(async () => {
  await prefs().clearUserSession();
  memory.storage.prefs.clear();
  sent = [];
  // There is no `logout` reply by default: a test that doesn't add one gets a failing logout call.
  replies = { profile: profileReply };
});

async function signIn(loginAnswer: Record<string, unknown>): Promise<AuthProvider> {
  // `loginAnswer` is spread last, so its fields win over those of `user`.
  replies.login = { EBOOK_APP: [{ msg: 'Giriş başarılı.', ...user, ...loginAnswer }] };
  const auth = new AuthProvider();
  await auth.login({ email: user.email, password: 'Parola.1' });
  await auth.refreshProfile();
  return auth;
}

describe('the session token', () => {
  it('from a successful login is kept in the protected store and rides along with every later call', async () => {
    const auth = await signIn({ success: '1', session_token: 'tok-123' });
    expect(auth.isLoggedIn).toBe(true);
    expect(prefs().sessionToken).toBe('tok-123');
    expect(memory.storage.credentials.get('session_token')).toBe('tok-123');
    // toContain compares whole values by equality, hence the conversion to strings first.
    expect([...memory.storage.prefs.values()].map(String)).not.toContain('tok-123');
    expect(lastEnvelope('profile')).toMatchObject({ user_id: '9', session_token: 'tok-123' });
    // At login no token existed yet, so its envelope must lack the field.
    expect(lastEnvelope('login')).not.toHaveProperty('session_token');
  });

  it.each([
    ['a service that hands out none', { success: '1' }, true],
    ['a failed login', { success: '0', session_token: 'tok-x' }, false],
    ['a token that is not text', { success: '1', session_token: { a: 1 } }, true],
  ])('from %s: nothing is kept, nothing extra is sent', async (_, answer, signedIn) => {
    const auth = await signIn(answer);
    expect(auth.isLoggedIn).toBe(signedIn);
    expect(prefs().sessionToken).toBe('');
    expect(memory.storage.credentials.has('session_token')).toBe(false);
    for (const { envelope } of sent) expect(envelope).not.toHaveProperty('session_token');
  });

  it('is sent once more to end the session at logout, then forgotten', async () => {
    replies.logout = { EBOOK_APP: [{ success: '1', msg: 'Oturum kapatıldı.' }] };
    const auth = await signIn({ success: '1', session_token: 'tok-456' });
    await auth.logout();
    // The logout envelope still needs the token, so it has to be built before the token is
    // dropped.
    expect(lastEnvelope('logout')).toMatchObject({ session_token: 'tok-456' });
    expect([auth.isLoggedIn, prefs().sessionToken, memory.storage.credentials.has('session_token')]).toEqual([
      false,
      '',
      false,
    ]);
  });

  it('logout works the same against a service without the logout call, and sends none without a token', async () => {
    const withToken = await signIn({ success: '1', session_token: 'tok-789' });
    // `replies` has no `logout` here, so the call rejects, and the local session must end all the
    // same.
    await withToken.logout();
    expect([withToken.isLoggedIn, prefs().sessionToken]).toEqual([false, '']);
    const withoutToken = await signIn({ success: '1' });
    // Drops the calls of both sign-ins and of the first logout, so that whatever is in `sent`
    // afterwards comes from the second logout.
    sent = [];
    await withoutToken.logout();
    expect(withoutToken.isLoggedIn).toBe(false);
    expect(sent).toEqual([]);
  });
});
