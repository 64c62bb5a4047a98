// A reader's account from end to end: the entry sign-in with a demo account, the profile's tabs,
// logout, registration, password reset, editing the profile with a picture, the private archive
// opened and closed again, and the account deleted.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/src/seed/demo_accounts';
import { coverPng } from '../server/src/seed/png';
import { expectNoSeriousA11yViolations, startWalk, type Walk } from './walk';

/**
 * Both are set once in beforeAll and shared by the tests, which run in order in one browser page.
 * A test starts from the screen and the account that the one before it left, so the later ones
 * cannot run alone or change places.
 */
let walk: Walk;
let page: Page;

/**
 * The time in the address gives each run its own account. The markup in the name must later show
 * up as plain text, and the password's nine characters clear the form's minimum of six.
 */
const newReader = {
  name: '<b>Yeni</b> Okur',
  email: `yeni.okur.${Date.now()}@lumora.test`,
  password: 'Yeni.2026',
};

beforeAll(async () => {
  walk = await startWalk();
  page = walk.page;
});

afterAll(async () => {
  // If startWalk failed, walk is still undefined; without the optional call the teardown would
  // throw as well and add a second error to the real one.
  await walk?.close();
});

/** Waits for a condition; longer than Vitest's one second, as a loaded machine may need. */
function poll<T>(check: () => T | Promise<T>, options: { timeout?: number; message?: string } = {}) {
  // The options are spread after the default, so a caller's own timeout replaces the 15 seconds,
  // as the 45 seconds for the first start do. The result has to be awaited, or the test goes on
  // without the check.
  return expect.poll(check, { timeout: 15_000, ...options });
}

/** Titles straight from the service's database (read-only). */
function titles(sql: string): string[] {
  // A new connection is opened on each call, so a query sees what the service has committed by
  // then. The path needs walk, so this works once beforeAll has finished.
  const db = new Database(join(walk.harness.dataDir, 'lumora.db'), { readonly: true });
  try {
    // The cast is not checked at run time: a query that does not select a column called title
    // would give a list of undefined.
    return (db.prepare(sql).all() as { title: string }[]).map((row) => row.title);
  } finally {
    db.close();
  }
}

async function expectFocusOn(text: string) {
  // Focus moves some time after a click, so it is polled. When nothing has the focus the active
  // element is the body, whose text is that of the whole page and does not equal a single heading.
  // The tests use this as the sign that a new screen has arrived before they type into it.
  await poll(() => page.evaluate(() => document.activeElement?.textContent ?? '')).toBe(text);
}

/** The top route's heading. */
function heading(name: string): Locator {
  // The locator is looked up again at each use, and isVisible on it gives false rather than an
  // error while no such heading exists, which is what lets poll wait for it.
  return page.getByRole('heading', { name, exact: true });
}

function snack(text: string): Locator {
  return page.getByText(text, { exact: true });
}

async function openProfileTab() {
  // Role names match as substrings by default, and "Profil" is also the start of "Profil resmini
  // değiştir", so the exact match matters.
  await page.getByRole('button', { name: 'Profil', exact: true }).click();
  await poll(() => heading('Profilim').isVisible()).toBe(true);
}

/** The page of the profile's tab `name`, after selecting it. */
async function profilePage(name: string): Promise<Locator> {
  // Clicks the tab, waits until it reports itself selected, then follows its aria-controls to the
  // panel. Callers search inside that panel, so the same title in another tab's panel cannot
  // satisfy a check.
  const tab = page.getByRole('tab', { name, exact: true });
  await tab.click();
  await poll(() => tab.getAttribute('aria-selected')).toBe('true');
  const id = await tab.getAttribute('aria-controls');
  // An attribute selector takes the id as it is, where the # form would need characters such as
  // colons escaped. A tab without aria-controls gives an id of "null", which matches nothing and
  // makes the caller's check fail.
  return page.locator(`[id="${id}"]`);
}

/**
 * Expects the profile tab to be open already, and leaves "Kiralananlar" selected, so a caller has
 * to select the tab it needs next.
 */
async function expectGuestEverywhere() {
  await poll(() => page.getByText('Misafir Okur', { exact: true }).isVisible()).toBe(true);
  for (const name of ['Favoriler', 'Devam Edenler', 'Abonelik', 'Kiralananlar']) {
    const panel = await profilePage(name);
    await poll(() => panel.getByText('Giriş Gerekli', { exact: true }).isVisible()).toBe(true);
  }
}

