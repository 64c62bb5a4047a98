/*
 * Renders the app around one account screen at a time, works it through its labels and buttons,
 * and checks what is sent, shown, stored and returned to the caller. The fake fetch notes each
 * request in `sent` and then waits for `answer`, which a test sets before it triggers a call; with
 * `held` the reply stays open, so the busy state can be looked at. `Caller` writes the result of
 * the pushed route into `document.title`, where the tests wait for it. The platform and
 * PrefsService are shared by all tests, so `beforeEach` clears the stored session and library
 * access.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LumoraApp } from '../../app';
import { useNavigator } from '../../core/navigation';
import { PrefsService } from '../../core/storage/prefs_service';
import { setPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { useAppState } from '../../providers/app_state';
import { decodeEnvelope } from '../../test_support/envelope_test_support';
import { EditProfileScreen } from '../profile/edit_profile_screen';
import { LibraryAccessScreen } from './library_access_screen';
import { LoginScreen } from './login_screen';
import { RegisterScreen } from './register_screen';

// Vitest hoists this call above the imports, so `marker` has to live inside the factory. Screens
// reached through `../routes` become bare headings, enough to see where navigation went; the
// RegisterScreen under test comes from its own module and is not replaced.
vi.mock('../routes', () => {
  const marker = (name: string) => () => (
    <main>
      <h1>{name}</h1>
    </main>
  );
  return {
    MainShell: marker('Ana çerçeve'),
    RegisterScreen: marker('Kayıt'),
    ForgotPasswordScreen: marker('Sıfırlama'),
  };
});

interface Sent {
  endpoint: string;
  body: string;
}

/** The service's replies, held until the test lets each one go. */
let sent: Sent[] = [];
let answer: (endpoint: string) => Promise<string>;
let platform: MemoryPlatform;

/**
 * A promise settled from outside. The executor runs synchronously, so `release` and `fail` are
 * both set before the return, which is what the `!` declarations rely on.
 */