/** The route on top; the covered ones stay in the page (inert). */
function top(): Locator {
  // Relies on a newly opened route being placed last in the document. Because the locator is
  // resolved at each use, the same expression follows the walk from screen to screen.
  return page.locator('[data-route-layer]').last();
}

async function fill(label: string, value: string) {
  // Login, registration and password reset share labels such as "E-posta", and covered screens
  // stay in the document. Searching in the top route keeps the label down to one field. The new
  // value replaces the old one, it is not appended.
  await top().getByLabel(label, { exact: true }).fill(value);
}

/** Texts shown on screen now (hidden tabs and covered routes left out). */
async function shownCount(text: string): Promise<number> {
  return page.getByText(text, { exact: true }).filter({ visible: true }).count();
}

async function pickPicture(file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait starts before the click and is awaited after it. Awaiting it here would block for
  // ever on a click not yet made, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Profil resmini değiştir', exact: true }).click();
  await (await chooser).setFiles(file);
}

/**
 * Returns right after the accepting click, without waiting for its effect, so the caller has to
 * poll for the outcome.
 */
async function confirmFromMenu(entry: string, dialogTitle: string, accept: string) {
  await page.getByRole('button', { name: 'Hesap seçenekleri', exact: true }).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
  const dialog = page.getByRole('dialog', { name: dialogTitle });
  await poll(() => dialog.isVisible()).toBe(true);
  await expectNoSeriousA11yViolations(page, `${dialogTitle} dialog`);
  // The button is looked up inside the dialog because captions repeat: for signing out, the menu
  // entry, the dialog's title and this button are all "Çıkış Yap".
  await dialog.getByRole('button', { name: accept, exact: true }).click();
}

describe('account walk', () => {
  it('signs in from the intro with a demo account, shows the reader’s tabs and signs out', async () => {
    const { subscriber } = DEMO_ACCOUNTS;
    await page.goto(walk.harness.url);
    const next = page.getByRole('button', { name: 'Devam Et', exact: true });
    const toLogin = page.getByRole('button', { name: 'Hesabımla Giriş Yap', exact: true });
    // Through the intro's pages to its last one, which offers the sign-in. One page at a time:
    // on the last page the same button becomes "Başla", so a second click in flight would start.
    const currentPage = () =>
      page.evaluate(() => {
        const dot = document.querySelector('[data-current]');
        // The position of the marked dot among its siblings, counted from zero: the second dot
        // gives 1. Without a marked dot the result is -1.
        return dot?.parentElement ? [...dot.parentElement.children].indexOf(dot) : -1;
      });
    // The first start also waits for the service's app details.
    await poll(async () => (await next.isVisible()) || (await toLogin.isVisible()), { timeout: 45_000 }).toBe(true);
    // Each turn must move the position up by exactly one, say from 0 to 1. A click without effect
    // fails the poll after 15 seconds, so the loop cannot run on without end.
    while (!(await toLogin.isVisible())) {
      const before = await currentPage();
      await next.click();
      await poll(currentPage).toBe(before + 1);
    }
    await toLogin.click();

    await expectFocusOn('Hoş Geldiniz');
    // The login reached from the intro can be skipped. The next test opens the same screen from
    // the profile and expects no such button there.
    expect(await page.getByRole('button', { name: 'Atla', exact: true }).isVisible()).toBe(true);
    await expectNoSeriousA11yViolations(page, 'login (entry)');

    await page.getByRole('button', { name: 'GİRİŞ YAP', exact: true }).click();
    await poll(() => page.getByText('E-posta adresinizi girin', { exact: true }).isVisible()).toBe(true);
    // Checked once without waiting, so both messages have to appear together after one press of
    // the button.
    expect(await page.getByText('Şifrenizi girin', { exact: true }).isVisible()).toBe(true);
    // The address has no @, so it passes as filled in but not as an address, and the second
    // message is expected instead of the first.
    await fill('E-posta', 'abone.lumora.test');
    await page.getByRole('button', { name: 'GİRİŞ YAP', exact: true }).click();
    await poll(() => page.getByText('Geçerli bir e-posta girin', { exact: true }).isVisible()).toBe(true);

    await fill('Şifre', 'yanlış-şifre');
    // The spaces around the address stay in the field from here on. Further down only the password
    // is replaced, so the successful sign-in also shows that a padded address is accepted.
    await fill('E-posta', `  ${subscriber.email} `);
    await page.getByRole('button', { name: 'Şifreyi göster', exact: true }).click();
    expect(await top().getByLabel('Şifre', { exact: true }).getAttribute('type')).toBe('text');
    await page.getByRole('button', { name: 'GİRİŞ YAP', exact: true }).click();
    await poll(() => snack('E-posta adresi veya şifre hatalı.').isVisible()).toBe(true);
    // A refused sign-in has to leave the form open, as the next step corrects the password in it.
    expect(await heading('Hoş Geldiniz').isVisible()).toBe(true);

    await fill('Şifre', subscriber.password);
    await page.getByRole('button', { name: 'GİRİŞ YAP', exact: true }).click();
    await poll(() => page.getByRole('button', { name: 'Profil', exact: true }).isVisible()).toBe(true);
    // The new shell is the only route: the sign-in screen is gone, not covered.
    expect(await page.getByRole('heading', { name: 'Hoş Geldiniz' }).count()).toBe(0);

    await openProfileTab();
    await poll(() => page.getByText(subscriber.name, { exact: true }).isVisible()).toBe(true);
    expect(await page.getByText(subscriber.email, { exact: true }).isVisible()).toBe(true);
    const favourites = await profilePage('Favoriler');
    // The demo subscriber's favourites; the first is also the book in progress.
    const favouriteTitles = titles('SELECT title FROM books WHERE id IN (1, 4, 9) ORDER BY id');
    for (const title of favouriteTitles) {
      await poll(() => favourites.getByText(title, { exact: true }).isVisible()).toBe(true);
    }
    const inProgress = await profilePage('Devam Edenler');
    // The query sorts by id, so index 0 is book 1. Without that order the title checked here could
    // be another favourite.
    await poll(() => inProgress.getByText(favouriteTitles[0], { exact: true }).isVisible()).toBe(true);
    const rentals = await profilePage('Kiralananlar');
    await poll(() => rentals.getByText('Kiralanmış kitap yok', { exact: true }).isVisible()).toBe(true);
    const plan = await profilePage('Abonelik');
    await poll(() => plan.getByText('Aktif Abonelik', { exact: true }).isVisible()).toBe(true);
    // The pattern asks for at least one character after the label, so a missing date fails. Which
    // date it is stays unchecked, as it may differ between runs.
    expect(await plan.getByText(/^Bitiş Tarihi: .+/).isVisible()).toBe(true);
    const downloads = await profilePage('İndirilenler');
    await poll(() => downloads.getByText('İndirilen kitap yok', { exact: true }).isVisible()).toBe(true);
    await expectNoSeriousA11yViolations(page, 'profile (reader)');

    // A favourite downloaded from its page shows under "İndirilenler", opens in the reader and is deleted.
    const [pdfTitle] = titles('SELECT title FROM books WHERE id = 4');
    // Book 4 is one of the three favourites checked above, so its title is there to be clicked in
    // this tab.
    await (await profilePage('Favoriler')).getByText(pdfTitle, { exact: true }).click();
    await top().getByRole('button', { name: 'İndir', exact: true }).click();
    await poll(() => top().getByText('İndirildi', { exact: true }).isVisible(), { timeout: 30_000 }).toBe(true);
    await top().getByRole('button', { name: 'Geri', exact: true }).click();
    // No "Yenile" is pressed here: the finished download has to turn up in the list by itself once
    // the book's page is closed.
    const downloaded = await profilePage('İndirilenler');
    await poll(() => downloaded.getByText(pdfTitle, { exact: true }).isVisible()).toBe(true);
    expect(await downloaded.getByText(/ • PDF$/).isVisible()).toBe(true);
    await expectNoSeriousA11yViolations(page, 'profile downloads');
    await downloaded.getByText(pdfTitle, { exact: true }).click();
    // Matched without exact, because the button's name goes on with the page position after these
    // words.
    await poll(() => top().getByRole('button', { name: 'Sayfaya Git' }).isVisible()).toBe(true);
    await top().getByRole('button', { name: 'Geri', exact: true }).click();
    await downloaded.getByRole('button', { name: `Sil: ${pdfTitle}`, exact: true }).click();
    await poll(() => downloaded.getByText('İndirilen kitap yok', { exact: true }).isVisible()).toBe(true);

    await confirmFromMenu('Çıkış Yap', 'Çıkış Yap', 'Çıkış Yap');
    await expectGuestEverywhere();
    const emptied = await profilePage('Favoriler');
    // Counting instead of testing visibility also catches titles left hidden in the panel after
    // the sign-out.
    for (const title of favouriteTitles) expect(await emptied.getByText(title, { exact: true }).count()).toBe(0);
    await expectNoSeriousA11yViolations(page, 'profile (guest)');
  });

  it('registers a new reader, asks for a reset e-mail and signs the new reader in from the profile', async () => {
    await page.getByRole('button', { name: 'Giriş', exact: true }).click();
    await expectFocusOn('Hoş Geldiniz');
    expect(await page.getByRole('button', { name: 'Atla', exact: true }).count()).toBe(0);

    await page.getByRole('button', { name: 'Kayıt Ol', exact: true }).click();
    await expectFocusOn('Kayıt Ol');
    await expectNoSeriousA11yViolations(page, 'registration');
    await page.getByRole('button', { name: 'KAYIT OL', exact: true }).click();
    await poll(() => page.getByText('Ad soyad girin', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByText('E-posta girin', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByText('En az 6 karakter girin', { exact: true }).isVisible()).toBe(true);

    await fill('Ad Soyad', newReader.name);
    await fill('E-posta', newReader.email);
    // Five characters, one short of the minimum of six, so the length message must return although
    // the field is no longer empty.
    await fill('Şifre', '12345');
    await page.getByRole('button', { name: 'KAYIT OL', exact: true }).click();
    await poll(() => page.getByText('En az 6 karakter girin', { exact: true }).isVisible()).toBe(true);
    await fill('Şifre', newReader.password);
    // Name, address and password are valid by now, so the missing consent is what holds the
    // registration back, and the notice can be put down to it.
    await page.getByRole('checkbox', { name: 'Gizlilik politikasını kabul ediyorum', exact: true }).uncheck();
    await page.getByRole('button', { name: 'KAYIT OL', exact: true }).click();
    await poll(() => snack('Lütfen gizlilik politikasını onaylayın.').isVisible()).toBe(true);
    await page.getByRole('checkbox', { name: 'Gizlilik politikasını kabul ediyorum', exact: true }).check();
    await page.getByRole('button', { name: 'KAYIT OL', exact: true }).click();
    await poll(() => page.getByRole('heading', { name: 'Yeni Hesap Oluştur' }).count()).toBe(0);
    // Registering leads back to the login screen and does not sign the reader in, which is why the
    // test does so itself further down.
    expect(await heading('Hoş Geldiniz').isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Şifremi Unuttum', exact: true }).click();
    await expectFocusOn('Şifremi Unuttum');
    await expectNoSeriousA11yViolations(page, 'password reset');
    // Spaces alone must count as no address and bring the same message as an untouched field.
    await fill('E-posta', '   ');
    await page.getByRole('button', { name: 'E-POSTA GÖNDER', exact: true }).click();
    await poll(() => page.getByText('E-posta adresinizi girin', { exact: true }).isVisible()).toBe(true);
    await fill('E-posta', newReader.email);
    await page.getByRole('button', { name: 'E-POSTA GÖNDER', exact: true }).click();
    // The closing screen is the sign of success; no mail is read. The sign-in that follows uses
    // the old password, so asking for a reset must not have changed it.
    await poll(() => page.getByRole('heading', { name: 'Şifre Sıfırlama' }).count()).toBe(0);

    await fill('E-posta', newReader.email);
    await fill('Şifre', newReader.password);
    await page.getByRole('button', { name: 'GİRİŞ YAP', exact: true }).click();
    await poll(() => page.getByRole('heading', { name: 'Hoş Geldiniz' }).count()).toBe(0);
    // Markup typed into the name is a name, shown as typed.
    await poll(() => page.getByText(newReader.name, { exact: true }).isVisible()).toBe(true);
    // Had the name been parsed as HTML, it would have put a bold element into the main area.
    expect(await page.locator('main b').count()).toBe(0);
    // The previous reader's lists are not shown to this one.
    const favourites = await profilePage('Favoriler');
    await poll(() => favourites.getByText('Favori kitabınız yok', { exact: true }).isVisible()).toBe(true);
    const plan = await profilePage('Abonelik');
    await poll(() => plan.getByText('Aktif Aboneliğiniz Yok', { exact: true }).isVisible()).toBe(true);
    expect(await plan.getByRole('button', { name: 'Planları İncele', exact: true }).isVisible()).toBe(true);

    // A favourite marked on a book's page (opened from another tab) is listed after "Yenile".
    const [newestLegal] = titles(
      "SELECT title FROM books WHERE library = 'legal' ORDER BY created_at DESC, id DESC LIMIT 1",
    );
    await page.getByRole('button', { name: 'Yeni', exact: true }).click();
    // The same title may also sit in a tab that is not shown, so hidden matches are dropped before
    // the first is taken.
    const card = page.getByText(newestLegal, { exact: true }).filter({ visible: true }).first();
    await poll(() => card.isVisible(), { timeout: 15_000 }).toBe(true);
    await card.click();
    await top().getByRole('button', { name: 'Favori', exact: true }).click();
    await poll(() => top().locator('[data-favourite="true"]').count()).toBe(1);
    await top().getByRole('button', { name: 'Geri', exact: true }).click();
    await openProfileTab();
    await page.getByRole('button', { name: 'Yenile', exact: true }).click();
    const marked = await profilePage('Favoriler');
    await poll(() => marked.getByText(newestLegal, { exact: true }).isVisible()).toBe(true);
  });

  it('edits the name and the picture, asking for the current password before a password change', async () => {
    await page.getByRole('button', { name: 'Düzenle', exact: true }).click();
    await expectFocusOn('Profili Düzenle');
    expect(await top().getByLabel('E-posta', { exact: true }).inputValue()).toBe(newReader.email);
    expect(await page.getByLabel('Yeni Şifre (isteğe bağlı)').inputValue()).toBe('');
    await expectNoSeriousA11yViolations(page, 'edit profile');

    // The file name and type say PNG but the bytes are plain text, so the refusal has to come from
    // trying to decode the content.
    await pickPicture({ name: 'bozuk.png', mimeType: 'image/png', buffer: Buffer.from('bu bir resim değil') });
    await poll(() => snack('Seçilen dosya bir resim olarak açılamadı.').isVisible()).toBe(true);
    // The picture is 120 pixels wide, the width expected of the stored avatar after the reload at
    // the end of this test.
    await pickPicture({ name: 'yuz.png', mimeType: 'image/png', buffer: coverPng(7, 120, 120) });
    const picked = page
      .getByRole('button', { name: 'Profil resmini değiştir', exact: true })
      .locator('img[src^="blob:"]');
    // A blob address means the preview comes from the chosen file in the browser's memory; nothing
    // has been saved yet.
    await poll(() => picked.count()).toBe(1);

    await fill('Ad Soyad', '   ');
    await fill('E-posta', '');
    await page.getByRole('button', { name: 'DEĞİŞİKLİKLERİ KAYDET', exact: true }).click();
    await poll(() => page.getByText('Ad soyad girin', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByText('Geçerli e-posta girin', { exact: true }).isVisible()).toBe(true);
    await fill('Ad Soyad', 'Deniz Yeniokur');
    await fill('E-posta', newReader.email);

    await fill('Yeni Şifre (isteğe bağlı)', 'Daha.Yeni.2026');
    await page.getByRole('button', { name: 'DEĞİŞİKLİKLERİ KAYDET', exact: true }).click();
    await poll(() =>
      page.getByText('Değişikliği onaylamak için mevcut şifrenizi girin', { exact: true }).isVisible(),
    ).toBe(true);
    await fill('Mevcut Şifre', 'yanlış-şifre');
    await page.getByRole('button', { name: 'DEĞİŞİKLİKLERİ KAYDET', exact: true }).click();
    await poll(() => snack('Mevcut şifreniz hatalı.').isVisible()).toBe(true);
    expect(await heading('Profili Düzenle').isVisible()).toBe(true);
    // A refused save must keep the form as it was, chosen picture included, because the save that
    // succeeds below does not pick it again.
    expect(await picked.count()).toBe(1);

    await fill('Yeni Şifre (isteğe bağlı)', '');
    // With the password change withdrawn, the field for the current password is gone and the save
    // passes without it. The account therefore keeps the password in newReader, on which the
    // refused sign-in after the deletion relies to mean anything.
    expect(await page.getByLabel('Mevcut Şifre').count()).toBe(0);
    await page.getByRole('button', { name: 'DEĞİŞİKLİKLERİ KAYDET', exact: true }).click();
    await poll(() => page.getByRole('heading', { name: 'Profili Düzenle' }).count()).toBe(0);
    await poll(() => page.getByText('Deniz Yeniokur', { exact: true }).isVisible()).toBe(true);

    // The reload drops what the page held in memory, the blob preview among it, so the name and
    // the picture seen next must have been kept elsewhere.
    await page.reload();
    await openProfileTab();
    await poll(() => page.getByText('Deniz Yeniokur', { exact: true }).isVisible()).toBe(true);
    const avatar = page.locator('main img[src*="/users/"]');
    // Gives false while the picture loads, 0 when it is broken, and its width once decoded.
    // Waiting for 120 thus covers loading, decoding and an unchanged size in one check.
    await poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(120);
  });

  it('opens the private archive with the demo code, keeps it after a refused code, and removes it', async () => {
    const { archive } = DEMO_ACCOUNTS;
    const newest = (library: string) =>
      titles(`SELECT title FROM books WHERE library = '${library}' ORDER BY created_at DESC, id DESC LIMIT 1`)[0];
    const [newestArchive, newestLegal] = [newest('archive'), newest('legal')];
    /** Whether the newest tab lists the newest archive book, once it shows the newest legal one. */
    const latestShowsArchive = async () => {
      await page.getByRole('button', { name: 'Yeni', exact: true }).click();
      // An empty list would also lack the archive book, so the legal title is awaited first. The
      // archive title is then counted once without waiting, and has to be listed by that time.
      await poll(() => shownCount(newestLegal), { timeout: 15_000 }).toBeGreaterThan(0);
      return (await shownCount(newestArchive)) > 0;
    };
    // Taken before the code is entered, so that the true further down can be put down to the code.
    expect(await latestShowsArchive()).toBe(false);
    await openProfileTab();

    await page.getByText('Yasal (Kamu Malı) Mod — Özel şifre gir', { exact: true }).click();
    await expectFocusOn('Özel Kütüphane Erişimi');
    // A signed-in reader finds their own address already typed.
    expect(await page.getByLabel('E-posta Adresi').inputValue()).toBe(newReader.email);
    await expectNoSeriousA11yViolations(page, 'library access');
    await fill('E-posta Adresi', 'arsiv');
    await page.getByRole('button', { name: 'Doğrula ve Tam Arşivi Aç', exact: true }).click();
    await poll(() => page.getByText('Geçerli bir e-posta adresi girin.', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByText('Erişim şifresini girin.', { exact: true }).isVisible()).toBe(true);

    await fill('E-posta Adresi', `  ${archive.email.toUpperCase()} `);
    await fill('Bu E-postaya Tanımlı Erişim Şifresi', archive.accessCode);
    await page.getByRole('button', { name: 'Doğrula ve Tam Arşivi Aç', exact: true }).click();
    await poll(() => page.getByRole('heading', { name: 'Özel Kütüphane Erişimi' }).count()).toBe(0);
    expect(await latestShowsArchive()).toBe(true);

    await openProfileTab();
    await page.getByText(`Aktif (${archive.email})`).click();
    expect(await page.getByLabel('Bu E-postaya Tanımlı Erişim Şifresi').inputValue()).toBe(archive.accessCode);
    // Only the code is replaced; the address stays as the screen filled it in, so the refusal is
    // due to the code.
    await fill('Bu E-postaya Tanımlı Erişim Şifresi', 'YANLIS-KOD');
    await page.getByRole('button', { name: 'Doğrula ve Tam Arşivi Aç', exact: true }).click();
    await poll(() => snack('Erişim e-postası veya erişim kodu hatalı.').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Geri', exact: true }).click();
    // The refused code changed nothing: the stored pair still opens the archive.
    await poll(() => page.getByText(`Aktif (${archive.email})`).isVisible()).toBe(true);

    await page.getByText(`Aktif (${archive.email})`).click();
    await page.getByRole('button', { name: 'Özel Erişimi Kaldır (Yasal Moda Dön)', exact: true }).click();
    await poll(() => snack('Özel erişim kaldırıldı. Yalnızca yasal kitaplar gösterilecek.').isVisible()).toBe(true);
    // Removal has to reach the list of newest books as well, not just the line in the profile.
    expect(await latestShowsArchive()).toBe(false);
  });

  it('deletes the account, which then cannot sign in', async () => {
    await openProfileTab();
    // Here the menu entry, the dialog's title and the button have three different captions, unlike
    // signing out.
    await confirmFromMenu('Hesabımı Sil', 'Hesabı Sil', 'Evet, Sil');
    await expectGuestEverywhere();

    await page.getByRole('button', { name: 'Giriş', exact: true }).click();
    await fill('E-posta', newReader.email);
    await fill('Şifre', newReader.password);
    await page.getByRole('button', { name: 'GİRİŞ YAP', exact: true }).click();
    // The same message as for a wrong password, so the screen does not tell that this address once
    // had an account.
    await poll(() => snack('E-posta adresi veya şifre hatalı.').isVisible()).toBe(true);
    expect(await heading('Hoş Geldiniz').isVisible()).toBe(true);
  });
});