function held() {
  let release!: (reply: string) => void;
  let fail!: (error: Error) => void;
  const reply = new Promise<string>((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  return { reply, release, fail };
}

/** The signed envelope's parameters, from a form body or a multipart body. */
function envelopeOf(request: Sent): Record<string, unknown> {
  // In a form body everything after the five characters of `data=` is the value, so `data=ab%3D`
  // gives `ab=`; this holds as long as `data` is the single field. In a multipart body the value
  // starts after the blank line that ends the part's headers and runs to the next carriage return.
  const base64 = request.body.startsWith('data=')
    ? decodeURIComponent(request.body.slice(5))
    : (/name="data"\r\n\r\n([^\r]+)/.exec(request.body)?.[1] ?? '');
  return decodeEnvelope(base64);
}

const answerOf = (fields: Record<string, string>) => JSON.stringify({ EBOOK_APP: [fields] });

beforeAll(async () => {
  platform = createMemoryPlatform({
    fetch: async (input, init) => {
      const endpoint = String(input).split('/api/v1/')[1]?.split('?')[0] ?? '';
      // A multipart body may carry picture bytes that are not valid UTF-8. This decoder turns each
      // byte into one character, so the ASCII part headers and the base64 text stay searchable.
      const body = init?.body instanceof Uint8Array ? new TextDecoder('latin1').decode(init.body) : String(init?.body);
      // Noted before the reply is awaited, so a test can read the request while its answer is
      // still held.
      sent.push({ endpoint, body });
      return new Response(await answer(endpoint));
    },
  });
  setPlatform(platform);
  await PrefsService.instance.init();
  await PrefsService.instance.setBaseUrl('http://127.0.0.1:9/ebook_app');
});

beforeEach(async () => {
  sent = [];
  // `Caller` reports through the title; a result left by the previous test would otherwise satisfy
  // the next wait at once.
  document.title = '';
  await PrefsService.instance.clearUserSession();
  await PrefsService.instance.clearLibraryAccess();
});

afterEach(cleanup);

/** A screen that pushes `screen` once and shows what came back. */
function Caller({ screen: pushed }: { screen: React.ReactNode }) {
  // The effect runs again when `pushed` changes. The tests create the element once, outside this
  // component, so a re-render keeps the same object and the screen is not pushed twice. Until the
  // route closes the title stays empty; closing without a value gives `sonuç: undefined`.
  const nav = useNavigator();
  useEffect(() => {
    void nav.push(pushed).then((result) => {
      document.title = `sonuç: ${String(result)}`;
    });
  }, [nav, pushed]);
  return <main>Çağıran</main>;
}

let spiedNavigator: ReturnType<typeof useNavigator> | undefined;

/** A `Caller` that lets the test reach the navigator. */
function NavigatorSpy({ screen: pushed }: { screen: React.ReactNode }) {
  // Set during render, so the test may use it once a screen has appeared.
  spiedNavigator = useNavigator();
  return <Caller screen={pushed} />;
}

/**
 * Puts the whole value in with one change event. A string label must match in full, so `Şifre`
 * does not also find `Mevcut Şifre`.
 */
function type(label: string, value: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

describe('LoginScreen', () => {
  it('while the sign-in runs its button is disabled with a progress circle; success returns true', async () => {
    const reply = held();
    answer = () => reply.reply;
    render(<LumoraApp home={<Caller screen={<LoginScreen popOnSuccess />} />} />);
    await screen.findByRole('heading', { name: 'Hoş Geldiniz' });
    expect(screen.queryByRole('button', { name: 'Atla' })).toBeNull();
    type('E-posta', '  okur@lumora.test ');
    type('Şifre', ' boşluklu şifre ');
    fireEvent.click(screen.getByRole('button', { name: 'GİRİŞ YAP' }));

    // The button is still found by its name although the circle has replaced its text; that takes
    // an aria-label such as the one BusyButton sets.
    const button = await screen.findByRole('button', { name: 'GİRİŞ YAP' });
    await waitFor(() => expect((button as HTMLButtonElement).disabled).toBe(true));
    expect(button.querySelector('[role="progressbar"]')).not.toBeNull();
    // Submitting the form directly goes round the disabled button, so the screen's own submit
    // handler has to ignore a second run while the first is pending.
    fireEvent.submit(button.closest('form') as HTMLFormElement);
    expect(sent.filter((request) => request.endpoint === 'login')).toHaveLength(1);
    // The e-mail is trimmed, but spaces around the password belong to it and must arrive
    // unchanged.
    expect(envelopeOf(sent[0])).toMatchObject({ email: 'okur@lumora.test', password: ' boşluklu şifre ' });

    await act(async () => reply.release(answerOf({ success: '1', msg: '', user_id: '5', name: 'Deniz' })));
    await waitFor(() => expect(document.title).toBe('sonuç: true'));
    // The reply's `msg` is empty, so the screen's own text appears; a reply with a message shows
    // that message instead, as the entry screen test checks.
    expect(await screen.findByText('Giriş başarılı!')).toBeTruthy();
    expect(PrefsService.instance.userId).toBe('5');
  });

  it('a slow sign-in closes the login route itself, not a route opened above it meanwhile', async () => {
    const reply = held();
    answer = () => reply.reply;
    render(<LumoraApp home={<NavigatorSpy screen={<LoginScreen popOnSuccess />} />} />);
    await screen.findByRole('heading', { name: 'Hoş Geldiniz' });
    type('E-posta', 'okur@lumora.test');
    type('Şifre', 'x');
    fireEvent.click(screen.getByRole('button', { name: 'GİRİŞ YAP' }));
    // While the call runs the links away from the form are disabled too.
    await waitFor(() =>
      expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Kayıt Ol' }).disabled).toBe(true),
    );
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Şifremi Unuttum' }).disabled).toBe(true);

    // `void` keeps the promise of `push` away from `act`: it settles when the pushed route closes,
    // which never happens in this test, and `act` would wait for it.
    act(() => void spiedNavigator?.push(<h1>Üstteki ekran</h1>));
    await screen.findByRole('heading', { name: 'Üstteki ekran' });
    await act(async () => reply.release(answerOf({ success: '1', msg: '', user_id: '5' })));
    await waitFor(() => expect(document.title).toBe('sonuç: true'));
    // A plain pop would have closed the route on top. Here the login route has to go from
    // underneath while the upper one stays.
    await waitFor(() => expect(screen.queryByText('Hoş Geldiniz')).toBeNull());
    expect(screen.getByRole('heading', { name: 'Üstteki ekran' })).toBeTruthy();
  });

  it('left with the back button it returns nothing; a refusal without a message says "Giriş başarısız."', async () => {
    answer = async () => answerOf({ success: '0', msg: '' });
    render(<LumoraApp home={<Caller screen={<LoginScreen popOnSuccess />} />} />);
    await screen.findByRole('heading', { name: 'Hoş Geldiniz' });
    type('E-posta', 'okur@lumora.test');
    type('Şifre', 'x');
    fireEvent.click(screen.getByRole('button', { name: 'GİRİŞ YAP' }));
    await screen.findByText('Giriş başarısız.');
    // A refusal leaves the login screen open, so the reader can try again.
    expect(screen.getByRole('heading', { name: 'Hoş Geldiniz' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Geri' }));
    // Distinct from the `true` of a successful sign-in, so the caller can tell the two apart.
    await waitFor(() => expect(document.title).toBe('sonuç: undefined'));
  });

  it('as the entry screen, success leaves only a new main shell', async () => {
    answer = async () => answerOf({ success: '1', msg: 'Hoş geldin', user_id: '5' });
    // Without `popOnSuccess` and with no caller below, success has to replace the login screen
    // rather than return to something.
    render(<LumoraApp home={<LoginScreen />} />);
    type('E-posta', 'okur@lumora.test');
    type('Şifre', 'x');
    fireEvent.click(screen.getByRole('button', { name: 'GİRİŞ YAP' }));
    await screen.findByRole('heading', { name: 'Ana çerçeve' });
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Hoş Geldiniz' })).toBeNull());
    expect(screen.getByText('Hoş geldin')).toBeTruthy();
  });
});

describe('RegisterScreen', () => {
  it('looks at the consent only once the fields are valid, and sends nothing without it', async () => {
    answer = async () => answerOf({ success: '1', msg: '' });
    render(<LumoraApp home={<Caller screen={<RegisterScreen />} />} />);
    await screen.findByRole('heading', { name: 'Kayıt Ol' });
    // The box starts out ticked and this click clears it; that is why the valid form further down
    // is stopped by the consent message.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Gizlilik politikasını kabul ediyorum' }));
    // Five characters, one short of the minimum; the 123456 typed later meets it exactly.
    type('Şifre', '12345');
    fireEvent.click(screen.getByRole('button', { name: 'KAYIT OL' }));
    await screen.findByText('En az 6 karakter girin');
    expect(screen.queryByText('Lütfen gizlilik politikasını onaylayın.')).toBeNull();

    type('Ad Soyad', ' Deniz ');
    type('E-posta', 'deniz@lumora.test');
    type('Şifre', '123456');
    fireEvent.click(screen.getByRole('button', { name: 'KAYIT OL' }));
    await screen.findByText('Lütfen gizlilik politikasını onaylayın.');
    // Neither the invalid form nor the one without consent may have reached the service.
    expect(sent).toHaveLength(0);

    fireEvent.click(screen.getByRole('checkbox', { name: 'Gizlilik politikasını kabul ediyorum' }));
    fireEvent.click(screen.getByRole('button', { name: 'KAYIT OL' }));
    await screen.findByText('Kayıt başarılı! Giriş yapabilirsiniz.');
    await waitFor(() => expect(document.title).toBe('sonuç: undefined'));
    expect(envelopeOf(sent[0])).toMatchObject({ name: 'Deniz', email: 'deniz@lumora.test', password: '123456' });
    // Registering does not sign the reader in; the message shown asks for a login instead.
    expect(PrefsService.instance.isLoggedIn).toBe(false);
  });
});

describe('LibraryAccessScreen', () => {
  // `false` tells the caller to go on without the archive. It is not a request to forget the
  // access data saved earlier.
  it('"Şifrem Yok" closes with false and keeps a stored pair', async () => {
    await PrefsService.instance.saveLibraryAccess({ email: 'eski@lumora.test', code: 'ESKI-KOD' });
    render(<LumoraApp home={<Caller screen={<LibraryAccessScreen />} />} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Şifrem Yok, Yasal Kütüphane ile Devam Et' }));
    await waitFor(() => expect(document.title).toBe('sonuç: false'));
    expect(PrefsService.instance.hasLibraryAccessCredentials).toBe(true);
    expect(sent).toHaveLength(0);
  });

  it('a reply that grants no full access is a refusal and keeps the stored pair', async () => {
    await PrefsService.instance.saveLibraryAccess({ email: 'eski@lumora.test', code: 'ESKI-KOD' });
    const reply = held();
    answer = () => reply.reply;
    render(<LumoraApp home={<LibraryAccessScreen />} />);
    // The stored address is filled in beforehand, and `type` then replaces it.
    expect((screen.getByLabelText('E-posta Adresi') as HTMLInputElement).value).toBe('eski@lumora.test');
    type('E-posta Adresi', ' YENI@Lumora.test ');
    type('Bu E-postaya Tanımlı Erişim Şifresi', ' YENI-KOD ');
    fireEvent.click(screen.getByRole('button', { name: 'Doğrula ve Tam Arşivi Aç' }));

    const verifying = await screen.findByRole('button', { name: 'Doğrulanıyor...' });
    expect((verifying as HTMLButtonElement).disabled).toBe(true);
    // The second of these buttons is there because a pair is stored; with none stored it is
    // missing, as the next test checks.
    for (const name of ['Şifrem Yok, Yasal Kütüphane ile Devam Et', 'Özel Erişimi Kaldır (Yasal Moda Dön)']) {
      expect((screen.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
    }
    // Both values are trimmed, but only the address is lower-cased. `YENI` must become `yeni` with
    // a dotted i, which lower-casing by Turkish rules would not give.
    const envelope = envelopeOf(sent[0]);
    expect([envelope.access_email, envelope.access_code]).toEqual(['yeni@lumora.test', 'YENI-KOD']);

    // `success` is 1, yet access is refused. `full_access` arrives as the text `false`, which is
    // truthy in JavaScript, so a bare truth test would take it for a grant.
    await act(async () => reply.release(answerOf({ success: '1', msg: 'Kod tanımlı değil.', full_access: 'false' })));
    await screen.findByText('Kod tanımlı değil.');
    expect([PrefsService.instance.libraryAccessEmail, PrefsService.instance.libraryAccessCode]).toEqual([
      'eski@lumora.test',
      'ESKI-KOD',
    ]);
    expect(screen.getByRole('button', { name: 'Doğrula ve Tam Arşivi Aç' })).toBeTruthy();
  });

  it('an unreachable service is told with "Doğrulama hatası: " and stores nothing', async () => {
    answer = async () => {
      throw new TypeError('Failed to fetch');
    };
    render(<LumoraApp home={<LibraryAccessScreen />} />);
    expect(screen.queryByRole('button', { name: 'Özel Erişimi Kaldır (Yasal Moda Dön)' })).toBeNull();
    type('E-posta Adresi', 'arsiv@lumora.test');
    type('Bu E-postaya Tanımlı Erişim Şifresi', 'KOD');
    fireEvent.click(screen.getByRole('button', { name: 'Doğrula ve Tam Arşivi Aç' }));
    // The pattern asks for some text after the prefix but leaves its wording open.
    expect(await screen.findByText(/^Doğrulama hatası: .+/)).toBeTruthy();
    expect(PrefsService.instance.hasLibraryAccessCredentials).toBe(false);
  });
});

/** The edit screen of the signed-in reader. */
let session: ReturnType<typeof useAppState>['auth'] | undefined;
/**
 * A hook can run only inside a component, so this wrapper hands the auth state out to the test,
 * renewed on each of its renders.
 */
function SignedIn() {
  session = useAppState().auth;
  return <EditProfileScreen />;
}

describe('EditProfileScreen', () => {
  // The session is saved before the app is rendered, so the edit screen opens for a signed-in
  // reader without a login call.
  async function signedIn() {
    await PrefsService.instance.saveUserSession({
      userId: '5',
      name: 'Deniz',
      email: 'okur@lumora.test',
      phone: '',
      userImage: '',
    });
    render(<LumoraApp home={<SignedIn />} />);
    await screen.findByRole('heading', { name: 'Profili Düzenle' });
  }
  // Filtered by endpoint, so that other calls the app may make don't disturb the counts and
  // positions.
  const uploads = () => sent.filter((request) => request.endpoint === 'profile_update');

  it('refuses a picture over 2 MB before anything is sent, and sends a good one under user_image', async () => {
    answer = async () => answerOf({ success: '1', msg: '', user_image: 'http://127.0.0.1:9/ebook_app/users/u5.jpg' });
    await signedIn();
    // 2 * 1024 * 1024 is 2,097,152 bytes; the one byte more makes this the smallest picture that
    // has to be refused.
    platform.imagePicker.nextImage = new Uint8Array(2 * 1024 * 1024 + 1);
    fireEvent.click(screen.getByRole('button', { name: 'Profil resmini değiştir' }));
    await screen.findByText('Resim en fazla 2 MB olabilir. Daha küçük bir resim seçin.');
    fireEvent.click(screen.getByRole('button', { name: 'DEĞİŞİKLİKLERİ KAYDET' }));
    await waitFor(() => expect(uploads()).toHaveLength(1));
    // The refused picture must not linger in the form: the save goes through, but without a
    // picture part.
    expect(uploads()[0].body).not.toContain('name="user_image"');

    // The second half needs a fresh screen and an empty `sent`; otherwise two edit screens would
    // be mounted and the first upload would be counted again.
    cleanup();
    sent = [];
    await signedIn();
    platform.imagePicker.nextImage = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
    fireEvent.click(screen.getByRole('button', { name: 'Profil resmini değiştir' }));
    // The platform outlives the single test and its request list still holds the earlier pick,
    // hence the last entry.
    await waitFor(() => expect(platform.imagePicker.requests.at(-1)).toEqual({ quality: 85, maxSide: 1024 }));
    fireEvent.click(screen.getByRole('button', { name: 'DEĞİŞİKLİKLERİ KAYDET' }));
    await waitFor(() => expect(uploads()).toHaveLength(1));
    expect(uploads()[0].body).toContain('name="user_image"');
  });

  it('sends the current password only with a new e-mail or password; a failed save keeps the stored user', async () => {
    answer = async () => answerOf({ success: '0', msg: 'Mevcut şifreniz hatalı.' });
    await signedIn();
    type('E-posta', 'yeni@lumora.test');
    fireEvent.click(screen.getByRole('button', { name: 'DEĞİŞİKLİKLERİ KAYDET' }));
    await screen.findByText('Değişikliği onaylamak için mevcut şifrenizi girin');
    // The missing password is caught in the form, before any request.
    expect(uploads()).toHaveLength(0);
    type('Mevcut Şifre', 'eski şifre');
    fireEvent.click(screen.getByRole('button', { name: 'DEĞİŞİKLİKLERİ KAYDET' }));
    await screen.findByText('Mevcut şifreniz hatalı.');
    expect(envelopeOf(uploads()[0]).current_password).toBe('eski şifre');
    expect(screen.getByRole('heading', { name: 'Profili Düzenle' })).toBeTruthy();
    // The new address was typed and sent, but after the refusal the user held in memory must still
    // have the old one.
    expect(session?.user?.email).toBe('okur@lumora.test');
  });
});
